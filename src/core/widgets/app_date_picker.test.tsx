/*
 * Runs the date picker through its hook as a screen would: a small component opens it from a
 * button, and a mock receives the day or null that the promise gives. The tests then tap days,
 * swipe, type and dismiss, reading the result from the mock and the state from accessible names,
 * test IDs and styles. Months are zero-based throughout, so new Date(2001, 6, 5) is July 5.
 * Opening comes first in each test, because the finders look only at what is on the screen at that
 * moment.
 */
import { AccessibilityInfo, Modal, Platform, StyleSheet, Text, type TextStyle } from 'react-native';

import { act, fireEvent, fireEventAsync, screen, within } from '@testing-library/react-native';

import { contrastRatio } from '@/core/theme/contrast';
import { touchTargetProblems } from '@/testing/accessibility_audit';
import { press } from '@/testing/interactions';
import { renderWithTheme } from '@/testing/test_providers';

import { FilledButton } from './app_button';
import { useDatePicker, type DatePickerRequest } from './app_date_picker';

/**
 * Lets a query find what is hidden from screen readers, as the scrim behind the sheet is.
 */
const hidden = { includeHiddenElements: true } as const;

/** Today, shown in the calendar: the range ends a year after it, so that it can be chosen. */
const today = new Date();
/**
 * With no initial day, "Save" starts disabled; tests override single fields and keep the rest.
 */
const request: DatePickerRequest = {
  label: 'Date of Birth',
  firstDate: new Date(1900, 0, 1),
  lastDate: new Date(today.getFullYear() + 1, today.getMonth(), 1),
  initialDate: null,
};

/**
 * A hook needs a component to run in, and the picker shows only where its element is rendered. The
 * overrides are spread after the defaults, so they win.
 */
function Probe({
  onChosen,
  overrides = {},
}: {
  onChosen: (date: Date | null) => void;
  overrides?: Partial<DatePickerRequest>;
}) {
  const picker = useDatePicker();
  return (
    <>
      <FilledButton
        label="Pick"
        onPress={() => void picker.open({ ...request, ...overrides }).then(onChosen)}
      />
      <Text>screen</Text>
      {picker.element}
    </>
  );
}

/**
 * The mock comes back uncalled: it receives a value once the picker settles its promise, on "Save"
 * or on dismissal.
 */
