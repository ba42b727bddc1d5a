/*
 * Renders the whole app at the daily fortune route against a scripted backend, then reads what is
 * drawn and how often the backend was asked. Each test queues its replies first, because the
 * screen sends its request as soon as it is up, and every request takes the next reply in the
 * queue. Fake timers stand in for the waits between retries, so a test moves the clock itself and
 * checks the state on both sides of a deadline. Comparing the request count with the drawn text
 * tells a retried failure from one that is final at once.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { appRouter } from '@/core/router/app_router';
import { messageBarQueue } from '@/core/widgets/message_bar';
import { fortunes } from '@/data/testing/fixtures';
import { wireText } from '@/data/testing/wire';
import { renderApp, setUpAppHarness } from '@/testing/app_harness';
import { after, type FakeReply, hangs, json, offline, ok } from '@/testing/fake_backend';
import { advance } from '@/testing/interactions';
import { describeAtLargeText, expectWholeAtFontScale } from '@/testing/large_text';

// Jest lifts this call above the imports, so a module that imports the package gets the stub and
// not the native one. `__esModule` makes `default` serve as the default import.
jest.mock('react-native-share', () => ({ __esModule: true, default: { open: jest.fn() } }));

const FORTUNE = '/daily-fortune';
/**
 * Must match the message in the screen's error view character for character, since the tests look
 * it up as an exact string.
 */
const ERROR_TEXT = "Could not load today's fortune. Please try again.";
/** Every wait of the shared retry policy, from the first retry to the tenth. */
const ALL_RETRY_WAITS_MS = 200 + 400 + 800 + 1_600 + 3_200 + 6_400 * 5;
const today = fortunes.today;

const { backend } = setUpAppHarness();

// The retry waits add up to 38,200 ms and one test covers 25 hours; on a real clock neither could
// run.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * `shows` is the text to expect once the app is up. Tests whose request hangs or is retried pass
 * the app bar title, which is there while the body still loads; the others pass a text of the body
 * or of the error view.
 */
async function openFortune(shows: string | RegExp, ...replies: FakeReply[]) {
  backend.on('GET', FORTUNE, ...replies);
  await renderApp('/daily-fortune', { shows });
}

/** A fortune answer as raw JSON, with some keys changed (raw JSON text, undefined drops one). */
const fortuneWith = (changes: Record<string, string | undefined>): FakeReply =>
  ok(wireText(today, changes));

/**
 * The screen draws the score as one template string, so `children` is a plain string such as
 * '82/100'. Written as separate JSX pieces it would be an array, and the `toBe` checks would fail.
 */
const scoreLine = () => screen.getByTestId('fortune-score').props.children;
/** Each stat chip's lines, top to bottom. */
const statChips = () =>
  screen.getAllByTestId('fortune-stat').map((chip) =>
    within(chip)
      .getAllByText(/.*/)
      .map((line) => line.props.children),
  );
/** Each section card's title and text, top to bottom. */
const sections = () =>
  screen.getAllByTestId('fortune-section').map((card) =>
    within(card)
      .getAllByText(/.*/)
      .map((line) => line.props.children),
  );
const everyFortuneText = [
  today.positive_insight,
  today.opportunity_of_the_day,
  today.caution_of_the_day,
  today.daily_affirmation,
  today.lucky_color,
];

