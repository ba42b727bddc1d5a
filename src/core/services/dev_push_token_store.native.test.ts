/*
 * Runs the native token store against a fake `expo-file-system` whose files live in a map keyed by
 * URI. Each test starts with an empty map and no write failure, so that what it reads back comes
 * only from its own writes.
 */
import type * as NativeStore from './dev_push_token_store';

/** The fake file system's files, by URI. */
const mockFiles = new Map<string, string>();
/**
 * Jest hoists the mock factory above the imports and lets it use outer variables only when their
 * names start with `mock`. While `write` holds an error, every create() throws it.
 */
const mockFailures: { write: Error | null } = { write: null };

// The native file system, faked at its package boundary.
jest.mock('expo-file-system', () => ({
  Paths: { document: { uri: 'file:///data/user/0/com.orvane.app/files/' } },
  File: class {
    readonly uri: string;

    constructor(directory: { uri: string }, name: string) {
      this.uri = `${directory.uri}${name}`;
    }

    get exists() {
      return mockFiles.has(this.uri);
    }

    async text() {
      return mockFiles.get(this.uri) ?? '';
    }

    create() {
      // Throws before the file is entered in the map, so a failed write leaves nothing to read.
      if (mockFailures.write !== null) throw mockFailures.write;
      mockFiles.set(this.uri, '');
    }

    write(text: string) {
      mockFiles.set(this.uri, text);
    }
  },
}));

// Jest resolves the web variant first under node; the native one is asked for by file name.
const { devPushTokenStore } = jest.requireActual<typeof NativeStore>('./dev_push_token_store.ts');

beforeEach(() => {
  mockFiles.clear();
  mockFailures.write = null;
});

describe('devPushTokenStore (native)', () => {
  it("keeps the token in a file of the app's document directory", async () => {
    expect(await devPushTokenStore.read()).toBeNull();

    await devPushTokenStore.write('dev-abc');

    expect(await devPushTokenStore.read()).toBe('dev-abc');
    expect([...mockFiles.keys()]).toEqual([
      'file:///data/user/0/com.orvane.app/files/dev_push_token.txt',
    ]);
  });

  it('reads an empty file as no token', async () => {
    // The file exists, but its text trims to nothing, which the store turns into null.
    mockFiles.set('file:///data/user/0/com.orvane.app/files/dev_push_token.txt', ' \n');
    expect(await devPushTokenStore.read()).toBeNull();
  });

  it('does not fail when the file cannot be written', async () => {
    mockFailures.write = new Error('disk full');
    await expect(devPushTokenStore.write('dev-abc')).resolves.toBeUndefined();
    expect(await devPushTokenStore.read()).toBeNull();
  });
});
