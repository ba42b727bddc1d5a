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

/** Codes and the log of codes sent are kept this long, for the resend delay and the daily cap. */
export const OTP_HISTORY_MS = 24 * 60 * 60_000;

/** A code just made: the plain code (for the mail only) and the rows that record it. */
export interface IssuedCode {
  code: string;
  codeId: number;
  sendId: number;
}

/**
 * Sign-in codes. Only the latest code of an address counts; codes are kept salted and hashed.
 * Each code sent is also logged (address, time and the client address that asked) for a day, for
 * the resend wait and the cap on codes per day. A client address from which a code of an address
 * was verified is remembered for `trustMs`, so that the codes others ask for do not hold it.
 */
export class OtpStore {
  private readonly latestStatement;
  private readonly insertStatement;
  private readonly clearStatement;
  private readonly attemptStatement;
  private readonly logSendStatement;
  private readonly sendsSinceStatement;
  private readonly withdrawCodeStatement;
  private readonly withdrawSendStatement;
  private readonly forgetSendsStatement;
  private readonly deleteOldCodesStatement;
  private readonly deleteOldSendsStatement;
  private readonly clientSendsStatement;
  private readonly trustStatement;
  private readonly trustedStatement;
  private readonly forgetTrustStatement;
  private readonly deleteOldTrustStatement;

  constructor(
    private readonly db: Db,
    private readonly trustMs: number,
  ) {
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
    this.logSendStatement = db.prepare<[string, number, string]>(
      'INSERT INTO otp_sends (email, sent_at_ms, client) VALUES (?, ?, ?)',
    );
    this.clientSendsStatement = db.prepare<
      [string, string, number],
      { count: number; oldest: number | null; latest: number | null }
    >(
      `SELECT COUNT(*) AS count, MIN(sent_at_ms) AS oldest, MAX(sent_at_ms) AS latest
       FROM otp_sends WHERE email = ? AND client = ? AND sent_at_ms > ?`,
    );
    this.trustStatement = db.prepare<[string, string, number]>(
      `INSERT INTO otp_trusted_clients (email, client, verified_at_ms) VALUES (?, ?, ?)
       ON CONFLICT (email, client) DO UPDATE SET verified_at_ms = excluded.verified_at_ms`,
    );
    this.trustedStatement = db.prepare<[string, string, number], { id: number }>(
      'SELECT id FROM otp_trusted_clients WHERE email = ? AND client = ? AND verified_at_ms > ?',
    );
    this.forgetTrustStatement = db.prepare<[string]>(
      'DELETE FROM otp_trusted_clients WHERE email = ?',
    );
    this.deleteOldTrustStatement = db.prepare<[number]>(
      'DELETE FROM otp_trusted_clients WHERE verified_at_ms <= ?',
    );
    this.sendsSinceStatement = db.prepare<
      [string, number],
      { count: number; oldest: number | null }
    >(
      'SELECT COUNT(*) AS count, MIN(sent_at_ms) AS oldest FROM otp_sends WHERE email = ? AND sent_at_ms > ?',
    );
    this.withdrawCodeStatement = db.prepare<[number]>('DELETE FROM otp_codes WHERE id = ?');
    this.withdrawSendStatement = db.prepare<[number]>('DELETE FROM otp_sends WHERE id = ?');
    this.forgetSendsStatement = db.prepare<[string]>('DELETE FROM otp_sends WHERE email = ?');
    this.deleteOldCodesStatement = db.prepare<[number]>(
      'DELETE FROM otp_codes WHERE created_at_ms <= ?',
    );
    this.deleteOldSendsStatement = db.prepare<[number]>(
      'DELETE FROM otp_sends WHERE sent_at_ms <= ?',
    );
  }

  latest(email: string): OtpRow | undefined {
    return this.latestStatement.get(email);
  }

  /**
   * Replaces any earlier code of the address with a new six-digit one, and logs the sending and
   * the client address that asked for it.
   */
  issue(email: string, nowMs: number, lifetimeMs: number, client: string): IssuedCode {
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = crypto.randomBytes(16).toString('hex');
    return this.db.transaction(() => {
      this.clearStatement.run(email);
      const inserted = this.insertStatement.run(
        email,
        hashCode(salt, code),
        salt,
        nowMs,
        nowMs + lifetimeMs,
      );
      const logged = this.logSendStatement.run(email, nowMs, client);
      return {
        code,
        codeId: Number(inserted.lastInsertRowid),
        sendId: Number(logged.lastInsertRowid),
      };
    })();
  }

  /** Takes back a code that could not be delivered: it neither counts nor works. */
  withdraw(issued: IssuedCode): void {
    this.db.transaction(() => {
      this.withdrawCodeStatement.run(issued.codeId);
      this.withdrawSendStatement.run(issued.sendId);
    })();
  }

  /** How many codes went to the address after `sinceMs`, and when the first of them went. */
  sendsSince(email: string, sinceMs: number): { count: number; oldestMs: number | null } {
    const row = this.sendsSinceStatement.get(email, sinceMs)!;
    return { count: row.count, oldestMs: row.oldest };
  }

  /** The codes that `client` asked for to the address after `sinceMs`: how many, first and last. */
  sendsBySince(
    email: string,
    client: string,
    sinceMs: number,
  ): { count: number; oldestMs: number | null; latestMs: number | null } {
    const row = this.clientSendsStatement.get(email, client, sinceMs)!;
    return { count: row.count, oldestMs: row.oldest, latestMs: row.latest };
  }

  /** Remembers that a code of the address was verified from `client`. */
  trust(email: string, client: string, nowMs: number): void {
    this.trustStatement.run(email, client, nowMs);
  }

  /** Whether a code of the address was verified from `client` within the trust period. */
  isTrusted(email: string, client: string, nowMs: number): boolean {
    return this.trustedStatement.get(email, client, nowMs - this.trustMs) !== undefined;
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

  /** Deletes the address's code (once used, or with its account). */
  clear(email: string): void {
    this.clearStatement.run(email);
  }

  /** Deletes everything kept about the address: its code, its log of codes sent, its clients. */
  forget(email: string): void {
    this.db.transaction(() => {
      this.clearStatement.run(email);
      this.forgetSendsStatement.run(email);
      this.forgetTrustStatement.run(email);
    })();
  }

  /** Deletes codes, log lines and client addresses that no rule looks at any more. */
  deleteOld(nowMs: number): void {
    this.deleteOldCodesStatement.run(nowMs - OTP_HISTORY_MS);
    this.deleteOldSendsStatement.run(nowMs - OTP_HISTORY_MS);
    this.deleteOldTrustStatement.run(nowMs - this.trustMs);
  }
}
