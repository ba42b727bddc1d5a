import { agree, capitalize, joinList, withArticle } from './english';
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

export type SectionKey = (typeof REPORT_SECTIONS)[number]['key'];

export const READING_DISCLAIMER =
  'Orvane offers traditional palmistry insight for reflection and entertainment. It does not predict or guarantee future events.';

export interface ScanObservations {
  left?: PhotoObservation;
  right?: PhotoObservation;
}

export type ReadingSections = Record<SectionKey, { content: string }>;

export interface Element {
  name: string;
  adjective: string;
  shape: string;
  /** What the hand type gives, as the items of a list. */
  gifts: readonly string[];
  /** A habit to watch for, said as an -ing phrase. */
  watch: string;
  work: readonly string[];
}

const ELEMENTS: readonly Element[] = [
  {
    name: 'Earth',
    adjective: 'grounded',
    shape: 'a square palm with shorter fingers',
    gifts: ['steadiness', 'practical sense'],
    watch: 'holding on to the familiar for longer than it serves you',
    work: ['craft', 'building', 'care work', 'anything where patience shows in the result'],
  },
  {
    name: 'Air',
    adjective: 'curious',
    shape: 'a square palm with long fingers',
    gifts: ['quick thinking', 'an easy way with words'],
    watch: 'spreading your attention across too many ideas at once',
    work: ['teaching', 'writing', 'research', 'roles that live on conversation'],
  },
  {
    name: 'Fire',
    adjective: 'spirited',
    shape: 'a long palm with shorter fingers',
    gifts: ['drive', 'warmth', 'the courage to begin'],
    watch: 'rushing ahead before the people around you are ready',
    work: ['founding', 'performing', 'selling', 'work that rewards momentum'],
  },
  {
    name: 'Water',
    adjective: 'intuitive',
    shape: 'a long palm with long, graceful fingers',
    gifts: ['empathy', 'imagination', 'a fine sense of atmosphere'],
    watch: "taking on other people's moods as if they were your own",
    work: ['the arts', 'counselling', 'design', 'work that asks for a feel for people'],
  },
];

export interface Mount {
  name: string;
  /** What the mount stands for, as the items of a list, the chief one first. */
  themes: readonly string[];
}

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

type Choices = typeof TRAIT_CHOICES;

/** The traits a reading is written from: one value of each of TRAIT_CHOICES. */
export type Traits = {
  [K in keyof Choices]: Choices[K] extends readonly (infer V)[] ? V : never;
};

