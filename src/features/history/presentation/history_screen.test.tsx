/**
 * The device is set to a zone away from UTC (UTC+5:30), so that a date shown in the wrong zone
 * shows up.
 *
 * @jest-environment ./jest/time_zone_environment.js
 * @time-zone Asia/Kolkata
 */
import { StyleSheet } from 'react-native';

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { appRouter } from '@/core/router/app_router';
import { AppColors } from '@/core/theme/app_theme';
import { messageBarQueue } from '@/core/widgets/message_bar';
import { scans } from '@/data/testing/fixtures';
import { wireText } from '@/data/testing/wire';
import { currentRoute, renderApp, stackPaths, setUpAppHarness } from '@/testing/app_harness';
import { type FakeReply, hangs, json, offline, ok } from '@/testing/fake_backend';
import { advance } from '@/testing/interactions';
import { describeAtLargeText, expectWholeAtFontScale } from '@/testing/large_text';

// Stands in for the native share sheet, which Jest cannot run; `__esModule` lets a default import
// receive the object with `open`.
jest.mock('react-native-share', () => ({ __esModule: true, default: { open: jest.fn() } }));

const LIST = '/palm-scans';
const ERROR_TEXT = 'Could not load your scan history.';
const EMPTY_TEXT = "You haven't scanned your palm yet.";
/** Every wait of the shared retry policy, from the first retry to the tenth. */
const ALL_RETRY_WAITS_MS = 200 + 400 + 800 + 1_600 + 3_200 + 6_400 * 5;

/** The finished reading of the completed scan fixture. */
const READING_TEXT = 'A patient, curious mind.';
/**
 * The ids agree with the completed scan fixture: scan 303 points at report 501.
 */
const READING = ok({
  id: 501,
  palm_scan_id: 303,
  status: 'completed',
  generated_at: '2025-03-13T18:03:30Z',
  sections: { palm_summary: { content: READING_TEXT } },
});

/**
 * The green is written out, while the other two colours follow the app theme, so a theme change
 * moves those expectations with it.
 */
const GREEN_500 = '#4CAF50';
const ERROR_COLOUR = AppColors.roseRed;
const DEFAULT_ICON_COLOUR = AppColors.cream;

const { backend } = setUpAppHarness();

// Lets retry waits of many seconds and stays of ten minutes pass at once.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/** One scan of the list: the completed fixture with some keys changed (undefined drops one). */
function scan(changes: Record<string, unknown> = {}) {
  const record: Record<string, unknown> = { ...scans.completed, ...changes };
  // The spread alone would leave the key in place with the value undefined. A null is kept, since
  // a null key and an absent one are different answers.
  for (const [key, value] of Object.entries(changes)) if (value === undefined) delete record[key];
  return record;
}

const list = (...items: object[]): FakeReply => ok({ data: items });

/**
 * The replies are registered before rendering because the screen asks for the list as soon as it
 * opens. They are used in order, one for each request, whether it comes from a retry or a new
 * visit.
 */
async function openHistory(shows: string | RegExp, ...replies: FakeReply[]) {
  backend.on('GET', LIST, ...replies);
  await renderApp('/history', { shows });
}

/**
 * The `queryAll` form gives an empty list when there are no tiles, where `getAll` would throw, so
 * tests can also assert that none are drawn.
 */
const tiles = () => screen.queryAllByTestId('scan-tile');
/** The date line and the status line of a tile, as drawn. */
function tileTexts(tile: ReturnType<typeof tiles>[number]): string[] {
  // The pattern matches any text, and the icons stay out because they are hidden from screen
  // readers. Index 0 is then the date and index 1 the status.
  return within(tile)
    .queryAllByText(/.*/)
    .map((node) => String(node.props.children));
}

/** The icon a tile's status shows: its Material name and colour. */
function statusIcon(tile: ReturnType<typeof tiles>[number]) {
  // Icons are hidden from screen readers; the tile's texts say the same.
  const icon = within(tile).getByTestId('scan-status-icon', { includeHiddenElements: true });
  // The children may be one string or an array of pieces, so they are flattened and joined before
  // the comparison.
  const glyph = [icon.props.children].flat().join('');
  const glyphs = MaterialCommunityIcons.getRawGlyphMap() as Record<string, number>;
  // Looks the name up backwards: the glyph map goes from name to code point, and the first name
  // whose character equals the drawn one is taken.
  const name = Object.keys(glyphs).find((key) => String.fromCodePoint(glyphs[key]) === glyph);
  return { name, colour: StyleSheet.flatten(icon.props.style).color };
}

