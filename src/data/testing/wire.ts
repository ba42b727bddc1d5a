import { parseJson, type JsonValue } from '@/core/network/json_value';

/**
 * A record as the app's HTTP client would hand it over (numbers decoded losslessly), with some
 * keys changed: each change is raw JSON text (`'7.0'`, `'null'`, `'"text"'`), or `undefined` to
 * leave the key out. Keys keep their place; new keys go at the end.
 */
export function wireVariant(
  record: object,
  changes: Readonly<Record<string, string | undefined>> = {},
): JsonValue {
  return parseJson(wireText(record, changes));
}

/** The JSON text of a record with the same changes, for scripting a server's reply. */
export function wireText(
  record: object,
  changes: Readonly<Record<string, string | undefined>> = {},
): string {
  const entries = new Map<string, string>();
  for (const [key, value] of Object.entries(record)) entries.set(key, JSON.stringify(value));
  for (const [key, raw] of Object.entries(changes)) {
    if (raw === undefined) entries.delete(key);
    else entries.set(key, raw);
  }
  return `{${[...entries].map(([key, raw]) => `${JSON.stringify(key)}:${raw}`).join(',')}}`;
}

/** The error a promise rejects with; fails the test when it resolves. */
export async function rejectionOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('Expected the promise to reject, but it resolved');
}
