/*
 * Runs the web token store against jsdom's real local storage, then against one that throws on
 * every access. The store looks the global up on each call, so replacing it after the import
 * works.
 */
import { JSDOM } from 'jsdom';

import { devPushTokenStore } from './dev_push_token_store.web';

const original = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');

function withLocalStorage(storage: unknown) {
  // Without `configurable`, the property could be neither redefined by the next test nor deleted
  // afterwards.
  Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
}

afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'localStorage', original);
  else delete (globalThis as { localStorage?: unknown }).localStorage;
});

describe('devPushTokenStore (web)', () => {
  it("keeps the token in the browser's local storage, under a key of its own", async () => {
    const page = new JSDOM('', { url: 'http://localhost/' }).window;
    withLocalStorage(page.localStorage);

    expect(await devPushTokenStore.read()).toBeNull();
    await devPushTokenStore.write('dev-abc');

    expect(await devPushTokenStore.read()).toBe('dev-abc');
    expect(Object.keys(page.localStorage)).toEqual(['orvane.dev_push_token']);
    page.close();
  });

  it('reads nothing and writes nothing, without failing, when storage is switched off', async () => {
    const blocked = () => {
      throw new Error('SecurityError: storage is disabled');
    };
    withLocalStorage({ getItem: blocked, setItem: blocked });

    await expect(devPushTokenStore.write('dev-abc')).resolves.toBeUndefined();
    await expect(devPushTokenStore.read()).resolves.toBeNull();
  });
});
