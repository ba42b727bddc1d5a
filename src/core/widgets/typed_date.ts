/** The one form a typed date takes, as the field's name shows it. */
export const TYPED_DATE_FORMAT = 'MM/DD/YYYY';

/** The outcome of reading a typed date: the day, or the reason it is refused. */
type TypedDate = { ok: true; date: Date } | { ok: false; error: string };

const pattern = /^(\d{2})\/(\d{2})\/(\d{4})$/;

const shown = new Intl.DateTimeFormat('en-US', {
  month: '2-digit',
  day: '2-digit',
  year: 'numeric',
});

/** A day as it is typed: 07/05/2001. */
export function typedDateText(date: Date): string {
  return shown.format(date);
}

/** Midnight of a day in the device's time zone, also for years before 100. */
function localDay(year: number, monthIndex: number, day: number): Date {
  const date = new Date(0);
  date.setFullYear(year, monthIndex, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/**
 * Reads a typed date strictly as MM/DD/YYYY: two-digit month and day, four-digit year, a day
 * that exists in its month (no 02/31, no month 13, no zeros), between `firstDate` and `lastDate`
 * (compared by day). Nothing is rolled over into another month or year.
 */
export function parseTypedDate(text: string, firstDate: Date, lastDate: Date): TypedDate {
  const match = pattern.exec(text.trim());
  if (match === null) return { ok: false, error: `Enter the date as ${TYPED_DATE_FORMAT}.` };
  const [month, day, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12) {
    return { ok: false, error: 'The month must be from 01 to 12.' };
  }
  const date = localDay(year, month - 1, day);
  if (day < 1 || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return { ok: false, error: `${text.trim()} is not a date in the calendar.` };
  }
  const first = localDay(firstDate.getFullYear(), firstDate.getMonth(), firstDate.getDate());
  const last = localDay(lastDate.getFullYear(), lastDate.getMonth(), lastDate.getDate());
  if (date < first || date > last) {
    return {
      ok: false,
      error: `Enter a date from ${typedDateText(first)} to ${typedDateText(last)}.`,
    };
  }
  return { ok: true, date };
}

/**
 * Puts the slashes into a date typed as digits ("0705" becomes "07/05", "07/052" becomes
 * "07/05/2"), so that a number keyboard, which has no slash, can type the whole date. Text with
 * anything else, or with a slash out of the MM/DD/YYYY places, stays as typed.
 */
export function withDateSlashes(text: string): string {
  if (!/^[\d/]*$/.test(text)) return text;
  for (let at = text.indexOf('/'); at >= 0; at = text.indexOf('/', at + 1)) {
    const digitsBefore = text.slice(0, at).replace(/\//g, '').length;
    if (digitsBefore !== 2 && digitsBefore !== 4) return text;
  }
  const digits = text.replace(/\//g, '').slice(0, 8);
  if (digits.length > 4 || (digits.length === 4 && text.endsWith('/'))) {
    return `${digits.slice(0, 2)}/${digits.slice(2, 4)}/${digits.slice(4)}`;
  }
  if (digits.length > 2) return `${digits.slice(0, 2)}/${digits.slice(2)}`;
  // A slash typed after the month stays, so that the next digit does not look swallowed.
  return text.endsWith('/') && digits.length === 2 ? `${digits}/` : digits;
}
