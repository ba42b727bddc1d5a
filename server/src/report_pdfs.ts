import type { ReportPdfInput } from './pdf';
import type { PdfKey, ReportPdfStore } from './stores/report_pdf_store';

/**
 * The PDF of a finished reading, made once and then served from the database. Requests that
 * ask for a PDF while it is being made wait for that one rendering instead of starting their own.
 */
export class ReportPdfs {
  private readonly rendering = new Map<string, Promise<Buffer>>();

  constructor(
    private readonly store: ReportPdfStore,
    private readonly render: (input: ReportPdfInput) => Promise<Buffer>,
  ) {}

  /**
   * The reading's PDF. `beforeRendering` runs only when a new rendering is about to start (not
   * for a PDF already made, nor one being made), and may refuse it by throwing.
   */
  async pdfFor(
    input: ReportPdfInput,
    beforeRendering: () => void | Promise<void> = () => undefined,
  ): Promise<Buffer> {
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
      const check = beforeRendering();
      if (check !== undefined) {
        await check;
        // Another request may have started it meanwhile.
        const started = this.rendering.get(id);
        if (started !== undefined) return started;
      }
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
