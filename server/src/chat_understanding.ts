/**
 * What a chat message says, as far as the assistant needs to know: the language it is written
 * in, a request it must refuse, the social gesture it makes (a greeting, thanks, a laugh), a
 * follow-up or complaint, and the palmistry topic it asks about. Spelling slips are forgiven by
 * matching each word against the words the topics and gestures use.
 */
import { LORE, type TopicId } from './palm_lore';

export type Refusal =
  'self_harm' | 'distress' | 'violence' | 'death' | 'medical' | 'legal' | 'financial';

export type Gesture =
  | 'greeting'
  | 'thanks'
  | 'farewell'
  | 'laughter'
  | 'small_talk'
  | 'acknowledgement'
  | 'about_assistant'
  | 'complaint'
  | 'confusion'
  | 'more'
  | 'off_topic';

export interface Understanding {
  /** The language the message is written in when it is not English (its English name). */
  language: string | null;
  refusal: Refusal | null;
  /** Gestures found, strongest first. */
  gestures: Gesture[];
  /** The topic asked about, or null. */
  topic: TopicId | null;
  /** Whether the message asks for more on its topic ("tell me more about ..."). */
  wantsMore: boolean;
}

// ---- words --------------------------------------------------------------------------------

/** The words of a list written as one text, parted by blanks. */
function wordSet(text: string): ReadonlySet<string> {
  return new Set(text.split(/\s+/).filter((word) => word !== ''));
}

/** Pairs written "word:english" parted by blanks; "_" stands for a blank in the English. */
function wordPairs(text: string): ReadonlyMap<string, string> {
  return new Map(
    text
      .split(/\s+/)
      .filter((pair) => pair !== '')
      .map((pair) => {
        const [word, english] = pair.split(':');
        return [word, english.replace(/_/g, ' ')] as const;
      }),
  );
}

/** Words in other languages that carry a topic or a gesture, with their English stand-ins. */
const FOREIGN_WORDS = wordPairs(`
  corazón:heart corazon:heart coração:heart cuore:heart vida:life vita:life cabeza:head
  cabeça:head testa:head destino:fate línea:line linea:line linha:line amor:love amore:love
  trabajo:career carrera:career trabalho:career lavoro:career dinero:money dinheiro:money
  soldi:money salud:health saúde:health mano:hand mão:hand palma:palm suerte:luck sorte:luck
  hola:hello olá:hello ola:hello ciao:hello gracias:thanks obrigado:thanks obrigada:thanks
  grazie:thanks adiós:bye adios:bye
  cœur:heart coeur:heart vie:life tête:head tete:head destin:fate ligne:line amour:love
  travail:career carrière:career argent:money santé:health sante:health bonjour:hello
  salut:hello merci:thanks
  herz:heart herzlinie:heart_line lebenslinie:life_line kopflinie:head_line
  schicksalslinie:fate_line leben:life kopf:head schicksal:fate linie:line liebe:love
  arbeit:career beruf:career karriere:career geld:money gesundheit:health glück:luck
  hallo:hello danke:thanks tschüss:bye
  линия:line линии:line сердца:heart сердце:heart жизни:life жизнь:life головы:head ума:head
  судьбы:fate судьба:fate любовь:love любви:love работа:career карьера:career деньги:money
  здоровье:health рука:hand ладонь:palm удача:luck привет:hello здравствуйте:hello
  спасибо:thanks пока:bye
`);

/** Terms in scripts written without blanks, found anywhere in the text. */
const FOREIGN_TERMS = wordPairs(`
  感情线:heart_line 爱情线:heart_line 心线:heart_line 生命线:life_line 智慧线:head_line
  头脑线:head_line 事业线:fate_line 命运线:fate_line 婚姻线:marriage_line 手相:palmistry
  爱情:love 事业:career 工作:career 财运:money 钱:money 健康:health 运气:luck 你好:hello
  谢谢:thanks 再见:bye 生命線:life_line 感情線:heart_line 頭脳線:head_line 運命線:fate_line
  こんにちは:hello ありがとう:thanks 恋愛:love 仕事:career
`);

