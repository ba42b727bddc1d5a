/*
 * Drives the report screen inside the running app: a scripted backend answers its requests, and
 * the file system and share sheet are fakes, so a test can check both what is shown and what was
 * sent out. Replies are scripted before the report opens, because the first request goes out then,
 * and later requests take the next replies in the list. Time is faked, so polls and delayed
 * replies move on when a test advances the clock. Request counts then show whether the screen
 * asked again or used what it had cached.
 */
import { AccessibilityInfo, ScrollView } from 'react-native';

import { act, fireEvent, fireEventAsync, screen, within } from '@testing-library/react-native';
import Share from 'react-native-share';

import { appRouter } from '@/core/router/app_router';
import { messageBarQueue } from '@/core/widgets/message_bar';
import { currentRoute, renderApp, setUpAppHarness } from '@/testing/app_harness';
import { after, type FakeReply, hangs, json, offline, ok } from '@/testing/fake_backend';
import { mockFiles } from '@/testing/fake_file_system';
import { advance, settle } from '@/testing/interactions';
import { describeAtLargeText, expectWholeAtFontScale } from '@/testing/large_text';

/** Also finds what a screen reader is not given (the busy indicator inside a button). */
const hidden = { includeHiddenElements: true };

// The native file system and share sheet, faked at their package boundary.
jest.mock('expo-file-system', () =>
  jest.requireActual('@/testing/fake_file_system').fakeFileSystem('file:///cache/'),
);
// babel-jest lifts jest.mock calls above the imports, so the Share imported above is already this
// fake. The __esModule flag makes the default import resolve to the object holding open.
jest.mock('react-native-share', () => ({ __esModule: true, default: { open: jest.fn() } }));

const REPORT = '/reports/42';
const PDF = '/reports/42/pdf';
const RETRY = '/reports/42/retry';
const share = jest.mocked(Share.open);

const generating = 'Consulting the lines on your palm...';
const failedText = "We couldn't finish your reading. Please try again.";
/**
 * The screen's JSX breaks this text over two lines, which are joined with a single space, so it is
 * matched here as one string.
 */
const disclaimer =
  'Orvane offers traditional palmistry insight for reflection and entertainment. It does not predict or guarantee future events.';

/** A report 42 answer with the given status and sections, in this order. */
function report(status: string, sections: Record<string, { content?: string | null }> = {}) {
  return ok({ id: 42, palm_scan_id: 303, status, generated_at: null, sections });
}

/**
 * The sections are given in the reverse of the order the screen shows, so a test that finds Palm
 * Summary first proves the sorting and not the order of the answer.
 */
const finished = report('completed', {
  strengths: { content: 'Steady hands.' },
  palm_summary: { content: 'A patient, curious mind.' },
});

const { backend } = setUpAppHarness();

