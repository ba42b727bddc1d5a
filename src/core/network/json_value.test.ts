/*
 * Pins down how parseJson types numbers, that stringifyJson writes them back as they were, and
 * that malformed text throws.
 */
import { JsonDecimal, parseJson, stringifyJson } from './json_value';

describe('parseJson numbers', () => {
  it.each([
    ['7', 7],
    ['-0', -0],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
    ['9007199254740993', 9007199254740993n],
    ['-9007199254740993', -9007199254740993n],
  ])('%s is an integer', (text, expected) => {
    // toBe tells -0 from 0 and a bigint from a number, so the type is checked along with the
    // value.
    expect(parseJson(text)).toBe(expected);
  });

  it.each(['7.0', '7e0', '7E+0', '-0.5', '1.5e300'])('%s is not an integer', (text) => {
    const value = parseJson(text);
    expect(value).toBeInstanceOf(JsonDecimal);
    expect((value as JsonDecimal).text).toBe(text);
    expect((value as JsonDecimal).value).toBe(Number(text));
  });

  it('keeps numbers exactly as written when serialised again', () => {
    // The 7.0 and the integer beyond 2^53 would both change if they passed through a double.
    const text = '{"a":[7,7.0,9007199254740993],"b":"x"}';
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  it.each(['{"a":', "{'a':1}", '', 'NaN'])('rejects %j', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });
});
