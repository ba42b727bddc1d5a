import type { Db } from '../db';

export interface DeviceTokenRow {
  id: number;
  user_id: number;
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
 * registering it again under another account moves it there. A user keeps at most
 * `maxPerUser` tokens: a new one pushes out the one registered longest ago.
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
  ) {
    this.upsertStatement = db.prepare<[number, string, string, string, string]>(
      `INSERT INTO device_tokens (user_id, token, platform, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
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
    this.ofUserStatement = db.prepare<[number], { token: string }>(
      'SELECT token FROM device_tokens WHERE user_id = ? ORDER BY id',
    );
  }

  /** Stores the token for the user; `created` tells whether the user did not hold it before. */
  upsert(
    userId: number,
    token: string,
    platform: string,
    now: string,
  ): { row: DeviceTokenRow; created: boolean } {
    return this.db.transaction(() => {
      const before = this.getStatement.get(token);
      this.upsertStatement.run(userId, token, platform, now, now);
      this.trimStatement.run(userId, userId, this.maxPerUser);
      return { row: this.getStatement.get(token)!, created: before?.user_id !== userId };
    })();
  }

  /** Removes the user's token; false when the user holds no such token. */
  delete(userId: number, token: string): boolean {
    return this.deleteStatement.run(userId, token).changes > 0;
  }

  /** The tokens the user holds, oldest first. */
  tokensOf(userId: number): string[] {
    return this.ofUserStatement.all(userId).map((row) => row.token);
  }
}
