/**
 * The longest reading the local backend writes, found by asking its own writer: every scan id
 * from 1 to 20,000, with one photo or both and each depth of line, and keeping the reading with
 * the most text. Prints the reading's `sections` object as JSON.
 * Run: npx tsx bench/longest_reading.ts
 */
import type { PhotoObservation } from '../server/src/photo_checks';
import { writeReadingSections, type ScanObservations } from '../server/src/report_text';

const SCAN_IDS = 20_000;

function photo(contrast: number): PhotoObservation {
  return { width: 1080, height: 1440, brightness: 130, contrast, skin_ratio: 0.4 };
}

/** One photo or both, at a contrast that reads as each depth of line. */
const OBSERVATIONS: ScanObservations[] = [10, 30, 50].flatMap((contrast) => [
  { left: photo(contrast) },
  { left: photo(contrast), right: photo(contrast) },
]);

function textLength(sections: Record<string, { content: string | null }>): number {
  return Object.values(sections).reduce((sum, { content }) => sum + (content?.length ?? 0), 0);
}

let longest: { length: number; sections: Record<string, { content: string | null }> } | null = null;
for (let scanId = 1; scanId <= SCAN_IDS; scanId += 1) {
  for (const observations of OBSERVATIONS) {
    const sections = writeReadingSections(scanId, observations);
    const length = textLength(sections);
    if (longest === null || length > longest.length) longest = { length, sections };
  }
}
process.stdout.write(`${JSON.stringify(longest?.sections)}\n`);
