import { queryOptions } from '@tanstack/react-query';

import {
  palmScanApiServiceProvider,
  type PalmScanApiService,
} from '@/data/services/palm_scan_api_service';

/** Cache key of the list of the user's scans. */
export const scanHistoryKey = ['scanHistory'] as const;

/**
 * The user's scans in the order the backend sent them, never sorted or filtered. Auto-disposed:
 * fetched when the history screen first watches it and dropped when it closes, so every visit
 * loads the list anew, and while the screen stays open the list does not change. A failed
 * request (or a date that does not parse) is retried by the shared policy; a list that does
 * not decode is not.
 *
 * `api` is for tests; the app always uses the shared service.
 */
export function scanHistoryProvider(api: () => PalmScanApiService = palmScanApiServiceProvider) {
  return queryOptions({
    queryKey: scanHistoryKey,
    queryFn: ({ signal }) => api().getScanHistory({ signal }),
    gcTime: 0,
  });
}
