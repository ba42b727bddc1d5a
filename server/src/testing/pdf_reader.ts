/*
 * Turns the bytes of a PDF into plain data that a test can compare. The file is first indexed by
 * object number; `readPdf` then walks from the trailer to the catalog, the pages tree and each
 * page, looking up every reference in that index. A page's fonts are resolved before its content
 * stream, because the stream holds only glyph ids and the fonts hold the maps that turn these into
 * text. Input of an unexpected shape mostly ends in an exception rather than a partial result.
 */
import zlib from 'node:zlib';

/**
 * Reads back the PDF files that pdfkit writes, far enough to test their layout: the document
 * information, and per page the text lines drawn, each with its position and font. Handles what
 * pdfkit produces (one pages tree, Type0 fonts with a ToUnicode map, text in TJ arrays of glyph
 * ids, streams plain or deflated), not PDF files at large.
 */

export interface PdfLine {
  text: string;
  /** Distance of the baseline from the top of the page, in points. */
  y: number;
  x: number;
  /** The font's PostScript name without its subset tag, e.g. "Cinzel-SemiBold". */
  font: string;
  size: number;
}

export interface PdfPage {
  width: number;
  height: number;
  lines: PdfLine[];
}

export interface PdfDocument {
  info: Record<string, string>;
  pages: PdfPage[];
}

interface PdfObject {
  /**
   * For an object that is not a dictionary, such as a string, this is its whole trimmed text;
   * `readPdf` relies on that for the information values.
   */
  dict: string;
  stream: Buffer | null;
}

function readObjects(bytes: Buffer): Map<number, PdfObject> {
  // Latin-1 gives one character per byte, so an index found in the text is also a valid offset
  // into `bytes`.
  const text = bytes.toString('latin1');
  const objects = new Map<number, PdfObject>();
  const header = /(\d+) 0 obj\s*/g;
  let match: RegExpExecArray | null;
  while ((match = header.exec(text)) !== null) {
    const start = header.lastIndex;
    let end = text.indexOf('endobj', start);
    let dict = text.slice(start, end).trim();
    let stream: Buffer | null = null;
    if (dict.startsWith('<<')) {
      const close = matchingDictEnd(text, start);
      dict = text.slice(start, close);
      const after = /^\s*stream\r?\n/.exec(text.slice(close, close + 20));
      if (after !== null) {
        // The stream is cut by its stated length, not by searching for its end, since compressed
        // data may contain any bytes, even 'endobj'. The search for the real 'endobj' resumes
        // after the data.
        const length = Number(/\/Length (\d+)/.exec(dict)![1]);
        const dataStart = close + after[0].length;
        const raw = bytes.subarray(dataStart, dataStart + length);
        stream = dict.includes('/FlateDecode') ? zlib.inflateSync(raw) : raw;
        end = text.indexOf('endobj', dataStart + length);
      }
    }
    objects.set(Number(match[1]), { dict, stream });
    // Continues behind the whole object, so that bytes inside a stream that look like '5 0 obj'
    // are not taken for a new object.
    header.lastIndex = end + 'endobj'.length;
  }
  return objects;
}

/**
 * Returns the index just past the '>>' that closes the dictionary at `start`. Both characters of a
 * pair are consumed together: in '<</A<</B 1>>>>' the depth goes 1, 2, 1, 0 and the result is 14.
 */
function matchingDictEnd(text: string, start: number): number {
  let depth = 0;
  for (let i = start; i < text.length - 1; i += 1) {
    if (text[i] === '<' && text[i + 1] === '<') {
      depth += 1;
      i += 1;
    } else if (text[i] === '>' && text[i + 1] === '>') {
      depth -= 1;
      i += 1;
      if (depth === 0) return i + 1;
    }
  }
  throw new Error('unterminated dictionary');
}

