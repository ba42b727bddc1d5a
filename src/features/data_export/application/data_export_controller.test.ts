/*
 * Runs the export controller with the real API services against a local HTTP server, replacing
 * only the file hand-off and the clock. Replies are scripted in the order the controller asks for
 * its parts (profile, scans, readings, chat), so a test's reply list also fixes the order of
 * requests. The fake hand-off records the bytes it gets as text, which the tests parse and
 * compare, while progress is observed through the query cache.
 */
import { OrvaneQueryClient } from '@/core/state/query_client';
import { AuthApiService } from '@/data/services/auth_api_service';
import { ChatApiService } from '@/data/services/chat_api_service';
import { PalmScanApiService } from '@/data/services/palm_scan_api_service';
import { chat, reports, scans, users } from '@/data/testing/fixtures';
import { jsonReply, TestHttpServer, type ScriptedReply } from '@/data/testing/test_http_server';
import { rejectionOf } from '@/data/testing/wire';
import type { FileHandOff, FileToHandOff } from '@/features/report/application/file_hand_off';

import {
  DataExportController,
  DataExportFailure,
  dataExportKey,
  dataExportProgressText,
  type DataExportProgress,
} from './data_export_controller';

/**
 * One server serves the whole file; the client, the record and the mock below are replaced before
 * each test.
 */
let server: TestHttpServer;
let client: OrvaneQueryClient;
/** The files handed over, with their bytes read back as text. */
let handedOver: { file: FileToHandOff; text: string }[];
let handOff: jest.Mock<Promise<FileHandOff>, [Uint8Array, FileToHandOff]>;

/** 2 January 2027, 23:30 on the device's clock, whatever its zone. */
const exportedAt = new Date(2027, 0, 2, 23, 30, 0);

beforeAll(async () => {
  server = await TestHttpServer.start();
});

afterAll(() => server.close());

// Tests compare the full request list and its length, so each must begin with a reset server.
beforeEach(() => {
  server.reset();
  client = new OrvaneQueryClient();
  handedOver = [];
  handOff = jest.fn(async (bytes: Uint8Array, file: FileToHandOff) => {
    // `fatal` makes the decoder throw on malformed UTF-8, which rejects the hand-off; by default
    // it would put in replacement characters and hide the fault.
    handedOver.push({ file, text: new TextDecoder('utf-8', { fatal: true }).decode(bytes) });
    return { fileName: file.fileName, outcome: 'saved' as const };
  });
});

afterEach(() => client.clear());

/**
 * Reads `client` and `handOff` as they are now, so call it inside a test. Each call makes a
 * controller with its own `running` promise; a test about overlapping or repeated runs has to keep
 * one instance.
 */
function exporter(): DataExportController {
  const http = server.httpClient();
  return new DataExportController(client, {
    auth: () => new AuthApiService(http),
    scans: () => new PalmScanApiService(http),
    chat: () => new ChatApiService(http),
    handOff,
    // Late evening tells the local date from the UTC one: at UTC-5 this moment is already 04:30 on
    // 3 January in UTC, yet the file name must say 2027-01-02.
    now: () => exportedAt,
  });
}

const ok = (body: unknown) => jsonReply(200, body);
const requestLines = () => server.requests.map((r) => `${r.method} ${r.path}`);

/** A scan with a finished reading, and that reading. */
function scanWithReading(n: number) {
  // The two ids point at each other: n = 1 gives scan 1001 with report 2001, and report 2001 with
  // scan 1001.
  const scan = { ...scans.completed, id: 1000 + n, report_id: 2000 + n };
  const report = { ...reports.completed, id: 2000 + n, palm_scan_id: 1000 + n };
  return { scan, report };
}

describe('the requests of one export', () => {
  it.each([0, 1, 30])(
    'with %i readings: the profile, the scans, each reading, the chat',
    async (count) => {
      const made = Array.from({ length: count }, (_, i) => scanWithReading(i + 1));
      // The invalid scan at the end has no report id, so it is listed but must cause no report
      // request. With a count of 0 it is the only scan, and the chat request follows the list
      // directly.
      server.reply(
        ok(users.ada),
        ok({ data: [...made.map(({ scan }) => scan), scans.invalid] }),
        ...made.map(({ report }) => ok(report)),
        ok(chat.conversation),
      );

      await exporter().run();

      expect(requestLines()).toEqual([
        'GET /me',
        'GET /palm-scans',
        ...made.map(({ report }) => `GET /reports/${report.id}`),
        'GET /chat',
      ]);
      // The readings are fetched one after another and pushed as they arrive, so the file keeps
      // the order of the scan list.
      const file = JSON.parse(handedOver[0].text) as { readings: { report_id: number }[] };
      expect(file.readings.map((reading) => reading.report_id)).toEqual(
        made.map(({ report }) => report.id),
      );
    },
  );
});

