/*
 * Turns a scan's id and photo observations into the text of a palm reading. A seed hashed from
 * both drives one generator, which first picks the traits and then, section by section in the
 * order of REPORT_SECTIONS, one of three templates. The chosen template and the section's closing
 * sentence are filled from the same traits and joined. Since the draws share one sequence, their
 * order is part of the result: changing the choices or the order of the sections can rewrite the
 * reading of an existing scan. The phrase tables must fit the grammar of the sentences that use
 * them.
 */
import { capitalize, joinList, withArticle } from './english';
import type { PhotoObservation } from './photo_checks';
import { hashSeed, SeededRandom } from './seeded_random';

/** The sections of a reading, in the order the app and the PDF show them, with their titles. */
export const REPORT_SECTIONS = [
  { key: 'palm_summary', title: 'Palm Summary' },
  { key: 'personality_analysis', title: 'Personality Analysis' },
  { key: 'emotional_nature', title: 'Emotional Nature' },
  { key: 'strengths', title: 'Strengths' },
  { key: 'challenges', title: 'Challenges' },
  { key: 'growth_opportunities', title: 'Growth Opportunities' },
  { key: 'career_potential', title: 'Career Potential' },
  { key: 'leadership_traits', title: 'Leadership Traits' },
  { key: 'job_and_workplace_dynamics', title: 'Job & Workplace Dynamics' },
  { key: 'business_and_entrepreneurship', title: 'Business & Entrepreneurship' },
  { key: 'financial_tendencies', title: 'Financial Tendencies' },
  { key: 'wealth_and_money_luck', title: 'Wealth & Money Luck' },
  { key: 'education_and_academic_success', title: 'Education & Academic Success' },
  { key: 'relationship_insights', title: 'Relationship Insights' },
  { key: 'marriage_and_love_life', title: 'Marriage & Love Life' },
  { key: 'family_and_domestic_life', title: 'Family & Domestic Life' },
  { key: 'children_and_parenthood', title: 'Children & Parenthood' },
  { key: 'health_and_vitality', title: 'Health & Vitality' },
  { key: 'wellbeing_precautions', title: 'Wellbeing Precautions' },
  { key: 'foreign_travel_and_relocation', title: 'Foreign Travel & Relocation' },
  { key: 'rivals_and_obstacles', title: 'Rivals & Obstacles' },
  { key: 'challenging_periods_and_resilience', title: 'Challenging Periods & Resilience' },
  { key: 'old_age_and_later_life', title: 'Old Age & Later Life' },
  { key: 'remedies_and_guidance', title: 'Remedies & Guidance' },
  { key: 'traditional_palmistry_interpretation', title: 'Traditional Palmistry Interpretation' },
] as const;

/**
 * The union of the keys above, which works because the table is declared as const. A new section
 * added there makes SECTION_TEMPLATES and SECTION_BASES fail to compile until both have an entry
 * for it.
 */
export type SectionKey = (typeof REPORT_SECTIONS)[number]['key'];

/**
 * writeReadingSections does not put this notice into the text it returns; it is exported for
 * separate use.
 */
export const READING_DISCLAIMER =
  'Orvane offers traditional palmistry insight for reflection and entertainment. It does not predict or guarantee future events.';

/**
 * What was measured on the photos of one scan; a palm without a photo is left out. The whole
 * object goes into the seed, so a changed number can change the hand type, the mount and the
 * choice of templates, not only the depth of the lines.
 */
export interface ScanObservations {
  left?: PhotoObservation;
  right?: PhotoObservation;
}

/**
 * Record asks for all the section keys, so code that reads a section by its key needs no check for
 * a missing one.
 */
export type ReadingSections = Record<SectionKey, { content: string }>;

/**
 * One of the four hand types. Its fields are pieces of sentences that the templates put straight
 * into running text, so a new value has to fit the grammar of the places that use it.
 */
export interface Element {
  /**
   * Also a lookup key: byElement finds its phrase by this name, and several templates compare it
   * with Earth, Air, Fire or Water. As the type is string, renaming a hand type in ELEMENTS alone
   * would change or break those sentences without a compile error.
   */
  name: string;
  /**
   * Stands both alone (call you grounded at heart) and before a noun with an article from
   * withArticle (a grounded nature, an intuitive nature), so it must be an adjective and come
   * without an article.
   */
  adjective: string;
  /**
   * Carries its own article, because the summary sets it after the name of the hand as an
   * explanation: the Earth hands, a square palm with shorter fingers.
   */
  shape: string;
  /** What the hand type gives, as the items of a list. */
  gifts: readonly string[];
  /** Three single virtues of the hand type, so that sections need not repeat the same one. */
  virtues: readonly [string, string, string];
  /** A habit to watch for, said as an -ing phrase. */
  watch: string;
  /**
   * Fields of work, run together by joinList. The longer, open phrase stands last in the four
   * lists, so that the list closes on it: craft, building, care work, then anything where patience
   * shows in the result.
   */
  work: readonly string[];
}

/**
 * The hand types the seed can pick; adding, removing or moving one can change the pick for an
 * existing scan. The virtues must read well after the word your and take a singular verb, as in
 * your reliability makes you someone others lean on, or your common sense is your anchor. The
 * first gift must make sense without the rest of its list, because personality_analysis quotes it
 * alone.
 */
