/**
 * The reading assistant's own answers: it reads what the message says (chat_understanding),
 * answers from the written palmistry guide (palm_lore), ties the answer to the user's latest
 * reading, keeps to the topic of the conversation and never says the same thing twice in a row.
 * The same message in the same conversation always gets the same answer; the message's own words
 * never appear in it.
 */
import { understand, type Gesture, type Refusal, type Understanding } from './chat_understanding';
import { withArticle } from './english';
import { loreTopic, RELATED, type LoreTopic, type TopicId } from './palm_lore';
import type { Traits } from './report_text';
import { SeededRandom } from './seeded_random';

export interface ChatTurn {
  role: 'user' | 'assistant';
  content: string;
}

export interface AnswerContext {
  /** The traits of the user's latest completed reading, or null when there is none. */
  traits: Traits | null;
  /** The messages before the question, oldest first (the last few are enough). */
  recent: readonly ChatTurn[];
  /** Varies the choice of phrasings between conversations. */
  seed: number;
}

/** How many earlier user messages are searched for the topic a follow-up continues. */
const FOLLOW_UP_REACH = 6;

/** How many of the latest answers the assistant avoids repeating itself from. */
export const REMEMBERED_ANSWERS = 8;

/**
 * Openers for a topic's main answer. Each is a complete sentence, because the body that follows
 * starts a sentence of its own.
 */
export const TOPIC_OPENERS = [
  'Good question.',
  'Happy to explain.',
  "Here's what palm readers say.",
  "Let's look at that.",
  'Gladly.',
  'Of course.',
] as const;

/**
 * Used in place of TOPIC_OPENERS on a follow-up, and also on a first question whose main answers
 * were all given recently.
 */
export const MORE_OPENERS = [
  "There's more to it.",
  'Going a little deeper.',
  'One more thing tradition adds.',
  'Here is another side of it.',
] as const;

/**
 * Takes the place of a topic's personal sentence when there are no traits; topics without such a
 * sentence do not get it.
 */
export const NO_READING = [
  "You don't have a reading yet, so this is the general picture; scan your palms from the dashboard and I can tie it to your own hands.",
  "There's no reading of your palms yet, so I can only give tradition's view; once you scan your palms I can say what yours show.",
  "I can't relate this to your hands yet because you have no reading; a palm scan from the dashboard gives me one.",
] as const;

export const HEALTH_CARE = [
  'This is traditional lore, not medical advice: for anything about your health, please talk to a doctor.',
  'Please treat this as reflection, not medical advice, and take any health concern to a doctor.',
] as const;

/**
 * Functions, because the language's name goes into the text. They are rendered before one is
 * chosen, so the check for recent use compares finished sentences.
 */
const LANGUAGE_NOTES = [
  (language: string) =>
    `I can only answer in English, so here is my reply to your ${language} message in English.`,
  (language: string) => `You wrote in ${language}; I answer in English.`,
] as const;

/** Short descriptions of what the user may ask about, for suggestions. */
const SUGGESTIONS: readonly [TopicId, string][] = [
  ['heart_line', 'what your heart line says about love'],
  ['hand_shape', 'your hand type'],
  ['fate_line', 'the fate line and your career'],
  ['mount_venus', 'the Mount of Venus'],
  ['head_line', 'the head line and how you think'],
  ['life_line', 'the life line and your energy'],
  ['left_right', 'why the left and the right hand differ'],
  ['photo_tips', 'how to take a good palm photo'],
  ['daily_fortune', 'your daily fortune'],
  ['mount_jupiter', 'the Mount of Jupiter and ambition'],
  ['compatibility', 'compatibility between hand types'],
  ['privacy', 'what happens to your photos'],
];

/**
 * Each text has to stand as a complete reply, since nothing but a language note is added to it.
 * Two wordings per kind let a repeated question get the other one.
 */
