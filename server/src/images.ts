import { setImmediate as nextTurn } from 'node:timers/promises';

import sharp from 'sharp';

/** Largest picture the server decodes, in pixels (the app uploads scaled phone photos). */
export const MAX_DECODED_PIXELS = 40_000_000;

/**
 * Photos are measured on a copy shrunk while decoding to about this many pixels (256 x 256):
 * brightness, contrast and colour of a palm photo show at that size, and a 12-megapixel JPEG
 * then costs a fraction of its full decode in time and memory.
 */
export const MEASURED_PIXELS = 65_536;

/** The pixels measured between two turns of the event loop, so that other requests go on. */
const PIXELS_PER_TURN = 8192;

export type DecodeFailure = 'unsupported_format' | 'unreadable' | 'too_many_pixels';

/** What the checks measure on one photo; kept with the scan as its observations. */
export interface PhotoMeasurements {
  /** Size of the photo as uploaded, from its header. */
  width: number;
  height: number;
  /** Mean luma, 0 (black) to 255 (white). */
  brightness: number;
  /** Standard deviation of luma: near 0 for a flat picture. */
  contrast: number;
  /** Share of pixels whose chroma lies in the usual range of skin, 0 to 1. */
  skinRatio: number;
}

export type MeasureResult =
  { ok: true; measurements: PhotoMeasurements } | { ok: false; reason: DecodeFailure };

// Every upload is a new picture: the decoder's cache of recent operations would only hold memory.
sharp.cache(false);

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function isJpeg(bytes: Buffer): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

function isPng(bytes: Buffer): boolean {
  return bytes.length >= 24 && bytes.subarray(0, 8).equals(PNG_SIGNATURE);
}

/** The size to shrink a picture to so that it has at most MEASURED_PIXELS, keeping its shape. */
function measuredSize(width: number, height: number): { width: number; height: number } {
  const pixels = width * height;
  if (pixels <= MEASURED_PIXELS) return { width, height };
  const scale = Math.sqrt(MEASURED_PIXELS / pixels);
  return {
    width: Math.max(1, Math.floor(width * scale)),
    height: Math.max(1, Math.floor(height * scale)),
  };
}

/**
 * Reads the size of a JPEG or PNG picture from its header, refuses it when it has more than
 * MAX_DECODED_PIXELS, then decodes it shrunk to at most MEASURED_PIXELS and measures it. The
 * decoding runs in libuv's thread pool (sharp), never on the event loop. Any other format, or a
 * broken file, is reported, not thrown.
 */
export async function measurePhoto(bytes: Buffer): Promise<MeasureResult> {
  const format = isJpeg(bytes) ? 'jpeg' : isPng(bytes) ? 'png' : null;
  if (format === null) return { ok: false, reason: 'unsupported_format' };

  let width: number;
  let height: number;
  try {
    // The header alone: the limit is applied below, with a message of our own.
    const header = await sharp(bytes, { limitInputPixels: false }).metadata();
    if (header.format !== format) return { ok: false, reason: 'unreadable' };
    width = header.width ?? 0;
    height = header.height ?? 0;
  } catch {
    return { ok: false, reason: 'unreadable' };
  }
  if (width <= 0 || height <= 0) return { ok: false, reason: 'unreadable' };
  if (width * height > MAX_DECODED_PIXELS) return { ok: false, reason: 'too_many_pixels' };

  const target = measuredSize(width, height);
  let pixels: Buffer;
  try {
    // A JPEG shrinks while it is decoded (DCT scaling); a PNG is decoded row by row into the
    // smaller copy. A truncated file fails rather than being measured half grey.
    pixels = await sharp(bytes, { limitInputPixels: MAX_DECODED_PIXELS, failOn: 'truncated' })
      .resize(target.width, target.height, { fit: 'fill' })
      .removeAlpha()
      .toColourspace('srgb')
      .raw({ depth: 'uchar' })
      .toBuffer();
  } catch {
    return { ok: false, reason: 'unreadable' };
  }
  return { ok: true, measurements: { width, height, ...(await measurePixels(pixels)) } };
}

/** Brightness, contrast and skin share of 8-bit RGB pixels, a slice per turn of the loop. */
async function measurePixels(rgb: Buffer): Promise<Omit<PhotoMeasurements, 'width' | 'height'>> {
  let sum = 0;
  let sumSquares = 0;
  let skin = 0;
  const count = rgb.length / 3;
  for (let start = 0; start < rgb.length; start += PIXELS_PER_TURN * 3) {
    if (start > 0) await nextTurn();
    const end = Math.min(rgb.length, start + PIXELS_PER_TURN * 3);
    for (let offset = start; offset < end; offset += 3) {
      const r = rgb[offset];
      const g = rgb[offset + 1];
      const b = rgb[offset + 2];
      const luma = 0.299 * r + 0.587 * g + 0.114 * b;
      const cb = 128 - 0.168736 * r - 0.331264 * g + 0.5 * b;
      const cr = 128 + 0.5 * r - 0.418688 * g - 0.081312 * b;
      // The chroma box of Chai and Ngan: a classic, lighting-tolerant rule for skin tones.
      if (cb >= 77 && cb <= 127 && cr >= 133 && cr <= 173) skin += 1;
      sum += luma;
      sumSquares += luma * luma;
    }
  }
  const mean = sum / count;
  const variance = Math.max(0, sumSquares / count - mean * mean);
  return {
    brightness: Math.round(mean),
    contrast: Math.round(Math.sqrt(variance)),
    skinRatio: Math.round((skin / count) * 100) / 100,
  };
}
