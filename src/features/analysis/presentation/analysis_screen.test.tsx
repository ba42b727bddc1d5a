/*
 * Drives the analysis route of scan 301 through the whole app against a fake backend, with time
 * moved by hand. Two clocks run side by side: a 13 s progress animation and the polling of the
 * scan. Tests script the poll's replies, advance the timers to just before and just after a
 * moment, then check the text shown, the current route and how many requests were made. Leaving
 * takes both clocks, so a settled scan still waits for the animation, and a finished animation
 * waits for the scan or for the poll to give up.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { appRouter } from '@/core/router/app_router';
import { messageBarQueue } from '@/core/widgets/message_bar';
import { reports, scans } from '@/data/testing/fixtures';
import {
  currentRoute,
  renderApp,
  stackPaths,
  withDisplayFrames,
  setUpAppHarness,
} from '@/testing/app_harness';
import { after, type FakeReply, offline, ok } from '@/testing/fake_backend';
import { advance } from '@/testing/interactions';
import { describeAtLargeText, expectWholeAtFontScale } from '@/testing/large_text';

import { POLL_FAILED_TEXT } from './analysis_screen';

const SCAN = '/palm-scans/301';
const pending = ok(scans.pending);
/**
 * The fixture has an id of its own (302), so it is overridden to match the scan the route asks
 * for; the pending fixture is already 301.
 */
const processing = ok({ ...scans.processing, id: 301 });
const completed = ok({ ...scans.completed, id: 301 });

const { backend } = setUpAppHarness();

withDisplayFrames();

beforeEach(() => {
  // Fake timers go in before a test renders, so the screen's animation and polling run on the
  // clock that `advance` moves.
  jest.useFakeTimers();
  // The completed scan fixture points at report 501, so tests that end on `/report` have an answer
  // waiting for it.
  backend.on('GET', '/reports/501', ok(reports.completed));
});

afterEach(() => {
  jest.useRealTimers();
});

/** Opens the analysis screen of scan 301, whose poll gets `replies` in order. */
async function openAnalysis(...replies: FakeReply[]) {
  // The replies are queued before rendering so that the very first poll finds its answer.
  backend.on('GET', SCAN, ...replies);
  await renderApp('/analysis?scanId=301', { shows: 'Capturing palm details...' });
}

/** Opens the analysis screen of scan 301 while the scan stays pending, however often it is asked. */
async function openWhilePending() {
  // For tests that run past several polls without caring how many there are; a fixed list of
  // replies would have to match the time advanced.
  backend.onRepeating('GET', SCAN, pending);
  await renderApp('/analysis?scanId=301', { shows: 'Capturing palm details...' });
}

/** The percentage drawn in the ring, which a screen reader takes from the indicator's value. */
const drawnPercent = (text: string) => screen.getByText(text, { includeHiddenElements: true });
const readingProgress = () => screen.getByRole('progressbar', { name: 'Reading progress' });

describe('the progress animation', () => {
  it('starts at 0% on the first stage, with the note and no item of the bar current', async () => {
    await openAnalysis(pending);

    expect(screen.getByText('Capturing palm details...')).toBeOnTheScreen();
    expect(drawnPercent('0%')).toBeOnTheScreen();
    expect(screen.getByText('This usually takes less than a minute.')).toBeOnTheScreen();
    expect(screen.queryAllByRole('button', { selected: true })).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Home' })).toBeOnTheScreen();
    expect(screen.queryByTestId('app-bar')).toBeNull();
  });

  it('is one indicator for screen readers, "Reading progress" with its value', async () => {
    await openWhilePending();
    expect(readingProgress()).toHaveAccessibilityValue({ min: 0, max: 100, now: 0, text: '0%' });
    // The ring's own figure is not read a second time.
    expect(screen.queryByText('0%')).toBeNull();

    // 3,250 of 13,000 ms is exactly a quarter, hence 25.
    await advance(3_250);

    expect(readingProgress()).toHaveAccessibilityValue({ now: 25, text: '25%' });
  });

  it('makes the stage the screen’s heading, in a region read out as it changes', async () => {
    await openWhilePending();

    const stage = screen.getByTestId('analysis-stage');
    expect(stage.props['aria-live']).toBe('polite');
    expect(screen.getByRole('heading', { name: 'Capturing palm details...' })).toBeOnTheScreen();

    // 100 ms past the end of the animation, so the waiting text has replaced the last stage; the
    // indicator must keep its role and name there too.
    await advance(13_100);
    expect(
      within(stage).getByRole('heading', { name: 'Still consulting the lines of your palm...' }),
    ).toBeOnTheScreen();
    expect(screen.getByRole('progressbar', { name: 'Reading progress' })).toBeOnTheScreen();
  });

  it('reads 50% at 6.5 s', async () => {
    await openWhilePending();

    await advance(6_500);

    expect(drawnPercent('50%')).toBeOnTheScreen();
    expect(readingProgress()).toHaveAccessibilityValue({ now: 50 });
  });

  it('changes from the first stage to the second just after 1.95 s', async () => {
    // One reply is enough, because the test stops at 1,980 ms, before the second poll is due at 2
    // s.
    await openAnalysis(pending);

    // The change falls at 15% of 13 s, which is 1,950 ms; the checks at 1,940 and 1,980 ms bracket
    // it with room for a display frame.
    await advance(1_940);
    expect(screen.getByText('Capturing palm details...')).toBeOnTheScreen();

    await advance(40);
    expect(screen.getByText('Identifying major lines...')).toBeOnTheScreen();
    expect(screen.queryByText('Capturing palm details...')).toBeNull();
  });

  it.each([
    [3_000, 'Identifying major lines...'],
    [5_000, 'Reading mounts and finger shapes...'],
    [8_000, 'Cross-referencing traditional texts...'],
    [10_000, 'Composing your personalized reading...'],
    [12_000, 'Finalizing your report...'],
  ])('shows the stage of the moment at %i ms', async (ms, label) => {
    await openWhilePending();

    await advance(ms);

    expect(screen.getByText(label)).toBeOnTheScreen();
    // The expected figure is the rounded share of 13 s: 8,000 ms gives 61.5, drawn as 62%, and
    // 5,000 ms gives 38.5 at most, drawn as 38%.
    expect(drawnPercent(`${Math.round((ms / 13_000) * 100)}%`)).toBeOnTheScreen();
  });

  it('spins with "..." once it has run, while the scan is still pending', async () => {
    await openWhilePending();

    await advance(13_100);

    expect(drawnPercent('...')).toBeOnTheScreen();
    expect(screen.getByText('Still consulting the lines of your palm...')).toBeOnTheScreen();
    expect(screen.getByTestId('analysis-waiting-ring')).toBeOnTheScreen();
    expect(currentRoute().path).toBe('/analysis');
  });
});

