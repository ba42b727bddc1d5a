/*
 * Checks contrast ratios against known values, and that unsupported colours are refused.
 */
import { contrastRatio } from './contrast';

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#000000', 21],
    ['#777777', '#FFFFFF', 4.48],
    ['#6B3FAF', '#6B3FAF', 1],
    // Half-transparent white over black looks as #808080 does.
    ['rgba(255, 255, 255, 0.5)', '#000000', 5.32],
  ])('%s on %s is %p:1', (foreground, background, ratio) => {
    // One digit means within 0.05: the translucent row mixes to 127.5, not 128, giving about 5.28.
    expect(contrastRatio(foreground, background)).toBeCloseTo(ratio, 1);
  });

  it.each([
    ['#FFF', '#000000'],
    ['#FFFFFF', 'rgba(0, 0, 0, 0.5)'],
    ['gold', '#000000'],
  ])('refuses %s on %s', (foreground, background) => {
    expect(() => contrastRatio(foreground, background)).toThrow();
  });
});
