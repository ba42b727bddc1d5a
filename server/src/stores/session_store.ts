import crypto from 'node:crypto';

import type { Db } from '../db';

function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** Bearer sessions. Only a hash of each token is kept, so the database cannot sign anyone in. */
export class SessionStore {
  private readonly insertStatement;
  private readonly userStatement;
  private readonly deleteStatement;

  constructor(db: Db) {
    this.insertStatement = db.prepare<[number, string, string]>(
      'INSERT INTO sessions (user_id, token_hash, created_at) VALUES (?, ?, ?)',
    );
    this.userStatement = db.prepare<[string], { user_id: number }>(
      'SELECT user_id FROM sessions WHERE token_hash = ?',
    );
    this.deleteStatement = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  }

  /** Starts a session and returns its token: 256 random bits, base64url. */
  create(userId: number, createdAt: string): string {
    const token = crypto.randomBytes(32).toString('base64url');
    this.insertStatement.run(userId, hashToken(token), createdAt);
    return token;
  }

  userIdFor(token: string): number | undefined {
    return this.userStatement.get(hashToken(token))?.user_id;
  }

  revoke(token: string): void {
    this.deleteStatement.run(hashToken(token));
  }
}
