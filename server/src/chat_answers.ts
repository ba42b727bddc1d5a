import type { ReadingSections, SectionKey } from './report_text';
import { hashSeed, SeededRandom } from './seeded_random';

export interface Topic {
  name: string;
  /** Lower-case word stems that point to the topic. */
  cues: readonly string[];
  /** Sections of the reading the answer quotes from, in order of preference. */
  sections: readonly SectionKey[];
  /** What palmistry traditionally says about the topic. */
  lore: string;
}

export const TOPICS: readonly Topic[] = [
  {
    name: 'love',
    cues: [
      'love',
      'relationship',
      'partner',
      'marri',
      'romanc',
      'heart line',
      'dating',
      'soulmate',
      'crush',
    ],
    sections: ['marriage_and_love_life', 'relationship_insights', 'emotional_nature'],
    lore: 'Palmists read love mainly from the heart line, the highest of the major lines, and from the Mount of Venus at the base of the thumb.',
  },
  {
    name: 'career',
    cues: ['career', 'job', 'work', 'boss', 'promotion', 'business', 'profession', 'colleague'],
    sections: ['career_potential', 'job_and_workplace_dynamics', 'business_and_entrepreneurship'],
    lore: 'Work is traditionally read from the fate line, which runs up the middle of the palm towards the middle finger, and from the Mount of Jupiter below the index finger.',
  },
  {
    name: 'money',
    cues: ['money', 'wealth', 'rich', 'financ', 'salary', 'invest', 'debt', 'lottery'],
    sections: ['wealth_and_money_luck', 'financial_tendencies'],
    lore: 'Palmistry links money to the fate line and the Mount of Mercury below the little finger, but it describes habits, never sums.',
  },
  {
    name: 'health',
    cues: ['health', 'illness', 'sick', 'energy', 'vitality', 'life line', 'tired', 'stress'],
    sections: ['health_and_vitality', 'wellbeing_precautions'],
    lore: 'The life line, curving around the thumb, is read as vitality and zest; despite its name it says nothing about how long anyone lives. For anything about your health, please ask a doctor.',
  },
  {
    name: 'family',
    cues: ['family', 'child', 'kid', 'parent', 'mother', 'father', 'baby', 'home', 'sibling'],
    sections: ['family_and_domestic_life', 'children_and_parenthood'],
    lore: 'Traditional palmists look at the small lines below the little finger for bonds of family, which modern readers take as caring ties of every kind.',
  },
  {
    name: 'travel',
    cues: ['travel', 'abroad', 'move', 'moving', 'relocat', 'country', 'trip', 'emigrat'],
    sections: ['foreign_travel_and_relocation'],
    lore: 'Travel lines are the fine horizontal lines on the outer edge of the palm, on the Mount of Luna, below the little finger side of the hand. Palmists read them as a pull towards the wider world.',
  },
  {
    name: 'study',
    cues: ['study', 'school', 'exam', 'universit', 'college', 'learn', 'head line', 'degree'],
    sections: ['education_and_academic_success'],
    lore: 'The head line, crossing the palm below the heart line, is read as the way you think and learn.',
  },
  {
    name: 'future',
    cues: ['future', 'fate', 'destiny', 'predict', 'will i', 'luck', 'lucky'],
    sections: ['growth_opportunities', 'old_age_and_later_life'],
    lore: 'Palmistry does not foretell events. Its lines are symbols for reflection; the fate line, for example, is read as a sense of direction that you shape yourself.',
  },
  {
    name: 'lines',
    cues: ['line', 'mount', 'palm', 'hand', 'finger', 'thumb'],
    sections: ['traditional_palmistry_interpretation', 'palm_summary'],
    lore: 'The four major lines are the heart line (feelings), the head line (thinking), the life line (vitality) and the fate line (direction). The fleshy mounts under the fingers each carry a theme, such as Jupiter for ambition and Apollo for creativity.',
  },
];

export const GENERAL: Topic = {
  name: 'general',
  cues: [],
  sections: ['personality_analysis', 'strengths', 'palm_summary'],
  lore: 'Palmistry reads the shape of the hand, its lines and its mounts as a map of temperament, a tradition meant for reflection rather than prediction.',
};

export const OPENERS = [
  'Thank you for asking.',
  'A good question to bring to your palms.',
  'Let us look at what your hands suggest.',
  'Here is what palmistry offers on that.',
] as const;

export const CLOSERS = [
  'Take what resonates and leave the rest.',
  'Treat this as a prompt for reflection, offered for entertainment.',
  'Your choices shape your path far more than any line does.',
  'Ask me about another area of your reading whenever you like.',
] as const;

function topicFor(question: string): Topic {
  const text = question.toLowerCase();
  return TOPICS.find((topic) => topic.cues.some((cue) => text.includes(cue))) ?? GENERAL;
}

function firstSentence(text: string): string {
  const match = /^.*?[.!?](?=\s|$)/.exec(text.trim());
  return (match?.[0] ?? text).trim();
}

/** An answer on a topic: the opener, the topic's lore, a quote from the reading, the closer. */
export function composeAnswer(
  topic: Topic,
  opener: string,
  closer: string,
  reading: Partial<ReadingSections> | null,
): string {
  const parts: string[] = [opener, topic.lore];
  const sectionKey = topic.sections.find((key) => reading?.[key]?.content);
  if (reading !== null && sectionKey !== undefined) {
    parts.push(`Your own reading adds: "${firstSentence(reading[sectionKey]!.content)}"`);
  } else {
    parts.push(
      'Once you have a palm reading, I can connect answers like this one to your own hands: scan your palms from the dashboard to get one.',
    );
  }
  parts.push(closer);
  return parts.join(' ');
}

/**
 * The assistant's answer to a question, composed from fixed texts and the user's latest reading.
 * The question only chooses the topic; its words never appear in the answer.
 */
export function answerQuestion(
  question: string,
  reading: Partial<ReadingSections> | null,
  seed: number,
): string {
  const topic = topicFor(question);
  const random = new SeededRandom(hashSeed('chat', seed, topic.name));
  const opener = random.pick(OPENERS);
  return composeAnswer(topic, opener, random.pick(CLOSERS), reading);
}
