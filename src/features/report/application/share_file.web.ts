import type { FileHandOff, FileToHandOff } from './file_hand_off';

type FileSharing = {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
};

/** How long the download's object URL is kept for the browser to fetch it. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

/**
 * Web: offers the file through the Web Share API when the browser can share files, else as a
 * download under the file's name. A dismissed share sheet is not a failure; a share that the
 * browser refuses for lack of a user gesture (the file took a while) becomes a download.
 */
export async function shareFile(
  bytes: Uint8Array,
  { fileName, type, subject }: FileToHandOff,
): Promise<FileHandOff> {
  const file = new File([bytes as Uint8Array<ArrayBuffer>], fileName, { type });
  const sharing = navigator as FileSharing;
  const data: ShareData = { files: [file], title: subject };
  if (typeof sharing.share === 'function' && sharing.canShare?.(data) === true) {
    try {
      await sharing.share(data);
      return { fileName, outcome: 'shared' };
    } catch (error) {
      if (isDomError(error, 'AbortError')) return { fileName, outcome: 'dismissed' };
      if (!isDomError(error, 'NotAllowedError')) throw error;
    }
  }
  download(file, fileName);
  return { fileName, outcome: 'saved' };
}

/**
 * Web: nothing handed off is kept on the device for sharing (a download is the user's own file
 * from then on), so there is nothing to delete.
 */
export async function deleteSharedFiles(_matches: (fileName: string) => boolean): Promise<void> {}

function isDomError(error: unknown, name: string): boolean {
  return error instanceof Error && error.name === name;
}

function download(file: File, fileName: string): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
  }
}
