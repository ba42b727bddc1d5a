import type { Db } from '../db';

export interface DeviceTokenRow {
  id: number;
  user_id: number;
  /** The session that registered it; null only for a token kept from an older database. */
  session_id: number | null;
  token: string;
  platform: string;
  created_at: string;
  updated_at: string;
}

export interface DeviceTokenJson {
  id: number;
  token: string;
  platform: string;
  created_at: string;
  updated_at: string;
}

export function deviceTokenJson(row: DeviceTokenRow): DeviceTokenJson {
  return {
    id: row.id,
    token: row.token,
    platform: row.platform,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * Push tokens. A token names one installation, so it belongs to whoever registered it last:
 * registering it again under another account moves it there. It is bound to the session that
 * registered it, and goes when that session ends (sign-out, expiry, account deletion), so that
 * a signed-out device gets no more pushes even when it could not remove its token first. A user
 * keeps at most `maxPerUser` tokens: a new one pushes out the one registered longest ago.
 */
export class DeviceTokenStore {
  private readonly upsertStatement;
  private readonly getStatement;
  private readonly deleteStatement;
  private readonly trimStatement;
  private readonly ofUserStatement;

  constructor(
    private readonly db: Db,
    private readonly maxPerUser: number,
    /** How long a session lasts after its last use: tokens of a session past it are not sent to. */
    private readonly sessionLifetimeMs: number,
  ) {
    this.upsertStatement = db.prepare<[number, number, string, string, string, string]>(
      `INSERT INTO device_tokens (user_id, session_id, token, platform, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id,
         session_id = excluded.session_id, platform = excluded.platform,
         updated_at = excluded.updated_at`,
    );
    this.getStatement = db.prepare<[string], DeviceTokenRow>(
      'SELECT * FROM device_tokens WHERE token = ?',
    );
    this.deleteStatement = db.prepare<[number, string]>(
      'DELETE FROM device_tokens WHERE user_id = ? AND token = ?',
    );
    this.trimStatement = db.prepare<[number, number, number]>(
      `DELETE FROM device_tokens WHERE user_id = ? AND id NOT IN (
         SELECT id FROM device_tokens WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT ?)`,
    );
    // A session that has ended but is not yet deleted no longer counts; tokens from before
    // tokens were bound to sessions (no session) are kept until their account goes.
    this.ofUserStatement = db.prepare<[number, number], { token: string }>(
      `SELECT t.token FROM device_tokens t LEFT JOIN sessions s ON s.id = t.session_id
       WHERE t.user_id = ? AND (t.session_id IS NULL OR s.last_used_at_ms > ?) ORDER BY t.id`,
    );
  }

  /**
   * Stores the token for the user, bound to the session that registers it; `created` tells
   * whether the user did not hold it before.
   */
  upsert(
    userId: number,
    sessionId: number,
    token: string,
    platform: string,
    now: string,
  ): { row: DeviceTokenRow; created: boolean } {
    return this.db.transaction(() => {
      const before = this.getStatement.get(token);
      this.upsertStatement.run(userId, sessionId, token, platform, now, now);
      this.trimStatement.run(userId, userId, this.maxPerUser);
      return { row: this.getStatement.get(token)!, created: before?.user_id !== userId };
    })();
  }

  /** Removes the user's token; false when the user holds no such token. */
  delete(userId: number, token: string): boolean {
    return this.deleteStatement.run(userId, token).changes > 0;
  }

  /** The tokens the user holds through a live session, oldest first. */
  tokensOf(userId: number, nowMs: number): string[] {
    return this.ofUserStatement.all(userId, nowMs - this.sessionLifetimeMs).map((row) => row.token);
  }
}
