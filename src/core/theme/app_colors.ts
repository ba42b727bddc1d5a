/**
 * Every colour of the app. Components take colours from the theme by role; this module is the
 * one place where literal colour values are written.
 */
export const AppColors = {
  /** Near-black violet: screen and app-bar background, lowest and low surface containers. */
  nightViolet: '#0F0625',
  /** Deep violet: surfaces, cards, input fill, bottom navigation bar, text on gold. */
  deepViolet: '#1A0B3D',
  /** Royal purple: primary, outlines, dividers, progress track. */
  royalPurple: '#6B3FAF',
  /**
   * Amethyst, a lighter royal purple: the borders of fields and cards, which mark where a
   * control or card ends and need 3:1 against the page and the fill on either side.
   */
  amethyst: '#7E52C1',
  /** Dusk violet: the fill of a disabled filled button and the border of a disabled outline. */
  duskViolet: '#6A5F80',
  /** Gold: secondary, filled buttons, focused borders, selected navigation item, progress. */
  gold: '#D4AF37',
  /** Pale gold: tertiary, text and icons of outlined and text buttons. */
  paleGold: '#F4D88A',
  /** Cream: text and icons on dark surfaces. */
  cream: '#F7F0D0',
  /** Rose red: errors. */
  roseRed: '#CF6679',
  /** Material Design green, shade 500: the mark of a finished reading in the scan history. */
  materialGreen500: '#4CAF50',
  /** The older background role of the colour scheme. */
  legacyBackground: '#121212',
  /** The older on-background role of the colour scheme. */
  legacyOnBackground: '#FFFFFF',
  /** The on-surface colour of the standard light theme, kept by the label medium and small styles. */
  lightOnSurface: '#1D1B20',
  /** Shadows and scrims. */
  black: '#000000',
  transparent: 'transparent',
} as const;

/** `color` (a #RRGGBB value) at the given opacity, as an rgba() colour. */
export function withOpacity(color: string, opacity: number): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (match === null) {
    throw new Error(`withOpacity expects a #RRGGBB colour, got "${color}"`);
  }
  if (!(opacity >= 0 && opacity <= 1)) {
    throw new Error(`withOpacity expects an opacity between 0 and 1, got ${opacity}`);
  }
  const [r, g, b] = match.slice(1).map((hex) => parseInt(hex, 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
