/*
 * Checks the fixed fortune lines for wording, and writeDailyFortune for how it picks among them.
 * The wording tests read FORTUNE_LINES and INSIGHTS directly, so a line is covered even if no
 * sampled fortune shows it. The picking tests use literal users and days and share no state, so
 * they can run in any order.
 */
import { FORTUNE_LINES, INSIGHTS, scoreBand, writeDailyFortune } from './fortune_text';
import { proseFaults } from './testing/prose_checks';

const SENTENCE_FIELDS = [
  'positive_insight',
  'opportunity_of_the_day',
  'caution_of_the_day',
  'daily_affirmation',
] as const;

/** Consecutive calendar days from a first one, written YYYY-MM-DD. */
function days(first: string, count: number): string[] {
  // Counting from midnight UTC avoids daylight-saving shifts, so each step of 86,400,000 ms lands
  // on the next date.
  const start = Date.parse(`${first}T00:00:00Z`);
  return Array.from({ length: count }, (_, i) =>
    new Date(start + i * 86_400_000).toISOString().slice(0, 10),
  );
}

/** Words that promise a good day, and words that ask for a gentle one. */
const BRIGHT_WORDS = /\b(?:excellent|brilliant|bright|best|shines|high|bold|strong momentum)\b/i;
const QUIET_WORDS =
  /\b(?:quiet|slow|slower|slowly|low|softer|gently|rest|patience more than speed)\b/i;

describe('fortune texts', () => {
  it.each(SENTENCE_FIELDS)('every %s reads well', (field) => {
    // Keeps only the lines with faults, keyed by the line itself, so a failed comparison shows
    // each bad line and what is wrong with it.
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

  it('never says the opposite of its score', () => {
    for (let score = 40; score <= 99; score += 1) {
      const band = scoreBand(score);
      for (const insight of INSIGHTS[band]) {
        const found = {
          score,
          insight,
          bright: BRIGHT_WORDS.test(insight),
          quiet: QUIET_WORDS.test(insight),
        };
        // Outside the band that owns the words the expected flag is false, so a stray bright or
        // quiet word fails. Inside it the flag copies what was found and cannot fail, which is why
        // the loop below is needed.
        expect(found).toEqual({
          score,
          insight,
          bright: band === 'bright' && found.bright,
          quiet: band === 'quiet' && found.quiet,
        });
      }
    }
    for (const band of ['bright', 'quiet'] as const) {
      const words = band === 'bright' ? BRIGHT_WORDS : QUIET_WORDS;
      expect(INSIGHTS[band].every((insight) => words.test(insight))).toBe(true);
    }
  });

  it.each([1, 2, 77, 1_000_003])(
    'gives user %i a different line in every field from one day to the next, across months and years',
    (userId) => {
      // The 75 days run from 2024-12-20 to 2025-03-04, crossing a year's end and two month ends.
      const fortunes = days('2024-12-20', 75).map((day) => writeDailyFortune(userId, day));
      for (let i = 1; i < fortunes.length; i += 1) {
        for (const field of [
          'lucky_color',
          'opportunity_of_the_day',
          'caution_of_the_day',
          'daily_affirmation',
        ] as const) {
          expect({ day: i, field, same: fortunes[i][field] === fortunes[i - 1][field] }).toEqual({
            day: i,
            field,
            same: false,
          });
        }
        expect(fortunes[i]).not.toEqual(fortunes[i - 1]);
      }
      // One band holds 8 insights, so more than 12 different ones also proves that the score moved
      // between bands.
      expect(new Set(fortunes.map((fortune) => fortune.positive_insight)).size).toBeGreaterThan(12);
    },
  );

  it('differs between users on the same day', () => {
    const insights = Array.from({ length: 40 }, (_, i) => writeDailyFortune(i + 1, '2025-06-10'));
    expect(new Set(insights.map((fortune) => fortune.daily_affirmation)).size).toBeGreaterThan(5);
    expect(new Set(insights.map((fortune) => fortune.fortune_score)).size).toBeGreaterThan(15);
  });

  it('gives the same user the same fortune for the same day', () => {
    expect(writeDailyFortune(5, '2026-02-28')).toEqual(writeDailyFortune(5, '2026-02-28'));
  });
});
