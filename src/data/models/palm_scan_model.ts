import type { DateTimeValue } from '@/core/decoding/date_time';
import { JsonRecordReader } from '@/core/decoding/json_record_reader';

export interface PalmScanModelFields {
  id: number;
  status: string;
  validationIssues: readonly string[] | null;
  reportId: number | null;
  createdAt: DateTimeValue | null;
}

/** One uploaded scan and its processing state. */
export class PalmScanModel implements PalmScanModelFields {
  readonly id: number;
  /** "pending", "processing", "completed", "failed", "invalid"; anything else is not pending. */
  readonly status: string;
  /** Why the photographs were rejected; null when the backend sent none. */
  readonly validationIssues: readonly string[] | null;
  readonly reportId: number | null;
  /** `isUtc` tells a time written with a zone designator from a local one. */
  readonly createdAt: DateTimeValue | null;

  constructor(fields: PalmScanModelFields) {
    this.id = fields.id;
    this.status = fields.status;
    this.validationIssues =
      fields.validationIssues === null ? null : Object.freeze([...fields.validationIssues]);
    this.reportId = fields.reportId;
    this.createdAt = fields.createdAt === null ? null : Object.freeze({ ...fields.createdAt });
    Object.freeze(this);
  }

  /** Still waiting for the backend: the scan poll goes on. */
  get isPending(): boolean {
    return this.status === 'pending' || this.status === 'processing';
  }

  get isCompleted(): boolean {
    return this.status === 'completed';
  }

  get isFailed(): boolean {
    return this.status === 'failed';
  }

  get isInvalid(): boolean {
    return this.status === 'invalid';
  }

  /**
   * Decodes a scan object. Throws `DecodingError` for a missing, null or mistyped key and
   * `DateTimeFormatError` for a `created_at` text that does not parse.
   */
  static fromJson(json: unknown): PalmScanModel {
    const reader = new JsonRecordReader(json, 'PalmScanModel');
    const id = reader.int('id');
    const status = reader.string('status');
    const validationIssues = reader.optionalStringList('validation_issues');
    // Checked for shape though the app does not use them.
    reader.optionalObject('observations');
    const reportId = reader.optionalInt('report_id');
    reader.optionalString('report_status');
    const createdAt = reader.optionalDateTime('created_at');
    return new PalmScanModel({ id, status, validationIssues, reportId, createdAt });
  }
}
