/*
 * Pins both outcomes of canonicalEmail: an accepted address comes back in its single spelling, and
 * anything else gives null instead of an exception or a repaired address.
 */
import { canonicalEmail, MAX_EMAIL_LENGTH } from './email_address';

describe('canonicalEmail', () => {
  // Pairs of input and result. Where both are equal, the row shows that characters such as an
  // apostrophe, a plus sign or inner hyphens pass unchanged.
  it.each([
    ['ada@example.com', 'ada@example.com'],
    ['  Ada@Example.COM\t', 'ada@example.com'],
    ["o'brien+news@mail.example.co.uk", "o'brien+news@mail.example.co.uk"],
    ['first.last@xn--bcher-kva.example', 'first.last@xn--bcher-kva.example'],
    // A decomposed é and its composed form are the same address.
    ['re\u0301my@example.com', 'r\u00e9my@example.com'],
    ['\u00c9lise@b\u00fccher.example', '\u00e9lise@b\u00fccher.example'],
  ])('keeps %j as %j', (raw, expected) => {
    expect(canonicalEmail(raw)).toBe(expected);
  });

  // The first item only names the case in the test title. The length cases sit just past their
  // limits: 65 characters against 64, and 64 against 63. The last address repeats "b." 127 times,
  // giving 4 + 254 + 3 = 261 characters, with labels short enough that only the total length can
  // refuse it.
  it.each([
    ['a second recipient after a comma', 'a,evil@x.com'],
    ['a second recipient after a semicolon', 'a;evil@x.com'],
    ['a line break and a header', 'a\r\nbcc:evil@x.com'],
    ['a display name', '"x"<victim@example.com>'],
    ['a bare display name', 'Victim <victim@example.com>'],
    ['angle brackets', '<dup@example.com>'],
    ['a comment', 'dup(note)@example.com'],
    ['a quoted local part', '"dup"@example.com'],
    ['a space inside', 'ada lovelace@example.com'],
    ['a group', 'team:ada@example.com;'],
    ['a backslash', 'a\\b@example.com'],
    ['no domain', 'ada@'],
    ['no local part', '@example.com'],
    ['a domain of one label', 'ada@localhost'],
    ['an address literal', 'ada@[127.0.0.1]'],
    ['two at signs', 'ada@x@example.com'],
    ['a leading dot', '.ada@example.com'],
    ['two dots in a row', 'a..da@example.com'],
    ['a label starting with a hyphen', 'ada@-example.com'],
    ['an empty label', 'ada@example..com'],
    ['a NUL', 'ada\u0000@example.com'],
    ['a local part over 64 characters', `${'a'.repeat(65)}@example.com`],
    ['a label over 63 characters', `ada@${'b'.repeat(64)}.com`],
    ['an address over the length limit', `ada@${'b.'.repeat(MAX_EMAIL_LENGTH / 2)}com`],
  ])('refuses %s', (_case, raw) => {
    expect(canonicalEmail(raw)).toBeNull();
  });
});