describe('the screen', () => {
  it('is "Scan History" with History selected in the bottom bar', async () => {
    await openHistory('Reading ready', list(scan()));

    expect(screen.getByRole('heading', { name: 'Scan History' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'History', selected: true })).toBeOnTheScreen();
  });

  it('shows the loading indicator until the list arrives', async () => {
    // The reply never comes, which holds the screen in its loading state; the empty text must not
    // show then, as nothing is known about the list yet.
    await openHistory('Scan History', hangs);

    expect(screen.getByRole('progressbar')).toBeOnTheScreen();

    expect(tiles()).toEqual([]);
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
  });
});

describe('a scan’s tile', () => {
  const green = { name: 'check-circle-outline', colour: GREEN_500 };
  const error = { name: 'alert-circle-outline', colour: ERROR_COLOUR };
  const hourglass = { name: 'timer-sand', colour: DEFAULT_ICON_COLOUR };

  // A tile opens only for the exact status `completed` together with a report id; an invalid or
  // failed scan stays closed even when it has one. `Completed` and `FAILED` show that letter case
  // counts, and a status the app does not know is shown as still processing.
  it.each([
    { status: 'completed', reportId: 501, label: 'Reading ready', icon: green, opens: true },
    { status: 'completed', reportId: null, label: 'Reading ready', icon: green, opens: false },
    { status: 'invalid', reportId: null, label: 'Needs a retake', icon: error, opens: false },
    { status: 'invalid', reportId: 501, label: 'Needs a retake', icon: error, opens: false },
    { status: 'failed', reportId: 503, label: 'Something went wrong', icon: error, opens: false },
    { status: 'pending', reportId: null, label: 'Processing...', icon: hourglass, opens: false },
    { status: 'processing', reportId: null, label: 'Processing...', icon: hourglass, opens: false },
    { status: 'Completed', reportId: 501, label: 'Processing...', icon: hourglass, opens: false },
    { status: 'FAILED', reportId: null, label: 'Processing...', icon: hourglass, opens: false },
    { status: 'archived', reportId: null, label: 'Processing...', icon: hourglass, opens: false },
    { status: '', reportId: null, label: 'Processing...', icon: hourglass, opens: false },
  ])(
    '"$status" with report $reportId: "$label", $icon.name, opens: $opens',
    async ({ status, reportId, label, icon, opens }) => {
      await openHistory(label, list(scan({ status, report_id: reportId })));
      const [tile] = tiles();

      expect(tileTexts(tile)[1]).toBe(label);
      expect(statusIcon(tile)).toEqual(icon);
      expect(
        within(tile).queryByTestId('scan-tile-chevron', { includeHiddenElements: true }) !== null,
      ).toBe(opens);
      // A tile is a button only when it opens something. Matching on the date keeps the buttons of
      // the app bar and the bottom bar out of the count.
      expect(screen.queryAllByRole('button', { name: /Mar 13, 2025/ })).toHaveLength(opens ? 1 : 0);

      // The report request is left hanging so that the pushed screen stays loading while the route
      // is checked. For a tile that does not open, the press must leave the route alone and this
      // reply goes unused.
      backend.on('GET', `/reports/${reportId}`, hangs);
      fireEvent.press(within(tile).getByText(label));
      expect(currentRoute()).toEqual(
        opens ? { path: '/report', args: { reportId } } : { path: '/history', args: undefined },
      );
    },
  );

  it('opens the reading on top of the history, which is still there on the way back', async () => {
    await openHistory('Reading ready', list(scan(), scan({ id: 306, status: 'pending' })));
    backend.on('GET', '/reports/501', READING);

    // The fixture's 18:02 UTC is 23:32 at UTC+5:30, hence 11:32 PM on the same day.
    fireEvent.press(screen.getByRole('button', { name: 'Mar 13, 2025 11:32 PM, Reading ready' }));
    await screen.findByText(READING_TEXT);
    expect(stackPaths()).toEqual(['/history', '/report']);

    act(() => appRouter.back());

    expect(currentRoute().path).toBe('/history');
    expect(tiles().map((tile) => tileTexts(tile)[1])).toEqual(['Reading ready', 'Processing...']);
    // The history stayed mounted under the reading, so its query was still being watched and
    // returning sent no second request.
    expect(backend.count('GET', LIST)).toBe(1);
  });

  it('shows a reading that finished earlier in the run at once, without asking again', async () => {
    await openHistory('Reading ready', list(scan()));
    backend.on('GET', '/reports/501', READING);
    fireEvent.press(screen.getByRole('button', { name: /Reading ready/ }));
    await screen.findByText(READING_TEXT);
    act(() => appRouter.back());

    fireEvent.press(screen.getByRole('button', { name: /Reading ready/ }));

    // Checked with `getByText` straight after the press, without waiting: the reading must come
    // from the cache on the first draw. The ten seconds that follow would reveal a request made in
    // the background.
    expect(screen.getByText(READING_TEXT)).toBeOnTheScreen();
    await advance(10_000);
    expect(backend.count('GET', '/reports/501')).toBe(1);
  });
});