describe('the fortune', () => {
  it('shows the score card, then the four sections in their order', async () => {
    await openFortune('Fortune Score', ok(today));

    expect(screen.getByRole('heading', { name: "Today's Fortune" })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Fortune', selected: true })).toBeOnTheScreen();
    const card = screen.getByTestId('fortune-score-card');
    // The pattern matches every text in the card, the empty one included, so an extra, missing or
    // reordered line fails the test.
    expect(
      within(card)
        .getAllByText(/.*/)
        .map((line) => line.props.children),
    ).toEqual(['Fortune Score', '82/100', '7', 'Lucky Number', 'Emerald', 'Lucky Color']);
    expect(sections()).toEqual([
      ["Today's Insight", today.positive_insight],
      ['Opportunity of the Day', today.opportunity_of_the_day],
      ['Caution of the Day', today.caution_of_the_day],
      ['Daily Affirmation', today.daily_affirmation],
    ]);
    // 'Fortune Score' is absent from this list because the card's label is plain text, not a
    // heading.
    expect(screen.getAllByRole('heading').map((heading) => heading.props.children)).toEqual([
      "Today's Fortune",
      "Today's Insight",
      'Opportunity of the Day',
      'Caution of the Day',
      'Daily Affirmation',
    ]);
  });

  // The score is not clamped to 0..100: 120 is drawn as '120/100' and -3 as '-3/100'.
  it.each([
    [100, '100/100'],
    [0, '0/100'],
    [120, '120/100'],
    [-3, '-3/100'],
  ])('shows the score %d as received: %s', async (score, shown) => {
    await openFortune('Fortune Score', ok({ ...today, fortune_score: score }));

    expect(scoreLine()).toBe(shown);
  });

  // Zero and the empty string are both falsy in JavaScript, so this also guards against treating
  // them as missing values.
  it('shows an empty lucky colour as an empty line above its label', async () => {
    await openFortune('Fortune Score', ok({ ...today, lucky_color: '', lucky_number: 0 }));

    expect(statChips()).toEqual([
      ['0', 'Lucky Number'],
      ['', 'Lucky Color'],
    ]);
  });

  it('shows the texts as they are, on as many lines as they need', async () => {
    // Twelve times a 30-character sentence, 360 characters, and then a line break that has to
    // survive as well.
    const long = `${'A long road opens before you. '.repeat(12)}\nAnd a second line.`;
    await openFortune('Fortune Score', ok({ ...today, caution_of_the_day: long }));

    expect(sections()[2]).toEqual(['Caution of the Day', long]);
    // React Native cuts a text only when `numberOfLines` is set, so undefined means that the whole
    // text is drawn.
    expect(screen.getByText(long).props.numberOfLines).toBeUndefined();
  });
});

describe('loading and failures', () => {
  it('shows the loading indicator while the fortune is on its way', async () => {
    await openFortune("Today's Fortune", hangs);

    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByText('Fortune Score')).toBeNull();
  });

  // The bad answers are given as raw JSON because `JSON.stringify` writes 7.0 as 7, and the first
  // case would then be a valid record.
  it.each([
    ['a lucky number written as 7.0', fortuneWith({ lucky_number: '7.0' })],
    ['a record without daily_affirmation', fortuneWith({ daily_affirmation: undefined })],
    ['a score that is text', fortuneWith({ fortune_score: '"82"' })],
    ['a body that is not an object', ok('"Good luck"')],
  ])('shows the error text at once for %s, with nothing of the fortune', async (_case, reply) => {
    // The good second reply is there to expose a retry: if one were sent, the fortune would
    // replace the error text.
    await openFortune(ERROR_TEXT, reply, ok(today));

    // Longer than the 38,200 ms that a full round of retries takes, so a late retry would show up
    // in the count.
    await advance(60_000);

    expect(backend.count('GET', FORTUNE)).toBe(1);
    expect(screen.queryByText('Fortune Score')).toBeNull();
    for (const text of everyFortuneText) expect(screen.queryByText(text)).toBeNull();
  });

  it.each([
    ['a server error', json(500, { message: 'The oracle is resting.' })],
    ['no connection', offline],
  ])('keeps loading through the retries of %s, then shows the error text', async (_case, reply) => {
    // Eleven replies: the first request and its ten retries.
    await openFortune("Today's Fortune", ...Array<FakeReply>(11).fill(reply));

    // At 38,100 ms nine waits have ended, the last of them at 31,800 ms, which makes ten requests.
    // The tenth retry is due at 38,200 ms.
    await advance(ALL_RETRY_WAITS_MS - 100);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(backend.count('GET', FORTUNE)).toBe(10);

    // Moves the clock to 38,300 ms, just past the last retry, whose failure ends the loading.
    await advance(200);
    expect(screen.getByText(ERROR_TEXT)).toBeOnTheScreen();
    expect(backend.count('GET', FORTUNE)).toBe(11);
    // The screen says its own text only: no server message, no message bar.
    expect(screen.queryByText('The oracle is resting.')).toBeNull();
    expect(messageBarQueue.current().message).toBeNull();
    expect(screen.getByRole('button', { name: 'Try Again' })).toBeOnTheScreen();
  });
});

