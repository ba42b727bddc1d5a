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

interface Element {
  name: string;
  adjective: string;
  shape: string;
  gift: string;
  watch: string;
  work: string;
}

const ELEMENTS: readonly Element[] = [
  {
    name: 'Earth',
    adjective: 'grounded',
    shape: 'a square palm with shorter fingers',
    gift: 'steadiness and practical sense',
    watch: 'holding on to the familiar for longer than it serves you',
    work: 'craft, building, care work and anything where patience shows in the result',
  },
  {
    name: 'Air',
    adjective: 'curious',
    shape: 'a square palm with long fingers',
    gift: 'quick thinking and an easy way with words',
    watch: 'spreading your attention across too many ideas at once',
    work: 'teaching, writing, research and roles that live on conversation',
  },
  {
    name: 'Fire',
    adjective: 'spirited',
    shape: 'a long palm with shorter fingers',
    gift: 'drive, warmth and the courage to begin',
    watch: 'rushing ahead before the people around you are ready',
    work: 'founding, performing, selling and work that rewards momentum',
  },
  {
    name: 'Water',
    adjective: 'intuitive',
    shape: 'a long palm with long, graceful fingers',
    gift: 'empathy, imagination and a fine sense of atmosphere',
    watch: "taking on other people's moods as if they were your own",
    work: 'the arts, counselling, design and work that asks for a feel for people',
  },
];

interface Mount {
  name: string;
  theme: string;
}

const MOUNTS: readonly Mount[] = [
  { name: 'Jupiter', theme: 'ambition and a wish to guide others' },
  { name: 'Saturn', theme: 'responsibility, patience and a taste for depth' },
  { name: 'Apollo', theme: 'creativity, joy and a wish to be seen for your work' },
  { name: 'Mercury', theme: 'communication, wit and a head for exchange' },
  { name: 'Venus', theme: 'affection, vitality and a love of beauty' },
  { name: 'Luna', theme: 'imagination, dreams and intuition' },
  { name: 'Mars', theme: 'courage, persistence and the will to stand your ground' },
];

const HEART_LINES = ['long and curving', 'straight and steady', 'high and reaching'] as const;
const HEAD_LINES = ['long and gently sloping', 'straight and level', 'short and direct'] as const;
const LIFE_LINES = ['wide and sweeping', 'close and steady', 'strong and unbroken'] as const;
const FATE_LINES = ['clearly marked', 'faint and branching', 'late to begin'] as const;

interface Traits {
  handsText: string;
  both: boolean;
  lineDepth: 'deep' | 'clear' | 'fine';
  element: Element;
  mount: Mount;
  heart: (typeof HEART_LINES)[number];
  head: (typeof HEAD_LINES)[number];
  life: (typeof LIFE_LINES)[number];
  fate: (typeof FATE_LINES)[number];
  luckyAge: number;
}

function readTraits(observations: ScanObservations, random: SeededRandom): Traits {
  const photos = [observations.left, observations.right].filter(
    (photo): photo is PhotoObservation => photo !== undefined,
  );
  const contrast = Math.max(0, ...photos.map((photo) => photo.contrast));
  const both = observations.left !== undefined && observations.right !== undefined;
  return {
    handsText: both
      ? 'both palms'
      : observations.left !== undefined
        ? 'your left palm'
        : 'your right palm',
    both,
    lineDepth: contrast >= 45 ? 'deep' : contrast >= 25 ? 'clear' : 'fine',
    element: random.pick(ELEMENTS),
    mount: random.pick(MOUNTS),
    heart: random.pick(HEART_LINES),
    head: random.pick(HEAD_LINES),
    life: random.pick(LIFE_LINES),
    fate: random.pick(FATE_LINES),
    luckyAge: random.int(28, 45),
  };
}

type Template = (t: Traits) => string;

const DEPTH_WORDS = { deep: 'boldly drawn', clear: 'clearly drawn', fine: 'finely drawn' } as const;