describe('leaving the screen', () => {
  it('runs the whole 13 s for a scan that is ready at once, then opens its report', async () => {
    await openAnalysis(completed);

    await advance(12_900);
    expect(currentRoute().path).toBe('/analysis');

    await advance(200);
    expect(currentRoute()).toEqual({ path: '/report', args: { reportId: 501 } });
    // A stack of one entry shows that the analysis was replaced, so going back cannot return to
    // it.
    expect(stackPaths()).toEqual(['/report']);
    // Polling ends with the first settled answer even though the animation runs on; at one poll
    // every 2 s there would have been seven by 12 s.
    expect(backend.count('GET', SCAN)).toBe(1);
  });

  it('leaves on the first answer that is no longer pending, polling every 2 s till then', async () => {
    await openAnalysis(
      pending,
      pending,
      processing,
      pending,
      pending,
      pending,
      pending,
      pending,
      pending,
      pending,
      completed,
    );

    // Polls fall at 0, 2, 4 s and so on, so ten replies are used by 18 s and the eleventh, the
    // completed scan, is asked for at 20 s. The `processing` reply among them must not end the
    // wait.
    await advance(19_000);
    expect(currentRoute().path).toBe('/analysis');
    expect(screen.getByText('Still consulting the lines of your palm...')).toBeOnTheScreen();

    await advance(1_100);
    expect(currentRoute()).toEqual({ path: '/report', args: { reportId: 501 } });
    expect(backend.count('GET', SCAN)).toBe(11);
  });

  it('navigates once when the animation ends as the finished scan arrives', async () => {
    // The spy still calls the real `go`, so the route checked at the end is really reached while
    // the calls are counted.
    const go = jest.spyOn(appRouter, 'go');
    // 13,008 ms is the 16 ms frame that ends the animation: both land in the same timer turn.
    await openAnalysis(after(13_008, completed));

    await advance(14_000);

    expect(go).toHaveBeenCalledTimes(1);
    expect(currentRoute()).toEqual({ path: '/report', args: { reportId: 501 } });
  });

  it.each([
    [
      'an invalid scan, with its issues',
      { ...scans.invalid, id: 301 },
      ['The left palm is out of focus.', 'Fingers are cut off.'],
    ],
    [
      'a failed scan without issues',
      { ...scans.failed, id: 301 },
      ['Something went wrong. Please try again.'],
    ],
    [
      'an invalid scan with an empty list',
      { ...scans.invalid, id: 301, validation_issues: [] },
      [],
    ],
    [
      'a completed scan without a report',
      { ...scans.completed, id: 301, validation_issues: null, report_id: null },
      ['Something went wrong. Please try again.'],
    ],
    [
      'an unknown status',
      { ...scans.pending, status: 'archived' },
      ['Something went wrong. Please try again.'],
    ],
  ])('goes back to capture for %s', async (_case, scan, retakeIssues) => {
    await openAnalysis(ok(scan));

    await advance(13_100);

    // An empty list of issues is passed on as it is, while a missing one (null) becomes the
    // general message. The completed case sets null itself because its fixture carries an empty
    // list.
    expect(currentRoute()).toEqual({ path: '/palm-scan', args: { retakeIssues } });
    expect(stackPaths()).toEqual(['/palm-scan']);
    expect(backend.count('GET', SCAN)).toBe(1);
  });

  it('waits through a failing poll without a message and leaves once a retry succeeds', async () => {
    // Retries follow at 0.2, 0.6, 1.4, 3, 6.2, 12.6 and 19 s; only the last one gets through.
    await openAnalysis(...Array<FakeReply>(7).fill(offline), completed);

    // By now the first request and six retries have failed; the seventh retry, at 19 s, falls
    // inside the next 6 s step.
    await advance(13_100);
    expect(screen.getByText('Still consulting the lines of your palm...')).toBeOnTheScreen();
    expect(messageBarQueue.current().message).toBeNull();
    expect(currentRoute().path).toBe('/analysis');

    await advance(6_000);
    expect(currentRoute()).toEqual({ path: '/report', args: { reportId: 501 } });
    expect(backend.count('GET', SCAN)).toBe(8);
  });
});

