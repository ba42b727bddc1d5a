import type { JsonValue } from './json_value';

/** Values nested deeper than this are left to the lossless parser. */
const MAX_FAST_DEPTH = 64;

/**
 * The fast path of the JSON decoding: `text` parsed by the platform's `JSON.parse`, when that is
 * proven to be exactly what the lossless parser makes of it; otherwise undefined (the text may
 * still be valid JSON).
 *
 * The proof: every number parsed is a safe integer, and `JSON.stringify` of the value gives the
 * text back character for character. Then the text is in the one compact form that the value
 * has, as the backend writes its answers, and that rules out each way the two parsers differ:
 *
 * - numbers: the lossless parser keeps `7.0` and `1e2` as decimals and integers beyond 2^53 as
 *   bigints, where `JSON.parse` gives rounded doubles. Each number token is here the plain
 *   integer text of a safe integer (`7.0`, `1e2` or `-0` would be written back otherwise);
 * - a key repeated in one object: `JSON.parse` keeps the last value, the lossless parser the first
 *   (or refuses the text). Written back, an object has each key once;
 * - nesting deeper than the lossless parser's recursion can follow: the value must be shallow.
 *
 * Blanks between tokens, escapes that JSON.stringify would not write, or integer-like keys out
 * of order send a body to the lossless parser: a cost in speed, never a different result.
 */
export function parseJsonFast(text: string): JsonValue | undefined {
  const first = text.charCodeAt(0);
  // "{" or "[": the other values are small, and `JSON.parse` would give a bare null.
  if (first !== 0x7b && first !== 0x5b) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!hasOnlySafeIntegers(value, 0)) return undefined;
  return JSON.stringify(value) === text ? (value as JsonValue) : undefined;
}

/** Whether every number in `value` is a safe integer, within `MAX_FAST_DEPTH` levels. */
function hasOnlySafeIntegers(value: unknown, depth: number): boolean {
  if (typeof value === 'number') return Number.isSafeInteger(value);
  if (typeof value !== 'object' || value === null) return true;
  if (depth >= MAX_FAST_DEPTH) return false;
  if (Array.isArray(value)) {
    for (const item of value) if (!hasOnlySafeIntegers(item, depth + 1)) return false;
  } else {
    const object = value as Record<string, unknown>;
    for (const key in object) if (!hasOnlySafeIntegers(object[key], depth + 1)) return false;
  }
  return true;
}
