import { File, Paths } from 'expo-file-system';
import Share from 'react-native-share';

import { REPORT_PDF_SHARE_SUBJECT, REPORT_PDF_TYPE } from './report_pdf_file';

/**
 * Android and iOS: writes the PDF to the app's cache directory under `fileName`, replacing an
 * earlier file of that name, and opens the share sheet with that one file. A dismissed sheet is
 * not a failure; the call returns once the sheet is done.
 */
export async function shareReportPdf(bytes: Uint8Array, fileName: string): Promise<void> {
  const file = new File(Paths.cache, fileName);
  file.create({ overwrite: true });
  // A synchronous write that closes the file: every byte is with the system before sharing.
  file.write(bytes);
  const written = file.size;
  if (written !== bytes.byteLength) {
    throw new Error(`Wrote ${written} of the ${bytes.byteLength} bytes of ${file.uri}`);
  }
  await Share.open({
    url: file.uri,
    type: REPORT_PDF_TYPE,
    subject: REPORT_PDF_SHARE_SUBJECT,
    failOnCancel: false,
  });
}
