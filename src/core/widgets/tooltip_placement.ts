export type Size = { width: number; height: number };
export type Rect = Size & { x: number; y: number };

/** The space kept between a tooltip and the screen's edges. */
export const TOOLTIP_SCREEN_MARGIN = 8;
/** The space between a tooltip and the control it names. */
const TOOLTIP_GAP = 2;

/**
 * Where a tooltip's top-left corner goes, in window coordinates like its anchor's: centred on
 * the anchor, moved sideways so that it stays whole inside the screen, on the preferred side
 * (under the anchor unless asked otherwise) and on the other side when there is no room there.
 */
export function placeTooltip(
  anchor: Rect,
  tooltip: Size,
  screen: Size,
  prefer: 'below' | 'above' = 'below',
): { x: number; y: number } {
  const margin = TOOLTIP_SCREEN_MARGIN;
  const centred = anchor.x + (anchor.width - tooltip.width) / 2;
  const x = Math.max(margin, Math.min(centred, screen.width - margin - tooltip.width));
  const below = anchor.y + anchor.height + TOOLTIP_GAP;
  const above = anchor.y - TOOLTIP_GAP - tooltip.height;
  const fitsBelow = below + tooltip.height <= screen.height - margin;
  const fitsAbove = above >= margin;
  const y =
    prefer === 'above'
      ? fitsAbove || !fitsBelow
        ? Math.max(margin, above)
        : below
      : fitsBelow
        ? below
        : Math.max(margin, above);
  return { x, y };
}
