/*
 * Checks, through a running server and direct reads of the database file, that ids of deleted rows
 * are not handed out again and that an older file is upgraded without loss. leaveFootprint creates
 * rows over HTTP and then deletes the account; expectAllAfter compares the ids it returns with
 * earlier ones. The upgrade tests write a file from LEGACY_SCHEMA and start a server on its path,
 * because the start itself performs the upgrade. Anything to be compared with the old state must
 * therefore be read before that start.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { LEGACY_SCHEMA } from './testing/legacy_schema';
import {
  bearer,
  json,
  pollScan,
  signIn,
  startTestServer,
  type TestServer,
  uploadScan,
} from './testing/test_server';

/**
 * dump reads these tables both before and after an upgrade, so a name listed here must exist in
 * the legacy schema as well as in the current one.
 */
const TABLES = [
  'users',
  'otp_codes',
  'sessions',
  'palm_scans',
  'reports',
  'chat_messages',
  'daily_fortunes',
  'device_tokens',
];

interface Footprint {
  user: number;
  scan: number;
  report: number;
  /**
   * Holds one id or more, as expectAllAfter takes the minimum or maximum of the list.
   */
  chat: number[];
  fortune: number;
  deviceToken: number;
}

/** Signs a new user up and makes one of everything; returns the ids handed out. */
async function leaveFootprint(server: TestServer, email: string): Promise<Footprint> {
  const { token, userId } = await signIn(server, email);
  const created = json(await uploadScan(server, token));
  // The report id is needed below, so this waits for the reading to complete and not just for the
  // upload to be accepted.
  const scan = await pollScan(
    server,
    token,
    created.id,
    (body) => body.report_status === 'completed',
  );
  const answer = json(
    await server.request({
      method: 'POST',
      url: '/api/v1/chat/messages',
      payload: { message: 'What about love?' },
      headers: bearer(token),
    }),
  );
  const fortune = json(
    await server.request({ url: '/api/v1/daily-fortune', headers: bearer(token) }),
  );
  const device = json(
    await server.request({
      method: 'POST',
      url: '/api/v1/device-tokens',
      payload: { token: `push-${email}`, platform: 'android' },
      headers: bearer(token),
    }),
  );
  // The account goes before the ids are returned, so a later call runs when its rows no longer
  // hold their ids. A plain INTEGER PRIMARY KEY could then give the highest ones out again.
  await server.request({ method: 'DELETE', url: '/api/v1/me', headers: bearer(token) });
  return {
    user: userId,
    scan: scan.id,
    report: scan.report_id,
    chat: [answer.id - 1, answer.id],
    fortune: fortune.id,
    deviceToken: device.id,
  };
}

/**
 * Compares into an object of booleans so that a failure names the kind of id that was reused. For
 * chat, the lowest later id must exceed the highest earlier one: 301 and 302 pass against 300,
 * while 300 and 301 do not.
 */
function expectAllAfter(later: Footprint, earlier: Footprint): void {
  expect({
    user: later.user > earlier.user,
    scan: later.scan > earlier.scan,
    report: later.report > earlier.report,
    chat: Math.min(...later.chat) > Math.max(...earlier.chat),
    fortune: later.fortune > earlier.fortune,
    deviceToken: later.deviceToken > earlier.deviceToken,
  }).toEqual({
    user: true,
    scan: true,
    report: true,
    chat: true,
    fortune: true,
    deviceToken: true,
  });
}

describe('ids', () => {
  it('never hands out the id of a deleted account, scan, reading or message again', async () => {
    const server = await startTestServer({ scanMs: 0, reportMs: 0 });
    try {
      // The order matters: Ada's account is already deleted when Grace signs up, which is the
      // moment a freed id could come back.
      const ada = await leaveFootprint(server, 'ada@example.com');
      const grace = await leaveFootprint(server, 'grace@example.com');
      expectAllAfter(grace, ada);
    } finally {
      await server.close();
    }
  });
});