function ref(dict: string, key: string): number {
  const match = new RegExp(`/${key} (\\d+) 0 R`).exec(dict);
  if (match === null) throw new Error(`no /${key} reference in ${dict}`);
  return Number(match[1]);
}

/** A PDF string: literal "(...)" with escapes, or hex "<...>", UTF-16 when it starts with FEFF. */
function decodeString(value: string): string {
  const trimmed = value.trim();
  if (trimmed.startsWith('<')) {
    const bytes = Buffer.from(trimmed.slice(1, -1).replace(/\s/g, ''), 'hex');
    // Node decodes UTF-16 only in little-endian order, so the two marker bytes are dropped and
    // each byte pair is swapped first.
    if (bytes[0] === 0xfe && bytes[1] === 0xff)
      return bytes.subarray(2).swap16().toString('utf16le');
    return bytes.toString('latin1');
  }
  return trimmed.slice(1, -1).replace(/\\([nrtbf()\\]|\d{1,3})/g, (_all, escaped: string) => {
    const named: Record<string, string> = { n: '\n', r: '\r', t: '\t', b: '\b', f: '\f' };
    // Digits are an octal character code: '\101' is 65, the letter A.
    if (/^\d/.test(escaped)) return String.fromCharCode(parseInt(escaped, 8));
    return named[escaped] ?? escaped;
  });
}

/** Glyph id (4 hex digits) to text, from a ToUnicode CMap's bfchar and bfrange entries. */
function readCMap(cmap: string): Map<string, string> {
  const map = new Map<string, string>();
  const unicode = (hex: string) =>
    Buffer.from(hex.replace(/\s/g, ''), 'hex').swap16().toString('utf16le');
  for (const block of cmap.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    for (const entry of block[1].matchAll(
      /<([0-9a-f]+)>\s*<([0-9a-f]+)>\s*(\[[^\]]*\]|<[0-9a-f\s]+>)/gi,
    )) {
      const first = parseInt(entry[1], 16);
      const last = parseInt(entry[2], 16);
      // A range has either a list with one target per code, or a single start value that counts up
      // with the code.
      const targets = entry[3].startsWith('[') ? [...entry[3].matchAll(/<([0-9a-f\s]+)>/gi)] : null;
      for (let code = first; code <= last; code += 1) {
        // Four lower-case hex digits, the same form in which `readText` looks glyphs up.
        const key = code.toString(16).padStart(4, '0');
        if (targets !== null) {
          map.set(key, unicode(targets[code - first][1]));
        } else {
          // With '<0000> <0002> <0041>', code 2 gives 0x41 + 2 = 0x43, so the glyphs 0000 to 0002
          // become A, B and C.
          const base = parseInt(entry[3].slice(1, -1), 16) + (code - first);
          map.set(key, String.fromCharCode(base));
        }
      }
    }
  }
  for (const block of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const entry of block[1].matchAll(/<([0-9a-f]+)>\s*<([0-9a-f\s]+)>/gi)) {
      map.set(entry[1].toLowerCase().padStart(4, '0'), unicode(entry[2]));
    }
  }
  return map;
}

interface PdfFont {
  name: string;
  glyphs: Map<string, string>;
}

function readFont(objects: Map<number, PdfObject>, id: number): PdfFont {
  const dict = objects.get(id)!.dict;
  const name = /\/BaseFont \/([^\s/]+)/.exec(dict)![1].replace(/^[A-Z]{6}\+/, '');
  const cmap = objects.get(ref(dict, 'ToUnicode'))!.stream!.toString('latin1');
  return { name, glyphs: readCMap(cmap) };
}

