/*
 * Checks that scans and readings carry on after the server stops, since their due times are stored
 * in the database. uploadAndStop leaves a scan under way in a database file and closes its server;
 * each test then starts another server on that file, at a chosen or the real time, and reads the
 * scan back over the API.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import {
  bearer,
  json,
  pollUntil,
  signIn,
  startTestServer,
  uploadScan,
} from './testing/test_server';

describe('scan lifecycle across a restart', () => {
  let dir: string;
  let dbPath: string;

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-restart-'));
    dbPath = path.join(dir, 'orvane.sqlite');
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // The clock stands still at `now`, so the scan is stored as begun at that time and is still
  // unfinished when the server closes. The token works on the next server because sessions are in
  // the same file.
  async function uploadAndStop(now: number): Promise<{ token: string; scanId: number }> {
    const server = await startTestServer(
      { dbPath, scanMs: 60_000, reportMs: 60_000 },
      { clock: () => now },
    );
    try {
      const { token } = await signIn(server, 'ada@example.com');
      const response = await uploadScan(server, token);
      return { token, scanId: json(response).id };
    } finally {
      await server.close();
    }
  }

  it('finishes at start-up the work that fell due while the server was stopped', async () => {
    const start = Date.UTC(2025, 0, 1);
    const { token, scanId } = await uploadAndStop(start);

    // The scan is due after one minute and its reading one minute later, so both are overdue after
    // three. One pass at start-up handles scans before readings, so it also finishes the reading
    // it has just created, and no polling is needed.
    const later = start + 3 * 60_000;
    const server = await startTestServer(
      { dbPath, scanMs: 60_000, reportMs: 60_000 },
      { clock: () => later },
    );
    try {
      const scan = json(
        await server.request({ url: `/api/v1/palm-scans/${scanId}`, headers: bearer(token) }),
      );
      expect(scan).toMatchObject({ status: 'completed', report_status: 'completed' });
      const report = json(
        await server.request({ url: `/api/v1/reports/${scan.report_id}`, headers: bearer(token) }),
      );
      expect(Object.keys(report.sections)).toHaveLength(25);
    } finally {
      await server.close();
    }
  });

  it('resumes the timers of work still under way', async () => {
    // Of the 60,000 ms, 59,950 have passed, which leaves at most 50 ms for a timer on the real
    // clock. If the restart takes longer, the scan is finished at start-up and the test still
    // passes.
    const { token, scanId } = await uploadAndStop(Date.now() - 59_950);
    const server = await startTestServer({ dbPath, scanMs: 60_000, reportMs: 0 });
    try {
      const scan = await pollUntil(
        async () =>
          json(
            await server.request({ url: `/api/v1/palm-scans/${scanId}`, headers: bearer(token) }),
          ),
        (body) => body.report_status === 'completed',
      );
      expect(scan.status).toBe('completed');
    } finally {
      await server.close();
    }
  });

  it('ends a scan it cannot process as failed, logs it, and goes on with the others', async () => {
    const start = Date.UTC(2025, 0, 1);
    const broken = await uploadAndStop(start);
    const db = new Database(dbPath);
    // The lifecycle parses this column as JSON, so the text makes the change throw for this one
    // scan.
    db.prepare('UPDATE palm_scans SET issues = ? WHERE id = ?').run('not json', broken.scanId);
    db.close();
    // Signs in with the same address and so to the same account, which is why the first token can
    // read both scans below.
    const healthy = await uploadAndStop(start);

    const server = await startTestServer(
      { dbPath, scanMs: 60_000, reportMs: 60_000 },
      { clock: () => start + 3 * 60_000 },
    );
    try {
      const read = async (id: number) =>
        json(
          await server.request({ url: `/api/v1/palm-scans/${id}`, headers: bearer(broken.token) }),
        );
      expect(await read(broken.scanId)).toMatchObject({
        status: 'failed',
        validation_issues: null,
        report_id: null,
      });
      expect(await read(healthy.scanId)).toMatchObject({
        status: 'completed',
        report_status: 'completed',
      });
      // One line in all: the healthy scan logs nothing, and the broken one, once marked failed, is
      // not tried again. Only the start is matched because the error's own text follows.
      expect(server.logged).toEqual([
        expect.stringMatching(`^Processing scan ${broken.scanId} failed`),
      ]);
    } finally {
      await server.close();
    }
  });
});
