/*
 * Checks the prose of the sentence fields line by line, and that a written fortune takes its texts
 * from FORTUNE_LINES.
 */
import { FORTUNE_LINES, writeDailyFortune } from './fortune_text';
import { proseFaults } from './testing/prose_checks';

const SENTENCE_FIELDS = [
  'positive_insight',
  'opportunity_of_the_day',
  'caution_of_the_day',
  'daily_affirmation',
] as const;

describe('fortune texts', () => {
  it.each(SENTENCE_FIELDS)('every %s reads well', (field) => {
    // Faults are keyed by their line, so a failed comparison with {} shows each bad sentence
    // beside what is wrong with it.
    const faults = Object.fromEntries(
      FORTUNE_LINES[field]
        .map((line) => [line, proseFaults(line)] as const)
        .filter(([, found]) => found.length > 0),
    );
    expect(faults).toEqual({});
  });

  it('draws every field from its lines', () => {
    const fortune = writeDailyFortune(7, '2025-03-04');
    expect(FORTUNE_LINES.lucky_color).toContain(fortune.lucky_color);
    for (const field of SENTENCE_FIELDS) expect(FORTUNE_LINES[field]).toContain(fortune[field]);
  });
});
