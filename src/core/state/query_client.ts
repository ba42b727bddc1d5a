import {
  QueryClient,
  type DefaultError,
  type DefaultedQueryObserverOptions,
  type QueryKey,
  type QueryObserverOptions,
} from '@tanstack/react-query';

import { LifetimeRetryBudget } from './retry_policy';

/**
 * The app's one QueryClient. Every query whose options leave `retry` to the default gets the
 * shared retry policy bound to its own cache entry, so the lifetime cap counts per member and
 * not per fetch (less the failures its `meta.isFinalError` names). Nothing refetches on focus or
 * reconnect.
 */
export class OrvaneQueryClient extends QueryClient {
  readonly retryBudget = new LifetimeRetryBudget();

  constructor() {
    super({
      defaultOptions: {
        queries: {
          refetchOnWindowFocus: false,
          refetchOnReconnect: false,
          networkMode: 'always',
        },
        mutations: { retry: false, networkMode: 'always' },
      },
    });
    this.getQueryCache().subscribe((event) => {
      if (event.type === 'removed') this.retryBudget.forget(event.query.queryHash);
    });
  }

  override defaultQueryOptions<
    TQueryFnData = unknown,
    TError = DefaultError,
    TData = TQueryFnData,
    TQueryData = TQueryFnData,
    TQueryKey extends QueryKey = QueryKey,
    TPageParam = never,
  >(
    options:
      | QueryObserverOptions<TQueryFnData, TError, TData, TQueryData, TQueryKey, TPageParam>
      | DefaultedQueryObserverOptions<TQueryFnData, TError, TData, TQueryData, TQueryKey>,
  ): DefaultedQueryObserverOptions<TQueryFnData, TError, TData, TQueryData, TQueryKey> {
    const merged = super.defaultQueryOptions(options);
    const retry = merged.retry;
    if (retry === undefined || retry === true || typeof retry === 'number') {
      const hash = merged.queryHash;
      const budget = this.retryBudget;
      const isFinal = finalErrorTest(merged.meta);
      merged.retry = (_failureCount, error) => !isFinal(error) && budget.claim(hash, error);
      merged.retryDelay = () => budget.delayFor(hash);
    }
    return merged;
  }

  /**
   * Loads the member at `queryKey` again after its retries gave up (the "Try Again" of an error
   * view): its lifetime retry count starts from nothing, so the new load has the full ten retries
   * again. Resolves when the load has settled, whatever its outcome.
   */
  async loadAgain(queryKey: QueryKey): Promise<void> {
    const query = this.getQueryCache().find({ queryKey, exact: true });
    if (query === undefined) return;
    this.retryBudget.forget(query.queryHash);
    await this.refetchQueries({ queryKey, exact: true });
  }
}

/**
 * A query may name failures that asking again cannot mend (a report that does not exist) with
 * `meta: { isFinalError }`; those end in the error state at once, using none of its retries.
 */
function finalErrorTest(meta: Record<string, unknown> | undefined): (error: unknown) => boolean {
  const test = meta?.isFinalError;
  return typeof test === 'function' ? (error) => test(error) === true : () => false;
}

let client: OrvaneQueryClient | undefined;

/** The app's QueryClient, created on first use and kept for the life of the process. */
export function getQueryClient(): OrvaneQueryClient {
  client ??= new OrvaneQueryClient();
  return client;
}

/** `loadAgain` on the app's QueryClient: a failed load tried again with a fresh retry count. */
export function loadAgain(queryKey: QueryKey): Promise<void> {
  return getQueryClient().loadAgain(queryKey);
}
