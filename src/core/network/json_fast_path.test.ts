/*
 * Holds the fast JSON parser to the results of the lossless one, which serves as the reference.
 * One table lists texts the fast path must take, another those it must decline by returning
 * undefined, and in both parseJson has to match the reference. A seeded random run then compares
 * the parsers on generated bodies, some of them damaged. Results and errors are both reduced to an
 * Outcome so that they can be compared alike.
 */
import { parseJsonFast } from './json_fast_path';
import { parseJson, parseJsonLossless, stringifyJson, type JsonValue } from './json_value';

/**
 * The written text is kept beside the value because toStrictEqual ignores the order of keys, while
 * the text shows it.
 */
type Outcome = { value: JsonValue; written: string } | { error: string };

/** What a parser makes of a text: the value (and its keys and numbers in order), or its error. */
function outcome(parse: () => JsonValue | undefined): Outcome {
  try {
    const value = parse();
    // A declined text becomes an error outcome, so it cannot equal a lossless result that holds a
    // value.
    if (value === undefined) throw new Error('no value');
    return { value, written: stringifyJson(value) };
  } catch (error) {
    // Only name and message are kept, so two parsers failing alike compare equal even though their
    // stacks differ.
    return { error: `${(error as Error).name}: ${(error as Error).message}` };
  }
}

const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

/**
 * JSON.stringify writes the compact form the fast path accepts. The strings hold digits, colons
 * and quotes that look like JSON tokens but must stay plain text.
 */
const chatBody = JSON.stringify({
  messages: [
    {
      id: 1,
      role: 'user',
      content: 'Is 10:07.5Z a lucky time?',
      created_at: '2025-03-04T15:07:00.000Z',
    },
    {
      id: 2,
      role: 'assistant',
      content: 'He said "yes": {"no": 1}',
      created_at: '2025-03-04T15:07:00.123Z',
    },
  ],
});

