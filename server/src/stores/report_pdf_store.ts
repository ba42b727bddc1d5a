import type { Db } from '../db';

/**
 * The PDF of each finished reading, kept once made. A row goes with its report (and so with its
 * account) through the foreign key, and is dropped when the reading is restarted. Each PDF
 * records what it was made from, the reading's time and the owner's name, and is used only while
 * both still hold.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS report_pdfs (
  report_id INTEGER PRIMARY KEY REFERENCES reports (id) ON DELETE CASCADE,
  generated_at TEXT NOT NULL,
  owner_name TEXT NOT NULL,
  pdf BLOB NOT NULL
);
`;

export interface PdfKey {
  reportId: number;
  generatedAt: string;
  ownerName: string;
}

export class ReportPdfStore {
  private readonly getStatement;
  private readonly putStatement;
  private readonly dropStatement;

  constructor(db: Db) {
    db.exec(SCHEMA);
    this.getStatement = db.prepare<[number, string, string], { pdf: Buffer }>(
      'SELECT pdf FROM report_pdfs WHERE report_id = ? AND generated_at = ? AND owner_name = ?',
    );
    // Kept only while the reading is still the completed one it was made from: a PDF that
    // finishes after its report was restarted or its account deleted is not stored.
    this.putStatement = db.prepare<[number, string, string, Buffer, number, string]>(
      `INSERT OR REPLACE INTO report_pdfs (report_id, generated_at, owner_name, pdf)
       SELECT ?, ?, ?, ? WHERE EXISTS (
         SELECT 1 FROM reports WHERE id = ? AND status = 'completed' AND generated_at = ?)`,
    );
    this.dropStatement = db.prepare<[number]>('DELETE FROM report_pdfs WHERE report_id = ?');
  }

  get(key: PdfKey): Buffer | undefined {
    return this.getStatement.get(key.reportId, key.generatedAt, key.ownerName)?.pdf;
  }

  /** Keeps the PDF; false when its reading is no longer the one it was made from. */
  put(key: PdfKey, pdf: Buffer): boolean {
    const { reportId, generatedAt, ownerName } = key;
    return (
      this.putStatement.run(reportId, generatedAt, ownerName, pdf, reportId, generatedAt).changes >
      0
    );
  }

  drop(reportId: number): void {
    this.dropStatement.run(reportId);
  }
}
