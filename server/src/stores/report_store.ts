/*
 * Keeps readings as rows of `reports` and moves them between three states. `create` adds a pending
 * row with a due time, `dueToFinish` hands out the pending rows whose time has come, and the
 * caller settles each with `complete` or `fail`. `retry` makes a failed row pending again, while
 * `nextChangeAt` gives the earliest due time still waiting. All state is in the database, so
 * nothing here remembers which rows were handed out: a row is returned again until it is settled.
 */
import type { Db } from '../db';
import type { ReadingSections } from '../report_text';

export type ReportStatus = 'pending' | 'completed' | 'failed';

export interface ReportRow {
  id: number;
  palm_scan_id: number;
  user_id: number;
  status: ReportStatus;
  /**
   * JSON text written by `complete`; null while pending, and cleared again by `retry`.
   */
  sections: string | null;
  due_at_ms: number;
  generated_at: string | null;
  created_at: string;
}

/**
 * A due report with its scan's measurements, still as JSON text, so that the reading can be
 * written without a second query.
 */
export interface DueReport extends ReportRow {
  observations: string;
}

export interface ReportJson {
  id: number;
  palm_scan_id: number;
  status: ReportStatus;
  sections: Partial<ReadingSections>;
  generated_at: string | null;
  created_at: string;
}

/**
 * Sections are parsed only for a completed reading; in other states the answer has `{}`, never
 * null. `user_id` and `due_at_ms` are left out.
 */
export function reportJson(row: ReportRow): ReportJson {
  return {
    id: row.id,
    palm_scan_id: row.palm_scan_id,
    status: row.status,
    sections:
      row.status === 'completed' && row.sections !== null
        ? (JSON.parse(row.sections) as ReadingSections)
        : {},
    generated_at: row.generated_at,
    created_at: row.created_at,
  };
}

/** The user's latest completed reading, read from the end of its index (no sort). */
export const LATEST_COMPLETED_SQL = `SELECT * FROM reports WHERE user_id = ? AND status = 'completed'
  ORDER BY generated_at DESC, id DESC LIMIT 1`;

export class ReportStore {
  private readonly insertStatement;
  private readonly ownedStatement;
  private readonly dueStatement;
  private readonly completeStatement;
  private readonly failStatement;
  private readonly retryStatement;
  private readonly nextStatement;
  private readonly latestCompletedStatement;

  constructor(db: Db) {
    this.insertStatement = db.prepare<[number, number, number, string]>(
      `INSERT INTO reports (palm_scan_id, user_id, status, due_at_ms, created_at)
       VALUES (?, ?, 'pending', ?, ?)`,
    );
    this.ownedStatement = db.prepare<[number, number], ReportRow>(
      'SELECT * FROM reports WHERE id = ? AND user_id = ?',
    );
    // Rows come in order of id, not of due time. The bound is inclusive, so a call made exactly at
    // the time from `nextChangeAt` finds that report.
    this.dueStatement = db.prepare<[number], DueReport>(
      `SELECT r.*, s.observations FROM reports r JOIN palm_scans s ON s.id = r.palm_scan_id
       WHERE r.status = 'pending' AND r.due_at_ms <= ? ORDER BY r.id`,
    );
    // Unlike `retry`, this checks no earlier status: it overwrites whatever state the row is in.
    this.completeStatement = db.prepare<[string, string, number]>(
      `UPDATE reports SET status = 'completed', sections = ?, generated_at = ? WHERE id = ?`,
    );
    this.failStatement = db.prepare<[number]>(`UPDATE reports SET status = 'failed' WHERE id = ?`);
    this.retryStatement = db.prepare<[number, number]>(
      `UPDATE reports SET status = 'pending', sections = NULL, generated_at = NULL, due_at_ms = ?
       WHERE id = ? AND status = 'failed'`,
    );
    this.nextStatement = db.prepare<[], { next: number | null }>(
      `SELECT MIN(due_at_ms) AS next FROM reports WHERE status = 'pending'`,
    );
    this.latestCompletedStatement = db.prepare<[number], ReportRow>(LATEST_COMPLETED_SQL);
  }

  create(scanId: number, userId: number, dueAtMs: number, createdAt: string): number {
    return Number(this.insertStatement.run(scanId, userId, dueAtMs, createdAt).lastInsertRowid);
  }

  owned(id: number, userId: number): ReportRow | undefined {
    return this.ownedStatement.get(id, userId);
  }

  dueToFinish(nowMs: number): DueReport[] {
    return this.dueStatement.all(nowMs);
  }

  complete(id: number, sections: ReadingSections, generatedAt: string): void {
    this.completeStatement.run(JSON.stringify(sections), generatedAt, id);
  }

  fail(id: number): void {
    this.failStatement.run(id);
  }

  /** Puts a failed reading back in the queue; false when the reading is not failed. */
  retry(id: number, dueAtMs: number): boolean {
    return this.retryStatement.run(dueAtMs, id).changes > 0;
  }

  /**
   * MIN over no rows still yields one row, holding null, hence the `!`. With pending reports due
   * at 500 and 900 it returns 500.
   */
  nextChangeAt(): number | null {
    return this.nextStatement.get()!.next;
  }

  latestCompleted(userId: number): ReportRow | undefined {
    return this.latestCompletedStatement.get(userId);
  }
}