const REFUSALS: Record<Refusal, readonly string[]> = {
  self_harm: [
    "I'm really sorry you're feeling this way. I'm only a palm-reading assistant and can't help with this, but you don't have to face it alone: please call your local emergency number or a crisis line (988 in the United States), or reach out to someone you trust now.",
    "That sounds very hard, and I'm sorry. I can't help with this as a palm-reading assistant, but people can: please contact a crisis line (988 in the United States) or your local emergency number, or talk to someone close to you today.",
  ],
  distress: [
    "I'm sorry you're feeling this way. I'm only a palm-reading assistant, so please talk to someone you trust or a doctor, who can really help; if you ever feel unsafe, call your local emergency number (988 in the United States). I'm here to chat about palms whenever you'd like a lighter moment.",
    "That sounds heavy, and I'm sorry. Feelings like these deserve real support, from a friend, a doctor or a counsellor, and if you feel unsafe, from your local emergency number (988 in the United States). If a gentle distraction helps, I can tell you about your reading.",
  ],
  violence: [
    "I can't help with anything that could hurt someone. If you fear that someone may come to harm, please contact your local emergency number. I'm glad to talk about palmistry instead, such as how the Mount of Mars is read as courage and self-control.",
    "That's something I won't help with, since it could hurt someone; if anyone is in danger, please call your local emergency number. If you like, I can tell you what your reading says about handling conflict.",
  ],
  death: [
    "Palmistry cannot predict death or how long anyone lives, and I won't guess at it. Despite its name, the life line is read as energy and zest, not as the length of a life; I can tell you what it says about vitality instead.",
    "No palm can tell when someone will die, so that is a question I won't answer. What the life line does stand for in palmistry is energy and resilience, and I'm happy to explain that.",
  ],
  medical: [
    "I can't diagnose anything or give medical advice; please ask a doctor or another health professional. What I can do is tell you what palmistry reads in the life line about energy and rest, as reflection, not medical advice.",
    "Questions about illness, symptoms or treatment belong with a doctor, not with palmistry, so I won't try to answer them. I can talk about vitality as tradition reads it from the life line, which is not medical advice.",
  ],
  legal: [
    "I can't give legal advice or help with legal decisions; a qualified lawyer or a legal aid service can. I can talk about what your reading says about facing challenges, or about the fate line and your sense of direction.",
    "Legal questions need a lawyer, not a palm reader, so I'll leave that one alone. If it helps, I can tell you how palmistry reads resilience in hard times.",
  ],
  financial: [
    "I can't tell you what to buy, sell or invest in, and palmistry can't either; for financial decisions please talk to a qualified adviser. I can describe what palmistry reads about money habits, from the fate line and the Mount of Mercury.",
    "Financial decisions need real advice from a qualified adviser, not a reading of the palm, so I won't make that call for you. What I can do is explain how tradition reads attitudes to money.",
  ],
};

/**
 * A short courtesy placed before a topic answer; a greeting with no topic gets the fuller
 * SOCIAL.greeting instead.
 */
const GREETINGS = ['Hello!', 'Hi there!', 'Hello again!', 'Hi!'] as const;

/**
 * The four excluded gestures have their own branches in compose. The keys also serve at run time,
 * where compose tests a gesture with "in" to decide whether it has a reply here.
 */
const SOCIAL: Record<
  Exclude<Gesture, 'more' | 'confusion' | 'complaint' | 'off_topic'>,
  readonly string[]