describe('the creation date', () => {
  const at = (time: string) => `Mar 4, 2025 ${time}`;

  it.each([
    ['a UTC instant, in the device’s time', '"2025-03-04T15:07:00Z"', at('8:37\u202FPM')],
    [
      'an instant with an offset, in the device’s time',
      '"2025-03-04T20:37:00+05:30"',
      at('8:37\u202FPM'),
    ],
    ['a local date-time, unchanged', '"2025-03-04T15:07:00"', at('3:07\u202FPM')],
    [
      'a UTC instant late in the day, on the device’s next day',
      '"2025-03-04T23:50:00Z"',
      'Mar 5, 2025 5:20\u202FAM',
    ],
    ['a local date-time just after midnight', '"2025-03-04T00:05:00"', at('12:05\u202FAM')],
    ['a UTC instant at noon', '"2025-03-04T12:00:59.900Z"', at('5:30\u202FPM')],
    ['a date alone, at local midnight', '"2025-03-04"', at('12:00\u202FAM')],
    ['another month and year', '"2024-12-31T09:30:00Z"', 'Dec 31, 2024 3:00\u202FPM'],
    ['a null date', 'null', 'Unknown date'],
    ['no date', undefined, 'Unknown date'],
  ])('shows %s', async (_case, createdAt, shown) => {
    // The body is put together as text so that each date reaches the decoder exactly as written in
    // the table; `undefined` drops the key, which must read the same as a null.
    const item = wireText(scans.completed, { created_at: createdAt });
    await openHistory('Reading ready', ok(`{"data":[${item}]}`));

    expect(tileTexts(tiles()[0])[0]).toBe(shown);
  });
});

describe('the list', () => {
  it('keeps the server’s order, one tile per scan', async () => {
    // The dates run January, March, February, so sorting by date in either direction would fail.
    // Scan 3 comes twice and must give two tiles.
    await openHistory(
      'Needs a retake',
      list(
        scan({ id: 1, created_at: '2025-01-10T08:00:00Z', status: 'invalid' }),
        scan({ id: 2, created_at: '2025-03-10T08:00:00Z', status: 'pending' }),
        scan({ id: 3, created_at: '2025-02-10T08:00:00Z' }),
        scan({ id: 3, created_at: '2025-02-10T08:00:00Z' }),
      ),
    );

    expect(tiles().map(tileTexts)).toEqual([
      ['Jan 10, 2025 1:30\u202FPM', 'Needs a retake'],
      ['Mar 10, 2025 1:30\u202FPM', 'Processing...'],
      ['Feb 10, 2025 1:30\u202FPM', 'Reading ready'],
      ['Feb 10, 2025 1:30\u202FPM', 'Reading ready'],
    ]);
  });

  it('builds only the tiles near the screen for a long history', async () => {
    const many = Array.from({ length: 500 }, (_, i) => scan({ id: 1000 + i }));
    await openHistory('Scan History', list(...many));
    await screen.findAllByTestId('scan-tile');

    expect(tiles().length).toBeGreaterThan(0);
    // The limit is loose on purpose: it does not depend on the exact window size, yet a list that
    // built all 500 tiles would be far above it.
    expect(tiles().length).toBeLessThan(50);
  });

  it('stays as it was while the screen is open', async () => {
    // The second reply holds a finished scan, so an unwanted reload would change the tile's text
    // as well as the count.
    await openHistory('Processing...', list(scan({ status: 'pending' })), list(scan()));

    await advance(10 * 60_000);

    expect(screen.getByText('Processing...')).toBeOnTheScreen();
    expect(backend.count('GET', LIST)).toBe(1);
  });

  it('is loaded anew on the next visit', async () => {
    await openHistory('Processing...', list(scan({ status: 'pending' })), list(scan()));
    // `go` takes the history off the stack, so its query loses its watcher and is dropped. With a
    // `push` the screen would stay mounted below and keep its list.
    act(() => appRouter.go('/dashboard'));

    act(() => appRouter.push('/history'));

    await screen.findByText('Reading ready');
    expect(backend.count('GET', LIST)).toBe(2);
  });
});