describe('after the poll gave up', () => {
  /** Every wait of the shared retry policy, from the first retry to the tenth. */
  const ALL_RETRY_WAITS_MS = 200 + 400 + 800 + 1_600 + 3_200 + 6_400 * 5;
  const unreachableTimes = (count: number) => Array<FakeReply>(count).fill(offline);
  const tryAgain = () => screen.getByRole('button', { name: 'Try Again' });

  it('waits while retries are left, then shows the error with "Try Again" and the history', async () => {
    // Eleven failures are the first request plus ten retries, the whole allowance.
    await openAnalysis(...unreachableTimes(11));

    // The waits add up to 38,200 ms, long after the animation, so the two checks stand at 38,100
    // and 38,300 ms.
    await advance(ALL_RETRY_WAITS_MS - 100);
    expect(screen.getByText('Still consulting the lines of your palm...')).toBeOnTheScreen();
    expect(screen.queryByText(POLL_FAILED_TEXT)).toBeNull();

    await advance(200);
    expect(screen.getByRole('heading', { name: POLL_FAILED_TEXT })).toBeOnTheScreen();
    expect(tryAgain()).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Scan History' })).toBeOnTheScreen();
    expect(backend.count('GET', SCAN)).toBe(11);
    expect(messageBarQueue.current().message).toBeNull();
  });

  it('"Try Again" polls again with a fresh set of retries and leaves on the finished scan', async () => {
    // The second round fails ten times and succeeds on its last allowed retry, which proves the
    // allowance starts afresh. That reply is still pending, so normal polling resumes and finds
    // the finished scan 2 s later: 11 + 10 + 2 = 23 requests.
    await openAnalysis(...unreachableTimes(11), ...unreachableTimes(10), pending, completed);
    await advance(ALL_RETRY_WAITS_MS + 100);

    fireEvent.press(tryAgain());
    await advance(1_000);
    // The waiting text, not the first stage, shows that trying again does not replay the
    // animation.
    expect(screen.getByText('Still consulting the lines of your palm...')).toBeOnTheScreen();

    await advance(ALL_RETRY_WAITS_MS + 2_500);
    expect(currentRoute()).toEqual({ path: '/report', args: { reportId: 501 } });
    expect(backend.count('GET', SCAN)).toBe(23);
  });

  it('keeps the 13 s animation for a poll that fails for good at once', async () => {
    // A number where the status text belongs makes the answer unreadable rather than unreachable,
    // and such a failure is not retried, as the single request shows.
    await openAnalysis(ok({ ...scans.pending, status: 7 }));

    await advance(12_000);
    expect(screen.getByText('Finalizing your report...')).toBeOnTheScreen();
    expect(screen.queryByText(POLL_FAILED_TEXT)).toBeNull();

    await advance(1_100);
    expect(screen.getByText(POLL_FAILED_TEXT)).toBeOnTheScreen();
    expect(backend.count('GET', SCAN)).toBe(1);
  });

  it('"Scan History" opens the history in place of the analysis', async () => {
    backend.on('GET', '/palm-scans', ok({ data: [] }));
    await openAnalysis(...unreachableTimes(11));
    await advance(ALL_RETRY_WAITS_MS + 100);

    fireEvent.press(screen.getByRole('button', { name: 'Scan History' }));

    // The history takes the place of the analysis instead of being pushed on top of it.
    expect(stackPaths()).toEqual(['/history']);
    expect(await screen.findByText("You haven't scanned your palm yet.")).toBeOnTheScreen();
  });
});

describeAtLargeText((fontScale) => {
  it('cuts no text, and every control has a name, a role and 48 dp', async () => {
    await openAnalysis(pending);

    expectWholeAtFontScale(fontScale);
  });

  it('cuts no text in the error state either, and its controls pass', async () => {
    // An unreadable scan reaches the error state as soon as the animation ends, without the 38.2 s
    // of retries.
    await openAnalysis(ok({ ...scans.pending, status: 7 }));
    await advance(13_100);
    expect(screen.getByText(POLL_FAILED_TEXT)).toBeOnTheScreen();

    expectWholeAtFontScale(fontScale);
  });
});
