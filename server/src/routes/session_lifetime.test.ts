/*
 * Checks when sessions end, with a clock the tests move by hand: the server reads `now` through a
 * closure, so adding to it passes days without waiting. The database is a file in a temporary
 * directory, so a test can restart the server on the same data and count the rows of the sessions
 * table directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { ServerConfig } from '../config';
import { bearer, json, signIn, startTestServer, type TestServer } from '../testing/test_server';

const DAY = 24 * 60 * 60_000;
const START = Date.UTC(2025, 2, 4, 15, 7);

describe('session lifetime', () => {
  let dir: string;
  let dbPath: string;
  let server: TestServer;
  let now: number;

  // Called by each test and not in beforeEach, since the settings differ and one test starts
  // twice. It replaces `server`, so a test has to close the earlier one itself.
  async function start(overrides: Partial<ServerConfig> = {}): Promise<void> {
    server = await startTestServer({ dbPath, ...overrides }, { clock: () => now });
  }
  const me = (token: string) => server.request({ url: '/api/v1/me', headers: bearer(token) });
  const sessionRows = () => {
    const db = new Database(dbPath, { readonly: true });
    try {
      return (db.prepare('SELECT COUNT(*) AS count FROM sessions').get() as { count: number })
        .count;
    } finally {
      db.close();
    }
  };

  beforeEach(() => {
    now = START;
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-sessions-'));
    dbPath = path.join(dir, 'orvane.sqlite');
  });
  afterEach(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('ends a session 90 days after its last use by default', async () => {
    await start();
    const { token } = await signIn(server, 'ada@example.com');
    // One second short of the limit, twice. The second request comes almost 180 days after
    // sign-in, so its 200 shows that each use starts the 90 days anew.
    now += 90 * DAY - 1000;
    expect((await me(token)).statusCode).toBe(200);
    now += 90 * DAY - 1000;
    expect((await me(token)).statusCode).toBe(200);
    // Exactly 90 days without use is already too long.
    now += 90 * DAY;
    const ended = await me(token);
    expect(ended.statusCode).toBe(401);
    expect(json(ended)).toEqual({ message: 'Unauthenticated.' });
  });

  it('follows the setting, and then deletes the ended session', async () => {
    await start({ sessionDays: 2 });
    const ada = await signIn(server, 'ada@example.com');
    const grace = await signIn(server, 'grace@example.com');
    now += 2 * DAY;
    expect((await me(ada.token)).statusCode).toBe(401);
    // Both sessions are over, but a refused request deletes only the session it presents: Ada's
    // goes now, and Grace's after her own request.
    expect(sessionRows()).toBe(1);
    expect((await me(ada.token)).statusCode).toBe(401);
    expect((await me(grace.token)).statusCode).toBe(401);
    expect(sessionRows()).toBe(0);
  });

  it('still holds across a restart, and ended sessions are swept at start', async () => {
    await start({ sessionDays: 10 });
    const ada = await signIn(server, 'ada@example.com');
    now += 5 * DAY;
    const grace = await signIn(server, 'grace@example.com');
    await server.close();

    // Ada's session is now 11 days old and Grace's 6, with a limit of 10.
    now += 6 * DAY;
    await start({ sessionDays: 10 });
    // Counted before any request, so it was the start that removed Ada's row.
    expect(sessionRows()).toBe(1);
    expect((await me(grace.token)).statusCode).toBe(200);
    expect((await me(ada.token)).statusCode).toBe(401);
  });

  it('signs in anew after a session ended', async () => {
    await start({ sessionDays: 1 });
    const first = await signIn(server, 'ada@example.com');
    now += DAY;
    const second = await signIn(server, 'ada@example.com');
    expect(second.userId).toBe(first.userId);
    expect((await me(second.token)).statusCode).toBe(200);
  });
});
