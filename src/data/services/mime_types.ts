/** Content type for anything whose name has no extension or one not in the table. */
export const FALLBACK_MIME_TYPE = 'application/octet-stream';

/** Extension (lower case) to its standard MIME type, for the files a palm picture may be. */
const MIME_BY_EXTENSION: ReadonlyMap<string, string> = new Map(
  Object.entries({
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    jpe: 'image/jpeg',
    jfif: 'image/jpeg',
    png: 'image/png',
    gif: 'image/gif',
    webp: 'image/webp',
    heic: 'image/heic',
    heif: 'image/heif',
    avif: 'image/avif',
    bmp: 'image/bmp',
    tif: 'image/tiff',
    tiff: 'image/tiff',
    svg: 'image/svg+xml',
    ico: 'image/vnd.microsoft.icon',
    pdf: 'application/pdf',
  }),
);

/** The extension written for a MIME type when a name has to be made up. */
const EXTENSION_BY_MIME: ReadonlyMap<string, string> = new Map(
  Object.entries({
    'image/jpeg': 'jpg',
    'image/jpg': 'jpg',
    'image/pjpeg': 'jpg',
    'image/png': 'png',
    'image/gif': 'gif',
    'image/webp': 'webp',
    'image/heic': 'heic',
    'image/heif': 'heif',
    'image/avif': 'avif',
    'image/bmp': 'bmp',
    'image/tiff': 'tiff',
    'image/svg+xml': 'svg',
    'image/vnd.microsoft.icon': 'ico',
    'image/x-icon': 'ico',
  }),
);

/** The text after the last dot of a file name, or null when there is none. */
function extensionOf(fileName: string): string | null {
  const dot = fileName.lastIndexOf('.');
  if (dot <= 0 || dot === fileName.length - 1) return null;
  return fileName.slice(dot + 1).toLowerCase();
}

/** The MIME type of a file name's extension, compared without regard to case. */
export function mimeTypeForFileName(fileName: string): string {
  const extension = extensionOf(fileName);
  if (extension === null) return FALLBACK_MIME_TYPE;
  return MIME_BY_EXTENSION.get(extension) ?? FALLBACK_MIME_TYPE;
}

/** The usual extension of a MIME type (parameters ignored), or null for an unknown one. */
export function extensionForMimeType(mimeType: string): string | null {
  const essence = mimeType.split(';')[0].trim().toLowerCase();
  return EXTENSION_BY_MIME.get(essence) ?? null;
}
