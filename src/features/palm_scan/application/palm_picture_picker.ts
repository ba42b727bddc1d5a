import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { PalmPicture } from '@/data/services/palm_picture';
import { PalmPictureReadError } from '@/data/services/palm_picture_read_error';

/** Where a palm picture comes from. */
export type PictureSource = 'camera' | 'gallery';

/** A picked picture is scaled to fit within this many pixels on each side. */
export const MAX_PICTURE_SIDE = 1600;

/** JPEG quality of the re-encoded picture, from 0 to 1. */
export const PICTURE_QUALITY = 0.85;

/** The picture's own encoding is kept by the picker; the one lossy step is the re-encode here. */
const pickerOptions: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: false,
  allowsMultipleSelection: false,
  quality: 1,
  exif: true,
  cameraType: ImagePicker.CameraType.back,
};

type Size = { width: number; height: number };

/**
 * The size that fits `width` × `height` within the limit with its proportions kept, or null when
 * it fits already (or the size is unknown, 0 × 0).
 */
export function sizeWithinLimit(width: number, height: number): Size | null {
  if (!(width > 0 && height > 0)) return null;
  const scale = Math.min(MAX_PICTURE_SIDE / width, MAX_PICTURE_SIDE / height);
  if (scale >= 1) return null;
  return {
    width: Math.min(MAX_PICTURE_SIDE, Math.max(1, Math.round(width * scale))),
    height: Math.min(MAX_PICTURE_SIDE, Math.max(1, Math.round(height * scale))),
  };
}

/**
 * Lets the user take or choose one picture and returns it scaled to fit within 1600 × 1600 and
 * re-encoded as JPEG at quality 0.85, or null when the user cancelled (or refused the camera).
 * A picked file that cannot be decoded as a picture throws `PalmPictureReadError`; any other
 * failure of the picker is thrown unchanged.
 */
export async function pickPalmPicture(source: PictureSource): Promise<PalmPicture | null> {
  let result: ImagePicker.ImagePickerResult;
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return null;
    result = await ImagePicker.launchCameraAsync(pickerOptions);
  } else {
    result = await ImagePicker.launchImageLibraryAsync(pickerOptions);
  }
  if (result.canceled || result.assets.length === 0) return null;
  const asset = result.assets[0];
  let uri: string;
  try {
    uri = await scaleAndEncode(asset.uri, { width: asset.width, height: asset.height });
  } catch (error) {
    throw new PalmPictureReadError(asset.uri, 'it could not be decoded as a picture', {
      cause: error,
    });
  }
  return { uri, mimeType: 'image/jpeg', fileName: null };
}

/** Scales the picture at `uri` to fit the limit and writes it as JPEG; returns the new URI. */
async function scaleAndEncode(uri: string, reported: Size): Promise<string> {
  const context = ImageManipulator.manipulate(uri);
  const rendered: ImageRef[] = [];
  try {
    const planned = sizeWithinLimit(reported.width, reported.height);
    if (planned !== null) context.resize(planned);
    let image = await context.renderAsync();
    rendered.push(image);
    // The picker's size may be off (unknown, or before the photo was turned upright).
    const fix = sizeWithinLimit(image.width, image.height);
    if (fix !== null) {
      context.resize(fix);
      image = await context.renderAsync();
      rendered.push(image);
    }
    const saved = await image.saveAsync({ compress: PICTURE_QUALITY, format: SaveFormat.JPEG });
    return saved.uri;
  } finally {
    for (const image of rendered) image.release();
    context.release();
  }
}
