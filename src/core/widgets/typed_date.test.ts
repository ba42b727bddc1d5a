/*
 * Checks the typed-date helpers with tables of inputs and exact results. Parsing and formatting
 * share the MM/DD/YYYY form, while the slash helper only reshapes text during typing and leaves
 * judging it to the parser. The range below is shared by the accepted and the refused dates.
 */
import { parseTypedDate, typedDateText, withDateSlashes } from './typed_date';

const first = new Date(1900, 0, 1);
/**
 * Month indexes count from zero, so 5 is June.
 */
const last = new Date(2024, 5, 15, 13, 45);

describe('parseTypedDate', () => {
  it.each([
    ['07/05/2001', new Date(2001, 6, 5)],
    ['02/29/2000', new Date(2000, 1, 29)],
    ['12/31/1999', new Date(1999, 11, 31)],
    ['01/01/1900', new Date(1900, 0, 1)],
    // The last day counts whatever the hour of the last date.
    ['06/15/2024', new Date(2024, 5, 15)],
    [' 07/05/2001 ', new Date(2001, 6, 5)],
  ])('reads %p as that day at local midnight', (text, day) => {
    expect(parseTypedDate(text, first, last)).toEqual({ ok: true, date: day });
  });

  it.each([
    // Dates that a lenient reader rolls over into a real one.
    ['02/31/2001', '02/31/2001 is not a date in the calendar.'],
    ['02/29/2001', '02/29/2001 is not a date in the calendar.'],
    ['04/31/2001', '04/31/2001 is not a date in the calendar.'],
    ['13/05/2001', 'The month must be from 01 to 12.'],
    ['00/00/2001', 'The month must be from 01 to 12.'],
    ['05/00/2001', '05/00/2001 is not a date in the calendar.'],
    // Not the one form.
    ['7/5/2001', 'Enter the date as MM/DD/YYYY.'],
    ['2001-07-05', 'Enter the date as MM/DD/YYYY.'],
    ['07/05/01', 'Enter the date as MM/DD/YYYY.'],
    ['07/05/2001x', 'Enter the date as MM/DD/YYYY.'],
    ['', 'Enter the date as MM/DD/YYYY.'],
    // Outside the range.
    ['12/31/1899', 'Enter a date from 01/01/1900 to 06/15/2024.'],
    ['06/16/2024', 'Enter a date from 01/01/1900 to 06/15/2024.'],
  ])('refuses %p: %s', (text, error) => {
    // The exact text also pins the order of the checks: form, month, calendar, range. 00/00/2001
    // therefore gets the month's message although its day is wrong too, and 02/29/2001 is caught
    // because it rolls over to March 1, whose month no longer matches.
    expect(parseTypedDate(text, first, last)).toEqual({ ok: false, error });
  });
});

describe('typedDateText', () => {
  it('writes a day as MM/DD/YYYY', () => {
    expect(typedDateText(new Date(2001, 6, 5, 23, 59))).toBe('07/05/2001');
  });
});

describe('withDateSlashes', () => {
  it.each([
    ['0', '0'],
    ['07', '07'],
    ['07/', '07/'],
    ['070', '07/0'],
    ['0705', '07/05'],
    ['07/05/', '07/05/'],
    ['07052', '07/05/2'],
    ['07052001', '07/05/2001'],
    ['070520019', '07/05/2001'],
    ['07/052001', '07/05/2001'],
    ['07/05/2001', '07/05/2001'],
    // Left for the reader to refuse.
    ['7/5/2001', '7/5/2001'],
    ['July 5', 'July 5'],
  ])('makes %p %p', (typed, shown) => {
    // Slashes are stripped and put back after the second and fourth digits, and digits past the
    // eighth are dropped: 070520019 keeps 07052001. In 7/5/2001 the first slash follows a single
    // digit, so the text comes back untouched.
    expect(withDateSlashes(typed)).toBe(shown);
  });
});
