/*
 * Exercises the message bar from the outside: tests send messages through the module's functions,
 * move a fake clock, and look at what the host has drawn or what the queue reports. The queue is
 * module state that outlives a rendered host, so it has to be emptied after each test. A message's
 * end comes in two steps, first its display time and then a gap during which the next message
 * still waits, so tests advance past both to reach the next message.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithTheme } from '@/testing/test_providers';

import {
  clearAllMessages,
  clearMessages,
  MessageBarHost,
  messageBarActionDuration,
  messageBarDuration,
  messageBarGap,
  messageBarQueue,
  showMessage,
  showMessageOnNextScreen,
} from './message_bar';

beforeEach(() => jest.useFakeTimers());
// The queue is cleared while the fake clock is still installed, and inside act because a mounted
// host may redraw on the change.
afterEach(() => {
  act(() => messageBarQueue.clear());
  jest.useRealTimers();
});

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('message bar', () => {
  it('shows a message for four seconds, then hides it', () => {
    renderWithTheme(<MessageBarHost />);

    act(() => showMessage('Something went wrong.'));
    expect(screen.getByText('Something went wrong.')).toBeOnTheScreen();

    // One millisecond short of the display time, so that hiding too early fails here.
    advance(messageBarDuration - 1);
    expect(screen.getByText('Something went wrong.')).toBeOnTheScreen();

    advance(1);
    advance(messageBarGap);
    expect(screen.queryByText('Something went wrong.')).toBeNull();
  });

  it('holds a second message until the first has gone', () => {
    renderWithTheme(<MessageBarHost />);

    act(() => {
      showMessage('first');
      showMessage('second');
    });
    expect(screen.getByText('first')).toBeOnTheScreen();
    expect(screen.queryByText('second')).toBeNull();

    advance(messageBarDuration - 1);
    expect(screen.queryByText('second')).toBeNull();

    // The display time is over, but the second message waits out the gap as well, so the two do
    // not follow without a pause.
    advance(1);
    expect(screen.queryByText('second')).toBeNull();
    advance(messageBarGap);
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeOnTheScreen();

    advance(messageBarDuration);
    advance(messageBarGap);
    expect(screen.queryByText('second')).toBeNull();
  });

  it('a message sent after the bar emptied shows at once', () => {
    renderWithTheme(<MessageBarHost />);
    act(() => showMessage('first'));
    advance(messageBarDuration);
    advance(messageBarGap);

    act(() => showMessage('later'));

    expect(screen.getByText('later')).toBeOnTheScreen();
  });

  describe('topics', () => {
    it('a new message of a topic takes the shown one of that topic off at once', () => {
      renderWithTheme(<MessageBarHost />);
      act(() => showMessage('The full_name field is required.', 'full-name'));

      act(() => showMessage('Saved', 'full-name'));
      // Only the gap passes, not the first message's display time, so the replacement is up only
      // if the shared topic cut that message short.
      advance(messageBarGap);

      expect(screen.queryByText('The full_name field is required.')).toBeNull();
      expect(screen.getByText('Saved')).toBeOnTheScreen();
    });

    it('drops waiting messages of the topic and keeps every other one in order', () => {
      renderWithTheme(<MessageBarHost />);
      act(() => {
        showMessage('first', 'gender');
        showMessage('stale', 'full-name');
        showMessage('other');
      });

      act(() => clearMessages('full-name'));
      expect(screen.getByText('first')).toBeOnTheScreen();

      // One full turn of 'first' goes by; had 'stale' kept its place in the queue, it and not
      // 'other' would be up now.
      advance(messageBarDuration + messageBarGap);
      expect(screen.getByText('other')).toBeOnTheScreen();
      advance(messageBarDuration + messageBarGap);
      expect(screen.queryByText('stale')).toBeNull();
      // The queue still names 'other' after its time has run out, which shows that no further
      // message followed it.
      expect(messageBarQueue.current().message).toMatchObject({ text: 'other' });
    });

    it('leaves a message without a topic or of another topic where it is', () => {
      renderWithTheme(<MessageBarHost />);
      act(() => showMessage('A new code was sent.'));

      act(() => clearMessages('full-name'));

      expect(messageBarQueue.current()).toMatchObject({
        visible: true,
        message: { text: 'A new code was sent.' },
      });
    });
  });

  describe('a new screen', () => {
    it('keeps a message with an action, which is about the app, not the screen', () => {
      renderWithTheme(<MessageBarHost />);
      const reload = jest.fn();
      act(() => {
        showMessage('A new version is available', { label: 'Reload', onPress: reload });
        showMessage("Could not load today's fortune. Please try again.");
      });

      act(() => clearAllMessages());

      expect(screen.getByText('A new version is available')).toBeOnTheScreen();
      // The longer time of a message with an action has to pass here; a plain message still
      // waiting would come up after it.
      advance(messageBarActionDuration + messageBarGap);
      expect(screen.queryByText("Could not load today's fortune. Please try again.")).toBeNull();
    });

    it("takes the old screen's messages off and then shows those handed on to it", () => {
      renderWithTheme(<MessageBarHost />);
      act(() => {
        showMessage('Could not load your scan history.');
        showMessage('waiting');
      });
      act(() => showMessageOnNextScreen('Your session has ended. Please sign in again.'));
      // Handed on, not shown on the screen that is still in front.
      expect(screen.getByText('Could not load your scan history.')).toBeOnTheScreen();

      // This call plays the arrival of a new screen: it drops the shown and the waiting message
      // and releases the one handed on.
      act(() => clearAllMessages());
      advance(messageBarGap);

      expect(screen.queryByText('Could not load your scan history.')).toBeNull();
      expect(messageBarQueue.current().message).toMatchObject({
        text: 'Your session has ended. Please sign in again.',
      });
      advance(messageBarDuration + messageBarGap);
      expect(screen.queryByText('waiting')).toBeNull();

      // Shown once: the screen after that does not get it again.
      act(() => clearAllMessages());
      expect(screen.queryByText('Your session has ended. Please sign in again.')).toBeNull();
    });
  });

  it('speaks through a live region that is there before the first message', () => {
    renderWithTheme(<MessageBarHost />);

    // Screen readers announce changes inside a live region they already know, so the region has to
    // exist while it is still empty.
    const region = screen.getByTestId('message-bar-region');
    expect(region.props).toMatchObject({ role: 'status', 'aria-live': 'polite' });
    expect(screen.queryByTestId('message-bar')).toBeNull();

    act(() => showMessage('A new code was sent.'));

    expect(within(region).getByText('A new code was sent.')).toBeOnTheScreen();
  });

  it('tells the screen in front how much room it takes, and gives it back when gone', () => {
    renderWithTheme(<MessageBarHost />);
    const heights: number[] = [];
    // Records the height at each notification, so the test can tell that subscribers hear about
    // the room, not just that the getter returns it.
    const off = messageBarQueue.subscribe(() => heights.push(messageBarQueue.height()));

    act(() => showMessage('Could not resend code.'));
    // The test renderer does no layout, so the bar's size is delivered by hand: a height of 48 is
    // reported as 64, 16 more than the bar itself.
    fireEvent(screen.getByTestId('message-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 396, height: 48 } },
    });
    expect(messageBarQueue.height()).toBe(64);

    advance(messageBarDuration);
    advance(messageBarGap);
    off();
    expect(messageBarQueue.height()).toBe(0);
    expect(heights).toContain(64);
  });

  describe('with an action', () => {
    it('runs the action once when its button is pressed, and lets the message go at once', () => {
      renderWithTheme(<MessageBarHost />);
      const reload = jest.fn();
      act(() => {
        showMessage('A new version is available', { label: 'Reload', onPress: reload });
        showMessage('next');
      });

      fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
      // The bar is still drawn during its gap and the button can be found again, so this second
      // press must not run the action once more.
      fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
      expect(reload).toHaveBeenCalledTimes(1);

      advance(messageBarGap);
      expect(screen.queryByText('A new version is available')).toBeNull();
      expect(screen.getByText('next')).toBeOnTheScreen();
    });

    it('stays up long enough to reach the button, then goes without running it', () => {
      renderWithTheme(<MessageBarHost />);
      const reload = jest.fn();
      act(() => showMessage('A new version is available', { label: 'Reload', onPress: reload }));

      advance(messageBarDuration);
      expect(screen.getByRole('button', { name: 'Reload' })).toBeOnTheScreen();

      // The two steps add up to the full action time, since messageBarDuration has already passed.
      advance(messageBarActionDuration - messageBarDuration);
      advance(messageBarGap);
      expect(screen.queryByText('A new version is available')).toBeNull();
      expect(reload).not.toHaveBeenCalled();
    });
  });
});
