/*
 * Drives LoadStateView with a real query whose fetches the tests settle by hand, so that the
 * states in between can be looked at. The rendered probe starts a fetch, the fetch parks its
 * resolve and reject functions in a shared list, and a test takes them out and settles them inside
 * act. Starting a refetch and answering it are separate steps, so a test can check the screen
 * while a fetch is still open.
 */
import { Text } from 'react-native';

import { QueryClient, QueryClientProvider, notifyManager, useQuery } from '@tanstack/react-query';
import { act, screen, waitFor } from '@testing-library/react-native';

import { SessionEndedException } from '@/core/network/api_exception';
import { renderWithTheme } from '@/testing/test_providers';

import { LoadStateView } from './load_state_view';

type Answer = { resolve: (value: string) => void; reject: (error: Error) => void };

let client: QueryClient;
/**
 * Open fetches, oldest first. The list is renewed before each test, so an answer left untaken by
 * one test is not handed to the next.
 */
let answers: Answer[];

function fetchValue(): Promise<string> {
  return new Promise((resolve, reject) => answers.push({ resolve, reject }));
}

function Probe() {
  const query = useQuery({ queryKey: ['probe'], queryFn: fetchValue });
  return (
    <LoadStateView
      query={query}
      data={(value) => <Text>value {value}</Text>}
      error={(err) => <Text>error {err.message}</Text>}
    />
  );
}

function renderProbe() {
  renderWithTheme(
    <QueryClientProvider client={client}>
      <Probe />
    </QueryClientProvider>,
  );
}

/**
 * The promise is dropped with void, so act does not wait for it; awaiting it here would hang, as
 * the fetch settles only when the test answers it.
 */
const refetch = () => act(() => void client.refetchQueries({ queryKey: ['probe'] }));
const nextAnswer = async () => {
  await waitFor(() => expect(answers.length).toBeGreaterThan(0));
  return answers.shift()!;
};

// Deliver query updates at once, so that act() sees them.
notifyManager.setScheduler((callback) => callback());

beforeEach(() => {
  answers = [];
  // With retries off, one rejection puts the query straight into its error state; the infinite
  // gcTime leaves no collection timer running after a test.
  client = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Number.POSITIVE_INFINITY } },
  });
});
afterEach(() => client.clear());

describe('LoadStateView', () => {
  it('shows the loading indicator until a first value arrives, then the value', async () => {
    renderProbe();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByText(/value|error/)).toBeNull();

    const answer = await nextAnswer();
    await act(async () => answer.resolve('one'));

    expect(screen.getByText('value one')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('keeps the last value while the query fetches again', async () => {
    renderProbe();
    const first = await nextAnswer();
    await act(async () => first.resolve('one'));

    refetch();
    await nextAnswer();

    expect(screen.getByText('value one')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the error view when the first fetch fails', async () => {
    renderProbe();
    const answer = await nextAnswer();
    await act(async () => answer.reject(new Error('offline')));

    expect(screen.getByText('error offline')).toBeOnTheScreen();
  });

  it('keeps loading, with no error view, when the backend ended the session', async () => {
    renderProbe();
    const answer = await nextAnswer();
    // The query's status is error here and nothing is being fetched, so the indicator stays only
    // because this error counts as the end of the session.
    await act(async () => answer.reject(new SessionEndedException('Unauthenticated.')));

    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByText(/error/)).toBeNull();
  });

  it('shows the error view when a later fetch fails, even after a value', async () => {
    renderProbe();
    const first = await nextAnswer();
    await act(async () => first.resolve('one'));

    refetch();
    const second = await nextAnswer();
    await act(async () => second.reject(new Error('offline')));

    expect(screen.getByText('error offline')).toBeOnTheScreen();
    expect(screen.queryByText('value one')).toBeNull();
  });

  it('shows the last value, not the error, while a failed query is tried again', async () => {
    renderProbe();
    const first = await nextAnswer();
    await act(async () => first.resolve('one'));
    refetch();
    const second = await nextAnswer();
    await act(async () => second.reject(new Error('offline')));

    // The cached value keeps the query's status at error during this fetch, so it is the fetch
    // status that brings back 'one' in place of the error.
    refetch();
    const third = await nextAnswer();
    expect(screen.getByText('value one')).toBeOnTheScreen();
    expect(screen.queryByText('error offline')).toBeNull();

    await act(async () => third.resolve('two'));
    expect(screen.getByText('value two')).toBeOnTheScreen();
  });

  it('shows the loading view while a query that never had a value is tried again', async () => {
    renderProbe();
    const first = await nextAnswer();
    await act(async () => first.reject(new Error('offline')));

    // Without a cached value a new fetch sets the status back to pending, so this case takes
    // another path than the one above.
    refetch();
    await nextAnswer();

    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByText('error offline')).toBeNull();
  });
});