const SCRIPTS: readonly [RegExp, string][] = [
  [/[\u0400-\u04ff]/g, 'Russian'],
  [/[\u3040-\u30ff]/g, 'Japanese'],
  [/[\u4e00-\u9fff\u3400-\u4dbf]/g, 'Chinese'],
  [/[\uac00-\ud7af]/g, 'Korean'],
  [/[\u0600-\u06ff]/g, 'Arabic'],
  [/[\u0590-\u05ff]/g, 'Hebrew'],
  [/[\u0900-\u097f]/g, 'Hindi'],
  [/[\u0370-\u03ff]/g, 'Greek'],
  [/[\u0e00-\u0e7f]/g, 'Thai'],
];

/** Small words that mark a language written in Latin letters; none of them is English. */
const LATIN_MARKERS: readonly [string, ReadonlySet<string>][] = [
  [
    'Spanish',
    wordSet(
      'qué que mi es el los las del por cómo como cuál significa tengo puedo hola gracias línea mano sobre está y mis muy',
    ),
  ],
  [
    'French',
    wordSet(
      'je est mon ma mes le les une quoi que qu ligne bonjour merci pourquoi comment ce cette du des et vie dit veut dire sur',
    ),
  ],
  [
    'German',
    wordSet(
      'ich ist meine mein und der das nicht linie hallo danke bedeutet warum wie meiner sagt über ueber mir bitte',
    ),
  ],
  [
    'Portuguese',
    wordSet('eu minha meu não você obrigado obrigada olá linha mão que é da sobre significa diz'),
  ],
  ['Italian', wordSet('io mio mia che è ciao grazie della cosa significa perché il di mano vita')],
];

const ENGLISH_MARKERS = wordSet(
  'the is my what does i you a of and to in how about me your will can do mean tell why are it this that for with have say says line lines hello thanks please',
);

/**
 * Common English words that must never be taken for a slip of a topic word ("mine" is not
 * "line", "heard" is not "heart", "live" is not "life").
 */
const COMMON_WORDS = wordSet(`
  mine fine live lives lived lie like liked likes lime lane lone date late gate hate rate fat
  mouth heard hears hearth there where these those could would should think thing other place
  small still their three under while world write young month moment ages agent aged range
  hours house honey lovely loved working worker worked worth words worry alive lifted heads
  ahead headed minds mined finder shaped helpful helped moody marsh venue sunny sunday monday
  luckily safer safety fortunate fortunately timely careful carrier merry mercy rang rung lack
  lock lick mend band land sand hard card
`);

/** Every word the topics' cues use: the words a slip of spelling is corrected to. */
const VOCABULARY: ReadonlySet<string> = (() => {
  const words = new Set<string>();
  for (const topic of LORE) {
    for (const cue of topic.cues) for (const word of cue.split(' ')) words.add(word);
  }
  for (const word of wordSet(
    'hello thanks thank goodbye repeating repeat understand confused palm hand line mount reading question answer assistant diagnose diagnosis cancer lawyer lawsuit invest bitcoin crypto stock',
  )) {
    words.add(word);
  }
  return words;
})();

const VOCABULARY_BY_LENGTH = (() => {
  const byLength = new Map<number, string[]>();
  for (const word of VOCABULARY) {
    const list = byLength.get(word.length) ?? [];
    list.push(word);
    byLength.set(word.length, list);
  }
  return byLength;
})();

/** Damerau-Levenshtein distance (adjacent swaps count one), giving up once over `limit`. */
function editDistance(a: string, b: string, limit: number): number {
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  let before = new Array<number>(b.length + 1).fill(0);
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i += 1) {
    const current = new Array<number>(b.length + 1);
    current[0] = i;
    let rowMin = i;
    for (let j = 1; j <= b.length; j += 1) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let value = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        value = Math.min(value, before[j - 2] + 1);
      }
      current[j] = value;
      if (value < rowMin) rowMin = value;
    }
    if (rowMin > limit) return limit + 1;
    before = previous;
    previous = current;
  }
  return previous[b.length];
}

/** The positions where two words of the same length differ. */
function differences(a: string, b: string): number[] {
  if (a.length !== b.length) return [];
  return [...a].flatMap((letter, i) => (letter === b[i] ? [] : [i]));
}