/** Two or three ways to say each section; the scan's seed chooses one. */
const TEMPLATES: Record<SectionKey, readonly Template[]> = {
  palm_summary: [
    (t) =>
      `This reading was drawn from ${t.handsText}. In the old system of hand types your reading belongs to the ${t.element.name} hand, ${t.element.shape}, and its lines are read here as ${DEPTH_WORDS[t.lineDepth]}. Palmistry would call you ${t.element.adjective} at heart, with the Mount of ${t.mount.name} adding ${t.mount.theme}. Treat what follows as a mirror for reflection, written for entertainment.`,
    (t) =>
      `Your reading takes ${t.handsText} as its starting point. It places you among the ${t.element.name} hands and reads your lines as ${DEPTH_WORDS[t.lineDepth]}: a ${t.element.adjective} nature, coloured by the Mount of ${t.mount.name} and its ${t.mount.theme}. This is traditional lore offered for reflection and entertainment, not a forecast.`,
  ],
  personality_analysis: [
    (t) =>
      `The ${t.element.name} hand is linked with ${t.element.gift}. Your head line, read as ${t.head}, suggests a mind that ${t.head === 'straight and level' ? 'likes facts laid out in order' : t.head === 'short and direct' ? 'gets to the point quickly' : 'enjoys wandering through possibilities before it settles'}. People likely meet you as ${t.element.adjective} first and discover the rest over time.`,
    (t) =>
      `Palmists would describe you as ${t.element.adjective}, someone whose best work comes from ${t.element.gift}. With the Mount of ${t.mount.name} prominent in this reading, ${t.mount.theme} shapes how you present yourself to the world.`,
  ],
  emotional_nature: [
    (t) =>
      `A heart line read as ${t.heart} is traditionally tied to ${t.heart === 'long and curving' ? 'warm, expressive feelings that you share openly' : t.heart === 'straight and steady' ? 'feelings that run deep but are shown with care' : 'idealism in love and high hopes for the people you hold close'}. You may feel most at ease when ${t.element.name === 'Water' || t.element.name === 'Fire' ? 'you can say what you feel out loud' : 'you have had time to sort your feelings quietly'}.`,
    (t) =>
      `Your emotional life, in palmistry's terms, follows a heart line that is ${t.heart}. Paired with the ${t.element.name} hand, this points to someone who cares deeply and wants that care to be understood rather than merely noticed.`,
  ],
  strengths: [
    (t) =>
      `Your strengths, as this reading sees them: ${t.element.gift}; a ${t.life} life line, read as resilience and stamina; and the Mount of ${t.mount.name}, which lends ${t.mount.theme}.`,
    (t) =>
      `Among your gifts the reading names ${t.element.gift}. The ${DEPTH_WORDS[t.lineDepth]} lines of your palm are traditionally taken as a sign of purpose, and the Mount of ${t.mount.name} adds ${t.mount.theme}.`,
  ],
  challenges: [
    (t) =>
      `Every hand type has its shadow side. For the ${t.element.name} hand it is ${t.element.watch}. Noticing the pattern is usually enough to soften it.`,
    (t) =>
      `The reading suggests watching for ${t.element.watch}. A ${t.head} head line can also mean ${t.head === 'short and direct' ? 'deciding before every angle is clear' : 'thinking a choice through so long that the moment passes'}.`,
  ],
  growth_opportunities: [
    (t) =>
      `Growth for a ${t.element.adjective} person often comes from the opposite element. Try borrowing some ${t.element.name === 'Earth' || t.element.name === 'Water' ? 'boldness: say yes to one thing a little outside your comfort zone' : 'patience: finish one thing before starting the next'}.`,
    (t) =>
      `The Mount of ${t.mount.name} invites you to lean into ${t.mount.theme}. Small, regular steps in that direction tend to matter more than one grand gesture.`,
  ],
  career_potential: [
    (t) =>
      `The ${t.element.name} hand is traditionally drawn to ${t.element.work}. A fate line read as ${t.fate} suggests a path that ${t.fate === 'clearly marked' ? 'feels purposeful early on' : t.fate === 'late to begin' ? 'finds its real direction later, and is richer for it' : 'branches into more than one calling'}.`,
    (t) =>
      `Work that uses ${t.element.gift} is where this reading sees you thriving, for example ${t.element.work}.`,
  ],
  leadership_traits: [
    (t) =>
      t.mount.name === 'Jupiter' || t.mount.name === 'Mars'
        ? `With the Mount of ${t.mount.name} to the fore, palmistry sees a natural leader: you take the first step and others follow.`
        : `Your leadership is the quiet kind: people trust you because of your ${t.element.gift}, and they follow your example more than your orders.`,
    (t) =>
      `A ${t.element.adjective} leader leads by ${t.element.name === 'Fire' ? 'energy and example' : t.element.name === 'Air' ? 'ideas and clear explanation' : t.element.name === 'Earth' ? 'reliability and a steady hand' : 'understanding what each person needs'}.`,
  ],
  job_and_workplace_dynamics: [
    (t) =>
      `At work you are likely valued for ${t.element.gift}. You may do your best in teams that ${t.element.name === 'Air' || t.element.name === 'Fire' ? 'move quickly and talk openly' : 'give you room to go deep and do things properly'}.`,
    (t) =>
      `Colleagues may come to you for ${t.mount.theme.split(' and ')[0]}. Be clear about your limits so that being dependable does not turn into doing everyone's work.`,
  ],
  business_and_entrepreneurship: [
    (t) =>
      `Enterprise suits ${t.element.name === 'Fire' || t.mount.name === 'Mercury' ? 'you well: palmistry links your hand with a head for exchange and a readiness to begin' : 'you best with a partner who enjoys the risks you would rather weigh carefully'}.`,
    (t) =>
      `If you build something of your own, let it grow from ${t.element.gift}. The reading favours steady beginnings over big bets.`,
  ],
  financial_tendencies: [
    (t) =>
      `With money the ${t.element.name} hand tends to be ${t.element.name === 'Earth' ? 'careful and consistent' : t.element.name === 'Fire' ? 'generous and quick to act' : t.element.name === 'Air' ? 'inventive, though easily bored by budgets' : 'guided by feeling as much as by figures'}. A simple plan you actually follow will serve you better than a perfect one.`,
    (t) =>
      `Your reading suggests that money follows your values: spending on ${t.mount.name === 'Venus' || t.mount.name === 'Apollo' ? 'beauty and experiences' : 'security and the people you love'} feels right to you.`,
  ],
  wealth_and_money_luck: [
    (t) =>
      `Traditional lore reads a ${t.fate} fate line as ${t.fate === 'clearly marked' ? 'steady growth rather than windfalls' : 'good fortune that arrives by side roads'}. Palmistry cannot promise wealth; it can only point to the habits that tend to build it.`,
    (t) =>
      `Money luck, in this reading, favours patience. Palmists link the years around ${t.luckyAge} with ripening effort, a pleasant thought to keep, not a prediction.`,
  ],
  education_and_academic_success: [
    (t) =>
      `A ${t.head} head line is traditionally tied to ${t.head === 'straight and level' ? 'logical, structured study' : t.head === 'short and direct' ? 'learning by doing' : 'learning through stories, images and connections'}. You learn best when the subject matters to you.`,
    (t) =>
      `Learning never quite stops for a ${t.element.adjective} mind. Short, regular study suits you better than cramming.`,
  ],
  relationship_insights: [
    (t) =>
      `In relationships you offer ${t.element.gift}. A ${t.heart} heart line suggests you value ${t.heart === 'straight and steady' ? 'loyalty and quiet consistency' : t.heart === 'high and reaching' ? 'shared ideals and growth' : 'warmth, affection and open talk'} in others.`,
    (t) =>
      `The people closest to you likely know you as ${t.element.adjective}. Let them see the less obvious sides too; closeness grows there.`,
  ],
  marriage_and_love_life: [
    (t) =>
      `Palmistry reads love from the heart line and the Mount of Venus. Yours suggests a partner who ${t.element.name === 'Earth' || t.element.name === 'Water' ? 'brings lightness and adventure' : 'offers calm and a safe harbour'} would balance you well.`,
    (t) =>
      `Love, in this reading, deepens with time rather than arriving all at once. A ${t.heart} heart line favours honesty over grand romantic gestures.`,
  ],
  family_and_domestic_life: [
    (t) =>
      `Home matters to you as a place of ${t.element.name === 'Earth' ? 'stability and routine' : t.element.name === 'Water' ? 'comfort and feeling' : t.element.name === 'Fire' ? 'warmth and gathering' : 'conversation and ideas'}. You may be the one who keeps family traditions alive.`,
    (t) =>
      `In family life, your ${t.element.gift} makes you someone others lean on. Keep some time that is yours alone.`,
  ],
  children_and_parenthood: [
    (t) =>
      `Whether with children of your own or the young people around you, the reading sees you as a ${t.element.adjective} guide who passes on ${t.mount.theme.split(', ')[0]}.`,
    () =>
      'Palmistry traditionally looks at the small lines below the little finger for children, but modern readers treat them as a sign of caring bonds of every kind. Yours point to nurturing relationships with the people you help grow.',
  ],
  health_and_vitality: [
    (t) =>
      `A ${t.life} life line is read in palmistry as vitality and steady energy; it says nothing about how long anyone lives. For real questions about your health, talk to a doctor; this reading is not medical advice.`,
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
      `A ${t.life} life line is sometimes read as a life lived in more than one place. New surroundings can refresh your ${t.element.gift}.`,
  ],
  rivals_and_obstacles: [
    (t) =>
      `The obstacles palmistry sees in your hand are mostly inner ones: ${t.element.watch}. Outer rivals lose their hold once you stop measuring yourself against them.`,
    (t) =>
      `With the Mount of ${t.mount.name} in your reading, you meet difficulties with ${t.mount.theme.split(' and ')[0]}. Choose which contests are truly worth your energy.`,
  ],
  challenging_periods_and_resilience: [
    (t) =>
      `Hard seasons come to every hand. Yours shows a ${t.life} life line, which palmists read as resilience: the ability to bend without breaking and to come back with new perspective.`,
    (t) =>
      `When times are difficult your ${t.element.gift} is your anchor. Lean on it, and on the people who know you well.`,
  ],
  old_age_and_later_life: [
    (t) =>
      `Palmistry pictures later life for a ${t.element.adjective} person as a time to share what you have learned. The ${t.fate} fate line suggests interests that keep renewing themselves.`,
    (t) =>
      `In later years the reading sees you gathering people around you, valued for your ${t.element.gift}. This is a hopeful picture, not a prophecy.`,
  ],
  remedies_and_guidance: [
    (t) =>
      `Some simple practices suited to the ${t.element.name} hand: ${t.element.name === 'Earth' ? 'time in nature and working with your hands' : t.element.name === 'Air' ? 'journaling and conversations that go deep' : t.element.name === 'Fire' ? 'physical activity and creative projects' : 'quiet time near water and creative expression'}. Take what helps and leave the rest.`,
    (t) =>
      `Guidance from this reading: honour ${t.mount.theme}, and notice when ${t.element.watch}. A few minutes of reflection each week keeps you on the path you choose.`,
  ],
  traditional_palmistry_interpretation: [
    (t) =>
      `In traditional terms: a ${t.element.name} hand (${t.element.shape}); a heart line ${t.heart}, a head line ${t.head}, a life line ${t.life} and a fate line ${t.fate}; the Mount of ${t.mount.name} prominent. ${t.both ? 'Reading both hands, palmists take the non-dominant one as inherited potential and the dominant one as what you make of it.' : 'With one hand read, the picture is partial: palmists compare both hands to tell inherited potential from what you make of it.'}`,
    (t) =>
      `The classical reading: ${t.element.name} hand, Mount of ${t.mount.name}, heart line ${t.heart}, head line ${t.head}, life line ${t.life}, fate line ${t.fate}. Palmistry is a tradition of symbols, offered here for reflection and entertainment.`,
  ],
};

/** Writes all sections of a reading; the same scan and observations always give the same text. */
export function writeReadingSections(
  scanId: number,
  observations: ScanObservations,
): ReadingSections {
  const random = new SeededRandom(hashSeed('reading', scanId, JSON.stringify(observations)));
  const traits = readTraits(observations, random);
  const sections = {} as ReadingSections;
  for (const { key } of REPORT_SECTIONS) {
    sections[key] = { content: random.pick(TEMPLATES[key])(traits) };
  }
  return sections;
}
