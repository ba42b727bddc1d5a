import { extensionForMimeType } from './mime_types';

/**
 * A palm picture to upload, as the image picker (or the image manipulator after it) hands it
 * over. On Android and iOS `uri` is usually a `file://` URI of the re-encoded picture; on the
 * web it is a `blob:` or `data:` URI with no path or name of its own.
 */
export interface PalmPicture {
  uri: string;
  /** The name the picker reports, when it reports one. */
  fileName?: string | null;
  /** The type the picker reports, when it reports one. */
  mimeType?: string | null;
}

/** Which hand a picture shows; it names the form field (`left_image`, `right_image`). */
export type ScanSide = 'left' | 'right';

const URI_SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/** The last component of a path or URI; a URI's query and fragment are not part of it. */
export function lastPathComponent(pathOrUri: string): string {
  const isUri = URI_SCHEME.test(pathOrUri);
  const path = isUri ? pathOrUri.replace(/[?#].*$/, '') : pathOrUri;
  const last = path.slice(path.lastIndexOf('/') + 1);
  if (!isUri) return last;
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** A name for a picture that has none of its own: `left-palm.jpg`, `right-palm.png` ... */
export function sideFileName(side: ScanSide, mimeType: string | null | undefined): string {
  const extension = mimeType ? extensionForMimeType(mimeType) : null;
  return extension === null ? `${side}-palm` : `${side}-palm.${extension}`;
}

/**
 * The file name a picture is uploaded under: the last component of its file path; for a URI
 * with no file path (`content:`, `blob:`, `data:` ...) the name the picker reported, else one
 * made from the side and the type.
 */
export function pictureFileName(picture: PalmPicture, side: ScanSide): string {
  const scheme = URI_SCHEME.exec(picture.uri)?.[1]?.toLowerCase();
  if (scheme === undefined || scheme === 'file') {
    const fromPath = lastPathComponent(picture.uri);
    if (fromPath !== '') return fromPath;
  }
  if (picture.fileName) {
    const fromName = lastPathComponent(picture.fileName);
    if (fromName !== '') return fromName;
  }
  return sideFileName(side, picture.mimeType);
}