/** The text lines of one content stream: each BT ... ET block with its Tm position and Tf font. */
function readText(content: string, fonts: Map<string, PdfFont>, pageHeight: number): PdfLine[] {
  const lines: PdfLine[] = [];
  for (const block of content.matchAll(/\bBT\b([\s\S]*?)\bET\b/g)) {
    const body = block[1];
    const position = /([-\d.]+) ([-\d.]+) ([-\d.]+) ([-\d.]+) ([-\d.]+) ([-\d.]+) Tm/.exec(body);
    const fontUse = /\/(\S+) ([\d.]+) Tf/.exec(body);
    // A block lacking a position or a font yields no line.
    if (position === null || fontUse === null) continue;
    const font = fonts.get(fontUse[1])!;
    let text = '';
    // In a TJ array the numbers between the hex strings only adjust spacing; they are passed over,
    // and the pieces join into one text.
    for (const shown of body.matchAll(/\[([^\]]*)\]\s*TJ|<([0-9a-f]*)>\s*Tj/gi)) {
      const hexes =
        shown[1] !== undefined
          ? [...shown[1].matchAll(/<([0-9a-f]*)>/gi)].map((m) => m[1])
          : [shown[2]];
      for (const hex of hexes) {
        for (let i = 0; i < hex.length; i += 4) {
          // Four digits make one glyph, so '00010002' is two lookups. An id missing from the map
          // shows up as U+FFFD instead of vanishing.
          text += font.glyphs.get(hex.slice(i, i + 4).toLowerCase()) ?? '\ufffd';
        }
      }
    }
    // PDF measures y upwards from the bottom edge: on a page 842 points high, a baseline at 800 is
    // reported as 42.
    lines.push({
      text,
      x: Number(position[5]),
      y: pageHeight - Number(position[6]),
      font: font.name,
      size: Number(fontUse[2]),
    });
  }
  return lines;
}

/** Reads a PDF written by pdfkit. */
export function readPdf(bytes: Buffer): PdfDocument {
  const objects = readObjects(bytes);
  const text = bytes.toString('latin1');
  const trailer = text.slice(text.lastIndexOf('trailer'));
  const infoDict = objects.get(ref(trailer, 'Info'))!.dict;
  const info: Record<string, string> = {};
  // Only values stored as references to other objects are collected.
  for (const entry of infoDict.matchAll(/\/(\w+) (\d+) 0 R/g)) {
    const value = objects.get(Number(entry[2]))!;
    info[entry[1]] = decodeString(value.dict);
  }
  const catalog = objects.get(ref(trailer, 'Root'))!.dict;
  const pagesTree = objects.get(ref(catalog, 'Pages'))!.dict;
  const kids = [.../\/Kids \[([^\]]*)\]/.exec(pagesTree)![1].matchAll(/(\d+) 0 R/g)].map((m) =>
    Number(m[1]),
  );
  // Keyed by object number and shared by all pages, so a font used on several pages has its map
  // parsed once.
  const fontCache = new Map<number, PdfFont>();
  const pages = kids.map((id) => {
    const page = objects.get(id)!.dict;
    const box = /\/MediaBox \[([-\d.]+) ([-\d.]+) ([-\d.]+) ([-\d.]+)\]/.exec(page)!;
    const height = Number(box[4]);
    const resourcesRef = /\/Resources (\d+) 0 R/.exec(page);
    // Resources may be an object of their own or stand inside the page dictionary; in the second
    // case the page text itself is searched.
    const resources = resourcesRef === null ? page : objects.get(Number(resourcesRef[1]))!.dict;
    const fonts = new Map<string, PdfFont>();
    const fontDict = /\/Font\s*<<([\s\S]*?)>>/.exec(resources);
    for (const entry of (fontDict?.[1] ?? '').matchAll(/\/(\S+) (\d+) 0 R/g)) {
      const fontId = Number(entry[2]);
      if (!fontCache.has(fontId)) fontCache.set(fontId, readFont(objects, fontId));
      fonts.set(entry[1], fontCache.get(fontId)!);
    }
    const contents = objects.get(ref(page, 'Contents'))!.stream!.toString('latin1');
    return { width: Number(box[3]), height, lines: readText(contents, fonts, height) };
  });
  return { info, pages };
}