beforeEach(() => {
  jest.useFakeTimers();
  mockFiles.clear();
  share.mockReset();
  // mockReset has removed the default result along with the recorded calls, so the successful
  // share has to be set again after it; without this line open would return undefined instead of a
  // promise.
  share.mockResolvedValue({ success: true, message: '' });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The replies have to be in place before the render, which sends the first request. The waiting
 * text also stands on the screen before an answer has come, so passing it as shows does not prove
 * that the first reply has arrived.
 */
async function openReport(shows: string | RegExp, ...replies: FakeReply[]) {
  backend.on('GET', REPORT, ...replies);
  await renderApp('/report?reportId=42', { shows });
}

/**
 * Read from the cards and not by searching the screen for titles, since each title also stands in
 * the index above them.
 */
const sectionTitles = () =>
  screen
    .queryAllByTestId('report-section')
    .map((card) => within(card).getByRole('heading').props.children);
/** The app bar's PDF action, by the name it has on a finished reading. */
const pdfAction = () =>
  within(screen.getByTestId('app-bar')).getByRole('button', { name: 'Download PDF' });
/** The PDF action, whatever its name says. */
const pdfActionButton = () => screen.getByTestId('download-pdf');

describe('the reading', () => {
  it('shows the sections in the fixed order, whatever the order of the answer', async () => {
    await openReport(disclaimer, finished);

    expect(sectionTitles()).toEqual(['Palm Summary', 'Strengths']);
    expect(screen.getByText('A patient, curious mind.')).toBeOnTheScreen();
    expect(screen.getByText(disclaimer)).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Your Palm Reading' })).toBeOnTheScreen();
    expect(screen.queryAllByRole('button', { selected: true })).toHaveLength(0);
  });

  // Three kinds of gap in one answer: horoscope is unknown and dropped, while null content and a
  // missing content field still give a card with its title and an empty text. Asterisks and the
  // line break reach the screen unchanged.
  it('skips keys outside the table and keys the report lacks, showing content as plain text', async () => {
    await openReport(
      disclaimer,
      report('completed', {
        horoscope: { content: 'Not a section of the table.' },
        career_potential: { content: '**Bold** stays as it is.\nSecond line.' },
        rivals_and_obstacles: { content: null },
        traditional_palmistry_interpretation: {},
      }),
    );

    expect(sectionTitles()).toEqual([
      'Career Potential',
      'Rivals & Obstacles',
      'Traditional Palmistry Interpretation',
    ]);
    expect(screen.queryByText('Not a section of the table.')).toBeNull();
    expect(screen.getByText('**Bold** stays as it is.\nSecond line.')).toBeOnTheScreen();
  });

  it.each([
    ['an empty reading', report('completed')],
    [
      'a reading with none of the table’s sections',
      report('completed', { aura: { content: 'x' } }),
    ],
  ])('shows only the disclaimer for %s', async (_case, reply) => {
    await openReport(disclaimer, reply);

    expect(sectionTitles()).toEqual([]);
  });

  // A report that is neither pending nor failed counts as ready. Ten seconds would hold several
  // polls at the 2 s pace, so a count of 1 means that polling did not begin.
  it('takes "processing" as finished and asks no more', async () => {
    await openReport('Calm.', report('processing', { strengths: { content: 'Calm.' } }));

    await advance(10_000);

    expect(backend.count('GET', REPORT)).toBe(1);
  });

  it('waits while the reading is pending, asking every 2 s, then shows it', async () => {
    // Opening takes the first pending reply, the poll at 2 s the second, and the one at 4 s the
    // finished report.
    await openReport(generating, report('pending'), report('pending'), finished);

    await advance(2_000);
    expect(screen.getByText(generating)).toBeOnTheScreen();
    expect(backend.count('GET', REPORT)).toBe(2);

    await advance(2_100);
    expect(sectionTitles()).toEqual(['Palm Summary', 'Strengths']);
    expect(backend.count('GET', REPORT)).toBe(3);
  });

  it('keeps waiting through failed requests, then gives up with the error text', async () => {
    // The first request and ten more fail. The screen still waits at 37 s and has given up by 39
    // s, so failures are spaced more widely than pending answers: ten gaps of 2 s would have ended
    // at 20 s.
    await openReport(generating, ...Array<FakeReply>(11).fill(offline));

    await advance(37_000);
    expect(screen.getByText(generating)).toBeOnTheScreen();

    await advance(2_000);
    expect(screen.getByText('Could not load your report. Please try again.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Try Again' })).toBeNull();
    expect(backend.count('GET', REPORT)).toBe(11);
  });

  it('shows a finished report opened again at once, without a request', async () => {
    await openReport(disclaimer, finished);
    act(() => appRouter.go('/palm-scan'));

    // There is no wait between the push and the checks, so the sections must come from the cached
    // report in the first render.
    act(() => appRouter.push('/report', { reportId: 42 }));

    expect(sectionTitles()).toEqual(['Palm Summary', 'Strengths']);
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
    expect(backend.count('GET', REPORT)).toBe(1);
  });
});

describe('the index of the reading', () => {
  const three = report('completed', {
    strengths: { content: 'Steady hands.' },
    horoscope: { content: 'Not a section of the table.' },
    career_potential: { content: 'A builder.' },
    palm_summary: { content: 'A patient, curious mind.' },
  });
  const index = () => screen.getByTestId('report-index');
  const indexEntries = () =>
    within(index())
      .getAllByRole('button')
      .map((entry) => within(entry).getByText(/./).props.children);

  it('names every section shown, in their order, above the first one', async () => {
    await openReport(disclaimer, three);

    expect(index().props).toMatchObject({
      role: 'navigation',
      'aria-label': 'Sections of your reading',
    });
    expect(indexEntries()).toEqual(['Palm Summary', 'Strengths', 'Career Potential']);
    expect(indexEntries()).toEqual(sectionTitles());
    expect(screen.getByRole('heading', { name: 'Your Palm Reading' })).toBeOnTheScreen();
  });

  it('is left out of a reading without sections', async () => {
    await openReport(disclaimer, report('completed'));

    expect(screen.queryByTestId('report-index')).toBeNull();
  });

  it('scrolls to the section a tap names and moves the screen reader to its heading', async () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    await openReport(disclaimer, three);
    // The test renderer does no layout, so the positions are handed in: the cards, in shown order,
    // start at 300, 700 and 1100. The screen records each one by section key when its layout event
    // arrives; without them a tap would move the focus but not scroll.
    screen.getAllByTestId('report-section-place').forEach((place, i) => {
      fireEvent(place, 'layout', { nativeEvent: { layout: { x: 0, y: 300 + 400 * i } } });
    });

    fireEvent.press(within(index()).getByRole('button', { name: 'Career Potential' }));

    // Career Potential is the third card: 300 + 400 * 2 = 1100, less the 16 of list gap that stays
    // visible above it. The screen also keeps the target from going below 0, a limit that neither
    // tap here reaches.
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 1100 - 16, animated: true });
    const [target, event] = focus.mock.lastCall ?? [];
    expect(event).toBe('focus');
    // The target must be the section's heading and not the index chip with the same label, which
    // is why the role is checked as well.
    expect(target).toMatchObject({ props: { role: 'heading', children: 'Career Potential' } });

    fireEvent.press(within(index()).getByRole('button', { name: 'Palm Summary' }));
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 300 - 16, animated: true });
    scrollTo.mockRestore();
    focus.mockRestore();
  });
});

