/** The type the report PDF is shared as. */
export const REPORT_PDF_TYPE = 'application/pdf';

/** The subject the share sheet is opened with. */
export const REPORT_PDF_SHARE_SUBJECT = 'My Orvane Report';

/** The name of a report's PDF file: one file per report, replaced by a later download. */
export function reportPdfFileName(reportId: number): string {
  if (!Number.isSafeInteger(reportId)) {
    throw new TypeError(`reportId must be an integer, got ${reportId}`);
  }
  return `orvane-report-${reportId}.pdf`;
}

/** Whether `name` is the name `reportPdfFileName` gives a report's PDF. */
export function isReportPdfFileName(name: string): boolean {
  return /^orvane-report-\d+\.pdf$/.test(name);
}