describe('"Try Again" after the retries gave up', () => {
  it('asks again and shows the fortune once the network is back', async () => {
    await openFortune("Today's Fortune", ...Array<FakeReply>(11).fill(offline), ok(today));
    await advance(ALL_RETRY_WAITS_MS + 100);
    expect(screen.getByText(ERROR_TEXT)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));

    expect(await screen.findByText('82/100')).toBeOnTheScreen();
    // Eleven failed requests and the one sent by the button.
    expect(backend.count('GET', FORTUNE)).toBe(12);
  });

  it('tries with a fresh budget of ten retries before it shows the error again', async () => {
    await openFortune("Today's Fortune", ...Array<FakeReply>(22).fill(offline));
    await advance(ALL_RETRY_WAITS_MS + 100);
    expect(backend.count('GET', FORTUNE)).toBe(11);

    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    // The same point in the second round, 100 ms before its tenth retry. If the first round's
    // failures still counted, the error would be back by now.
    await advance(ALL_RETRY_WAITS_MS - 100);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();

    await advance(200);
    expect(backend.count('GET', FORTUNE)).toBe(22);
    expect(screen.getByText(ERROR_TEXT)).toBeOnTheScreen();
  });
});

describe('visits', () => {
  it('asks again on every visit and shows the new answer', async () => {
    await openFortune('82/100', ok(today), ok({ ...today, fortune_score: 41 }));
    // `go` replaces the stack, so the fortune screen is unmounted and its cached answer is
    // dropped.
    act(() => appRouter.go('/palm-scan'));

    act(() => appRouter.push('/daily-fortune'));

    expect(await screen.findByText('41/100')).toBeOnTheScreen();
    expect(backend.count('GET', FORTUNE)).toBe(2);
  });

  it('keeps the fortune unchanged while the screen stays open', async () => {
    await openFortune('82/100', ok(today), ok({ ...today, fortune_score: 41 }));

    // More than a day, so midnight passes whatever the starting time. The second reply, 41, would
    // appear if the screen asked again by itself.
    await advance(25 * 60 * 60_000);

    expect(scoreLine()).toBe('82/100');
    expect(backend.count('GET', FORTUNE)).toBe(1);
  });

  it('drops an answer that arrives after the screen has gone', async () => {
    await openFortune(
      "Today's Fortune",
      after(5_000, ok({ ...today, fortune_score: 11 })),
      after(1_000, ok({ ...today, fortune_score: 22 })),
    );
    act(() => appRouter.go('/palm-scan'));
    // Passes the 5,000 ms at which the first answer was due, with no fortune screen there to take
    // it.
    await advance(6_000);

    act(() => appRouter.push('/daily-fortune'));

    // Had the late answer been cached, 11/100 would be drawn here at once in place of the
    // indicator.
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(await screen.findByText('22/100')).toBeOnTheScreen();
    expect(screen.queryByText('11/100')).toBeNull();
  });
});

describeAtLargeText((fontScale) => {
  it('cuts no text, and every control has a name, a role and 48 dp', async () => {
    await openFortune('Fortune Score', ok(today));

    expectWholeAtFontScale(fontScale);
  });

  it('keeps the error view and its "Try Again" whole and 48 dp', async () => {
    // A record that does not decode is not retried, so the error view comes up without moving the
    // clock.
    await openFortune(ERROR_TEXT, fortuneWith({ daily_affirmation: undefined }));

    expect(screen.getByRole('button', { name: 'Try Again' })).toBeOnTheScreen();
    expectWholeAtFontScale(fontScale);
  });
});