describe('the end of the reading', () => {
  it.each([
    ['Ask about your reading', '/chat'],
    ['New reading', '/palm-scan'],
  ])('"%s" opens %s on top of the reading', async (label, path) => {
    await openReport(disclaimer, finished);

    fireEvent.press(screen.getByRole('button', { name: label }));

    expect(currentRoute().path).toBe(path);
    act(() => appRouter.back());
    expect(currentRoute().path).toBe('/report');
  });

  it('downloads the PDF as the app bar does', async () => {
    await openReport(disclaimer, finished);
    backend.on('GET', PDF, { status: 200, bytes: new TextEncoder().encode('%PDF-1.7') });

    // The app bar's action has the same name on a finished reading, so the search is limited to
    // the block at the end.
    await fireEventAsync.press(
      within(screen.getByTestId('report-next-steps')).getByRole('button', {
        name: 'Download PDF',
      }),
    );

    expect(backend.count('GET', PDF)).toBe(1);
    expect(share).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'file:///cache/orvane-report-42.pdf' }),
    );
  });

  it.each([
    ['being written', generating, report('pending')],
    ['that failed', failedText, report('failed')],
  ])('is not offered for a reading %s', async (_case, shows, reply) => {
    await openReport(shows, reply);

    expect(screen.queryByRole('button', { name: 'Ask about your reading' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'New reading' })).toBeNull();
  });
});

