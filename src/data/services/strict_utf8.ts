/** Bytes that are not well-formed UTF-8. */
export class MalformedUtf8Error extends Error {
  constructor(offset: number) {
    super(`Malformed UTF-8 at byte ${offset}`);
    this.name = 'MalformedUtf8Error';
  }
}

/**
 * Decodes UTF-8 strictly: an overlong form, a surrogate, a value beyond U+10FFFF, a stray or
 * missing continuation byte all throw `MalformedUtf8Error` instead of becoming U+FFFD. A byte
 * order mark is kept as a character, not dropped. (Written out because not every JavaScript
 * engine the app runs on has a `TextDecoder` with the `fatal` option.)
 */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  let i = 0;
  while (i < bytes.length) {
    const start = i;
    const first = bytes[i++];
    let codePoint: number;
    if (first < 0x80) {
      codePoint = first;
    } else {
      let needed: number;
      let min: number;
      if (first >= 0xc2 && first <= 0xdf) {
        needed = 1;
        min = 0x80;
        codePoint = first & 0x1f;
      } else if (first >= 0xe0 && first <= 0xef) {
        needed = 2;
        min = 0x800;
        codePoint = first & 0x0f;
      } else if (first >= 0xf0 && first <= 0xf4) {
        needed = 3;
        min = 0x10000;
        codePoint = first & 0x07;
      } else {
        throw new MalformedUtf8Error(start);
      }
      for (let k = 0; k < needed; k++) {
        const next = bytes[i];
        if (next === undefined || (next & 0xc0) !== 0x80) throw new MalformedUtf8Error(start);
        codePoint = (codePoint << 6) | (next & 0x3f);
        i++;
      }
      const isSurrogate = codePoint >= 0xd800 && codePoint <= 0xdfff;
      if (codePoint < min || codePoint > 0x10ffff || isSurrogate) {
        throw new MalformedUtf8Error(start);
      }
    }
    if (codePoint > 0xffff) {
      const offset = codePoint - 0x10000;
      units.push(0xd800 + (offset >> 10), 0xdc00 + (offset & 0x3ff));
    } else {
      units.push(codePoint);
    }
    // Flush in slices: spreading a huge array into fromCharCode overflows the call stack.
    if (units.length >= 8192) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return text + String.fromCharCode(...units);
}