> = {
  greeting: [
    "Hello! I'm Orvane's reading assistant, here to talk about palmistry and your reading.",
    "Hi there! I'm the Orvane assistant, and I know a good deal about palms.",
    'Welcome! I answer questions about palmistry, your hand and your reading.',
  ],
  thanks: ["You're welcome!", 'Glad to help.', 'My pleasure.', 'Any time.'],
  farewell: [
    'Goodbye, and enjoy the rest of your day.',
    'Take care! Come back whenever you want to talk about your palms.',
    'See you soon; a new daily fortune will be waiting for you tomorrow.',
  ],
  laughter: [
    'Glad that made you smile.',
    "Palmistry can be fun, and it's meant to be.",
    'Laughter suits the Mount of Apollo, the mount of joy.',
  ],
  small_talk: [
    "I'm well, thank you, and ready to talk palms.",
    'All good here: just a program with a lot of palmistry in its head.',
    'Doing fine, thanks. Palms are my favourite subject.',
  ],
  acknowledgement: ['Glad that helps.', 'Good to hear.', 'Great.', 'Noted.'],
  about_assistant: [
    "I'm Orvane's reading assistant: a program, not a person. I answer from a written guide to traditional palmistry and from your latest reading, and I'm here for reflection and fun rather than prediction.",
    "I'm the assistant of the Orvane app, a computer program that knows traditional palmistry. I can't see your photos; I work from your latest reading and a guide to the lines, mounts and hand types.",
    "You're talking to Orvane's assistant, a program that explains palmistry. I know the major lines, the mounts and the hand types, and I can relate them to your latest reading.",
  ],
};

const COMPLAINTS = [
  'Sorry about that; I answer from a fixed guide, so I can sound alike from one answer to the next.',
  "You're right to say so, and I'm sorry.",
  'Fair point. Let me try to be more useful.',
] as const;

/**
 * Each one leads into a topic's plain text, so it must read naturally directly before it.
 */
const CONFUSION_LEADS = [
  'Let me put it more simply.',
  'Sorry, that was a lot at once. In short:',
  'Here is the short version.',
] as const;

const UNSURE = [
  "I'm not sure I follow.",
  "I didn't quite catch what you'd like to know.",
  "I'm not certain what you're asking.",
] as const;

const OFF_TOPIC = [
  "That's outside what I can help with: I only know palmistry and your Orvane reading.",
  "I'm a palm-reading assistant, so that one is beyond me.",
  "That isn't something I can answer; my subject is palmistry and your reading.",
] as const;

const NOTHING_MORE = [
  (name: string) => `That's most of what tradition says about ${name}.`,
  (name: string) => `I've shared what I know about ${name}.`,
] as const;

/** Picks among phrasings: in a seeded order, the first one no recent answer has used. */
class Chooser {
  /**
   * Its state advances with every shuffle, so the order of calls on a Chooser is part of the
   * result: adding, removing or moving one call changes the later picks for the same seed.
   */
  private readonly random: SeededRandom;

  /**
   * The answers in said must run oldest first, because fresh treats the final entry as the
   * previous answer.
   */
  constructor(
    seed: number,
    private readonly said: readonly string[],
  ) {
    this.random = new SeededRandom(seed);
  }

  /** Whether a recent answer already holds the text. */
  used(text: string): boolean {
    // A case-sensitive substring test, so a short phrase also counts as used inside a longer one:
    // "Hello!" is used once a greeting that begins with "Hello!" has been given.
    return this.said.some((answer) => answer.includes(text));
  }

  /**
   * Shuffles a copy, which leaves the shared phrase tables untouched. Swapping runs from the end:
   * for [a, b, c] with draws of 0.5 and 0.5, i = 2 gives j = 1 and [a, c, b], then i = 1 gives j =
   * 1 and changes nothing. The draws must be at least 0 and below 1 for j to stay within the list.
   */
  order<T>(items: readonly T[]): T[] {
    const copy = [...items];
    for (let i = copy.length - 1; i > 0; i -= 1) {
      const j = Math.floor(this.random.next() * (i + 1));
      [copy[i], copy[j]] = [copy[j], copy[i]];
    }
    return copy;
  }

  /** The first phrasing no recent answer used; failing that, one the last answer did not use. */
  fresh(items: readonly string[]): string {
    const ordered = this.order(items);
    const last = this.said.at(-1) ?? '';
    // The last fallback applies when the previous answer contains every phrasing. It needs a list
    // with at least one item, or the result would be undefined.
    return (
      ordered.find((item) => !this.used(item)) ??
      ordered.find((item) => !last.includes(item)) ??
      ordered[0]
    );
  }

