import { queryOptions, type Mutation, type QueryClient } from '@tanstack/react-query';

import { getQueryClient } from '@/core/state/query_client';
import type { PalmScanModel } from '@/data/models/palm_scan_model';
import type { PalmPicture } from '@/data/services/palm_picture';
import {
  palmScanApiServiceProvider,
  type PalmScanApiService,
} from '@/data/services/palm_scan_api_service';

export { palmScanApiServiceProvider } from '@/data/services/palm_scan_api_service';

/** The wait between a delivered scan that is still pending and the next request. */
export const SCAN_POLL_INTERVAL_MS = 2000;

/** Cache key of the poll of one scan. */
export const scanStatusKey = (scanId: number) => ['palmScan', 'status', scanId] as const;

/** Cache key of the upload state (the latest upload's mutation). */
export const palmScanUploadKey = ['palmScan', 'upload'] as const;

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

/** The state of the latest upload, as a screen would render it. */
export type PalmScanUploadState =
  | { status: 'loading' }
  | { status: 'data'; scan: PalmScanModel | null }
  | { status: 'error'; error: unknown };

export interface SubmitScanOptions {
  /** The share of the form sent so far, from 0 to 1, as the upload goes out. */
  onUploadProgress?: (fraction: number) => void;
}

type UploadMutation = Mutation<PalmScanModel, unknown, void, unknown>;

/**
 * Uploads the chosen palm pictures as one scan. Its state (loading, the new scan, or the
 * failure) is the latest upload's mutation in the query cache; before any upload it is no scan.
 * No screen watches it: the capture screen keeps its own submitting flag.
 */
export class PalmScanUploadController {
  constructor(
    private readonly queryClient: QueryClient,
    private readonly api: () => PalmScanApiService,
  ) {}

  /** The state before the first upload: no scan. */
  async build(): Promise<PalmScanModel | null> {
    return null;
  }

  get state(): PalmScanUploadState {
    const latest = this.latest();
    if (latest === undefined) return { status: 'data', scan: null };
    const { status, data, error } = latest.state;
    if (status === 'error') return { status: 'error', error };
    if (status === 'success') return { status: 'data', scan: data ?? null };
    return { status: 'loading' };
  }

  /**
   * Uploads `left` and `right` (either may be null, not both) as they are now, and resolves with
   * the new scan. The state is loading meanwhile, with no earlier scan; a failure becomes the
   * error state and is thrown again unchanged.
   */
  submitScan(
    left: PalmPicture | null,
    right: PalmPicture | null,
    options: SubmitScanOptions = {},
  ): Promise<PalmScanModel> {
    const cache = this.queryClient.getMutationCache();
    const earlier = this.latest();
    if (earlier !== undefined) cache.remove(earlier);
    const mutation: UploadMutation = cache.build(this.queryClient, {
      mutationKey: palmScanUploadKey,
      mutationFn: () =>
        this.api().uploadScan(left, right, { onUploadProgress: options.onUploadProgress }),
      retry: false,
      gcTime: Infinity,
    });
    return mutation.execute(undefined);
  }

  private latest(): UploadMutation | undefined {
    const uploads = this.queryClient
      .getMutationCache()
      .findAll({ mutationKey: palmScanUploadKey, exact: true });
    return uploads[uploads.length - 1] as UploadMutation | undefined;
  }
}

let controller: PalmScanUploadController | undefined;

/** The one `PalmScanUploadController`, created on first use and kept for the run. */
export function palmScanUploadControllerProvider(): PalmScanUploadController {
  controller ??= new PalmScanUploadController(getQueryClient(), palmScanApiServiceProvider);
  return controller;
}
