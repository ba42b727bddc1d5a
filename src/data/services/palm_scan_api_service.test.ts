/*
 * Runs the palm scan service against a local HTTP server and checks both what goes over the wire
 * and what comes back as a model or an error. One server and one service are shared by the tests
 * and reset between them; a test queues a reply, calls the service, then looks at the recorded
 * requests. Wrong calls and unreadable pictures must fail with nothing recorded, while bad answers
 * must fail as decoding errors or as an exception carrying a message for the user. Uploads go
 * through a part builder fed from an in-memory file table, except for one test that uses the
 * service's default builder.
 */
import { DateTimeFormatError, DecodingError } from '@/core/decoding/decoding_error';
import { ApiException, NO_CONNECTION_MESSAGE } from '@/core/network/api_exception';
import { reports, scans } from '@/data/testing/fixtures';
import { parseMultipart } from '@/data/testing/multipart';
import {
  emptyReply,
  HANG,
  jsonReply,
  TestHttpServer,
  type RecordedRequest,
} from '@/data/testing/test_http_server';
import { rejectionOf, wireText } from '@/data/testing/wire';

import { mimeTypeForFileName } from './mime_types';
import { pictureFileName, type PalmPicture } from './palm_picture';
import { PalmPictureReadError } from './palm_picture_read_error';
import { PalmScanApiService, PDF_DOWNLOAD_FAILED_MESSAGE } from './palm_scan_api_service';
import { ReportNotFoundException } from './report_not_found_exception';
import type { ScanFormPartBuilder } from './scan_form_part_builder';

/** Picture files the test builder can read, by URI; any other URI is missing. */
const files = new Map<string, Buffer>([
  ['file:///cache/ImageManipulator/Left%20Hand.JPG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2])],
  ['file:///cache/ImageManipulator/right.heic', Buffer.from('heic bytes')],
  ['file:///cache/scan.raw', Buffer.from([0, 1, 2, 3])],
]);

/** Builds parts from real bytes, named as on a phone, since node has no React Native FormData. */
const buildFromFiles: ScanFormPartBuilder = async (picture, side) => {
  // The lookup uses the URI exactly as written, percent-encoding included, so a picture's `uri`
  // must match its table key character for character.
  const bytes = files.get(picture.uri);
  // Rejecting here, while the form is still being built, is what lets the unreadable-picture test
  // expect no request at all.
  if (bytes === undefined) throw new PalmPictureReadError(picture.uri, 'the file does not exist');
  const fileName = pictureFileName(picture, side);
  return {
    kind: 'blob',
    blob: new Blob([new Uint8Array(bytes)], { type: mimeTypeForFileName(fileName) }),
    fileName,
  };
};

/**
 * Neither picture has a `fileName` or `mimeType`, so the names and types expected in the upload
 * tests can only come from the URI.
 */
const leftJpeg: PalmPicture = { uri: 'file:///cache/ImageManipulator/Left%20Hand.JPG' };
const rightHeic: PalmPicture = { uri: 'file:///cache/ImageManipulator/right.heic' };

let server: TestHttpServer;
let service: PalmScanApiService;

beforeAll(async () => {
  server = await TestHttpServer.start();
  service = new PalmScanApiService(server.httpClient(), { buildFormPart: buildFromFiles });
});

afterAll(() => server.close());

// Several tests assert an exact number of requests, so those recorded by one test must not be
// counted in the next.
beforeEach(() => server.reset());

/**
 * Call it only after the service call has settled. Besides returning the request, it fails the
 * test when a call sent nothing or sent more than one request.
 */
function only(): RecordedRequest {
  expect(server.requests).toHaveLength(1);
  return server.requests[0];
}

/**
 * The boundary that separates the parts is given only in the content type header, so the body
 * cannot be split without it.
 */
function formOf(request: RecordedRequest) {
  return parseMultipart(request.body, request.headers['content-type']);
}

describe('getScan', () => {
  it('gets the scan by id', async () => {
    server.reply(jsonReply(200, scans.completed));
    const scan = await service.getScan(303);
    expect([only().method, only().path]).toEqual(['GET', '/palm-scans/303']);
    expect([scan.id, scan.reportId, scan.isCompleted]).toEqual([303, 501, true]);
  });

  it('fails to decode a scan whose id is a string', async () => {
    // The replacement is raw JSON text: the inner quotes make the id a string on the wire, which
    // `reader.int` must refuse rather than convert.
    server.reply(jsonReply(200, wireText(scans.pending, { id: '"301"' })));
    expect(await rejectionOf(service.getScan(301))).toBeInstanceOf(DecodingError);
  });

  it('lets a created_at that does not parse through as a date-time error', async () => {
    // A quoted word is a well-typed string, so it passes the type check and fails only when parsed
    // as a time; hence a different error class from the test above.
    server.reply(jsonReply(200, wireText(scans.pending, { created_at: '"soon"' })));
    expect(await rejectionOf(service.getScan(301))).toBeInstanceOf(DateTimeFormatError);
  });

  it('turns a 404 into its message', async () => {
    server.reply(jsonReply(404, { message: 'Scan not found.' }));
    const error = await rejectionOf(service.getScan(999));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: 'Scan not found.' });
  });

  // `rejectionOf` receives a promise, so the refusal has to arrive as a rejection; a synchronous
  // throw from `getScan` would escape before `rejectionOf` ran.
  it.each([[1.5], [Number.NaN]])('refuses the id %p without a request', async (id) => {
    expect(await rejectionOf(service.getScan(id))).toBeInstanceOf(TypeError);
    expect(server.requests).toHaveLength(0);
  });
});

