import type { FileHandOff } from './file_hand_off';
import { REPORT_PDF_SHARE_SUBJECT, REPORT_PDF_TYPE, isReportPdfFileName } from './report_pdf_file';
import { deleteSharedFiles, shareFile } from './share_file';

/**
 * Writes the PDF to the app's cache directory under `fileName`, replacing an earlier file of
 * that name, and opens the share sheet with that one file (on the web: the Web Share API, else
 * a download; see `share_file.web.ts`). Resolves once the sheet is done.
 */
export function shareReportPdf(bytes: Uint8Array, fileName: string): Promise<FileHandOff> {
  return shareFile(bytes, { fileName, type: REPORT_PDF_TYPE, subject: REPORT_PDF_SHARE_SUBJECT });
}

/** Deletes every report PDF written to the cache directory for sharing. */
export function deleteSharedReportPdfs(): Promise<void> {
  return deleteSharedFiles(isReportPdfFileName);
}
