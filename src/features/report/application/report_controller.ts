import { queryOptions, type QueryClient } from '@tanstack/react-query';

import { getQueryClient } from '@/core/state/query_client';
import type { ReportModel } from '@/data/models/report_model';
import {
  palmScanApiServiceProvider,
  type PalmScanApiService,
} from '@/data/services/palm_scan_api_service';
import { ReportNotFoundException } from '@/data/services/report_not_found_exception';

import type { FileHandOff } from './file_hand_off';
import { reportPdfFileName } from './report_pdf_file';
import { reportPdfSession } from './report_pdf_session';
import { shareReportPdf } from './report_pdf_share';

/** The wait between a delivered report that is still pending and the next request. */
export const REPORT_POLL_INTERVAL_MS = 2000;

/** Cache key of the poll of one report. */
export const reportKey = (reportId: number) => ['report', reportId] as const;

/** A report is finished once one has arrived that is not "pending" ("processing" included). */
function isFinished(query: { state: { data: ReportModel | undefined } }): boolean {
  const report = query.state.data;
  return report !== undefined && !report.isPending;
}

/**
 * The poll of one report: the first request at once, then one 2 s after each delivery while
 * the report is "pending". It ends on any other status and in the error state left when the
 * shared retry policy gives up. Members stay for the run: a finished report opened again shows
 * at once without a request, one that no screen watches sends nothing until watched again, and
 * one that ended in error is fetched again when a screen opens it anew. A report the backend
 * does not have is not asked for again: that answer is final at once.
 *
 * `api` is for tests; the app always uses the shared service.
 */
export function reportPollProvider(
  reportId: number,
  api: () => PalmScanApiService = palmScanApiServiceProvider,
) {
  return queryOptions({
    queryKey: reportKey(reportId),
    queryFn: ({ signal }) => api().getReport(reportId, { signal }),
    gcTime: Infinity,
    staleTime: (query) => (isFinished(query) ? Infinity : 0),
    refetchInterval: (query) =>
      query.state.status === 'error' || isFinished(query) ? false : REPORT_POLL_INTERVAL_MS,
    refetchIntervalInBackground: true,
    // A screen that starts watching a member that ended in error tries it again, with whatever
    // is left of the member's lifetime retries; a screen that stays only shows the error.
    retryOnMount: true,
    refetchOnMount: (query) => (query.state.status === 'error' ? 'always' : true),
    meta: { isFinalError: (error: unknown) => error instanceof ReportNotFoundException },
  });
}

/** Restarts a reading whose writing failed, and the poll that follows it. */
export class ReportRetryController {
  constructor(
    private readonly queryClient: QueryClient,
    private readonly api: () => PalmScanApiService,
  ) {}

  /** Asks the backend to write the reading again; failures reach the caller unchanged. */
  async retry(reportId: number): Promise<void> {
    await this.api().retryReport(reportId);
  }

  /**
   * Discards the report's poll member, so that it follows the reading the backend now writes
   * again; its lifetime retry count carries on. A screen that watches it keeps its last report
   * while the poll starts again at once. With no screen watching, the last report is dropped:
   * it is out of date, and the next screen to open the report starts a new poll from the
   * waiting state.
   */
  discardPoll(reportId: number): void {
    const filters = { queryKey: reportKey(reportId), exact: true };
    const member = this.queryClient.getQueryCache().find(filters);
    if (member !== undefined && member.getObserversCount() === 0) {
      void this.queryClient.resetQueries(filters);
    } else {
      void this.queryClient.invalidateQueries(filters);
    }
  }
}

/** Saves a reading as a PDF file and hands it to the share sheet. */
export class ReportPdfController {
  constructor(
    private readonly api: () => PalmScanApiService,
    private readonly share: (
      bytes: Uint8Array,
      fileName: string,
    ) => Promise<FileHandOff> = shareReportPdf,
    private readonly currentSession: () => number = reportPdfSession,
  ) {}

  /**
   * Downloads the report's PDF, writes it as `orvane-report-<id>.pdf` and opens the share sheet
   * with it. Resolves once the sheet is done, with what became of the file; failures reach the
   * caller unchanged. A download that arrives after the session ended is dropped: nothing is
   * written or opened, and it resolves with null.
   */
  async downloadAndShare(reportId: number): Promise<FileHandOff | null> {
    const session = this.currentSession();
    const fileName = reportPdfFileName(reportId);
    const bytes = await this.api().downloadReportPdfBytes(reportId);
    if (session !== this.currentSession()) return null;
    return this.share(bytes, fileName);
  }
}

let retryController: ReportRetryController | undefined;
let pdfController: ReportPdfController | undefined;

/** The one `ReportRetryController`, created on first use and kept for the run. */
export function reportRetryControllerProvider(): ReportRetryController {
  retryController ??= new ReportRetryController(getQueryClient(), palmScanApiServiceProvider);
  return retryController;
}

/** The one `ReportPdfController`, created on first use and kept for the run. */
export function reportPdfControllerProvider(): ReportPdfController {
  pdfController ??= new ReportPdfController(palmScanApiServiceProvider);
  return pdfController;
}
