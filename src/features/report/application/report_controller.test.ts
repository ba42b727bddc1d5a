// Must come first: the polls need TanStack Query to see a client runtime.
import '@/testing/client_runtime';

import { ApiException } from '@/core/network/api_exception';
import { OrvaneQueryClient } from '@/core/state/query_client';
import { MAX_LIFETIME_RETRIES } from '@/core/state/retry_policy';
import { PalmScanApiService } from '@/data/services/palm_scan_api_service';
import { ReportNotFoundException } from '@/data/services/report_not_found_exception';
import { reports } from '@/data/testing/fixtures';
import { jsonReply, TestHttpServer, type ScriptedReply } from '@/data/testing/test_http_server';
import { rejectionOf } from '@/data/testing/wire';
import { until, startFakeClock, watchQuery, type WatchedQuery } from '@/testing/watch_query';

import {
  REPORT_POLL_INTERVAL_MS,
  ReportPdfController,
  reportPollProvider,
  ReportRetryController,
} from './report_controller';
import { endReportPdfSession } from './report_pdf_session';

const reportReply = (record: object) => jsonReply(200, record);
/**
 * A 503 is a failure the shared retry policy tries again, unlike the 404 and the null status used
 * further down, which end a poll after one request.
 */
const busy = (): ScriptedReply => jsonReply(503, { message: 'Busy' });

let server: TestHttpServer;
let api: PalmScanApiService;
/**
 * Made anew for each test, so cached reports and used-up retries of one test cannot reach the
 * next; the server and the service are shared by the whole run.
 */
let client: OrvaneQueryClient;

beforeAll(async () => {
  server = await TestHttpServer.start();
  api = new PalmScanApiService(server.httpClient());
});

afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  client = new OrvaneQueryClient();
});

// Poll members have an infinite gcTime, so they stay in the client until it is cleared. Real
// timers come back here because the tests outside the fake-clock groups run on them.
afterEach(() => {
  client.clear();
  jest.useRealTimers();
});

const requestLines = () => server.requests.map((r) => `${r.method} ${r.path}`);

/** The service, counting the report fetches it has started and finished. */
class CountingApi extends PalmScanApiService {
  /**
   * Equal counters mean that no answer is in flight. `started` goes up before the request is made
   * and `finished` once it has settled, whether it succeeded or failed.
   */
  started = 0;
  finished = 0;

  override getReport(...args: Parameters<PalmScanApiService['getReport']>) {
    this.started += 1;
    return super.getReport(...args).finally(() => {
      this.finished += 1;
    });
  }
}

/**
 * Lets a poll's fetch run its course through failures and retry delays, one answer at a
 * time, and returns how many requests were made since `before` of them.
 */
async function requestsUntilIdle(
  poll: WatchedQuery<unknown>,
  counting: CountingApi,
  before: number,
) {
  // Between a failure and its retry the counters are equal but the query is still fetching, so the
  // fake clock moves on in 100 ms steps until the retry starts. Idle means the fetch has ended, in
  // a report or in a final error.
  for (;;) {
    await until(() => counting.finished === counting.started, 'the answer in flight');
    if (poll.result().fetchStatus === 'idle') return counting.started - before;
    await jest.advanceTimersByTimeAsync(100);
  }
}

