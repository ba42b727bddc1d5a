import path from 'node:path';

import Piscina from 'piscina';

import { ApiError } from './errors';
import type { ReportPdfInput } from './pdf';

/** How long a client is asked to wait when the renderers are all taken. */
export const PDF_BUSY_RETRY_SECONDS = 5;

/**
 * Renders PDFs in worker threads, so that laying out a reading (tens of milliseconds) never holds
 * up the event loop. At most `threads` renderings run at once and `maxQueue` more wait; one more
 * is refused with 503 at once rather than queued without bound.
 */
export class PdfRenderPool {
  private readonly pool: Piscina<ReportPdfInput, Uint8Array>;
  private inFlight = 0;

  constructor(
    private readonly threads: number,
    private readonly maxQueue: number,
  ) {
    this.pool = new Piscina({
      filename: path.join(__dirname, 'pdf_worker.js'),
      minThreads: 0,
      maxThreads: threads,
      // A thread that has rendered stays a minute for the next download, then goes.
      idleTimeout: 60_000,
    });
  }

  render = async (input: ReportPdfInput): Promise<Buffer> => {
    if (this.inFlight >= this.threads + this.maxQueue) {
      throw new ApiError(
        503,
        'Many readings are being prepared just now. Please try again in a moment.',
        {
          meta: { retry_after_seconds: PDF_BUSY_RETRY_SECONDS },
        },
      );
    }
    this.inFlight += 1;
    try {
      const pdf = await this.pool.run(input);
      return Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength);
    } finally {
      this.inFlight -= 1;
    }
  };

  close(): Promise<void> {
    return this.pool.destroy();
  }
}
