import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

type Props = {
  /** Width and height of the ring. */
  size: number;
  strokeWidth: number;
  /** How much of the ring is drawn, clockwise from twelve o'clock: 0 ... 1. */
  filled: number;
  color: string;
  /** A full ring drawn under the filled part; none by default. */
  trackColor?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * A ring filled clockwise from the top, drawn with rounded borders alone (no vector graphics).
 *
 * A circle whose top and right borders are coloured shows half a ring, from -45° to 135°;
 * turned by 45° it is the right half. Each half of the dial shows that half-ring through a
 * window as wide as the half, turned so that its end is where the filled part ends: the right
 * window holds the first 50%, the left one the rest.
 */
export function AppRing({ size, strokeWidth, filled, color, trackColor, testID, style }: Props) {
  const fraction = Number.isNaN(filled) ? 0 : Math.min(1, Math.max(0, filled));
  const degrees = fraction * 360;
  const circle = { width: size, height: size, borderRadius: size / 2, borderWidth: strokeWidth };
  const halfRing = (turn: number) => [
    circle,
    styles.halfRing,
    { borderTopColor: color, borderRightColor: color, transform: [{ rotate: `${turn}deg` }] },
  ];
  const half = size / 2;

  return (
    <View testID={testID} style={[{ width: size, height: size }, style]} pointerEvents="none">
      {trackColor !== undefined && (
        <View style={[StyleSheet.absoluteFill, circle, { borderColor: trackColor }]} />
      )}
      {degrees > 0 && (
        <View style={[styles.window, { left: half, width: half, height: size }]}>
          <View style={[halfRing(45 - 180 + Math.min(degrees, 180)), { left: -half }]} />
        </View>
      )}
      {degrees > 180 && (
        <View style={[styles.window, { left: 0, width: half, height: size }]}>
          <View style={halfRing(45 - 180 + degrees)} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  window: { position: 'absolute', top: 0, overflow: 'hidden' },
  halfRing: {
    position: 'absolute',
    top: 0,
    borderLeftColor: 'transparent',
    borderBottomColor: 'transparent',
  },
});
