// @ts-check
import fs from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

const SKIN = [224, 172, 140];
const CREASE = [168, 112, 88];

/**
 * Writes a PNG that passes the server's photo checks: large enough, evenly lit, mostly skin-toned,
 * with a few darker creases for contrast. Returns the file's path.
 *
 * @param {string} file
 * @param {{ width?: number, height?: number }} [size] the default is portrait, 600 × 750
 */
export function writePalmPicture(file, { width = 600, height = 750 } = {}) {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Three gently curved lines across the palm, a few pixels thick.
      const crease = [0.35, 0.5, 0.65].some((row) => {
        const lineY = height * row + Math.sin((x / width) * Math.PI) * height * 0.06;
        return Math.abs(y - lineY) < 7;
      });
      const [r, g, b] = crease ? CREASE : SKIN;
      const i = (y * width + x) * 4;
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = b;
      png.data[i + 3] = 255;
    }
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, PNG.sync.write(png));
  return file;
}