describe('the file', () => {
  // The sections are deliberately out of screen order, with `overview` unknown to the screen. The
  // file must put the known ones first in screen order, then `overview` with a null title, and
  // must keep the null content. The dash and curly quotes take more than one byte each, which
  // exercises the UTF-8 encoding.
  const reading = {
    ...reports.completed,
    sections: {
      strengths: { content: 'Steady hands.' },
      overview: { content: 'Kept, though the screen shows no such section.' },
      palm_summary: { content: 'A patient, curious mind — “quietly bold”.' },
      career_potential: { content: null },
    },
  };

  beforeEach(() => {
    // Two of the four scans have a report id, 501 and 503, so two report replies stand between the
    // list and the chat. The controller picks by report id and not by scan status: 503 is fetched
    // too, and dropped only when its report turns out to have failed.
    server.reply(
      ok(users.ada),
      ok({
        data: [scans.completed, { ...scans.failed, report_id: 503 }, scans.invalid, scans.pending],
      }),
      ok(reading),
      ok(reports.failed),
      ok(chat.conversation),
    );
  });

  it('holds the profile, the scans, the finished readings in order and the conversation', async () => {
    const handed = await exporter().run();

    expect(handed).toEqual({ fileName: 'orvane-data-2027-01-02.json', outcome: 'saved' });
    expect(handedOver.map(({ file }) => file)).toEqual([
      {
        fileName: 'orvane-data-2027-01-02.json',
        type: 'application/json',
        subject: 'My Orvane Data',
      },
    ]);
    // The whole parsed value is compared, so an extra key fails as surely as a missing one; a new
    // field in the file must be added here.
    expect(JSON.parse(handedOver[0].text)).toEqual({
      format: 'orvane-data-export',
      version: 1,
      exported_at: exportedAt.toISOString(),
      profile: {
        id: 101,
        full_name: 'Ada Lovelace',
        email: 'ada@example.com',
        date_of_birth: '1990-04-23',
        gender: 'female',
        avatar_url: 'https://cdn.example.com/avatars/101.png',
      },
      scans: [
        {
          id: 303,
          status: 'completed',
          created_at: '2025-03-13T18:02:00.000Z',
          report_id: 501,
          validation_issues: [],
        },
        { id: 305, status: 'failed', created_at: null, report_id: 503, validation_issues: null },
        {
          id: 304,
          status: 'invalid',
          // Written without a zone, so read on the device's clock.
          created_at: new Date(2025, 2, 12, 7, 45).toISOString(),
          report_id: null,
          validation_issues: ['The left palm is out of focus.', 'Fingers are cut off.'],
        },
        {
          id: 301,
          status: 'pending',
          created_at: '2025-03-14T09:26:53.000Z',
          report_id: null,
          validation_issues: null,
        },
      ],
      // The failed reading 503 has nothing to keep.
      readings: [
        {
          report_id: 501,
          scan_id: 303,
          status: 'completed',
          sections: [
            {
              key: 'palm_summary',
              title: 'Palm Summary',
              content: 'A patient, curious mind — “quietly bold”.',
            },
            { key: 'strengths', title: 'Strengths', content: 'Steady hands.' },
            { key: 'career_potential', title: 'Career Potential', content: null },
            {
              key: 'overview',
              title: null,
              content: 'Kept, though the screen shows no such section.',
            },
          ],
        },
      ],
      conversation: [
        { id: 1, role: 'user', content: 'What does a forked head line mean?' },
        {
          id: 2,
          role: 'assistant',
          content: 'Traditionally, a writer’s fork points to versatility.',
        },
      ],
    });
  });

  it('carries no session token or other state of the app', async () => {
    const http = server.httpClient(async () => 'tok-secret-1');
    await new DataExportController(client, {
      auth: () => new AuthApiService(http),
      scans: () => new PalmScanApiService(http),
      chat: () => new ChatApiService(http),
      handOff,
      now: () => exportedAt,
    }).run();

    // Shows that the token really was in use during the run; without this the next check would
    // pass even if no token had ever been sent.
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-secret-1');
    expect(handedOver[0].text).not.toContain('tok-secret-1');
  });
});

