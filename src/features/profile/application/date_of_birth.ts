import { parseDateTime } from '@/core/decoding/date_time';

/** The earliest date of birth that can be chosen: 1 January 1900, local time. */
export function firstBirthDate(): Date {
  return localDay(1900, 0, 1);
}

/**
 * The day a stored date of birth names, as local midnight of that day, or null when there is
 * none or it is not an ISO 8601 date or date-time. A date-time with a zone names the day it
 * falls on in UTC; one without a zone, the day as written.
 */
export function storedBirthDay(text: string | null): Date | null {
  if (text === null) return null;
  let parsed;
  try {
    parsed = parseDateTime(text, 'date_of_birth');
  } catch {
    return null;
  }
  const { date, isUtc } = parsed;
  return isUtc
    ? localDay(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate())
    : localDay(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * The day the picker opens on: the stored day when it lies between the first and the last
 * date that can be chosen, else none, so that no day outside them is ever offered as chosen.
 */
export function initialBirthDay(text: string | null, firstDate: Date, lastDate: Date): Date | null {
  const day = storedBirthDay(text);
  if (day === null) return null;
  const lastDay = localDay(lastDate.getFullYear(), lastDate.getMonth(), lastDate.getDate());
  return day < firstDate || day > lastDay ? null : day;
}

const readable = new Intl.DateTimeFormat('en-US', {
  month: 'long',
  day: 'numeric',
  year: 'numeric',
});

/**
 * A stored date of birth as people read it: "July 5, 2001" for 2001-07-05. A text that names no
 * day is shown as it is stored, and none as "Not set".
 */
export function birthDateShown(text: string | null): string {
  if (text === null) return 'Not set';
  const day = storedBirthDay(text);
  return day === null ? text : readable.format(day);
}

/**
 * A day as it is sent and stored: YYYY-MM-DD from its year, month and day in the device's time
 * zone (the year with at least four digits), so 5 July 2001 at any hour is "2001-07-05".
 */
export function birthDateText(day: Date): string {
  const year = String(day.getFullYear()).padStart(4, '0');
  const month = String(day.getMonth() + 1).padStart(2, '0');
  const date = String(day.getDate()).padStart(2, '0');
  return `${year}-${month}-${date}`;
}

function localDay(year: number, monthIndex: number, day: number): Date {
  const date = new Date(0);
  date.setFullYear(year, monthIndex, day);
  date.setHours(0, 0, 0, 0);
  return date;
}
