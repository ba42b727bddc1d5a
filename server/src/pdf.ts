import fs from 'node:fs';

import type PDFKit from 'pdfkit';

import { nativeRequire } from './native_require';
import { READING_DISCLAIMER, REPORT_SECTIONS, type ReadingSections } from './report_text';

export interface ReportPdfInput {
  reportId: number;
  /** ISO 8601 time the reading was written. */
  generatedAt: string;
  ownerName: string;
  sections: Partial<ReadingSections>;
}

const FONT_FILES = {
  title: '@expo-google-fonts/cinzel/700Bold/Cinzel_700Bold.ttf',
  heading: '@expo-google-fonts/cinzel/600SemiBold/Cinzel_600SemiBold.ttf',
  body: '@expo-google-fonts/manrope/400Regular/Manrope_400Regular.ttf',
  bodyBold: '@expo-google-fonts/manrope/600SemiBold/Manrope_600SemiBold.ttf',
} as const;

type FontRole = keyof typeof FONT_FILES;

let pdfDocumentClass: typeof PDFKit | null = null;

function PdfDocument(): typeof PDFKit {
  pdfDocumentClass ??= nativeRequire<typeof PDFKit>('pdfkit');
  return pdfDocumentClass;
}

let fontCache: Record<FontRole, Buffer> | null = null;

/** The TTF files, read once per process. */
function fonts(): Record<FontRole, Buffer> {
  if (fontCache === null) {
    const entries = Object.entries(FONT_FILES).map(([role, file]) => [
      role,
      fs.readFileSync(require.resolve(file)),
    ]);
    fontCache = Object.fromEntries(entries) as Record<FontRole, Buffer>;
  }
  return fontCache;
}

const INK = '#1F1633';
const GOLD = '#9A7B1C';
const MUTED = '#5E5873';

function formatDate(iso: string): string {
  return new Date(iso).toLocaleDateString('en-US', {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
    timeZone: 'UTC',
  });
}

/** Lays out the reading: title, the sections in their fixed order, then the disclaimer. */
export function renderReportPdf(input: ReportPdfInput): Promise<Buffer> {
  const generated = new Date(input.generatedAt);
  const PDFDocument = PdfDocument();
  const doc = new PDFDocument({
    size: 'A4',
    margins: { top: 64, bottom: 64, left: 64, right: 64 },
    info: {
      Title: 'Your Palm Reading',
      Author: 'Orvane',
      Subject: `Orvane palm reading ${input.reportId}`,
      CreationDate: generated,
      ModDate: generated,
    },
  });
  const loaded = fonts();
  for (const role of Object.keys(loaded) as FontRole[]) doc.registerFont(role, loaded[role]);

  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  doc.font('title').fontSize(26).fillColor(GOLD).text('Your Palm Reading', { align: 'center' });
  doc.moveDown(0.3);
  doc
    .font('body')
    .fontSize(11)
    .fillColor(MUTED)
    .text(`Prepared by Orvane for ${input.ownerName} on ${formatDate(input.generatedAt)}`, {
      align: 'center',
    });
  doc.moveDown(1.5);

  for (const { key, title } of REPORT_SECTIONS) {
    const section = input.sections[key];
    if (section === undefined) continue;
    doc.font('heading').fontSize(14).fillColor(GOLD).text(title);
    doc.moveDown(0.3);
    doc
      .font('body')
      .fontSize(11)
      .fillColor(INK)
      .text(section.content ?? '', { align: 'left', lineGap: 3 });
    doc.moveDown(1);
  }

  doc.moveDown(1);
  doc.font('bodyBold').fontSize(9).fillColor(MUTED).text(READING_DISCLAIMER, { align: 'center' });
  doc.end();
  return done;
}