const ELEMENTS: readonly Element[] = [
  {
    name: 'Earth',
    adjective: 'grounded',
    shape: 'a square palm with shorter fingers',
    gifts: ['steadiness', 'practical sense'],
    virtues: ['reliability', 'patience', 'common sense'],
    watch: 'holding on to the familiar for longer than it serves you',
    work: ['craft', 'building', 'care work', 'anything where patience shows in the result'],
  },
  {
    name: 'Air',
    adjective: 'curious',
    shape: 'a square palm with long fingers',
    gifts: ['quick thinking', 'an easy way with words'],
    virtues: ['curiosity', 'wit', 'clear thinking'],
    watch: 'spreading your attention across too many ideas at once',
    work: ['teaching', 'writing', 'research', 'roles that live on conversation'],
  },
  {
    name: 'Fire',
    adjective: 'spirited',
    shape: 'a long palm with shorter fingers',
    gifts: ['drive', 'warmth', 'the courage to begin'],
    virtues: ['daring', 'enthusiasm', 'generosity'],
    watch: 'rushing ahead before the people around you are ready',
    work: ['founding', 'performing', 'selling', 'work that rewards momentum'],
  },
  {
    name: 'Water',
    adjective: 'intuitive',
    shape: 'a long palm with long, graceful fingers',
    gifts: ['empathy', 'imagination', 'a fine sense of atmosphere'],
    virtues: ['intuition', 'sensitivity', 'compassion'],
    watch: "taking on other people's moods as if they were your own",
    work: ['the arts', 'counselling', 'design', 'work that asks for a feel for people'],
  },
];

/**
 * The mount a reading treats as prominent. It is picked by the seed, not measured on the photos.
 */
export interface Mount {
  /**
   * Printed after the words Mount of, and compared in three sections: with Jupiter and Mars in
   * leadership_traits, Mercury in business_and_entrepreneurship, Venus and Apollo in
   * financial_tendencies. The type is string, so a renamed mount would fall into the other branch
   * without a compile error.
   */
  name: string;
  /** What the mount stands for, as the items of a list, the chief one first. */
  themes: readonly string[];
}

/**
 * The first theme is quoted alone in several sections, after words such as lead with or honour, so
 * it is a plain noun without an article. The later ones may be longer phrases, since they appear
 * only in the joined list of growth_opportunities.
 */
const MOUNTS: readonly Mount[] = [
  { name: 'Jupiter', themes: ['ambition', 'a wish to guide others'] },
  { name: 'Saturn', themes: ['responsibility', 'patience', 'a taste for depth'] },
  { name: 'Apollo', themes: ['creativity', 'joy', 'a wish to be seen for your work'] },
  { name: 'Mercury', themes: ['communication', 'wit', 'a head for exchange'] },
  { name: 'Venus', themes: ['affection', 'vitality', 'a love of beauty'] },
  { name: 'Luna', themes: ['imagination', 'dreams', 'intuition'] },
  { name: 'Mars', themes: ['courage', 'persistence', 'the will to stand your ground'] },
];

/** Every value each trait of a reading can take; the scan's seed picks one of each. */
export const TRAIT_CHOICES = {
  palms: ['left', 'right', 'both'],
  lineDepth: ['deep', 'clear', 'fine'],
  element: ELEMENTS,
  mount: MOUNTS,
  heart: ['long and curving', 'straight and steady', 'high and reaching'],
  head: ['long and gently sloping', 'straight and level', 'short and direct'],
  life: ['wide and sweeping', 'close and steady', 'strong and unbroken'],
  fate: ['clearly marked', 'faint and branching', 'late to begin'],
  luckyAge: Array.from({ length: 18 }, (_, i) => 28 + i),
} as const;

/**
 * Keeps the literal types of the table, from which Traits is derived.
 */
type Choices = typeof TRAIT_CHOICES;

/** The traits a reading is written from: one value of each of TRAIT_CHOICES. */
export type Traits = {
  /**
   * Takes the item type of each list: palms becomes left, right or both, element becomes Element,
   * and luckyAge becomes a plain number, though its list only runs from 28 to 45 (18 values, 28 +
   * 0 to 28 + 17). A trait added to the table has to be filled in by readTraits before the code
   * compiles.
   */
  [K in keyof Choices]: Choices[K] extends readonly (infer V)[] ? V : never;
};

/**
 * Works out the traits of one scan. Only palms and lineDepth are read off the observations; the
 * other seven are drawn from the generator. The caller must pass a generator that nothing has been
 * drawn from yet, or the traits would differ from those of readingTraits.
 */
