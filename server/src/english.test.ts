/*
 * Pins the English helpers to exact strings through tables of phrases and lists, chosen where
 * spelling and sound disagree or where the length of a list changes the result.
 */
import { agree, capitalize, joinList, withArticle } from './english';

describe('English helpers', () => {
  // "unique" and "unbroken" both open with "un", but only the prefix "uni" counts as a consonant
  // sound, so the first takes "a" and the second "an".
  it.each([
    ['Air hand', 'an Air hand'],
    ['Earth hand', 'an Earth hand'],
    ['Fire hand', 'a Fire hand'],
    ['intuitive guide', 'an intuitive guide'],
    ['grounded person', 'a grounded person'],
    ['hour', 'an hour'],
    ['honest answer', 'an honest answer'],
    ['unique path', 'a unique path'],
    ['one-off', 'a one-off'],
    ['unbroken line', 'an unbroken line'],
  ])('puts the right article before %j', (phrase, expected) => {
    expect(withArticle(phrase)).toBe(expected);
  });

  it.each([
    [[], ''],
    [['drive'], 'drive'],
    [['drive', 'warmth'], 'drive and warmth'],
    [['drive', 'warmth', 'the courage to begin'], 'drive, warmth and the courage to begin'],
  ])('joins %j as an English list', (items, expected) => {
    expect(joinList(items)).toBe(expected);
  });

  it.each([
    [['drive'], 'makes'],
    [['drive', 'warmth'], 'make'],
  ])('makes the verb agree with the list %j', (items, expected) => {
    expect(agree(items, 'makes', 'make')).toBe(expected);
  });

  it('capitalises the first letter only', () => {
    expect(capitalize('an Air hand')).toBe('An Air hand');
  });
});
