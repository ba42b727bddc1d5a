import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE,
  full_name TEXT NOT NULL,
  date_of_birth TEXT,
  gender TEXT,
  avatar_url TEXT,
  fail_next_report INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS otp_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  salt TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at_ms INTEGER NOT NULL,
  expires_at_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS otp_codes_email ON otp_codes (email, id);

CREATE TABLE IF NOT EXISTS otp_sends (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL,
  sent_at_ms INTEGER NOT NULL,
  client TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS otp_sends_email ON otp_sends (email, sent_at_ms);

CREATE TABLE IF NOT EXISTS otp_trusted_clients (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL,
  client TEXT NOT NULL,
  verified_at_ms INTEGER NOT NULL,
  UNIQUE (email, client)
);
CREATE INDEX IF NOT EXISTS otp_trusted_clients_verified ON otp_trusted_clients (verified_at_ms);

CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  last_used_at_ms INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions (user_id);
-- The hourly sweep of ended sessions.
CREATE INDEX IF NOT EXISTS sessions_last_used ON sessions (last_used_at_ms);

CREATE TABLE IF NOT EXISTS palm_scans (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  issues TEXT NOT NULL,
  observations TEXT NOT NULL,
  processing_at_ms INTEGER NOT NULL,
  finish_at_ms INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS palm_scans_user ON palm_scans (user_id, id);
-- A user's scans newest first, in the index's order (no sort).
CREATE INDEX IF NOT EXISTS palm_scans_user_created ON palm_scans (user_id, created_at, id);
CREATE INDEX IF NOT EXISTS palm_scans_status ON palm_scans (status);

CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  palm_scan_id INTEGER NOT NULL UNIQUE REFERENCES palm_scans (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  sections TEXT,
  due_at_ms INTEGER NOT NULL,
  generated_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS reports_user ON reports (user_id, id);
-- A user's latest completed reading, read from the end of the index.
CREATE INDEX IF NOT EXISTS reports_user_status_generated ON reports (user_id, status, generated_at, id);
CREATE INDEX IF NOT EXISTS reports_status ON reports (status);

CREATE TABLE IF NOT EXISTS chat_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  role TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_messages_user ON chat_messages (user_id, id);

CREATE TABLE IF NOT EXISTS daily_fortunes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  body TEXT NOT NULL,
  UNIQUE (user_id, day)
);

CREATE TABLE IF NOT EXISTS device_tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token TEXT NOT NULL UNIQUE,
  platform TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  session_id INTEGER REFERENCES sessions (id) ON DELETE CASCADE
);
CREATE INDEX IF NOT EXISTS device_tokens_user ON device_tokens (user_id);
CREATE INDEX IF NOT EXISTS device_tokens_session ON device_tokens (session_id);
`;

/** The CREATE TABLE statement of each table of the schema, by table name. */
function schemaTables(): Map<string, string> {
  const tables = new Map<string, string>();
  for (const statement of SCHEMA.split(';')) {
    const match = /CREATE TABLE IF NOT EXISTS (\w+) \(/.exec(statement);
    if (match !== null) tables.set(match[1], statement.trim());
  }
  return tables;
}

function columnNames(db: Db, table: string): string[] {
  return (db.pragma(`table_info(${table})`) as { name: string }[]).map((column) => column.name);
}

/** Replaces a table by one made from its current definition, keeping every row and its id. */
function rebuildTable(db: Db, name: string, definition: string): void {
  const rebuilt = `${name}__rebuilt`;
  db.exec(definition.replace(`CREATE TABLE IF NOT EXISTS ${name} (`, `CREATE TABLE ${rebuilt} (`));
  const kept = new Set(columnNames(db, name));
  const columns = columnNames(db, rebuilt)
    .filter((column) => kept.has(column))
    .join(', ');
  db.exec(`INSERT INTO ${rebuilt} (${columns}) SELECT ${columns} FROM ${name}`);
  db.exec(`DROP TABLE ${name}`);
  db.exec(`ALTER TABLE ${rebuilt} RENAME TO ${name}`);
}

/**
 * Brings the tables of a file made by an earlier version up to the schema: a table whose ids were
 * not AUTOINCREMENT (so the id of a deleted account, scan or reading could be handed out again),
 * or that lacks a column, is rebuilt from its current definition with every row and id kept; the
 * next id is then past every id in use. A copy of the file is taken first, the change is one
 * transaction, and it is committed only when every reference between tables still holds.
 */
function upgradeTables(db: Db, dbPath: string, nowMs: number): void {
  const definitions = schemaTables();
  const reference = new Database(':memory:');
  reference.exec(SCHEMA);
  const stale = (
    db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table'").all() as {
      name: string;
      sql: string;
    }[]
  )
    .filter(({ name }) => definitions.has(name))
    .filter(({ name, sql }) => {
      const present = new Set(columnNames(db, name));
      return (
        !/\bAUTOINCREMENT\b/i.test(sql) ||
        columnNames(reference, name).some((column) => !present.has(column))
      );
    })
    .map(({ name }) => name);
  reference.close();
  if (stale.length === 0) return;

  if (dbPath !== ':memory:') {
    const stamp = new Date(nowMs).toISOString().replace(/[:.]/g, '-');
    let copy = `${dbPath}.before-upgrade-${stamp}`;
    for (let n = 2; fs.existsSync(copy); n += 1) copy = `${dbPath}.before-upgrade-${stamp}-${n}`;
    db.prepare('VACUUM INTO ?').run(copy);
  }
  // Tables are dropped and renamed while others refer to them: the references are checked once,
  // at the end, instead of on every step.
  db.pragma('foreign_keys = OFF');
  try {
    // Dropping a table while references are enforced would delete the rows that refer to it.
    if (db.pragma('foreign_keys', { simple: true }) !== 0) {
      throw new Error('references could not be switched off to upgrade the database');
    }
    db.transaction(() => {
      for (const name of stale) rebuildTable(db, name, definitions.get(name)!);
      if (stale.includes('sessions')) {
        // Sessions from before had no time of last use: their lifetime starts now.
        db.prepare('UPDATE sessions SET last_used_at_ms = ? WHERE last_used_at_ms = 0').run(nowMs);
      }
      const broken = db.pragma('foreign_key_check') as unknown[];
      if (broken.length > 0) {
        throw new Error(
          `the database ${dbPath} was left as it was: upgrading it would break ` +
            `${broken.length} reference(s) between its tables`,
        );
      }
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

/**
 * Opens (creating when needed) the database, upgrades the tables of an older file and makes
 * sure every table exists. `nowMs` starts the lifetime of sessions carried over from an older
 * file.
 */
export function openDatabase(dbPath: string, nowMs = Date.now()): Db {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  try {
    upgradeTables(db, dbPath, nowMs);
    db.exec(SCHEMA);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