async function openPicker(overrides: Partial<DatePickerRequest> = {}) {
  const onChosen = jest.fn<void, [Date | null]>();
  renderWithTheme(<Probe onChosen={onChosen} overrides={overrides} />);
  await press(screen.getByRole('button', { name: 'Pick' }));
  expect(screen.getByText('Select date')).toBeOnTheScreen();
  return onChosen;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The ID is built from the local date parts with the month zero-based: July 5, 2001 gives
 * date-picker-day-2001-6-5. The lookup throws when that day is not drawn, so finding it also shows
 * that the calendar is on a month with that day.
 */
const dayButton = (date: Date) =>
  screen.getByTestId(`date-picker-day-${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`);
/**
 * An element without an accessibility state counts as enabled.
 */
const isDisabled = (element: ReturnType<typeof screen.getByRole>) =>
  element.props.accessibilityState?.disabled === true;
/**
 * Styles may be nested arrays; flattening them lets the later entry win, as it does when drawn.
 */
const colourOf = (element: ReturnType<typeof screen.getByRole>) =>
  String((StyleSheet.flatten(element.props.style as TextStyle) ?? {}).color);
/** The opaque colour of the picker's sheet, on which its texts are drawn. */
const sheetColour = () =>
  String(StyleSheet.flatten(screen.getByTestId('app-date-picker').props.style).backgroundColor);

// Puts back the spied announcement and also the replaced Platform.OS, which would otherwise leave
// later tests running as if on the web.
afterEach(() => jest.restoreAllMocks());

describe('useDatePicker', () => {
  it('gives the tapped day at midnight once "Save" is pressed, and closes', async () => {
    const onChosen = await openPicker({ initialDate: new Date(2001, 6, 20) });

    await press(dayButton(new Date(2001, 6, 5)));
    // A tap only marks the day inside the dialog; the promise stays pending until "Save".
    expect(onChosen).not.toHaveBeenCalled();
    await press(screen.getByTestId('date-picker-save'));

    // Dates are compared by their exact time, so this also proves the midnight: the same day at
    // another hour would fail.
    expect(onChosen).toHaveBeenCalledWith(new Date(2001, 6, 5));
    expect(screen.queryByText('Select date')).toBeNull();
  });

  it('keeps "Save" disabled until a day is chosen', async () => {
    const onChosen = await openPicker();
    const save = screen.getByTestId('date-picker-save');

    expect(isDisabled(save)).toBe(true);
    // Pressed although disabled, to show that no empty choice gets through.
    await press(save);
    expect(onChosen).not.toHaveBeenCalled();
    await press(dayButton(today));
    expect(isDisabled(screen.getByTestId('date-picker-save'))).toBe(false);
  });

  // All three ways out must end in null. The tapped day lives in the dialog's own state and is
  // dropped with it, never handed over.
  it.each([
    ['the close button', () => press(button('Close'))],
    [
      'the back control',
      () => act(async () => screen.UNSAFE_getByType(Modal).props.onRequestClose()),
    ],
    [
      'a tap outside it',
      () => fireEventAsync(screen.getByTestId('app-date-picker-scrim', hidden), 'responderRelease'),
    ],
  ])('closes without a day on %s, even after one was tapped', async (_, close) => {
    const onChosen = await openPicker();
    await press(dayButton(today));

    await close();

    expect(onChosen).toHaveBeenCalledWith(null);
    expect(screen.queryByText('Select date')).toBeNull();
  });
});

describe('the calendar', () => {
  it('opens on the month of the initial day, with that day chosen and shown', async () => {
    await openPicker({ initialDate: new Date(2001, 6, 5) });

    expect(button('July 2001')).toBeOnTheScreen();
    expect(dayButton(new Date(2001, 6, 5)).props.accessibilityState?.selected).toBe(true);
    // The heading shows the chosen day in its short form, without the year.
    expect(screen.getByText('Jul 5')).toBeOnTheScreen();
  });

  it('names each day by its full date', async () => {
    await openPicker({ initialDate: new Date(2001, 6, 5) });

    // Comparing by identity shows that the full date and the test ID belong to one and the same
    // button.
    expect(button('Thursday, July 5, 2001')).toBe(dayButton(new Date(2001, 6, 5)));
  });

  // The range runs from January 1, 1900 to May 31, 2010, so each case opens on the outermost month
  // in its direction. The arrow is pressed even though disabled, and the month must not move.
  it.each([
    ['Previous', new Date(1900, 0, 10), 'January 1900'],
    ['Next', new Date(2010, 4, 10), 'May 2010'],
  ])('stops "%s" at the end of the range', async (arrow, initialDate, month) => {
    await openPicker({ initialDate, lastDate: new Date(2010, 4, 31) });

    expect(isDisabled(button(arrow))).toBe(true);
    await press(button(arrow));
    expect(button(month)).toBeOnTheScreen();
  });

  // Starts in January so that one step back crosses into 2000; two steps forward then cross the
  // year again and end in February.
  it('steps a month back and forth with the arrows, across the turn of a year', async () => {
    await openPicker({ initialDate: new Date(2001, 0, 5) });

    await press(button('Previous'));
    expect(button('December 2000')).toBeOnTheScreen();
    await press(button('Next'));
    await press(button('Next'));
    expect(button('February 2001')).toBeOnTheScreen();
  });

  // The cases differ in distance and direction: 120 to the left with 20 of drift turns forward,
  // 120 to the right turns back, 30 to the left is too short, and 60 to the left with 200
  // downwards counts as scrolling.
  it.each([
    ['leftwards turns to the next month', { x: 300, y: 200 }, { x: 180, y: 220 }, 'August 2001'],
    ['rightwards turns to the month before', { x: 100, y: 200 }, { x: 220, y: 190 }, 'June 2001'],
    ['a short one keeps the month', { x: 200, y: 200 }, { x: 170, y: 200 }, 'July 2001'],
    [
      'a mostly vertical one scrolls and keeps the month',
      { x: 200, y: 100 },
      { x: 140, y: 300 },
      'July 2001',
    ],
  ])('a swipe across the weeks %s', async (_, from, to, month) => {
    await openPicker({ initialDate: new Date(2001, 6, 5) });

    const weeks = screen.getByTestId('date-picker-month');
    fireEvent(weeks, 'touchStart', { nativeEvent: { pageX: from.x, pageY: from.y } });
    await fireEventAsync(weeks, 'touchEnd', { nativeEvent: { pageX: to.x, pageY: to.y } });

    expect(button(month)).toBeOnTheScreen();
  });

  describe('with a browser’s touch events, which carry the finger only in changedTouches', () => {
    // The position sits in the changedTouches entry and not on the event itself. The touches list
    // holds fingers still on the screen, so it is empty once the last one lifts.
    const touch = (x: number, y: number) => ({
      nativeEvent: { changedTouches: [{ pageX: x, pageY: y }], touches: [] },
    });

    // Start and end are the same point, so the movement is zero and must not count as a swipe. If
    // the month turned, the button for January 14 would no longer be found.
    it('chooses the tapped day and keeps its month', async () => {
      const onChosen = await openPicker({ initialDate: new Date(1992, 0, 20) });

      const weeks = screen.getByTestId('date-picker-month');
      fireEvent(weeks, 'touchStart', touch(150, 300));
      await fireEventAsync(weeks, 'touchEnd', touch(150, 300));
      await press(dayButton(new Date(1992, 0, 14)));
      await press(screen.getByTestId('date-picker-save'));

      expect(onChosen).toHaveBeenCalledWith(new Date(1992, 0, 14));
    });

    it('turns the month on a swipe', async () => {
      await openPicker({ initialDate: new Date(1992, 0, 20) });

      const weeks = screen.getByTestId('date-picker-month');
      fireEvent(weeks, 'touchStart', touch(300, 300));
      await fireEventAsync(weeks, 'touchEnd', touch(150, 310));

      expect(button('February 1992')).toBeOnTheScreen();
    });

    // With an empty changedTouches there is no end point to measure from, so the gesture must be
    // ignored rather than read as a long swipe from 300.
    it('keeps the month when a touch says nowhere where it ended', async () => {
      await openPicker({ initialDate: new Date(1992, 0, 20) });

      const weeks = screen.getByTestId('date-picker-month');
      fireEvent(weeks, 'touchStart', touch(300, 300));
      await fireEventAsync(weeks, 'touchEnd', { nativeEvent: { changedTouches: [], touches: [] } });

      expect(button('January 1992')).toBeOnTheScreen();
    });
  });

  it('does not swipe past the end of the range', async () => {
    await openPicker({ initialDate: new Date(2010, 4, 10), lastDate: new Date(2010, 4, 31) });

    const weeks = screen.getByTestId('date-picker-month');
    fireEvent(weeks, 'touchStart', { nativeEvent: { pageX: 300, pageY: 200 } });
    // A movement of 200 to the left would turn the month anywhere else; here May 2010 is the last
    // one.
    await fireEventAsync(weeks, 'touchEnd', { nativeEvent: { pageX: 100, pageY: 200 } });

    expect(button('May 2010')).toBeOnTheScreen();
  });

  // No initial day is given and the range ends in the past, so the calendar has to open on May
  // 2010 for these buttons to exist. The last date itself can be chosen: the 20th is enabled, the
  // 21st is not.
  it('does not let a day outside the range be chosen', async () => {
    await openPicker({ lastDate: new Date(2010, 4, 20) });

    const late = dayButton(new Date(2010, 4, 21));
    expect(isDisabled(late)).toBe(true);
    await press(late);
    expect(isDisabled(screen.getByTestId('date-picker-save'))).toBe(true);
    expect(isDisabled(dayButton(new Date(2010, 4, 20)))).toBe(false);
  });

  // Choosing a year keeps the month where it can. July 2010 would lie past May 31, 2010, so the
  // calendar falls back to May 2010.
  it.each([
    ['keeps the month', new Date(2001, 6, 5), '1950', 'July 1950'],
    ['stays inside the range', new Date(2001, 6, 5), '2010', 'May 2010'],
  ])('chosen from the year list, a year %s', async (_, initialDate, year, month) => {
    await openPicker({ initialDate, lastDate: new Date(2010, 4, 31) });

    await press(button('July 2001'));
    // The year list replaces the month view, arrows included, and closes again once a year is
    // chosen.
    expect(screen.queryByRole('button', { name: 'Previous' })).toBeNull();
    await press(button(year));

    expect(button(month)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '1950' })).toBeNull();
  });
});

