import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { UseQueryResult } from '@tanstack/react-query';

import { endsSession } from '@/core/network/api_exception';

import { AppCircularProgress } from './app_progress';

type Props<TData, TError> = {
  query: Pick<UseQueryResult<TData, TError>, 'status' | 'data' | 'error'> &
    Partial<Pick<UseQueryResult<TData, TError>, 'fetchStatus'>>;
  data: (value: TData) => ReactNode;
  error: (err: TError) => ReactNode;
  /** Shown while no value has arrived yet; a centred circular progress indicator by default. */
  loading?: () => ReactNode;
};

/**
 * Renders a query by its state: the loading view until a first value arrives (also while the
 * first fetch's retries wait); the error view whenever the query has failed, even after an
 * earlier value; otherwise the latest value, which stays up while the query fetches again. A
 * query that failed and is being tried again is loading, not failed: it shows its last value,
 * or the loading view when it never had one. A query that failed because the backend ended the
 * session keeps loading: the screen is about to give way to the sign-in screen, and says nothing
 * of its own.
 */
export function LoadStateView<TData, TError>({
  query,
  data,
  error,
  loading = defaultLoading,
}: Props<TData, TError>) {
  switch (query.status) {
    case 'error':
      if (query.fetchStatus === 'fetching' || endsSession(query.error)) {
        return <>{query.data === undefined ? loading() : data(query.data)}</>;
      }
      return <>{error(query.error as TError)}</>;
    case 'pending':
      return <>{loading()}</>;
    case 'success':
      return <>{data(query.data as TData)}</>;
  }
}

function defaultLoading() {
  return (
    <View style={styles.centre}>
      <AppCircularProgress />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
