import type { PalmPicture, ScanSide } from './palm_picture';

/** The file object React Native's FormData sends by reading `uri` itself. */
export interface NativeFilePart {
  uri: string;
  name: string;
  type: string;
}

/** One file part of the scan upload, in the form the platform's FormData takes. */
export type ScanFormPart =
  { kind: 'native'; file: NativeFilePart } | { kind: 'blob'; blob: Blob; fileName: string };

/**
 * Reads a picture into a form part. It fails (with `PalmPictureReadError`) when the picture
 * cannot be read, so that an upload fails before anything is sent.
 */
export type ScanFormPartBuilder = (picture: PalmPicture, side: ScanSide) => Promise<ScanFormPart>;

export function appendScanFormPart(form: FormData, field: string, part: ScanFormPart): void {
  if (part.kind === 'blob') {
    form.append(field, part.blob, part.fileName);
  } else {
    // React Native's FormData takes `{ uri, name, type }` in place of a Blob.
    (form as unknown as { append(name: string, value: NativeFilePart): void }).append(
      field,
      part.file,
    );
  }
}
