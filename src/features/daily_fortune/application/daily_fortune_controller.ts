import { queryOptions } from '@tanstack/react-query';

import {
  dailyFortuneApiServiceProvider,
  type DailyFortuneApiService,
} from '@/data/services/daily_fortune_api_service';

/** Cache key of today's fortune. */
export const dailyFortuneKey = ['dailyFortune'] as const;

/**
 * Today's fortune, auto-disposed: it is fetched when the screen first watches it and dropped
 * as soon as no screen does, so every visit asks the backend again. Leaving while the request
 * runs cancels it, and its answer is never seen. A request that fails is retried by the shared
 * policy; a fortune that does not decode is not.
 *
 * `api` is for tests; the app always uses the shared service.
 */
export function dailyFortuneProvider(
  api: () => DailyFortuneApiService = dailyFortuneApiServiceProvider,
) {
  return queryOptions({
    queryKey: dailyFortuneKey,
    queryFn: ({ signal }) => api().getTodayFortune({ signal }),
    gcTime: 0,
  });
}