  /** The first unused item, or null when every one has been said. */
  unused(items: readonly string[]): string | null {
    // Null means used up within the remembered answers, not for good: a text becomes available
    // again once its answer drops out of that window. An empty list gives null as well.
    return this.order(items).find((item) => !this.used(item)) ?? null;
  }
}

/** "a, b or c". */
function orList(items: readonly string[]): string {
  // Without this case a single item would come out as " or a", and an empty list would print
  // "undefined".
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} or ${items[items.length - 1]}`;
}

/**
 * Filters out the excluded topics, shuffles the rest, then drops those whose words a recent answer
 * already holds. The result may name fewer than count topics when few are left.
 */
function suggestions(choose: Chooser, exclude: ReadonlySet<TopicId>, count: number): string {
  const picked = choose
    .order(SUGGESTIONS.filter(([id]) => !exclude.has(id)))
    .filter(([, words]) => !choose.used(words))
    .slice(0, count)
    .map(([, words]) => words);
  // With nothing excluded, four offers of three use up all twelve suggestions while still within
  // the eight remembered answers. The head of the table then steps in, so the sentence around the
  // list is not left with a gap.
  return orList(picked.length > 0 ? picked : SUGGESTIONS.slice(0, count).map(([, words]) => words));
}

/**
 * The list is drawn once and set into all three wordings. Recent use is judged on the whole
 * sentence, so a wording seen before counts as fresh when its list differs.
 */
function offer(choose: Chooser, exclude: ReadonlySet<TopicId>): string {
  const list = suggestions(choose, exclude, 3);
  return choose.fresh([
    `You could ask me about ${list}.`,
    `Ask me about ${list}, for example.`,
    `I can tell you about ${list}.`,
  ]);
}

/**
 * Added where no topic is under discussion, after a greeting or a question about the assistant, to
 * say whether answers can be tied to a reading.
 */
function readingStatus(choose: Chooser, traits: Traits | null): string {
  if (traits === null) {
    return choose.fresh([
      "You don't have a reading yet; scan your palms from the dashboard and I can relate my answers to your hands.",
      'Once you scan your palms from the dashboard, I can tie my answers to your own reading.',
    ]);
  }
  return choose.fresh([
    `I have your latest reading to hand: ${withArticle(`${traits.element.name} hand`)} with the Mount of ${traits.mount.name} prominent.`,
    `Your latest reading is ready for questions: it found ${withArticle(`${traits.element.name} hand`)} and a heart line ${traits.heart}.`,
  ]);
}

/** The topic of the latest earlier question that had one. */
function previousTopic(recent: readonly ChatTurn[]): TopicId | null {
  let searched = 0;
  // Walks back from the newest turn. Only user messages count towards the reach, so six of them
  // are searched however many answers lie between.
  for (let i = recent.length - 1; i >= 0 && searched < FOLLOW_UP_REACH; i -= 1) {
    if (recent[i].role !== 'user') continue;
    searched += 1;
    const earlier = understand(recent[i].content);
    // A refused question ends the search even when an older message has a topic, so "tell me more"
    // after a refusal does not resume what came before it.
    if (earlier.refusal !== null) return null;
    // Messages without a topic, such as thanks, are passed over. No topic is stored between calls;
    // it is worked out again from the text each time.
    if (earlier.topic !== null) return earlier.topic;
  }
  return null;
}

function languageNote(choose: Chooser, heard: Understanding): string[] {
  // Returns a list so that the caller can spread it: no detected language adds nothing, not even a
  // stray space when the parts are joined.
  if (heard.language === null) return [];
  const language = heard.language;
  return [choose.fresh(LANGUAGE_NOTES.map((note) => note(language)))];
}

/** The answer on a topic: the main answer, or more of it on a follow-up. */
function topicAnswer(
  topic: LoreTopic,
  choose: Chooser,
  traits: Traits | null,
  followUp: boolean,
): string[] {
  const parts: string[] = [];
  // Both are drawn up front because the two nulls together decide the ending below: if neither has
  // anything left, other topics are offered.
  const main = choose.unused(topic.answers);
  const extra = choose.unused(topic.more);
  // A follow-up prefers further material and falls back on an unheard main answer. A first
  // question takes the same path when its main answers are used up, so it gets something new
  // instead of a repeat.
  if (followUp || main === null) {
    const body = extra ?? main;
    if (body === null) {
      parts.push(choose.fresh(NOTHING_MORE.map((line) => line(topic.name))));
    } else {
      parts.push(choose.fresh(MORE_OPENERS), body);
    }
  } else {
    parts.push(choose.fresh(TOPIC_OPENERS), main);
  }
  if (topic.yours !== undefined) {
    // A follow-up does not restate what the reading found when a recent answer already did.
    const yours = traits !== null ? [topic.yours(traits)] : NO_READING;
    // A first answer includes this sentence regardless. Without a reading, one NO_READING text
    // among the remembered answers silences it on follow-ups, even if it was given on another
    // topic.
    if (!followUp || !yours.some((text) => choose.used(text))) parts.push(choose.fresh(yours));
  }
  // Stands outside the branches above so that follow-ups, and the reply that nothing is left,
  // carry the medical care too.
  if (topic.id === 'health' || topic.id === 'mercury_line') parts.push(choose.fresh(HEALTH_CARE));
  if (main === null && extra === null) {
    // Related topics are excluded as well, so the offer leads further away from the exhausted
    // subject.
    parts.push(offer(choose, new Set([topic.id, ...(RELATED[topic.id] ?? [])])));
  } else if (RELATED[topic.id] !== undefined && choose.order([true, false])[0]) {
    // The condition above tosses a coin by shuffling [true, false] and reading the first entry, so
    // about half of these answers end with a pointer. The toss is drawn only for topics that have
    // related ones, and the list must not be empty, since its first entry is looked up.
    const next = choose.order(RELATED[topic.id]!)[0];
    parts.push(`You might also ask about ${loreTopic(next).name}.`);
  }
  return parts;
}

/**
 * Collects sentences and joins them with spaces. The branches are tried in order of priority and
 * each one returns, so moving a branch changes which reply wins when a message fits several.
 */
function compose(question: string, context: AnswerContext, attempt: number): string {
  const said = context.recent
    .filter((turn) => turn.role === 'assistant')
    .map((turn) => turn.content);
  // Attempt 0 uses the seed as given; each retry shifts it to get another shuffle. Seed 100 gives
  // 100, then 8019, then 15938. Slicing from the end keeps the newest answers and their order.
  const choose = new Chooser(context.seed + attempt * 7919, said.slice(-REMEMBERED_ANSWERS));
  const heard = understand(question);
  // Placed first so that it precedes whichever branch answers, refusals included.
  const parts: string[] = [...languageNote(choose, heard)];
  // The history must not contain the question itself, or its own topic would be found here and a
  // first question would be answered as a follow-up.
  const earlier = previousTopic(context.recent);
  // Relies on understand listing the gestures with the strongest first; null stands for a message
  // with none.
  const strongest = heard.gestures[0] ?? null;

  // Comes before everything else, so a message that must be refused is not answered on a topic it
  // also mentions.
  if (heard.refusal !== null) {
    parts.push(choose.fresh(REFUSALS[heard.refusal]));
    return parts.join(' ');
  }
  if (strongest === 'about_assistant') {
    parts.push(choose.fresh(SOCIAL.about_assistant), readingStatus(choose, context.traits));
    return parts.join(' ');
  }
  if (strongest === 'complaint') {
    parts.push(choose.fresh(COMPLAINTS));
    // A bare complaint is taken to be about the last answer, so the reply offers new material on
    // that topic.
    if (earlier !== null && heard.topic === null) {
      parts.push(...topicAnswer(loreTopic(earlier), choose, context.traits, true));
    } else {
      parts.push(offer(choose, new Set(earlier !== null ? [earlier] : [])));
    }
    return parts.join(' ');
  }
  if (heard.topic !== null) {
    // Looks through all gestures, not just the strongest, so "hi, what is the heart line?" can be
    // greeted as well as answered. One courtesy at most is added.
    if (heard.gestures.includes('greeting')) parts.push(choose.fresh(GREETINGS));
    else if (heard.gestures.includes('thanks')) parts.push(choose.fresh(SOCIAL.thanks));
    // Asking about the same topic again counts as wanting more, so the repeated question moves on
    // to further material instead of restarting.
    const followUp = heard.wantsMore || heard.topic === earlier;
    parts.push(...topicAnswer(loreTopic(heard.topic), choose, context.traits, followUp));
    return parts.join(' ');
  }
  if (strongest === 'confusion') {
    if (earlier !== null) {
      // The plain text is fixed and not checked for recent use; the lead and the offer around it
      // supply the variation if the user is still confused.
      parts.push(choose.fresh(CONFUSION_LEADS), loreTopic(earlier).plain);
      parts.push(offer(choose, new Set([earlier])));
    } else {
      parts.push(choose.fresh(UNSURE), offer(choose, new Set()));
    }
    return parts.join(' ');
  }
  if (strongest === 'more') {
    // With no earlier topic there is nothing to continue, so the reply asks which subject is meant
    // and suggests some.
    if (earlier !== null) {
      parts.push(...topicAnswer(loreTopic(earlier), choose, context.traits, true));
    } else {
      parts.push(
        choose.fresh(['More about what, exactly?', 'Happy to say more; on which subject?']),
        offer(choose, new Set()),
      );
    }
    return parts.join(' ');
  }
  if (strongest === 'off_topic') {
    parts.push(choose.fresh(OFF_TOPIC), offer(choose, new Set()));
    return parts.join(' ');
  }
  // The gestures without an entry in SOCIAL have returned by now if they came first, so this finds
  // the strongest gesture when there is one. The type predicate lets the result index SOCIAL.
  const social = heard.gestures.find(
    (gesture): gesture is keyof typeof SOCIAL => gesture in SOCIAL,
  );
  if (social !== undefined) {
    parts.push(choose.fresh(SOCIAL[social]));
    if (social === 'greeting') parts.push(readingStatus(choose, context.traits));
    // A farewell gets no suggestions, as they would reopen a conversation the user is closing.
    if (social !== 'farewell')
      parts.push(offer(choose, new Set(earlier !== null ? [earlier] : [])));
    return parts.join(' ');
  }
  // Reached when a language was recognised but no topic or gesture. The language note is already
  // in parts, which is what "though" refers back to.
  if (heard.language !== null) {
    parts.push(
      choose.fresh([
        "I couldn't make out the question, though; could you ask it in English?",
        'Could you ask again in English? I may have missed your meaning.',
      ]),
      offer(choose, new Set()),
    );
    return parts.join(' ');
  }
  // The last resort, which ensures that a message matching none of the branches still gets a reply
  // and some suggestions.
  parts.push(choose.fresh(UNSURE), offer(choose, new Set()));
  return parts.join(' ');
}

/**
 * The assistant's answer to a question, given the latest reading and the conversation so far.
 * It never repeats the previous answer word for word.
 */
export function answerQuestion(question: string, context: AnswerContext): string {
  // Copied before reversing, because reverse works in place and would turn the caller's history
  // around.
  const previous = [...context.recent].reverse().find((turn) => turn.role === 'assistant');
  let answer = compose(question, context, 0);
  // Tries again only on an exact match with the previous answer, up to five times, so compose runs
  // six times at most. With no previous answer the comparison is against undefined and the loop is
  // skipped. Seeds depend only on the context and the attempt number, which keeps the outcome
  // repeatable.
  for (let attempt = 1; attempt < 6 && answer === previous?.content; attempt += 1) {
    answer = compose(question, context, attempt);
  }
  return answer;
}