describe('typed input', () => {
  // A function, so that each use reads the field as it is after the latest change.
  const field = () => screen.getByLabelText('Date of Birth (MM/DD/YYYY)');

  it('is hidden while the calendar shows, and named by the label and format once shown', async () => {
    await openPicker();
    // The field is mounted all along but not displayed, which keeps it out of reach of this query.
    expect(screen.queryByLabelText('Date of Birth (MM/DD/YYYY)')).toBeNull();

    await press(button('Type in date'));

    expect(field()).toBeOnTheScreen();
    expect(button('Pick date from calendar')).toBeOnTheScreen();
  });

  // A valid entry becomes the chosen day at once. The calendar is keyed by the chosen year and
  // month, so it mounts anew on July 2001, and "Save" works from either view.
  it('gives the typed day, and moves the calendar to its month', async () => {
    const onChosen = await openPicker();
    await press(button('Type in date'));
    await fireEventAsync.changeText(field(), '07/05/2001');

    await press(button('Pick date from calendar'));
    expect(button('July 2001')).toBeOnTheScreen();
    await press(screen.getByTestId('date-picker-save'));

    expect(onChosen).toHaveBeenCalledWith(new Date(2001, 6, 5));
  });

  it('puts in the slashes of a date typed as digits', async () => {
    const onChosen = await openPicker();
    await press(button('Type in date'));
    await fireEventAsync.changeText(field(), '0705');
    expect(field().props.value).toBe('07/05');
    // Mimics typing on after the slash was put in: the text is 07/05 and the digits 2001 follow it
    // directly.
    await fireEventAsync.changeText(field(), '07/052001');
    expect(field().props.value).toBe('07/05/2001');

    await press(screen.getByTestId('date-picker-save'));
    expect(onChosen).toHaveBeenCalledWith(new Date(2001, 6, 5));
  });

  it('shows the day tapped in the calendar', async () => {
    await openPicker({ initialDate: new Date(2001, 6, 20) });
    await press(dayButton(new Date(2001, 6, 5)));

    await press(button('Type in date'));

    // The entry started as 07/20/2001 from the initial day, so the tap must have rewritten it.
    expect(field().props.value).toBe('07/05/2001');
  });

  // Covers a day that February lacks, months above and below the range, and the day just before
  // the first date. The last error is matched by its start, since the end of the range moves with
  // today.
  it.each([
    ['02/31/2001', '02/31/2001 is not a date in the calendar.'],
    ['13/05/2001', 'The month must be from 01 to 12.'],
    ['00/00/2001', 'The month must be from 01 to 12.'],
    ['12/31/1899', /^Enter a date from 01\/01\/1900 to /],
  ])('refuses %p with the field’s error and no day to save', async (typed, error) => {
    const onChosen = await openPicker({ initialDate: new Date(2001, 6, 5) });
    await press(button('Type in date'));

    await fireEventAsync.changeText(field(), typed);

    expect(screen.getByTestId('date-picker-typed-error')).toHaveTextContent(error);
    const save = screen.getByTestId('date-picker-save');
    // A valid day was chosen on opening, so this shows that a bad entry clears it instead of
    // leaving the old day to be saved.
    expect(isDisabled(save)).toBe(true);
    await press(save);
    expect(onChosen).not.toHaveBeenCalled();
  });

  it('shows no error while a date is still being typed, and one once the field is left', async () => {
    await openPicker();
    await press(button('Type in date'));

    // Four characters are short of the ten in MM/DD/YYYY, so the error waits until the entry is
    // full or the field has been left.
    await fireEventAsync.changeText(field(), '07/0');
    expect(screen.queryByTestId('date-picker-typed-error')).toBeNull();

    await fireEventAsync(field(), 'blur');
    expect(screen.getByTestId('date-picker-typed-error')).toHaveTextContent(
      'Enter the date as MM/DD/YYYY.',
    );
  });
});

