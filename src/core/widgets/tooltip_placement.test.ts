/*
 * Checks where `placeTooltip` puts a tooltip on a 412 by 915 window. Cases with the default side
 * go through `tooltipBox`, which turns the returned corner into a whole box so that the right and
 * bottom edges can be compared too. The cases that prefer the upper side call the function
 * directly.
 */
import { placeTooltip, TOOLTIP_SCREEN_MARGIN } from './tooltip_placement';

const phone = { width: 412, height: 915 };
const tooltip = { width: 100, height: 24 };

/** The tooltip's box in window coordinates, for an anchor of 48 by 48 at (x, y). */
function tooltipBox(x: number, y: number, size = tooltip, screen = phone) {
  const anchor = { x, y, width: 48, height: 48 };
  const at = placeTooltip(anchor, size, screen);
  return { x: at.x, y: at.y, right: at.x + size.width, bottom: at.y + size.height };
}

describe('placeTooltip', () => {
  it('centres the tooltip under an anchor with room around it', () => {
    // Centred on the anchor, x is 182 + (48 - 100) / 2 = 156; under it, y is 8 + 48 + 2 = 58.
    expect(tooltipBox(182, 8)).toEqual({ x: 156, y: 58, right: 256, bottom: 82 });
  });

  it.each([
    ['the right edge', 360, { x: 412 - TOOLTIP_SCREEN_MARGIN - 100 }],
    ['the left edge', 4, { x: TOOLTIP_SCREEN_MARGIN }],
  ])('moves it inside the screen at %s', (_edge, x, expected) => {
    expect(tooltipBox(x, 8)).toMatchObject(expected);
  });

  it('puts it above an anchor at the foot of the screen', () => {
    // Under the anchor the tooltip would span 909 to 933, past the limit of 915 - 8 = 907, so it
    // flips.
    const box = tooltipBox(182, 915 - 56);
    expect(box.bottom).toBe(915 - 56 - 2);
  });

  it.each([
    ['above an anchor with room over it', 400, { y: 400 - 2 - 24 }],
    ['below an anchor at the top of the screen', 4, { y: 4 + 48 + 2 }],
  ])('puts a tooltip that prefers to be above %s', (_case, y, expected) => {
    const anchor = { x: 182, y, width: 48, height: 48 };
    expect(placeTooltip(anchor, tooltip, phone, 'above')).toMatchObject(expected);
  });

  it('keeps a tooltip as wide as the screen allows at its left margin', () => {
    // At 396 wide, the rightmost allowed x is 412 - 8 - 396 = 8, the left margin itself.
    const wide = { width: 412 - 2 * TOOLTIP_SCREEN_MARGIN, height: 40 };
    expect(tooltipBox(360, 8, wide)).toMatchObject({ x: TOOLTIP_SCREEN_MARGIN, right: 404 });
  });
});
