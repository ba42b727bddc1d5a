/*
 * Puts a real `QueryClient` and a real `Connectivity` through a lost connection and checks which
 * queries load again. Each test first brings its queries to a settled state, then reports request
 * outcomes to `Connectivity`, and judges by how often the query function ran.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';

import { Connectivity } from '@/core/network/connectivity';

import { refetchFailedOnReconnect } from './refetch_on_reconnect';

/** A query a screen watches, whose fetches answer in turn from `answers` (an Error fails). */
async function watchedQuery(client: QueryClient, key: string, answers: (string | Error)[]) {
  const fetches = jest.fn(async () => {
    const answer = answers.shift() ?? 'more';
    if (answer instanceof Error) throw answer;
    return answer;
  });
  // Without retries, one Error in `answers` ends the query in its error state at once.
  const observer = new QueryObserver(client, { queryKey: [key], queryFn: fetches, retry: false });
  const stop = observer.subscribe(() => {});
  // Subscribing has already started the first fetch. As there is no data yet, `refetch` joins that
  // fetch instead of starting a second, so `fetches` stands at one call afterwards.
  await observer.refetch();
  return { fetches, observer, stop };
}

const settled = (observer: QueryObserver<string, Error, string, string, string[]>) =>
  new Promise<void>((resolve) => {
    // A subscriber hears only of later changes, so a query that is already idle has to resolve
    // here or the promise would never settle.
    if (observer.getCurrentResult().fetchStatus === 'idle') return resolve();
    const stop = observer.subscribe((result) => {
      if (result.fetchStatus === 'idle') {
        stop();
        resolve();
      }
    });
  });

describe('reloading failed screens when the network comes back', () => {
  let client: QueryClient;
  let connectivity: Connectivity;

  beforeEach(() => {
    client = new QueryClient({ defaultOptions: { queries: { networkMode: 'always' } } });
    connectivity = new Connectivity();
    refetchFailedOnReconnect(client, connectivity);
  });
  afterEach(() => client.clear());

  it('loads a failed query that a screen shows once more, and only once', async () => {
    const failed = await watchedQuery(client, 'history', [new Error('offline'), 'scans']);
    expect(failed.observer.getCurrentResult().status).toBe('error');

    connectivity.requestFailedToConnect();
    connectivity.answerArrived();
    await settled(failed.observer);

    expect(failed.fetches).toHaveBeenCalledTimes(2);
    expect(failed.observer.getCurrentResult().data).toBe('scans');
  });

  it('leaves alone the queries that did not fail and those no screen watches', async () => {
    const fine = await watchedQuery(client, 'fortune', ['a fortune']);
    const unwatched = await watchedQuery(client, 'chat', [new Error('offline')]);
    // The failed query stays in the cache but has no observer now, so it is no longer `active`.
    unwatched.stop();

    connectivity.requestFailedToConnect();
    connectivity.answerArrived();
    await settled(fine.observer);

    expect(fine.fetches).toHaveBeenCalledTimes(1);
    expect(unwatched.fetches).toHaveBeenCalledTimes(1);
  });

  it('does nothing while the app stays online', async () => {
    const failed = await watchedQuery(client, 'history', [new Error('server error')]);

    // No failed connection was reported before this answer, so it does not count as a reconnect.
    connectivity.answerArrived();

    expect(failed.fetches).toHaveBeenCalledTimes(1);
  });
});
