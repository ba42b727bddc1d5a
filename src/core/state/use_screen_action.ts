import { useCallback, useId, useMemo, useSyncExternalStore } from 'react';

import { useMutation, useQueryClient, type MutationKey } from '@tanstack/react-query';

import { reportUncaughtError } from '@/core/services/report_uncaught_error';

export type ScreenActionOptions<TInput, TResult> = {
  /** The work itself; it runs to its end whether or not the screen is still shown. */
  run: (input: TInput) => Promise<TResult>;
  /**
   * A key that every screen starting the same action shares: a run started elsewhere, also one
   * started before this screen was built, makes this screen busy too and keeps it from starting
   * another. Without one, the action belongs to the calling component alone.
   */
  mutationKey?: MutationKey;
  /**
   * Failures that nothing on screen explains; they go to the platform's report of uncaught
   * errors, also when the screen has gone meanwhile. None by default.
   */
  reports?: (error: unknown) => boolean;
};

/** What happens once a run has ended, if the screen that started it is still shown. */
export type ScreenActionCallbacks<TResult> = {
  onSuccess?: (result: TResult) => void;
  onError?: (error: unknown) => void;
};

export type ScreenAction<TInput, TResult> = {
  /** Whether a run is under way: the mutation's pending state. */
  busy: boolean;
  /**
   * Starts a run, unless one is under way (also one started since the last redraw): then it
   * does nothing and returns false. `callbacks` run only while the screen is still shown.
   */
  start: (input: TInput, callbacks?: ScreenActionCallbacks<TResult>) => boolean;
};

/**
 * A screen's action (send, save, upload, retry) as a mutation: busy while it runs, one run at a
 * time, and its outcome handled only by a screen that is still shown. A mutation's per-call
 * callbacks are dropped once its component has unmounted, which is that rule.
 */
export function useScreenAction<TInput = void, TResult = void>({
  run,
  mutationKey,
  reports,
}: ScreenActionOptions<TInput, TResult>): ScreenAction<TInput, TResult> {
  const ownId = useId();
  const key = useMemo(() => mutationKey ?? ['screen-action', ownId], [mutationKey, ownId]);
  const client = useQueryClient();
  const mutation = useMutation<TResult, unknown, TInput>({
    mutationKey: key,
    mutationFn: run,
    onError: (error) => {
      if (reports?.(error) === true) reportUncaughtError(error);
    },
  });
  const cache = client.getMutationCache();
  const running = useCallback(() => client.isMutating({ mutationKey: key }) > 0, [client, key]);
  // Read straight from the mutation cache, which tells its listeners as a run starts and ends:
  // the busy mark is drawn in the same frame as the press, not a scheduler's tick later.
  const busy = useSyncExternalStore(
    useCallback((changed: () => void) => cache.subscribe(changed), [cache]),
    running,
  );
  return {
    busy,
    start: (input, callbacks = {}) => {
      // The cache knows at once; `busy` only from the next redraw on.
      if (running()) return false;
      mutation.mutate(input, {
        onSuccess: (result) => callbacks.onSuccess?.(result),
        onError: (error) => callbacks.onError?.(error),
      });
      return true;
    },
  };
}