function readTraits(observations: ScanObservations, random: SeededRandom): Traits {
  // The type guard tells the compiler that missing photos are gone, so that contrast can be read
  // without a check below.
  const photos = [observations.left, observations.right].filter(
    (photo): photo is PhotoObservation => photo !== undefined,
  );
  // The photo with the strongest contrast decides: 20 and 50 give 50. The 0 keeps the result
  // finite for an empty list, since Math.max without arguments is -Infinity.
  const contrast = Math.max(0, ...photos.map((photo) => photo.contrast));
  // Two limits sort the contrast, and a value on a limit belongs to the higher group: 45 or more
  // is deep, from 25 to below 45 is clear, the rest is fine, so 28 gives clear. The picks run in
  // the order written here, from element to luckyAge. They share one generator, so swapping two of
  // these lines could give existing scans other traits.
  return {
    palms:
      observations.left !== undefined && observations.right !== undefined
        ? 'both'
        : observations.left !== undefined
          ? 'left'
          : 'right',
    lineDepth: contrast >= 45 ? 'deep' : contrast >= 25 ? 'clear' : 'fine',
    element: random.pick(TRAIT_CHOICES.element),
    mount: random.pick(TRAIT_CHOICES.mount),
    heart: random.pick(TRAIT_CHOICES.heart),
    head: random.pick(TRAIT_CHOICES.head),
    life: random.pick(TRAIT_CHOICES.life),
    fate: random.pick(TRAIT_CHOICES.fate),
    luckyAge: random.pick(TRAIT_CHOICES.luckyAge),
  };
}

/**
 * A way to write a section, or its closing sentence, from the traits alone. It draws nothing at
 * random, so the same traits give the same text and the tests can go through the combinations.
 */
export type Template = (t: Traits) => string;

/**
 * Must list the names used in ELEMENTS. The compiler checks that a table given to byElement covers
 * these four, but not that they match ELEMENTS: with a fifth hand type missing here, byElement
 * would return undefined and the sentence would print that word.
 */
type ElementName = 'Earth' | 'Air' | 'Fire' | 'Water';

/** One phrase per hand type. */
const byElement = (t: Traits, phrases: Record<ElementName, string>) =>
  phrases[t.element.name as ElementName];

/**
 * Participles that fit behind the word lines: your lines look boldly drawn, with lines finely
 * drawn. A contrast of 50 is deep and so ends up as boldly drawn.
 */
const DEPTH_WORDS = { deep: 'boldly drawn', clear: 'clearly drawn', fine: 'finely drawn' } as const;

/**
 * The phrases for a single palm bring their own your and both palms needs none, so the sentences
 * add no word of their own before them.
 */
const HANDS_WORDS = { both: 'both palms', left: 'your left palm', right: 'your right palm' };

/** One word for what each line's form stands for, so that only a few sections repeat the form. */
const HEART_MOOD: Record<Traits['heart'], string> = {
  'long and curving': 'open-hearted',
  'straight and steady': 'steadfast',
  'high and reaching': 'idealistic',
};
/**
 * Adjectives, set behind an article in challenges (an imaginative mind) and
 * education_and_academic_success (a logical head line). The closing sentence of the latter puts
 * the same word after read as.
 */
const HEAD_MOOD: Record<Traits['head'], string> = {
  'long and gently sloping': 'imaginative',
  'straight and level': 'logical',
  'short and direct': 'decisive',
};
/**
 * These stand before a noun (resilient stamina, adventurous energy) and also alone, in
 * challenging_periods_and_resilience, where palmists would call the life line resilient. Through
 * Record, a new form of the life line without a word here is a compile error.
 */
const LIFE_MOOD: Record<Traits['life'], string> = {
  'wide and sweeping': 'adventurous',
  'close and steady': 'even-paced',
  'strong and unbroken': 'resilient',
};
/**
 * Describes the fate line in wealth_and_money_luck (your purposeful fate line) and
 * old_age_and_later_life (purposeful in character). The sections career_potential and
 * traditional_palmistry_interpretation print the form of the line itself.
 */
const FATE_MOOD: Record<Traits['fate'], string> = {
  'clearly marked': 'purposeful',
  'faint and branching': 'many-sided',
  'late to begin': 'late-blooming',
};

/**
 * An entry finishes a sentence after the word that (a mind that, in a way that), so it starts with
 * a singular verb. These long phrases belong to personality_analysis alone: in a second section,
 * likes facts laid out in order would repeat a run of five words, which the tests refuse.
 */
const HEAD_MIND: Record<Traits['head'], string> = {
  'long and gently sloping': 'enjoys wandering through possibilities before it settles',
  'straight and level': 'likes facts laid out in order',
  'short and direct': 'gets to the point quickly',
};
/**
 * Noun phrases, since they follow tied to, or reads the line as. Only emotional_nature uses them,
 * because the longer ones would also count as repeated phrases in another section.
 */
const HEART_FEEL: Record<Traits['heart'], string> = {
  'long and curving': 'warm, expressive feelings that you share openly',
  'straight and steady': 'feelings that run deep but are shown with care',
  'high and reaching': 'idealism in love and high hopes for the people you hold close',
};
/**
 * Follows a path that or a career that, both in career_potential. The last entry holds a comma and
 * a second verb, so it reads well only at the end of a sentence, where both templates put it.
 */
const FATE_PATH: Record<Traits['fate'], string> = {
  'clearly marked': 'feels purposeful early on',
  'faint and branching': 'branches into more than one calling',
  'late to begin': 'finds its real direction later, and is richer for it',
};

/** The hand type's first gift, a word or two: the whole list is named in one section only. */
const gift = (t: Traits) => t.element.gifts[0];
/** One of the hand type's virtues: each section names the one its position gives it. */
const virtue = (t: Traits, which: 0 | 1 | 2) => t.element.virtues[which];
/**
 * For Air this gives quick thinking and an easy way with words. The four lists have at least two
 * items, so a verb that has the joined list as its subject must be plural; agreementFaults looks
 * for this in the tests.
 */