describe('an empty history', () => {
  it('invites a first scan, whose screen opens on top and goes back to the history', async () => {
    // A list with no scans is a successful answer, so it leads to the invitation and not to the
    // error text.
    await openHistory(EMPTY_TEXT, list());

    fireEvent.press(screen.getByRole('button', { name: 'Scan My Palm' }));
    expect(stackPaths()).toEqual(['/history', '/palm-scan']);
    await screen.findByRole('heading', { name: 'Scan Your Palm' });

    act(() => appRouter.back());

    expect(currentRoute().path).toBe('/history');
    expect(screen.getByText(EMPTY_TEXT)).toBeOnTheScreen();
    expect(backend.count('GET', LIST)).toBe(1);
  });
});

describe('failures', () => {
  it.each([
    ['a server error', json(503, { message: 'Down for maintenance.' })],
    ['no connection', offline],
  ])('keeps loading through the retries of %s, then shows the error text', async (_case, reply) => {
    // Eleven replies cover the first attempt and its ten retries.
    await openHistory('Scan History', ...Array<FakeReply>(11).fill(reply));
    await screen.findByRole('progressbar');

    // The waits add up to 38,200 ms. At 38,100 the last retry is still to come and the indicator
    // must show; 200 ms later, at 38,300, it has failed too.
    await advance(ALL_RETRY_WAITS_MS - 100);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();

    await advance(200);
    expect(screen.getByText(ERROR_TEXT)).toBeOnTheScreen();
    expect(backend.count('GET', LIST)).toBe(11);
    // The server's own message must not reach the user, neither on the screen nor through the
    // message bar.
    expect(screen.queryByText('Down for maintenance.')).toBeNull();
    expect(messageBarQueue.current().message).toBeNull();
  });

  it('"Try Again" loads the list again, with ten retries of its own', async () => {
    await openHistory('Scan History', ...Array<FakeReply>(11).fill(offline));
    await advance(ALL_RETRY_WAITS_MS + 100);
    expect(screen.getByText(ERROR_TEXT)).toBeOnTheScreen();
    // Ten failures and then a list: the answer arrives on the very last attempt, which proves that
    // the retry count began again at zero. Both rounds use 11 requests, 22 in all.
    backend.on('GET', LIST, ...Array<FakeReply>(10).fill(offline), list(scan()));

    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    await advance(ALL_RETRY_WAITS_MS + 100);

    expect(await screen.findByText('Reading ready')).toBeOnTheScreen();
    expect(screen.queryByText(ERROR_TEXT)).toBeNull();
    expect(backend.count('GET', LIST)).toBe(22);
  });

  it('shows a list that does not decode as the error text at once, with no scan of it', async () => {
    // The second scan has a text where its id should be a number. The sound scan beside it must
    // not show either, because the list decodes as a whole or not at all.
    await openHistory(ERROR_TEXT, list(scan(), scan({ id: 'x' })));

    // Long enough for all the retry waits, so a count of 1 means that no retry was made.
    await advance(60_000);

    expect(tiles()).toEqual([]);
    expect(backend.count('GET', LIST)).toBe(1);
  });
});

describeAtLargeText((fontScale) => {
  it('cuts no text, and every control has a name, a role and 48 dp', async () => {
    // One scan opens a reading and the other does not, so both forms of the tile are measured at
    // each font scale.
    await openHistory('Reading ready', list(scan(), scan({ id: 9, status: 'processing' })));

    expectWholeAtFontScale(fontScale);
  });
});