describe('a database file from before AUTOINCREMENT', () => {
  let dir: string;
  let dbPath: string;
  const token = crypto.randomBytes(32).toString('base64url');
  // Months count from zero in Date.UTC, so this is 4 March 2025, 15:07 UTC, the time that appears
  // in the name of the copy below.
  const now = Date.UTC(2025, 2, 4, 15, 7);

  /** Every row of every table, in id order. */
  function dump(file: string): Record<string, unknown[]> {
    // A separate read-only connection sees what is in the file itself and cannot alter it, even
    // while a server has it open.
    const db = new Database(file, { readonly: true });
    try {
      return Object.fromEntries(
        TABLES.map((table) => [table, db.prepare(`SELECT * FROM ${table} ORDER BY id`).all()]),
      );
    } finally {
      db.close();
    }
  }

  // The names left out are SQLite's own tables, such as sqlite_sequence, which AUTOINCREMENT
  // brings with it.
  function tableSql(file: string): string[] {
    const db = new Database(file, { readonly: true });
    try {
      return (
        db
          .prepare(
            "SELECT sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
          )
          .all() as { sql: string }[]
      ).map((row) => row.sql);
    } finally {
      db.close();
    }
  }

  /** Three users; the last, with the highest ids everywhere, is Ada, who has a session. */
  function writeLegacyFile(extra?: (db: Database.Database) => void): void {
    // Ids differ in scale between tables, so a mix-up would show: user 3 owns scan and report 30
    // and chat message 300.
    const db = new Database(dbPath);
    db.exec(LEGACY_SCHEMA);
    const at = '2025-01-01T00:00:00.000Z';
    for (const [id, email] of [
      [1, 'hedy@example.com'],
      [2, 'grace@example.com'],
      [3, 'ada@example.com'],
    ] as const) {
      db.prepare('INSERT INTO users (id, email, full_name, created_at) VALUES (?, ?, ?, ?)').run(
        id,
        email,
        email.split('@')[0],
        at,
      );
      db.prepare(
        `INSERT INTO palm_scans (id, user_id, status, issues, observations, processing_at_ms, finish_at_ms, created_at)
         VALUES (?, ?, 'completed', '[]', '{}', 0, 0, ?)`,
      ).run(id * 10, id, at);
      db.prepare(
        `INSERT INTO reports (id, palm_scan_id, user_id, status, sections, due_at_ms, generated_at, created_at)
         VALUES (?, ?, ?, 'failed', NULL, 0, NULL, ?)`,
      ).run(id * 10, id * 10, id, at);
      db.prepare(
        'INSERT INTO chat_messages (id, user_id, role, content, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(id * 100, id, 'user', `Hello from ${email}`, at);
      db.prepare('INSERT INTO daily_fortunes (id, user_id, day, body) VALUES (?, ?, ?, ?)').run(
        id,
        id,
        '2025-01-01',
        '{}',
      );
      db.prepare(
        'INSERT INTO device_tokens (id, user_id, token, platform, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(id, id, `push-${id}`, 'android', at, at);
    }
    // Only the SHA-256 hash of the token is stored; the tests send the token itself as the bearer.
    db.prepare(
      'INSERT INTO sessions (id, user_id, token_hash, created_at) VALUES (?, ?, ?, ?)',
    ).run(7, 3, crypto.createHash('sha256').update(token).digest('hex'), at);
    // Created one minute before now and expiring nine minutes after it, so the code is still valid
    // under the fixed clock.
    db.prepare(
      `INSERT INTO otp_codes (id, email, code_hash, salt, attempts, created_at_ms, expires_at_ms)
       VALUES (5, 'joan@example.com', 'ab', 'cd', 0, ?, ?)`,
    ).run(now - 60_000, now + 540_000);
    // Runs last, on the same connection, so a test can add rows that refer to the ones above or
    // break the rules between them.
    extra?.(db);
    db.close();
  }

  // A fresh directory for each test lets the tests find upgrade copies by listing it.
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-upgrade-'));
    dbPath = path.join(dir, 'orvane.sqlite');
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('keeps every row and id, and a copy of the file as it was', async () => {
    writeLegacyFile();
    const before = dump(dbPath);
    // The fixed clock makes both the copy's name and the sessions' last_used_at_ms predictable.
    const server = await startTestServer({ dbPath }, { clock: () => now });
    try {
      const after = dump(dbPath);
      expect(after).toEqual({
        ...before,
        sessions: before.sessions.map((row) => ({ ...(row as object), last_used_at_ms: now })),
        // Tokens from before they were bound to sessions are kept, bound to none.
        device_tokens: before.device_tokens.map((row) => ({
          ...(row as object),
          session_id: null,
        })),
      });
      // Every table that hands out ids of its own does so with AUTOINCREMENT; a table keyed by
      // another table's id (a reading's kept PDF) hands out none.
      const ownIds = tableSql(dbPath).filter(
        (sql) => !/^\s*\w+ INTEGER PRIMARY KEY REFERENCES/m.test(sql),
      );
      // Comparing the offending statements with an empty list prints their SQL on failure, which a
      // bare count would not.
      expect(ownIds.filter((sql) => !/AUTOINCREMENT/.test(sql))).toEqual([]);

      const copies = fs.readdirSync(dir).filter((name) => name.includes('.before-upgrade-'));
      // Colons and the dot of the ISO time become hyphens: 15:07:00.000Z turns into 15-07-00-000Z.
      expect(copies).toEqual(['orvane.sqlite.before-upgrade-2025-03-04T15-07-00-000Z']);
      expect(dump(path.join(dir, copies[0]))).toEqual(before);

      // Equal rows alone do not show that the session still works, so the old token is used for a
      // real request.
      const me = await server.request({ url: '/api/v1/me', headers: bearer(token) });
      expect(me.statusCode).toBe(200);
      expect(json(me)).toMatchObject({ id: 3, email: 'ada@example.com' });
    } finally {
      await server.close();
    }
  });

  it('hands out ids past every id of the file, also after the newest account is deleted', async () => {
    writeLegacyFile();
    const server = await startTestServer({ dbPath, scanMs: 0, reportMs: 0 });
    try {
      // Ada holds the highest ids in the file, so deleting her frees exactly those a plain key
      // would reuse. The rebuilt tables must remember them: the next user id has to be above 3.
      await server.request({ method: 'DELETE', url: '/api/v1/me', headers: bearer(token) });
      const newcomer = await leaveFootprint(server, 'karen@example.com');
      expectAllAfter(newcomer, {
        user: 3,
        scan: 30,
        report: 30,
        chat: [300],
        fortune: 3,
        deviceToken: 3,
      });
    } finally {
      await server.close();
    }
  });

  it('upgrades once: a second start leaves the file alone', async () => {
    writeLegacyFile();
    await (await startTestServer({ dbPath })).close();
    const upgraded = dump(dbPath);
    // The tables now have AUTOINCREMENT and all their columns, so this start finds nothing to
    // rebuild and takes no second copy.
    await (await startTestServer({ dbPath })).close();
    expect(dump(dbPath)).toEqual(upgraded);
    expect(fs.readdirSync(dir).filter((name) => name.includes('.before-upgrade-'))).toHaveLength(1);
  });

  it('leaves a file it cannot upgrade whole, and says so', async () => {
    writeLegacyFile((db) => {
      // better-sqlite3 enforces references by default and would refuse a message of user 99, who
      // does not exist.
      db.pragma('foreign_keys = OFF');
      db.prepare(
        "INSERT INTO chat_messages (user_id, role, content, created_at) VALUES (99, 'user', 'orphan', 'x')",
      ).run();
    });
    const before = dump(dbPath);
    const sqlBefore = tableSql(dbPath);
    // The single orphan is the one reference counted in the message. The error surfaces as a
    // failed start because openDatabase closes the file and rethrows.
    await expect(startTestServer({ dbPath })).rejects.toThrow(
      /was left as it was: upgrading it would break 1 reference\(s\)/,
    );
    expect(dump(dbPath)).toEqual(before);
    // The table definitions are compared too, since a lost or gained AUTOINCREMENT does not show
    // in the rows.
    expect(tableSql(dbPath)).toEqual(sqlBefore);
  });
});
