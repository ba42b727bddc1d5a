/*
 * Drives ReportPdfs against a real store in an in-memory database, with a fake renderer that
 * records its inputs and waits on a gate. The setup saves a user, a scan and a completed reading,
 * because a kept PDF belongs to those rows. A test has to call release before it awaits pdfFor, or
 * the rendering never ends.
 */
import { openDatabase, type Db } from './db';
import type { ReportPdfInput } from './pdf';
import { ReportPdfs } from './report_pdfs';
import { writeReadingSections } from './report_text';
import { ReportPdfStore } from './stores/report_pdf_store';
import { ReportStore } from './stores/report_store';
import { ScanStore } from './stores/scan_store';
import { UserStore } from './stores/user_store';

const GENERATED_AT = '2025-03-04T15:07:09.000Z';

describe('PDFs of readings, made once', () => {
  let db: Db;
  let reports: ReportStore;
  let users: UserStore;
  let reportId: number;
  let userId: number;
  let renders: ReportPdfInput[];
  let release: () => void;
  let pdfs: ReportPdfs;

  beforeEach(() => {
    db = openDatabase(':memory:');
    users = new UserStore(db);
    reports = new ReportStore(db);
    const scans = new ScanStore(db);
    userId = users.create('ada@example.com', 'Ada', GENERATED_AT).id;
    const scanId = scans.create({
      userId,
      issues: [],
      observations: {},
      processingAtMs: 0,
      finishAtMs: 0,
      createdAt: GENERATED_AT,
    });
    reportId = reports.create(scanId, userId, 0, GENERATED_AT);
    reports.complete(reportId, writeReadingSections(scanId, {}), GENERATED_AT);
    renders = [];
    // Renderings wait until the test lets them finish, so that requests can pile up first.
    const gate = new Promise<void>((resolve) => {
      // The Promise executor runs at once, so release is set before the setup ends and a test may
      // call it before any rendering starts.
      release = resolve;
    });
    // The number is read after the gate opens, so it counts the renderings begun by then. Later
    // answers that still say "#1" therefore show that nothing was rendered again.
    pdfs = new ReportPdfs(new ReportPdfStore(db), async (input) => {
      renders.push(input);
      await gate;
      return Buffer.from(`PDF for ${input.ownerName} #${renders.length}`);
    });
  });
  afterEach(() => db.close());

  // reportId, generatedAt and ownerName form the key a PDF is kept under; the fake renderer does
  // not look at sections.
  const input = (ownerName = 'Ada'): ReportPdfInput => ({
    reportId,
    generatedAt: GENERATED_AT,
    ownerName,
    sections: {},
  });
  const kept = () => db.prepare('SELECT report_id, owner_name FROM report_pdfs').all();

  it('makes the PDF once for many requests at the same time, then serves it as kept', async () => {
    // pdfFor has no await of its own, so the first call registers its pending rendering before the
    // second call begins, and the other 49 find it.
    const asked = Array.from({ length: 50 }, () => pdfs.pdfFor(input()));
    release();
    const answers = await Promise.all(asked);
    expect(renders).toHaveLength(1);
    expect(new Set(answers.map((pdf) => pdf.toString()))).toEqual(new Set(['PDF for Ada #1']));
    expect((await pdfs.pdfFor(input())).toString()).toBe('PDF for Ada #1');
    expect(renders).toHaveLength(1);
    expect(kept()).toEqual([{ report_id: reportId, owner_name: 'Ada' }]);
  });

  it('makes it again for a new owner name and keeps only the newest', async () => {
    release();
    await pdfs.pdfFor(input('Ada'));
    expect((await pdfs.pdfFor(input('Ada King'))).toString()).toBe('PDF for Ada King #2');
    expect(kept()).toEqual([{ report_id: reportId, owner_name: 'Ada King' }]);
  });

  it('forgets the PDF when the reading is restarted, also one still being made', async () => {
    release();
    await pdfs.pdfFor(input());
    reports.fail(reportId);
    reports.retry(reportId, 0);
    pdfs.drop(reportId);
    expect(kept()).toEqual([]);

    // A PDF of the old reading that finishes after the restart is not kept.
    reports.complete(reportId, writeReadingSections(1, {}), GENERATED_AT);
    // The renderer below replaces this no-op while pdfFor is still being called, provided no PDF
    // is kept for the key.
    let finishLate: () => void = () => undefined;
    const late = new ReportPdfs(new ReportPdfStore(db), async () => {
      await new Promise<void>((resolve) => {
        finishLate = resolve;
      });
      return Buffer.from('late');
    });
    const lateAnswer = late.pdfFor(input());
    // No drop this time: pdfFor still hands its result to the store, so the empty table rests on
    // the store declining it.
    reports.fail(reportId);
    reports.retry(reportId, 0);
    finishLate();
    expect((await lateAnswer).toString()).toBe('late');
    expect(kept()).toEqual([]);
  });

  it('goes with the account', async () => {
    release();
    await pdfs.pdfFor(input());
    users.delete(userId);
    expect(kept()).toEqual([]);
  });
});
