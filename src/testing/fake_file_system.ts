/**
 * expo-file-system's `File`, `Directory` and `Paths.cache`, faked over a map of URIs to bytes, for
 * tests of what the app writes for sharing. A test mocks the package with it and reads (or
 * clears) `mockFiles`:
 *
 *   jest.mock('expo-file-system', () =>
 *     jest.requireActual('@/testing/fake_file_system').fakeFileSystem('file:///cache/'),
 *   );
 */

/** The fake file system's files, by URI. */
export const mockFiles = new Map<string, Uint8Array>();
/** A failure the next writes throw, as a full disk would. */
export const mockFailures: { write: Error | null } = { write: null };

/** The package's parts that the app uses, with the cache directory at `cacheUri`. */
export function fakeFileSystem(cacheUri: string) {
  class FakeFile {
    readonly uri: string;

    constructor(directory: { uri: string }, name: string) {
      this.uri = `${directory.uri}${name}`;
    }

    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }

    delete() {
      mockFiles.delete(this.uri);
    }

    create({ overwrite = false } = {}) {
      if (mockFiles.has(this.uri) && !overwrite) throw new Error(`${this.uri} exists`);
      mockFiles.set(this.uri, new Uint8Array());
    }

    write(bytes: Uint8Array) {
      if (mockFailures.write !== null) throw mockFailures.write;
      mockFiles.set(this.uri, Uint8Array.from(bytes));
    }

    get size() {
      return mockFiles.get(this.uri)?.byteLength ?? 0;
    }
  }

  class FakeDirectory {
    readonly uri: string;

    constructor(directory: { uri: string }) {
      this.uri = directory.uri;
    }

    get exists() {
      return true;
    }

    /** The files directly inside the directory. */
    list() {
      return [...mockFiles.keys()]
        .filter((uri) => uri.startsWith(this.uri) && !uri.slice(this.uri.length).includes('/'))
        .map((uri) => new FakeFile(this, uri.slice(this.uri.length)));
    }
  }

  return { Paths: { cache: { uri: cacheUri } }, File: FakeFile, Directory: FakeDirectory };
}
