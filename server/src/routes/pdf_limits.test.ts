/*
 * Checks the two kinds of limit on costly work: how many PDF renderings the worker pool takes at
 * once, and how many renames and PDFs one user gets per minute. The first group drives the pool
 * directly. The second starts a whole server for each test with a limit of two, then sends
 * requests until one is refused, which shows which of them were counted.
 */
import type { ServerConfig } from '../config';
import { renderReportPdf } from '../pdf';
import { PdfRenderPool } from '../pdf_pool';
import { writeReadingSections } from '../report_text';
import { readPdf } from '../testing/pdf_reader';
import {
  bearer,
  json,
  pollScan,
  signIn,
  startTestServer,
  type TestServer,
  uploadScan,
} from '../testing/test_server';

describe('PDF rendering in worker threads', () => {
  const input = {
    reportId: 7,
    generatedAt: '2025-03-04T15:07:09.000Z',
    ownerName: 'Ada Lovelace',
    sections: writeReadingSections(7, {}),
  };

  it('makes the same PDF as a rendering on the event loop', async () => {
    // One worker and no waiting places: a single rendering must still be taken, since it does not
    // have to wait.
    const pool = new PdfRenderPool(1, 0);
    try {
      const pdf = await pool.render(input);
      // Compared by what readPdf gets out of each file, not byte by byte.
      expect(readPdf(pdf)).toEqual(readPdf(await renderReportPdf(input)));
    } finally {
      await pool.close();
    }
  });

  it('refuses a rendering that would wait beyond the queue, with a time to come back', async () => {
    const pool = new PdfRenderPool(1, 1);
    try {
      // The three calls are made before anything is awaited: report 1 occupies the worker, 2 takes
      // the one waiting place and 3 finds no room. allSettled keeps the rejection as a value to
      // inspect.
      const outcomes = await Promise.allSettled(
        [1, 2, 3].map((id) => pool.render({ ...input, reportId: id })),
      );
      expect(outcomes.map((outcome) => outcome.status)).toEqual([
        'fulfilled',
        'fulfilled',
        'rejected',
      ]);
      expect((outcomes[2] as PromiseRejectedResult).reason).toMatchObject({
        statusCode: 503,
        meta: { retry_after_seconds: 5 },
      });
      // Once the queue has room again, renderings are taken.
      await expect(pool.render(input)).resolves.toBeInstanceOf(Buffer);
    } finally {
      // Closed in finally, so the worker does not outlive a failed expectation.
      await pool.close();
    }
  });
});

describe('limits per user on renames and PDFs', () => {
  let server: TestServer;
  let token: string;

  const start = async (overrides: Partial<ServerConfig>) => {
    // Zero delays make scans and readings due at once. The overrides come last, so a test can
    // replace these too.
    server = await startTestServer({ scanMs: 0, reportMs: 0, ...overrides });
    ({ token } = await signIn(server, 'ada@example.com', 'Ada'));
  };
  afterEach(() => server.close());

  const rename = (fields: Record<string, unknown>) =>
    server.request({ method: 'PUT', url: '/api/v1/me', payload: fields, headers: bearer(token) });
  const readingPdf = async () => {
    // The PDF route answers 409 until the reading is completed, so wait for that first. The
    // returned function can then repeat the same download.
    const scan = await pollScan(
      server,
      token,
      json(await uploadScan(server, token)).id,
      (body) => body.report_status === 'completed',
    );
    return () =>
      server.request({ url: `/api/v1/reports/${scan.report_id}/pdf`, headers: bearer(token) });
  };

  it('counts only changes of the name', async () => {
    await start({ renamesPerMinute: 2 });
    const statuses = [];
    // With a limit of 2, the first name counts as one. The same name with spaces around it and the
    // date of birth count nothing, Ada Lovelace is the second change, and Ada Byron is one too
    // many.
    for (const fields of [
      { full_name: 'Ada King' },
      { full_name: ' Ada King ' },
      { date_of_birth: '1990-05-17' },
      { full_name: 'Ada Lovelace' },
      { full_name: 'Ada Byron' },
    ]) {
      statuses.push((await rename(fields)).statusCode);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 429]);
    // The refused name was not saved; otherwise this repeat would be no change and would pass.
    const refused = await rename({ full_name: 'Ada Byron' });
    expect(refused.headers['retry-after']).toBe(String(json(refused).meta.retry_after_seconds));
    expect(json(refused)).toEqual({
      message: expect.stringMatching(/^You have changed your name many times/),
      meta: { retry_after_seconds: expect.any(Number) },
    });
  });

  it('counts only PDFs that have to be made, not downloads of one already made', async () => {
    await start({ pdfRendersPerMinute: 2 });
    const download = await readingPdf();
    expect((await download()).statusCode).toBe(200);
    expect((await download()).statusCode).toBe(200);
    // A new owner name needs a new PDF. The first download made one and the second reused it, so
    // the download after this rename is the second rendering and the one after the next rename is
    // refused.
    await rename({ full_name: 'Ada King' });
    expect((await download()).statusCode).toBe(200);
    await rename({ full_name: 'Ada Byron' });
    const refused = await download();
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe(String(json(refused).meta.retry_after_seconds));
    expect(refused.headers['content-type']).toMatch(/^application\/json/);
  });
});
