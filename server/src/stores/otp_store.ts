import crypto from 'node:crypto';

import type { Db } from '../db';

export interface OtpRow {
  id: number;
  email: string;
  code_hash: string;
  salt: string;
  attempts: number;
  created_at_ms: number;
  expires_at_ms: number;
}

function hashCode(salt: string, code: string): string {
  return crypto.createHmac('sha256', salt).update(code).digest('hex');
}

/** Sign-in codes. Only the latest code of an address counts; codes are kept salted and hashed. */
export class OtpStore {
  private readonly latestStatement;
  private readonly insertStatement;
  private readonly clearStatement;
  private readonly attemptStatement;

  constructor(private readonly db: Db) {
    this.latestStatement = db.prepare<[string], OtpRow>(
      'SELECT * FROM otp_codes WHERE email = ? ORDER BY id DESC LIMIT 1',
    );
    this.insertStatement = db.prepare<[string, string, string, number, number]>(
      'INSERT INTO otp_codes (email, code_hash, salt, created_at_ms, expires_at_ms) VALUES (?, ?, ?, ?, ?)',
    );
    this.clearStatement = db.prepare<[string]>('DELETE FROM otp_codes WHERE email = ?');
    this.attemptStatement = db.prepare<[number], { attempts: number }>(
      'UPDATE otp_codes SET attempts = attempts + 1 WHERE id = ? RETURNING attempts',
    );
  }

  latest(email: string): OtpRow | undefined {
    return this.latestStatement.get(email);
  }

  /** Replaces any earlier code of the address with a new six-digit one, and returns the code. */
  issue(email: string, nowMs: number, lifetimeMs: number): string {
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = crypto.randomBytes(16).toString('hex');
    this.db.transaction(() => {
      this.clearStatement.run(email);
      this.insertStatement.run(email, hashCode(salt, code), salt, nowMs, nowMs + lifetimeMs);
    })();
    return code;
  }

  matches(row: OtpRow, code: string): boolean {
    const expected = Buffer.from(row.code_hash, 'hex');
    const actual = Buffer.from(hashCode(row.salt, code), 'hex');
    return crypto.timingSafeEqual(expected, actual);
  }

  /** Counts a wrong attempt and returns how many there have been. */
  recordWrongAttempt(id: number): number {
    return this.attemptStatement.get(id)!.attempts;
  }

  clear(email: string): void {
    this.clearStatement.run(email);
  }
}
