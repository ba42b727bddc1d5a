/*
 * Checks the frame that a screen puts around its body: which landmark holds which part, how wide
 * the body may grow, and how it makes room for a message. Landmarks are found by walking the
 * rendered tree for a `role` prop, and the layout checks read the flattened styles of the main
 * one. The width and message checks run with and without scrolling, as the two cases render
 * different views.
 */
import { StyleSheet } from 'react-native';

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithTheme } from '@/testing/test_providers';

import { AppBar } from './app_bar';
import { AppBottomNav } from './app_bottom_nav';
import { AppScreen } from './app_screen';
import { AppText } from './app_text';
import { MessageBarHost, messageBarQueue, showMessage } from './message_bar';
import { CONTENT_MAX_WIDTH } from './window_layout';

// The tests share one message queue, so a message left in it could show up in the next test.
// Clearing it can update a mounted host, hence `act`.
afterEach(() => act(() => messageBarQueue.clear()));

/** The drawn views with this role (landmarks are no accessibility elements of their own). */
const withRole = (role: string) =>
  screen.root.findAll(
    (node: Parameters<typeof within>[0]) =>
      typeof node.type === 'string' && node.props.role === role,
  );
/**
 * Searches again on each call, so a check made after an update reads the current props.
 */
const main = () => {
  const [only] = withRole('main');
  return only;
};

describe('AppScreen', () => {
  it('holds the body in one main landmark, the app bar in a banner and the bar apart', () => {
    renderWithTheme(
      <AppScreen appBar={<AppBar title="Scan History" />} bottomBar={<AppBottomNav />}>
        <AppText>body</AppText>
      </AppScreen>,
    );

    expect(withRole('main')).toHaveLength(1);
    expect(within(main()).getByText('body')).toBeOnTheScreen();
    expect(within(main()).queryByRole('heading')).toBeNull();
    expect(
      within(withRole('banner')[0]).getByRole('heading', { name: 'Scan History' }),
    ).toBeOnTheScreen();
    expect(withRole('navigation')).toHaveLength(1);
  });

  it.each([false, true])(
    'scrollable %p: keeps the body to one centred column of at most 600 wide',
    (scrollable) => {
      renderWithTheme(
        <AppScreen scrollable={scrollable} contentStyle={{ padding: 16 }}>
          <AppText>body</AppText>
        </AppScreen>,
      );

      // A scroll view spans the window and limits its content container instead, so the column
      // style sits on a different prop in each case.
      const column = scrollable
        ? StyleSheet.flatten(main().props.contentContainerStyle)
        : StyleSheet.flatten(main().props.style);
      expect(column).toMatchObject({
        width: '100%',
        maxWidth: CONTENT_MAX_WIDTH,
        alignSelf: 'center',
        padding: 16,
      });
      // The check above compares the constant with itself and would pass at any value; this one
      // pins the 600 of the test's name.
      expect(CONTENT_MAX_WIDTH).toBe(600);
    },
  );

  it.each([false, true])(
    'scrollable %p: keeps the body clear of a message on the bar',
    (scrollable) => {
      renderWithTheme(
        <>
          <AppScreen scrollable={scrollable}>
            <AppText>Resend code</AppText>
          </AppScreen>
          <MessageBarHost />
        </>,
      );
      expect(StyleSheet.flatten(main().props.style).marginBottom).toBe(0);

      act(() => showMessage('A new code was sent.'));
      // No real layout runs in the test, so the bar's height has to be reported by hand before the
      // body can make room for it.
      fireEvent(screen.getByTestId('message-bar'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 396, height: 68 } },
      });

      // 84 is the reported height of 68 plus 16 more.
      expect(StyleSheet.flatten(main().props.style).marginBottom).toBe(84);
    },
  );
});
