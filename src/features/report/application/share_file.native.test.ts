/*
 * Runs the native `shareFile` and `deleteSharedFiles` against an in-memory file system and a
 * mocked share sheet. Each share writes its bytes into `mockFiles` and then calls `open`, so the
 * tests can compare the stored file with what the sheet was given. The fakes are shared by the
 * tests and must be reset before each one.
 */
import Share from 'react-native-share';

import { mockFailures, mockFiles } from '@/testing/fake_file_system';

import type { FileToHandOff } from './file_hand_off';
import type * as NativeShare from './share_file';

// The native file system and share sheet, faked at their package boundary.
jest.mock('expo-file-system', () =>
  jest
    .requireActual('@/testing/fake_file_system')
    .fakeFileSystem('file:///data/user/0/com.orvane.app/cache/'),
);
// `shareFile` requires the package on first use and reads its `default`, so the mock has to offer
// `open` under that key.
jest.mock('react-native-share', () => ({ __esModule: true, default: { open: jest.fn() } }));

// Jest resolves the web variant first under node; the native one is asked for by file name.
const { deleteSharedFiles, shareFile } = jest.requireActual<typeof NativeShare>('./share_file.ts');

const reportPdf: FileToHandOff = {
  fileName: 'orvane-report-42.pdf',
  type: 'application/pdf',
  subject: 'My Orvane Report',
};
const shareReportPdf = (bytes: Uint8Array) => shareFile(bytes, reportPdf);

const open = jest.mocked(Share.open);
/**
 * Must have the same cache prefix as the fake file system above, since `mockFiles` is looked up by
 * full URI.
 */
const fileUri = 'file:///data/user/0/com.orvane.app/cache/orvane-report-42.pdf';
const text = (value: string) => new TextEncoder().encode(value);

beforeEach(() => {
  mockFiles.clear();
  mockFailures.write = null;
  // The reset also removes the default answer, so the successful one has to be set again after it.
  open.mockReset();
  open.mockResolvedValue({ success: true, message: 'shared' });
});

describe('shareFile (Android and iOS)', () => {
  it('writes the file in the cache directory and shares that one file', async () => {
    await expect(shareReportPdf(text('%PDF-1.7 first'))).resolves.toEqual({
      fileName: 'orvane-report-42.pdf',
      outcome: 'shared',
    });

    expect(new TextDecoder().decode(mockFiles.get(fileUri))).toBe('%PDF-1.7 first');
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0][0]).toEqual({
      url: fileUri,
      type: 'application/pdf',
      subject: 'My Orvane Report',
      failOnCancel: false,
    });
  });

  // The second content is shorter than the first, so bytes left over from the earlier file would
  // show at its end.
  it('replaces the file of an earlier download, leaving nothing of it', async () => {
    await shareReportPdf(text('%PDF-1.7 a longer first version'));
    await shareReportPdf(text('%PDF-1.7 new'));

    expect(new TextDecoder().decode(mockFiles.get(fileUri))).toBe('%PDF-1.7 new');
    expect(open).toHaveBeenCalledTimes(2);
  });

  // The write comes before the sheet, so its error leaves `shareFile` before `open` is reached.
  it('opens no share sheet when the file cannot be written', async () => {
    mockFailures.write = new Error('No space left on device');

    await expect(shareReportPdf(text('%PDF'))).rejects.toThrow('No space left on device');
    expect(open).not.toHaveBeenCalled();
  });

  it('takes a dismissed sheet as done, and passes on a sheet that fails to open', async () => {
    open.mockResolvedValueOnce({ success: false, message: 'dismissed', dismissedAction: true });
    await expect(shareReportPdf(text('%PDF'))).resolves.toEqual({
      fileName: 'orvane-report-42.pdf',
      outcome: 'dismissed',
    });

    open.mockRejectedValueOnce(new Error('No activity found to handle the intent'));
    await expect(shareReportPdf(text('%PDF'))).rejects.toThrow('No activity found');
    // The written file stays for the platform to clear.
    expect(mockFiles.has(fileUri)).toBe(true);
  });
});

describe('deleteSharedFiles', () => {
  it('deletes the files of the cache directory that it is asked for and nothing else', async () => {
    const cache = 'file:///data/user/0/com.orvane.app/cache/';
    // Two names fit the pattern and two do not; `other.pdf` shows that the extension alone is not
    // enough.
    for (const name of ['orvane-report-42.pdf', 'orvane-report-7.pdf', 'other.pdf', 'fonts.bin']) {
      mockFiles.set(`${cache}${name}`, text('x'));
    }

    await deleteSharedFiles((name) => /^orvane-report-\d+\.pdf$/.test(name));

    expect([...mockFiles.keys()].sort()).toEqual([`${cache}fonts.bin`, `${cache}other.pdf`]);
  });
});