describe('a reading that does not exist', () => {
  const notFound = 'This reading was not found.';

  it('is asked for once, says so and leads home when nothing is beneath it', async () => {
    await openReport(notFound, json(404, { message: 'Report not found.' }));

    // A load that keeps failing takes up to 39 s to give up, so a minute without a second request
    // shows that a 404 is not retried.
    await advance(60_000);

    expect(backend.count('GET', REPORT)).toBe(1);
    expect(screen.queryByText('Could not load your report. Please try again.')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Go to Home' }));
    expect(currentRoute().path).toBe('/dashboard');
  });

  it('leads back to the screen it was opened from', async () => {
    backend.on('GET', REPORT, json(404, { message: 'Report not found.' }));
    await renderApp('/palm-scan', { shows: 'Analyze My Palm' });
    act(() => appRouter.push('/report', { reportId: 42 }));
    await screen.findByText(notFound);

    fireEvent.press(screen.getByRole('button', { name: 'Go Back' }));

    expect(currentRoute().path).toBe('/palm-scan');
  });
});

describe('a failed reading', () => {
  it('shows the failure with "Try Again"', async () => {
    await openReport(failedText, report('failed'));

    expect(screen.getByRole('button', { name: 'Try Again' })).toBeOnTheScreen();
  });

  it('restarts the reading and follows it to the end', async () => {
    // The failed reply answers the opening. Once the restart has succeeded the cached poll is
    // discarded, so the pending reply answers a new request and the finished one the poll 2 s
    // later.
    await openReport(failedText, report('failed'), report('pending'), finished);
    backend.on('POST', RETRY, after(1_000, report('pending')));

    await fireEventAsync.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(screen.getByTestId('app-button-busy', hidden)).toBeOnTheScreen();

    await advance(1_000);
    expect(screen.getByText(generating)).toBeOnTheScreen();
    expect(backend.count('GET', REPORT)).toBe(2);

    await advance(2_100);
    expect(sectionTitles()).toEqual(['Palm Summary', 'Strengths']);
    expect(backend.count('GET', REPORT)).toBe(3);
  });

  it('keeps the failure and says so when the restart fails', async () => {
    await openReport(failedText, report('failed'));
    // The refusal makes retry() reject, so the step that discards the cached poll is not reached:
    // the failed report stays on screen and no new request goes out.
    backend.on('POST', RETRY, json(409, { message: 'Not now.' }));

    await fireEventAsync.press(screen.getByRole('button', { name: 'Try Again' }));

    expect(screen.getByText('Could not restart your reading. Please try again.')).toBeOnTheScreen();
    expect(screen.getByText(failedText)).toBeOnTheScreen();
    expect(screen.queryByTestId('app-button-busy', hidden)).toBeNull();
    expect(backend.count('GET', REPORT)).toBe(1);
  });

  it('polls afresh when the screen was left before the restart answered', async () => {
    await openReport(failedText, report('failed'), after(500, report('pending')), finished);
    backend.on('POST', RETRY, after(1_000, report('pending')));
    await fireEventAsync.press(screen.getByRole('button', { name: 'Try Again' }));

    act(() => appRouter.go('/palm-scan'));
    await advance(1_000);
    // The restart has been answered while the report screen was not open. Its cached poll is
    // discarded all the same, but no request follows until the screen is opened again.
    expect(backend.count('GET', REPORT)).toBe(1);
    act(() => appRouter.push('/report', { reportId: 42 }));

    // The failed reading is out of date: the waiting state from the start, and a new poll.
    expect(screen.getByText(generating)).toBeOnTheScreen();
    expect(screen.queryByText(failedText)).toBeNull();
    await settle();
    expect(backend.count('GET', REPORT)).toBe(2);
    await advance(500);
    expect(screen.getByText(generating)).toBeOnTheScreen();
    expect(messageBarQueue.current().message).toBeNull();

    await advance(2_100);
    expect(sectionTitles()).toEqual(['Palm Summary', 'Strengths']);
    expect(backend.count('GET', REPORT)).toBe(3);
  });
});

describe('a reading that could not be loaded', () => {
  const couldNotLoad = 'Could not load your report. Please try again.';

  it('is tried again when the report is opened anew, once the backend has recovered', async () => {
    // Eleven failures use up the attempts; the finished reply is left for the visit after them, as
    // request 12.
    await openReport(generating, ...Array<FakeReply>(11).fill(offline), finished);
    await advance(39_000);
    expect(screen.getByText(couldNotLoad)).toBeOnTheScreen();
    expect(backend.count('GET', REPORT)).toBe(11);

    // The screen that stays keeps the error and asks nothing more.
    await advance(60_000);
    expect(backend.count('GET', REPORT)).toBe(11);
    act(() => appRouter.go('/palm-scan'));
    act(() => appRouter.push('/report', { reportId: 42 }));

    expect(screen.getByText(generating)).toBeOnTheScreen();
    expect(screen.queryByText(couldNotLoad)).toBeNull();
    await screen.findByText(disclaimer);
    await advance(10_000);
    expect(sectionTitles()).toEqual(['Palm Summary', 'Strengths']);
    expect(backend.count('GET', REPORT)).toBe(12);
  });

  it('shows the waiting state, not the error, while a report left pending is tried again', async () => {
    // Unlike the test above, one pending answer arrives before the failures, so the screen reopens
    // on a load that has both a report and an error behind it.
    await openReport(
      generating,
      report('pending'),
      ...Array<FakeReply>(11).fill(offline),
      after(500, finished),
    );
    // The first 2 s lead from the pending answer to the next request, and the 39 s cover the
    // eleven failures: 1 + 11 = 12 requests.
    await advance(2_000 + 39_000);
    expect(screen.getByText(couldNotLoad)).toBeOnTheScreen();
    expect(backend.count('GET', REPORT)).toBe(12);
    act(() => appRouter.go('/palm-scan'));

    act(() => appRouter.push('/report', { reportId: 42 }));
    expect(screen.getByText(generating)).toBeOnTheScreen();
    expect(screen.queryByText(couldNotLoad)).toBeNull();
    await settle();
    expect(backend.count('GET', REPORT)).toBe(13);
    expect(screen.getByText(generating)).toBeOnTheScreen();

    await advance(1_000);
    expect(sectionTitles()).toEqual(['Palm Summary', 'Strengths']);
    expect(backend.count('GET', REPORT)).toBe(13);
  });
});

describe('what a screen reader is told', () => {
  let said: jest.SpyInstance;
  beforeEach(() => {
    said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  });

  /** Opens the report, and forgets what was said before it was shown. */
  async function openAndListen(shows: string, ...replies: FakeReply[]) {
    await openReport(shows, ...replies);
    said.mockClear();
  }

  it('heads each section at the second level, under the screen’s title', async () => {
    await openReport(disclaimer, finished);

    const headings = screen.getAllByRole('heading').map((heading) => heading.props.children);
    // Headings are found in tree order, the app bar's title before the cards; the index chips are
    // buttons and do not appear.
    expect(headings).toEqual(['Your Palm Reading', 'Palm Summary', 'Strengths']);
  });

  it('says when a reading written while the screen is open is ready', async () => {
    await openAndListen(generating, report('pending'), finished);

    // 1.9 s is just before the second request and 2.1 s just after it, so the announcement is tied
    // to the finished answer and not to the opening.
    await advance(1_900);
    expect(said).not.toHaveBeenCalled();
    await advance(200);

    expect(said.mock.calls).toEqual([['Your reading is ready.']]);
  });

  it('says each move of a restarted reading: writing again, then ready', async () => {
    await openAndListen(failedText, report('failed'), report('pending'), finished);
    backend.on('POST', RETRY, after(1_000, report('pending')));

    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    // Time passes in two steps: the first lets the restart be answered and the new poll begin, and
    // the second covers the 2 s wait that starts then.
    await advance(1_000);
    await advance(2_100);

    // Writing is announced here because it follows a failure; the screen keeps quiet when writing
    // follows the first loading.
    expect(said.mock.calls).toEqual([[generating], ['Your reading is ready.']]);
  });

  it('says when the reading failed', async () => {
    await openAndListen(generating, report('pending'), report('failed'));

    await advance(2_100);

    expect(said.mock.calls).toEqual([[failedText]]);
  });
});

describe('the PDF', () => {
  const pdfBytes = new TextEncoder().encode('%PDF-1.7 reading 42');

  it('is written to the cache directory and offered to the share sheet', async () => {
    await openReport(disclaimer, finished);
    backend.on('GET', PDF, { status: 200, bytes: pdfBytes });

    await fireEventAsync.press(pdfAction());

    expect(new TextDecoder().decode(mockFiles.get('file:///cache/orvane-report-42.pdf'))).toBe(
      '%PDF-1.7 reading 42',
    );
    // With failOnCancel set to false, react-native-share resolves when the user closes the sheet,
    // so a dismissal does not come back as a failed download.
    expect(share).toHaveBeenCalledWith({
      url: 'file:///cache/orvane-report-42.pdf',
      type: 'application/pdf',
      subject: 'My Orvane Report',
      failOnCancel: false,
    });
  });

  it('is busy from the press until the sheet is done, in the app bar and at the end alike', async () => {
    await openReport(disclaimer, finished);
    // A reply that does not arrive holds the download open, so the busy state lasts for all the
    // checks below.
    backend.on('GET', PDF, hangs);

    await fireEventAsync.press(screen.getByTestId('report-next-download-pdf'));

    expect(backend.count('GET', PDF)).toBe(1);
    expect(screen.getByTestId('app-icon-button-busy', hidden)).toBeOnTheScreen();
    expect(screen.getByTestId('app-button-busy', hidden)).toBeOnTheScreen();
    expect(pdfAction().props.accessibilityState?.disabled).toBe(true);
    // The app bar and the button at the end share one action, so a second press through the other
    // control must not send a second request.
    await fireEventAsync.press(pdfAction());
    expect(backend.count('GET', PDF)).toBe(1);
  });

  it.each([
    ['being written', generating, report('pending'), 'available once your reading is ready'],
    [
      'that failed',
      failedText,
      report('failed'),
      'not available: your reading could not be finished',
    ],
    [
      'that was not found',
      'This reading was not found.',
      json(404, { message: 'Report not found.' }),
      'not available: this reading was not found',
    ],
  ])('is disabled for a reading %s, and says why', async (_case, shows, reply, reason) => {
    await openReport(shows, reply);

    const action = pdfActionButton();
    expect(action).toHaveAccessibleName(`Download PDF, ${reason}`);
    expect(action.props.accessibilityState?.disabled).toBe(true);
    await fireEventAsync.press(action);
    expect(backend.count('GET', PDF)).toBe(0);
  });

  it.each([
    [{ success: true, message: 'com.google.android.gm' }, 'Shared orvane-report-42.pdf'],
    [{ success: false, message: 'dismissed', dismissedAction: true }, null],
  ])('tells what the share sheet did: %p', async (result, said) => {
    await openReport(disclaimer, finished);
    backend.on('GET', PDF, { status: 200, bytes: pdfBytes });
    share.mockResolvedValueOnce(result);

    await fireEventAsync.press(pdfAction());

    // Null stands for an empty message bar: a dismissed sheet is neither confirmed nor reported as
    // a failure.
    expect(messageBarQueue.current().message?.text ?? null).toBe(said);
  });

  // The cases hold functions because the table is built before the tests run; a share result
  // queued at that point would be wiped by the reset in beforeEach.
  it.each([
    ['a refusal of the server', () => backend.on('GET', PDF, json(403, { message: 'Not yours.' }))],
    [
      'a share sheet that cannot open',
      () => {
        backend.on('GET', PDF, { status: 200, bytes: pdfBytes });
        share.mockRejectedValueOnce(new Error('No app can share this'));
      },
    ],
  ])('says it could not be downloaded after %s', async (_case, script) => {
    await openReport(disclaimer, finished);
    script();

    await fireEventAsync.press(pdfAction());

    expect(screen.getByText('Could not download the PDF. Please try again.')).toBeOnTheScreen();
    expect(screen.queryByText('Not yours.')).toBeNull();
    expect(pdfAction().props.accessibilityState?.disabled).toBe(false);
    expect(currentRoute().path).toBe('/report');
  });

  it('takes the failure off the bar once a download goes through', async () => {
    await openReport(disclaimer, finished);
    backend.on('GET', PDF, json(503, { message: 'Busy.' }), { status: 200, bytes: pdfBytes });
    await fireEventAsync.press(pdfAction());
    expect(screen.getByText('Could not download the PDF. Please try again.')).toBeOnTheScreen();

    await fireEventAsync.press(pdfAction());
    // Well within the four seconds the failure would have stayed.
    await advance(500);

    // One call for two presses: the refused download did not get as far as the share sheet.
    expect(share).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Could not download the PDF. Please try again.')).toBeNull();
  });
});

// The block runs at the font scale it is given, and its three readings cover the finished body,
// the failure with its button and the waiting view.
describeAtLargeText((fontScale) => {
  it.each([
    ['finished', disclaimer, finished],
    ['failed', failedText, report('failed')],
    ['being written', generating, report('pending')],
  ])(
    'a reading %s cuts no text, and every control is named, roled and 48 dp',
    async (_state, shows, reply) => {
      await openReport(shows, reply);

      expectWholeAtFontScale(fontScale);
    },
  );
});
