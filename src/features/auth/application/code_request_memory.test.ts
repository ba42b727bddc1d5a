/*
 * Checks how a sent sign-in code is remembered across reloads of a browser tab. A map stands in
 * for the tab's store and a plain variable for the clock, so a test can move time or plant broken
 * text between writing and reading. Each `memory()` call builds a new object over the same store,
 * as a reload would, so what is recalled has to come from the store.
 */
import { CodeRequestMemory, type TabStorage } from './code_request_memory';

/** A tab's session store in memory, as the browser keeps it. */
class FakeTabStorage implements TabStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

let now = Date.parse('2025-03-04T15:07:00Z');
let storage: FakeTabStorage;
const memory = () =>
  new CodeRequestMemory(
    () => storage,
    () => now,
  );

beforeEach(() => {
  storage = new FakeTabStorage();
  now = Date.parse('2025-03-04T15:07:00Z');
});

describe('CodeRequestMemory', () => {
  it('gives back the address and what is left of the resend delay', () => {
    memory().remember('noor@example.com', 60);

    // 25.4 s floor to 25 whole seconds passed, so 60 - 25 leaves 35; a started second does not
    // count.
    now += 25_400;

    expect(memory().recall()).toEqual({ email: 'noor@example.com', resendAfterSeconds: 35 });
  });

  // Both ends are clamped: 600 s passed would leave -540 and gives 0, while -60 s passed counts as
  // 0 and leaves the full 60.
  it.each([
    ['long after the delay', 600_000, 0],
    ['with the clock turned back', -60_000, 60],
  ])('recalls a delay of 0 to 60 %s', (_, step, left) => {
    memory().remember('noor@example.com', 60);
    now += step;

    expect(memory().recall()?.resendAfterSeconds).toBe(left);
  });

  it('keeps only the last code asked for, under one key and not the address bar', () => {
    memory().remember('ada@example.com', 60);
    memory().remember('noor@example.com', 30);

    expect(memory().recall()).toEqual({ email: 'noor@example.com', resendAfterSeconds: 30 });
    expect([...storage.items.keys()]).toEqual(['orvane.code_request']);
  });

  it('recalls nothing once forgotten', () => {
    memory().remember('noor@example.com', 60);
    memory().forget();

    expect(memory().recall()).toBeNull();
  });

  // A list is an object to `typeof`, so it gets past the first check and fails because it has no
  // `email`.
  it.each([
    ['nothing', null],
    ['text that is not JSON', '{"email":'],
    ['a list', '["noor@example.com", 60]'],
    ['no address', '{"resendAfterSeconds":60,"requestedAt":1}'],
    ['an empty address', '{"email":"","resendAfterSeconds":60,"requestedAt":1}'],
    ['a delay of another type', '{"email":"a@b.c","resendAfterSeconds":"60","requestedAt":1}'],
    ['no time', '{"email":"a@b.c","resendAfterSeconds":60}'],
  ])('recalls nothing from %s', (_, stored) => {
    if (stored !== null) storage.setItem('orvane.code_request', stored);

    expect(memory().recall()).toBeNull();
  });

  it('keeps nothing, and fails nothing, without a store or with one that refuses', () => {
    const none = new CodeRequestMemory(() => null);
    none.remember('noor@example.com', 60);
    expect(none.recall()).toBeNull();

    const refusing: TabStorage = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => {
        throw new Error('SecurityError');
      },
    };
    const refused = new CodeRequestMemory(() => refusing);
    expect(() => refused.remember('noor@example.com', 60)).not.toThrow();
    expect(refused.recall()).toBeNull();
    expect(() => refused.forget()).not.toThrow();
  });
});
