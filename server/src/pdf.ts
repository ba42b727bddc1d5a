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

/** The document's title, on its first page and in its metadata. */
export const PDF_TITLE = 'Your Palm Reading';
export const PDF_AUTHOR = 'Orvane';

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

/** A4 in points, with the text block inside the margins and the footer below it. */
const PAGE = {
  width: 595.28,
  height: 841.89,
  margin: 64,
  /** The lowest point a line of the text block may reach. */
  textBottom: 841.89 - 76,
  /** Top of the footer line. */
  footerTop: 841.89 - 52,
} as const;

interface BlockStyle {
  font: FontRole;
  size: number;
  color: string;
  align: 'left' | 'center';
  /** Extra space between the lines of the block. */
  lineGap: number;
  /** Space above the block, dropped at the top of a page. */
  before: number;
  after: number;
}

const STYLES = {
  title: { font: 'title', size: 26, color: GOLD, align: 'center', lineGap: 0, before: 0, after: 6 },
  byline: {
    font: 'body',
    size: 11,
    color: MUTED,
    align: 'center',
    lineGap: 2,
    before: 0,
    after: 24,
  },
  heading: {
    font: 'heading',
    size: 14,
    color: GOLD,
    align: 'left',
    lineGap: 0,
    before: 12,
    after: 4,
  },
  paragraph: { font: 'body', size: 11, color: INK, align: 'left', lineGap: 3, before: 0, after: 6 },
  disclaimer: {
    font: 'bodyBold',
    size: 9,
    color: MUTED,
    align: 'center',
    lineGap: 2,
    before: 18,
    after: 0,
  },
  footer: { font: 'body', size: 9, color: MUTED, align: 'center', lineGap: 0, before: 0, after: 0 },
} as const satisfies Record<string, BlockStyle>;

/** Fewest lines of a paragraph left alone at the foot or the top of a page. */
const MIN_LINES_AT_BREAK = 2;

function formatDate(iso: string): string {
  return new Date(iso).toLocaleDateString('en-US', {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
    timeZone: 'UTC',
  });
}

/**
 * Lays the reading out line by line, so that page breaks follow the rules of good print: a
 * heading stays on the page of the text under it, a paragraph is split only where at least two
 * of its lines stay on each page, and every page carries "Page N of M" in its footer.
 */
class ReadingLayout {
  private y = PAGE.margin;
  private atPageTop = true;

  constructor(private readonly doc: PDFKit.PDFDocument) {}

  private use(style: BlockStyle): number {
    this.doc.font(style.font).fontSize(style.size).fillColor(style.color);
    return this.doc.currentLineHeight(true) + style.lineGap;
  }

  /** The text broken into lines that fit the text block's width in the given style. */
  private wrap(text: string, style: BlockStyle): string[] {
    this.use(style);
    const width = PAGE.width - 2 * PAGE.margin;
    const measure = (piece: string) => this.doc.widthOfString(piece);
    const space = measure(' ');
    const lines: string[] = [];
    let line = '';
    let lineWidth = 0;
    for (const word of text.split(/\s+/).filter((piece) => piece !== '')) {
      const wordWidth = measure(word);
      if (line !== '' && lineWidth + space + wordWidth <= width) {
        line = `${line} ${word}`;
        lineWidth += space + wordWidth;
        continue;
      }
      if (line !== '') lines.push(line);
      line = word;
      lineWidth = wordWidth;
      // A word wider than the block (a long name without spaces) is broken where it must be.
      while (lineWidth > width) {
        let fits = 1;
        while (fits < line.length && measure(line.slice(0, fits + 1)) <= width) fits += 1;
        lines.push(line.slice(0, fits));
        line = line.slice(fits);
        lineWidth = measure(line);
      }
    }
    if (line !== '') lines.push(line);
    return lines;
  }

  private linesLeft(lineHeight: number): number {
    return Math.floor((PAGE.textBottom - this.y) / lineHeight + 1e-6);
  }

  private newPage(): void {
    this.doc.addPage();
    this.y = PAGE.margin;
    this.atPageTop = true;
  }

  private spaceBefore(style: BlockStyle): void {
    if (!this.atPageTop) this.y += style.before;
  }

  private drawLines(lines: string[], style: BlockStyle, lineHeight: number): void {
    this.use(style);
    for (const line of lines) {
      const x =
        style.align === 'center' ? (PAGE.width - this.doc.widthOfString(line)) / 2 : PAGE.margin;
      this.doc.text(line, x, this.y, { lineBreak: false });
      this.y += lineHeight;
    }
    this.atPageTop = false;
  }

