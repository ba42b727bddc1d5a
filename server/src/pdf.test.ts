/*
 * Renders readings to PDF, reads the bytes back as pages of positioned lines, and checks the
 * wording, the metadata and the page breaks. printedSections regroups the lines into headings and
 * paragraphs by their font, and printFaults builds on it to list every broken layout rule as text,
 * so a good document gives an empty list. Changing a font or size in the renderer's styles
 * therefore means changing the helpers here too.
 */
import { PDF_AUTHOR, PDF_TITLE, renderReportPdf, type ReportPdfInput } from './pdf';
import {
  READING_DISCLAIMER,
  REPORT_SECTIONS,
  writeReadingSections,
  type ReadingSections,
} from './report_text';
import { readPdf, type PdfDocument, type PdfLine } from './testing/pdf_reader';

const HEADING_FONT = 'Cinzel-SemiBold';
const BODY_FONT = 'Manrope-Regular';
const FOOTER = /^Page (\d+) of (\d+)$/;

const FILLER = [
  'The heart line is read as a sign of warmth and openness.',
  'Palmists take a clear head line as a mind that likes to finish what it starts.',
  'Small habits, kept up, tend to matter more than one grand gesture.',
  'This is offered for reflection and entertainment.',
];

/** Sections whose lengths follow `lengths` (in sentences), so that page breaks fall anywhere. */
function sectionsOf(lengths: (index: number) => number): ReadingSections {
  const sections = {} as ReadingSections;
  REPORT_SECTIONS.forEach(({ key }, index) => {
    const count = lengths(index);
    // Each section starts at its own filler sentence and cycles through the four: index 1 with a
    // count of 5 takes sentences 1, 2, 3, 0, 1.
    const sentences = Array.from({ length: count }, (_, i) => FILLER[(index + i) % FILLER.length]);
    sections[key] = { content: sentences.join(' ') };
  });
  return sections;
}

function input(sections: Partial<ReadingSections>, ownerName = 'Ada Lovelace'): ReportPdfInput {
  return { reportId: 7, generatedAt: '2025-03-04T15:07:09.000Z', ownerName, sections };
}

interface Paragraph {
  heading: string;
  lines: { page: number; text: string }[];
}

/** The sections as printed: each heading with the body lines under it, page by page. */
function printedSections(doc: PdfDocument): Paragraph[] {
  const sections: Paragraph[] = [];
  doc.pages.forEach((page, index) => {
    for (const line of page.lines) {
      // Font and size tell the parts apart. The byline shares the paragraph's font and size but
      // comes before the first heading, so the length test drops it; the footer is size 9. A
      // heading wrapped onto two lines would count as two sections.
      if (line.font === HEADING_FONT) sections.push({ heading: line.text, lines: [] });
      else if (line.font === BODY_FONT && line.size === 11 && sections.length > 0) {
        sections.at(-1)!.lines.push({ page: index, text: line.text });
      }
    }
  });
  return sections;
}

/** What a printer would object to, page by page. */
function printFaults(doc: PdfDocument): string[] {
  const faults: string[] = [];
  doc.pages.forEach((page, index) => {
    // Here y grows down the page, so the largest y is the lowest line, which has to be the footer.
    const lowest = page.lines.reduce<PdfLine | null>(
      (low, line) => (low === null || line.y > low.y ? line : low),
      null,
    );
    const footer = lowest === null ? null : FOOTER.exec(lowest.text);
    if (
      footer === null ||
      Number(footer[1]) !== index + 1 ||
      Number(footer[2]) !== doc.pages.length
    ) {
      faults.push(`page ${index + 1}: footer is ${JSON.stringify(lowest?.text)}`);
    }
    // With the footer taken out, the lowest line left is the last of the text block; a heading
    // there has been parted from its paragraph.
    const content = page.lines.filter((line) => line !== lowest);
    const last = content.reduce<PdfLine | null>(
      (low, line) => (low === null || line.y > low.y ? line : low),
      null,
    );
    if (last !== null && last.font === HEADING_FONT) {
      faults.push(`page ${index + 1}: heading "${last.text}" alone at the foot`);
    }
  });
  for (const section of printedSections(doc)) {
    const pages = new Map<number, number>();
    for (const line of section.lines) pages.set(line.page, (pages.get(line.page) ?? 0) + 1);
    // Only a paragraph that spans pages can break the two-line rule: five lines split 4 and 1 are
    // a fault, while a one-line paragraph on a single page is not.
    if (pages.size > 1) {
      for (const [page, count] of pages) {
        if (count < 2) faults.push(`"${section.heading}": ${count} line alone on page ${page + 1}`);
      }
    }
  }
  return faults;
}