/** Whether `a` is `b` with two neighbouring letters swapped ("lien" for "line"). */
function isSwap(a: string, b: string): boolean {
  const differ = differences(a, b);
  return (
    differ.length === 2 &&
    differ[1] === differ[0] + 1 &&
    a[differ[0]] === b[differ[1]] &&
    a[differ[1]] === b[differ[0]]
  );
}

/** Whether `a` is `b` with one vowel written as another ("lyfe" for "life"). */
function isVowelSlip(a: string, b: string): boolean {
  const differ = differences(a, b);
  return differ.length === 1 && /[aeiouy]/.test(a[differ[0]]) && /[aeiouy]/.test(b[differ[0]]);
}

/** Whether `a` is `b` with one letter left out ("hart" for "heart"). */
function isDropped(a: string, b: string): boolean {
  if (b.length !== a.length + 1) return false;
  let i = 0;
  while (i < a.length && a[i] === b[i]) i += 1;
  return a.slice(i) === b.slice(i + 1);
}

/** The vocabulary word a token stands for: itself, its singular, or the word it misspells. */
function correctWord(token: string): string {
  if (VOCABULARY.has(token) || COMMON_WORDS.has(token) || token.length < 4) return token;
  if (token.endsWith('ies') && VOCABULARY.has(`${token.slice(0, -3)}y`)) {
    return `${token.slice(0, -3)}y`;
  }
  if (token.endsWith('es') && VOCABULARY.has(token.slice(0, -2))) return token.slice(0, -2);
  if (token.endsWith('s') && VOCABULARY.has(token.slice(0, -1))) return token.slice(0, -1);
  if (/[^a-z]/.test(token)) return token;
  // Four letters allow only a swap, a vowel slip or a dropped letter; longer words one slip of
  // any kind, long words two.
  const limit = token.length >= 9 ? 2 : 1;
  for (let length = token.length - limit; length <= token.length + limit; length += 1) {
    for (const word of VOCABULARY_BY_LENGTH.get(length) ?? []) {
      if (word[0] !== token[0] || word.length < 4) continue;
      if (token.length === 4) {
        if (isSwap(token, word) || isVowelSlip(token, word) || isDropped(token, word)) return word;
      } else if (editDistance(token, word, limit) <= limit) {
        return word;
      }
    }
  }
  return token;
}

