import * as jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

/** Largest picture the server decodes, in pixels (the app uploads scaled phone photos). */
export const MAX_DECODED_PIXELS = 40_000_000;

export interface DecodedImage {
  width: number;
  height: number;
  /** RGBA, 8 bits a channel, row by row. */
  data: Uint8Array;
}

export type DecodeFailure = 'unsupported_format' | 'unreadable' | 'too_many_pixels';

export type DecodeResult = { ok: true; image: DecodedImage } | { ok: false; reason: DecodeFailure };

/** What the checks measure on one photo; kept with the scan as its observations. */
export interface PhotoMeasurements {
  width: number;
  height: number;
  /** Mean luma, 0 (black) to 255 (white). */
  brightness: number;
  /** Standard deviation of luma: near 0 for a flat picture. */
  contrast: number;
  /** Share of sampled pixels whose chroma lies in the usual range of skin, 0 to 1. */
  skinRatio: number;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function isJpeg(bytes: Buffer): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

function isPng(bytes: Buffer): boolean {
  return bytes.length >= 24 && bytes.subarray(0, 8).equals(PNG_SIGNATURE);
}

/** Decodes a JPEG or PNG picture; any other format, or a broken file, is reported, not thrown. */
export function decodeImage(bytes: Buffer): DecodeResult {
  if (isJpeg(bytes)) {
    try {
      const image = jpeg.decode(bytes, {
        useTArray: true,
        formatAsRGBA: true,
        maxResolutionInMP: MAX_DECODED_PIXELS / 1_000_000,
        maxMemoryUsageInMB: 512,
      });
      if (image.width <= 0 || image.height <= 0) return { ok: false, reason: 'unreadable' };
      return { ok: true, image };
    } catch (error) {
      const text = error instanceof Error ? error.message : '';
      return { ok: false, reason: /limit exceeded/.test(text) ? 'too_many_pixels' : 'unreadable' };
    }
  }
  if (isPng(bytes)) {
    // The header gives the size; refuse before inflating a picture that would not fit in memory.
    const width = bytes.readUInt32BE(16);
    const height = bytes.readUInt32BE(20);
    if (width * height > MAX_DECODED_PIXELS) return { ok: false, reason: 'too_many_pixels' };
    try {
      const png = PNG.sync.read(bytes);
      return { ok: true, image: { width: png.width, height: png.height, data: png.data } };
    } catch {
      return { ok: false, reason: 'unreadable' };
    }
  }
  return { ok: false, reason: 'unsupported_format' };
}

/** About this many pixels are sampled on a regular grid, whatever the picture's size. */
const SAMPLE_TARGET = 250_000;

/** Measures brightness, contrast and the share of skin-coloured pixels on a sampling grid. */
export function measureImage(image: DecodedImage): PhotoMeasurements {
  const { width, height, data } = image;
  const step = Math.max(1, Math.floor(Math.sqrt((width * height) / SAMPLE_TARGET)));
  let count = 0;
  let sum = 0;
  let sumSquares = 0;
  let skin = 0;
  for (let y = 0; y < height; y += step) {
    for (let x = 0; x < width; x += step) {
      const offset = (y * width + x) * 4;
      const r = data[offset];
      const g = data[offset + 1];
      const b = data[offset + 2];
      const luma = 0.299 * r + 0.587 * g + 0.114 * b;
      const cb = 128 - 0.168736 * r - 0.331264 * g + 0.5 * b;
      const cr = 128 + 0.5 * r - 0.418688 * g - 0.081312 * b;
      // The chroma box of Chai and Ngan: a classic, lighting-tolerant rule for skin tones.
      if (cb >= 77 && cb <= 127 && cr >= 133 && cr <= 173) skin += 1;
      sum += luma;
      sumSquares += luma * luma;
      count += 1;
    }
  }
  const mean = sum / count;
  const variance = Math.max(0, sumSquares / count - mean * mean);
  return {
    width,
    height,
    brightness: Math.round(mean),
    contrast: Math.round(Math.sqrt(variance)),
    skinRatio: Math.round((skin / count) * 100) / 100,
  };
}
