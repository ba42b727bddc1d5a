import { parse } from 'lossless-json';

import { parseJsonFast } from './json_fast_path';

/**
 * A JSON number written with a fraction or an exponent (`7.0`, `7e0`). Integers decode to plain
 * numbers (or to a bigint beyond 2^53), so a reader can always tell `7` from `7.0`.
 */
export class JsonDecimal {
  /** The number exactly as the body wrote it. */
  readonly text: string;
  readonly value: number;

  constructor(text: string) {
    this.text = text;
    this.value = Number(text);
  }

  toString(): string {
    return this.text;
  }
}

export type JsonValue =
  | null
  | boolean
  | string
  | number
  | bigint
  | JsonDecimal
  | JsonValue[]
  | { [key: string]: JsonValue };

export type JsonObject = { [key: string]: JsonValue };

const INTEGER_TEXT = /^-?(0|[1-9][0-9]*)$/;

function parseNumber(text: string): number | bigint | JsonDecimal {
  if (!INTEGER_TEXT.test(text)) return new JsonDecimal(text);
  const value = Number(text);
  // Beyond 2^53 a double would round: keep the integer exact.
  return Number.isSafeInteger(value) ? value : BigInt(text);
}

/**
 * Parses JSON text; throws a SyntaxError for text that is not JSON. The result is always that of
 * `parseJsonLossless`; a compact body whose numbers are all safe integers, as the backend writes
 * them, gets it from the platform's `JSON.parse`, many times faster.
 */
export function parseJson(text: string): JsonValue {
  // The fast path only ever returns an object or an array, never null.
  return parseJsonFast(text) ?? parseJsonLossless(text);
}

/**
 * Parses JSON text token by token, every number exactly as written. A key repeated in one object
 * with an equal value keeps the first; with another value the text is refused.
 */
export function parseJsonLossless(text: string): JsonValue {
  return parse(text, null, parseNumber) as JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null) return false;
  // Only plain objects: not arrays, decimals, bytes (Buffer, ArrayBuffer) or other instances.
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The plain text of a JSON value: a string unchanged, a number in its decimal text. */
export function jsonToText(value: JsonValue): string {
  return typeof value === 'string' ? value : stringifyJson(value);
}

/** Serialises a decoded value back to JSON text, numbers exactly as they were written. */
export function stringifyJson(value: JsonValue): string {
  if (value === null || typeof value === 'boolean') return String(value);
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (typeof value === 'string') return JSON.stringify(value);
  if (value instanceof JsonDecimal) return value.text;
  if (Array.isArray(value)) return `[${value.map(stringifyJson).join(',')}]`;
  const entries = Object.entries(value).map(([k, v]) => `${JSON.stringify(k)}:${stringifyJson(v)}`);
  return `{${entries.join(',')}}`;
}
