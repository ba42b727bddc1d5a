/*
 * Runs small JSON texts through the app's own parser and then through one accessor of the record
 * reader, checking the value or the class of error that comes out. The error class matters because
 * a wrong shape and an unparsable date-time are separate failures, and only the latter is retried.
 * The second half covers the date-time grammar, time zones and range limits by way of `dateTime`.
 */
import { parseJson } from '@/core/network/json_value';

import { DateTimeFormatError, DecodingError } from './decoding_error';
import { JsonRecordReader } from './json_record_reader';

const reader = (text: string) => new JsonRecordReader(parseJson(text), 'Thing');

describe('JsonRecordReader', () => {
  it('refuses a value that is not an object', () => {
    expect(() => new JsonRecordReader(parseJson('[1]'), 'Thing')).toThrow(DecodingError);
  });

  // In JavaScript 7.0 and 7e0 equal 7, so these rows hold only while the parser keeps the written
  // form apart. 9007199254740993 is 2^53 + 1, which a plain number would round to
  // 9007199254740992.
  it.each([
    ['absent', '{}'],
    ['null', '{"n":null}'],
    ['a string', '{"n":"7"}'],
    ['a decimal', '{"n":7.0}'],
    ['an exponent', '{"n":7e0}'],
    ['beyond 2^53', '{"n":9007199254740993}'],
  ])('a required integer that is %s fails', (_name, text) => {
    expect(() => reader(text).int('n')).toThrow(DecodingError);
  });

  it.each([
    ['absent', '{}', null],
    ['null', '{"n":null}', null],
    ['present', '{"n":3}', 3],
  ])('an optional integer that is %s', (_name, text, expected) => {
    expect(reader(text).optionalInt('n')).toBe(expected);
  });

  it('an optional key of the wrong type still fails', () => {
    expect(() => reader('{"s":1}').optionalString('s')).toThrow(DecodingError);
  });

  it.each([
    ['a list of texts', '{"l":["a","b"]}', ['a', 'b']],
    ['an empty list', '{"l":[]}', []],
  ])('a string list that is %s', (_name, text, expected) => {
    expect(reader(text).stringList('l')).toEqual(expected);
  });

  it.each(['{"l":["a",1]}', '{"l":"a"}', '{"l":{}}'])('rejects the string list in %s', (text) => {
    expect(() => reader(text).stringList('l')).toThrow(DecodingError);
  });

  it('names the record and the key in its message', () => {
    expect(() => reader('{"id":"x"}').int('id')).toThrow(
      'Thing.id: expected an integer, got a string',
    );
  });
});

describe('date-times', () => {
  // Offsets are subtracted to reach UTC: 05:06 at +02:00 is 03:06, and at -0130 it is 06:36.
  // Digits past the milliseconds are cut, so .123456 gives 123.
  it.each([
    ['2026-03-04T05:06:07Z', Date.UTC(2026, 2, 4, 5, 6, 7)],
    ['2026-03-04T05:06:07.123456Z', Date.UTC(2026, 2, 4, 5, 6, 7, 123)],
    ['2026-03-04T05:06:07+02:00', Date.UTC(2026, 2, 4, 3, 6, 7)],
    ['2026-03-04T05:06:07-0130', Date.UTC(2026, 2, 4, 6, 36, 7)],
  ])('%s is a UTC instant', (text, epoch) => {
    const value = reader(`{"t":"${text}"}`).dateTime('t');
    expect(value.isUtc).toBe(true);
    expect(value.date.getTime()).toBe(epoch);
  });

  // The expected dates come from the local-time constructor, so these rows hold in whichever time
  // zone the tests run.
  it.each([
    ['2026-03-04T05:06:07', new Date(2026, 2, 4, 5, 6, 7)],
    ['2026-03-04 05:06', new Date(2026, 2, 4, 5, 6)],
    ['2026-03-04', new Date(2026, 2, 4)],
  ])('%s is a local date-time', (text, expected) => {
    const value = reader(`{"t":"${text}"}`).dateTime('t');
    expect(value.isUtc).toBe(false);
    expect(value.date.getTime()).toBe(expected.getTime());
  });

  it.each([
    'yesterday',
    '2026-13-01T00:00:00Z',
    '2026-02-30',
    '2026-03-04T25:00:00Z',
    '',
    // Valid calendar dates beyond the range a Date can hold.
    '-271821-04-19T00:00:00Z',
    '275760-09-13T00:00:01Z',
  ])('%j does not parse', (text) => {
    expect(() => reader(`{"t":"${text}"}`).dateTime('t')).toThrow(DateTimeFormatError);
  });

  it('a date-time that is not a string is a decoding error', () => {
    // `dateTime` reads the key as a string first, so a number fails there and never reaches the
    // date parser.
    expect(() => reader('{"t":20260304}').dateTime('t')).toThrow(DecodingError);
  });
});
