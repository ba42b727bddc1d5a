/*
 * Drives `lazyScreen` with a loader that the tests settle by hand. Each loader call parks its
 * `resolve` and `reject` in `loads`, so a test decides when the code arrives or fails, and the
 * length of `loads` counts the fetches. The cases follow one screen through loading, arrival, a
 * failed fetch and a fault while drawing, and most of them mount it a second time to see whether
 * its code is fetched again.
 */
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { act, screen } from '@testing-library/react-native';

import { reportUncaughtError } from '@/core/services/report_uncaught_error';
import { renderWithTheme } from '@/testing/test_providers';

import { AppErrorBoundary } from './app_error_boundary';
import { lazyScreen } from './lazy_screen';

// Replaced by a mock so that a test can assert which error the outer boundary reported.
jest.mock('@/core/services/report_uncaught_error', () => ({ reportUncaughtError: jest.fn() }));

type Load = {
  resolve: (screen: ComponentType<{ name: string }>) => void;
  reject: (e: Error) => void;
};

function Greeting({ name }: { name: string }) {
  return <Text>hello {name}</Text>;
}

describe('lazyScreen', () => {
  let loads: Load[];
  let subject: ReturnType<typeof lazyScreen<{ name: string }>>;

  // A new subject for each test, because `lazyScreen` keeps its pending or finished fetch in a
  // closure: a shared one would carry one test's code into the next and spoil the counts.
  beforeEach(() => {
    loads = [];
    subject = lazyScreen(
      () =>
        new Promise<ComponentType<{ name: string }>>((resolve, reject) =>
          loads.push({ resolve, reject }),
        ),
    );
  });

  it('shows the loading view while the code arrives, then the screen with its props', async () => {
    renderWithTheme(<subject.Screen name="Ada" />);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(loads).toHaveLength(1);

    // Settling inside an awaited `act` lets the promise chain and React's retry of the suspended
    // screen finish before the assertions run.
    await act(async () => loads[0].resolve(Greeting));

    expect(screen.getByText('hello Ada')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('fetches the code once, however often it is preloaded and shown', async () => {
    // Both preloads and the first render share one pending promise, so `loads[0]` is the only
    // entry to settle.
    subject.preload();
    subject.preload();
    renderWithTheme(<subject.Screen name="Ada" />);
    await act(async () => loads[0].resolve(Greeting));
    screen.unmount();
    renderWithTheme(<subject.Screen name="Bo" />);

    expect(screen.getByText('hello Bo')).toBeOnTheScreen();
    expect(loads).toHaveLength(1);
  });

  it('says the screen cannot be opened when its code fails, and fetches it again on the next visit', async () => {
    // React logs errors that a boundary catches; the mock keeps the expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    renderWithTheme(<subject.Screen name="Ada" />);
    await act(async () => loads[0].reject(new Error('chunk failed')));

    expect(
      screen.getByText(
        'This screen could not be loaded. Check your connection, then open it again.',
      ),
    ).toBeOnTheScreen();
    // The loader's own message travels only as the `cause` of the wrapping error and must not
    // reach the user.
    expect(screen.queryByText(/chunk failed/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Home' })).toBeOnTheScreen();

    screen.unmount();
    renderWithTheme(<subject.Screen name="Bo" />);
    // The rejection cleared the kept promise and the boundary swapped in a new lazy component, so
    // this mount calls the loader a second time. Without either step the old failure would be
    // shown again.
    expect(loads).toHaveLength(2);
    await act(async () => loads[1].resolve(Greeting));
    expect(screen.getByText('hello Bo')).toBeOnTheScreen();
  });

  it('leaves a fault of the screen itself to the boundary around it, and keeps its code', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    function Broken(): never {
      throw new Error('drawing failed');
    }
    renderWithTheme(
      <AppErrorBoundary>
        <subject.Screen name="Ada" />
      </AppErrorBoundary>,
    );
    // The fetch succeeds and the component throws when drawn, so the error is not a
    // `ScreenCodeUnavailable` and the inner boundary throws it on to `AppErrorBoundary`.
    await act(async () => loads[0].resolve(Broken));

    expect(
      screen.getByText('Something went wrong on this screen, so it cannot be shown.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/check your connection/i)).toBeNull();
    expect(reportUncaughtError).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'drawing failed' }),
    );
    // The code did arrive: the next visit does not fetch it again.
    screen.unmount();
    renderWithTheme(
      <AppErrorBoundary>
        <subject.Screen name="Bo" />
      </AppErrorBoundary>,
    );
    expect(loads).toHaveLength(1);
  });

  it('never fails when a preload fails', async () => {
    subject.preload();
    // The preload swallows this rejection, which would otherwise go unhandled, and the cleared
    // promise lets the render below start fetch number two.
    await act(async () => loads[0].reject(new Error('offline')));
    renderWithTheme(<subject.Screen name="Ada" />);

    expect(loads).toHaveLength(2);
  });
});
