/*
 * Writes a user's fortune for a calendar day from nothing but the user id and the date, so nothing
 * has to be stored for it to come out the same again. The score and the lucky number come from a
 * random generator seeded with both inputs. The text lines are not drawn at random: each list is
 * walked one step a day in an order fixed per user and field, which rules out the same line on two
 * days running. The score is settled first, because its band decides which insight list is walked.
 */
import { hashSeed, SeededRandom } from './seeded_random';
import type { FortuneContent } from './stores/fortune_store';

/**
 * Lines are picked by index, so reordering a list changes which line a given user and day get.
 * Adding or removing one also changes the length that the start and step are reckoned from. With
 * 12 colours the usable steps are 1, 5, 7 and 11.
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

/** How the day's score reads: its insight always says the same as the number. */
export type ScoreBand = 'bright' | 'steady' | 'quiet';

/**
 * The lower bound belongs to the higher band: 80 is bright, 79 and 60 are steady, 59 is quiet.
 * Scores are drawn between 40 and 99, so each band covers twenty of them.
 */
export function scoreBand(score: number): ScoreBand {
  if (score >= 80) return 'bright';
  if (score >= 60) return 'steady';
  return 'quiet';
}

/** The day's insight by the band of its score. */
export const INSIGHTS: Record<ScoreBand, readonly string[]> = {
  bright: [
    'An excellent day: your energy and your timing line up, so aim at something that matters.',
    'Today shines for you. Confidence comes easily, and others are ready to follow your lead.',
    'A bright day for bold starts; what you begin now has the wind behind it.',
    'Your luck runs high today, above all in conversations and first meetings.',
    'A day of strong momentum: doors you knock on are likely to open.',
    'A bright, easy day: use the lift to finish what you started.',
    'A brilliant day for sharing ideas; people are in the mood to say yes.',
    'This is one of your best days: trust your instincts and act on them.',
  ],
  steady: [
    'A steady day: small, patient steps will carry you further than a leap.',
    'Today favours honest conversations; what you say plainly will be heard kindly.',
    'Something you set aside earlier is ready to be picked up again with fresh eyes.',
    'Your steady effort is adding up, even where the results are not yet visible.',
    'A balanced day, good for planning and for keeping promises you have made.',
    'Curiosity makes good company today: ask the question you have been holding back.',
    'A calm moment in the middle of the day can set the tone for everything after it.',
    'A sound, ordinary day is a gift of its own; use it to put one thing in order.',
  ],
  quiet: [
    'A quiet day: go gently and save the big decisions for later in the week.',
    'Today asks for patience more than speed; let things come to you.',
    'A slower day is a good day to rest, reflect and look after yourself.',
    'Energy may run low today, so choose one task and give it your care.',
    'A quiet day for listening rather than pushing; you will learn more that way.',
    'Things may move slowly today. Kindness to yourself matters more than any result.',
    'Keep plans simple on this slower day; small comforts will carry you through.',
    'A softer day: a short walk or an early night will do more for you than hurrying.',
  ],
};

const OPPORTUNITIES = [
  'Reach out to someone you have not spoken to in a while.',
  'Start the task you keep postponing; ten minutes is enough to begin.',
  'Share an idea at work or with friends. It may grow in the telling.',
  'Learn one small new thing, such as a word, a recipe or a shortcut, and enjoy it.',
  'Tidy one corner of your space; order outside invites clarity inside.',
  'Offer help before it is asked for. It opens doors both ways.',
  'Take a different route today, literally or figuratively, and notice what you find.',
  'Write down one goal for the week and the first step towards it.',
  'Thank someone for something small; it will mean more than you expect.',
  'Spend a few minutes outside and notice three things you usually walk past.',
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
  'Watch for the urge to do everything yourself; asking for help is allowed.',
] as const;

/**
 * Eleven is prime, so any step from 1 to 10 visits all of these lines without adjustment.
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
  'I can do one thing well today, and that is enough.',
  'I listen to my own voice with kindness.',
  'I let go of what I cannot change.',
] as const;

/** Every line a fortune can show, by the field it fills. */
export const FORTUNE_LINES = {
  lucky_color: COLORS,
  positive_insight: [...INSIGHTS.bright, ...INSIGHTS.steady, ...INSIGHTS.quiet],
  opportunity_of_the_day: OPPORTUNITIES,
  caution_of_the_day: CAUTIONS,
  daily_affirmation: AFFIRMATIONS,
} as const;

/** Days since 1970-01-01 of a calendar day written YYYY-MM-DD (no clock and no time zone). */
function dayNumber(day: string): number {
  // Date.UTC counts months from 0, hence the minus one. For example, 2025-03-04 becomes day 20151,
  // and the following date 20152, whatever time zone the server runs in.
  const [year, month, date] = day.split('-').map(Number);
  return Math.round(Date.UTC(year, month - 1, date) / 86_400_000);
}

/**
 * Euclid's method; a smaller first argument just costs one extra call. gcd(8, 12) goes through
 * (12, 8) and (8, 4) to (4, 0) and gives 4.
 */
function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}

/**
 * The line of a list for one user on one day. Each user walks through the list in an order of
 * their own (a starting point and a step that shares no factor with the list's length), one
 * step a day, so a line comes back only after every other line of the list has been shown.
 */
function lineOfTheDay<T>(items: readonly T[], field: string, userId: number, day: number): T {
  const n = items.length;
  const start = hashSeed('fortune-start', field, userId) % n;
  // The step falls between 1 and n - 1, never 0, which would show the same line every day. The
  // list needs at least two lines, since n - 1 is the divisor. Start and step are hashed under
  // different labels, so users who share a starting line can still walk on differently.
  let step = 1 + (hashSeed('fortune-step', field, userId) % (n - 1));
  // A step sharing a factor with n would visit only part of the list. For n = 12, a step of 8
  // moves on through 9 and 10 to 11, the first that shares none. After n - 1 the search wraps to
  // 1, which always qualifies, so the loop ends.
  while (gcd(step, n) !== 1) step = (step % (n - 1)) + 1;
  // With 12 colours, a start of 5 and a step of 7, day 20151 leaves 3: 3 * 7 = 21 leaves 9, and 5
  // + 9 = 14 leaves index 2, Emerald Green. The next day gives index 9, Ivory, seven places on.
  // The move from day remainder 11 back to 0 is also one such step.
  return items[(start + (((day % n) * step) % n)) % n];
}

/** The fortune of one user on one calendar day; the same inputs always give the same fortune. */
export function writeDailyFortune(userId: number, day: string): FortuneContent {
  const random = new SeededRandom(hashSeed('fortune', userId, day));
  const number = dayNumber(day);
  // Score and lucky number come from one generator, so the order of the two draws matters: a draw
  // added or moved ahead of them would change the numbers of existing days.
  const score = random.int(40, 99);
  return {
    fortune_score: score,
    lucky_number: random.int(1, 99),
    lucky_color: lineOfTheDay(COLORS, 'lucky_color', userId, number),
    positive_insight: lineOfTheDay(INSIGHTS[scoreBand(score)], 'insight', userId, number),
    opportunity_of_the_day: lineOfTheDay(OPPORTUNITIES, 'opportunity', userId, number),
    caution_of_the_day: lineOfTheDay(CAUTIONS, 'caution', userId, number),
    daily_affirmation: lineOfTheDay(AFFIRMATIONS, 'affirmation', userId, number),
  };
}