describe('reportPollProvider', () => {
  beforeEach(startFakeClock);

  const watchReport = (id: number) =>
    watchQuery(
      client,
      reportPollProvider(id, () => api),
    );

  /** Lets the poll take in every answer to the requests so far. */
  async function settled(poll: WatchedQuery<unknown>, requests: number) {
    // Both waits are needed: between two polls the query is already idle, so waiting for idle
    // alone could return before the expected request has been made.
    await until(() => server.requests.length >= requests, `request ${requests}`);
    await until(() => poll.result().fetchStatus === 'idle', `the answer to request ${requests}`);
  }

  it('asks again 2 s after each pending answer and stops on the finished report', async () => {
    // The finished report is the last scripted reply, so the minute of waiting at the end must
    // bring no third request.
    server.reply(reportReply(reports.pending), reportReply(reports.completed));
    const poll = watchReport(501);
    await settled(poll, 1);
    expect(poll.result().data?.isPending).toBe(true);

    // Stops at 1999 ms, where the second request must not have been made yet; the one further
    // millisecond completes the interval and releases it.
    await jest.advanceTimersByTimeAsync(REPORT_POLL_INTERVAL_MS - 1);
    expect(server.requests).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    await settled(poll, 2);

    // A minute would hold 30 more intervals, so a list that still has two requests shows that the
    // poll has ended and is not merely waiting.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(requestLines()).toEqual(['GET /reports/501', 'GET /reports/501']);
    expect(poll.result().data?.sections.size).toBe(5);
    poll.unsubscribe();
  });

  // Neither status is "pending", so `isFinished` holds after the first answer and the refetch
  // interval becomes false. A "failed" report is still a successful query: the failure is in the
  // reading, not in the fetch.
  it.each([
    ['"processing"', { ...reports.pending, status: 'processing' }],
    ['"failed"', reports.failed],
  ])('ends after one answer for %s', async (_status, record) => {
    server.reply(reportReply(record));
    const poll = watchReport(record.id);
    await settled(poll, 1);

    await jest.advanceTimersByTimeAsync(30_000);

    expect(server.requests).toHaveLength(1);
    poll.unsubscribe();
  });

  // The poll's `isFinalError` recognises the exception made from the 404, so no retry follows, and
  // the error status switches the interval off. Without the first rule the retries would show up
  // as further requests.
  it('asks once for a report the backend does not have, and ends in that error', async () => {
    server.reply(jsonReply(404, { message: 'Report not found.' }));
    const poll = watchReport(999);
    await settled(poll, 1);

    await jest.advanceTimersByTimeAsync(60_000);

    expect(server.requests).toHaveLength(1);
    expect(poll.result().status).toBe('error');
    expect(poll.result().error).toBeInstanceOf(ReportNotFoundException);
    poll.unsubscribe();
  });

  // A finished report has an infinite staleTime, so the second observer takes it from the cache,
  // and mounting does not count it as due for a refetch.
  it('shows a finished report opened again at once, without a request', async () => {
    server.reply(reportReply(reports.completed));
    const first = watchReport(501);
    await settled(first, 1);
    first.unsubscribe();

    const second = watchReport(501);
    await jest.advanceTimersByTimeAsync(10_000);

    expect(second.result()).toMatchObject({ status: 'success', fetchStatus: 'idle' });
    expect(second.result().data?.sections.size).toBe(5);
    expect(server.requests).toHaveLength(1);
    second.unsubscribe();
  });

  it('carries on from a pending report that is opened again', async () => {
    server.reply(reportReply(reports.pending), reportReply(reports.completed));
    const first = watchReport(502);
    await settled(first, 1);
    first.unsubscribe();
    // The interval belongs to the observer, so 30 s without one send nothing, although the cached
    // report is still pending.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(server.requests).toHaveLength(1);

    const second = watchReport(502);
    // The cached pending report is there at once, while its staleTime of 0 makes the new observer
    // fetch straight away instead of waiting out an interval.
    expect(second.result().data?.isPending).toBe(true);
    await settled(second, 2);

    expect(second.result().data?.status).toBe('completed');
    second.unsubscribe();
  });

  describe('a member that ended in error', () => {
    // A 200 answer whose report has a null status. It puts the poll in error after a single
    // request, without using retries.
    const broken = () => reportReply({ ...reports.pending, status: null });

    // The rows differ in what the member holds when it fails: no data, where `retryOnMount` lets a
    // new observer load it, or an earlier pending report, where `refetchOnMount` asks for the
    // fetch. The totals are 2 and 3 requests.
    it.each([
      ['before any report', []],
      ['after a pending report', [reportReply(reports.pending)]],
    ])('is fetched again when opened anew %s', async (_when, before) => {
      server.reply(...before, broken(), reportReply(reports.completed));
      const first = watchReport(502);
      // With a pending report first, the broken answer belongs to the second poll, which is due
      // one interval later; without it, the broken answer is the first one.
      if (before.length > 0) {
        await settled(first, 1);
        await jest.advanceTimersByTimeAsync(REPORT_POLL_INTERVAL_MS);
      }
      await settled(first, before.length + 1);
      expect(first.result().status).toBe('error');
      first.unsubscribe();

      const second = watchReport(502);
      await settled(second, before.length + 2);
      await jest.advanceTimersByTimeAsync(10_000);

      expect(second.result()).toMatchObject({ status: 'success', data: { status: 'completed' } });
      expect(server.requests).toHaveLength(before.length + 2);
      second.unsubscribe();
    });

    // The scripted completed report would turn the result into a success if anything were asked
    // again, so the error that remains and the single request confirm each other.
    it('stays in error for the screen that watches it, asking nothing more', async () => {
      server.reply(broken(), reportReply(reports.completed));
      const poll = watchReport(502);
      await settled(poll, 1);

      await jest.advanceTimersByTimeAsync(60_000);

      expect(poll.result().status).toBe('error');
      expect(server.requests).toHaveLength(1);
      poll.unsubscribe();
    });

    describe('once its retries are used up', () => {
      // Brings report 502 to the error state with no lifetime retries left: one first request plus
      // `MAX_LIFETIME_RETRIES` retries, each answered with 503. It then leaves the member
      // unwatched for a minute to show that nothing more is sent.
      async function exhausted(counting: CountingApi) {
        // `busy` is passed as the map function, so each request gets a reply object of its own.
        server.reply(...Array.from({ length: 1 + MAX_LIFETIME_RETRIES }, busy));
        const first = watchQuery(
          client,
          reportPollProvider(502, () => counting),
        );
        expect(await requestsUntilIdle(first, counting, 0)).toBe(1 + MAX_LIFETIME_RETRIES);
        expect(first.result().status).toBe('error');
        first.unsubscribe();
        await jest.advanceTimersByTimeAsync(60_000);
        expect(counting.started).toBe(1 + MAX_LIFETIME_RETRIES);
      }

      // The visit gets one request in both rows, because the used-up retry count stays with the
      // member and is not renewed by a new observer.
      it.each([
        [
          'the report, once the backend has recovered',
          reportReply(reports.completed),
          { status: 'success', data: { status: 'completed' } },
        ],
        [
          'the error again, when the backend is still down',
          busy(),
          { status: 'error', data: undefined },
        ],
      ])('a new visit asks once and gets %s', async (_outcome, reply, expected) => {
        const counting = new CountingApi(server.httpClient());
        await exhausted(counting);
        // The second reply is there to expose a retry: in the row where the backend is still down,
        // one more request would receive the completed report and end in success.
        server.reply(reply, reportReply(reports.completed));
        const before = counting.started;

        const second = watchQuery(
          client,
          reportPollProvider(502, () => counting),
        );
        const attempts = await requestsUntilIdle(second, counting, before);
        await jest.advanceTimersByTimeAsync(60_000);

        expect(attempts).toBe(1);
        // The total over both visits: 1 + `MAX_LIFETIME_RETRIES` from the exhausted poll and 1
        // from this visit, unchanged after another minute.
        expect(counting.started).toBe(2 + MAX_LIFETIME_RETRIES);
        expect(second.result()).toMatchObject(expected);
        second.unsubscribe();
      });
    });
  });
});

