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
 * registering it again under another account moves it there.
 */
export class DeviceTokenStore {
  private readonly upsertStatement;
  private readonly getStatement;
  private readonly deleteStatement;
  private readonly ofUserStatement;

  constructor(db: Db) {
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
    const before = this.getStatement.get(token);
    this.upsertStatement.run(userId, token, platform, now, now);
    return { row: this.getStatement.get(token)!, created: before?.user_id !== userId };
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
