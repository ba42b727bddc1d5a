import { Animated, Platform } from 'react-native';

/** Whether animations can run on Animated's native driver: on a phone, not in a browser. */
export const hasNativeDriver = Platform.OS !== 'web';

/** The factories through which every Animated animation is configured. */
export type AnimationFactories = Pick<typeof Animated, 'timing' | 'spring' | 'decay' | 'event'>;

type Writable<T> = { -readonly [K in keyof T]: T[K] };

const guarded = new WeakSet<object>();

function offTheNativeDriver<C extends { useNativeDriver?: boolean }>(config: C): C {
  return config.useNativeDriver === true ? { ...config, useNativeDriver: false } : config;
}

/**
 * Lets animations ask for the native driver only where there is one. The themed components'
 * Paper parts ask for it on every platform; without it React Native for Web runs them on the
 * JavaScript driver anyway, and says so with a console warning. Where the driver is missing,
 * this makes `timing`, `spring`, `decay` and `event` of `animated` drop the request instead, for
 * the app's animations and its libraries' alike. Guarding the same object twice changes nothing.
 */
export function guardAnimationDriver(
  animated: AnimationFactories = Animated,
  available: boolean = hasNativeDriver,
): void {
  if (available || guarded.has(animated)) return;
  guarded.add(animated);
  const target = animated as Writable<AnimationFactories>;
  const { timing, spring, decay, event } = animated;
  target.timing = (value, config) => timing(value, offTheNativeDriver(config));
  target.spring = (value, config) => spring(value, offTheNativeDriver(config));
  target.decay = (value, config) => decay(value, offTheNativeDriver(config));
  target.event = (argMapping, config) =>
    event(argMapping, config === undefined ? config : offTheNativeDriver(config));
}
