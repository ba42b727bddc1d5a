/*
 * Pins down how the query client retries failed loads, by running real query observers on a fake
 * clock and recording when each fetch happens. Retries are counted per cached member over its
 * whole life there, not per fetch: a success does not give them back, while leaving the cache or
 * calling loadAgain does. The kind of error, the query's own isFinalError and its retry option can
 * each end the attempts early. Each test gets a new client, so no count carries over.
 */
import { QueryObserver } from '@tanstack/react-query';

import { DateTimeFormatError, DecodingError } from '@/core/decoding/decoding_error';
import { ApiException, SessionEndedException } from '@/core/network/api_exception';

import { OrvaneQueryClient } from './query_client';
import { MAX_LIFETIME_RETRIES, retryDelayMs } from './retry_policy';

describe('retryDelayMs', () => {
  it('doubles from 200 ms up to 6.4 s', () => {
    // The delay is 200 ms times two to the power of the index: index 5 gives 6400, and index 6
    // would give 12,800 but stays at 6400.
    const delays = Array.from({ length: 9 }, (_, i) => retryDelayMs(i));
    expect(delays).toEqual([200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400]);
  });
});

describe('the shared retry policy', () => {
  let client: OrvaneQueryClient;

  beforeEach(() => {
    jest.useFakeTimers();
    client = new OrvaneQueryClient();
  });

  afterEach(() => {
    // Empties the cache while the fake clock is still in place, so nothing left of a query runs on
    // into real time.
    client.clear();
    jest.useRealTimers();
  });

  /** Watches one member and records the moment (fake clock) of each fetch. */
  function watch(key: string, queryFn: () => Promise<string>) {
    const calls: number[] = [];
    const start = Date.now();
    const observer = new QueryObserver(client, {
      queryKey: [key],
      queryFn: () => {
        calls.push(Date.now() - start);
        return queryFn();
      },
    });
    // An observer fetches once it has a subscriber, so even this empty listener is what starts the
    // load.
    const unsubscribe = observer.subscribe(() => {});
    return { calls, observer, unsubscribe };
  }

  it('retries an ApiException with growing delays, ten times over, then errors', async () => {
    const { calls, observer, unsubscribe } = watch('a', () =>
      Promise.reject(new ApiException('down')),
    );
    // The ten delays add up to 38,200 ms, so a minute covers them and leaves time for an eleventh
    // retry to show itself.
    await jest.advanceTimersByTimeAsync(60_000);
    const gaps = calls.slice(1).map((t, i) => t - calls[i]);
    expect(gaps).toEqual([200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400]);
    expect(observer.getCurrentResult().status).toBe('error');
    unsubscribe();
  });

  // The number counts the first load too: 1 means no retry, 11 means the load and its ten retries.
  // A date-time that does not parse is retried, unlike a decoding error.
  it.each([
    ['a decoding error', () => new DecodingError('bad shape'), 1],
    ['a date-time that does not parse', () => new DateTimeFormatError('x', 'k'), 11],
    ['a request whose session has ended', () => new SessionEndedException('Unauthenticated.'), 1],
  ])('%s is tried %i time(s) in all', async (_name, makeError, attempts) => {
    const { calls, unsubscribe } = watch('b', () => Promise.reject(makeError()));
    await jest.advanceTimersByTimeAsync(60_000);
    expect(calls).toHaveLength(attempts);
    unsubscribe();
  });

  it('keeps counting retries across a success', async () => {
    // Fetches at 0, 200 and 600 ms fail and the one at 1400 ms succeeds, which makes four calls.
    let fail = 3;
    const { calls, observer, unsubscribe } = watch('c', () =>
      fail-- > 0 ? Promise.reject(new ApiException('x')) : Promise.resolve('ok'),
    );
    await jest.advanceTimersByTimeAsync(5_000);
    expect(observer.getCurrentResult().data).toBe('ok');
    expect(calls).toHaveLength(4);

    // Infinity stays Infinity when decremented, so every later fetch fails. The earlier data
    // remains beside the error status.
    fail = Infinity;
    void observer.refetch();
    await jest.advanceTimersByTimeAsync(60_000);
    // 3 retries were used before the success, so 7 remain for the next fetch.
    expect(calls).toHaveLength(4 + 1 + (MAX_LIFETIME_RETRIES - 3));
    expect(observer.getCurrentResult()).toMatchObject({ status: 'error', data: 'ok' });
    unsubscribe();
  });

  it('starts a new life when the member has left the cache', async () => {
    const first = watch('d', () => Promise.reject(new ApiException('x')));
    await jest.advanceTimersByTimeAsync(60_000);
    first.unsubscribe();
    // Unsubscribing alone leaves the member cached; removing it is what lets the same key start
    // with a full budget.
    client.removeQueries({ queryKey: ['d'] });

    const second = watch('d', () => Promise.reject(new ApiException('x')));
    await jest.advanceTimersByTimeAsync(60_000);
    expect(second.calls).toHaveLength(MAX_LIFETIME_RETRIES + 1);
    second.unsubscribe();
  });

  it('ends at once on a failure the query calls final, and retries its other failures', async () => {
    class Gone extends ApiException {}
    const failures = [new ApiException('down'), new Gone('gone'), new ApiException('down')];
    const calls: Error[] = [];
    const observer = new QueryObserver(client, {
      queryKey: ['f'],
      meta: { isFinalError: (error: unknown) => error instanceof Gone },
      queryFn: () => {
        // The number of calls so far picks the failure: "down" is retried, "gone" ends it, and the
        // third entry would show up only if the final error were retried.
        const failure = failures[calls.length] ?? new ApiException('down');
        calls.push(failure);
        return Promise.reject(failure);
      },
    });
    const unsubscribe = observer.subscribe(() => {});
    await jest.advanceTimersByTimeAsync(60_000);
    expect(calls.map((error) => error.message)).toEqual(['down', 'gone']);
    expect(observer.getCurrentResult()).toMatchObject({ status: 'error', error: failures[1] });
    // The final failure used no retry of the member's budget.
    expect(client.retryBudget.retriesUsed(observer.getCurrentQuery().queryHash)).toBe(1);
    unsubscribe();
  });

  it('does not retry a query that opts out', async () => {
    let calls = 0;
    // The query's own retry option overrides the client's default, even for an error that is
    // otherwise retried.
    const observer = new QueryObserver(client, {
      queryKey: ['e'],
      retry: false,
      queryFn: () => {
        calls += 1;
        return Promise.reject(new ApiException('x'));
      },
    });
    const unsubscribe = observer.subscribe(() => {});
    await jest.advanceTimersByTimeAsync(10_000);
    expect(calls).toBe(1);
    unsubscribe();
  });

  describe('loadAgain', () => {
    it('gives a member that gave up the full ten retries again', async () => {
      let failing = true;
      const { calls, observer, unsubscribe } = watch('f', () =>
        failing ? Promise.reject(new ApiException('down')) : Promise.resolve('back'),
      );
      await jest.advanceTimersByTimeAsync(60_000);
      expect(calls).toHaveLength(MAX_LIFETIME_RETRIES + 1);
      expect(observer.getCurrentResult().status).toBe('error');

      // Not awaited: the promise cannot settle until the fake clock has been moved through the
      // retries.
      void client.loadAgain(['f']);
      await jest.advanceTimersByTimeAsync(60_000);
      // One new load and ten new retries, all failing again.
      expect(calls).toHaveLength(2 * (MAX_LIFETIME_RETRIES + 1));
      expect(observer.getCurrentResult().status).toBe('error');

      failing = false;
      const settled = client.loadAgain(['f']);
      // Lets the pending work of the load run without passing any time, since a success needs no
      // retry delay.
      await jest.advanceTimersByTimeAsync(0);
      await settled;
      expect(observer.getCurrentResult()).toMatchObject({ status: 'success', data: 'back' });
      unsubscribe();
    });

    it('leaves other members and their counts alone', async () => {
      const failing = watch('g', () => Promise.reject(new ApiException('down')));
      const other = watch('h', () => Promise.reject(new ApiException('down')));
      await jest.advanceTimersByTimeAsync(60_000);

      void client.loadAgain(['g']);
      await jest.advanceTimersByTimeAsync(60_000);
      // The reloaded member reaches 22 fetches, while the other stays at its first 11.
      expect(failing.calls).toHaveLength(2 * (MAX_LIFETIME_RETRIES + 1));
      expect(other.calls).toHaveLength(MAX_LIFETIME_RETRIES + 1);
      failing.unsubscribe();
      other.unsubscribe();
    });

    it('does nothing for a key with no member', async () => {
      await expect(client.loadAgain(['nothing'])).resolves.toBeUndefined();
      // Asking for an unknown key must not create a cache entry for it either.
      expect(client.getQueryCache().getAll()).toHaveLength(0);
    });
  });
});
