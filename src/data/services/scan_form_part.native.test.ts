import { PalmPictureReadError } from './palm_picture_read_error';
import type * as NativeScanFormPart from './scan_form_part';

const mockExistingFiles = new Set(['file:///cache/ImageManipulator/9c1e.jpg']);

// The native file system is not there under node; this stands in for its `File.exists`.
jest.mock('expo-file-system', () => ({
  File: class {
    readonly uri: string;

    constructor(mockUri: string) {
      if (!mockUri.includes(':')) throw new Error(`Not a URI: ${mockUri}`);
      this.uri = mockUri;
    }

    get exists() {
      return mockExistingFiles.has(this.uri);
    }
  },
}));

// Jest resolves the web variant first under node; the native one is asked for by file name.
const { buildScanFormPart } = jest.requireActual<typeof NativeScanFormPart>('./scan_form_part.ts');

describe('buildScanFormPart (Android and iOS)', () => {
  it('gives React Native the file object, named and typed from the path', async () => {
    const part = await buildScanFormPart(
      { uri: 'file:///cache/ImageManipulator/9c1e.jpg', fileName: 'IMG_7.HEIC' },
      'right',
    );
    expect(part).toEqual({
      kind: 'native',
      file: {
        uri: 'file:///cache/ImageManipulator/9c1e.jpg',
        name: '9c1e.jpg',
        type: 'image/jpeg',
      },
    });
  });

  it.each([
    ['a file that is gone', 'file:///cache/ImageManipulator/gone.jpg'],
    ['a URI the file system refuses', 'not a uri'],
  ])('fails with a read error for %s', async (_label, uri) => {
    await expect(buildScanFormPart({ uri }, 'left')).rejects.toBeInstanceOf(PalmPictureReadError);
  });
});