describe('getScanHistory', () => {
  it('keeps the order of the list', async () => {
    // The ids arrive as 304, 303, 301; sorting them in ascending order would turn the list round
    // and fail the last check.
    server.reply(jsonReply(200, { data: [scans.invalid, scans.completed, scans.pending] }));
    const history = await service.getScanHistory();
    expect([only().method, only().path]).toEqual(['GET', '/palm-scans']);
    expect(history.map((scan) => scan.id)).toEqual([304, 303, 301]);
  });

  it('gives an empty list for an empty data array', async () => {
    server.reply(jsonReply(200, { data: [] }));
    expect(await service.getScanHistory()).toEqual([]);
  });

  // These bodies are valid JSON sent with status 200, so only decoding can fail. In the last row
  // one good scan does not save the list: `{ id: 9 }` has no status, and the whole call rejects
  // instead of skipping it.
  it.each([
    ['a bare array', [scans.completed]],
    ['data absent', { scans: [] }],
    ['data null', { data: null }],
    ['an element that is not a scan', { data: [scans.completed, { id: 9 }] }],
  ])('fails to decode %s', async (_label, body) => {
    server.reply(jsonReply(200, body));
    expect(await rejectionOf(service.getScanHistory())).toBeInstanceOf(DecodingError);
  });

  it('turns an HTML error page into the no-connection message', async () => {
    // The server did answer here, yet the user sees the no-connection text because the page holds
    // no message to show.
    server.reply({ status: 502, headers: { 'Content-Type': 'text/html' }, body: '<h1>502</h1>' });
    expect(await rejectionOf(service.getScanHistory())).toMatchObject({
      message: NO_CONNECTION_MESSAGE,
    });
  });
});

