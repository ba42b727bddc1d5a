/*
 * Works out from the rendered styles which arcs of a ring show in the fill colour, and compares
 * them with the expected degrees. The helpers find the half-rings by their top border colour, read
 * how far each is turned and which window clips it, and intersect the two ranges. The cases
 * therefore rest on the ring being built from turned half-rings inside clipping windows.
 */
import { StyleSheet, type ViewStyle } from 'react-native';

import { render, screen } from '@testing-library/react-native';

import { AppRing } from './app_ring';

const SIZE = 100;
const GOLD = '#D4AF37';
const TRACK = '#6B3FAF';

type Node = { type: unknown; props: { style?: unknown }; parent: Node | null };

const styleOf = (node: Node) =>
  (StyleSheet.flatten(node.props.style as ViewStyle) ?? {}) as ViewStyle;

/**
 * Turns a rotation such as "45deg" into 45; a style without one gives NaN, which no expected arc
 * equals.
 */
function turnOf(style: ViewStyle): number {
  const rotate = (style.transform as { rotate?: string }[] | undefined)?.find((t) => t.rotate);
  return Number(String(rotate?.rotate).replace('deg', ''));
}

/**
 * Only host nodes have a string type, so the composite components between two drawn views are
 * stepped over.
 */
function hostParent(node: Node): Node {
  let up = node.parent;
  while (up !== null && typeof up.type !== 'string') up = up.parent;
  if (up === null) throw new Error('No drawn box around the half-ring');
  return up;
}

/**
 * The arcs drawn in gold, in degrees clockwise from twelve o'clock: each coloured half-ring
 * (top and right borders: -45° to 135° before it is turned) as far as its window lets it show.
 */
function goldArcs(): [number, number][] {
  const rings = screen.UNSAFE_root.findAll(
    (node: { type: unknown } & Node) =>
      typeof node.type === 'string' && styleOf(node).borderTopColor === GOLD,
  ) as unknown as Node[];
  return rings
    .map((ring) => {
      const window = styleOf(hostParent(ring));
      // The arcs below are cut to the window's range, which holds only if the window really clips
      // its content.
      expect(window.overflow).toBe('hidden');
      // The right window shows 0°..180°, the left one 180°..360°.
      const [from, to] = window.left === SIZE / 2 ? [0, 180] : [180, 360];
      // At 0.75 the left ring is turned 45 - 180 + 270 = 135, so it spans 90 to 270 and its window
      // leaves 180 to 270.
      const turn = turnOf(styleOf(ring));
      const start = Math.max(from, turn - 45);
      const end = Math.min(to, turn + 135);
      return [start, end] as [number, number];
    })
    .filter(([start, end]) => end > start)
    .sort((a, b) => a[0] - b[0]);
}

describe('AppRing', () => {
  it.each([
    [0, []],
    [0.1, [[0, 36]]],
    [0.5, [[0, 180]]],
    [
      0.75,
      [
        [0, 180],
        [180, 270],
      ],
    ],
    [
      1,
      [
        [0, 180],
        [180, 360],
      ],
    ],
  ])('filled to %p draws gold from the top clockwise: %j', (filled, arcs) => {
    render(<AppRing size={SIZE} strokeWidth={8} filled={filled} color={GOLD} />);
    expect(goldArcs()).toEqual(arcs);
  });

  it.each([
    [-0.2, []],
    [Number.NaN, []],
    [
      1.7,
      [
        [0, 180],
        [180, 360],
      ],
    ],
  ])('holds %p to the ring: %j', (filled, arcs) => {
    render(<AppRing size={SIZE} strokeWidth={8} filled={filled} color={GOLD} />);
    expect(goldArcs()).toEqual(arcs);
  });

  it('draws the track as a whole circle of the stroke width under the filled part', () => {
    render(
      <AppRing
        size={SIZE}
        strokeWidth={8}
        filled={0.3}
        color={GOLD}
        trackColor={TRACK}
        testID="r"
      />,
    );
    // The half-rings set their colours side by side, so a match on the single borderColor finds
    // the track alone.
    const track = screen.UNSAFE_root.findAll(
      (node: { type: unknown } & Node) =>
        typeof node.type === 'string' && styleOf(node).borderColor === TRACK,
    );
    expect(track).toHaveLength(1);
    expect(styleOf(track[0])).toMatchObject({
      width: SIZE,
      height: SIZE,
      borderRadius: SIZE / 2,
      borderWidth: 8,
    });
  });
});
