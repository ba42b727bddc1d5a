import { readPdf } from '../testing/pdf_reader';
import { PHOTOS } from '../testing/photos';
import {
  bearer,
  json,
  multipartBody,
  pollUntil,
  signIn,
  startTestServer,
  type TestServer,
} from '../testing/test_server';

const EMAIL = 'ada@example.com';

async function completedScan(server: TestServer, token: string): Promise<{ reportId: number }> {
  const { payload, headers } = multipartBody([{ name: 'left_image', data: PHOTOS.palm() }]);
  const created = await server.request({
    method: 'POST',
    url: '/api/v1/palm-scans',
    payload,
    headers: { ...headers, ...bearer(token) },
  });
  const scan = await pollUntil(
    async () =>
      json(
        await server.request({
          url: `/api/v1/palm-scans/${json(created).id}`,
          headers: bearer(token),
        }),
      ),
    (body) => body.status === 'completed',
  );
  return { reportId: scan.report_id };
}

describe('failed readings and retry', () => {
  let server: TestServer;
  let token: string;

  beforeEach(async () => {
    server = await startTestServer({ scanMs: 20, reportMs: 20 });
    ({ token } = await signIn(server, EMAIL));
  });
  afterEach(() => server.close());

  const report = async (id: number) =>
    json(await server.request({ url: `/api/v1/reports/${id}`, headers: bearer(token) }));
  const retry = (id: number) =>
    server.request({ method: 'POST', url: `/api/v1/reports/${id}/retry`, headers: bearer(token) });

  it('fails the next reading once when asked, and writes it on retry', async () => {
    const failSwitch = await server.request({
      method: 'POST',
      url: '/dev/users/fail-next-report',
      payload: { email: EMAIL },
    });
    expect(failSwitch.statusCode).toBe(200);

    const { reportId } = await completedScan(server, token);
    const failed = await pollUntil(
      () => report(reportId),
      (body) => body.status !== 'pending',
    );
    expect(failed).toMatchObject({ status: 'failed', sections: {}, generated_at: null });

    const retried = await retry(reportId);
    expect(retried.statusCode).toBe(200);
    expect(json(retried)).toMatchObject({ id: reportId, status: 'pending', sections: {} });

    const written = await pollUntil(
      () => report(reportId),
      (body) => body.status !== 'pending',
    );
    expect(written.status).toBe('completed');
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
    expect((await report(reportId)).status).toBe('completed');
  });

  it('answers 404 from the failure switch for an unknown address', async () => {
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
    const server = await startTestServer({ scanMs: 0, reportMs: 60_000 });
    try {
      const { token } = await signIn(server, EMAIL);
      const { reportId } = await completedScan(server, token);
      const response = await server.request({
        url: `/api/v1/reports/${reportId}/pdf`,
        headers: bearer(token),
      });
      expect(response.statusCode).toBe(409);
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
      const text = response.rawBody.toString('latin1');
      expect(text.startsWith('%PDF-')).toBe(true);
      expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
      expect(text).toMatch(/\/BaseFont \/[A-Z]{6}\+Cinzel/);
      expect(text).toMatch(/\/BaseFont \/[A-Z]{6}\+Manrope/);

      const doc = readPdf(response.rawBody);
      expect(doc.info).toMatchObject({ Title: 'Your Palm Reading', Author: 'Orvane' });
      expect(doc.pages[0].lines[1].text).toMatch(/^Prepared by Orvane for Test User on /);
      expect(doc.pages.map((page) => page.lines.at(-1)!.text)).toEqual(
        doc.pages.map((_page, index) => `Page ${index + 1} of ${doc.pages.length}`),
      );
    } finally {
      await server.close();
    }
  });
});