describe('getReport', () => {
  it('gets the report by id with its sections in order', async () => {
    server.reply(jsonReply(200, reports.completed));
    const report = await service.getReport(501);
    expect(only().path).toBe('/reports/501');
    // `toEqual` on arrays compares positions too, so this proves that the map built by
    // `ReportModel.fromJson` follows the order of the backend's object.
    expect([...report.sections.keys()]).toEqual(Object.keys(reports.completed.sections));
  });

  it('fails to decode a report without palm_scan_id', async () => {
    // An `undefined` replacement takes the key out. The model does not keep `palm_scan_id`, but
    // decoding still insists on it.
    server.reply(jsonReply(200, wireText(reports.completed, { palm_scan_id: undefined })));
    expect(await rejectionOf(service.getReport(501))).toBeInstanceOf(DecodingError);
  });

  // The third row shows that a 404 is marked as not found by its status alone, with a general text
  // when the body has no message; the 410 row shows that a similar status is not.
  it.each([
    [403, { message: 'Not your report.' }, ApiException, 'Not your report.'],
    [404, { message: 'Report not found.' }, ReportNotFoundException, 'Report not found.'],
    [404, {}, ReportNotFoundException, 'Something went wrong. Please try again.'],
    [410, { message: 'Gone.' }, ApiException, 'Gone.'],
  ])(
    'turns a %p into its message, marking only a 404 as not found',
    async (status, body, type, message) => {
      server.reply(jsonReply(status, body));
      const error = await rejectionOf(service.getReport(501));
      expect(error).toBeInstanceOf(type);
      expect(error).toMatchObject({ message });
      // An instance check also accepts subclasses, so the type check above could not by itself
      // show that a 403 or 410 stays unmarked.
      expect(error instanceof ReportNotFoundException).toBe(status === 404);
    },
  );
});

describe('retryReport', () => {
  it('posts to the retry path without a body and returns the report', async () => {
    // The fixture's status is overridden so that `isPending` can be true only if the returned
    // report was decoded from this answer.
    server.reply(jsonReply(200, { ...reports.failed, status: 'pending' }));
    const report = await service.retryReport(503);
    const request = only();
    expect([request.method, request.path, request.body.length]).toEqual([
      'POST',
      '/reports/503/retry',
      0,
    ]);
    expect(request.headers['content-type']).toBeUndefined();
    expect(report.isPending).toBe(true);
  });

  it('fails to decode an answer without a status', async () => {
    server.reply(jsonReply(200, wireText(reports.failed, { status: undefined })));
    expect(await rejectionOf(service.retryReport(503))).toBeInstanceOf(DecodingError);
  });

  it('turns a refusal into its message', async () => {
    server.reply(jsonReply(409, { message: 'The report is not failed.' }));
    expect(await rejectionOf(service.retryReport(501))).toMatchObject({
      message: 'The report is not failed.',
    });
  });
});

