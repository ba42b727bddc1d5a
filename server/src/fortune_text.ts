/*
 * Builds a daily fortune by seeding a random generator from the user and the day, then drawing two
 * numbers and one entry per text field from fixed lists. Nothing is stored here: a fortune can be
 * written again from the same user and day, as long as the lists and the order of the draws stay
 * unchanged. FORTUNE_LINES also lets the tests reach every line.
 */
import { hashSeed, SeededRandom } from './seeded_random';
import type { FortuneContent } from './stores/fortune_store';

/**
 * Names rather than sentences, so the tests check only that a fortune's colour comes from this
 * list, not how it reads.
 */
const COLORS = [
  'Gold',
  'Indigo',
  'Emerald Green',
  'Deep Violet',
  'Silver',
  'Coral',
  'Midnight Blue',
  'Amber',
  'Rose',
  'Ivory',
  'Teal',
  'Crimson',
] as const;

/**
 * The fields are drawn separately, so any insight can meet any caution: four lists of 8 sentences
 * and 12 colours give 8 x 8 x 8 x 8 x 12 = 49,152 combinations. A line must therefore make sense
 * without the others.
 */
const INSIGHTS = [
  'Your patience today is a quiet strength; others notice it even when you do not.',
  'A small kindness you offer today may return to you in an unexpected way.',
  'Your intuition is especially clear today. Trust the first feeling before the second thought.',
  'Today favours honest conversations; what you say plainly will be heard kindly.',
  'Something you set aside earlier is ready to be picked up again with fresh eyes.',
  'Your steady effort is adding up, even where the results are not yet visible.',
  'Curiosity is your best companion today: ask the question you have been holding back.',
  'A calm moment in the middle of the day can reset the tone of everything after it.',
] as const;

const OPPORTUNITIES = [
  'Reach out to someone you have not spoken to in a while.',
  'Start the task you keep postponing; ten minutes is enough to begin.',
  'Share an idea at work or with friends. It may grow in the telling.',
  'Learn one small new thing, such as a word, a recipe or a shortcut, and enjoy it.',
  'Tidy one corner of your space; order outside invites clarity inside.',
  'Offer help before it is asked for. It opens doors both ways.',
  'Take a different route today, literally or figuratively, and notice what you find.',
  'Write down one goal for the week and the first step towards it.',
] as const;

const CAUTIONS = [
  'Avoid promising more than the day allows; protect some time for yourself.',
  'Hold back a hasty reply. A pause will make your answer wiser.',
  'Do not let one small setback colour the whole day.',
  'Be careful with impulse purchases this afternoon.',
  "Resist comparing your path with anyone else's today.",
  'Double-check the details before you sign, send or submit.',
  'Guard your energy around people who drain it; kindness includes limits.',
  'Do not skip rest in the name of getting ahead.',
] as const;

/**
 * These lines speak in the first person, as the user's own words, where the other sentence lists
 * address the reader.
 */
const AFFIRMATIONS = [
  'I trust the lines I draw for myself.',
  'I move through today with calm and purpose.',
  'I am open to the good that is already on its way.',
  'My choices shape my path, one step at a time.',
  'I give myself the patience I give to others.',
  'I carry my own light into every room.',
  'I welcome change as a chance to grow.',
  'I am grounded, grateful and ready.',
] as const;

/** Every line a fortune can show, by the field it fills. */
export const FORTUNE_LINES = {
  lucky_color: COLORS,
  positive_insight: INSIGHTS,
  opportunity_of_the_day: OPPORTUNITIES,
  caution_of_the_day: CAUTIONS,
  daily_affirmation: AFFIRMATIONS,
} as const;

/** The fortune of one user on one calendar day; the same inputs always give the same fortune. */
export function writeDailyFortune(userId: number, day: string): FortuneContent {
  // One generator serves all fields, drawn in the order written below; moving, adding or removing
  // a draw shifts the ones after it and can change the fortune of the same user and day.
  const random = new SeededRandom(hashSeed('fortune', userId, day));
  return {
    fortune_score: random.int(40, 99),
    lucky_number: random.int(1, 99),
    lucky_color: random.pick(FORTUNE_LINES.lucky_color),
    positive_insight: random.pick(FORTUNE_LINES.positive_insight),
    opportunity_of_the_day: random.pick(FORTUNE_LINES.opportunity_of_the_day),
    caution_of_the_day: random.pick(FORTUNE_LINES.caution_of_the_day),
    daily_affirmation: random.pick(FORTUNE_LINES.daily_affirmation),
  };
}
