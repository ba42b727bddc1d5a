import { DateTimeFormatError } from './decoding_error';

/**
 * A decoded ISO 8601 date-time. `isUtc` tells an instant written with a zone designator (`Z`
 * or an offset, normalised to UTC) from a local date-time written without one, which is read
 * in the device's time zone.
 */
export interface DateTimeValue {
  readonly date: Date;
  readonly isUtc: boolean;
}

const ISO_8601 =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:([Zz])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Parses an ISO 8601 date-time text; throws `DateTimeFormatError` when it does not parse. */
export function parseDateTime(text: string, key: string): DateTimeValue {
  const m = ISO_8601.exec(text);
  if (m === null) throw new DateTimeFormatError(text, key);
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millis = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  const valid =
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59;
  if (!valid) throw new DateTimeFormatError(text, key);

  const hasZone = m[8] !== undefined || m[9] !== undefined;
  if (!hasZone) {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millis);
    return { date: withinRange(local, text, key), isUtc: false };
  }
  let offsetMinutes = 0;
  if (m[9] !== undefined) {
    const offH = Number(m[10]);
    const offM = m[11] === undefined ? 0 : Number(m[11]);
    if (offH > 23 || offM > 59) throw new DateTimeFormatError(text, key);
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (offH * 60 + offM);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute - offsetMinutes, second, millis);
  return { date: withinRange(utc, text, key), isUtc: true };
}

/** A date-time outside the range a `Date` can hold does not parse either. */
function withinRange(date: Date, text: string, key: string): Date {
  if (Number.isNaN(date.getTime())) throw new DateTimeFormatError(text, key);
  return date;
}
