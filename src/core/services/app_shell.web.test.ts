/** The web shell against a fake browser: which builds register the worker, and how updates go. */
import { Workbox } from 'workbox-window';

import { registersServiceWorker } from './app_shell.web';
import { registerServiceWorker } from './service_worker_updates';

type Listener = (event?: unknown) => void;

/**
 * A minimal event target: it keeps listeners by event type, and `fire` calls them synchronously in
 * the order they were added. Firing a type nobody listens to does nothing.
 */
function listenerSet() {
  const listeners = new Map<string, Listener[]>();
  return {
    addEventListener: (type: string, listener: Listener) =>
      listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    fire: (type: string, event?: unknown) => {
      for (const listener of listeners.get(type) ?? []) listener(event);
    },
  };
}

/** A page of the browser, loaded, with a service worker registration whose new worker waits. */
function fakeBrowser({ controlled }: { controlled: boolean }) {
  // Its address is `/sw.js` resolved against the fake page's location, so Workbox recognises it as
  // the worker being registered. `postMessage` is a mock because the message sent there is how a
  // test sees that an update was applied.
  const waitingWorker = {
    scriptURL: 'http://127.0.0.1/sw.js',
    state: 'installed',
    postMessage: jest.fn(),
    addEventListener: () => {},
  };
  const registration = {
    ...listenerSet(),
    waiting: waitingWorker,
    installing: null,
    active: null,
    update: jest.fn(async () => {}),
  };
  // `controller` is the one thing the `controlled` flag changes: an object for a page that already
  // runs under a worker, null for one loaded without.
  const serviceWorker = {
    ...listenerSet(),
    controller: controlled
      ? { scriptURL: 'http://127.0.0.1/sw.js', state: 'activated', addEventListener: () => {} }
      : null,
    register: jest.fn(async () => registration),
  };
  const page = {
    ...listenerSet(),
    location: { href: 'http://127.0.0.1/', reload: jest.fn() },
    matchMedia: () => ({ matches: false }),
  };
  // `readyState` is 'complete' because Workbox otherwise waits for the window's load event before
  // registering, and nothing here fires one.
  Object.assign(globalThis, {
    window: page,
    location: page.location,
    document: { readyState: 'complete', visibilityState: 'visible', addEventListener: () => {} },
  });
  // Defined as a property because newer Node versions have a built-in `navigator` that plain
  // assignment does not replace. `configurable` lets the cleanup, and the next fake browser,
  // define it again.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { serviceWorker },
  });
  return { page, serviceWorker, waitingWorker };
}

/**
 * Both originals are read while the file loads, before a test can replace them.
 */
const originalNodeEnv = process.env.NODE_ENV;
const originalNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

// The fakes live on the global object, so they would leak into later tests unless put back or
// deleted here. Restoring the mocks also gives `setInterval` its real behaviour again.
afterEach(() => {
  process.env.NODE_ENV = originalNodeEnv;
  if (originalNavigator) Object.defineProperty(globalThis, 'navigator', originalNavigator);
  for (const name of ['window', 'location', 'document']) Reflect.deleteProperty(globalThis, name);
  jest.restoreAllMocks();
});

/** Registers the worker as a production page does; resolves once a waiting worker is known. */
async function register() {
  // The hourly update check is not under test here.
  jest.spyOn(globalThis, 'setInterval').mockReturnValue(0 as unknown as NodeJS.Timeout);
  const onUpdateReady = jest.fn<void, [() => void]>();
  await registerServiceWorker(Workbox, onUpdateReady);
  // Workbox finds the waiting worker a few promise steps later; turns of the loop, not time.
  for (let i = 0; i < 100 && onUpdateReady.mock.calls.length === 0; i += 1) {
    // Gives up after 100 turns and returns the mock even if it was never called, so a missing
    // prompt fails an assertion instead of hanging the test.
    await new Promise((resolve) => setImmediate(resolve));
  }
  return onUpdateReady;
}

describe('the web app shell', () => {
  it.each([
    ['an exported build', 'production', true, true],
    ['a build of the development server', 'development', true, false],
    ['a test run', 'test', true, false],
    ['an exported build in a browser without workers', 'production', false, false],
  ])(
    '%s (NODE_ENV %s, workers %s) registers the service worker: %s',
    (_case, nodeEnv, hasWorkers, registers) => {
      // The browser is reduced to whether it has a `serviceWorker` key. Production and workers are
      // both required: the rows that lack one of them expect false.
      const browser = hasWorkers ? { serviceWorker: {} } : {};
      expect(registersServiceWorker(nodeEnv, browser)).toBe(registers);
    },
  );

  it('registers /sw.js for the whole app, and prompts while a new version waits', async () => {
    const browser = fakeBrowser({ controlled: true });

    const onUpdateReady = await register();

    expect(browser.serviceWorker.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
    expect(onUpdateReady).toHaveBeenCalledTimes(1);
    // Finding a waiting worker must only prompt; the worker is told to take over once `apply` is
    // called, not before.
    expect(browser.waitingWorker.postMessage).not.toHaveBeenCalled();

    const [apply] = onUpdateReady.mock.calls[0];
    apply();
    // Workbox sends a message port along with the request so that the worker can reply, hence the
    // second argument.
    expect(browser.waitingWorker.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' }, [
      expect.any(MessagePort),
    ]);
    // The worker would answer on this port; closing it ends the wait.
    (
      browser.waitingWorker.postMessage.mock.calls[0] as unknown as [unknown, MessagePort[]]
    )[1][0].close();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'on a change of worker, a page that had one (%s) reloads (%i times): it never mixes builds',
    async (controlled, reloads) => {
      // Both rows have a worker waiting and differ only in whether the page started under one.
      const browser = fakeBrowser({ controlled });
      await register();

      // Simulates a new worker taking control. A page that was already controlled was loaded from
      // the earlier build and reloads once; a page that had no worker is merely gaining its first
      // and stays as it is, so the count is 0.
      browser.serviceWorker.fire('controllerchange');

      expect(browser.page.location.reload).toHaveBeenCalledTimes(reloads);
    },
  );
});
