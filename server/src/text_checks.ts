import { ApiError } from './errors';

/** Control characters (C0, DEL, C1) other than line feed and tab. */
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F]/;
const CONTROL = /[\u0000-\u001F\u007F-\u009F]/;
/** Marks and overrides that turn the direction of the text around them. */
const DIRECTION_MARKS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/;
/** Half of a UTF-16 pair without its other half: no character at all. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

const BROKEN = 'The text has a broken character in it. Please type it again.';

/**
 * Refuses a person's name that holds anything but printable text: a control character (also a
 * line break or a tab), a mark or override of the text's direction, or a broken character.
 */
export function checkName(field: string, value: string): void {
  if (LONE_SURROGATE.test(value)) throw ApiError.field(422, field, BROKEN);
  if (CONTROL.test(value)) {
    throw ApiError.field(422, field, 'Names cannot contain control characters.');
  }
  if (DIRECTION_MARKS.test(value)) {
    throw ApiError.field(422, field, 'Names cannot contain marks that change the text direction.');
  }
}

/** Refuses a message that holds a control character other than a line break or a tab, or a broken character. */
export function checkMessageText(field: string, value: string): void {
  if (LONE_SURROGATE.test(value)) throw ApiError.field(422, field, BROKEN);
  if (CONTROL_BUT_LINES.test(value)) {
    throw ApiError.field(
      422,
      field,
      'Messages cannot contain control characters, only text, line breaks and tabs.',
    );
  }
}
