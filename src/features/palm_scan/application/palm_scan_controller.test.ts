// Must come first: the polls need TanStack Query to see a client runtime.
import '@/testing/client_runtime';

import { DecodingError } from '@/core/decoding/decoding_error';
import { ApiException } from '@/core/network/api_exception';
import { OrvaneQueryClient } from '@/core/state/query_client';
import { MAX_LIFETIME_RETRIES } from '@/core/state/retry_policy';
import { PalmScanApiService } from '@/data/services/palm_scan_api_service';
import { scans } from '@/data/testing/fixtures';
import { parseMultipart } from '@/data/testing/multipart';
import { jsonReply, TestHttpServer } from '@/data/testing/test_http_server';
import { rejectionOf, wireText } from '@/data/testing/wire';
import { until, startFakeClock, watchQuery } from '@/testing/watch_query';

import {
  PalmScanUploadController,
  SCAN_POLL_INTERVAL_MS,
  scanStatusPollProvider,
} from './palm_scan_controller';

/**
 * The data URI below is built from this same buffer, so the upload test can compare the bytes the
 * server receives with the bytes that went in.
 */
const jpegBytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);
/** A re-encoded picture as the web picker hands it over: no path, no name. */
const leftPicture = {
  uri: `data:image/jpeg;base64,${jpegBytes.toString('base64')}`,
  mimeType: 'image/jpeg',
};

/**
 * The values in `changes` are written as JSON text: `'"301"'` brings its own quotes and so stands
 * for a string, while `'null'` stands for a JSON null.
 */
const scanReply = (record: object, changes: Record<string, string | undefined> = {}) =>
  jsonReply(200, wireText(record, changes));

/**
 * The server and the service are shared by the whole run; the client is replaced for every test.
 */
let server: TestHttpServer;
let api: PalmScanApiService;
let client: OrvaneQueryClient;

beforeAll(async () => {
  server = await TestHttpServer.start();
  api = new PalmScanApiService(server.httpClient());
});

afterAll(() => server.close());

// Members never expire (`gcTime: Infinity`) and several tests watch scan 301, so with a shared
// client a later test would find the scan an earlier one left behind. The request counts below
// also rely on the server starting from zero.
beforeEach(() => {
  server.reset();
  client = new OrvaneQueryClient();
});

afterEach(() => {
  client.clear();
  jest.useRealTimers();
});

describe('PalmScanUploadController', () => {
  // `api` is still unassigned while this block is being collected, so it is read through a
  // function, at the time of the call.
  const controller = () => new PalmScanUploadController(() => api);

  it('uploads only the chosen picture and resolves with the new scan', async () => {
    server.reply(scanReply(scans.pending));

    const scan = await controller().submitScan(leftPicture, null);

    expect(scan.id).toBe(scans.pending.id);
    const [request] = server.requests;
    expect([request.method, request.path]).toEqual(['POST', '/palm-scans']);
    const parts = parseMultipart(request.body, request.headers['content-type']);
    expect(parts.map(({ name, fileName, contentType }) => [name, fileName, contentType])).toEqual([
      ['left_image', 'left-palm.jpg', 'image/jpeg'],
    ]);
    // The name and type of the part would also match for a wrongly decoded data URI; only the
    // bytes show that the picture itself arrived.
    expect(parts[0].data.equals(jpegBytes)).toBe(true);
  });

  it('reports the progress of the form going out', async () => {
    server.reply(scanReply(scans.pending));
    const fractions: number[] = [];

    await controller().submitScan(null, leftPicture, {
      onUploadProgress: (fraction) => fractions.push(fraction),
    });

    expect(fractions.length).toBeGreaterThan(0);
    expect(fractions[fractions.length - 1]).toBe(1);
  });

  // The 422 reply is refused for its status. The second reply is a 200 whose id is a string
  // instead of a number, so it fails only in decoding.
  it.each([
    ['an error answer', jsonReply(422, { message: 'The left photo is too small.' }), ApiException],
    ['a scan that does not decode', scanReply(scans.pending, { id: '"301"' }), DecodingError],
  ])('on %s throws the failure unchanged', async (_case, reply, type) => {
    server.reply(reply);

    const error = await rejectionOf(controller().submitScan(leftPicture, null));

    expect(error).toBeInstanceOf(type);
  });
});

