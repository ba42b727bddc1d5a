import type { Readable } from 'node:stream';

import type { Db } from '../db';
import { jsonListStream, jsonListText, listPages } from '../json_list_stream';
import type { ScanObservations } from '../report_text';

/** `failed`: the server could not process the scan (not the photos' fault). */
export type ScanStatus = 'pending' | 'processing' | 'completed' | 'invalid' | 'failed';

export interface ScanRow {
  id: number;
  user_id: number;
  status: ScanStatus;
  /** JSON array of texts: what is wrong with the photos (empty when they passed). */
  issues: string;
  /** JSON object of measurements per palm. */
  observations: string;
  /**
   * Milliseconds, compared with the nowMs handed to the store's methods; a pending scan becomes
   * processing once this is reached.
   */
  processing_at_ms: number;
  finish_at_ms: number;
  created_at: string;
}

export interface ScanWithReport extends ScanRow {
  /**
   * Null, like report_status, while no report refers to the scan: the LEFT JOIN keeps the scan's
   * row anyway.
   */
  report_id: number | null;
  report_status: string | null;
}

export interface ScanJson {
  id: number;
  status: ScanStatus;
  validation_issues: string[] | null;
  observations: ScanObservations | null;
  report_id: number | null;
  report_status: string | null;
  created_at: string;
}

export interface NewScan {
  userId: number;
  issues: string[];
  observations: ScanObservations;
  processingAtMs: number;
  finishAtMs: number;
  createdAt: string;
}

/** The photos' checks are done on arrival; what they found is shown once the scan is finished. */
export function scanJson(row: ScanWithReport): ScanJson {
  // A failed scan counts as unchecked, so its issues and observations are null as they are for one
  // under way. An empty list of issues therefore means the photos passed, while null means there
  // is no result to show.
  const checked = row.status === 'completed' || row.status === 'invalid';
  return {
    id: row.id,
    status: row.status,
    validation_issues: checked ? (JSON.parse(row.issues) as string[]) : null,
    observations: checked ? (JSON.parse(row.observations) as ScanObservations) : null,
    report_id: row.report_id,
    report_status: row.report_status,
    created_at: row.created_at,
  };
}

/**
 * Shared start of the owned and list queries, each of which adds its own WHERE. The report's id
 * and status are renamed because s.* already brings columns called id and status.
 */
const WITH_REPORT = `SELECT s.*, r.id AS report_id, r.status AS report_status
  FROM palm_scans s LEFT JOIN reports r ON r.palm_scan_id = s.id`;

/**
 * One slice of a user's scans, newest first, after the scan (created_at, id): read in the order
 * of the index on (user_id, created_at, id), with no sort.
 */
export const SCAN_PAGE_SQL = `SELECT s.id, s.created_at,
    json_object('id', s.id, 'status', s.status,
      'validation_issues', CASE WHEN s.status IN ('completed', 'invalid') THEN json(s.issues) END,
      'observations', CASE WHEN s.status IN ('completed', 'invalid') THEN json(s.observations) END,
      'report_id', r.id, 'report_status', r.status, 'created_at', s.created_at) AS json
  FROM palm_scans s LEFT JOIN reports r ON r.palm_scan_id = s.id
  WHERE s.user_id = ? AND (s.created_at, s.id) < (?, ?)
  ORDER BY s.created_at DESC, s.id DESC LIMIT ?`;

/**
 * Scans written per slice of GET /palm-scans: a fraction of a millisecond of work, so that other
 * requests wait at most that long behind a long history.
 */
const SCAN_PAGE_SIZE = 100;
const SCANS_HEAD = '{"data":[';
const SCANS_TAIL = ']}';

export class ScanStore {
  private readonly insertStatement;
  private readonly ownedStatement;
  private readonly listStatement;
  private readonly toProcessingStatement;
  private readonly dueStatement;
  private readonly finishStatement;
  private readonly nextStatement;

  constructor(db: Db) {
    this.insertStatement = db.prepare<[number, string, string, number, number, string]>(
      `INSERT INTO palm_scans (user_id, status, issues, observations, processing_at_ms, finish_at_ms, created_at)
       VALUES (?, 'pending', ?, ?, ?, ?, ?)`,
    );
    this.ownedStatement = db.prepare<[number, number], ScanWithReport>(
      `${WITH_REPORT} WHERE s.id = ? AND s.user_id = ?`,
    );
    // SQLite writes each scan as JSON.stringify writes `scanJson` (the same keys in the same
    // order; the stored lists and measurements are JSON already): one text per row.
    this.listStatement = db.prepare<
      [number, string, number, number],
      { id: number; created_at: string; json: string }
    >(SCAN_PAGE_SQL);
    this.toProcessingStatement = db.prepare<[number]>(
      `UPDATE palm_scans SET status = 'processing' WHERE status = 'pending' AND processing_at_ms <= ?`,
    );
    this.dueStatement = db.prepare<[number], ScanRow>(
      `SELECT * FROM palm_scans WHERE status IN ('pending', 'processing') AND finish_at_ms <= ? ORDER BY id`,
    );
    this.finishStatement = db.prepare<[ScanStatus, number]>(
      'UPDATE palm_scans SET status = ? WHERE id = ?',
    );
    this.nextStatement = db.prepare<[], { next: number | null }>(
      `SELECT MIN(CASE status WHEN 'pending' THEN processing_at_ms ELSE finish_at_ms END) AS next
       FROM palm_scans WHERE status IN ('pending', 'processing')`,
    );
  }

  create(scan: NewScan): number {
    const result = this.insertStatement.run(
      scan.userId,
      JSON.stringify(scan.issues),
      JSON.stringify(scan.observations),
      scan.processingAtMs,
      scan.finishAtMs,
      scan.createdAt,
    );
    return Number(result.lastInsertRowid);
  }

  /** The scan when it belongs to the user; another user's scan is as good as absent. */
  owned(id: number, userId: number): ScanWithReport | undefined {
    return this.ownedStatement.get(id, userId);
  }

  /** The user's scans as JSON texts, newest first, a slice of `size` at a time. */
  listPages(userId: number, size = SCAN_PAGE_SIZE): Generator<string[]> {
    return listPages(
      { createdAt: '\uffff', id: Number.MAX_SAFE_INTEGER },
      size,
      (before, limit) => {
        const rows = this.listStatement.all(userId, before.createdAt, before.id, limit);
        const last = rows.at(-1);
        return {
          items: rows.map((row) => row.json),
          next: last === undefined ? before : { createdAt: last.created_at, id: last.id },
        };
      },
    );
  }

  /** The body of GET /palm-scans, `{"data":[...]}`, newest first, a slice at a time. */
  listStream(userId: number): Readable {
    return jsonListStream(SCANS_HEAD, SCANS_TAIL, this.listPages(userId));
  }

  /** The same body as one text. */
  listJson(userId: number, pageSize = SCAN_PAGE_SIZE): string {
    return jsonListText(SCANS_HEAD, SCANS_TAIL, this.listPages(userId, pageSize));
  }

  startDueProcessing(nowMs: number): void {
    this.toProcessingStatement.run(nowMs);
  }

  /**
   * Reads without changing anything: a scan stays in this list until finish gives it an end state.
   */
  dueToFinish(nowMs: number): ScanRow[] {
    return this.dueStatement.all(nowMs);
  }

  finish(id: number, status: 'completed' | 'invalid' | 'failed'): void {
    this.finishStatement.run(status, id);
  }

  /** When the next scan changes state, or null when none is under way. */
  nextChangeAt(): number | null {
    return this.nextStatement.get()!.next;
  }
}