describe('accessibility', () => {
  it('says its label as it opens, for TalkBack', async () => {
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await openPicker();

    expect(said).toHaveBeenCalledWith('Date of Birth');
  });

  it('is a dialog named by its label on the web', async () => {
    // Replaced before the picker renders, because the platform is read during rendering.
    jest.replaceProperty(Platform, 'OS', 'web');
    await openPicker();

    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe('Date of Birth');
  });

  // The check covers what is on the screen at the time, so it runs once for each view: calendar,
  // year list and typed input.
  it('gives every control a name, a role and 48 dp', async () => {
    await openPicker({ initialDate: new Date(2001, 6, 5) });
    expect(touchTargetProblems()).toEqual([]);

    await press(button('July 2001'));
    expect(touchTargetProblems()).toEqual([]);

    await press(button('Type in date'));
    expect(touchTargetProblems()).toEqual([]);
  });

  const july5 = new Date(2001, 6, 5);
  // The elements are given as functions because they exist only after opening. The plain day is
  // July 6, since the chosen 5th has its own fill, and today is tested with no day chosen so that
  // it keeps its unselected look.
  it.each([
    ['the label', july5, () => screen.getByText('Select date')],
    ['the chosen date', july5, () => screen.getByText('Jul 5')],
    ['the month', july5, () => within(button('July 2001')).getByText('July 2001')],
    ['a day', july5, () => within(dayButton(new Date(2001, 6, 6))).getByText('6')],
    ['today', null, () => within(dayButton(today)).getByText(String(today.getDate()))],
  ])('draws %s at 4.5:1 at least on the sheet', async (_, initialDate, element) => {
    await openPicker({ initialDate });

    expect(contrastRatio(colourOf(element()), sheetColour())).toBeGreaterThanOrEqual(4.5);
  });

  // The chosen day's number lies on the button's fill, so the contrast is measured against that
  // instead of the sheet.
  it('draws the chosen day at 4.5:1 at least on its fill', async () => {
    await openPicker({ initialDate: new Date(2001, 6, 5) });
    const chosen = dayButton(new Date(2001, 6, 5));
    const fill = String(StyleSheet.flatten(chosen.props.style).backgroundColor);

    expect(contrastRatio(colourOf(within(chosen).getByText('5')), fill)).toBeGreaterThanOrEqual(
      4.5,
    );
  });
});

