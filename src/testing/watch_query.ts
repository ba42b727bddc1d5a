import {
  QueryObserver,
  type QueryClient,
  type QueryKey,
  type QueryObserverOptions,
  type QueryObserverResult,
} from '@tanstack/react-query';

/**
 * Fake timers for tests that talk to a real local server: the clock and the timers are fake,
 * while everything the sockets and promises need to make progress stays real.
 */
export function startFakeClock(): void {
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'hrtime'],
  });
}

/** Waits in real time (the clock may be fake) until `condition` holds; fails after 5 s. */
export async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = process.hrtime.bigint() + 5_000_000_000n;
  while (!condition()) {
    if (process.hrtime.bigint() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

export interface WatchedQuery<T> {
  result(): QueryObserverResult<T, Error>;
  unsubscribe(): void;
}

/** Watches a query the way a mounted screen does; `unsubscribe` is the screen going away. */
export function watchQuery<T, K extends QueryKey>(
  client: QueryClient,
  options: QueryObserverOptions<T, Error, T, T, K>,
): WatchedQuery<T> {
  const observer = new QueryObserver<T, Error, T, T, K>(client, options);
  const unsubscribe = observer.subscribe(() => {});
  return { result: () => observer.getCurrentResult(), unsubscribe };
}