describe('a failure', () => {
  const two = [scanWithReading(1), scanWithReading(2)];
  const list = ok({ data: two.map(({ scan }) => scan) });
  const down = jsonReply(500, { message: 'Down.' });

  // Each row gives the case, the replies, the part named in the message and the number of requests
  // sent. For the second reading that is 4: profile, list, report 2001, and report 2002, which
  // fails. The last row answers with status 200 but null sections, so a decoding error must be
  // wrapped just like a failed request.
  it.each<[string, ScriptedReply[], string, number]>([
    ['the profile', [down], 'your profile', 1],
    ['the scans', [ok(users.ada), down], 'your scan history', 2],
    ['the second reading', [ok(users.ada), list, ok(two[0].report), down], 'reading 2 of 2', 4],
    [
      'the conversation',
      [ok(users.ada), list, ok(two[0].report), ok(two[1].report), down],
      'your conversation',
      5,
    ],
    [
      'a reading that does not decode',
      [ok(users.ada), list, ok({ ...two[0].report, sections: null })],
      'reading 1 of 2',
      3,
    ],
  ])('of %s says so, stops there and writes nothing', async (_case, replies, part, sent) => {
    server.reply(...replies);

    const error = await rejectionOf(exporter().run());

    expect(error).toBeInstanceOf(DataExportFailure);
    expect((error as Error).message).toBe(
      `Could not fetch ${part}, so nothing was saved. Please try again.`,
    );
    expect(server.requests).toHaveLength(sent);
    expect(handOff).not.toHaveBeenCalled();
    // The progress is cleared in the run's `finally`, which has finished by the time the caller
    // sees the rejection, so no wait is needed here.
    expect(client.getQueryData(dataExportKey)).toBeNull();
  });

  it('of the hand-off names the file', async () => {
    server.reply(ok(users.newcomer), ok({ data: [] }), ok(chat.empty));
    // With no scans, three replies carry the run as far as the hand-off, where this one call
    // rejects in place of the recording fake.
    handOff.mockRejectedValueOnce(new Error('No space left on device'));

    const error = await rejectionOf(exporter().run());

    expect((error as Error).message).toBe(
      'Could not save orvane-data-2027-01-02.json. Please try again.',
    );
  });
});

describe('a run', () => {
  it('tells its progress step by step, and nothing once it is over', async () => {
    const two = [scanWithReading(1), scanWithReading(2)];
    server.reply(
      ok(users.ada),
      ok({ data: two.map(({ scan }) => scan) }),
      ...two.map(({ report }) => ok(report)),
      ok(chat.empty),
    );
    const said: (string | null)[] = [];
    const unsubscribe = client.getQueryCache().subscribe((event) => {
      // The cache also announces the query being added, and events of other queries; keeping only
      // updates under this key records one entry for each progress write.
      if (event.type !== 'updated' || event.query.queryKey[0] !== dataExportKey[0]) return;
      const progress = event.query.state.data as DataExportProgress | null;
      said.push(progress === null ? null : dataExportProgressText(progress));
    });

    await exporter().run();
    unsubscribe();

    expect(said).toEqual([
      'Gathering your profile...',
      'Gathering your scan history...',
      'Gathering 1 of 2 readings...',
      'Gathering 2 of 2 readings...',
      'Gathering your conversation...',
      'Saving orvane-data-2027-01-02.json...',
      null,
    ]);
  });

  it('runs one at a time: asked for again while under way, it is the same run', async () => {
    server.reply(ok(users.ada), ok({ data: [] }), ok(chat.empty));
    const controller = exporter();

    const first = controller.run();
    const second = controller.run();
    expect(controller.isRunning).toBe(true);

    // `toBe` asks for the very same promise. It holds because `run` is a plain method returning
    // the stored promise; as an `async` method it would wrap it in a new one on each call.
    expect(second).toBe(first);
    await first;
    expect(requestLines()).toEqual(['GET /me', 'GET /palm-scans', 'GET /chat']);
    expect(handOff).toHaveBeenCalledTimes(1);
    // `running` is cleared before the returned promise settles, so the flag is already false after
    // the await.
    expect(controller.isRunning).toBe(false);
  });

  it('can run again after a failure', async () => {
    server.reply(jsonReply(500, { message: 'Down.' }));
    const controller = exporter();
    await rejectionOf(controller.run());

    // The same controller is used again on purpose: had the failed run stayed in `running`, this
    // call would return the old rejection without sending a request.
    server.reply(ok(users.ada), ok({ data: [] }), ok(chat.empty));
    await expect(controller.run()).resolves.toMatchObject({ outcome: 'saved' });
  });
});
