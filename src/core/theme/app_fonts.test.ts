/*
 * Checks which fonts hold back the first screen, by platform and opening path.
 */
import { AppFonts, appFontSources, firstScreenFontSources } from './app_fonts';

describe('firstScreenFontSources', () => {
  it('waits only for the tagline font when the web page opens on the splash screen', () => {
    expect(Object.keys(firstScreenFontSources('web', '/'))).toEqual([AppFonts.manropeRegular]);
  });

  it.each([
    ['web', '/history'],
    ['web', '/report'],
    ['android', '/'],
  ])('waits for every font on %s at %s', (platform, path) => {
    // `toBe` compares identity: the full table itself is returned, not a copy.
    expect(firstScreenFontSources(platform, path)).toBe(appFontSources);
  });
});
