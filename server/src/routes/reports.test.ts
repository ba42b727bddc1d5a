/*
 * Exercises the report routes against a test server: retrying a failed reading, downloading a
 * finished one as a PDF, and keeping that PDF so it is made once. The tests sign a user in, get a
 * scan through completedScan and then poll the report, because scans and readings finish on the
 * server's own timers and not within a request. The last group keeps its database in a temporary
 * file, so that a second connection can look at the report_pdfs table while the server runs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { readPdf } from '../testing/pdf_reader';
import {
  bearer,
  json,
  pollScan,
  pollUntil,
  signIn,
  startTestServer,
  type TestServer,
  uploadScan,
} from '../testing/test_server';

const EMAIL = 'ada@example.com';

/**
 * Waits for the scan only. The lifecycle creates the reading in the same transaction that
 * completes the scan, so report_id is set by then, but the reading itself may still be pending and
 * callers have to poll it separately.
 */
async function completedScan(server: TestServer, token: string): Promise<{ reportId: number }> {
  const created = await uploadScan(server, token);
  const scan = await pollScan(
    server,
    token,
    json(created).id,
    (body) => body.status === 'completed',
  );
  return { reportId: scan.report_id };
}

describe('failed readings and retry', () => {
  let server: TestServer;
  let token: string;

  beforeEach(async () => {
    // A retried reading falls due 20 ms after the call, so the answer to the retry still shows it
    // pending and a later poll sees it written.
    server = await startTestServer({ scanMs: 20, reportMs: 20 });
    ({ token } = await signIn(server, EMAIL));
  });
  afterEach(() => server.close());

  const report = async (id: number) =>
    json(await server.request({ url: `/api/v1/reports/${id}`, headers: bearer(token) }));
  const retry = (id: number) =>
    server.request({ method: 'POST', url: `/api/v1/reports/${id}/retry`, headers: bearer(token) });

  it('fails the next reading once when asked, and writes it on retry', async () => {
    // The switch has to be on before the reading falls due: the lifecycle looks at it, and uses it
    // up, at that moment and not at the upload.
    const failSwitch = await server.request({
      method: 'POST',
      url: '/dev/users/fail-next-report',
      payload: { email: EMAIL },
    });
    expect(failSwitch.statusCode).toBe(200);

    const { reportId } = await completedScan(server, token);
    // Stops at any state but pending, so a reading that completes by mistake fails the assertion
    // below instead of leaving the poll waiting for a state that does not come.
    const failed = await pollUntil(
      () => report(reportId),
      (body) => body.status !== 'pending',
    );
    expect(failed).toMatchObject({ status: 'failed', sections: {}, generated_at: null });

    const retried = await retry(reportId);
    expect(retried.statusCode).toBe(200);
    // The id is unchanged: a retry restarts the same report and does not create a second one.
    expect(json(retried)).toMatchObject({ id: reportId, status: 'pending', sections: {} });

    const written = await pollUntil(
      () => report(reportId),
      (body) => body.status !== 'pending',
    );
    expect(written.status).toBe('completed');
    // A written reading has 25 sections. The restart test of the scan lifecycle expects the same
    // number, so both change together.
    expect(Object.keys(written.sections)).toHaveLength(25);

    // The switch worked once: the next reading is written normally.
    const next = await completedScan(server, token);
    const nextReport = await pollUntil(
      () => report(next.reportId),
      (b) => b.status !== 'pending',
    );
    expect(nextReport.status).toBe('completed');
  });

  it('refuses to restart a reading that has not failed', async () => {
    const { reportId } = await completedScan(server, token);
    // Waits until the reading is completed so that the status quoted in the refusal is certain; a
    // reading still being written would be quoted as pending.
    await pollUntil(
      () => report(reportId),
      (body) => body.status === 'completed',
    );
    const response = await retry(reportId);
    expect(response.statusCode).toBe(409);
    expect(json(response)).toEqual({
      message: 'Only a reading that failed can be restarted.',
      meta: { status: 'completed' },
    });
    // A refused retry leaves the reading as it was and does not send it back to pending.
    expect((await report(reportId)).status).toBe('completed');
  });

  it('answers 404 from the failure switch for an unknown address', async () => {
    // The switch finds the account by the email in the payload and not by a session, so an unknown
    // address gives 404 here and not 401.
    const response = await server.request({
      method: 'POST',
      url: '/dev/users/fail-next-report',
      payload: { email: 'nobody@example.com' },
    });
    expect(response.statusCode).toBe(404);
    expect(json(response)).toEqual({ message: 'No account uses this email address.' });
  });
});

