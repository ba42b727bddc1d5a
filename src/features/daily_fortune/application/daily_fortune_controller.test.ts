// Must come first: the queries need TanStack Query to see a client runtime.
import '@/testing/client_runtime';

import { DecodingError } from '@/core/decoding/decoding_error';
import { ApiException } from '@/core/network/api_exception';
import { OrvaneQueryClient } from '@/core/state/query_client';
import { MAX_LIFETIME_RETRIES, retryDelayMs } from '@/core/state/retry_policy';
import { DailyFortuneApiService } from '@/data/services/daily_fortune_api_service';
import type { RequestOptions } from '@/data/services/request_options';
import { fortunes } from '@/data/testing/fixtures';
import { HANG, jsonReply, TestHttpServer } from '@/data/testing/test_http_server';
import { wireText } from '@/data/testing/wire';
import { startFakeClock, until, watchQuery, type WatchedQuery } from '@/testing/watch_query';

import { dailyFortuneKey, dailyFortuneProvider } from './daily_fortune_controller';

/**
 * Builds a new 503 reply on each call. Its message is the one the spent-retries test expects to
 * find on the `ApiException`.
 */
const busy = () => jsonReply(503, { message: 'The stars are busy.' });

/** The service, also noting the cancel signal of each request it is asked for. */
class SignalRecordingService extends DailyFortuneApiService {
  /**
   * In request order, so `signals[0]` belongs to the test's first request; `beforeEach` makes a
   * new service and with it an empty list.
   */
  readonly signals: (AbortSignal | undefined)[] = [];

  override getTodayFortune(options: RequestOptions = {}) {
    // Noted before the request is passed on, so the signal can be read even when the answer never
    // arrives.
    this.signals.push(options.signal);
    return super.getTodayFortune(options);
  }
}

let server: TestHttpServer;
let api: SignalRecordingService;
let client: OrvaneQueryClient;

beforeAll(async () => {
  server = await TestHttpServer.start();
});

afterAll(() => server.close());

// The fake clock comes first, so that timers set by the client or a watcher run on it. The server
// is shared by all the tests and therefore reset, because they count requests from zero.
beforeEach(() => {
  startFakeClock();
  server.reset();
  api = new SignalRecordingService(server.httpClient());
  client = new OrvaneQueryClient();
});

afterEach(() => {
  // Cleared while the fake clock is still in place, so leftover query timers are cancelled on the
  // clock that made them.
  client.clear();
  jest.useRealTimers();
});

const watchFortune = () =>
  watchQuery(
    client,
    dailyFortuneProvider(() => api),
  );
const requestLines = () => server.requests.map((r) => `${r.method} ${r.path}`);
/**
 * True for any entry under the key, whether loading, failed or filled.
 */
const isCached = () => client.getQueryCache().find({ queryKey: dailyFortuneKey }) !== undefined;

/** Lets the watcher take in the answer to request number `count`. */
async function delivered(fortune: WatchedQuery<unknown>, count: number) {
  // Two waits, because a request reaches the server before the client has taken in its answer.
  // `idle` follows success and final failure alike, so the decoding tests can use this too.
  await until(() => server.requests.length >= count, `request ${count}`);
  await until(() => fortune.result().fetchStatus === 'idle', `the answer to request ${count}`);
}

/**
 * Lets `count` requests in a row fail, waiting out the retry delay after each but the last;
 * the state is checked to be loading all along.
 */
async function failedRequests(fortune: WatchedQuery<unknown>, count: number) {
  for (let failure = 1; failure <= count; failure++) {
    await until(() => fortune.result().failureCount === failure, `failure ${failure}`);
    // Returns with the last failure's delay still to run: the caller either waits it out or
    // expects the error.
    if (failure === count) return;
    expect(fortune.result().status).toBe('pending');
    // Stops one millisecond short of the delay to show that no request goes out early; the last
    // millisecond then releases it. After failure 1 the delay is `retryDelayMs(0)`, as retries are
    // counted from zero.
    await jest.advanceTimersByTimeAsync(retryDelayMs(failure - 1) - 1);
    expect(server.requests).toHaveLength(failure);
    await jest.advanceTimersByTimeAsync(1);
  }
}

/** The screen goes away, and the container drops what no one watches any more. */
async function leave(fortune: WatchedQuery<unknown>) {
  fortune.unsubscribe();
  // Unsubscribing alone does not drop the query at once; a step of zero runs the timers already
  // due and lets promises settle.
  await jest.advanceTimersByTimeAsync(0);
}

