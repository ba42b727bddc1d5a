/*
 * Runs palm scan uploads end to end, from the multipart request through the background check to
 * the finished reading. Every suite runs twice, once for each way of reading uploads, and must
 * give the same results both times. The first suite starts a server for each test and polls the
 * API, since scans and readings finish some time after the upload is answered. The second shares
 * one server among its tests and writes raw HTTP to its port, because it needs requests that are
 * never completed; its last test relies on the earlier ones having left nothing behind.
 */
import type { AddressInfo } from 'node:net';

import { sendPartially } from '../testing/partial_request';
import { PHOTOS, pngPhoto, SKIN } from '../testing/photos';
import {
  bearer,
  type FilePart,
  json,
  pollUntil,
  signIn,
  startTestServer,
  type TestServer,
  uploadScan,
} from '../testing/test_server';

/** Where uploads are read: on the server's own loop, or handed to the upload process. */
const READERS = [
  ['read on the server loop', false],
  ['read in the upload process', true],
] as const;

// The first item of each pair only fills the %s in the suite's title; the flag is what changes the
// server.
describe.each(READERS)('palm scans, %s', (_reader, uploadProcess) => {
  let server: TestServer;
  let token: string;

  beforeEach(async () => {
    // The scan is slow enough for polling to catch it both as pending and as processing, while the
    // reading takes just 100 ms. Shortening scanMis risks missing a status that the first test
    // expects to see.
    server = await startTestServer({ scanMs: 1200, reportMs: 100, uploadProcess });
    ({ token } = await signIn(server, 'ada@example.com'));
  });
  afterEach(() => server.close());

  const upload = (files: FilePart[], as = token) => uploadScan(server, as, files);
  const getJson = async (url: string, as = token) =>
    json(await server.request({ url, headers: bearer(as) }));

  it('takes a scan from pending through processing to completed with a finished reading', async () => {
    const created = await upload([
      { name: 'left_image', data: PHOTOS.palm() },
      {
        name: 'right_image',
        data: PHOTOS.palmJpeg(),
        filename: 'right.jpg',
        contentType: 'image/jpeg',
      },
    ]);
    expect(created.statusCode).toBe(201);
    const scan = json(created);
    expect(scan).toEqual({
      id: expect.any(Number),
      status: 'pending',
      validation_issues: null,
      observations: null,
      report_id: null,
      report_status: null,
      created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
    });

    const seen: string[] = [];
    const finished = await pollUntil(
      () => getJson(`/api/v1/palm-scans/${scan.id}`),
      (body) => {
        // Records a status only when it differs from the last one, so polls that see pending,
        // pending, processing, completed leave three entries, however often the test asked.
        if (seen.at(-1) !== body.status) seen.push(body.status);
        return body.status === 'completed';
      },
    );
    expect(seen).toEqual(['pending', 'processing', 'completed']);
    expect(finished).toMatchObject({
      validation_issues: [],
      report_id: expect.any(Number),
      observations: {
        left: { width: 320, height: 400 },
        right: { width: 300, height: 300 },
      },
    });

    const report = await pollUntil(
      () => getJson(`/api/v1/reports/${finished.report_id}`),
      (body) => body.status !== 'pending',
    );
    expect(report).toMatchObject({
      id: finished.report_id,
      palm_scan_id: scan.id,
      status: 'completed',
      generated_at: expect.stringMatching(/Z$/),
    });
    expect(Object.keys(report.sections)).toHaveLength(25);
    expect(report.sections.palm_summary.content).toContain('both palms');
    expect(report.sections.palm_summary.content).toContain('entertainment');

    // The scan is fetched anew because `finished` dates from the moment the scan completed, when
    // its reading could still have been pending.
    const again = await getJson(`/api/v1/palm-scans/${scan.id}`);
    expect(again.report_status).toBe('completed');
  });

  it('ends a scan whose photo fails the checks as invalid, with the issues and no reading', async () => {
    const scan = json(
      await upload([
        { name: 'left_image', data: PHOTOS.dark() },
        { name: 'right_image', data: PHOTOS.palm() },
      ]),
    );
    const finished = await pollUntil(
      () => getJson(`/api/v1/palm-scans/${scan.id}`),
      (body) => body.status !== 'pending' && body.status !== 'processing',
    );
    expect(finished).toMatchObject({
      status: 'invalid',
      validation_issues: ['the left photo is too dark (try brighter light)'],
      report_id: null,
      report_status: null,
    });
  });

  it('accepts a single right palm', async () => {
    const response = await upload([{ name: 'right_image', data: PHOTOS.palm() }]);
    expect(response.statusCode).toBe(201);
    const finished = await pollUntil(
      () => getJson(`/api/v1/palm-scans/${json(response).id}`),
      (body) => body.status === 'completed',
    );
    // A side that wasn't uploaded has no key at all, not a null one.
    expect(Object.keys(finished.observations)).toEqual(['right']);
  });

  it('measures each of several uploads at once on its own photos, also in reused buffers', async () => {
    // The second wave reads into the photo buffers that the first one used.
    for (const widths of [
      [300, 310, 320, 330, 340, 350],
      [350, 340, 330, 320, 310, 300],
    ]) {
      // All six uploads are in flight together. Each left photo has a width of its own, which
      // serves as its label, and those at even positions also bring a dark right photo that must
      // fail the checks.
      const created = await Promise.all(
        widths.map((width, i) =>
          upload([
            { name: 'left_image', data: pngPhoto(width, 400, SKIN, [150, 105, 85]) },
            ...(i % 2 === 0 ? [{ name: 'right_image', data: PHOTOS.dark() }] : []),
          ]),
        ),
      );
      const finished = await Promise.all(
        created.map((response) =>
          pollUntil(
            () => getJson(`/api/v1/palm-scans/${json(response).id}`),
            (body) => body.status === 'completed' || body.status === 'invalid',
          ),
        ),
      );
      // In the first wave this expects 300 invalid, 310 completed, 320 invalid and so on; in the
      // second, 350 invalid, 340 completed. A width at the wrong position means that one upload
      // was measured on another's photo, and a wrong status that the right photos were mixed up.
      expect(finished.map((scan) => [scan.observations.left.width, scan.status])).toEqual(
        widths.map((width, i) => [width, i % 2 === 0 ? 'invalid' : 'completed']),
      );
    }
  });

  it("lists only the user's own scans, newest first", async () => {
    const other = await signIn(server, 'grace@example.com');
    const first = json(await upload([{ name: 'left_image', data: PHOTOS.palm() }]));
    const second = json(await upload([{ name: 'left_image', data: PHOTOS.grey() }]));
    await upload([{ name: 'left_image', data: PHOTOS.palm() }], other.token);

    const list = await getJson('/api/v1/palm-scans');
    expect(list.data.map((scan: { id: number }) => scan.id)).toEqual([second.id, first.id]);
    // Grace's upload came last, so it would head Ada's list if the lists weren't kept apart by
    // user.
    expect((await getJson('/api/v1/palm-scans', other.token)).data).toHaveLength(1);
  });

  it("answers 404 for another user's scan and reading", async () => {
    const scan = json(await upload([{ name: 'left_image', data: PHOTOS.palm() }]));
    // Waits for completion because report_id is null until then, and the addresses below need a
    // real one.
    const finished = await pollUntil(
      () => getJson(`/api/v1/palm-scans/${scan.id}`),
      (body) => body.status === 'completed',
    );
    const intruder = await signIn(server, 'mallory@example.com');
    const requests = [
      { url: `/api/v1/palm-scans/${scan.id}`, message: 'Palm scan not found.' },
      { url: `/api/v1/reports/${finished.report_id}`, message: 'Report not found.' },
      { url: `/api/v1/reports/${finished.report_id}/pdf`, message: 'Report not found.' },
      {
        url: `/api/v1/reports/${finished.report_id}/retry`,
        method: 'POST',
        message: 'Report not found.',
      },
    ];
    for (const { url, method, message } of requests) {
      const response = await server.request({ url, method, headers: bearer(intruder.token) });
      // The url is put on both sides only so that a failure shows which of the four requests it
      // was.
      expect({ url, status: response.statusCode, body: json(response) }).toEqual({
        url,
        status: 404,
        body: { message },
      });
    }
  });
});

