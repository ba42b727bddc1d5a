import { act, screen } from '@testing-library/react-native';

import {
  MessageBarHost,
  messageBarDuration,
  messageBarGap,
  messageBarQueue,
  showMessage,
} from './message_bar';
import { renderWithTheme } from './test_providers';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => messageBarQueue.clear());
  jest.useRealTimers();
});

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('message bar', () => {
  it('shows a message for four seconds, then hides it', () => {
    renderWithTheme(<MessageBarHost />);

    act(() => showMessage('Something went wrong.'));
    expect(screen.getByText('Something went wrong.')).toBeTruthy();

    advance(messageBarDuration - 1);
    expect(screen.getByText('Something went wrong.')).toBeTruthy();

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
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();

    advance(messageBarDuration - 1);
    expect(screen.queryByText('second')).toBeNull();

    advance(1);
    expect(screen.queryByText('second')).toBeNull();
    advance(messageBarGap);
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();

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

    expect(screen.getByText('later')).toBeTruthy();
  });
});
