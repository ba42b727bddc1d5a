import { renderReportPdf, type ReportPdfInput } from './pdf';
import type { PdfKey, ReportPdfStore } from './stores/report_pdf_store';

/**
 * The PDF of a finished reading, made once and then served from the database. Requests that
 * ask for a PDF while it is being made wait for that one rendering instead of starting their own.
 */
export class ReportPdfs {
  private readonly rendering = new Map<string, Promise<Buffer>>();

  constructor(
    private readonly store: ReportPdfStore,
    private readonly render: (input: ReportPdfInput) => Promise<Buffer> = renderReportPdf,
  ) {}

  async pdfFor(input: ReportPdfInput): Promise<Buffer> {
    const key: PdfKey = {
      reportId: input.reportId,
      generatedAt: input.generatedAt,
      ownerName: input.ownerName,
    };
    const kept = this.store.get(key);
    if (kept !== undefined) return kept;
    const id = JSON.stringify(key);
    let pending = this.rendering.get(id);
    if (pending === undefined) {
      pending = this.render(input)
        .then((pdf) => {
          this.store.put(key, pdf);
          return pdf;
        })
        .finally(() => this.rendering.delete(id));
      this.rendering.set(id, pending);
    }
    return pending;
  }

  /** Forgets the PDF of a reading that is being written again. */
  drop(reportId: number): void {
    this.store.drop(reportId);
  }
}