describe.each(READERS)('oversized uploads, %s', (_reader, uploadProcess) => {
  // The limits are counted in binary megabytes, so 10 MB here is 10,485,760 bytes.
  const MB = 1024 * 1024;
  const boundary = '----orvane-oversized';
  const partHead = (name: string) =>
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="palm.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    );
  let server: TestServer;
  let token: string;
  let port: number;

  beforeAll(async () => {
    server = await startTestServer({ uploadProcess });
    ({ token } = await signIn(server, 'ada@example.com'));
    port = (server.app.server.address() as AddressInfo).port;
  });
  afterAll(() => server.close());

  // `length` must bring its own line break, as both callers' values do; the \r\n after it is then
  // the empty line that ends the headers.
  const head = (length: string) =>
    `POST /api/v1/palm-scans HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
    `Content-Type: multipart/form-data; boundary=${boundary}\r\n${length}\r\n`;
  // One piece of a chunked body: the size in hex, a line break, the data and another line break.
  // For 9 MB the size line reads 900000. A chunk of size zero would end the body, and none is ever
  // sent here.
  const chunked = (data: Buffer) =>
    Buffer.concat([Buffer.from(`${data.length.toString(16)}\r\n`), data, Buffer.from('\r\n')]);

  const TOO_LARGE = {
    message: 'The upload is larger than two photos of 10 MB each. Please choose smaller photos.',
  };

  // The first case declares 500 MB and sends no body at all, so the header alone must be enough
  // for the refusal. The second declares nothing and sends 9 + 9 + 3 = 21 MB. Each part stays
  // under 10 MB, so it is the total that trips, not the limit for a single photo.
  it.each([
    ['declares a length over the cap', 'Content-Length: 524288000\r\n', Buffer.alloc(0)],
    [
      'passes the cap without a declared length',
      'Transfer-Encoding: chunked\r\n',
      Buffer.concat([
        chunked(partHead('left_image')),
        chunked(Buffer.alloc(9 * MB, 1)),
        chunked(Buffer.from(`\r\n`)),
        chunked(partHead('right_image')),
        chunked(Buffer.alloc(9 * MB, 2)),
        chunked(Buffer.from(`\r\n`)),
        chunked(partHead('palm')),
        chunked(Buffer.alloc(3 * MB, 3)),
      ]),
    ],
  ])(
    'answers 413 and closes the connection when a body %s, without waiting for the rest',
    async (_name, lengthHeader, bodyStart) => {
      const answer = await sendPartially(port, head(lengthHeader), bodyStart);
      expect({ status: answer.statusCode, body: JSON.parse(answer.body) }).toEqual({
        status: 413,
        body: TOO_LARGE,
      });
    },
  );

  it('answers 413 for a photo over 10 MB as soon as it passes the limit', async () => {
    // One byte over the limit for a photo. The declared 15 MB stays below the cap for the whole
    // upload, so the answer has to come from the photo's own limit, and it names the right photo
    // because of the part's field name.
    const bodyStart = Buffer.concat([partHead('right_image'), Buffer.alloc(10 * MB + 1, 0xff)]);
    const answer = await sendPartially(port, head(`Content-Length: ${15 * MB}\r\n`), bodyStart);
    expect({ status: answer.statusCode, body: JSON.parse(answer.body) }).toEqual({
      status: 413,
      body: {
        message: 'The right photo is larger than 10 MB. Please choose a smaller photo.',
        errors: {
          right_image: ['The right photo is larger than 10 MB. Please choose a smaller photo.'],
        },
      },
    });
  });

  it('still takes a normal upload afterwards, and lost nothing', async () => {
    const created = await uploadScan(server, token);
    expect(created.statusCode).toBe(201);
    const list = json(await server.request({ url: '/api/v1/palm-scans', headers: bearer(token) }));
    // The list holds this one scan only, so none of the refused uploads above left a row behind
    // for the user.
    expect(list.data.map((scan: { id: number }) => scan.id)).toEqual([json(created).id]);
    // The log collected since the server started must be empty: refusing an oversized body is an
    // ordinary answer, not an error to log.
    expect(server.logged).toEqual([]);
  });
});
