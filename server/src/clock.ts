/** Milliseconds since the epoch; the server reads time only through this, so tests can move it. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

/** ISO 8601 in UTC with a "Z", as every date the server sends. */
export function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}

/** The calendar day in the server's time zone, as YYYY-MM-DD. */
export function localDay(ms: number): string {
  const date = new Date(ms);
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${month}-${day}`;
}
