import { deleteSharedReportPdfs } from './report_pdf_share';

/** Bumped when a session ends: a PDF download of an earlier session opens nothing. */
let session = 0;

/** The number of the current session, as the PDF downloads see it. */
export function reportPdfSession(): number {
  return session;
}

/**
 * The session ended: downloads under way open nothing, and the PDFs written for sharing are
 * deleted. A file that cannot be deleted is left to the system's own clearing of the cache.
 * Kept apart from the report's controller, so that the app's root can call it without loading
 * the reading's services.
 */
export function endReportPdfSession(
  deleteShared: () => Promise<void> = deleteSharedReportPdfs,
): void {
  session += 1;
  deleteShared().catch(() => {});
}