describe('the fast path of parseJson', () => {
  it.each([
    ['a conversation, with times and quoted colons in its strings', chatBody],
    ['integers up to 2^53 - 1', '[0,7,-7,999999999999999,9007199254740991,-9007199254740991]'],
    [
      'escapes, emoji and a lone surrogate',
      '{"s":"\\"q\\" \\\\ / \\b\\f\\n\\r\\t \\u0001 é 😀 \\ud800"}',
    ],
    ['a "__proto__" key, kept as an own key', '{"__proto__":{"x":1},"b":[true,false,null]}'],
    ['keys that end in backslashes or hold quotes', '{"a\\\\":1,"b\\"c":2,"":3,":":4}'],
    ['empty objects and lists', '{"a":{},"b":[],"c":[{}]}'],
    ['integer-like keys in the order objects keep', '{"1":4,"2":2,"b":1,"a":3}'],
    ['64 nested lists', nested(64)],
  ])('takes %s, with the lossless result', (_case, text) => {
    const lossless = outcome(() => parseJsonLossless(text));
    // Without this check, two identical errors would pass as agreement.
    expect('value' in lossless).toBe(true);

    expect(outcome(() => parseJsonFast(text))).toStrictEqual(lossless);
    expect(outcome(() => parseJson(text))).toStrictEqual(lossless);
  });

  // Texts drop out at different steps: the first character, a JSON.parse error, the number and
  // depth check, or the comparison with the text written back. 2^53 needs the number check, since
  // it is written back unchanged; 65 lists put the innermost at depth 64, where the limit applies.
  it.each([
    ['a fraction', '{"a":7.0}'],
    ['a fraction that a double writes back', '{"a":1.5}'],
    ['an exponent', '[7e0,1E+2]'],
    ['a fraction and an exponent', '{"a":[1,1.5e300]}'],
    ['minus zero', '[-0]'],
    ['an integer beyond 2^53', '{"id":9007199254740993}'],
    ['2^53, written as it is', '[9007199254740992]'],
    ['a negative integer beyond 2^53', '[-9007199254740993]'],
    ['a key repeated with an equal value', '{"a":1,"a":1}'],
    ['a key repeated with zero and minus zero', '{"a":0,"a":-0}'],
    ['a key repeated with an empty list and an empty object', '{"a":[],"a":{}}'],
    ['a key repeated with another value', '{"a":1,"b":2,"a":3}'],
    ['a key repeated in a nested object', '{"m":[{"id":1,"role":"user","id":2}]}'],
    ['blanks between tokens', '{ "a" : [ 1 , 2 ] ,\n\t"b"\r\n:\t{ } }'],
    ['an escaped slash', '["a\\/b"]'],
    ['a letter written as an escape', '["\\u00e9"]'],
    ['integer-like keys out of order', '{"b":1,"2":2,"1":3}'],
    ['a number at the top', '7'],
    ['a decimal at the top', '7.0'],
    ['a string at the top', '"text"'],
    ['null at the top', 'null'],
    ['a blank before the value', ' {}'],
    ['65 nested lists', nested(65)],
    ['nesting deeper than the lossless parser can follow', nested(100_000)],
    ['an unfinished object', '{"a":'],
    ['single quotes', "{'a':1}"],
    ['a trailing comma in a list', '[1,]'],
    ['a trailing comma in an object', '{"a":1,}'],
    ['a leading zero', '[01]'],
    ['text after the value', '{"a":1} x'],
    ['a byte order mark', '\ufeff{}'],
    ['a raw control character in a string', '["a\u0001b"]'],
    ['NaN', '{"a":NaN}'],
    ['a bare fraction', '[.5]'],
    ['an unknown escape', '["\\x"]'],
    ['nothing', ''],
  ])('leaves %s to the lossless parser, with the same result', (_case, text) => {
    // This may be an error outcome, as for the trailing commas; parseJson must then fail with the
    // same name and message.
    const lossless = outcome(() => parseJsonLossless(text));

    expect(parseJsonFast(text)).toBeUndefined();
    expect(outcome(() => parseJson(text))).toStrictEqual(lossless);
  });

  it('gives the lossless result on bodies built at random from awkward pieces', () => {
    const random = seededRandom(20250304);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
    const keys = ['"a"', '"b"', '"a\\""', '"\\\\"', '":"', '" :"', '"__proto__"', '""', '"1"'];
    const scalars = ['0', '-0', '7', '7.0', '1e2', '9007199254740993', '123456789012345'];
    const strings = ['"10:07.5Z"', '": 2.5,"', '"\\":"', '"\\\\"', '"x"', 'true', 'null'];
    // Six of the eight choices are empty, so that some bodies stay compact enough for the fast
    // path.
    const blank = () => pick(['', '', '', '', '', '', ' ', '\n']);
    const value = (depth: number): string => {
      // Kind 0 is a scalar, 1 a list, 2 and 3 an object. Beyond depth 3 only scalars are made,
      // which ends the recursion.
      const kind = depth > 3 ? 0 : Math.floor(random() * 4);
      if (kind === 0) return pick(random() < 0.5 ? scalars : strings);
      const count = Math.floor(random() * 4);
      // Keys are drawn independently, so one object can repeat a key, with an equal value or
      // another.
      const items = Array.from({ length: count }, () =>
        kind === 1 ? value(depth + 1) : `${pick(keys)}${blank()}:${blank()}${value(depth + 1)}`,
      );
      const [open, close] = kind === 1 ? ['[', ']'] : ['{', '}'];
      return `${open}${blank()}${items.join(`${blank()},${blank()}`)}${blank()}${close}`;
    };

    const paths = { fast: 0, lossless: 0 };
    for (let i = 0; i < 3000; i += 1) {
      let text = `${blank()}${value(random() < 0.5 ? 1 : 0)}`;
      // About one body in ten loses a character, which often breaks its syntax and so compares
      // errors too.
      if (random() < 0.1) {
        const at = Math.floor(random() * text.length);
        text = text.slice(0, at) + text.slice(at + 1);
      }
      const lossless = outcome(() => parseJsonLossless(text));
      const fast = parseJsonFast(text);
      paths[fast === undefined ? 'lossless' : 'fast'] += 1;
      // The text sits on both sides so that a failed comparison shows which body caused it.
      if (fast !== undefined) expect([text, outcome(() => fast)]).toStrictEqual([text, lossless]);
      expect([text, outcome(() => parseJson(text))]).toStrictEqual([text, lossless]);
    }
    // Both paths were taken, so the comparison covered each of them.
    expect(paths.fast).toBeGreaterThan(0);
    expect(paths.lossless).toBeGreaterThan(0);
  });
});

/** A small seeded generator (mulberry32), so every run builds the same bodies. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The unsigned shift wraps the state to 32 bits.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives at least 0 and less than 1, so an index
    // scaled from it stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