const gifts = (t: Traits) => joinList(t.element.gifts);
/**
 * Used in growth_opportunities only; sections that need just a word take theme instead, so the
 * full list is not read twice.
 */
const themes = (t: Traits) => joinList(t.mount.themes);
/**
 * For Saturn this is responsibility, where themes gives all three items.
 */
const theme = (t: Traits) => t.mount.themes[0];
/** "An imaginative head line": an article and a phrase, opening a sentence. */
const A = (phrase: string) => capitalize(withArticle(phrase));

/**
 * Three ways to say each section; the seed chooses one. Each trait's own words (a hand type's
 * shape, gifts and habit to watch, a line's form, a mount's themes) are spelled out in one or two
 * sections only, and no two sections open alike, so that a reading never repeats itself.
 */
export const SECTION_TEMPLATES: Record<SectionKey, readonly Template[]> = {
  palm_summary: [
    (t) =>
      `This reading was drawn from ${HANDS_WORDS[t.palms]}. In the old system of hand types you belong among the ${t.element.name} hands, ${t.element.shape}, and your lines look ${DEPTH_WORDS[t.lineDepth]}. Palmistry would call you ${t.element.adjective} at heart; treat what follows as a mirror to think with, written for entertainment.`,
    (t) =>
      `Your reading takes ${HANDS_WORDS[t.palms]} as its starting point and places you with the ${t.element.name} hands: ${t.element.shape}, with lines ${DEPTH_WORDS[t.lineDepth]}. That suggests ${withArticle(t.element.adjective)} nature, offered as traditional lore for entertainment, not as a forecast.`,
    (t) =>
      `Here is the outline of ${HANDS_WORDS[t.palms]}: ${withArticle(`${t.element.name} hand`)}, meaning ${t.element.shape}, its lines ${DEPTH_WORDS[t.lineDepth]}. Tradition pairs that shape with ${withArticle(t.element.adjective)} temperament; enjoy it as entertainment and a prompt for reflection.`,
  ],
  personality_analysis: [
    (t) =>
      `The ${t.element.name} hand is linked with ${gift(t)}. Your head line runs ${t.head}, the mark of a mind that ${HEAD_MIND[t.head]}.`,
    (t) =>
      `Palmists would describe you as ${t.element.adjective}, someone whose best work grows out of ${gift(t)}. People tend to meet that side of you first and discover the rest over time.`,
    (t) =>
      `At the core of your character, palmistry places ${gift(t)} and ${withArticle(t.head)} head line. You likely think in a way that ${HEAD_MIND[t.head]}.`,
  ],
  emotional_nature: [
    (t) =>
      `A heart line that runs ${t.heart} is traditionally tied to ${HEART_FEEL[t.heart]}. You may feel most at ease when ${t.element.name === 'Water' || t.element.name === 'Fire' ? 'you can say what you feel out loud' : 'you have had time to sort your feelings quietly'}.`,
    (t) =>
      `Your emotional life, in palmistry's terms, follows a heart line that is ${t.heart}. Someone with this line cares deeply and wants that care understood rather than merely noticed.`,
    (t) =>
      `Feelings, for you, are ${HEART_MOOD[t.heart]} by nature: tradition reads ${withArticle(t.heart)} heart line as ${HEART_FEEL[t.heart]}. Give those feelings words as well as deeds.`,
  ],
  strengths: [
    (t) =>
      `Your strengths, as this reading sees them, are ${gifts(t)}. Lean on them when a task feels larger than you are.`,
    (t) =>
      `Among your gifts the reading names ${gifts(t)}; your prominent mount, ${t.mount.name}, lends ${theme(t)} on top.`,
    (t) =>
      `What serves you best: ${gifts(t)}. Add the ${LIFE_MOOD[t.life]} stamina of your life line and you have more to draw on than you may think.`,
  ],
  challenges: [
    (t) =>
      `Every hand type has its shadow side, and for the ${t.element.name} hand it is ${t.element.watch}. Noticing the pattern is usually enough to soften it.`,
    (t) =>
      `The reading suggests watching for ${t.element.watch}. ${A(HEAD_MOOD[t.head])} mind can also ${t.head === 'short and direct' ? 'decide before every angle is clear' : 'think a choice through so long that the moment passes'}.`,
    (t) =>
      `One habit to keep an eye on is ${t.element.watch}. It tends to show up when you are tired or rushed, so plan around those moments.`,
  ],
  growth_opportunities: [
    (t) =>
      `Growth for ${withArticle(t.element.adjective)} person often comes from the opposite element. Try borrowing some ${t.element.name === 'Earth' || t.element.name === 'Water' ? 'boldness: say yes to one thing a little outside your comfort zone' : 'patience: finish one thing before starting the next'}.`,
    (t) =>
      `The Mount of ${t.mount.name} invites you to lean into ${themes(t)}. Small, regular steps in that direction matter more than one grand gesture.`,
    (t) =>
      `Your next stretch of growth may lie in ${themes(t)}, the gifts tradition gives the Mount of ${t.mount.name}. Pick one and give it ten minutes a week.`,
  ],
  career_potential: [
    (t) =>
      `Work that suits the ${t.element.name} hand includes ${joinList(t.element.work)}. A fate line read as ${t.fate} suggests a path that ${FATE_PATH[t.fate]}.`,
    (t) =>
      `This reading sees you thriving in work that uses your ${virtue(t, 0)}; think of ${joinList(t.element.work)}, fields where that gift is noticed and rewarded.`,
    (t) =>
      `Professionally, your fate line is ${t.fate}, which tradition reads as a career that ${FATE_PATH[t.fate]}. Fields such as ${joinList(t.element.work)} suit your hand type.`,
  ],
  leadership_traits: [
    (t) =>
      t.mount.name === 'Jupiter' || t.mount.name === 'Mars'
        ? `With the Mount of ${t.mount.name} to the fore, palmistry sees a natural leader: you take the first step and others follow. Now and then, look back to see who is still with you.`
        : `Your leadership is the quiet kind: people trust your ${virtue(t, 1)} and follow your example more than your orders. Given the chance, you lead by making others feel capable.`,
    (t) =>
      `${A(t.element.adjective)} leader leads by ${byElement(t, { Fire: 'energy and example', Air: 'ideas and clear explanation', Earth: 'reliability and a steady hand', Water: 'understanding what each person needs' })}. Your authority grows each time people find that they can count on you.`,
    (t) =>
      `When a group needs direction, the ${t.element.name} hand tends to offer ${byElement(t, { Fire: 'a spark to get things moving', Air: 'a plan everyone can follow', Earth: 'a calm sense of order', Water: 'a feel for the mood of the room' })}. You need not be the loudest voice to be the one people follow.`,
  ],
  job_and_workplace_dynamics: [
    (t) =>
      `At work you are likely valued for your ${virtue(t, 2)}. You may do your best in teams that ${t.element.name === 'Air' || t.element.name === 'Fire' ? 'move quickly and talk openly' : 'give you room to go deep and do things properly'}.`,
    (t) =>
      `Colleagues may prize the ${theme(t)} you bring to shared work. Be clear about your limits so that being dependable does not turn into doing everyone's work.`,
    (t) =>
      `In a workplace, ${withArticle(t.element.adjective)} colleague is the one others ${byElement(t, { Earth: 'rely on to finish things properly', Air: 'bring their ideas to', Fire: 'look to for momentum', Water: 'turn to when tempers fray' })}. Ask for the conditions that let you work that way.`,
  ],
  business_and_entrepreneurship: [
    (t) =>
      `Enterprise suits ${t.element.name === 'Fire' || t.mount.name === 'Mercury' ? 'you well: palmistry links your hand with a readiness to begin and a feel for trade' : 'you best with a partner who enjoys the risks you would rather weigh carefully'}. Start small and let an idea prove itself before you risk much.`,
    (t) =>
      `If you build something of your own, let it grow from your ${virtue(t, 1)}. The reading favours steady beginnings over big bets.`,
    (t) =>
      `As a founder you would lead with ${theme(t)}, which the Mount of ${t.mount.name} lends. Test each plan on a small scale first.`,
  ],
  financial_tendencies: [
    (t) =>
      `With money the ${t.element.name} hand is usually ${byElement(t, { Earth: 'careful and consistent', Fire: 'generous and quick to act', Air: 'inventive, though easily bored by budgets', Water: 'guided by feeling as much as by figures' })}. A simple plan you actually follow will serve you better than a perfect one.`,
    (t) =>
      `Your reading suggests that money follows your values: spending on ${t.mount.name === 'Venus' || t.mount.name === 'Apollo' ? 'beauty and experiences' : 'security and the people you love'} feels right to you. Keep a little aside for the unexpected.`,
    (t) =>
      `Budgets work for you when they ${byElement(t, { Earth: 'are simple and regular', Air: 'leave room for new ideas', Fire: 'hold a fund for spontaneity', Water: 'reflect what matters to you' })}. Review yours once a month rather than every day.`,
  ],
  wealth_and_money_luck: [
    (t) =>
      `Traditional lore reads your ${FATE_MOOD[t.fate]} fate line as ${t.fate === 'clearly marked' ? 'steady growth rather than windfalls' : 'good fortune that arrives by side roads'}. Palmistry cannot promise wealth; it can only point to the habits that tend to build it.`,
    (t) =>
      `Money luck, in this reading, favours patience. Palmists link the years around ${t.luckyAge} with ripening effort, a pleasant thought to keep, not a prediction.`,
    (t) =>
      `Prosperity for you is more likely to come from ${theme(t)} than from chance. Tradition marks the age of ${t.luckyAge} as a season when effort pays, taken here as encouragement rather than a promise.`,
  ],
  education_and_academic_success: [
    (t) =>
      `${A(HEAD_MOOD[t.head])} head line is traditionally tied to ${t.head === 'straight and level' ? 'orderly, structured study' : t.head === 'short and direct' ? 'learning by doing' : 'learning through stories, images and connections'}. You learn best when the subject matters to you.`,
    (t) =>
      `Learning never quite stops for ${withArticle(t.element.adjective)} mind. Short, regular study suits you better than cramming.`,
    (t) =>
      `In study, your ${virtue(t, 0)} is the engine. Choose courses that let you use it, and pair them with one that stretches you.`,
  ],
  relationship_insights: [
    (t) =>
      `In relationships you offer your ${virtue(t, 2)}. ${A(HEART_MOOD[t.heart])} nature like yours values ${t.heart === 'straight and steady' ? 'loyalty and quiet consistency' : t.heart === 'high and reaching' ? 'shared ideals and growth' : 'warmth, affection and open talk'} in others.`,
    (t) =>
      `The people closest to you likely know you as ${t.element.adjective}. Let them see the less obvious sides too; closeness grows there.`,
    (t) =>
      `Friendships matter to you as much as romance, and your heart line marks you as ${HEART_MOOD[t.heart]} with friends too. You keep bonds alive by ${byElement(t, { Earth: 'showing up when it counts', Air: 'keeping the conversation going', Fire: 'planning shared adventures', Water: 'remembering what matters to each person' })}.`,
  ],
  marriage_and_love_life: [
    (t) =>
      `Palmistry reads love from the heart line and the Mount of Venus. Yours suggests that a partner who ${t.element.name === 'Earth' || t.element.name === 'Water' ? 'brings lightness and adventure' : 'offers calm and a safe harbour'} would balance you well.`,
    (t) =>
      `Love, in this reading, deepens with time rather than arriving all at once. ${A(HEART_MOOD[t.heart])} lover favours honesty over grand romantic gestures.`,
    (t) =>
      `In a long partnership you are likely to bring ${virtue(t, 1)} and to need ${byElement(t, { Earth: 'reliability', Air: 'good conversation', Fire: 'a sense of adventure', Water: 'tenderness' })} in return. Say what you need early.`,
  ],
  family_and_domestic_life: [
    (t) =>
      `Home matters to you as a place of ${byElement(t, { Earth: 'stability and routine', Water: 'comfort and feeling', Fire: 'warmth and gathering', Air: 'conversation and ideas' })}. You may be the one who keeps family traditions alive.`,
    (t) =>
      `In family life, your ${virtue(t, 0)} makes you someone others lean on. Keep some time that is yours alone.`,
    (t) =>
      `Around the table, the ${t.element.name} hand is the one that ${byElement(t, { Earth: 'keeps everyone fed and on time', Air: 'starts the best conversations', Fire: 'plans the next celebration', Water: 'notices who is quiet' })}. Your family likely relies on that more than they say.`,
  ],
  children_and_parenthood: [
    (t) =>
      `Whether with children of your own or the young people around you, the reading sees you as ${withArticle(t.element.adjective)} guide who passes on ${theme(t)}. Your example is likely to teach more than any advice you give.`,
    () =>
      'Palmistry traditionally looks at the small lines below the little finger for children, but modern readers treat them as a sign of caring bonds of every kind. Yours point to nurturing relationships with the people you help grow.',
    (t) =>
      `Young people tend to find in you a source of ${virtue(t, 2)}. Share it patiently; it is a gift that lasts.`,
  ],
  health_and_vitality: [
    (t) =>
      `A life line that is ${t.life} is read in palmistry as vitality and steady energy; it says nothing about how long anyone lives. For real questions about your health, talk to a doctor: this reading is not medical advice.`,
    (t) =>
      `Your energy, in palmistry's terms, runs best on ${byElement(t, { Fire: 'movement and variety', Earth: 'routine and good sleep', Air: 'fresh air and mental breaks', Water: 'rest and calm surroundings' })}. This is lore for reflection, not medical advice.`,
    (t) =>
      `Tradition reads your ${t.life} life line as ${LIFE_MOOD[t.life]} energy. Look after it with rest and movement, and take any health concern to a doctor, as this is not medical advice.`,
  ],
  wellbeing_precautions: [
    (t) =>
      `Look after the balance the ${t.element.name} hand can lose, and pace yourself through busy seasons. Rest, movement and good company are the old remedies, and they still work. Any health concern belongs with a medical professional.`,
    () =>
      'Palmistry advises planning pauses before you need them. This reading offers reflection only and is no substitute for medical care.',
    (t) =>
      `Your ${LIFE_MOOD[t.life]} energy does best with ${byElement(t, { Fire: 'a cool-down after every push', Earth: 'a little change in the routine', Air: 'time away from screens', Water: 'clear limits on what you take on' })}. Treat this as lore, and see a medical professional for anything that worries you.`,
  ],
  foreign_travel_and_relocation: [
    (t) =>
      `Travel lines on the edge of the palm are traditionally read as a wish to wander. Your reading suggests ${t.element.name === 'Air' || t.element.name === 'Fire' ? 'journeys that widen your world and perhaps a move far from where you started' : 'travel that you enjoy most when there is a home to return to'}.`,
    (t) =>
      `${A(LIFE_MOOD[t.life])} life line is sometimes read as a life lived in more than one place. New surroundings can refresh your ${virtue(t, 1)}.`,
    (t) =>
      `A change of scene suits the ${t.element.name} hand when it ${byElement(t, { Earth: 'comes with a plan and a return date', Air: 'brings new people to talk to', Fire: 'has a bit of adventure in it', Water: 'leads somewhere near water or beauty' })}. Plan one trip this year purely for curiosity.`,
  ],
  rivals_and_obstacles: [
    () =>
      'The obstacles palmistry sees in your hand are mostly inner ones. Outer rivals lose their hold once you stop measuring yourself against them.',
    (t) =>
      `Faced with difficulty, you draw on ${theme(t)}, the mark of the Mount of ${t.mount.name}. Choose which contests are truly worth your energy.`,
    (t) =>
      `Rivalry is best met with your ${virtue(t, 0)}. Spend it on the goal rather than on the rival.`,
  ],
  challenging_periods_and_resilience: [
    (t) =>
      `Hard seasons come to every hand. Yours shows a life line that palmists would call ${LIFE_MOOD[t.life]}, a sign of the ability to bend without breaking and to come back with new perspective.`,
    (t) =>
      `When times are difficult your ${virtue(t, 2)} is your anchor. Lean on it, and on the people who know you well.`,
    (t) =>
      `Resilience, in your palm, looks like ${byElement(t, { Earth: 'quiet persistence', Air: 'finding a new way to see the problem', Fire: 'getting back up quickly', Water: 'feeling it fully and then letting go' })}. After a setback, give yourself a day before you decide anything.`,
  ],
  old_age_and_later_life: [
    (t) =>
      `Palmistry pictures later life for ${withArticle(t.element.adjective)} person as a time to share what you have learned. A fate line like yours, ${FATE_MOOD[t.fate]} in character, suggests interests that keep renewing themselves.`,
    (t) =>
      `In later years the reading sees you gathering people around you who prize your ${virtue(t, 1)}. This is a hopeful picture, not a prophecy.`,
    (t) =>
      `The later chapters of life are often rich in ${theme(t)} for someone with your prominent mount. Keep one new interest going each decade.`,
  ],
  remedies_and_guidance: [
    (t) =>
      `Some simple practices suited to the ${t.element.name} hand: ${byElement(t, { Earth: 'time in nature and working with your hands', Air: 'journaling and conversations that go deep', Fire: 'physical activity and creative projects', Water: 'quiet time near water and creative expression' })}. Take what helps and leave the rest.`,
    (t) =>
      `Guidance from this reading: honour ${theme(t)}, and check each week that your choices still serve it. A few minutes of reflection keeps you on the path you choose.`,
    (t) =>
      `A small ritual can help: ${byElement(t, { Earth: 'a walk at the same hour each day', Air: 'a page of writing each morning', Fire: 'one bold act each week', Water: 'a quiet evening each week' })}. Keep it light; the point is attention, not perfection.`,
  ],
  traditional_palmistry_interpretation: [
    (t) =>
      `In traditional terms: ${withArticle(`${t.element.name} hand`)}; a heart line ${t.heart}, a head line ${t.head}, a life line ${t.life} and a fate line ${t.fate}; the Mount of ${t.mount.name} prominent. ${t.palms === 'both' ? 'Reading both hands, palmists take the non-dominant one as inherited potential and the dominant one as what you make of it.' : 'With one hand read, the picture is partial: palmists compare both hands to tell inherited potential from what you make of it.'}`,
    (t) =>
      `The classical reading: ${t.element.name} hand, Mount of ${t.mount.name}, heart line ${t.heart}, head line ${t.head}, life line ${t.life}, fate line ${t.fate}. Palmistry is a tradition of symbols, offered here for reflection and entertainment.`,
    (t) =>
      `Set out as a palmist would record it: the ${t.element.name} hand type; heart line ${t.heart}; head line ${t.head}; life line ${t.life}; fate line ${t.fate}; Mount of ${t.mount.name} dominant. These are the symbols that every other section interprets.`,
  ],
};

