/*
 * Checks which configs reach the animation factories once `guardAnimationDriver` has dealt with
 * them. Each test builds its own recording factories, guards them, starts animations through that
 * same object and reads back the recorded configs. Fresh factories matter because the guard
 * replaces their members in place and remembers every object it has replaced them on.
 */
import { guardAnimationDriver, type AnimationFactories } from './animation_driver';

/** Factories that record the config each animation was started with. */
function recordingFactories() {
  const configs: unknown[] = [];
  const record = (config: unknown) => {
    configs.push(config);
    // No test looks at the started animation, so an empty object stands in for it.
    return {} as never;
  };
  const factories: AnimationFactories = {
    timing: (_value, config) => record(config),
    spring: (_value, config) => record(config),
    decay: (_value, config) => record(config),
    event: (_mapping, config) => record(config),
  };
  return { factories, configs };
}

const value = {} as never;

/**
 * Each start looks its factory up on the object when it runs, so it picks up a replacement the
 * guard has installed.
 */
const starts: [string, (f: AnimationFactories) => void][] = [
  ['timing', (f) => f.timing(value, { toValue: 1, duration: 150, useNativeDriver: true })],
  ['spring', (f) => f.spring(value, { toValue: 1, useNativeDriver: true })],
  ['decay', (f) => f.decay(value, { velocity: 1, useNativeDriver: true })],
  ['event', (f) => f.event([], { useNativeDriver: true })],
];

describe('guardAnimationDriver', () => {
  it.each(starts)('without a native driver, %s runs on the JS driver', (_name, start) => {
    const { factories, configs } = recordingFactories();
    guardAnimationDriver(factories, false);

    start(factories);

    expect(configs).toEqual([expect.objectContaining({ useNativeDriver: false })]);
  });

  it.each(starts)('with a native driver, %s keeps asking for it', (_name, start) => {
    const { factories, configs } = recordingFactories();
    guardAnimationDriver(factories, true);

    start(factories);

    expect(configs).toEqual([expect.objectContaining({ useNativeDriver: true })]);
  });

  it('keeps the rest of the config and leaves an animation on the JS driver as it is', () => {
    const { factories, configs } = recordingFactories();
    guardAnimationDriver(factories, false);
    const onJs = { toValue: 0, duration: 200, useNativeDriver: false };

    factories.timing(value, { toValue: 1, duration: 150, delay: 20, useNativeDriver: true });
    factories.timing(value, onJs);
    // An event may come without a config; the guard must pass `undefined` on instead of reading a
    // property of it.
    factories.event([]);

    expect(configs).toEqual([
      { toValue: 1, duration: 150, delay: 20, useNativeDriver: false },
      onJs,
      undefined,
    ]);
  });

  it('guards the same factories once', () => {
    const { factories, configs } = recordingFactories();
    guardAnimationDriver(factories, false);
    // Read after the first guard, so this is the wrapper and not the recording factory.
    const guarded = factories.timing;

    guardAnimationDriver(factories, false);
    factories.timing(value, { toValue: 1, useNativeDriver: true });

    // Identity shows that the second call wrapped nothing: nested wrappers would also record just
    // one config per start.
    expect(factories.timing).toBe(guarded);
    expect(configs).toHaveLength(1);
  });
});
