export type Size = { width: number; height: number };
export type Rect = Size & { x: number; y: number };

/** The space kept between a tooltip and the screen's edges. */
export const TOOLTIP_SCREEN_MARGIN = 8;
/** The space between a tooltip and the control it names. */
const TOOLTIP_GAP = 2;

/**
 * Where a tooltip's top-left corner goes, in window coordinates like its anchor's: centred under
 * the anchor, moved sideways so that it stays whole inside the screen, and above the anchor when
 * there is no room under it.
 */
export function placeTooltip(anchor: Rect, tooltip: Size, screen: Size): { x: number; y: number } {
  const margin = TOOLTIP_SCREEN_MARGIN;
  const centred = anchor.x + (anchor.width - tooltip.width) / 2;
  const x = Math.max(margin, Math.min(centred, screen.width - margin - tooltip.width));
  const below = anchor.y + anchor.height + TOOLTIP_GAP;
  const fitsBelow = below + tooltip.height <= screen.height - margin;
  const y = fitsBelow ? below : Math.max(margin, anchor.y - TOOLTIP_GAP - tooltip.height);
  return { x, y };
}