/** The sentence that ends each section: what it rests on, worded differently in every section. */
export const SECTION_BASES: Record<SectionKey, Template> = {
  // Uses the same phrase for the palms as the templates, so a scan of the left hand says your left
  // palm in both places.
  palm_summary: (t) =>
    `This summary rests on ${HANDS_WORDS[t.palms]} and the proportions of your ${t.element.name} hand.`,
  // Covers the three ways together: the hand type supplies the gift in all of them, and the head
  // line comes in with the first and the third.
  personality_analysis: (t) =>
    `What this section says comes from your ${t.element.name} hand and the course of your head line.`,
  // Takes no traits, so the sentence is the same in all readings. The tests want the word hand,
  // line, mount, palm or element in a closing sentence; here it is line.
  emotional_nature: () => 'This part draws only on your heart line.',
  strengths: (t) => `These strengths are taken from the gifts of the ${t.element.name} hand type.`,
  challenges: (t) =>
    `The source here is the shadow side tradition gives the ${t.element.name} hand.`,
  // The first way speaks of the element and the other two of the mount. The sentence names both,
  // so it holds whichever way the seed picked.
  growth_opportunities: (t) =>
    `This advice follows from the Mount of ${t.mount.name} and the element of your hand.`,
  // The form of the line is printed with an article here, as in a clearly marked fate line, so a
  // new form must also work in front of a noun.
  career_potential: (t) =>
    `This reading rests on your ${t.element.name} hand and ${withArticle(t.fate)} fate line.`,
  // The mount steers the first way, which branches on Jupiter and Mars; the hand type steers the
  // second and the third.
  leadership_traits: (t) =>
    `Your hand type and its prominent mount, ${t.mount.name}, are the grounds for this.`,
  // The hand type speaks in the first and third ways, the mount in the second through its chief
  // theme.
  job_and_workplace_dynamics: (t) =>
    `Behind this picture of work lie your ${t.element.name} element and your strongest mount.`,
  // Opens with the same four words as the sentence for foreign_travel_and_relocation: It is based
  // on. The fifth word differs, the here and your there, so no run of five words is shared.
  // Rewording either start can make the repeated-phrase test fail.
  business_and_entrepreneurship: (t) =>
    `It is based on the element of your palm and the mount that stands out in it, ${t.mount.name}.`,
  financial_tendencies: (t) =>
    `This is read from the money habits tradition ascribes to ${t.element.name} hands.`,
  // The first way reads the fate line, and the second and third name the age, so both are given
  // here. The age is the picked number, from 28 to 45.
  wealth_and_money_luck: (t) =>
    `Your fate line and the lucky age of ${t.luckyAge} are what this section weighs.`,
  // Gives the mood word, not the form of the line: a head line that is short and direct appears
  // here as decisive.
  education_and_academic_success: (t) =>
    `The basis here is your head line, read as ${HEAD_MOOD[t.head]}.`,
  // The first and third ways use HEART_MOOD, the second only the adjective that is repeated here.
  relationship_insights: (t) =>
    `These insights lean on the character of your heart line and your ${t.element.adjective} nature.`,
  // The first and third ways choose their words by the hand type, the second by the heart line.
  marriage_and_love_life: () => 'Both the heart line and your element shape this picture of love.',
  // The hand type is the one trait the three ways use, twice through byElement and once through
  // virtue.
  family_and_domestic_life: (t) =>
    `This section draws on the home life that tradition links with the ${t.element.name} element.`,
  // The mount is behind the theme in the first way. The adjective and the virtue come from the
  // hand type, which the sentence calls the palm's temperament.
  children_and_parenthood: (t) =>
    `Its grounds are your leading mount, ${t.mount.name}, and your palm's temperament.`,
  // Three ways with two sources: the life line alone, then the hand type alone, then the life line
  // again.
  health_and_vitality: () => 'Only your life line and hand type feed into this section.',
  // Both sources meet in the third way, which sets a word from LIFE_MOOD beside a phrase from
  // byElement.
  wellbeing_precautions: () =>
    'These precautions come from your element and the shape of your life line.',
  // The life line opens the second way; the first and third go by the hand type.
  foreign_travel_and_relocation: () =>
    'It is based on your hand type and the sweep of your life line.',
  // The mount comes in with the second way, and the hand type with the third, through virtue.
  rivals_and_obstacles: () => 'This part rests on your prominent mount and hand type.',
  // The first way is built on the life line, the other two on the hand type.
  challenging_periods_and_resilience: (t) =>
    `The life line and your ${t.element.name} element are the roots of what you read here.`,
  old_age_and_later_life: () => 'Your fate line and your hand type lie behind this outlook.',
  // Names both sources although a single way uses just one: the hand type in the first and third,
  // the mount in the second.
  remedies_and_guidance: (t) =>
    `These suggestions answer to your ${t.element.name} element and to ${t.mount.name}, your strongest mount.`,
  // Needs no traits, as the three ways already print the hand type, the forms of all four lines
  // and the mount.
  traditional_palmistry_interpretation: () =>
    'It lists the hand, lines and mount on which the whole reading is built.',
};

