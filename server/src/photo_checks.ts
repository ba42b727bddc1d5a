import { measurePhoto, type PhotoMeasurements } from './images';

export type PalmSide = 'left' | 'right';

/** The limits a palm photo must meet. */
export const PHOTO_RULES = {
  minShortSide: 256,
  minBrightness: 50,
  maxBrightness: 225,
  minContrast: 8,
  minSkinRatio: 0.15,
} as const;

/** Measurements of one photo as the scan's `observations` show them. */
export interface PhotoObservation {
  width: number;
  height: number;
  brightness: number;
  contrast: number;
  skin_ratio: number;
}

export interface PhotoCheck {
  /** Empty when the photo passed; otherwise the one problem to fix, for the user. */
  issues: string[];
  observation: PhotoObservation | null;
}

function toObservation(measured: PhotoMeasurements): PhotoObservation {
  return {
    width: measured.width,
    height: measured.height,
    brightness: measured.brightness,
    contrast: measured.contrast,
    skin_ratio: measured.skinRatio,
  };
}

/**
 * The first rule the measured photo breaks, or null when it passes. Issues are phrases without a
 * final stop: the app shows them inside its own sentence ("We couldn't read your palm: ...").
 */
function firstIssue(side: PalmSide, measured: PhotoMeasurements): string | null {
  if (Math.min(measured.width, measured.height) < PHOTO_RULES.minShortSide) {
    return `the ${side} photo is too small (it needs at least ${PHOTO_RULES.minShortSide} pixels on its shorter side)`;
  }
  if (measured.brightness < PHOTO_RULES.minBrightness) {
    return `the ${side} photo is too dark (try brighter light)`;
  }
  if (measured.brightness > PHOTO_RULES.maxBrightness) {
    return `the ${side} photo is too bright (avoid direct sunlight and the flash)`;
  }
  if (
    measured.contrast < PHOTO_RULES.minContrast ||
    measured.skinRatio < PHOTO_RULES.minSkinRatio
  ) {
    return `no palm could be found in the ${side} photo (let your open hand fill most of the frame)`;
  }
  return null;
}

/**
 * Measures one uploaded photo (off the event loop) and says what, if anything, is wrong with it.
 */
export async function checkPhoto(side: PalmSide, bytes: Buffer): Promise<PhotoCheck> {
  if (bytes.length === 0) {
    return { issues: [`the ${side} photo is empty`], observation: null };
  }
  const measured = await measurePhoto(bytes);
  if (!measured.ok) {
    const issue = {
      unsupported_format: `the ${side} photo is not a JPEG or PNG picture`,
      unreadable: `the ${side} photo could not be read`,
      too_many_pixels: `the ${side} photo is too large to read (at most 40 megapixels)`,
    }[measured.reason];
    return { issues: [issue], observation: null };
  }
  const issue = firstIssue(side, measured.measurements);
  return {
    issues: issue === null ? [] : [issue],
    observation: toObservation(measured.measurements),
  };
}
