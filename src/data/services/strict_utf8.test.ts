/*
 * Checks that `decodeUtf8Strict` returns valid text unchanged, byte order mark included, and
 * throws `MalformedUtf8Error` on malformed bytes instead of replacing them.
 */
import { decodeUtf8Strict, MalformedUtf8Error } from './strict_utf8';

describe('decodeUtf8Strict', () => {
  it.each([
    ['ASCII', '{"message":"Locked."}'],
    ['two- and three-byte forms', 'Réessayez — ça marche'],
    ['four-byte forms', 'palm 🖐️ and 𝄞'],
    ['a byte order mark, kept', '\uFEFF{}'],
    ['nothing', ''],
  ])('decodes %s', (_label, text) => {
    expect(decodeUtf8Strict(new Uint8Array(Buffer.from(text, 'utf8')))).toBe(text);
  });

  it('decodes a long text', () => {
    // Each repeat is five bytes, as "€" takes three, so the input is 100,000 bytes long and yields
    // 60,000 UTF-16 units.
    const text = 'ab€'.repeat(20_000);
    expect(decodeUtf8Strict(new Uint8Array(Buffer.from(text, 'utf8')))).toBe(text);
  });

  it.each([
    ['an overlong slash', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a value beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a lead byte that never starts a sequence', [0x41, 0xf8, 0x41]],
    ['a stray continuation byte', [0x41, 0x80]],
    ['a truncated sequence', [0x41, 0xe2, 0x82]],
    ['a sequence cut by ASCII', [0xe2, 0x41, 0x41]],
  ])('refuses %s', (_label, bytes) => {
    expect(() => decodeUtf8Strict(new Uint8Array(bytes))).toThrow(MalformedUtf8Error);
  });
});