describe('dailyFortuneProvider', () => {
  it('asks for today’s fortune once while it is watched, however long that is', async () => {
    server.reply(jsonReply(200, fortunes.today));
    const fortune = watchFortune();
    await delivered(fortune, 1);

    // 26 hours cross midnight whatever time the clock starts at, so a change of day is shown not
    // to cause a second request.
    await jest.advanceTimersByTimeAsync(26 * 60 * 60_000);

    expect(requestLines()).toEqual(['GET /daily-fortune']);
    expect(fortune.result()).toMatchObject({
      status: 'success',
      data: { fortuneScore: 82, luckyNumber: 7, luckyColor: 'Emerald' },
    });
    await leave(fortune);
  });

  it('asks afresh on every visit, keeping nothing in between', async () => {
    // The scores differ, 82 and then 40, so a kept first answer could not pass for the second.
    server.reply(
      jsonReply(200, fortunes.today),
      jsonReply(200, { ...fortunes.today, fortune_score: 40 }),
    );
    const first = watchFortune();
    await delivered(first, 1);
    await leave(first);
    expect(isCached()).toBe(false);

    const second = watchFortune();
    expect(second.result()).toMatchObject({ status: 'pending', data: undefined });
    await delivered(second, 2);

    expect(requestLines()).toEqual(['GET /daily-fortune', 'GET /daily-fortune']);
    expect(second.result().data?.fortuneScore).toBe(40);
    await leave(second);
  });

  it('cancels the request under way when the screen goes away', async () => {
    server.reply(HANG);
    const fortune = watchFortune();
    await until(() => server.requests.length === 1, 'the request');
    // Checked before leaving, so the abort seen afterwards can only come from the screen going
    // away.
    expect(api.signals[0]?.aborted).toBe(false);

    await leave(fortune);

    expect(api.signals[0]?.aborted).toBe(true);
    expect(isCached()).toBe(false);
  });

  it('keeps loading through failed requests and shows the fortune that follows', async () => {
    server.reply(busy(), busy(), busy(), jsonReply(200, fortunes.today));
    const fortune = watchFortune();
    await failedRequests(fortune, 3);
    expect(fortune.result().status).toBe('pending');

    // The delay after the third failure, which `failedRequests` left running; its end releases the
    // fourth request.
    await jest.advanceTimersByTimeAsync(retryDelayMs(2));
    await delivered(fortune, 4);

    expect(fortune.result()).toMatchObject({ status: 'success', data: { fortuneScore: 82 } });
    await leave(fortune);
  });

  it('fails with the server’s error once the retries are spent, and a new visit starts over', async () => {
    // One reply for the first request and one for each retry.
    server.reply(...Array.from({ length: MAX_LIFETIME_RETRIES + 1 }, busy));
    const fortune = watchFortune();
    await failedRequests(fortune, MAX_LIFETIME_RETRIES + 1);
    await until(() => fortune.result().status === 'error', 'the error state');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(server.requests).toHaveLength(MAX_LIFETIME_RETRIES + 1);
    const error = fortune.result().error;
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('The stars are busy.');
    await leave(fortune);

    server.reply(jsonReply(200, fortunes.today));
    const again = watchFortune();
    // The server's count runs on within a test: the failed visit made `MAX_LIFETIME_RETRIES + 1`
    // requests, and this visit adds one.
    await delivered(again, MAX_LIFETIME_RETRIES + 2);
    expect(again.result()).toMatchObject({ status: 'success', data: { luckyNumber: 7 } });
    await leave(again);
  });

  // The bodies are given as text because serialising the number 7.0 in JavaScript writes `7`,
  // which would lose the very form under test.
  it.each([
    ['a lucky number written as 7.0', wireText(fortunes.today, { lucky_number: '7.0' })],
    ['a score written as 82.5', wireText(fortunes.today, { fortune_score: '82.5' })],
    ['no daily_affirmation', wireText(fortunes.today, { daily_affirmation: undefined })],
    ['a null lucky colour', wireText(fortunes.today, { lucky_color: 'null' })],
    ['a body that is not an object', '[]'],
  ])('fails at once, without retrying, on %s', async (_case, body) => {
    // A valid fortune waits as the second reply, so a retry would end in success and be noticed.
    server.reply(jsonReply(200, body), jsonReply(200, fortunes.today));
    const fortune = watchFortune();
    await delivered(fortune, 1);

    await jest.advanceTimersByTimeAsync(60_000);

    expect(fortune.result().status).toBe('error');
    expect(fortune.result().error).toBeInstanceOf(DecodingError);
    expect(fortune.result().data).toBeUndefined();
    expect(server.requests).toHaveLength(1);
    await leave(fortune);
  });
});
