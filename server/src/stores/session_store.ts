import crypto from 'node:crypto';

import { isoTime } from '../clock';
import type { Db } from '../db';

/** A session's time of last use is written again at most this often. */
const TOUCH_EVERY_MS = 60_000;

function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** The sweep of ended sessions, through the index on the time of last use. */
export const DELETE_EXPIRED_SQL = 'DELETE FROM sessions WHERE last_used_at_ms <= ?';

interface SessionRow {
  id: number;
  user_id: number;
  last_used_at_ms: number;
}

/**
 * Bearer sessions. Only a hash of each token is kept, so the database cannot sign anyone in. A
 * session ends `lifetimeMs` after its last use; an ended one is deleted when it is next shown
 * and by `deleteExpired`. Whatever is bound to a session (its device tokens) goes with it.
 */
export class SessionStore {
  private readonly insertStatement;
  private readonly findStatement;
  private readonly touchStatement;
  private readonly deleteByIdStatement;
  private readonly deleteStatement;
  private readonly deleteExpiredStatement;

  constructor(
    db: Db,
    private readonly lifetimeMs: number,
  ) {
    this.insertStatement = db.prepare<[number, string, string, number]>(
      'INSERT INTO sessions (user_id, token_hash, created_at, last_used_at_ms) VALUES (?, ?, ?, ?)',
    );
    this.findStatement = db.prepare<[string], SessionRow>(
      'SELECT id, user_id, last_used_at_ms FROM sessions WHERE token_hash = ?',
    );
    this.touchStatement = db.prepare<[number, number]>(
      'UPDATE sessions SET last_used_at_ms = ? WHERE id = ?',
    );
    this.deleteByIdStatement = db.prepare<[number]>('DELETE FROM sessions WHERE id = ?');
    this.deleteStatement = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
    this.deleteExpiredStatement = db.prepare<[number]>(DELETE_EXPIRED_SQL);
  }

  /** Starts a session and returns its token: 256 random bits, base64url. */
  create(userId: number, nowMs: number): string {
    const token = crypto.randomBytes(32).toString('base64url');
    this.insertStatement.run(userId, hashToken(token), isoTime(nowMs), nowMs);
    return token;
  }

  /**
   * The session of a token and its user, when it is live; its lifetime then starts again.
   * Undefined once it ended (an ended one is deleted here, with what is bound to it).
   */
  find(token: string, nowMs: number): { sessionId: number; userId: number } | undefined {
    const row = this.findStatement.get(hashToken(token));
    if (row === undefined) return undefined;
    if (row.last_used_at_ms + this.lifetimeMs <= nowMs) {
      this.deleteByIdStatement.run(row.id);
      return undefined;
    }
    if (nowMs - row.last_used_at_ms >= TOUCH_EVERY_MS) this.touchStatement.run(nowMs, row.id);
    return { sessionId: row.id, userId: row.user_id };
  }

  /** The user of a live session, whose lifetime then starts again; undefined once it ended. */
  userIdFor(token: string, nowMs: number): number | undefined {
    return this.find(token, nowMs)?.userId;
  }

  revoke(token: string): void {
    this.deleteStatement.run(hashToken(token));
  }

  /** Deletes every session whose lifetime has run out; returns how many went. */
  deleteExpired(nowMs: number): number {
    return this.deleteExpiredStatement.run(nowMs - this.lifetimeMs).changes;
  }
}