/**
 * Returns a new generator, set to the start of the sequence for this scan. The id is hashed along
 * with the observations, so two scans with equal photos do not share the input of the seed.
 */
function readingRandom(scanId: number, observations: ScanObservations): SeededRandom {
  // The JSON text is what gets hashed, so the order of the properties counts: left before right is
  // other input than right before left. A property set to undefined is dropped by JSON and counts
  // as left out. A new field in the observations, or another label than reading, would reseed
  // existing scans.
  return new SeededRandom(hashSeed('reading', scanId, JSON.stringify(observations)));
}

/** The traits the reading of a scan is written from (the same as writeReadingSections uses). */
export function readingTraits(scanId: number, observations: ScanObservations): Traits {
  // Starts a generator of its own and stops after the traits. The result agrees with
  // writeReadingSections because that method also draws its traits first, from an equal seed; both
  // must be given the same observations.
  return readTraits(observations, readingRandom(scanId, observations));
}

/** Writes all sections of a reading; the same scan and observations always give the same text. */
export function writeReadingSections(
  scanId: number,
  observations: ScanObservations,
): ReadingSections {
  // Made inside the call, so nothing carries over from an earlier reading. The same generator then
  // serves the traits and the templates.
  const random = readingRandom(scanId, observations);
  // Has to come before the loop: a template drawn first would shift the sequence and part these
  // traits from those of readingTraits.
  const traits = readTraits(observations, random);
  // The cast bridges the time until the loop is done. The object is empty now, but SectionKey is
  // derived from REPORT_SECTIONS, so the loop fills in all the keys the type promises.
  const sections = {} as ReadingSections;
  // Going through the table fixes both the order of the draws and the order of the keys in the
  // result. A section put into the middle of the table can change the ways picked for those after
  // it, while the traits stay as they were.
  for (const { key } of REPORT_SECTIONS) {
    // The pick is made first and the chosen template then sees only the traits. For a left palm
    // with contrast 28, the second way of the summary begins with Your reading takes your left
    // palm as its starting point, and calls the lines clearly drawn.
    const body = random.pick(SECTION_TEMPLATES[key])(traits);
    // A template ends with a full stop and the closing sentence starts with a capital, so a single
    // blank is enough between them. The tests build their texts with the same join, so a change
    // here has to be made there too.
    sections[key] = { content: `${body} ${SECTION_BASES[key](traits)}` };
  }
  return sections;
}
