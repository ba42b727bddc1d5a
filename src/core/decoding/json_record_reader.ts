import {
  isJsonObject,
  JsonDecimal,
  type JsonObject,
  type JsonValue,
} from '@/core/network/json_value';

import { parseDateTime, type DateTimeValue } from './date_time';
import { DecodingError } from './decoding_error';

function describe(value: JsonValue | undefined): string {
  if (value === undefined) return 'absent';
  if (value === null) return 'null';
  if (value instanceof JsonDecimal) return `the non-integer number ${value.text}`;
  if (typeof value === 'bigint') return `the integer ${value} beyond the exact range`;
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/**
 * Strict field access for one JSON record. A required key that is absent, null or of another
 * type throws a `DecodingError` naming the record and the key; an optional key may be absent or
 * null (both give null) but must have the right type otherwise. Integers must be JSON integers:
 * `7.0` is not one.
 */
export class JsonRecordReader {
  readonly json: JsonObject;

  constructor(
    json: unknown,
    readonly record: string,
  ) {
    if (!isJsonObject(json)) {
      throw new DecodingError(
        `${record}: expected a JSON object, got ${describe(json as JsonValue)}`,
      );
    }
    this.json = json;
  }

  private fail(key: string, expected: string): never {
    throw new DecodingError(
      `${this.record}.${key}: expected ${expected}, got ${describe(this.json[key])}`,
    );
  }

  private present(key: string): boolean {
    const value = this.json[key];
    return value !== undefined && value !== null;
  }

  int(key: string): number {
    const value = this.json[key];
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) this.fail(key, 'an integer');
    return value;
  }

  optionalInt(key: string): number | null {
    return this.present(key) ? this.int(key) : null;
  }

  string(key: string): string {
    const value = this.json[key];
    if (typeof value !== 'string') this.fail(key, 'a string');
    return value;
  }

  optionalString(key: string): string | null {
    return this.present(key) ? this.string(key) : null;
  }

  bool(key: string): boolean {
    const value = this.json[key];
    if (typeof value !== 'boolean') this.fail(key, 'a boolean');
    return value;
  }

  optionalBool(key: string): boolean | null {
    return this.present(key) ? this.bool(key) : null;
  }

  object(key: string): JsonObject {
    const value = this.json[key];
    if (!isJsonObject(value)) this.fail(key, 'an object');
    return value;
  }

  optionalObject(key: string): JsonObject | null {
    return this.present(key) ? this.object(key) : null;
  }

  array(key: string): JsonValue[] {
    const value = this.json[key];
    if (!Array.isArray(value)) this.fail(key, 'an array');
    return value;
  }

  optionalArray(key: string): JsonValue[] | null {
    return this.present(key) ? this.array(key) : null;
  }

  stringList(key: string): string[] {
    const list = this.array(key);
    if (!list.every((item) => typeof item === 'string')) this.fail(key, 'an array of strings');
    return list as string[];
  }

  optionalStringList(key: string): string[] | null {
    return this.present(key) ? this.stringList(key) : null;
  }

  /** A required ISO 8601 date-time text; one that does not parse throws `DateTimeFormatError`. */
  dateTime(key: string): DateTimeValue {
    return parseDateTime(this.string(key), `${this.record}.${key}`);
  }

  optionalDateTime(key: string): DateTimeValue | null {
    return this.present(key) ? this.dateTime(key) : null;
  }
}
