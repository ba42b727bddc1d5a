/*
 * Checks that the web builder reads a picture URI into a Blob with unchanged bytes, takes name and
 * type from the side and the best known type, and wraps fetch failures in `PalmPictureReadError`.
 */
import { PalmPictureReadError } from './palm_picture_read_error';
import { buildScanFormPart } from './scan_form_part.web';

const jpegBytes = Buffer.from([0xff, 0xd8, 0xff, 0xdb, 0x00, 0x43, 0x00]);
const dataUri = (type: string) => `data:${type};base64,${jpegBytes.toString('base64')}`;

describe('buildScanFormPart (web)', () => {
  // The picker's type wins over the URI's: image/png beats application/octet-stream. The Blob's
  // type is derived back from the name, so `application/x-thing`, which yields no extension, ends
  // as application/octet-stream.
  it.each([
    [
      'the type of a data URI',
      { uri: dataUri('image/jpeg') },
      'left',
      'left-palm.jpg',
      'image/jpeg',
    ],
    [
      'the type the picker reports first',
      { uri: dataUri('application/octet-stream'), mimeType: 'image/png' },
      'right',
      'right-palm.png',
      'image/png',
    ],
    [
      'no name for an unknown type',
      { uri: dataUri('application/x-thing') },
      'right',
      'right-palm',
      'application/octet-stream',
    ],
  ] as const)('names the part from the side and %s', async (_label, picture, side, name, type) => {
    const part = await buildScanFormPart(picture, side);
    if (part.kind !== 'blob') throw new Error('expected a Blob part');
    expect([part.fileName, part.blob.type]).toEqual([name, type]);
    expect(Buffer.from(await part.blob.arrayBuffer()).equals(jpegBytes)).toBe(true);
  });

  it('fails with a read error for a URI that cannot be fetched', async () => {
    await expect(
      buildScanFormPart({ uri: 'blob:http://localhost/0000-missing' }, 'left'),
    ).rejects.toBeInstanceOf(PalmPictureReadError);
  });
});