describe('downloadReportPdfBytes', () => {
  // The trailing bytes are not valid UTF-8 (0xff never occurs in it), so a download that passed
  // through text decoding would come back changed and fail the comparison.
  const pdf = Buffer.concat([
    Buffer.from('%PDF-1.7\n'),
    Buffer.from([0xe2, 0xe3, 0xcf, 0xd3, 0xff]),
  ]);

  it('returns the body byte for byte', async () => {
    server.reply({ status: 200, headers: { 'Content-Type': 'application/pdf' }, body: pdf });
    const bytes = await service.downloadReportPdfBytes(501);
    expect([only().method, only().path]).toEqual(['GET', '/reports/501/pdf']);
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(Buffer.from(bytes).equals(pdf)).toBe(true);
  });

  // An empty body counts as a successful download of length 0; only with an error status, as in
  // the table below, does it become the no-connection message.
  it('returns no bytes for an empty body', async () => {
    server.reply({ status: 200, headers: { 'Content-Type': 'application/pdf' } });
    expect((await service.downloadReportPdfBytes(501)).length).toBe(0);
  });

  const json = 'application/json';
  // The rows fall into three outcomes. A JSON object with a string message gives that message,
  // plus `meta` when it is an object; an object whose message is absent or null gives the PDF
  // fallback; a body that is not an object, or has a mistyped message or meta, gives the
  // no-connection text. The `text/plain` row shows that the body decides, not its declared type.
  it.each([
    [
      'a JSON message',
      403,
      json,
      '{"message":"Upgrade to download."}',
      'Upgrade to download.',
      null,
    ],
    ['an empty JSON object', 403, json, '{}', PDF_DOWNLOAD_FAILED_MESSAGE, null],
    ['a null message', 500, json, '{"message":null}', PDF_DOWNLOAD_FAILED_MESSAGE, null],
    [
      'a message and meta',
      429,
      json,
      '{"message":"Slow down.","meta":{"wait":5}}',
      'Slow down.',
      { wait: 5 },
    ],
    [
      'field errors, which are not read here',
      422,
      json,
      '{"errors":{"id":["Bad id."]}}',
      PDF_DOWNLOAD_FAILED_MESSAGE,
      null,
    ],
    [
      'a JSON object sent as text/plain',
      403,
      'text/plain',
      '{"message":"Locked."}',
      'Locked.',
      null,
    ],
    [
      'a body that is not JSON',
      403,
      'text/html',
      '<h1>Forbidden</h1>',
      NO_CONNECTION_MESSAGE,
      null,
    ],
    ['an empty body', 404, json, '', NO_CONNECTION_MESSAGE, null],
    ['a JSON array', 403, json, '["Locked."]', NO_CONNECTION_MESSAGE, null],
    ['a message that is a number', 403, json, '{"message":7}', NO_CONNECTION_MESSAGE, null],
    [
      'meta that is a string',
      403,
      json,
      '{"message":"Locked.","meta":"x"}',
      NO_CONNECTION_MESSAGE,
      null,
    ],
  ])('a failure with %s', async (_label, status, type, body, message, meta) => {
    server.reply({ status, headers: { 'Content-Type': type }, body });
    const error = await rejectionOf(service.downloadReportPdfBytes(501));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message, meta });
  });

  it('treats a body that is not strict UTF-8 as unreadable', async () => {
    // 0xc0 0xaf is an overlong sequence that strict UTF-8 forbids. A lenient decoder would put
    // replacement characters there and leave valid JSON, so garbled text would reach the user as
    // the message.
    const body = Buffer.concat([
      Buffer.from('{"message":"'),
      Buffer.from([0xc0, 0xaf]),
      Buffer.from('"}'),
    ]);
    server.reply({ status: 403, headers: { 'Content-Type': 'application/json' }, body });
    expect(await rejectionOf(service.downloadReportPdfBytes(501))).toMatchObject({
      message: NO_CONNECTION_MESSAGE,
    });
  });

  it('reads a UTF-8 message with characters beyond ASCII', async () => {
    server.reply(jsonReply(403, { message: 'Réessayez plus tard — 🙏' }));
    expect(await rejectionOf(service.downloadReportPdfBytes(501))).toMatchObject({
      message: 'Réessayez plus tard — 🙏',
    });
  });

  it('gives the no-connection message when the request is cancelled', async () => {
    server.reply(HANG);
    const controller = new AbortController();
    const pending = rejectionOf(service.downloadReportPdfBytes(501, { signal: controller.signal }));
    // Waiting until the request has reached the server makes the abort hit one in flight; aborting
    // earlier would test the unsent case instead.
    await server.waitForRequests(1);
    controller.abort();
    expect(await pending).toMatchObject({ message: NO_CONNECTION_MESSAGE, meta: null });
  });
});

