/*
 * Drives Connectivity by hand, through a fake browser window and through the calls that ApiClient
 * makes after a request, and checks its state and who gets told. Signals run synchronously, so
 * expectations can follow at once without waiting.
 */
import { Connectivity, type OnlineStateSource } from './connectivity';

/** A browser window whose online state the test switches. */
function fakeWindow(onLine: boolean) {
  const listeners = new Map<string, (() => void)[]>();
  const source: OnlineStateSource = {
    navigator: { onLine },
    addEventListener: (type, listener) =>
      listeners.set(type, [...(listeners.get(type) ?? []), listener]),
  };
  // Runs the listeners registered for the event but leaves `navigator.onLine` as it was;
  // Connectivity reads that value only when watch() starts.
  const fire = (type: 'online' | 'offline') => {
    for (const listener of listeners.get(type) ?? []) listener();
  };
  return { source, fire };
}

describe('connectivity', () => {
  it.each([
    [true, false],
    [false, true],
  ])('starts from the browser state (onLine %s: offline %s)', (onLine, offline) => {
    const connectivity = new Connectivity();
    connectivity.watch(fakeWindow(onLine).source);
    expect(connectivity.isOffline()).toBe(offline);
  });

  it('follows the latest signal, from the browser or from requests', () => {
    const connectivity = new Connectivity();
    const browser = fakeWindow(true);
    connectivity.watch(browser.source);
    const seen: boolean[] = [];
    // Subscribed after watch(), so the starting state is not in `seen`. Each of the four signals
    // below reverses the state before it, so each is recorded.
    connectivity.subscribe(() => seen.push(connectivity.isOffline()));

    browser.fire('offline');
    connectivity.answerArrived(); // a backend on this machine still answers
    connectivity.requestFailedToConnect();
    browser.fire('online');

    expect(seen).toEqual([true, false, true, false]);
  });

  it('tells its listeners only of changes', () => {
    const connectivity = new Connectivity();
    const listener = jest.fn();
    connectivity.subscribe(listener);

    // A new instance counts as online, so this changes nothing; only the first of the two failures
    // does.
    connectivity.answerArrived();
    connectivity.requestFailedToConnect();
    connectivity.requestFailedToConnect();

    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('calls the reconnect listeners each time it comes back online, never while it stays so', () => {
    const connectivity = new Connectivity();
    const reconnected = jest.fn();
    const stop = connectivity.onReconnect(reconnected);

    connectivity.answerArrived();
    expect(reconnected).not.toHaveBeenCalled();

    connectivity.requestFailedToConnect();
    connectivity.answerArrived();
    connectivity.answerArrived();
    expect(reconnected).toHaveBeenCalledTimes(1);

    // After this, the same round of offline and online must leave the count at 1.
    stop();
    connectivity.requestFailedToConnect();
    connectivity.answerArrived();
    expect(reconnected).toHaveBeenCalledTimes(1);
  });
});
