import { useEffect, useEffectEvent, useState, useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * The value of a running animation, from 0 to 1, for the few components that draw it. They
 * subscribe to it, so a frame redraws them and nothing else.
 */
export class AnimationProgress {
  private value = 0;
  private readonly listeners = new Set<Listener>();

  /** The current value, from 0 to 1. */
  readonly current = (): number => this.value;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  set(value: number): void {
    if (value === this.value) return;
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Runs one animation from 0 to 1 over `durationMs` with a linear course, once, from the first
 * mount: one requestAnimationFrame loop sets the value from the clock, and `onComplete` is called
 * once it has reached 1. The loop stops when the component goes away.
 */
export function useAnimationProgress(
  durationMs: number,
  onComplete: () => void,
): AnimationProgress {
  const [progress] = useState(() => new AnimationProgress());
  const complete = useEffectEvent(onComplete);

  useEffect(() => {
    const start = Date.now();
    let frame: number | null = null;
    const tick = () => {
      const value = Math.min(1, Math.max(0, (Date.now() - start) / durationMs));
      progress.set(value);
      if (value < 1) {
        frame = requestAnimationFrame(tick);
      } else {
        frame = null;
        complete();
      }
    };
    frame = requestAnimationFrame(tick);
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [durationMs, progress]);

  return progress;
}

/** Subscribes the calling component to what `select` makes of the value; it redraws on change. */
export function useProgressValue<T>(progress: AnimationProgress, select: (value: number) => T): T {
  return useSyncExternalStore(progress.subscribe, () => select(progress.current()));
}