describe('report PDF', () => {
  it('answers 409 with a JSON message while the reading is pending', async () => {
    // The scan finishes almost at once, while its reading falls due 60 seconds later, which holds
    // it in the pending state for the whole test.
    const server = await startTestServer({ scanMs: 0, reportMs: 60_000 });
    try {
      const { token } = await signIn(server, EMAIL);
      const { reportId } = await completedScan(server, token);
      const response = await server.request({
        url: `/api/v1/reports/${reportId}/pdf`,
        headers: bearer(token),
      });
      expect(response.statusCode).toBe(409);
      // The route declares a PDF as its product, so this makes sure that a refusal still goes out
      // as JSON.
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      expect(json(response)).toEqual({
        message: 'Your reading is still being written. Try again in a moment.',
        meta: { status: 'pending' },
      });
    } finally {
      await server.close();
    }
  });

  it('answers 409 for a failed reading', async () => {
    const server = await startTestServer({ scanMs: 0, reportMs: 0 });
    try {
      const { token } = await signIn(server, EMAIL);
      // With reportMs at 0 the reading is due as soon as the scan completes, so setting the switch
      // after completedScan could come too late.
      await server.request({
        method: 'POST',
        url: '/dev/users/fail-next-report',
        payload: { email: EMAIL },
      });
      const { reportId } = await completedScan(server, token);
      const url = `/api/v1/reports/${reportId}`;
      await pollUntil(
        async () => json(await server.request({ url, headers: bearer(token) })),
        (body) => body.status === 'failed',
      );
      const response = await server.request({ url: `${url}/pdf`, headers: bearer(token) });
      expect(response.statusCode).toBe(409);
      // Pending and failed readings share the 409 code; meta.status is what lets a client tell
      // waiting from having to retry.
      expect(json(response).meta).toEqual({ status: 'failed' });
    } finally {
      await server.close();
    }
  });

  it('sends a finished reading as a PDF with the Cinzel and Manrope fonts embedded', async () => {
    const server = await startTestServer({ scanMs: 0, reportMs: 0 });
    try {
      const { token } = await signIn(server, EMAIL);
      const { reportId } = await completedScan(server, token);
      const url = `/api/v1/reports/${reportId}`;
      await pollUntil(
        async () => json(await server.request({ url, headers: bearer(token) })),
        (body) => body.status === 'completed',
      );
      const response = await server.request({ url: `${url}/pdf`, headers: bearer(token) });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('application/pdf');
      expect(response.headers['content-disposition']).toBe(
        `attachment; filename="orvane-report-${reportId}.pdf"`,
      );
      // Latin-1 turns each byte into exactly one character, so the binary file can be searched as
      // text without losing anything.
      const text = response.rawBody.toString('latin1');
      expect(text.startsWith('%PDF-')).toBe(true);
      // A line break may follow the end marker, hence the trim.
      expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
      // A font embedded as a subset has six capitals and a plus sign before its name, as in
      // ABCDEF+Cinzel. A match therefore shows that the file refers to an embedded subset and not
      // just to a font by name.
      expect(text).toMatch(/\/BaseFont \/[A-Z]{6}\+Cinzel/);
      expect(text).toMatch(/\/BaseFont \/[A-Z]{6}\+Manrope/);

      const doc = readPdf(response.rawBody);
      expect(doc.info).toMatchObject({ Title: 'Your Palm Reading', Author: 'Orvane' });
      // No name was given at sign-in, so the byline, the second line of the first page, carries
      // the default one.
      expect(doc.pages[0].lines[1].text).toMatch(/^Prepared by Orvane for Test User on /);
      // The last line of each page is its footer: a file of three pages must give Page 1 of 3,
      // Page 2 of 3 and Page 3 of 3.
      expect(doc.pages.map((page) => page.lines.at(-1)!.text)).toEqual(
        doc.pages.map((_page, index) => `Page ${index + 1} of ${doc.pages.length}`),
      );
    } finally {
      await server.close();
    }
  });
});

