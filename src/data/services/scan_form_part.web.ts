import { mimeTypeForFileName } from './mime_types';
import { sideFileName, type PalmPicture, type ScanSide } from './palm_picture';
import { PalmPictureReadError } from './palm_picture_read_error';
import type { ScanFormPart } from './scan_form_part_builder';

/**
 * Web: the picker's `blob:` or `data:` URI is read into a real Blob (a React Native file object
 * means nothing to a browser's FormData). Such a URI has no path and no name, so the part is
 * named after the side and the type: `left-palm.jpg`.
 */
export async function buildScanFormPart(
  picture: PalmPicture,
  side: ScanSide,
): Promise<ScanFormPart> {
  let content: Blob;
  try {
    const response = await fetch(picture.uri);
    if (!response.ok) throw new Error(`status ${response.status}`);
    content = await response.blob();
  } catch (error) {
    throw new PalmPictureReadError(picture.uri, String(error), { cause: error });
  }
  const fileName = sideFileName(
    side,
    picture.mimeType || content.type || mimeTypeForFileName(picture.fileName ?? ''),
  );
  const blob = new Blob([content], { type: mimeTypeForFileName(fileName) });
  return { kind: 'blob', blob, fileName };
}
