import {
  setFontScale,
  textsCutAtFontScale,
  touchTargetProblems,
} from '@/testing/accessibility_audit';

/**
 * The font scales every screen is checked at: Android's "large" and its largest. A text that
 * fits at 1.3 fits at 1 too, so the default size needs no run of its own.
 */
export const largeFontScales = [1.3, 2] as const;

/**
 * Runs the tests `body` declares once at each of `largeFontScales`, the device set to that
 * scale before each test.
 */
export function describeAtLargeText(body: (fontScale: number) => void): void {
  describe.each(largeFontScales)('at font scale %p', (fontScale) => {
    beforeEach(() => setFontScale(fontScale));
    body(fontScale);
  });
}

/** The screen in front cuts no text at `fontScale`, and every control has a name, a role and 48 dp. */
export function expectWholeAtFontScale(fontScale: number): void {
  expect(textsCutAtFontScale(fontScale)).toEqual([]);
  expect(touchTargetProblems()).toEqual([]);
}
