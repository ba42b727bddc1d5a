/**
 * Checks of written English for texts the server composes from templates: each returns the
 * faults it finds in one text, as short descriptions (none for a clean text).
 */

// Vowel letters said as consonants, and consonants said as vowels, among the words these texts
// use after an article.
const SAID_WITH_CONSONANT = ['one', 'once', 'unique', 'unit', 'universal', 'useful', 'usual'];
const SAID_WITH_VOWEL = ['hour', 'honest', 'honour', 'heir'];

function takesAn(word: string): boolean {
  const lower = word.toLowerCase();
  if (SAID_WITH_VOWEL.some((start) => lower.startsWith(start))) return true;
  if (SAID_WITH_CONSONANT.some((start) => lower.startsWith(start))) return false;
  return /^[aeiou]/.test(lower);
}

/** "a" before a consonant sound and "an" before a vowel sound. */
export function articleFaults(text: string): string[] {
  const faults: string[] = [];
  for (const match of text.matchAll(/\b(a|an) ([A-Za-z]+)/gi)) {
    const expected = takesAn(match[2]) ? 'an' : 'a';
    if (match[1].toLowerCase() !== expected) faults.push(`"${match[0]}"`);
  }
  return faults;
}

/** Doubled punctuation, blanks where they do not belong, doubled words. */
export function punctuationFaults(text: string): string[] {
  const rules: [RegExp, string][] = [
    [/[.,;:!?][ ]*[.,;:!?]/, 'doubled punctuation'],
    [/\s{2,}/, 'doubled blank'],
    [/\s[.,;:!?)]/, 'blank before punctuation'],
    [/\(\s|\(\)/, 'blank or nothing inside brackets'],
    [/^\s|\s$/, 'blank at an end'],
    [/\b(\w+) \1\b/i, 'doubled word'],
    [/[.!?] +[a-z]/, 'sentence starting in lower case'],
    [/undefined|null|NaN|\[object/, 'a value that is not text'],
  ];
  return rules.filter(([pattern]) => pattern.test(text)).map(([, name]) => name);
}

/**
 * Lists closed without a conjunction, as in "come to you for creativity, joy.": "for" or "with"
 * followed by two short items parted by a comma and then the end of the sentence.
 */
export function fragmentListFaults(text: string): string[] {
  const preposition = '(?:for|with)';
  const word = `(?!${preposition}\\b)[\\w'-]+`;
  const item = `${word}(?: ${word}){0,2}`;
  const pattern = new RegExp(`\\b${preposition} (${item}), (${item})[.!?]`, 'gi');
  return [...text.matchAll(pattern)]
    .filter((match) => !/\b(?:and|or|not|but|nor)\b/i.test(match[2]))
    .map((match) => `"${match[0]}"`);
}

/** The sentences of a text: up to each stop, question or exclamation mark before a capital. */
export function sentences(text: string): string[] {
  return text
    .split(/(?<=[.!?]["”]?)\s+(?=["“]?[A-Z])/)
    .map((sentence) => sentence.trim())
    .filter((sentence) => sentence !== '');
}

/** Every sentence starts with a capital and ends with a stop, question or exclamation mark. */
export function sentenceFaults(text: string): string[] {
  return sentences(text)
    .filter((sentence) => !/^["“]?[A-Z]/.test(sentence) || !/[.!?]["”]?$/.test(sentence))
    .map((sentence) => `unfinished sentence "${sentence}"`);
}

/**
 * A list of several items used as a subject takes a plural verb: the list, as written, must not
 * be followed by a singular verb form such as "makes" or "is".
 */
export function agreementFaults(text: string, lists: readonly (readonly string[])[]): string[] {
  const faults: string[] = [];
  for (const items of lists) {
    if (items.length < 2) continue;
    const written = `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
    for (const match of text.matchAll(new RegExp(`${escape(written)} (\\w+)`, 'g'))) {
      if (/^(?:is|was|has|does|\w*[^s\W]s)$/.test(match[1])) faults.push(`"${match[0]}"`);
    }
  }
  return faults;
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** All the checks above that apply to any text. */
export function proseFaults(text: string): string[] {
  return [
    ...articleFaults(text),
    ...punctuationFaults(text),
    ...fragmentListFaults(text),
    ...sentenceFaults(text),
  ];
}
