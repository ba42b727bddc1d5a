/*
 * Checks how a date of birth is read, offered to the picker, shown and written back as text. The
 * cases that could depend on the time zone are repeated for each entry of one shared list, with a
 * hook setting process.env.TZ before each case. Days returned as Date objects are compared through
 * their local calendar fields, since the same instant can be a different day elsewhere.
 */
import {
  birthDateShown,
  birthDateText,
  firstBirthDate,
  initialBirthDay,
  storedBirthDay,
} from './date_of_birth';

/**
 * Kiritimati is 14 hours ahead of UTC and Pago Pago 11 behind, so a day converted by way of UTC
 * would slip: local midnight on 5 July in Kiritimati is still 4 July in UTC.
 */
const zones = [
  'UTC',
  'Pacific/Kiritimati',
  'Pacific/Pago_Pago',
  'Asia/Kolkata',
  'America/New_York',
];
const initialZone = process.env.TZ;

afterEach(() => {
  process.env.TZ = initialZone;
});

/** The local calendar fields of a day, which is what the picker shows. */
const fields = (day: Date | null) =>
  day === null
    ? null
    : {
        year: day.getFullYear(),
        month: day.getMonth() + 1,
        day: day.getDate(),
        midnight: day.getHours() + day.getMinutes() + day.getSeconds() === 0,
      };

describe('birthDateText', () => {
  describe.each(zones)('in the zone %s', (zone) => {
    beforeEach(() => {
      process.env.TZ = zone;
    });

    it.each([
      [0, 0],
      [0, 30],
      [12, 0],
      [23, 59],
    ])('writes 5 July 2001 at %d:%d as 2001-07-05', (hour, minute) => {
      expect(birthDateText(new Date(2001, 6, 5, hour, minute))).toBe('2001-07-05');
    });

    it.each([
      [new Date(1987, 2, 1), '1987-03-01'],
      [new Date(1900, 0, 1), '1900-01-01'],
      [new Date(1999, 11, 31, 23, 59, 59), '1999-12-31'],
    ])('writes %s as %s', (day, text) => {
      expect(birthDateText(day)).toBe(text);
    });
  });

  it('pads a year below 1000 to four digits', () => {
    const day = new Date(2000, 0, 9);
    day.setFullYear(987);

    expect(birthDateText(day)).toBe('0987-01-09');
  });
});

describe('storedBirthDay', () => {
  describe.each(zones)('in the zone %s', (zone) => {
    beforeEach(() => {
      process.env.TZ = zone;
    });

    // A zoned text counts by its UTC day: 01:00 at +05:00 is 20:00 UTC the evening before, hence
    // 16 May.
    it.each([
      ['1990-05-17', { year: 1990, month: 5, day: 17 }],
      ['19900517', { year: 1990, month: 5, day: 17 }],
      ['1990-05-17T08:15:00', { year: 1990, month: 5, day: 17 }],
      ['1990-05-17T23:30:00Z', { year: 1990, month: 5, day: 17 }],
      ['1990-05-17T01:00:00+05:00', { year: 1990, month: 5, day: 16 }],
      ['1900-01-01', { year: 1900, month: 1, day: 1 }],
    ])('reads %j as local midnight of %j', (text, day) => {
      expect(fields(storedBirthDay(text))).toEqual({ ...day, midnight: true });
    });
  });

  // 30 February must be refused and not roll over into March.
  it.each([
    null,
    '',
    '17.05.1990',
    '1990-02-30',
    '1990-13-01',
    'May 17, 1990',
    '1990-05-17 garbage',
  ])('gives no day for %j', (text) => {
    expect(storedBirthDay(text)).toBeNull();
  });
});

describe('initialBirthDay', () => {
  // The afternoon time matters: the limit is cut to midnight first, so 10 June is still allowed
  // and 11 June is not.
  const lastDate = new Date(2024, 5, 10, 15, 45);

  it.each([
    ['1990-05-17', { year: 1990, month: 5, day: 17, midnight: true }],
    ['1900-01-01', { year: 1900, month: 1, day: 1, midnight: true }],
    ['2024-06-10', { year: 2024, month: 6, day: 10, midnight: true }],
    ['1899-12-31', null],
    ['2024-06-11', null],
    ['not a date', null],
    [null, null],
  ])('opens the picker for %j on %j', (text, day) => {
    expect(fields(initialBirthDay(text, firstBirthDate(), lastDate))).toEqual(day);
  });
});

describe('birthDateShown', () => {
  describe.each(zones)('in the zone %s', (zone) => {
    beforeEach(() => {
      process.env.TZ = zone;
    });

    it.each([
      ['2001-07-05', 'July 5, 2001'],
      ['1900-01-01', 'January 1, 1900'],
      ['1990-05-17T23:30:00Z', 'May 17, 1990'],
      ['1990-05-17T08:00:00', 'May 17, 1990'],
      // Names no day: shown as stored.
      ['17.05.1990', '17.05.1990'],
      ['', ''],
      [null, 'Not set'],
    ])('shows %j as %j', (text, shown) => {
      expect(birthDateShown(text)).toBe(shown);
    });
  });
});
