/*
 * Runs `useScreenAction` against a real `OrvaneQueryClient`, with work whose end the test decides.
 * A run usually waits on a `held` promise, so that `busy`, refused starts and unmounting can be
 * checked while it is still pending. The hooks of one test share one client and so one mutation
 * cache, which is what lets separate screens see each other's runs. Each test gets a new client.
 */
import type { ReactNode } from 'react';

import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { reportUncaughtError } from '@/core/services/report_uncaught_error';

import { OrvaneQueryClient } from './query_client';
import { useScreenAction, type ScreenActionOptions } from './use_screen_action';

// Jest hoists this call above the imports, so the hook gets the same `jest.fn()` that the tests
// inspect.
jest.mock('@/core/services/report_uncaught_error', () => ({ reportUncaughtError: jest.fn() }));

/** A promise settled by the test. */
function held<T>() {
  // A promise executor runs synchronously, so both functions are set before `held` returns; the
  // `!` tells TypeScript so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let client: OrvaneQueryClient;
/**
 * Reads `client` when it renders, not when it is defined, so it picks up the one `beforeEach` has
 * just made.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={client}>{children}</QueryClientProvider>
);

function renderAction<TInput, TResult>(options: ScreenActionOptions<TInput, TResult>) {
  return renderHook(() => useScreenAction(options), { wrapper });
}

beforeEach(() => {
  client = new OrvaneQueryClient();
  jest.mocked(reportUncaughtError).mockClear();
});
afterEach(() => client.clear());

describe('a run', () => {
  it('is busy from the start until it has ended, and hands its result on', async () => {
    const answer = held<string>();
    const run = jest.fn((_question: string) => answer.promise);
    const onSuccess = jest.fn();
    const { result } = renderAction({ run });

    expect(result.current.busy).toBe(false);
    let started = false;
    act(() => {
      started = result.current.start('Which line?', { onSuccess });
    });
    expect(started).toBe(true);
    // Drawn in the frame of the press itself, not a scheduler's tick later.
    expect(result.current.busy).toBe(true);
    // TanStack calls the work a moment after `start` returns, hence the wait. `run` is the
    // mutation function itself and gets a context object after the input, which
    // `expect.anything()` stands for.
    await waitFor(() => expect(run).toHaveBeenCalledWith('Which line?', expect.anything()));

    await act(async () => answer.resolve('The heart line.'));
    await waitFor(() => expect(result.current.busy).toBe(false));
    expect(onSuccess).toHaveBeenCalledWith('The heart line.');
  });

  it('hands a failure to onError, and the action can be started again', async () => {
    const failure = new Error('refused');
    const run = jest.fn().mockRejectedValueOnce(failure).mockResolvedValueOnce('ok');
    const onError = jest.fn();
    const onSuccess = jest.fn();
    const { result } = renderAction<void, string>({ run });

    act(() => void result.current.start(undefined, { onError }));
    await waitFor(() => expect(onError).toHaveBeenCalledWith(failure));
    // `start` refuses while the failed run still counts as pending, so the second start has to
    // wait for this.
    await waitFor(() => expect(result.current.busy).toBe(false));

    act(() => void result.current.start(undefined, { onSuccess }));
    await waitFor(() => expect(onSuccess).toHaveBeenCalledWith('ok'));
    expect(run).toHaveBeenCalledTimes(2);
  });
});

describe('one run at a time', () => {
  it('refuses a second start before the first one’s redraw, and while it runs', async () => {
    const answer = held<void>();
    const run = jest.fn(() => answer.promise);
    const { result } = renderAction({ run });

    const starts: boolean[] = [];
    act(() => {
      // Both in the same frame: the busy flag the screen holds is still false for the second.
      starts.push(result.current.start(undefined));
      starts.push(result.current.start(undefined));
    });
    await waitFor(() => expect(result.current.busy).toBe(true));
    act(() => void starts.push(result.current.start(undefined)));

    // The first start puts the run in the mutation cache, the second is refused by that cache
    // before any redraw, and the third comes after the redraw with the run still held.
    expect(starts).toEqual([true, false, false]);
    await act(async () => answer.resolve());
    await waitFor(() => expect(result.current.busy).toBe(false));
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('shares a keyed action between screens, also one started before a screen was built', async () => {
    const answer = held<void>();
    const run = jest.fn(() => answer.promise);
    const key = ['session', 'signOut'] as const;
    const { result: first } = renderAction({ run, mutationKey: key });
    // Started before the second hook exists, so that hook can learn of the run only from the
    // shared cache.
    act(() => void first.current.start(undefined));

    const { result: second } = renderAction({ run, mutationKey: key });
    await waitFor(() => expect(second.current.busy).toBe(true));
    // Begins as true, so that the false expected below can only come from `start` itself.
    let started = true;
    act(() => {
      started = second.current.start(undefined);
    });
    expect(started).toBe(false);

    await act(async () => answer.resolve());
    await waitFor(() => expect(second.current.busy).toBe(false));
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('keeps actions without a key apart', async () => {
    const answer = held<void>();
    const run = jest.fn(() => answer.promise);
    const { result: first } = renderAction({ run });
    // Same client and same `run`, but each hook puts its own `useId` into its fallback key, so
    // neither finds the other's run.
    const { result: second } = renderAction({ run });

    act(() => void first.current.start(undefined));
    await waitFor(() => expect(first.current.busy).toBe(true));
    expect(second.current.busy).toBe(false);
    let started = false;
    act(() => {
      started = second.current.start(undefined);
    });
    expect(started).toBe(true);
    await act(async () => answer.resolve());
    expect(run).toHaveBeenCalledTimes(2);
  });
});

describe('a screen that has gone', () => {
  it.each([
    ['succeeds', (answer: ReturnType<typeof held<void>>) => answer.resolve()],
    ['fails', (answer: ReturnType<typeof held<void>>) => answer.reject(new Error('late'))],
  ])(
    'hears nothing of a run that %s after it has gone, and the run still ends',
    async (_case, settle) => {
      const answer = held<void>();
      const ended = jest.fn();
      // `finally` passes a rejection on, so the mutation still fails in the second case, while
      // `ended` shows that the work finished without its screen.
      const run = jest.fn(() => answer.promise.finally(ended));
      const onSuccess = jest.fn();
      const onError = jest.fn();
      const { result, unmount } = renderAction({ run });
      act(() => void result.current.start(undefined, { onSuccess, onError }));
      // The run has to be under way before the screen goes; the case is about its end, not its
      // start.
      await waitFor(() => expect(run).toHaveBeenCalled());

      unmount();
      await act(async () => settle(answer));

      await waitFor(() => expect(ended).toHaveBeenCalled());
      expect(onSuccess).not.toHaveBeenCalled();
      expect(onError).not.toHaveBeenCalled();
    },
  );
});

describe('failures that nothing on screen explains', () => {
  const bug = new TypeError('x is undefined');
  const refusal = new Error('refused');
  const reports = (error: unknown) => error === bug;

  // The last column lists the errors expected in the report, one call for each.
  it.each([
    ['reported', bug, [bug]],
    ['left to the screen', refusal, []],
  ])('are %s, the screen shown or not', async (_case, failure, reported) => {
    // The report comes from the hook's own `onError`, which TanStack runs even after unmounting,
    // unlike the callbacks given to `start`. Both passes therefore expect the same calls.
    for (const leave of [false, true]) {
      // `beforeEach` runs once per case and not once per pass, so the calls of the first pass are
      // cleared here.
      jest.mocked(reportUncaughtError).mockClear();
      const answer = held<void>();
      const { result, unmount } = renderAction({ run: () => answer.promise, reports });
      act(() => void result.current.start(undefined));
      await waitFor(() => expect(result.current.busy).toBe(true));
      if (leave) unmount();
      await act(async () => answer.reject(failure));
      // Asks the client, because `result.current` no longer changes once the hook is unmounted.
      await waitFor(() => expect(client.isMutating()).toBe(0));
      // Each call is recorded as its list of arguments: `[bug]` becomes `[[bug]]`, one call with
      // one argument, and an empty list means no call.
      expect(jest.mocked(reportUncaughtError).mock.calls).toEqual(reported.map((e) => [e]));
      if (!leave) unmount();
    }
  });

  it('are not reported without a rule that says so', async () => {
    const { result } = renderAction({ run: () => Promise.reject(bug) });
    const onError = jest.fn();
    act(() => void result.current.start(undefined, { onError }));
    // TanStack runs the hook's own `onError` before the one given to `start`, so a report would
    // already have been made by the time this wait ends.
    await waitFor(() => expect(onError).toHaveBeenCalledWith(bug));
    expect(reportUncaughtError).not.toHaveBeenCalled();
  });
});