  /** The fewest lines of a paragraph that may open it at the foot of a page. */
  private static firstChunk(lineCount: number): number {
    return lineCount < 2 * MIN_LINES_AT_BREAK ? lineCount : MIN_LINES_AT_BREAK;
  }

  /** A paragraph, split across pages only where each part keeps at least two lines. */
  paragraph(text: string, style: BlockStyle = STYLES.paragraph): void {
    this.placeLines(this.wrap(text, style), style);
  }

  private placeLines(lines: string[], style: BlockStyle): void {
    const lineHeight = this.use(style);
    this.spaceBefore(style);
    let rest = lines;
    while (rest.length > 0) {
      const room = this.linesLeft(lineHeight);
      if (rest.length <= room) {
        this.drawLines(rest, style, lineHeight);
        break;
      }
      // Leave no single line behind on the next page, and none alone at the foot of this one:
      // a paragraph that cannot be split so goes to the next page whole.
      const here = Math.min(room, rest.length - MIN_LINES_AT_BREAK);
      if (here >= MIN_LINES_AT_BREAK || (this.atPageTop && room > 0)) {
        // (On a fresh page the split always works; the second test only ensures progress.)
        const count = here >= MIN_LINES_AT_BREAK ? here : room;
        this.drawLines(rest.slice(0, count), style, lineHeight);
        rest = rest.slice(count);
      }
      this.newPage();
    }
    this.y += style.after;
  }

  /** A section: its heading, moved to the next page with its text when they would be parted. */
  section(title: string, text: string): void {
    const style = STYLES.heading;
    const headingLines = this.wrap(title, style);
    const headingHeight = headingLines.length * this.use(style);
    const body = STYLES.paragraph;
    const bodyLines = this.wrap(text, body);
    const needed =
      (this.atPageTop ? 0 : style.before) +
      headingHeight +
      style.after +
      ReadingLayout.firstChunk(bodyLines.length) * this.use(body);
    if (!this.atPageTop && this.y + needed > PAGE.textBottom) this.newPage();
    this.spaceBefore(style);
    this.drawLines(headingLines, style, this.use(style));
    this.y += style.after;
    this.placeLines(bodyLines, body);
  }

  /** Writes "Page N of M" at the foot of every page. */
  footers(): void {
    const range = this.doc.bufferedPageRange();
    const style = STYLES.footer;
    for (let index = range.start; index < range.start + range.count; index += 1) {
      this.doc.switchToPage(index);
      this.use(style);
      const text = `Page ${index - range.start + 1} of ${range.count}`;
      const x = (PAGE.width - this.doc.widthOfString(text)) / 2;
      this.doc.text(text, x, PAGE.footerTop, { lineBreak: false });
    }
  }
}

/** Lays out the reading: title, the sections in their fixed order, then the disclaimer. */
export function renderReportPdf(input: ReportPdfInput): Promise<Buffer> {
  const generated = new Date(input.generatedAt);
  const PDFDocument = PdfDocument();
  const doc = new PDFDocument({
    size: [PAGE.width, PAGE.height],
    margins: { top: PAGE.margin, bottom: 0, left: PAGE.margin, right: PAGE.margin },
    bufferPages: true,
    displayTitle: true,
    lang: 'en-US',
    info: {
      Title: PDF_TITLE,
      Author: PDF_AUTHOR,
      Subject: `Orvane palm reading ${input.reportId}`,
      Creator: PDF_AUTHOR,
    },
  });
  // pdfkit writes a date only when it is a Date of pdfkit's own realm (under Jest, pdfkit is
  // loaded outside the test sandbox), so the dates are made with the constructor of its own.
  const PdfDate = doc.info.CreationDate!.constructor as DateConstructor;
  doc.info.CreationDate = new PdfDate(generated.getTime());
  doc.info.ModDate = new PdfDate(generated.getTime());
  const loaded = fonts();
  for (const role of Object.keys(loaded) as FontRole[]) doc.registerFont(role, loaded[role]);

  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  const layout = new ReadingLayout(doc);
  layout.paragraph(PDF_TITLE, STYLES.title);
  layout.paragraph(
    `Prepared by Orvane for ${input.ownerName} on ${formatDate(input.generatedAt)}`,
    STYLES.byline,
  );
  for (const { key, title } of REPORT_SECTIONS) {
    const section = input.sections[key];
    if (section === undefined) continue;
    layout.section(title, section.content);
  }
  layout.paragraph(READING_DISCLAIMER, STYLES.disclaimer);
  layout.footers();
  doc.end();
  return done;
}
