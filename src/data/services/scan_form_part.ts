import { File } from 'expo-file-system';

import { mimeTypeForFileName } from './mime_types';
import { pictureFileName, type PalmPicture, type ScanSide } from './palm_picture';
import { PalmPictureReadError } from './palm_picture_read_error';
import type { ScanFormPart } from './scan_form_part_builder';

/**
 * Android and iOS: the part is React Native's file object; the networking layer streams the
 * file from `uri` while it sends. The file is checked here so that a missing picture fails
 * before the request goes out.
 */
export async function buildScanFormPart(
  picture: PalmPicture,
  side: ScanSide,
): Promise<ScanFormPart> {
  let exists: boolean;
  try {
    exists = new File(picture.uri).exists;
  } catch (error) {
    throw new PalmPictureReadError(picture.uri, String(error), { cause: error });
  }
  if (!exists) throw new PalmPictureReadError(picture.uri, 'the file does not exist');
  const name = pictureFileName(picture, side);
  return { kind: 'native', file: { uri: picture.uri, name, type: mimeTypeForFileName(name) } };
}
