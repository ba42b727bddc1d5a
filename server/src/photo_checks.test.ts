import { checkPhoto } from './photo_checks';
import { PHOTOS, pngPhoto } from './testing/photos';

describe('checkPhoto', () => {
  it.each([
    ['a palm PNG', PHOTOS.palm()],
    ['a palm JPEG', PHOTOS.palmJpeg()],
  ])('passes %s and keeps its measurements', (_name, bytes) => {
    const check = checkPhoto('left', bytes);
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
  ])('refuses a photo %s with one issue naming the side', (_name, bytes, start) => {
    const check = checkPhoto('right', bytes);
    expect(check.issues).toHaveLength(1);
    expect(check.issues[0].startsWith(start)).toBe(true);
  });

  it('measures the photo it was given', () => {
    const check = checkPhoto('left', pngPhoto(256, 300, [128, 128, 128]));
    expect(check.observation).toEqual({
      width: 256,
      height: 300,
      brightness: 128,
      contrast: 0,
      skin_ratio: 0,
    });
  });

  it('refuses a PNG whose header claims more pixels than it will decode, without decoding it', () => {
    const bytes = Buffer.from(PHOTOS.palm());
    bytes.writeUInt32BE(100_000, 16);
    bytes.writeUInt32BE(100_000, 20);
    expect(checkPhoto('left', bytes).issues[0]).toMatch(/^the left photo is too large to read/);
  });

  it('gives the same measurements for the same bytes', () => {
    const bytes = PHOTOS.palmJpeg();
    expect(checkPhoto('left', bytes)).toEqual(checkPhoto('left', bytes));
  });
});