describe('ReportRetryController', () => {
  // Holds no state of its own, so each call can build a new one; what matters is that it works on
  // the same client as the polls being watched.
  const controller = () => new ReportRetryController(client, () => api);

  it('asks the backend to write the reading again', async () => {
    server.reply(reportReply(reports.pending));

    await controller().retry(503);

    expect(requestLines()).toEqual(['POST /reports/503/retry']);
    expect(server.requests[0].body).toHaveLength(0);
  });

  it('passes a failure on unchanged', async () => {
    server.reply(jsonReply(409, { message: 'This reading is not failed.' }));

    const error = await rejectionOf(controller().retry(503));

    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('This reading is not failed.');
  });

  describe('discarding the poll', () => {
    beforeEach(startFakeClock);

    // A failed report is final for the interval, so the second request can come from `discardPoll`
    // alone. With one observer present it invalidates the member, which refetches it and keeps its
    // data.
    it('starts a new poll at once while the last report stays', async () => {
      server.reply(
        reportReply(reports.failed),
        reportReply(reports.pending),
        reportReply(reports.completed),
      );
      const poll = watchQuery(
        client,
        reportPollProvider(503, () => api),
      );
      await until(() => poll.result().data?.isFailed === true, 'the failed report');

      controller().discardPoll(503);

      // Read without waiting, in the same turn as the discard: the failed report is still shown
      // while the new fetch is already running.
      expect(poll.result()).toMatchObject({ status: 'success', fetchStatus: 'fetching' });
      expect(poll.result().data?.isFailed).toBe(true);
      await until(() => poll.result().data?.isPending === true, 'the new pending report');
      await jest.advanceTimersByTimeAsync(REPORT_POLL_INTERVAL_MS);
      await until(() => poll.result().data?.status === 'completed', 'the finished report');
      expect(server.requests).toHaveLength(3);
      poll.unsubscribe();
    });

    // With no observer `discardPoll` resets the member instead, which empties it and sends
    // nothing, as the ten seconds show. The request waits for the next observer.
    it('with no screen watching, drops the last report and polls afresh for the next one', async () => {
      server.reply(reportReply(reports.failed), reportReply(reports.pending));
      const first = watchQuery(
        client,
        reportPollProvider(503, () => api),
      );
      await until(() => first.result().data?.isFailed === true, 'the failed report');
      first.unsubscribe();

      controller().discardPoll(503);
      await jest.advanceTimersByTimeAsync(10_000);
      expect(server.requests).toHaveLength(1);

      const second = watchQuery(
        client,
        reportPollProvider(503, () => api),
      );
      // This "pending" is the query's own status, meaning no data yet; the report's pending state
      // arrives with the answer awaited below.
      expect(second.result()).toMatchObject({ status: 'pending', data: undefined });
      await until(() => second.result().data?.isPending === true, 'the new pending report');
      expect(server.requests).toHaveLength(2);
      second.unsubscribe();
    });

    // Covers both branches of `discardPoll`, invalidating and resetting, since neither may give
    // the member a fresh set of retries.
    it.each([
      ['a screen watching', true],
      ['no screen watching', false],
    ])('keeps counting the member’s retries with %s', async (_case, watched) => {
      // Three failures and then a report make four requests, three of them retries. The failed
      // report ends the first poll without using up the rest.
      server.reply(busy(), busy(), busy(), reportReply(reports.failed));
      const counting = new CountingApi(server.httpClient());
      const first = watchQuery(
        client,
        reportPollProvider(503, () => counting),
      );
      expect(await requestsUntilIdle(first, counting, 0)).toBe(4);
      expect(first.result().data?.isFailed).toBe(true);
      if (!watched) first.unsubscribe();

      // Every request fails from here on; three of the member's retries are already used.
      controller().discardPoll(503);
      // The watched poll goes on with the same observer, while the unwatched one needs a new
      // observer to start fetching after the reset.
      const poll = watched
        ? first
        : watchQuery(
            client,
            reportPollProvider(503, () => counting),
          );
      // Passing 4 leaves out the requests made before the discard, so the result is one first
      // attempt plus the retries that were left.
      const attempts = await requestsUntilIdle(poll, counting, 4);

      expect(attempts).toBe(1 + MAX_LIFETIME_RETRIES - 3);
      expect(poll.result().status).toBe('error');
      poll.unsubscribe();
    });
  });
});

