/** A colour as red, green and blue from 0 to 255, and its opacity from 0 to 1. */
type Rgba = { r: number; g: number; b: number; a: number };

function parse(colour: string): Rgba {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (hex !== null) {
    const [r, g, b] = hex.slice(1).map((part) => parseInt(part, 16));
    return { r, g, b, a: 1 };
  }
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(colour);
  if (rgba !== null) {
    const [r, g, b, a] = rgba.slice(1).map(Number);
    return { r, g, b, a };
  }
  throw new Error(`Not a #RRGGBB or rgba() colour: "${colour}"`);
}

/** `colour` drawn over the opaque `background`: the opaque colour the eye sees. */
function over(colour: Rgba, background: Rgba): Rgba {
  const mix = (front: number, back: number) => front * colour.a + back * (1 - colour.a);
  return {
    r: mix(colour.r, background.r),
    g: mix(colour.g, background.g),
    b: mix(colour.b, background.b),
    a: 1,
  };
}

/** The relative luminance of an opaque colour, as WCAG 2.1 defines it. */
function luminance({ r, g, b }: Rgba): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/**
 * The WCAG 2.1 contrast ratio (1 to 21) of `foreground` drawn on `background`. A translucent
 * foreground is first mixed with the background; the background must be opaque.
 */
export function contrastRatio(foreground: string, background: string): number {
  const back = parse(background);
  if (back.a !== 1) throw new Error(`The background must be opaque, got "${background}"`);
  const lighter = luminance(over(parse(foreground), back));
  const darker = luminance(back);
  const [high, low] = lighter >= darker ? [lighter, darker] : [darker, lighter];
  return (high + 0.05) / (low + 0.05);
}
