/** Small pieces of English grammar for the texts the server writes from templates. */

// Words spelled with a vowel but said with a consonant ("a one-off", "a unique"), and words
// spelled with a consonant but said with a vowel ("an hour", "an honest").
const CONSONANT_SOUND = /^(?:one\b|once\b|uni|use|usu|uti|eu|ewe)/i;
const VOWEL_SOUND = /^(?:hour|honest|honou?r|heir)/i;

/** True when `phrase` starts with a vowel sound, so that it takes "an". */
export function startsWithVowelSound(phrase: string): boolean {
  if (VOWEL_SOUND.test(phrase)) return true;
  return /^[aeiou]/i.test(phrase) && !CONSONANT_SOUND.test(phrase);
}

/** The phrase with the indefinite article its first sound asks for: "an Air hand", "a Fire hand". */
export function withArticle(phrase: string): string {
  return `${startsWithVowelSound(phrase) ? 'an' : 'a'} ${phrase}`;
}

/** An English list: "a", "a and b", "a, b and c". */
export function joinList(items: readonly string[]): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
}

/** The verb form that agrees with a list as subject: singular for one item, plural for more. */
export function agree(items: readonly string[], singular: string, plural: string): string {
  return items.length === 1 ? singular : plural;
}

/** The text with its first letter in upper case, for a phrase that opens a sentence. */
export function capitalize(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