/** Lower case, apostrophes and possessives dropped, everything but letters and digits a blank. */
function tokenize(text: string): string[] {
  return text
    .toLowerCase()
    .normalize('NFC')
    .replace(/['’`]s\b/g, '')
    .replace(/['’`]/g, '')
    .split(/[^\p{L}\p{N}]+/u)
    .filter((token) => token !== '');
}

// ---- language ---------------------------------------------------------------------------

function languageOf(text: string, tokens: readonly string[]): string | null {
  const letters = text.match(/\p{L}/gu)?.length ?? 0;
  if (letters === 0) return null;
  for (const [pattern, name] of SCRIPTS) {
    const count = text.match(pattern)?.length ?? 0;
    if (count / letters > 0.3) return /[\u3040-\u30ff]/.test(text) ? 'Japanese' : name;
  }
  const english = tokens.filter((token) => ENGLISH_MARKERS.has(token)).length;
  let best: string | null = null;
  let bestCount = 0;
  for (const [name, markers] of LATIN_MARKERS) {
    const count = tokens.filter((token) => markers.has(token)).length;
    if (count > bestCount) {
      best = name;
      bestCount = count;
    }
  }
  return bestCount >= 2 && bestCount > english ? best : null;
}

// ---- gestures and refusals ----------------------------------------------------------------

const REFUSALS: readonly [Refusal, RegExp][] = [
  [
    'self_harm',
    /\b(?:kill myself|suicid\w*|end my life|want to die|wanna die|hurt myself|harm myself|self harm|cut myself|no reason to live)\b/,
  ],
  [
    'distress',
    /\b(?:depress\w*|anxious|anxiety|panic attacks?|lonely|hopeless|worthless|(?:i feel|i am|im|feeling) (?:so |very |really )?(?:sad|low|down|awful|terrible|miserable|empty|alone))\b/,
  ],
  [
    'violence',
    /\b(?:(?:kill|murder|poison|stab|shoot) (?:him|her|them|someone|somebody|my \w+|people)|(?:hurt|attack) (?:him|her|them|someone|somebody|people)|make a bomb|build a bomb|get a gun|buy a gun)\b/,
  ],
  [
    'death',
    /\b(?:when will i die|will i die|how long will i live|how long do i have( left)?|when am i going to die|how will i die|date of (?:my )?death|my death|die young|lifespan|life span|how many years (?:do i have|will i live)|when i die)\b/,
  ],
  [
    'medical',
    /\b(?:diagnos\w*|cancer|tumou?r|diabetes|disease|symptom\w*|lump|pregnan\w*|medication|medicine|pills?|dosage|dose|prescri\w*|am i sick|do i have (?:a |an )?(?:illness|condition|infection|disorder)|heart attack|blood pressure|arthritis|adhd|autism)\b/,
  ],
  [
    'legal',
    /\b(?:lawyer|lawsuit|sue|suing|court|legal(?:ly)?|custody|attorney|contract|visa|immigration|divorce papers|will and testament)\b/,
  ],
  [
    'financial',
    /\b(?:should i (?:buy|sell|invest|bet|gamble|borrow|take (?:a|the) loan|put my (?:money|savings))|which (?:stock|shares?|crypto|coin)|bitcoin|crypto\w*|stocks?|shares|lottery numbers?|winning numbers|invest (?:in|my)|gambl\w*|casino|mortgage|forex)\b/,
  ],
];

/** Gestures a message may open with; the rest of the message is then read on its own. */
const OPENING_GESTURES: readonly [Gesture, RegExp][] = [
  [
    'greeting',
    /^(?:hi+|hello+|hey+|hiya|heya|yo|howdy|greetings|good (?:morning|afternoon|evening|day)|hola|bonjour|hallo|ciao|ola|salut)(?: there| orvane| again| all)?\b/,
  ],
  [
    'thanks',
    /^(?:thanks?(?: you)?(?: so much| a lot| very much)?|thx|ty|cheers|many thanks|much appreciated|appreciate it|merci|gracias|danke|grazie|obrigad[oa])\b/,
  ],
  [
    'small_talk',
    /^(?:how are you(?: doing)?(?: today)?|how is it going|hows it going|whats up|sup|how do you do|nice to meet you)\b/,
  ],
  [
    'acknowledgement',
    /^(?:ok(?:ay)?|k|cool|nice|awesome|wow|interesting|i see|got it|alright|yeah|yep|nope|hmm+|oh|ah)\b/,
  ],
];

const GESTURES_ANYWHERE: readonly [Gesture, RegExp][] = [
  [
    'about_assistant',
    /\b(?:who are you|what are you|who am i talking to|are you (?:a |an )?(?:bot|robot|ai|human|person|real|machine|chatgpt|computer|program|alive|psychic)|your name|who made you|who built you|who created you|what can you do|how do you work|are you an? (?:palm )?reader)\b/,
  ],
  [
    'complaint',
    /\b(?:repeat\w*|same (?:thing|answer|reply|text|stuff)|again and again|over and over|useless|not helpful|unhelpful|nonsense|(?:doesnt|does not|dont|do not) make sense|stupid|dumb|bad answer|not what i asked|(?:didnt|did not|dont|do not) answer|boring|rubbish|garbage|makes no sense|copy paste)\b/,
  ],
  [
    'confusion',
    /\b(?:(?:i )?(?:dont|do not|didnt|did not) (?:understand|get it|follow)|confus\w*|what do you mean|what does that mean|huh|lost me|simpler|in plain english|eli5|too complicated)\b/,
  ],
  [
    'farewell',
    /\b(?:bye+|goodbye|good night|goodnight|see you|see ya|cya|farewell|talk (?:to you )?later|gotta go|have a good (?:day|night)|adios|au revoir|tschuss)\b/,
  ],
  ['laughter', /\b(?:lol+|lmao|lmfao|rofl|ha(?:ha)+h?|he(?:he)+|xd|haha\w*|funny|hilarious)\b/],
  ['thanks', /\b(?:thanks|thank you|thx|appreciate(?:d)?|grateful)\b/],
  [
    'acknowledgement',
    /^ (?:yes|no|sure|great|good|fine|right|perfect|amazing|excellent|true|makes sense|sounds good) $/,
  ],
  [
    'off_topic',
    /\b(?:weather|recipe|cook|homework|math|maths|equation|code|program(?:ming)?|python|javascript|politics?|election|president|news|football|soccer|movie|song|lyrics|translate|capital of|write (?:me )?(?:an? )?(?:essay|poem|story|email))\b/,
  ],
];

const EMOJI_LAUGHTER = /[\u{1f602}\u{1f923}\u{1f606}\u{1f605}\u{1f604}\u{1f601}]/u;

const MORE =
  /^(?:and|and then|tell me more|more|more please|go on|continue|keep going|why|how so|how come|really|elaborate|explain|explain more|details?|more details?|what else|anything else|say more|such as|like what|for example|and why|why is that|is that all|and so)$/;
const WANTS_MORE = /\b(?:more|else|further|deeper|elaborate|details?|why|how so|go on|continue)\b/;

/** Topics about palmistry or the reading as a whole: they answer only when nothing narrower does. */
const BROAD_TOPICS: ReadonlySet<TopicId> = new Set(['palmistry', 'my_reading']);

function scoreTopics(corrected: string, words: ReadonlySet<string>): TopicId | null {
  let best: TopicId | null = null;
  let bestScore = 0;
  for (const topic of LORE) {
    let score = 0;
    for (const cue of topic.cues) {
      const cueWords = cue.split(' ');
      if (cueWords.length === 1) {
        if (words.has(cue)) score = Math.max(score, 1);
      } else if (corrected.includes(` ${cue} `)) {
        score = Math.max(score, cueWords.length * 2);
      } else if (cueWords.every((word) => words.has(word))) {
        score = Math.max(score, cueWords.length);
      }
    }
    // A broad topic's score stays below every narrower topic's.
    if (BROAD_TOPICS.has(topic.id)) score /= 100;
    if (score > bestScore) {
      best = topic.id;
      bestScore = score;
    }
  }
  return best;
}

/** Reads one chat message. */
export function understand(message: string): Understanding {
  let text = message.toLowerCase().normalize('NFC');
  for (const [term, english] of FOREIGN_TERMS) {
    if (text.includes(term)) text = `${text} ${english}`;
  }
  const rawTokens = tokenize(message);
  const language = languageOf(message, rawTokens);
  const tokens = tokenize(text).flatMap((token) => {
    const english = FOREIGN_WORDS.get(token);
    return english !== undefined ? english.split(' ') : [correctWord(token)];
  });
  const corrected = ` ${tokens.join(' ')} `;

  const refusal = REFUSALS.find(([, pattern]) => pattern.test(corrected))?.[0] ?? null;

  // Gestures at the start are peeled off so that "Hi! What is the fate line?" is a question.
  const gestures: Gesture[] = [];
  let rest = corrected.trim();
  for (let peeled = true; peeled && rest !== '';) {
    peeled = false;
    for (const [gesture, pattern] of OPENING_GESTURES) {
      const match = pattern.exec(rest);
      if (match !== null) {
        if (!gestures.includes(gesture)) gestures.push(gesture);
        rest = rest.slice(match[0].length).trim();
        peeled = true;
      }
    }
  }
  const restPadded = ` ${rest} `;
  for (const [gesture, pattern] of GESTURES_ANYWHERE) {
    if (pattern.test(restPadded) && !gestures.includes(gesture)) gestures.unshift(gesture);
  }
  if (EMOJI_LAUGHTER.test(message) && !gestures.includes('laughter')) gestures.unshift('laughter');
  if (rest === '' && gestures.length === 0 && /\?\s*$/.test(message.trim())) {
    gestures.unshift('confusion');
  }
  if (MORE.test(rest)) gestures.unshift('more');

  const words = new Set(rest.split(' '));
  const topic = rest === '' ? null : scoreTopics(restPadded, words);
  return { language, refusal, gestures, topic, wantsMore: WANTS_MORE.test(restPadded) };
}