describe('the reading as a PDF', () => {
  it('carries its title, author and creation date in its metadata', async () => {
    const doc = readPdf(await renderReportPdf(input(sectionsOf(() => 2))));
    expect(doc.info).toMatchObject({
      Title: PDF_TITLE,
      Author: PDF_AUTHOR,
      CreationDate: 'D:20250304150709Z',
    });
  });

  it('prints the title, the owner, every section in order with all its words, and the disclaimer', async () => {
    const sections = writeReadingSections(11, {
      left: { width: 400, height: 500, brightness: 140, contrast: 30, skin_ratio: 0.7 },
    });
    const doc = readPdf(await renderReportPdf(input(sections)));
    const firstPage = doc.pages[0].lines.map((line) => line.text);
    expect(firstPage.slice(0, 2)).toEqual([
      PDF_TITLE,
      'Prepared by Orvane for Ada Lovelace on March 4, 2025',
    ]);
    const printed = printedSections(doc);
    expect(printed.map((section) => section.heading)).toEqual(
      REPORT_SECTIONS.map((section) => section.title),
    );
    // The renderer wraps at whitespace, so joining the printed lines with single spaces must give
    // back the exact content; a lost or repeated line would show.
    printed.forEach((section, index) => {
      expect(section.lines.map((line) => line.text).join(' ')).toBe(
        sections[REPORT_SECTIONS[index].key].content,
      );
    });
    const everything = doc.pages.flatMap((page) => page.lines.map((line) => line.text)).join(' ');
    expect(everything).toContain(READING_DISCLAIMER.slice(0, 40));
    expect(printFaults(doc)).toEqual([]);
  });

  // Section lengths that move the page breaks through every position of a paragraph.
  it.each(Array.from({ length: 10 }, (_, shift) => [shift]))(
    'breaks pages well with sections of varied length (pattern %i)',
    async (shift) => {
      // Lengths run from 1 to 8 sentences. With shift 2, index 3 gives (21 + 6) % 8 = 3, so 4
      // sentences.
      const doc = readPdf(
        await renderReportPdf(input(sectionsOf((index) => 1 + ((index * 7 + shift * 3) % 8)))),
      );
      // Without several pages there would be few breaks for printFaults to judge.
      expect(doc.pages.length).toBeGreaterThan(2);
      expect(printFaults(doc)).toEqual([]);
    },
  );

  it('splits a paragraph longer than a page and keeps every line of it', async () => {
    const sections = sectionsOf((index) => (index === 1 ? 160 : 2));
    const doc = readPdf(await renderReportPdf(input(sections)));
    const long = printedSections(doc)[1];
    // More than two pages means that at least one page in the middle holds nothing but this
    // paragraph and the footer.
    expect(new Set(long.lines.map((line) => line.page)).size).toBeGreaterThan(2);
    expect(long.lines.map((line) => line.text).join(' ')).toBe(
      sections.personality_analysis.content,
    );
    expect(printFaults(doc)).toEqual([]);
  });

  it('breaks a name too long for a line rather than printing past the margin', async () => {
    // A single word with no space to wrap at, so it has to be cut between letters.
    const name = 'W'.repeat(120);
    const doc = readPdf(
      await renderReportPdf(
        input(
          sectionsOf(() => 1),
          name,
        ),
      ),
    );
    const byline = doc.pages[0].lines.slice(1).filter((line) => line.text.includes('W'));
    expect(byline.length).toBeGreaterThan(1);
    // The pieces are joined without a space because the cuts fall inside the word. The last piece
    // also carries the rest of the byline, hence toContain.
    expect(byline.map((line) => line.text).join('')).toContain(name);
  });
});