describe('uploadScan', () => {
  it('sends left_image then right_image with their names and types', async () => {
    server.reply(jsonReply(201, scans.pending));
    const scan = await service.uploadScan(leftJpeg, rightHeic);
    const request = only();
    expect([request.method, request.path]).toEqual(['POST', '/palm-scans']);
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    const parts = formOf(request);
    // The bytes are left out of this comparison and checked separately below; the array order also
    // pins left before right.
    expect(
      parts.map(({ name, fileName, contentType }) => ({ name, fileName, contentType })),
    ).toEqual([
      { name: 'left_image', fileName: 'Left Hand.JPG', contentType: 'image/jpeg' },
      { name: 'right_image', fileName: 'right.heic', contentType: 'image/heic' },
    ]);
    expect(parts[0].data.equals(files.get(leftJpeg.uri)!)).toBe(true);
    expect(parts[1].data.equals(files.get(rightHeic.uri)!)).toBe(true);
    expect(scan.isPending).toBe(true);
  });

  it('sends only right_image when only the right picture is given', async () => {
    server.reply(jsonReply(201, scans.pending));
    // A null side leaves its part out of the form altogether rather than sending an empty one.
    await service.uploadScan(null, rightHeic);
    expect(formOf(only()).map((part) => part.name)).toEqual(['right_image']);
  });

  it('sends an unknown extension as application/octet-stream', async () => {
    server.reply(jsonReply(201, scans.pending));
    await service.uploadScan({ uri: 'file:///cache/scan.raw' }, null);
    expect(formOf(only())[0]).toMatchObject({
      fileName: 'scan.raw',
      contentType: 'application/octet-stream',
    });
  });

  it('fails before sending anything when a picture cannot be read', async () => {
    // The left picture is readable and only the right one is not, so this also shows that both
    // parts are built before the request starts.
    const error = await rejectionOf(
      service.uploadScan(leftJpeg, { uri: 'file:///cache/gone.jpg' }),
    );
    expect(error).toBeInstanceOf(PalmPictureReadError);
    expect(server.requests).toHaveLength(0);
  });

  it('refuses an upload without pictures before sending anything', async () => {
    expect(await rejectionOf(service.uploadScan(null, null))).toBeInstanceOf(TypeError);
    expect(server.requests).toHaveLength(0);
  });

  it('reports the upload progress up to the whole form', async () => {
    server.reply(jsonReply(201, scans.pending));
    const fractions: number[] = [];
    await service.uploadScan(leftJpeg, rightHeic, {
      onUploadProgress: (fraction) => fractions.push(fraction),
    });
    // `every` is true for an empty array, so without this check a callback that was never called
    // would get past the range check.
    expect(fractions.length).toBeGreaterThan(0);
    // Fractions must stay within 0 to 1 and may repeat but not fall: 0.4, 0.4, 1 passes, while
    // 0.6, 0.4, 1 fails.
    expect(fractions.every((f, i) => f >= 0 && f <= 1 && (i === 0 || f >= fractions[i - 1]))).toBe(
      true,
    );
    expect(fractions[fractions.length - 1]).toBe(1);
  });

  it('fails to decode an answer that is not a scan', async () => {
    // The upload itself succeeds here; the call rejects afterwards because the answer has no
    // status.
    server.reply(jsonReply(201, { id: 306 }));
    expect(await rejectionOf(service.uploadScan(leftJpeg, null))).toBeInstanceOf(DecodingError);
  });

  it('turns a refusal into the field message', async () => {
    // Unlike the PDF download, which ignores `errors`, an upload takes its message from the field
    // errors.
    server.reply(jsonReply(422, { errors: { left_image: ['The image is too large.'] } }));
    expect(await rejectionOf(service.uploadScan(leftJpeg, null))).toMatchObject({
      message: 'The image is too large.',
    });
  });

  it('sends with the platform part builder by default (the web one here: data URIs to Blobs)', async () => {
    const pixel = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    );
    // No `buildFormPart` is passed, so the service falls back to its own builder.
    const webService = new PalmScanApiService(server.httpClient());
    server.reply(jsonReply(201, scans.pending));
    await webService.uploadScan(
      { uri: `data:image/png;base64,${pixel.toString('base64')}`, fileName: null, mimeType: null },
      null,
    );
    const [part] = formOf(only());
    // With a null `mimeType`, `sideFileName` would give just `left-palm`; the `.png` ending shows
    // that the type was taken from the data URI.
    expect(part).toMatchObject({
      name: 'left_image',
      fileName: 'left-palm.png',
      contentType: 'image/png',
    });
    expect(part.data.equals(pixel)).toBe(true);
  });
});

describe('requests that are not wanted any more', () => {
  it('fail as an ApiException when their signal aborts', async () => {
    server.reply(HANG);
    const controller = new AbortController();
    const pending = rejectionOf(service.getReport(501, { signal: controller.signal }));
    await server.waitForRequests(1);
    controller.abort();
    expect(await pending).toBeInstanceOf(ApiException);
  });

  it('are not sent when their signal has already aborted', async () => {
    // A reply is queued even though none should be needed, so a request sent by mistake gets an
    // answer and shows up in the count below.
    server.reply(emptyReply(200));
    const error = await rejectionOf(service.getScan(301, { signal: AbortSignal.abort() }));
    expect(error).toBeInstanceOf(ApiException);
    expect(server.requests).toHaveLength(0);
  });
});