describe('ReportPdfController', () => {
  const pdfBytes = Buffer.from('%PDF-1.7\n% report 42\n%%EOF\n');

  it('downloads the PDF and shares it as orvane-report-<id>.pdf', async () => {
    server.reply({ status: 200, headers: { 'Content-Type': 'application/pdf' }, body: pdfBytes });
    const shared: [Uint8Array, string][] = [];

    // The fake share records what it is given and answers "saved", so the expected result also
    // shows that the controller returns the share's own outcome.
    const handOff = await new ReportPdfController(
      () => api,
      async (bytes, name) => {
        shared.push([bytes, name]);
        return { fileName: name, outcome: 'saved' };
      },
    ).downloadAndShare(42);

    expect(handOff).toEqual({ fileName: 'orvane-report-42.pdf', outcome: 'saved' });
    expect(requestLines()).toEqual(['GET /reports/42/pdf']);
    expect(shared).toHaveLength(1);
    expect(Buffer.from(shared[0][0]).equals(pdfBytes)).toBe(true);
    expect(shared[0][1]).toBe('orvane-report-42.pdf');
  });

  it('passes on a refusal of the server without sharing anything', async () => {
    server.reply(jsonReply(403, { message: 'Not yours.' }));
    const share = jest.fn(async () => ({ fileName: 'x', outcome: 'saved' as const }));

    const error = await rejectionOf(new ReportPdfController(() => api, share).downloadAndShare(42));

    expect(error).toBeInstanceOf(ApiException);
    expect(share).not.toHaveBeenCalled();
  });

  // Compared by identity: the caller must receive the very error the share threw, not a wrapped
  // copy.
  it('passes on a failure of the share sheet', async () => {
    server.reply({ status: 200, body: pdfBytes });
    const failure = new Error('The share sheet could not open');

    const error = await rejectionOf(
      new ReportPdfController(
        () => api,
        async () => {
          throw failure;
        },
      ).downloadAndShare(42),
    );

    expect(error).toBe(failure);
  });

  describe('when the session ends', () => {
    it('opens nothing for a download that arrives afterwards', async () => {
      // The promise executor runs at once, so `arrive` is the real resolver before the download
      // begins; the empty function just gives the variable a first value.
      let arrive: (bytes: Uint8Array) => void = () => {};
      const download = new Promise<Uint8Array>((resolve) => (arrive = resolve));
      const slowApi = { downloadReportPdfBytes: () => download } as unknown as PalmScanApiService;
      const share = jest.fn(async (_bytes: Uint8Array, fileName: string) => ({
        fileName,
        outcome: 'shared' as const,
      }));
      let session = 1;
      const controller = new ReportPdfController(
        () => slowApi,
        share,
        () => session,
      );

      // The order matters: the call reads session 1 before its first await, then the session
      // becomes 2, and then the bytes arrive. The second reading differs from the first, so the
      // result is null.
      const downloading = controller.downloadAndShare(42);
      session = 2;
      arrive(new Uint8Array(pdfBytes));

      await expect(downloading).resolves.toBeNull();
      expect(share).not.toHaveBeenCalled();
    });

    it('shares the downloads of the next session again', async () => {
      server.reply({ status: 200, body: pdfBytes });
      const share = jest.fn(async (_bytes: Uint8Array, fileName: string) => ({
        fileName,
        outcome: 'shared' as const,
      }));
      const deleteShared = jest.fn(async () => {});
      // Leaves out the session argument, so the controller reads the module's own counter, the one
      // `endReportPdfSession` raises. The raise comes before the download starts, so both readings
      // agree and the file is shared.
      const controller = new ReportPdfController(() => api, share);

      endReportPdfSession(deleteShared);
      await controller.downloadAndShare(42);

      expect(deleteShared).toHaveBeenCalledTimes(1);
      expect(share).toHaveBeenCalledTimes(1);
    });
  });
});