function readTraits(observations: ScanObservations, random: SeededRandom): Traits {
  const photos = [observations.left, observations.right].filter(
    (photo): photo is PhotoObservation => photo !== undefined,
  );
  const contrast = Math.max(0, ...photos.map((photo) => photo.contrast));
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

export type Template = (t: Traits) => string;

const DEPTH_WORDS = { deep: 'boldly drawn', clear: 'clearly drawn', fine: 'finely drawn' } as const;

const HANDS_WORDS = { both: 'both palms', left: 'your left palm', right: 'your right palm' };

const gifts = (t: Traits) => joinList(t.element.gifts);
const themes = (t: Traits) => joinList(t.mount.themes);
const chiefTheme = (t: Traits) => t.mount.themes[0];
/** "A long and curving heart line": an article and a trait, opening a sentence. */
const A = (phrase: string) => capitalize(withArticle(phrase));

/** Two ways to say each section, every one of two sentences or more; the seed chooses. */
export const SECTION_TEMPLATES: Record<SectionKey, readonly Template[]> = {
  palm_summary: [
    (t) =>
      `This reading was drawn from ${HANDS_WORDS[t.palms]}. In the old system of hand types your reading belongs to the ${t.element.name} hand, ${t.element.shape}, and its lines are read here as ${DEPTH_WORDS[t.lineDepth]}. Palmistry would call you ${t.element.adjective} at heart, with the Mount of ${t.mount.name} adding ${themes(t)}. Treat what follows as a mirror for reflection, written for entertainment.`,
    (t) =>
      `Your reading takes ${HANDS_WORDS[t.palms]} as its starting point. It places you among the ${t.element.name} hands and reads your lines as ${DEPTH_WORDS[t.lineDepth]}: ${withArticle(t.element.adjective)} nature, coloured by the Mount of ${t.mount.name} and its ${themes(t)}. This is traditional lore offered for reflection and entertainment, not a forecast.`,
  ],
  personality_analysis: [
    (t) =>
      `The ${t.element.name} hand is linked with ${gifts(t)}. Your head line, read as ${t.head}, suggests a mind that ${t.head === 'straight and level' ? 'likes facts laid out in order' : t.head === 'short and direct' ? 'gets to the point quickly' : 'enjoys wandering through possibilities before it settles'}. People likely meet you as ${t.element.adjective} first and discover the rest over time.`,
    (t) =>
      `Palmists would describe you as ${t.element.adjective}, someone whose best work comes from ${gifts(t)}. With the Mount of ${t.mount.name} prominent in this reading, ${themes(t)} ${agree(t.mount.themes, 'shapes', 'shape')} how you present yourself to the world. Others may sense this in you before you put it into words.`,
  ],
  emotional_nature: [
    (t) =>
      `A heart line read as ${t.heart} is traditionally tied to ${t.heart === 'long and curving' ? 'warm, expressive feelings that you share openly' : t.heart === 'straight and steady' ? 'feelings that run deep but are shown with care' : 'idealism in love and high hopes for the people you hold close'}. You may feel most at ease when ${t.element.name === 'Water' || t.element.name === 'Fire' ? 'you can say what you feel out loud' : 'you have had time to sort your feelings quietly'}.`,
    (t) =>
      `Your emotional life, in palmistry's terms, follows a heart line that is ${t.heart}. Paired with the ${t.element.name} hand, this points to someone who cares deeply and wants that care to be understood rather than merely noticed.`,
  ],
  strengths: [
    (t) =>
      `Your strengths, as this reading sees them: ${gifts(t)}; ${withArticle(t.life)} life line, read as resilience and stamina; and the Mount of ${t.mount.name}, which lends ${themes(t)}. Lean on them when a task feels larger than you are.`,
    (t) =>
      `Among your gifts the reading names ${gifts(t)}. The ${DEPTH_WORDS[t.lineDepth]} lines of your palm are traditionally taken as a sign of purpose, and the Mount of ${t.mount.name} adds ${themes(t)}.`,
  ],
  challenges: [
    (t) =>
      `Every hand type has its shadow side. For the ${t.element.name} hand it is ${t.element.watch}. Noticing the pattern is usually enough to soften it.`,
    (t) =>
      `The reading suggests watching for ${t.element.watch}. ${A(t.head)} head line can also mean ${t.head === 'short and direct' ? 'deciding before every angle is clear' : 'thinking a choice through so long that the moment passes'}.`,
  ],
  growth_opportunities: [
    (t) =>
      `Growth for ${withArticle(t.element.adjective)} person often comes from the opposite element. Try borrowing some ${t.element.name === 'Earth' || t.element.name === 'Water' ? 'boldness: say yes to one thing a little outside your comfort zone' : 'patience: finish one thing before starting the next'}.`,
    (t) =>
      `The Mount of ${t.mount.name} invites you to lean into ${themes(t)}. Small, regular steps in that direction tend to matter more than one grand gesture.`,
  ],
  career_potential: [
    (t) =>
      `The ${t.element.name} hand is traditionally drawn to ${joinList(t.element.work)}. A fate line read as ${t.fate} suggests a path that ${t.fate === 'clearly marked' ? 'feels purposeful early on' : t.fate === 'late to begin' ? 'finds its real direction later, and is richer for it' : 'branches into more than one calling'}.`,
    (t) =>
      `This reading sees you thriving in work that uses your ${gifts(t)}. Think of ${joinList(t.element.work)}: fields where those gifts are noticed and rewarded.`,
  ],
  leadership_traits: [
    (t) =>
      t.mount.name === 'Jupiter' || t.mount.name === 'Mars'
        ? `With the Mount of ${t.mount.name} to the fore, palmistry sees a natural leader: you take the first step and others follow. Now and then, look back to see who is still with you.`
        : `Your leadership is the quiet kind: people trust you because of your ${gifts(t)}, and they follow your example more than your orders. Given the chance, you lead by making others feel capable.`,
    (t) =>
      `${A(t.element.adjective)} leader leads by ${t.element.name === 'Fire' ? 'energy and example' : t.element.name === 'Air' ? 'ideas and clear explanation' : t.element.name === 'Earth' ? 'reliability and a steady hand' : 'understanding what each person needs'}. Your authority grows each time people find that they can count on you.`,
  ],
  job_and_workplace_dynamics: [
    (t) =>
      `At work you are likely valued for ${gifts(t)}. You may do your best in teams that ${t.element.name === 'Air' || t.element.name === 'Fire' ? 'move quickly and talk openly' : 'give you room to go deep and do things properly'}.`,
    (t) =>
      `Colleagues may value the ${chiefTheme(t)} you bring to shared work. Be clear about your limits so that being dependable does not turn into doing everyone's work.`,
  ],
  business_and_entrepreneurship: [
    (t) =>
      `Enterprise suits ${t.element.name === 'Fire' || t.mount.name === 'Mercury' ? 'you well: palmistry links your hand with a head for exchange and a readiness to begin' : 'you best with a partner who enjoys the risks you would rather weigh carefully'}. Start small, test the idea and let it prove itself before you risk much.`,
    (t) =>
      `If you build something of your own, let it grow from your ${gifts(t)}. The reading favours steady beginnings over big bets.`,
  ],
  financial_tendencies: [
    (t) =>
      `With money the ${t.element.name} hand tends to be ${t.element.name === 'Earth' ? 'careful and consistent' : t.element.name === 'Fire' ? 'generous and quick to act' : t.element.name === 'Air' ? 'inventive, though easily bored by budgets' : 'guided by feeling as much as by figures'}. A simple plan you actually follow will serve you better than a perfect one.`,
    (t) =>
      `Your reading suggests that money follows your values: spending on ${t.mount.name === 'Venus' || t.mount.name === 'Apollo' ? 'beauty and experiences' : 'security and the people you love'} feels right to you. Keep a little aside for the unexpected, and let the rest follow your heart.`,
  ],
  wealth_and_money_luck: [
    (t) =>
      `Traditional lore reads your fate line, ${t.fate}, as ${t.fate === 'clearly marked' ? 'steady growth rather than windfalls' : 'good fortune that arrives by side roads'}. Palmistry cannot promise wealth; it can only point to the habits that tend to build it.`,
    (t) =>
      `Money luck, in this reading, favours patience. Palmists link the years around ${t.luckyAge} with ripening effort, a pleasant thought to keep, not a prediction.`,
  ],
  education_and_academic_success: [
    (t) =>
      `${A(t.head)} head line is traditionally tied to ${t.head === 'straight and level' ? 'logical, structured study' : t.head === 'short and direct' ? 'learning by doing' : 'learning through stories, images and connections'}. You learn best when the subject matters to you.`,
    (t) =>
      `Learning never quite stops for ${withArticle(t.element.adjective)} mind. Short, regular study suits you better than cramming.`,
  ],
  relationship_insights: [
    (t) =>
      `In relationships you offer ${gifts(t)}. ${A(t.heart)} heart line suggests you value ${t.heart === 'straight and steady' ? 'loyalty and quiet consistency' : t.heart === 'high and reaching' ? 'shared ideals and growth' : 'warmth, affection and open talk'} in others.`,
    (t) =>
      `The people closest to you likely know you as ${t.element.adjective}. Let them see the less obvious sides too; closeness grows there.`,
  ],
  marriage_and_love_life: [
    (t) =>
      `Palmistry reads love from the heart line and the Mount of Venus. Yours suggests a partner who ${t.element.name === 'Earth' || t.element.name === 'Water' ? 'brings lightness and adventure' : 'offers calm and a safe harbour'} would balance you well.`,
    (t) =>
      `Love, in this reading, deepens with time rather than arriving all at once. ${A(t.heart)} heart line favours honesty over grand romantic gestures.`,
  ],
  family_and_domestic_life: [
    (t) =>
      `Home matters to you as a place of ${t.element.name === 'Earth' ? 'stability and routine' : t.element.name === 'Water' ? 'comfort and feeling' : t.element.name === 'Fire' ? 'warmth and gathering' : 'conversation and ideas'}. You may be the one who keeps family traditions alive.`,
    (t) =>
      `In family life, your ${gifts(t)} ${agree(t.element.gifts, 'makes', 'make')} you someone others lean on. Keep some time that is yours alone.`,
  ],
  children_and_parenthood: [
    (t) =>
      `Whether with children of your own or the young people around you, the reading sees you as ${withArticle(t.element.adjective)} guide who passes on ${chiefTheme(t)}. Your example is likely to teach more than any advice you give.`,
    () =>
      'Palmistry traditionally looks at the small lines below the little finger for children, but modern readers treat them as a sign of caring bonds of every kind. Yours point to nurturing relationships with the people you help grow.',
  ],
  health_and_vitality: [
    (t) =>
      `${A(t.life)} life line is read in palmistry as vitality and steady energy; it says nothing about how long anyone lives. For real questions about your health, talk to a doctor; this reading is not medical advice.`,
    (t) =>
      `Your energy, in palmistry's terms, runs best on ${t.element.name === 'Fire' ? 'movement and variety' : t.element.name === 'Earth' ? 'routine and good sleep' : t.element.name === 'Air' ? 'fresh air and mental breaks' : 'rest and calm surroundings'}. This is lore for reflection, not medical advice.`,
  ],
  wellbeing_precautions: [
    (t) =>
      `Look after the balance the ${t.element.name} hand can lose: watch for ${t.element.watch}. Rest, movement and good company are the old remedies, and they still work. Any health concern belongs with a medical professional.`,
    () =>
      'Palmistry advises pacing yourself through busy seasons: plan pauses before you need them. This reading is for reflection only and is not medical advice.',
  ],
  foreign_travel_and_relocation: [
    (t) =>
      `Travel lines on the edge of the palm are traditionally read as a wish to wander. Your reading suggests ${t.element.name === 'Air' || t.element.name === 'Fire' ? 'journeys that widen your world and perhaps a move far from where you started' : 'travel that you enjoy most when there is a home to return to'}.`,
    (t) =>
      `${A(t.life)} life line is sometimes read as a life lived in more than one place. New surroundings can refresh your ${gifts(t)}.`,
  ],
  rivals_and_obstacles: [
    (t) =>
      `The obstacles palmistry sees in your hand are mostly inner ones, above all ${t.element.watch}. Outer rivals lose their hold once you stop measuring yourself against them.`,
    (t) =>
      `With the Mount of ${t.mount.name} in your reading, you meet difficulties with ${chiefTheme(t)}. Choose which contests are truly worth your energy.`,
  ],
  challenging_periods_and_resilience: [
    (t) =>
      `Hard seasons come to every hand. Yours shows ${withArticle(t.life)} life line, which palmists read as resilience: the ability to bend without breaking and to come back with new perspective.`,
    (t) =>
      `When times are difficult your ${gifts(t)} ${agree(t.element.gifts, 'is', 'are')} your anchor. Lean on ${agree(t.element.gifts, 'it', 'them')}, and on the people who know you well.`,
  ],
  old_age_and_later_life: [
    (t) =>
      `Palmistry pictures later life for ${withArticle(t.element.adjective)} person as a time to share what you have learned. Your fate line, ${t.fate}, suggests interests that keep renewing themselves.`,
    (t) =>
      `In later years the reading sees you gathering people around you, valued for your ${gifts(t)}. This is a hopeful picture, not a prophecy.`,
  ],
  remedies_and_guidance: [
    (t) =>
      `Some simple practices suited to the ${t.element.name} hand: ${t.element.name === 'Earth' ? 'time in nature and working with your hands' : t.element.name === 'Air' ? 'journaling and conversations that go deep' : t.element.name === 'Fire' ? 'physical activity and creative projects' : 'quiet time near water and creative expression'}. Take what helps and leave the rest.`,
    (t) =>
      `Guidance from this reading: honour ${themes(t)}, and notice when you catch yourself ${t.element.watch}. A few minutes of reflection each week keeps you on the path you choose.`,
  ],
  traditional_palmistry_interpretation: [
    (t) =>
      `In traditional terms: ${withArticle(`${t.element.name} hand`)} (${t.element.shape}); a heart line ${t.heart}, a head line ${t.head}, a life line ${t.life} and a fate line ${t.fate}; the Mount of ${t.mount.name} prominent. ${t.palms === 'both' ? 'Reading both hands, palmists take the non-dominant one as inherited potential and the dominant one as what you make of it.' : 'With one hand read, the picture is partial: palmists compare both hands to tell inherited potential from what you make of it.'}`,
    (t) =>
      `The classical reading: ${t.element.name} hand, Mount of ${t.mount.name}, heart line ${t.heart}, head line ${t.head}, life line ${t.life}, fate line ${t.fate}. Palmistry is a tradition of symbols, offered here for reflection and entertainment.`,
  ],
};

function readingRandom(scanId: number, observations: ScanObservations): SeededRandom {
  return new SeededRandom(hashSeed('reading', scanId, JSON.stringify(observations)));
}

/** The traits the reading of a scan is written from (the same as writeReadingSections uses). */
export function readingTraits(scanId: number, observations: ScanObservations): Traits {
  return readTraits(observations, readingRandom(scanId, observations));
}

/** Writes all sections of a reading; the same scan and observations always give the same text. */
export function writeReadingSections(
  scanId: number,
  observations: ScanObservations,
): ReadingSections {
  const random = readingRandom(scanId, observations);
  const traits = readTraits(observations, random);
  const sections = {} as ReadingSections;
  for (const { key } of REPORT_SECTIONS) {
    sections[key] = { content: random.pick(SECTION_TEMPLATES[key])(traits) };
  }
  return sections;
}
