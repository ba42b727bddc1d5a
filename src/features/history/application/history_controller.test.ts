// Must come first: the queries need TanStack Query to see a client runtime.
import '@/testing/client_runtime';

import { DateTimeFormatError, DecodingError } from '@/core/decoding/decoding_error';
import { OrvaneQueryClient } from '@/core/state/query_client';
import { retryDelayMs } from '@/core/state/retry_policy';
import { PalmScanApiService } from '@/data/services/palm_scan_api_service';
import { scans } from '@/data/testing/fixtures';
import { HANG, jsonReply, TestHttpServer } from '@/data/testing/test_http_server';
import { wireText } from '@/data/testing/wire';
import { startFakeClock, until, watchQuery, type WatchedQuery } from '@/testing/watch_query';

import { scanHistoryKey, scanHistoryProvider } from './history_controller';

/** A list answer holding the given scan objects as JSON text, in this order. */
const listReply = (...scanTexts: string[]) => jsonReply(200, `{"data":[${scanTexts.join(',')}]}`);
/**
 * The changes are JSON text and not values: `'"301"'` writes a string where the number 301
 * belongs, and `undefined` leaves the key out.
 */
const scanText = (record: object, changes: Record<string, string | undefined> = {}) =>
  wireText(record, changes);

let server: TestHttpServer;
let api: PalmScanApiService;
let client: OrvaneQueryClient;

beforeAll(async () => {
  server = await TestHttpServer.start();
  api = new PalmScanApiService(server.httpClient());
});

afterAll(() => server.close());

// The clock is faked before the client exists, so that its retry waits and cache disposal are
// scheduled on timers the tests can advance.
beforeEach(() => {
  startFakeClock();
  server.reset();
  client = new OrvaneQueryClient();
});

// The client is cleared while the fake clock is still in place, since its timers were made on that
// clock.
afterEach(() => {
  client.clear();
  jest.useRealTimers();
});

const watchHistory = () =>
  watchQuery(
    client,
    scanHistoryProvider(() => api),
  );
const isCached = () => client.getQueryCache().find({ queryKey: scanHistoryKey }) !== undefined;

/**
 * Waits twice, because a request reaches the server before its answer has been decoded and stored.
 * A query waiting between retries still counts as fetching, so idle means that the attempts are
 * over.
 */
async function delivered(history: WatchedQuery<unknown>, count: number) {
  await until(() => server.requests.length >= count, `request ${count}`);
  await until(() => history.result().fetchStatus === 'idle', `the answer to request ${count}`);
}

/**
 * With a `gcTime` of 0 the query is dropped by a zero-delay timer after its last watcher leaves;
 * advancing by 0 ms lets that timer fire.
 */
async function leave(history: WatchedQuery<unknown>) {
  history.unsubscribe();
  await jest.advanceTimersByTimeAsync(0);
}

describe('scanHistoryProvider', () => {
  it('keeps the server’s order, with nothing sorted or left out', async () => {
    // Neither by date nor by id, and with one scan twice.
    server.reply(
      listReply(
        scanText(scans.invalid),
        scanText(scans.pending),
        scanText(scans.failed),
        scanText(scans.completed),
        scanText(scans.invalid),
      ),
    );
    const history = watchHistory();
    await delivered(history, 1);

    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /palm-scans']);
    expect(history.result().data?.map((scan) => scan.id)).toEqual([304, 301, 305, 303, 304]);
    await leave(history);
  });

  it('loads the list anew on every visit, and not while the screen stays open', async () => {
    server.reply(listReply(), listReply(scanText(scans.completed)));
    const first = watchHistory();
    await delivered(first, 1);
    // The second reply differs from the first and stays unused here: a watched query is neither
    // dropped nor fetched again, even after ten minutes.
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(server.requests).toHaveLength(1);
    await leave(first);
    expect(isCached()).toBe(false);

    const second = watchHistory();
    // A new visit starts without data. Had the old entry survived, the empty list of the first
    // visit would show here.
    expect(second.result()).toMatchObject({ status: 'pending', data: undefined });
    await delivered(second, 2);

    expect(second.result().data?.map((scan) => scan.status)).toEqual(['completed']);
    await leave(second);
  });

  it('cancels the request under way when the screen goes away', async () => {
    server.reply(HANG);
    const history = watchHistory();
    await until(() => server.requests.length === 1, 'the request');

    await leave(history);

    // TanStack Query drops an unwatched query only once it is idle, and this request never gets an
    // answer. The entry can therefore be gone only because the fetch was cancelled, which depends
    // on the provider passing `signal` on.
    expect(isCached()).toBe(false);
  });

  it('retries a date that does not parse, and shows the list that follows', async () => {
    server.reply(
      listReply(scanText(scans.completed, { created_at: '"13 March 2025"' })),
      listReply(scanText(scans.completed)),
    );
    const history = watchHistory();
    // After one failure the query is still pending, not in error, because a retry is due; the
    // failure shows only in `failureCount` and `failureReason`.
    await until(() => history.result().failureCount === 1, 'the failed answer');
    expect(history.result().status).toBe('pending');
    expect(history.result().failureReason).toBeInstanceOf(DateTimeFormatError);

    // Retries are counted from 0, so this is the wait before the second request.
    await jest.advanceTimersByTimeAsync(retryDelayMs(0));
    await delivered(history, 2);

    expect(history.result()).toMatchObject({ status: 'success', data: [{ reportId: 501 }] });
    await leave(history);
  });

  it.each([
    ['the key "data" is missing', jsonReply(200, { scans: [] })],
    ['"data" is not a list', jsonReply(200, { data: {} })],
    [
      'one scan has a mistyped key',
      listReply(scanText(scans.completed), scanText(scans.pending, { id: '"301"' })),
    ],
    [
      'one scan lacks its status',
      listReply(scanText(scans.pending, { status: undefined }), scanText(scans.completed)),
    ],
  ])('fails as a whole at once, without retrying, when %s', async (_case, reply) => {
    // A good list is queued behind the bad one, so an unwanted retry would turn the error into a
    // success and raise the request count.
    server.reply(reply, listReply(scanText(scans.completed)));
    const history = watchHistory();
    await delivered(history, 1);

    await jest.advanceTimersByTimeAsync(60_000);

    expect(history.result().status).toBe('error');
    expect(history.result().error).toBeInstanceOf(DecodingError);
    expect(history.result().data).toBeUndefined();
    expect(server.requests).toHaveLength(1);
    await leave(history);
  });
});
