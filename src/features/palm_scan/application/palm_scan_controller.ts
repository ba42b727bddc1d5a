import { queryOptions } from '@tanstack/react-query';

import type { PalmScanModel } from '@/data/models/palm_scan_model';
import type { PalmPicture } from '@/data/services/palm_picture';
import {
  palmScanApiServiceProvider,
  type PalmScanApiService,
} from '@/data/services/palm_scan_api_service';

/** The wait between a delivered scan that is still pending and the next request. */
export const SCAN_POLL_INTERVAL_MS = 2000;

/** Cache key of the poll of one scan. */
export const scanStatusKey = (scanId: number) => ['palmScan', 'status', scanId] as const;

/** Whether the poll of a scan is over: a scan has arrived that is no longer pending. */
function isFinished(query: { state: { data: PalmScanModel | undefined } }): boolean {
  const scan = query.state.data;
  return scan !== undefined && !scan.isPending;
}

/**
 * The poll of one scan: the first request at once, then one 2 s after each delivery while the
 * scan is "pending" or "processing". It ends on any other status, and in the error state left
 * when the shared retry policy gives up (decoding errors are not retried). Members stay for the
 * run and keep their last scan; a member that no screen watches sends nothing until watched
 * again, since TanStack's interval lives in the observers, and one that ended in error is
 * fetched again when a screen starts watching it anew.
 *
 * `api` is for tests; the app always uses the shared service.
 */
export function scanStatusPollProvider(
  scanId: number,
  api: () => PalmScanApiService = palmScanApiServiceProvider,
) {
  return queryOptions({
    queryKey: scanStatusKey(scanId),
    queryFn: ({ signal }) => api().getScan(scanId, { signal }),
    gcTime: Infinity,
    staleTime: (query) => (isFinished(query) ? Infinity : 0),
    refetchInterval: (query) =>
      query.state.status === 'error' || isFinished(query) ? false : SCAN_POLL_INTERVAL_MS,
    refetchIntervalInBackground: true,
    // A screen that starts watching a member that ended in error tries it again, with whatever
    // is left of the member's lifetime retries; a screen that stays only shows the error.
    retryOnMount: true,
    refetchOnMount: (query) => (query.state.status === 'error' ? 'always' : true),
  });
}

export interface SubmitScanOptions {
  /** The share of the form sent so far, from 0 to 1, as the upload goes out. */
  onUploadProgress?: (fraction: number) => void;
}

/** Uploads the chosen palm pictures as one scan. */
export class PalmScanUploadController {
  constructor(private readonly api: () => PalmScanApiService) {}

  /**
   * Uploads `left` and `right` (either may be null, not both) as they are now, and resolves with
   * the new scan; a failure is thrown unchanged.
   */
  submitScan(
    left: PalmPicture | null,
    right: PalmPicture | null,
    options: SubmitScanOptions = {},
  ): Promise<PalmScanModel> {
    return this.api().uploadScan(left, right, { onUploadProgress: options.onUploadProgress });
  }
}

let controller: PalmScanUploadController | undefined;

/** The one `PalmScanUploadController`, created on first use and kept for the run. */
export function palmScanUploadControllerProvider(): PalmScanUploadController {
  controller ??= new PalmScanUploadController(palmScanApiServiceProvider);
  return controller;
}