describe('scanStatusPollProvider', () => {
  // Runs after the file-level `beforeEach`, so the reset and the new client come first; the
  // file-level `afterEach` brings the real timers back.
  beforeEach(startFakeClock);

  const watchScan = (id: number) =>
    watchQuery(
      client,
      scanStatusPollProvider(id, () => api),
    );
  const requestCount = () => server.requests.length;

  /**
   * Lets the poll run through failed requests and retry delays until it has made `count`
   * requests in all and is idle.
   */
  async function idle(poll: ReturnType<typeof watchScan>, count: number) {
    // `waited` counts fake milliseconds. The clock moves in steps of 100 ms so that retry delays
    // pass while real answers get a chance to arrive; after 120 s of fake time the loop fails with
    // the count it reached.
    for (let waited = 0; requestCount() < count; waited += 100) {
      if (waited > 120_000)
        throw new Error(`Only ${requestCount()} of ${count} requests were made`);
      await jest.advanceTimersByTimeAsync(100);
    }
    // A query stays in `fetching` during its retry delays, so `idle` here means that the last
    // attempt is over, not that one is waiting.
    await until(() => poll.result().fetchStatus === 'idle', `the answer to request ${count}`);
  }

  /** Lets the poll deliver what the server answered to request number `count`. */
  async function delivered(poll: ReturnType<typeof watchScan>, count: number) {
    // The request has to be awaited first: the poll is also idle between two requests, so checking
    // only for `idle` could pass on the previous answer.
    await until(() => requestCount() >= count, `request ${count}`);
    await until(() => poll.result().fetchStatus === 'idle', `the answer to request ${count}`);
  }

  it('asks at once, then 2 s after each pending answer, until the scan is finished', async () => {
    server.reply(scanReply(scans.pending), scanReply(scans.processing), scanReply(scans.completed));
    const poll = watchScan(301);
    await delivered(poll, 1);
    expect(poll.result().data?.status).toBe('pending');

    // At 1999 ms nothing may have gone out; the one millisecond after that completes the 2000 ms
    // interval and sends the second request.
    await jest.advanceTimersByTimeAsync(SCAN_POLL_INTERVAL_MS - 1);
    expect(requestCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    await delivered(poll, 2);
    expect(poll.result().data?.status).toBe('processing');

    await jest.advanceTimersByTimeAsync(SCAN_POLL_INTERVAL_MS);
    await delivered(poll, 3);
    expect(poll.result().data?.status).toBe('completed');

    // A minute would hold 30 more intervals, so an unchanged count shows that the completed scan
    // ended the poll.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(requestCount()).toBe(3);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(
      Array(3).fill('GET /palm-scans/301'),
    );
    poll.unsubscribe();
  });

  // The poll goes by `isPending`, not by a list of final statuses, so a status the app does not
  // know, such as `archived`, ends it too.
  it.each([
    ['failed', scans.failed],
    ['invalid', scans.invalid],
    ['an unknown status', { ...scans.pending, status: 'archived' }],
  ])('stops after one answer for %s', async (_status, record) => {
    server.reply(scanReply(record));
    const poll = watchScan(record.id);
    await delivered(poll, 1);

    await jest.advanceTimersByTimeAsync(30_000);

    expect(requestCount()).toBe(1);
    expect(poll.result().data?.isPending).toBe(false);
    poll.unsubscribe();
  });

  // The interval belongs to the observer, so ten intervals pass silently after `unsubscribe`. The
  // member keeps its pending scan with a `staleTime` of 0, which is why the second watcher shows
  // it at once and also refetches.
  it('sends nothing while no one watches, and carries on when watched again', async () => {
    server.reply(scanReply(scans.pending), scanReply(scans.completed));
    const first = watchScan(301);
    await delivered(first, 1);
    first.unsubscribe();

    await jest.advanceTimersByTimeAsync(20_000);
    expect(requestCount()).toBe(1);

    const second = watchScan(301);
    // The held scan shows at once while the poll carries on.
    expect(second.result().data?.status).toBe('pending');
    await delivered(second, 2);
    expect(second.result().data?.status).toBe('completed');
    second.unsubscribe();
  });

  // Ten minutes exceed TanStack's default cache time of five, so the scan survives only because of
  // `gcTime: Infinity`. Its infinite `staleTime` then keeps the second watcher from asking.
  it('keeps a finished scan for the run and does not ask again', async () => {
    server.reply(scanReply(scans.completed));
    const first = watchScan(303);
    await delivered(first, 1);
    first.unsubscribe();
    await jest.advanceTimersByTimeAsync(10 * 60_000);

    const second = watchScan(303);
    await jest.advanceTimersByTimeAsync(10_000);

    expect(second.result().data?.reportId).toBe(501);
    expect(requestCount()).toBe(1);
    second.unsubscribe();
  });

  it('retries a failed request after 200 ms, keeping the last scan meanwhile', async () => {
    server.reply(
      scanReply(scans.pending),
      jsonReply(503, { message: 'Busy' }),
      scanReply(scans.completed),
    );
    const poll = watchScan(301);
    await delivered(poll, 1);
    await jest.advanceTimersByTimeAsync(SCAN_POLL_INTERVAL_MS);
    // `failureCount` goes back to 0 once a retry succeeds, so it must be read before the clock
    // moves on by the retry delay. The status stays `success` because the earlier scan is still
    // held.
    await until(() => poll.result().failureCount === 1, 'the failed request');
    expect(poll.result()).toMatchObject({ status: 'success', data: { status: 'pending' } });

    await jest.advanceTimersByTimeAsync(200);
    await delivered(poll, 3);

    expect(poll.result()).toMatchObject({ status: 'success', data: { status: 'completed' } });
    poll.unsubscribe();
  });

  // Nothing follows for two separate reasons: the retry policy does not repeat decoding errors,
  // and `refetchInterval` is false in the error state.
  it('ends in the error state on a scan that does not decode, without retrying', async () => {
    server.reply(scanReply(scans.pending, { status: 'null' }));
    const poll = watchScan(301);
    await delivered(poll, 1);

    await jest.advanceTimersByTimeAsync(60_000);

    expect(poll.result().status).toBe('error');
    expect(poll.result().error).toBeInstanceOf(DecodingError);
    expect(requestCount()).toBe(1);
    poll.unsubscribe();
  });

  describe('a member that ended in error', () => {
    it('is fetched again when a screen starts watching it anew', async () => {
      server.reply(scanReply(scans.pending, { status: 'null' }), scanReply(scans.completed));
      const first = watchScan(301);
      await delivered(first, 1);
      expect(first.result().status).toBe('error');
      first.unsubscribe();

      const second = watchScan(301);
      await delivered(second, 2);
      // Five more intervals pass, so the count of 2 also shows that the completed scan stopped the
      // poll after the recovery.
      await jest.advanceTimersByTimeAsync(10_000);

      expect(second.result()).toMatchObject({ status: 'success', data: { reportId: 501 } });
      expect(requestCount()).toBe(2);
      second.unsubscribe();
    });

    it.each([
      [
        'the scan, once the backend has recovered',
        scanReply(scans.completed),
        { status: 'success', data: { status: 'completed' } },
      ],
      [
        'the error again, when the backend is still down',
        jsonReply(503, { message: 'Busy' }),
        { status: 'error', data: undefined },
      ],
    ])(
      'once its retries are used up, a new visit asks once and gets %s',
      async (_outcome, reply, expected) => {
        // One reply for the first request and one for each retry, so that the member reaches the
        // error state with no lifetime retries left.
        server.reply(
          ...Array.from({ length: 1 + MAX_LIFETIME_RETRIES }, () =>
            jsonReply(503, { message: 'Busy' }),
          ),
        );
        const first = watchScan(301);
        await idle(first, 1 + MAX_LIFETIME_RETRIES);
        expect(first.result().status).toBe('error');
        // The screen that stays only shows the error.
        await jest.advanceTimersByTimeAsync(60_000);
        expect(requestCount()).toBe(1 + MAX_LIFETIME_RETRIES);
        first.unsubscribe();

        // The second reply is a trap: if the new visit retried after a 503, it would receive the
        // completed scan, and both the count and the expected error state would be wrong.
        server.reply(reply, scanReply(scans.completed));
        const second = watchScan(301);
        await idle(second, 2 + MAX_LIFETIME_RETRIES);
        await jest.advanceTimersByTimeAsync(60_000);

        expect(requestCount()).toBe(2 + MAX_LIFETIME_RETRIES);
        expect(second.result()).toMatchObject(expected);
        second.unsubscribe();
      },
    );
  });
});