describe('on any day, in any zone', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    jest.useRealTimers();
    process.env.TZ = zone;
  });

  // A minute before midnight on the first and last days of a year, of a leap February and of a
  // half-year, west and east of UTC: the calendar's "today" is the device's local day.
  const days: [number, number, number][] = [
    [2027, 0, 1],
    [2028, 1, 29],
    [2027, 5, 30],
    [2027, 11, 31],
  ];
  // Two zones by four days give eight cases. The month is raised by one only for the test's title,
  // as in 2028-02-29.
  const cases = ['America/Los_Angeles', 'Asia/Tokyo'].flatMap((timeZone) =>
    days.map(([year, month, day]) => ({
      timeZone,
      year,
      month,
      day,
      when: `${year}-${String(month + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`,
    })),
  );

  it.each(cases)(
    'opens on $when 23:59 in $timeZone at that month and gives that day',
    async ({ timeZone, year, month, day }) => {
      process.env.TZ = timeZone;
      // The parts are read as local time. In Los Angeles, 23:59 on June 30 is already July 1 in
      // UTC, so a calendar that took its day from UTC would open a month late.
      const now = new Date(year, month, day, 23, 59);
      // Set before opening, so that the picker sees this moment as now. The fake clock moves on
      // with real time, which keeps awaited timers from hanging.
      jest.useFakeTimers({ now, advanceTimers: true });
      const monthName = new Intl.DateTimeFormat('en-US', { month: 'long' }).format(now);

      // The last date carries the time 23:59, and its day must still be open to choice.
      const onChosen = await openPicker({ lastDate: now });
      expect(button(`${monthName} ${year}`)).toBeOnTheScreen();
      await press(dayButton(now));
      await press(screen.getByTestId('date-picker-save'));

      // The result is that day's midnight, without the 23:59 of the clock or of the last date.
      expect(onChosen).toHaveBeenCalledWith(new Date(year, month, day));
    },
  );
});
