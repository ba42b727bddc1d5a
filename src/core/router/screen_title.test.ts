/*
 * Checks the tab title rule as a table: titles are trimmed, and an empty, absent or app-named one
 * gives just "Orvane".
 */
import { documentTitleOf } from './screen_title';

describe('documentTitleOf', () => {
  it.each([
    ['Scan History', 'Scan History · Orvane'],
    ["Today's Fortune", "Today's Fortune · Orvane"],
    ['  Sign in ', 'Sign in · Orvane'],
    ['Orvane', 'Orvane'],
    ['', 'Orvane'],
    [undefined, 'Orvane'],
    [null, 'Orvane'],
  ])('names the tab of %p "%s"', (title, tab) => {
    expect(documentTitleOf(title)).toBe(tab);
  });
});
