/*
 * Feeds generated pictures to checkPhoto and looks at its two results: the issues, which are
 * messages naming the side of the photo, and the observation, which holds the measurements. Some
 * inputs are real pictures, others are files whose headers or length were altered so that the
 * claimed size and the actual data disagree. Expected numbers are worked out from flat colours,
 * where brightness can be computed by hand.
 */
import sharp from 'sharp';

import { checkPhoto } from './photo_checks';
import { jpegPhoto, PHOTOS, pngPhoto, SKIN } from './testing/photos';

/** A copy of a baseline JPEG whose frame header claims another size. */
function jpegClaiming(bytes: Buffer, width: number, height: number): Buffer {
  const copy = Buffer.from(bytes);
  // FF C0 marks the baseline frame header. After the two marker bytes come a two-byte length and
  // one byte of precision, so the height sits at offset 5 and the width at 7. A progressive JPEG
  // has another marker, and indexOf would then return -1 and the writes would land in the wrong
  // place.
  const frame = copy.indexOf(Buffer.from([0xff, 0xc0]));
  copy.writeUInt16BE(height, frame + 5);
  copy.writeUInt16BE(width, frame + 7);
  return copy;
}

describe('checkPhoto', () => {
  it.each([
    ['a palm PNG', PHOTOS.palm()],
    ['a palm JPEG', PHOTOS.palmJpeg()],
  ])('passes %s and keeps its measurements', async (_name, bytes) => {
    const check = await checkPhoto('left', bytes);
    expect(check.issues).toEqual([]);
    expect(check.observation).toMatchObject({
      width: expect.any(Number),
      height: expect.any(Number),
    });
    expect(check.observation!.skin_ratio).toBeGreaterThanOrEqual(0.15);
  });

  it.each([
    ['too small', PHOTOS.tiny(), 'the right photo is too small'],
    ['too dark', PHOTOS.dark(), 'the right photo is too dark'],
    ['too bright', PHOTOS.bright(), 'the right photo is too bright'],
    ['without a palm', PHOTOS.grey(), 'no palm could be found in the right photo'],
    ['not JPEG or PNG', PHOTOS.gif(), 'the right photo is not a JPEG or PNG picture'],
    ['a broken JPEG', PHOTOS.brokenJpeg(), 'the right photo could not be read'],
    ['empty', Buffer.alloc(0), 'the right photo is empty'],
  ])('refuses a photo %s with one issue naming the side', async (_name, bytes, start) => {
    const check = await checkPhoto('right', bytes);
    // One issue exactly: an empty or tiny photo must not also collect complaints about its
    // brightness or a missing palm.
    expect(check.issues).toHaveLength(1);
    expect(check.issues[0].startsWith(start)).toBe(true);
  });

  it('measures the photo it was given', async () => {
    // Equal channels of 128 give a brightness of 128, and a flat picture has no contrast. The
    // unequal sides would reveal a swapped width and height.
    const check = await checkPhoto('left', pngPhoto(256, 300, [128, 128, 128]));
    expect(check.observation).toEqual({
      width: 256,
      height: 300,
      brightness: 128,
      contrast: 0,
      skin_ratio: 0,
    });
  });

  it('reports the size of a large photo as uploaded and measures it like its small twin', async () => {
    const [large, small] = await Promise.all([
      checkPhoto('left', jpegPhoto(3000, 2400, SKIN, [150, 105, 85])),
      checkPhoto('left', jpegPhoto(300, 240, SKIN)),
    ]);
    expect(large.issues).toEqual([]);
    expect(large.observation).toMatchObject({ width: 3000, height: 2400 });
    // The two pictures are not drawn with the same colours, so their brightness need only be
    // close.
    expect(Math.abs(large.observation!.brightness - small.observation!.brightness)).toBeLessThan(
      30,
    );
    expect(large.observation!.contrast).toBeGreaterThanOrEqual(8);
    expect(large.observation!.skin_ratio).toBeGreaterThanOrEqual(0.15);
  });

  it.each([
    ['a PNG', () => PHOTOS.palm(), 'png'],
    ['a JPEG', () => PHOTOS.palmJpeg(), 'jpeg'],
  ])(
    'refuses %s whose header claims more pixels than it will decode, without decoding it',
    async (_name, photo, format) => {
      // The copy keeps the header writes below away from the fixture's own buffer.
      const bytes = Buffer.from(photo());
      if (format === 'png') {
        // In a PNG the width follows the 8-byte signature and the 8 bytes of chunk length and
        // type, so it starts at 16 and the height at 20. The chunk's checksum is left as it was,
        // yet the answer must still be about the size.
        bytes.writeUInt32BE(100_000, 16);
        bytes.writeUInt32BE(100_000, 20);
      }
      // 8000 x 6000 is 48 million pixels, above the limit of 40 million.
      const claimed = format === 'png' ? bytes : jpegClaiming(bytes, 8000, 6000);
      expect((await checkPhoto('left', claimed)).issues).toEqual([
        'the left photo is too large to read (at most 40 megapixels)',
      ]);
    },
  );

  // 6400 x 6250 is exactly 40,000,000 pixels and still allowed; one more column makes 40,006,250.
  it.each([
    [6400, 6250, false],
    [6401, 6250, true],
  ])('takes the limit from the header: %i x %i px too large: %s', async (w, h, tooLarge) => {
    const check = await checkPhoto('left', jpegClaiming(PHOTOS.palmJpeg(), w, h));
    // Only the size message matters here, since the altered header no longer fits the picture data
    // and may raise other issues.
    expect(check.issues.some((issue) => issue.includes('too large'))).toBe(tooLarge);
  });

  it('refuses a truncated JPEG rather than measuring half a picture', async () => {
    const bytes = PHOTOS.palmJpeg();
    const check = await checkPhoto('left', bytes.subarray(0, Math.floor(bytes.length / 2)));
    expect(check.issues).toEqual(['the left photo could not be read']);
  });

  // sharp can decode both formats, so the refusal has to come from a check of the format and not
  // from a failed read.
  it.each([
    ['WebP', () => sharp(PHOTOS.palm()).webp().toBuffer()],
    ['TIFF', () => sharp(PHOTOS.palm()).tiff().toBuffer()],
  ])('refuses a %s picture that the decoder could read', async (_name, encode) => {
    expect((await checkPhoto('left', await encode())).issues).toEqual([
      'the left photo is not a JPEG or PNG picture',
    ]);
  });

  it.each([
    ['with an alpha channel', { channels: 4 as const, background: { r: 210, g: 160, b: 130 } }],
    ['in greyscale', { channels: 3 as const, background: { r: 140, g: 140, b: 140 } }],
  ])('measures a PNG %s', async (name, { channels, background }) => {
    let image = sharp({ create: { width: 300, height: 300, channels, background } });
    if (name === 'in greyscale') image = image.greyscale();
    const check = await checkPhoto('left', await image.png().toBuffer());
    expect(check.observation).toMatchObject({ width: 300, height: 300 });
    // The weighted sum for the coloured picture is 62.79 + 93.92 + 14.82 = 171.53, rounded to 172;
    // grey keeps its value of 140.
    expect(check.observation!.brightness).toBe(
      name === 'in greyscale' ? 140 : Math.round(0.299 * 210 + 0.587 * 160 + 0.114 * 130),
    );
  });

  it('gives the same measurements for the same bytes', async () => {
    const bytes = PHOTOS.palmJpeg();
    // Both calls share one buffer, so a check that altered its input could show up here as well.
    expect(await checkPhoto('left', bytes)).toEqual(await checkPhoto('left', bytes));
  });
});
