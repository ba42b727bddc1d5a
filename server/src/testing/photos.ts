import * as jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

type Rgb = readonly [number, number, number];

export const SKIN: Rgb = [210, 160, 130];
const SKIN_SHADOW: Rgb = [150, 105, 85];

/** RGBA pixels: `base`, crossed by horizontal bands of `band` when one is given (palm creases). */
function pixels(width: number, height: number, base: Rgb, band?: Rgb): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    const colour = band !== undefined && Math.floor(y / 16) % 3 === 0 ? band : base;
    for (let x = 0; x < width; x += 1) {
      const offset = (y * width + x) * 4;
      data[offset] = colour[0];
      data[offset + 1] = colour[1];
      data[offset + 2] = colour[2];
      data[offset + 3] = 255;
    }
  }
  return data;
}

export function pngPhoto(width: number, height: number, base: Rgb, band?: Rgb): Buffer {
  const png = new PNG({ width, height });
  pixels(width, height, base, band).copy(png.data);
  return PNG.sync.write(png, { filterType: 0 });
}

export function jpegPhoto(width: number, height: number, base: Rgb, band?: Rgb): Buffer {
  return jpeg.encode({ width, height, data: pixels(width, height, base, band) }, 90).data;
}

/** Photos for each rule: one that passes, and one that breaks each check. */
export const PHOTOS = {
  palm: () => pngPhoto(320, 400, SKIN, SKIN_SHADOW),
  palmJpeg: () => jpegPhoto(300, 300, SKIN, SKIN_SHADOW),
  tiny: () => pngPhoto(200, 400, SKIN, SKIN_SHADOW),
  dark: () => pngPhoto(300, 300, [20, 15, 12]),
  bright: () => pngPhoto(300, 300, [250, 250, 250]),
  grey: () => pngPhoto(300, 300, [128, 128, 128], [90, 90, 90]),
  gif: () => Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'),
  brokenJpeg: () => Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]),
};
