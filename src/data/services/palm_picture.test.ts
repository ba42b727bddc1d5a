/*
 * Checks how an uploaded picture gets its file name and how a MIME type is found from that name.
 * These are pure functions, so the tables of inputs and results need no set-up.
 */
import { mimeTypeForFileName } from './mime_types';
import { lastPathComponent, pictureFileName, sideFileName, type PalmPicture } from './palm_picture';

describe('pictureFileName', () => {
  // The rows follow the order of the sources. A file path wins even over a picker name; a content
  // URI ends in an id such as 1234, so the picker name is used, cut to its last component; the
  // side and type come last.
  it.each<[string, PalmPicture, string]>([
    [
      'the last component of a file URI',
      { uri: 'file:///data/user/0/app/cache/ImageManipulator/3f2a.jpg', fileName: 'IMG_0042.HEIC' },
      '3f2a.jpg',
    ],
    ['a plain path', { uri: '/var/mobile/tmp/palm.PNG' }, 'palm.PNG'],
    [
      'a file URI with escapes',
      { uri: 'file:///cache/my%20left%20hand.jpeg' },
      'my left hand.jpeg',
    ],
    ['a file URI with a query', { uri: 'file:///cache/a.webp?v=2#top' }, 'a.webp'],
    [
      'the picker name for a content URI',
      { uri: 'content://media/external/images/media/1234', fileName: 'DCIM/Camera/PXL_1.jpg' },
      'PXL_1.jpg',
    ],
    [
      'a name from the side and type when nothing else names it',
      { uri: 'content://media/external/images/media/1234', fileName: null, mimeType: 'image/png' },
      'left-palm.png',
    ],
  ])('takes %s', (_label, picture, expected) => {
    expect(pictureFileName(picture, 'left')).toBe(expected);
  });
});

describe('sideFileName', () => {
  // The type is compared in lower case and without its parameters. An unknown or null type leaves
  // the name without an extension.
  it.each([
    ['right', 'image/jpeg', 'right-palm.jpg'],
    ['left', 'IMAGE/HEIC', 'left-palm.heic'],
    ['left', 'image/webp; q=1', 'left-palm.webp'],
    ['right', 'application/x-unknown', 'right-palm'],
    ['right', null, 'right-palm'],
  ] as const)('names a %s picture of type %p %p', (side, mimeType, expected) => {
    expect(sideFileName(side, mimeType)).toBe(expected);
  });
});

describe('lastPathComponent', () => {
  it('keeps a malformed escape in a URI as written', () => {
    // `%.j` is not a valid escape, so `decodeURIComponent` throws and the undecoded text is
    // returned.
    expect(lastPathComponent('file:///cache/100%.jpg')).toBe('100%.jpg');
  });
});

describe('mimeTypeForFileName', () => {
  // Only the text after the last dot counts, so `archive.tar.gz` is looked up as `gz`. A dot at
  // the very start or end gives no extension. `constructor` finds nothing because the table is a
  // `Map`, which does not look up inherited object properties.
  it.each([
    ['palm.jpg', 'image/jpeg'],
    ['palm.JPEG', 'image/jpeg'],
    ['palm.Png', 'image/png'],
    ['palm.heic', 'image/heic'],
    ['palm.webp', 'image/webp'],
    ['palm.gif', 'image/gif'],
    ['archive.tar.gz', 'application/octet-stream'],
    ['palm', 'application/octet-stream'],
    ['palm.', 'application/octet-stream'],
    ['.jpg', 'application/octet-stream'],
    ['palm.constructor', 'application/octet-stream'],
  ])('%s is %s', (fileName, expected) => {
    expect(mimeTypeForFileName(fileName)).toBe(expected);
  });
});
