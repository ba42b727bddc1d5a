import { Directory, File, Paths } from 'expo-file-system';
import type ShareModule from 'react-native-share';

import type { FileHandOff, FileToHandOff } from './file_hand_off';

/**
 * Android and iOS: writes `bytes` to the app's cache directory under the file's name, replacing
 * an earlier file of that name, and opens the share sheet with that one file. A dismissed sheet
 * is not a failure; the call returns once the sheet is done, with what the sheet reported.
 */
export async function shareFile(
  bytes: Uint8Array,
  { fileName, type, subject }: FileToHandOff,
): Promise<FileHandOff> {
  const file = new File(Paths.cache, fileName);
  file.create({ overwrite: true });
  // A synchronous write that closes the file: every byte is with the system before sharing.
  file.write(bytes);
  const written = file.size;
  if (written !== bytes.byteLength) {
    throw new Error(`Wrote ${written} of the ${bytes.byteLength} bytes of ${file.uri}`);
  }
  const result = await shareSheet().open({ url: file.uri, type, subject, failOnCancel: false });
  return { fileName, outcome: result.success ? 'shared' : 'dismissed' };
}

/** Deletes the files written to the cache directory for sharing whose names `matches` takes. */
export async function deleteSharedFiles(matches: (fileName: string) => boolean): Promise<void> {
  const cache = new Directory(Paths.cache);
  if (!cache.exists) return;
  for (const entry of cache.list()) {
    if (entry instanceof File && matches(entry.name)) entry.delete();
  }
}

/**
 * The share sheet's module, loaded on first use: it asks for its native half as soon as it is
 * loaded, which a build or a test without that half cannot give.
 */
function shareSheet(): typeof ShareModule {
  // A static import would load it with this file; `import()` is not available in every runtime.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('react-native-share') as { default: typeof ShareModule }).default;
}
