import type { QueryClient } from '@tanstack/react-query';

import type { Connectivity } from '@/core/network/connectivity';

/**
 * When the network comes back, every query that a screen in front shows and that failed (in
 * error, or waiting to try again) loads once more, at once. Queries no screen watches, and those
 * that never failed, are left alone. Returns the function that stops it.
 */
export function refetchFailedOnReconnect(client: QueryClient, source: Connectivity): () => void {
  return source.onReconnect(() => {
    client
      .refetchQueries({
        type: 'active',
        predicate: (query) => query.state.status === 'error' || query.state.fetchFailureCount > 0,
      })
      .catch(() => {
        // Each query keeps its own outcome; its screen shows it.
      });
  });
}