describe('report PDF made once and kept', () => {
  let dir: string;
  let server: TestServer;

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-pdf-'));
    server = await startTestServer({
      dbPath: path.join(dir, 'orvane.sqlite'),
      scanMs: 0,
      reportMs: 0,
    });
  });
  afterEach(async () => {
    // The server has the database file open, so it stops before the directory is removed.
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Opens its own read-only connection for each call and closes it again, so it can't change what
  // the server sees. The fixed order lets the tests compare whole lists of rows.
  const keptPdfs = () => {
    const db = new Database(path.join(dir, 'orvane.sqlite'), { readonly: true });
    try {
      return db.prepare('SELECT report_id, owner_name FROM report_pdfs ORDER BY report_id').all();
    } finally {
      db.close();
    }
  };

  // Brings a named account to a completed reading. The returned pdf is a function, so each call is
  // a new download that also checks for a 200; no PDF is requested until a test calls it.
  async function finishedReading(email: string, name: string) {
    const { token } = await signIn(server, email, name);
    const { reportId } = await completedScan(server, token);
    const report = await pollUntil(
      async () =>
        json(await server.request({ url: `/api/v1/reports/${reportId}`, headers: bearer(token) })),
      (body) => body.status === 'completed',
    );
    const pdf = async () => {
      const response = await server.request({
        url: `/api/v1/reports/${reportId}/pdf`,
        headers: bearer(token),
      });
      expect(response.statusCode).toBe(200);
      return response.rawBody;
    };
    return { token, reportId, report, pdf };
  }

  it('answers 50 downloads at once with the same PDF, kept once', async () => {
    const ada = await finishedReading(EMAIL, 'Ada Lovelace');
    // All 50 requests start before the first is awaited, at a time when no PDF is kept yet, so
    // they compete to make it.
    const pdfs = await Promise.all(Array.from({ length: 50 }, () => ada.pdf()));
    // Buffers in a Set would be compared by identity and count as 50; as base64 strings, equal
    // files fall together into one entry.
    expect(new Set(pdfs.map((pdf) => pdf.toString('base64'))).size).toBe(1);
    expect((await ada.pdf()).equals(pdfs[0])).toBe(true);
    expect(keptPdfs()).toEqual([{ report_id: ada.reportId, owner_name: 'Ada Lovelace' }]);
  });

  it('makes the PDF again after the owner changes their name', async () => {
    const ada = await finishedReading(EMAIL, 'Ada Lovelace');
    // Gets a PDF kept under the old name first; without it there would be nothing out of date to
    // replace.
    await ada.pdf();
    await server.request({
      method: 'PUT',
      url: '/api/v1/me',
      payload: { full_name: 'Ada King' },
      headers: bearer(ada.token),
    });
    const byline = readPdf(await ada.pdf()).pages[0].lines[1].text;
    expect(byline).toMatch(/^Prepared by Orvane for Ada King on /);
    // Still one row: the new PDF takes the place of the old one.
    expect(keptPdfs()).toEqual([{ report_id: ada.reportId, owner_name: 'Ada King' }]);
  });

  it("drops a deleted account's PDFs, and the next account gets its own", async () => {
    const ada = await finishedReading(EMAIL, 'Ada Lovelace');
    const grace = await finishedReading('grace@example.com', 'Grace Hopper');
    // Both PDFs are kept before the deletion, so the check below shows that one account's row goes
    // and the other's stays.
    await Promise.all([ada.pdf(), grace.pdf()]);
    const deleted = await server.request({
      method: 'DELETE',
      url: '/api/v1/me',
      headers: bearer(ada.token),
    });
    expect(deleted.statusCode).toBe(204);
    expect(keptPdfs()).toEqual([{ report_id: grace.reportId, owner_name: 'Grace Hopper' }]);

    const next = await finishedReading('alan@example.com', 'Alan Turing');
    const doc = readPdf(await next.pdf());
    // Long passages wrap over several lines, so the lines are joined with spaces to make a phrase
    // searchable across a break.
    const text = doc.pages.flatMap((page) => page.lines.map((line) => line.text)).join(' ');
    expect(doc.pages[0].lines[1].text).toMatch(/^Prepared by Orvane for Alan Turing on /);
    expect(text).toContain(
      next.report.sections.palm_summary.content.split(' ').slice(0, 6).join(' '),
    );
  });
});
