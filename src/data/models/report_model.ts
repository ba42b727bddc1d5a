import { JsonRecordReader } from '@/core/decoding/json_record_reader';

/** One section of a reading. */
export class ReportSection {
  /** Null when the backend sent none; screens show it as empty text. */
  readonly content: string | null;

  constructor(content: string | null) {
    this.content = content;
    Object.freeze(this);
  }

  static fromJson(json: unknown, key = 'section'): ReportSection {
    const reader = new JsonRecordReader(json, `ReportSection "${key}"`);
    return new ReportSection(reader.optionalString('content'));
  }
}

export interface ReportModelFields {
  status: string;
  sections: ReadonlyMap<string, ReportSection>;
}

/** The reading generated from a scan. */
export class ReportModel implements ReportModelFields {
  /** "pending" while being written, "failed" when writing failed; anything else is finished. */
  readonly status: string;
  /** In the order of the backend's object; the report screen picks and orders what it shows. */
  readonly sections: ReadonlyMap<string, ReportSection>;

  constructor(fields: ReportModelFields) {
    this.status = fields.status;
    this.sections = new Map(fields.sections);
    Object.freeze(this);
  }

  /** Only "pending": a report has no "processing" state. */
  get isPending(): boolean {
    return this.status === 'pending';
  }

  get isFailed(): boolean {
    return this.status === 'failed';
  }

  /**
   * Decodes a report object. Throws `DecodingError` for a missing, null or mistyped key and
   * `DateTimeFormatError` for a `generated_at` text that does not parse.
   */
  static fromJson(json: unknown): ReportModel {
    const reader = new JsonRecordReader(json, 'ReportModel');
    const sectionsJson = reader.object('sections');
    // Checked for shape though the app does not keep them.
    reader.int('id');
    reader.int('palm_scan_id');
    const status = reader.string('status');
    reader.optionalDateTime('generated_at');
    const sections = new Map<string, ReportSection>();
    for (const [key, value] of Object.entries(sectionsJson)) {
      sections.set(key, ReportSection.fromJson(value, key));
    }
    return new ReportModel({ status, sections });
  }
}
