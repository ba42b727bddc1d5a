/**
 * The assistant's knowledge of traditional palmistry, in its own words: one entry per topic a
 * user may ask about, with several ways to say the answer, further details for a follow-up, and
 * the sentence that ties the topic to the user's own reading.
 */
import { joinList, withArticle } from './english';
import type { Traits } from './report_text';

/**
 * The closed set of topic keys, shared by the entries of LORE, the lookup in loreTopic and both
 * sides of RELATED, so a misspelt id in any of them fails to compile. The compiler does not check
 * the other direction: an id added here without an entry in LORE still compiles, and loreTopic
 * would then hand back undefined for it. Add the id and its entry together.
 */
export type TopicId =
  | 'life_line'
  | 'head_line'
  | 'heart_line'
  | 'fate_line'
  | 'sun_line'
  | 'mercury_line'
  | 'marriage_lines'
  | 'mount_venus'
  | 'mount_jupiter'
  | 'mount_saturn'
  | 'mount_apollo'
  | 'mount_mercury'
  | 'mount_luna'
  | 'mount_mars'
  | 'marks'
  | 'hand_shape'
  | 'fingers'
  | 'left_right'
  | 'timing'
  | 'compatibility'
  | 'love'
  | 'career'
  | 'money'
  | 'health'
  | 'luck'
  | 'daily_fortune'
  | 'reading_method'
  | 'privacy'
  | 'photo_tips'
  | 'palmistry'
  | 'travel'
  | 'family'
  | 'my_reading';

/**
 * One topic holds fixed text, the same for everybody, plus one function for the personal part. The
 * texts can be constants because they contain nothing about the user; yours is a function because
 * the Traits are known only once a user has a reading. Four topics leave yours out: daily_fortune,
 * privacy, photo_tips and palmistry. A caller therefore has to test for it before calling. The
 * arrays are readonly since every conversation shares the same objects, and a change made for one
 * user would show up for the next.
 */
export interface LoreTopic {
  id: TopicId;
  /** The topic as a sentence names it, in lower case where it may stand inside a sentence. */
  name: string;
  /**
   * Phrases that point to the topic, in lower case and in the singular ("heart line", "finger").
   * A phrase of several words weighs more than a single word.
   */
  cues: readonly string[];
  /** Ways to give the main answer: each names the topic and is two sentences or more. */
  answers: readonly string[];
  /** Further details for a follow-up such as "tell me more" or "why?". */
  more: readonly string[];
  /** The plainest one-sentence version, for a user who did not follow. */
  plain: string;
  /** What the user's own reading found on the topic; absent when the reading has no bearing. */
  yours?: (t: Traits) => string;
}

/**
 * Meanings of the life line, keyed by the exact wording of the trait. Each phrase completes a
 * sentence begun elsewhere, after "which palmists take as" in the life_line topic and after "read
 * as" in the health topic, so it has to be a noun phrase in lower case without a full stop. For
 * 'close and steady' the life_line sentence ends "which palmists take as a liking for a calm and
 * even pace."
 */
const LIFE_WORDS: Record<Traits['life'], string> = {
  'wide and sweeping': 'energy that reaches out into the world',
  'close and steady': 'a liking for a calm and even pace',
  'strong and unbroken': 'stamina and a quick recovery after strain',
};

/**
 * Meanings of the head line, in the same form as LIFE_WORDS. The phrases follow "which palmists
 * link with" in the head_line topic, the one place that uses them, and each starts with its
 * article because the sentence supplies none: 'short and direct' gives "link with a practical mind
 * that gets to the point quickly". A reworded trait value needs its key changed here as well,
 * since the lookup goes by the full text.
 */
const HEAD_WORDS: Record<Traits['head'], string> = {
  'long and gently sloping': 'an imaginative mind that likes to explore before it decides',
  'straight and level': 'a logical mind that likes facts laid out in order',
  'short and direct': 'a practical mind that gets to the point quickly',
};

/**
 * Meanings of the heart line, used by both the heart_line and the love topics after the words
 * "which tradition ties to". They address the user as "you", as the sentences around them do, so
 * they would read wrongly in a text about the user in the third person; describeReading quotes the
 * bare trait instead. 'straight and steady' gives "ties to feelings that run deep but are shown
 * with care".
 */
const HEART_WORDS: Record<Traits['heart'], string> = {
  'long and curving': 'warm feelings that you share openly',
  'straight and steady': 'feelings that run deep but are shown with care',
  'high and reaching': 'high ideals in love and great hopes for the people you hold close',
};

/**
 * Meanings of the fate line, used in three sentences with different openings: "which palmists read
 * as" in fate_line, "suggests" in career, and "reads your fate line ... as" in luck. A new phrase
 * has to fit all three, which a noun phrase does and a full clause would not. 'faint and
 * branching' gives both "read as a path that branches into more than one calling" and "suggests a
 * path that branches into more than one calling".
 */
const FATE_WORDS: Record<Traits['fate'], string> = {
  'clearly marked': 'a sense of direction that shows early',
  'faint and branching': 'a path that branches into more than one calling',
  'late to begin': 'a direction found later in life, and richer for it',
};

/** Element pairs that tradition sees as easy company. */
const PARTNER_ELEMENT: Record<string, string> = {
  Fire: 'Air',
  Air: 'Fire',
  Earth: 'Water',
  Water: 'Earth',
};

/**
 * The gifts of the user's hand type as one piece of running text. The hand_shape and family topics
 * and describeReading all take them from here, so the same hand is described with the same list in
 * each. The text goes in the middle of a sentence, after "linked with" in the two topics, so the
 * gifts themselves should be lower-case phrases that can stand in a list.
 */
const gifts = (t: Traits) => joinList(t.element.gifts);

/** "The Mount of Venus stands out in your reading" or which one does instead. */
function mountFinding(mount: string, t: Traits): string {
  // The comparison is exact, so mount must be spelt as the reading spells it: 'Venus', without
  // "Mount of" and with its capital. On a match all the themes of the mount are listed, and the
  // verb follows their number: two themes take "are". With Venus prominent and the themes "warmth"
  // and "charm", the sentence says that those two "are strong themes for you".
  if (t.mount.name === mount) {
    return `Your own reading found the Mount of ${mount} prominent, so ${joinList(t.mount.themes)} ${t.mount.themes.length === 1 ? 'is' : 'are'} strong themes for you.`;
  }
  // The user asked about a mount that is not their prominent one, so the sentence names the one
  // that is and gives the asked mount a smaller part instead of saying that nothing was found. It
  // takes the first theme alone, which keeps "leads" in the singular; the order of themes
  // therefore matters, and the list must hold at least one, or the text would read "undefined
  // leads". If Jupiter stood out and the user asked about Venus, Jupiter's first theme leads.
  return `In your own reading the Mount of ${t.mount.name} stood out rather than the Mount of ${mount}, so ${t.mount.themes[0]} leads for you and the Mount of ${mount} plays a quieter part.`;
}

/**
 * Builds the seven mount topics, which differ in their texts but share the form of their name and
 * their personal sentence. Nothing ties id to mount: the compiler checks that id is a TopicId,
 * while mount is a free string that has to equal the name used in Traits. With a misspelt mount
 * the topic would tell every user that another mount stood out. The arguments go by position, and
 * cues, answers and more have the same type, so two of them swapped would still compile.
 */
function mountTopic(
  id: TopicId,
  mount: string,
  cues: readonly string[],
  answers: readonly string[],
  more: readonly string[],
  plain: string,
): LoreTopic {
  return {
    id,
    name: `the Mount of ${mount}`,
    cues,
    answers,
    more,
    plain,
    // The arrow function keeps the mount given to this call, so each topic compares the reading
    // with its own mount although all seven share this code. The comparison runs when a caller
    // passes the Traits, not while LORE is being built. For a reading with Luna prominent, the
    // Luna topic takes the matching branch of mountFinding and the other six take the "rather
    // than" branch.
    yours: (t) => mountFinding(mount, t),
  };
}

/**
 * Cues of different topics overlap on purpose of meaning: 'love' belongs to love but 'love line'
 * to heart_line, 'health' to health but 'health line' to mercury_line, and 'soulmate' stands in
 * both compatibility and love. Check a new single-word cue against the longer phrases of other
 * topics. Cues carry no apostrophes or hyphens, as in 'todays fortune', 'couldnt read' and 'non
 * dominant'. The answers keep one line throughout: the palm gives no length of life, no dates, no
 * sums of money and no diagnosis, and new text should hold to it.
 */
export const LORE: readonly LoreTopic[] = [
  {
    id: 'life_line',
    name: 'the life line',
    cues: ['life line', 'lifeline', 'line of life', 'vitality line'],
    answers: [
      'The life line curves around the base of the thumb, enclosing the Mount of Venus. Palmists read it as vitality, zest and the way you meet change; despite its name, it says nothing about how long anyone lives.',
      'Tradition reads the life line, the arc that sweeps around the thumb, as your store of energy and your appetite for life. A deep, even arc is taken as steady stamina, a fainter one as energy that comes in waves, and neither foretells the length of a life.',
      'Of the major lines, the life line sits closest to the thumb. Palm readers take its depth and sweep as a picture of physical energy and resilience, never as a count of years.',
    ],
    more: [
      'A wide sweep of the life line, reaching far into the palm, is read as an outgoing, adventurous energy; a line that hugs the thumb is read as caution and a love of home.',
      'Breaks and islands on the life line are traditionally read as periods of change or rest, and a second line running beside it, the line of Mars, as extra protection and grit.',
    ],
    plain: 'The life line, around the thumb, stands for your energy, not for how long you live.',
    // The trait value does two jobs here: it is printed as it stands and it is the key into
    // LIFE_WORDS. Its wording therefore has to read well straight after "found your life line".
    // For 'wide and sweeping' the user gets "found your life line wide and sweeping, which
    // palmists take as energy that reaches out into the world." Each answer of this topic says
    // that the line does not tell how long anyone lives, and this sentence speaks of energy alone
    // to agree with that.
    yours: (t) =>
      `Your own reading found your life line ${t.life}, which palmists take as ${LIFE_WORDS[t.life]}.`,
  },
  {
    id: 'head_line',
    name: 'the head line',
    cues: ['head line', 'headline', 'line of head', 'wisdom line', 'mind line'],
    answers: [
      'The head line starts between the thumb and the index finger and runs across the palm. Palmistry reads it as the way you think: its length for the reach of your attention, its slope for how much imagination colours your reasoning.',
      'Palm readers treat the head line, the line across the middle of the palm, as a portrait of the mind. A straight head line is linked with logic and plain facts, a sloping one with imagination and feeling.',
      'Running across the palm below the heart line, the head line is read as thought and learning. Tradition cares less about its length than about its clarity, which is taken as focus.',
    ],
    more: [
      'When the head line and the life line start joined, palmists read caution in early decisions; a gap between them is read as independence from a young age.',
      "A head line that forks near its end, sometimes called the writer's fork, is read as the gift of seeing two sides of a question.",
    ],
    plain: 'The head line, across the middle of the palm, stands for how you think.',
    // Works as in the life_line topic, with the trait printed and then explained through
    // HEAD_WORDS. For 'straight and level' it gives "found your head line straight and level,
    // which palmists link with a logical mind that likes facts laid out in order." That agrees
    // with the second answer above, which links a straight line with logic and a sloping one with
    // imagination; a change to the meanings in HEAD_WORDS should keep the two in step.
    yours: (t) =>
      `Your own reading found your head line ${t.head}, which palmists link with ${HEAD_WORDS[t.head]}.`,
  },
  {
    id: 'heart_line',
    name: 'the heart line',
    cues: ['heart line', 'love line', 'line of heart', 'heartline'],
    answers: [
      'The heart line is the highest of the major lines, running below the fingers from the edge of the palm. Palmists read it as emotional life: how you love, how openly you show feeling and what you hope for from the people close to you.',
      'Tradition reads feelings from the heart line, the line just under the fingers. One that curves up towards the index or middle finger is read as warmth that is shown, one that runs straight as feeling that is kept with care.',
      'In palmistry the heart line is the line of feeling. Its length, depth and where it ends under the fingers are read as the way you give and receive affection.',
    ],
    more: [
      'A heart line that ends under the index finger is traditionally read as idealism in love; under the middle finger, as a practical, self-reliant heart; between the two, as a balance of both.',
      'Small branches rising from the heart line are read as happy attachments, and a heart line with a chained look as a sensitive nature that feels things keenly.',
    ],
    plain: 'The heart line, just under the fingers, stands for how you love and feel.',
    // The love topic gives this same sentence word for word, because tradition reads love from the
    // heart line first. A user who asks about both hears one consistent finding, and a change of
    // wording here belongs there too. For 'high and reaching' it ends "which tradition ties to
    // high ideals in love and great hopes for the people you hold close."
    yours: (t) =>
      `Your own reading found your heart line ${t.heart}, which tradition ties to ${HEART_WORDS[t.heart]}.`,
  },
  {
    id: 'fate_line',
    name: 'the fate line',
    cues: [
      'fate line',
      'destiny line',
      'line of fate',
      'line of destiny',
      'saturn line',
      'fate',
      'destiny',
    ],
    answers: [
      'The fate line runs up the middle of the palm towards the middle finger. Palmists read it as your sense of direction and purpose, above all in work; not everyone has one, and its absence is read as a freer, self-made path.',
      'Tradition calls the line that climbs the centre of the palm the fate line, or line of Saturn. It is read as the shape of your path through work and duty, and modern readers stress that you draw that path yourself.',
      'Despite its grand name, the fate line does not foretell events. Palm readers see in it how settled or changeable your direction in life feels, from its starting point near the wrist to its end below the middle finger.',
    ],
    more: [
      'A fate line that begins at the life line is read as a path shaped by family; one that starts on the Mount of Luna, near the outer edge of the palm, as a path shaped by other people and chance meetings.',
      'Breaks or shifts in the fate line are read as changes of direction, such as a new career or a move, rather than as misfortune.',
    ],
    plain:
      'The fate line, up the middle of the palm, stands for your sense of direction, which you shape yourself.',
    // The answers allow for a hand without a fate line, but the three keys of FATE_WORDS all
    // describe a line that is there, so this sentence needs no case for a missing one. For 'late
    // to begin' it reads "found your fate line late to begin, which palmists read as a direction
    // found later in life, and richer for it." The phrase contains a comma of its own, which works
    // because it closes the sentence.
    yours: (t) =>
      `Your own reading found your fate line ${t.fate}, which palmists read as ${FATE_WORDS[t.fate]}.`,
  },
  {
    id: 'sun_line',
    name: 'the sun line',
    cues: [
      'sun line',
      'apollo line',
      'line of apollo',
      'line of sun',
      'success line',
      'line of success',
      'sun',
    ],
    answers: [
      'The sun line, also called the line of Apollo, rises towards the ring finger. Palmists read it as creativity, recognition and the joy you take in your work; many hands show only a short one or none at all.',
      'Tradition links the sun line, the line that runs up to the ring finger, with talent that gets noticed. A clear sun line is read as satisfaction and a good name, a faint one as rewards that come quietly.',
      'In palmistry the sun line, or line of Apollo, is a line of fulfilment. It is read together with the fate line: the fate line for the path, the sun line for the pleasure found along it.',
    ],
    more: [
      'A sun line that starts from the heart line is read as creative joy that grows in later life; one that starts low in the palm as talent recognised early.',
      'Several short sun lines are traditionally read as many interests, each bringing its own small success.',
    ],
    plain: 'The sun line, towards the ring finger, stands for creativity and recognition.',
    // The sentence says openly that the reading has no finding for the sun line, so that nothing
    // is made up. The nearest thing is the Mount of Apollo, where the line ends, and a user with
    // that mount prominent hears that it carries the same themes. Others hear what their reading
    // does rest on: with a Fire hand and Venus prominent, "it rests on your Fire hand, your four
    // major lines and the Mount of Venus." The four are the heart, head, life and fate lines.
    yours: (t) =>
      t.mount.name === 'Apollo'
        ? 'Your reading does not trace the sun line on its own, but it found the Mount of Apollo prominent, which carries the same themes of creativity and joy.'
        : `Your reading does not trace the sun line on its own; it rests on your ${t.element.name} hand, your four major lines and the Mount of ${t.mount.name}.`,
  },
  {
    id: 'mercury_line',
    name: 'the Mercury line',
    cues: ['mercury line', 'health line', 'line of mercury', 'hepatica', 'line of health'],
    answers: [
      "The Mercury line, also called the health line, runs up towards the little finger. Palmists read it as communication, business sense and nervous energy; it is a symbol for reflection and says nothing certain about anyone's health.",
      'Tradition names the slanting line that climbs to the little finger the Mercury line. It is read as a head for trade and a quick tongue, and many readers think a hand without one is no worse off.',
      "In palmistry the Mercury line, the line heading for the little finger, is tied to Mercury's themes: words, exchange and wit. Older books called it the health line, but modern readers treat it only as a sign of how you handle stress.",
    ],
    more: [
      'A clear, unbroken Mercury line is read as a steady gift for business and for talk; a wavy one as restless energy that needs an outlet.',
      'Palmists often read the Mercury line with the Mount of Mercury below the little finger: together they describe how you trade ideas and goods.',
    ],
    plain:
      'The Mercury line, towards the little finger, stands for communication and business sense.',
    // Follows the same plan as the sun_line topic, with the Mount of Mercury standing in for a
    // line that the reading does not trace. The test is on the prominent mount, so it says nothing
    // about whether the user has a Mercury line, and the wording keeps the two apart. The fallback
    // has the same ending as in sun_line and marks; if the reading came to rest on something else,
    // all three would need the change.
    yours: (t) =>
      t.mount.name === 'Mercury'
        ? 'Your reading does not trace the Mercury line on its own, but it found the Mount of Mercury prominent, which carries the same themes of communication and wit.'
        : `Your reading does not trace the Mercury line on its own; it rests on your ${t.element.name} hand, your four major lines and the Mount of ${t.mount.name}.`,
  },
  {
    id: 'marriage_lines',
    name: 'the marriage lines',
    cues: [
      'marriage line',
      'relationship line',
      'affection line',
      'line of marriage',
      'line of affection',
      'union line',
    ],
    answers: [
      'The marriage lines are the short horizontal lines on the edge of the palm, between the heart line and the little finger. Palmists read them as deep attachments, not only marriages, and never as a count of weddings.',
      'Tradition reads the small lines on the outer edge of the hand, just below the little finger, as lines of affection. A long, clear marriage line is read as a lasting bond; several fine ones as close friendships or loves that mattered.',
      'Sometimes called lines of affection, the marriage lines sit on the side of the palm under the little finger. Modern palm readers take them as the capacity for close bonds rather than as a timetable of relationships.',
    ],
    more: [
      'Palmists used to read the height of a marriage line as timing, closer to the heart line meaning earlier, but most now treat that as folklore.',
      'A marriage line that curves up towards the little finger is read as a preference for independence within a relationship; one that bends down as a deep need for closeness.',
    ],
    plain:
      'The marriage lines, on the edge of the palm under the little finger, stand for close bonds.',
    // No trait describes these small lines, so the answer moves to what the reading can say about
    // love: the heart line and the hand type. The heart trait is quoted without its meaning from
    // HEART_WORDS, since the heart_line and love topics give that in full. For 'long and curving'
    // and a Water hand it reads "it looks to your heart line, found long and curving, and to your
    // Water hand."
    yours: (t) =>
      `Your reading does not count these small lines; for love it looks to your heart line, found ${t.heart}, and to your ${t.element.name} hand.`,
  },
  mountTopic(
    'mount_venus',
    'Venus',
    ['mount of venus', 'venus mount', 'venus'],
    [
      'The Mount of Venus is the fleshy pad at the base of the thumb, inside the curve of the life line. Palmists read it as affection, warmth, love of beauty and the pleasures of the senses.',
      'Tradition links the Mount of Venus, the rounded cushion below the thumb, with love and vitality. A full, firm Mount of Venus is read as warmth and generosity, a flat one as a cooler, more reserved nature.',
      'Under the thumb lies the Mount of Venus, the largest of the mounts. It is read as the capacity for love, friendship and enjoyment, and as the energy that those bring.',
    ],
    [
      'Fine lines crossing the Mount of Venus are read as strong feelings and many attachments; a smooth mount as feelings that are calm and constant.',
      'Palmists weigh the Mount of Venus against the Mount of Luna on the other side of the palm: Venus for the warmth you give, Luna for the inner world you dream in.',
    ],
    'The Mount of Venus, under the thumb, stands for affection and warmth.',
  ),
  mountTopic(
    'mount_jupiter',
    'Jupiter',
    ['mount of jupiter', 'jupiter mount', 'jupiter'],
    [
      'The Mount of Jupiter is the pad below the index finger. Palmists read it as ambition, confidence and the wish to guide others; a strong one marks a natural leader.',
      'Tradition ties the Mount of Jupiter, under the index finger, to pride, purpose and leadership. A well-formed Mount of Jupiter is read as healthy self-belief, an overfull one as a pull towards control.',
      'Below the index finger sits the Mount of Jupiter, named for the king of the Roman gods. It is read as ambition and a sense of justice, the drive to take the lead.',
    ],
    [
      'A small cross or star on the Mount of Jupiter is a traditional sign of hopes fulfilled and good standing among others.',
      'Palmists compare the Mount of Jupiter with the Mount of Saturn beside it: Jupiter for the urge to lead, Saturn for the patience to follow through.',
    ],
    'The Mount of Jupiter, under the index finger, stands for ambition and leadership.',
  ),
  mountTopic(
    'mount_saturn',
    'Saturn',
    ['mount of saturn', 'saturn mount', 'saturn'],
    [
      'The Mount of Saturn lies below the middle finger. Palmists read it as responsibility, patience and a taste for depth and solitude; it is often the flattest mount, which is read as a balanced seriousness.',
      'Tradition links the Mount of Saturn, under the middle finger, to wisdom, duty and discipline. A pronounced Mount of Saturn is read as a thoughtful, sometimes solitary nature.',
      'Beneath the middle finger is the Mount of Saturn, the mount of the serious side of life. It is read as patience, study and respect for structure and time.',
    ],
    [
      'The fate line traditionally ends on the Mount of Saturn, which is why palmists read the two together as your sense of duty and direction.',
      'A full Mount of Saturn is read as a love of research, music or the land; a very flat one as a light-hearted nature that dislikes routine.',
    ],
    'The Mount of Saturn, under the middle finger, stands for responsibility and patience.',
  ),
  mountTopic(
    'mount_apollo',
    'Apollo',
    ['mount of apollo', 'apollo mount', 'mount of sun', 'sun mount', 'apollo'],
    [
      'The Mount of Apollo, also called the Mount of the Sun, is the pad below the ring finger. Palmists read it as creativity, joy and the wish to be seen for your work.',
      'Tradition ties the Mount of Apollo, under the ring finger, to art, charm and optimism. A well-formed Mount of Apollo is read as a sunny nature and a gift for making things beautiful.',
      'Below the ring finger lies the Mount of Apollo, named for the god of music and light. It is read as self-expression, success and delight in beauty.',
    ],
    [
      'The sun line runs up to the Mount of Apollo, and palmists read the pair together as talent and the recognition it brings.',
      'A flat Mount of Apollo is read as practical rather than artistic tastes; an overfull one as a love of the spotlight.',
    ],
    'The Mount of Apollo, under the ring finger, stands for creativity and joy.',
  ),
  mountTopic(
    'mount_mercury',
    'Mercury',
    ['mount of mercury', 'mercury mount', 'mercury'],
    [
      'The Mount of Mercury is the pad below the little finger. Palmists read it as communication, wit, business sense and quick thinking.',
      'Tradition ties the Mount of Mercury, under the little finger, to trade, science and persuasion. A firm Mount of Mercury is read as a gift for words and for reading people.',
      'Beneath the little finger sits the Mount of Mercury, named for the messenger of the gods. It is read as eloquence, shrewdness and a head for exchange.',
    ],
    [
      "Small vertical lines on the Mount of Mercury, sometimes called the healer's marks, are read as a wish to help and care for others.",
      'The marriage lines lie on the edge of the Mount of Mercury, so palmists link it also with the way you talk with those you love.',
    ],
    'The Mount of Mercury, under the little finger, stands for communication and wit.',
  ),
  mountTopic(
    'mount_luna',
    'Luna',
    [
      'mount of luna',
      'mount of moon',
      'mount of the moon',
      'luna mount',
      'moon mount',
      'luna',
      'moon',
      'lunar',
    ],
    [
      'The Mount of Luna, or Mount of the Moon, is the pad on the outer edge of the palm, opposite the thumb. Palmists read it as imagination, intuition and dreams, and as a love of travel and the sea.',
      'Tradition ties the Mount of Luna, low on the little-finger side of the palm, to the inner life: imagination, moods and intuition. A full Mount of Luna is read as a vivid imagination.',
      'Opposite the thumb, near the wrist, lies the Mount of Luna. It is read as creativity, sensitivity and the pull towards faraway places.',
    ],
    [
      'Travel lines, fine horizontal lines on the edge of the Mount of Luna, are read as a wish to wander and journeys that widen your world.',
      'A head line that slopes down into the Mount of Luna is read as a mind that thinks in images and stories.',
    ],
    'The Mount of Luna, on the outer edge of the palm, stands for imagination and intuition.',
  ),
  mountTopic(
    'mount_mars',
    'Mars',
    ['mount of mars', 'mars mount', 'plain of mars', 'mars'],
    [
      'The Mount of Mars comes in two parts: inner Mars, just above the thumb, and outer Mars, on the opposite edge of the palm. Palmists read them as courage, persistence and the will to stand your ground.',
      'Tradition ties the Mount of Mars to nerve and resolve: inner Mars, above the thumb, to the courage to act; outer Mars, below the Mount of Mercury, to the patience to hold out.',
      'Palm readers find the Mount of Mars in two places, beside the thumb and on the outer edge of the palm. A firm Mount of Mars is read as bravery and stamina, a soft one as a preference for peace.',
    ],
    [
      'The hollow in the middle of the palm, between the two parts of the Mount of Mars, is called the Plain of Mars and is read as how you handle conflict.',
      'A line of Mars, a second line inside the life line, is read as extra protection and grit in hard times.',
    ],
    'The Mount of Mars stands for courage and persistence.',
  ),
  {
    id: 'marks',
    name: 'the marks on the palm',
    cues: [
      'star',
      'cross',
      'triangle',
      'island',
      'square',
      'grille',
      'chain',
      'break',
      'broken line',
      'mark',
      'mystic cross',
      'fork',
    ],
    answers: [
      'Palmists read small marks on the palm as accents on the line or mount they touch. A star is read as a sudden gift or success, a square as protection, a triangle as skill, an island as a spell of strain and a cross as a turning point.',
      'Tradition gives each of the small marks on the palm a meaning: stars for brilliance, squares for protection, triangles for talent, grilles for scattered energy and islands for periods of effort. Where a mark sits matters as much as its shape.',
      'The marks on the palm, such as stars, crosses, squares and islands, are the fine print of palmistry. They are read only together with the line or mount they sit on, and most hands carry a few of them.',
    ],
    more: [
      'The mystic cross, a small cross between the heart line and the head line, is traditionally read as an interest in intuition and the unseen.',
      'A break in a line is read as a change of direction rather than an ending, above all when a small square surrounds the gap, which tradition calls a sign of protection.',
    ],
    plain:
      'Small marks such as stars, squares and crosses add accents to the line or mount they sit on.',
    // There is no branch here, unlike in sun_line and mercury_line: those have a mount with the
    // same themes to fall back on, while a star or a square can sit on any line or mount, so no
    // single trait can stand in for the marks. The user simply hears what the reading rests on. An
    // Earth hand with Saturn prominent gives "your Earth hand, your four major lines and the Mount
    // of Saturn."
    yours: (t) =>
      `Your reading does not map the small marks; it rests on your ${t.element.name} hand, your four major lines and the Mount of ${t.mount.name}.`,
  },
  {
    id: 'hand_shape',
    name: 'the hand types',
    cues: [
      'hand shape',
      'hand type',
      'shape of hand',
      'type of hand',
      'element',
      'earth hand',
      'air hand',
      'fire hand',
      'water hand',
      'square palm',
      'long palm',
      'shape',
    ],
    answers: [
      'Palmistry sorts hands into four hand types, named for the elements. Earth hands have a square palm and short fingers (practical, steady); Air hands a square palm and long fingers (curious, talkative); Fire hands a long palm and short fingers (energetic, bold); Water hands a long palm and long fingers (intuitive, sensitive).',
      'The hand types of modern palmistry follow the four elements. Measure the palm against the fingers: a square palm with short fingers is Earth, with long fingers Air; a long palm with short fingers is Fire, with long fingers Water.',
      'Tradition reads temperament from the shape of the hand before any line. The four hand types are Earth (grounded), Air (curious), Fire (spirited) and Water (intuitive), each set by the proportions of palm and fingers.',
    ],
    more: [
      'Older systems use seven hand types instead, such as the spatulate hand of the inventor and the conic hand of the artist, but the four elements are the ones most readers use today.',
      'Few hands are a pure type. Palmists read the main type first and then let the lines and the mounts colour it.',
    ],
    plain:
      'Hands come in four types, Earth, Air, Fire and Water, set by the shape of the palm and the length of the fingers.',
    // The shape stands between two commas here, but the same text also follows "described your
    // hand as" in the fingers topic and sits in brackets in my_reading and describeReading. A new
    // wording for a shape has to fit all four places, so it should be a phrase without a verb of
    // its own or a full stop. The gifts come last, since they are a list with commas or "and"
    // inside and would be hard to follow in the middle.
    yours: (t) =>
      `Your reading placed you among the ${t.element.name} hands, ${t.element.shape}, a type linked with ${gifts(t)}.`,
  },
  {
    id: 'fingers',
    name: 'the fingers and the thumb',
    cues: [
      'finger',
      'thumb',
      'index finger',
      'middle finger',
      'ring finger',
      'little finger',
      'pinky',
      'knuckle',
      'fingertip',
      'nail',
    ],
    answers: [
      'Each finger has a theme in palmistry: the index finger for ambition (Jupiter), the middle finger for responsibility (Saturn), the ring finger for creativity (Apollo) and the little finger for communication (Mercury). The thumb stands for willpower and logic.',
      'Palmists read the fingers and the thumb alongside the lines. Long fingers are read as patience with detail, short ones as quick, big-picture thinking, and a strong, firm thumb as willpower.',
      'The thumb is the most telling digit in palmistry: its top joint is read as will, its lower joint as reasoning. The fingers each carry the theme of the mount below them, from Jupiter under the index finger to Mercury under the little finger.',
    ],
    more: [
      'A thumb that bends back easily is read as generosity and adaptability; a stiff one as firmness and a strong sense of purpose.',
      'A ring finger longer than the index finger is traditionally read as a taste for risk and creative work; a longer index finger as a wish to lead.',
    ],
    plain: 'Each finger carries a theme, and the thumb stands for willpower.',
    // No trait measures the fingers on their own. The sentence leans on the hand type instead,
    // which the hand_shape topic explains as the palm weighed against the fingers: a square palm
    // with short fingers is Earth, the same palm with long fingers Air. That is why it can say
    // that finger length is part of what places the user there, and why it says nothing about the
    // thumb or any single finger.
    yours: (t) =>
      `Your reading described your hand as ${t.element.shape}, the ${t.element.name} hand, so your finger length is part of what places you there.`,
  },
  {
    id: 'left_right',
    name: 'the left and the right hand',
    cues: [
      'left hand',
      'right hand',
      'which hand',
      'dominant hand',
      'both hand',
      'left palm',
      'right palm',
      'left or right',
      'non dominant',
      'dominant',
      'left',
      'right',
    ],
    answers: [
      'Palmists read both hands. The non-dominant hand is taken as your inherited nature and potential, the dominant hand, the one you write with, as what you are making of it.',
      'Tradition says the left hand and the right hand tell different stories: the one you do not write with shows what you were born with, the one you write with what you have done with it. Differences between the two are read as growth.',
      'Which hand does palmistry read? Both, ideally: the left and the right hand are compared, the dominant one for your present and chosen path, the other for your potential.',
    ],
    more: [
      'Some readers hold that the lines of the dominant hand change over the years while those of the other hand stay much the same, which is why they compare the two.',
      'For left-handed people the roles simply swap: the left hand becomes the hand of the present, the right the hand of potential.',
    ],
    plain:
      'Your writing hand shows what you make of your life, the other hand what you were born with.',
    // 'both' is tested first because the other branch puts the value straight in front of "palm":
    // 'left' gives "used only your left palm", where 'both' would give "your both palm". The two
    // branches also say different things: with both palms the comparison described in the answers
    // was possible, with one the user is told what a second photo would add. It does not say
    // whether that palm is the dominant one, since nothing used here tells.
    yours: (t) =>
      t.palms === 'both'
        ? 'Your latest reading used photos of both palms, so it could weigh one against the other.'
        : `Your latest reading used only your ${t.palms} palm; a scan of both palms lets palmists compare potential with what you make of it.`,
  },
  {
    id: 'timing',
    name: 'timing and ages',
    cues: ['age', 'timing', 'how old', 'what year', 'which year', 'when will', 'how soon', 'year'],
    answers: [
      'Some palmists time events by dividing the life line or the fate line into years, but the methods disagree and none is reliable. Timing and ages in palmistry are best taken as rough seasons of life, never as dates.',
      'Tradition offers a few ways to read ages from the palm, such as counting along the life line from the index finger towards the wrist. Different books give different scales, so treat any age read from a hand as a symbol, not a schedule.',
      'Palmistry is weakest on timing. Ages read from the lines are folklore: useful as a prompt to think about the stage of life you are in, not as a forecast.',
    ],
    more: [
      'On the fate line, readers often place the age of 35 where the line crosses the head line and 50 where it crosses the heart line; others use quite different points.',
      'Modern readers mostly drop timing altogether and read the palm as a picture of temperament, which changes more slowly than any calendar.',
    ],
    plain: 'Palmistry cannot give dates; ages read from lines are rough symbols at best.',
    // The age comes from the reading, but this topic tells the user that ages read from a palm are
    // folklore. The sentence therefore speaks of "the years around" the number and calls it a
    // thought to keep rather than a prediction. For a luckyAge of 42 it says "the years around
    // 42". The luck topic quotes the same field, so both name the same years.
    yours: (t) =>
      `Your reading links the years around ${t.luckyAge} with effort that ripens, a pleasant thought to keep rather than a prediction.`,
  },
  {
    id: 'compatibility',
    name: 'compatibility',
    cues: [
      'compatible',
      'compatibility',
      'good match',
      'my partner hand',
      'partner palm',
      'soulmate',
      'match with',
      'get along',
    ],
    answers: [
      'Palmistry reads compatibility mostly from the hand types. Fire and Air hands are said to spark each other, Earth and Water hands to steady each other, and two hands of the same element to understand each other easily.',
      "For compatibility, palmists compare the heart lines of two people: similar heart lines are read as similar ways of loving, different ones as partners who must learn each other's language. The hand types add the elements' easy pairs, Fire with Air and Earth with Water.",
      'Tradition judges compatibility by laying two readings side by side: the hand types first, then the heart lines and the Mounts of Venus. It is a playful tool; how two people treat each other matters far more.',
    ],
    more: [
      "A pair of very different hands is not a bad sign in palmistry: it is read as a couple who cover each other's blind spots.",
      'If your partner has a reading too, compare your heart lines: the line that curves shows feeling openly, the straight one shows it through steady care.',
    ],
    plain: 'Palmistry pairs Fire with Air and Earth with Water, but it is only a playful guide.',
    // PARTNER_ELEMENT is typed with plain string keys, so the compiler would accept an element it
    // does not list and the lookup would give undefined; each element name used in a reading needs
    // a row there. The pairs run both ways: Fire finds Air and Air finds Fire. withArticle
    // supplies the article, so the template has none before it and a Fire hand is at ease with "an
    // Air hand". The answers and the plain version name the same pairs in fixed text, so they
    // change together.
    yours: (t) =>
      `Your ${t.element.name} hand is traditionally at ease with ${withArticle(PARTNER_ELEMENT[t.element.name])} hand, and understood quickly by another ${t.element.name} hand.`,
  },
  {
    id: 'love',
    name: 'love',
    cues: [
      'love',
      'relationship',
      'romance',
      'romantic',
      'dating',
      'partner',
      'boyfriend',
      'girlfriend',
      'husband',
      'wife',
      'crush',
      'marriage',
      'marry',
      'married',
      'spouse',
      'single',
      'ex',
      'breakup',
      'break up',
      'heartbreak',
      'divorce',
      'soulmate',
    ],
    answers: [
      'Palmists read love mainly from the heart line, the highest major line, and from the Mount of Venus at the base of the thumb. The marriage lines below the little finger add the close bonds of a life.',
      'In palmistry, love shows in three places: the heart line for how you feel and show it, the Mount of Venus for warmth and affection, and the small marriage lines for deep attachments.',
      'Tradition looks to the heart line first for matters of love: its curve for how openly you love, its end under the fingers for what you hope for. The Mount of Venus then shows how much warmth you bring.',
    ],
    more: [
      'A heart line that rises towards the index finger is read as a romantic who looks for an ideal; one that runs straight across as a partner who shows love through loyalty and deeds.',
      'Palmistry cannot say whom you will meet or when. What it offers on love is a picture of how you love, which can help you notice what you need.',
    ],
    plain: 'Palmists read love from the heart line and the Mount of Venus.',
    // Repeats the sentence of the heart_line topic, as the answers here also start from that line.
    // The Mount of Venus is mentioned in the answers but not checked, even for a user who has it
    // prominent; the mount_venus topic gives that finding. For 'long and curving' the user hears
    // "which tradition ties to warm feelings that you share openly."
    yours: (t) =>
      `Your own reading found your heart line ${t.heart}, which tradition ties to ${HEART_WORDS[t.heart]}.`,
  },
  {
    id: 'career',
    name: 'career',
    cues: [
      'career',
      'job',
      'work',
      'profession',
      'boss',
      'promotion',
      'business',
      'colleague',
      'office',
      'calling',
      'vocation',
    ],
    answers: [
      'Work is traditionally read from the fate line, which runs up the middle of the palm, and from the Mount of Jupiter below the index finger. The hand type adds the kind of work that suits you.',
      'For career, palmists look at the fate line for direction, the head line for how you solve problems and the hand type for the setting where you thrive.',
      'Tradition reads a career in the palm from the fate line, the sun line and the Mount of Jupiter: direction, recognition and ambition. It describes talents, not job titles.',
    ],
    more: [
      'A fate line that changes course is read as a career that changes direction, which palmists see as growth, not failure.',
      'The Mount of Mercury, below the little finger, is read as a head for business and talk; a strong one suits trade, teaching and anything built on persuasion.',
    ],
    plain: 'Palmists read career from the fate line and the shape of the hand.',
    // Joins two findings: the hand type gives the kind of work, the fate line the direction. The
    // entries of work follow "drawn to", so they have to be nouns or noun phrases. FATE_WORDS
    // comes after "suggests" here, not after "as": 'clearly marked' gives "your fate line, found
    // clearly marked, suggests a sense of direction that shows early". The Mount of Jupiter, which
    // the answers also name, is left to its own topic.
    yours: (t) =>
      `Your ${t.element.name} hand is traditionally drawn to ${joinList(t.element.work)}, and your fate line, found ${t.fate}, suggests ${FATE_WORDS[t.fate]}.`,
  },
  {
    id: 'money',
    name: 'money',
    cues: [
      'money triangle',
      'money',
      'wealth',
      'rich',
      'finance',
      'financial',
      'salary',
      'savings',
      'income',
      'debt',
      'wealthy',
      'prosperity',
    ],
    answers: [
      'Palmistry links money to the fate line, the Mount of Mercury below the little finger and the money triangle in the centre of the palm, but it describes habits, never sums. A clear fate line is read as steady effort that builds security.',
      'Tradition reads money luck from the fate line, the sun line and a small triangle some palms show between the head line and the fate line, called the money triangle. All of these speak of tendencies, not of riches to come.',
      'When it comes to money, palmists read attitude rather than fortune: the Mount of Mercury for business sense, the head line for planning, the money triangle for saving and the hand type for how you spend.',
    ],
    more: [
      'A well-formed money triangle in the middle of the palm is a traditional sign of a knack for saving; an open one of money that comes and goes.',
      'Palmistry cannot tell you what to buy or whether you will be rich. What it can do is describe your habits with money so you can choose them well.',
    ],
    plain: 'Palmistry reads money habits from the fate line and the Mount of Mercury, never sums.',
    // The chain tests Earth, Fire and Air by name, and whatever is left gets the text about
    // feeling, which is meant for Water. An element added later would silently get Water's text
    // too, unless it has a test of its own; the chains in health and travel end in the same way.
    // For an Air hand, money "tends to follow clever ideas more than budgets". The fate line is
    // quoted without its meaning, and the sentence speaks of habits, as the answers do, and
    // promises no sum.
    yours: (t) =>
      `Your reading found your fate line ${t.fate}, and for the ${t.element.name} hand money tends to follow ${t.element.name === 'Earth' ? 'careful, consistent habits' : t.element.name === 'Fire' ? 'generous, quick decisions' : t.element.name === 'Air' ? 'clever ideas more than budgets' : 'feeling as much as figures'}.`,
  },
  {
    id: 'health',
    name: 'health and vitality',
    cues: [
      'health',
      'healthy',
      'illness',
      'ill',
      'sick',
      'energy',
      'vitality',
      'stress',
      'tired',
      'wellbeing',
      'wellness',
      'sleep',
    ],
    answers: [
      'Palmistry reads vitality from the life line and the Mount of Venus: energy, zest and how you recover from strain. It cannot see illness or health in any medical sense.',
      'Tradition links health and vitality with the life line, curving around the thumb, and with the colour and firmness of the palm. These are symbols for reflection about rest and balance, not signs of any condition.',
      'For health and vitality, palmists look at the life line for stamina and the hand type for what restores your energy. None of it can stand in for a check-up.',
    ],
    more: [
      'Each hand type has its traditional restorers: movement for Fire, routine and sleep for Earth, fresh air and breaks for Air, calm and rest for Water.',
      'Old palmistry books read illnesses from marks on the hand; modern readers have dropped that, since a palm shows nothing a doctor could use.',
    ],
    plain: 'The life line is read as energy, never as a health check.',
    // The last branch again serves Water, though the order of the tests differs from the one in
    // money; since each test is for one name, the order does not affect the result. The four texts
    // follow the first detail under more, which gives movement to Fire, routine and sleep to
    // Earth, fresh air and breaks to Air, and calm and rest to Water. Keep the two in step. The
    // sentence speaks of recharging, not of illness, because the answers say the palm shows
    // nothing medical.
    yours: (t) =>
      `Your reading found your life line ${t.life}, read as ${LIFE_WORDS[t.life]}, and the ${t.element.name} hand recharges best through ${t.element.name === 'Fire' ? 'movement and variety' : t.element.name === 'Earth' ? 'routine and good sleep' : t.element.name === 'Air' ? 'fresh air and mental breaks' : 'rest and calm surroundings'}.`,
  },
  {
    id: 'luck',
    name: 'luck',
    cues: ['luck', 'lucky', 'unlucky', 'chance', 'good fortune', 'bad luck', 'jackpot'],
    answers: [
      'Palmistry reads luck from the sun line and the fate line, and from small marks such as a star on the Mount of Jupiter. Tradition treats luck as opportunity you are ready to take, not as a gift from outside.',
      'In palmistry, luck lives mostly in the sun line, the line of success that rises to the ring finger, and in a clear fate line. Both are read as readiness for the chances that come.',
      'Tradition has its lucky signs in the palm, such as a triangle in the centre or a star on a mount, but readers agree that luck grows from the habits the lines describe.',
    ],
    more: [
      'A fish shape or a triangle in the palm is an old sign of good fortune in Indian palmistry; Western readers link luck more with a clear sun line.',
      "The lucky number and colour on your Today's Fortune screen are playful extras chosen fresh each day, not readings of your palm.",
    ],
    plain: 'Palmistry sees luck as chances you are ready for, shown by the sun and fate lines.',
    // Brings together the age from the timing topic and the meaning of the fate line, because the
    // answers read luck from a clear fate line among other signs. With a luckyAge of 42 and 'faint
    // and branching' it reads "links luck with the years around 42 and reads your fate line, found
    // faint and branching, as a path that branches into more than one calling." The lucky number
    // of the daily fortune is a different thing, and the second detail above says so.
    yours: (t) =>
      `Your reading links luck with the years around ${t.luckyAge} and reads your fate line, found ${t.fate}, as ${FATE_WORDS[t.fate]}.`,
  },
  {
    id: 'daily_fortune',
    name: 'the daily fortune',
    cues: [
      'daily fortune',
      'todays fortune',
      'fortune score',
      'lucky number',
      'lucky color',
      'lucky colour',
      'horoscope',
      'fortune',
      'today',
      'daily',
    ],
    answers: [
      "The daily fortune, on the Today's Fortune screen, is a fresh score out of 100, a lucky number, a lucky colour and four short texts for each day. It is written for you by date and is the same all day, offered for fun and reflection.",
      'Each day Orvane writes you a new daily fortune: a score, a lucky number and colour, an insight, an opportunity, a caution and an affirmation. It does not read your palm; it is a small prompt for the day.',
      'Your daily fortune changes every day and stays the same from morning to night. Its score sets the tone of its texts, and its lucky number and colour are playful picks, not predictions.',
    ],
    more: [
      'The fortune score runs from 40 to 99; a higher score brings brighter texts, a lower one gentler advice about taking care.',
      "Open Today's Fortune from the dashboard or the bottom bar; tomorrow there will be a new one waiting.",
    ],
    plain:
      'The daily fortune is a new score, lucky number, colour and short texts every day, for fun.',
  },
  {
    id: 'reading_method',
    name: 'how your reading is made',
    cues: [
      'how does the reading work',
      'how does it work',
      'how do you read',
      'how is the reading made',
      'accurate',
      'accuracy',
      'algorithm',
      'scientific',
      'science',
      'method',
      'how do you know',
      'is this real',
      'is it real',
      'true',
      'real',
      'fake',
      'scam',
      'legit',
      'believe',
    ],
    answers: [
      "Here is how your reading is made: the photos are checked for light, contrast and a palm in frame, then the reading is written from traditional palmistry's meanings for your hand type, lines and mounts. It is for reflection and entertainment, not a scientific measurement.",
      'Orvane checks each photo (brightness, contrast and how much of it is palm) and then writes the reading from the lore of palmistry, choosing the meanings that fit your hand. No science stands behind palmistry, so read it as a mirror, not a forecast.',
      'The method has two steps: a check that the photo shows an open palm in good light, and a written reading drawn from traditional palmistry for your hand type, major lines and mounts. The same scan always gives the same reading.',
    ],
    more: [
      'Palmistry has no scientific backing; people enjoy it as a tradition that prompts them to think about themselves. Take what resonates and leave the rest.',
      'Each section of your reading says what it rests on, such as your hand type or a line, so you can see where every statement comes from.',
    ],
    plain:
      'The photos are checked, then the reading is written from traditional palmistry, for entertainment.',
    // Two values are turned into words that fit the sentence. 'both' becomes "both palms", while a
    // single side is put between "your" and "palm". For the depth, 'deep' becomes "boldly",
    // 'clear' becomes "clearly" and anything else "finely", so a new depth value would be reported
    // as fine until it gets a test here. A left palm with deep lines gives "used your left palm
    // and found your lines boldly drawn." describeReading words the depth differently, by adding
    // "ly" to the value itself.
    yours: (t) =>
      `Your latest reading used ${t.palms === 'both' ? 'both palms' : `your ${t.palms} palm`} and found your lines ${t.lineDepth === 'deep' ? 'boldly' : t.lineDepth === 'clear' ? 'clearly' : 'finely'} drawn.`,
  },
  {
    id: 'privacy',
    name: 'the privacy of your photos',
    cues: [
      'privacy',
      'private',
      'my photo stored',
      'stored',
      'store my',
      'keep my photo',
      'delete my',
      'my data',
      'who can see',
      'share my',
      'safe',
      'secure',
      'gdpr',
    ],
    answers: [
      'Your privacy matters here: the palm photos are measured when they arrive (brightness, contrast and the share of skin-coloured pixels) and then thrown away. Only those measurements, your reading and this conversation are kept, and only you can see them.',
      'Orvane does not keep your palm photos, for your privacy. It measures each one on arrival, keeps the few figures it needs and discards the picture itself; your readings and chat belong to your account alone.',
      'About privacy: no photo of your hand is stored. The server keeps only a handful of measurements of each photo, your readings and your conversation, and deleting your account from the profile screen removes all of it.',
    ],
    more: [
      'Deleting your account, from the profile screen, removes your scans, readings, chat, fortunes and sign-in sessions at once.',
      'Your sign-in codes are never stored in readable form, only as salted hashes, and your session ends when you sign out.',
    ],
    plain:
      'Your palm photos are not kept; only a few measurements, your readings and your chat are stored.',
  },
  {
    id: 'photo_tips',
    name: 'taking a good palm photo',
    cues: [
      'good photo',
      'take a photo',
      'take photo',
      'photo tip',
      'photo',
      'picture',
      'camera',
      'retake',
      'blurry',
      'lighting',
      'too dark',
      'too bright',
      'scan failed',
      'couldnt read',
      'upload',
      'selfie',
    ],
    answers: [
      'For a good palm photo: open your hand flat with the fingers together, let it fill most of the frame, and use soft daylight without the flash. Hold the phone straight above the palm so the lines are sharp.',
      'A photo that reads well shows the whole open palm, filling the frame, in even light: near a window is ideal, direct sunlight and the flash are too bright. Keep the camera still and parallel to your hand.',
      'To take a good palm photo, rest your hand on a plain surface, spread it open, and photograph it from above in bright, soft light. The picture must be at least 256 pixels on its shorter side, and a JPEG or PNG.',
    ],
    more: [
      'If a scan was refused, its message says why: too dark, too bright, too small, or no palm found. Fix that one thing and try again.',
      'Photograph both palms if you can: palmists compare the two hands, and the reading can then weigh one against the other.',
    ],
    plain: 'Fill the frame with your open palm in soft, even light, without the flash.',
  },
  {
    id: 'palmistry',
    name: 'palmistry',
    cues: [
      'palmistry',
      'palm reading',
      'chiromancy',
      'palmist',
      'read palm',
      'what is palmistry',
      'history of palmistry',
      'line',
      'mount',
      'palm',
    ],
    answers: [
      'Palmistry, or chiromancy, is the old practice of reading character from the hand: its shape, its lines and its mounts. It grew up in India, China and Greece and is enjoyed today as a tradition for reflection rather than prediction.',
      'Palmistry reads the hand as a map of temperament. The shape of the hand sets the type, the major lines (heart, head, life and fate) describe feeling, thought, energy and direction, and the mounts under the fingers add themes.',
      'The tradition of palmistry goes back thousands of years, from ancient India to the palmists of Victorian London. It has no scientific basis, and most people enjoy it as a prompt to think about themselves.',
    ],
    more: [
      'Western palmistry names the mounts after the planets of astrology: Jupiter, Saturn, Apollo, Mercury, Mars, Luna and Venus.',
      'Cheiro, a famous palmist of the late 1800s, read the hands of celebrities and did much to make palmistry popular in Europe and America.',
    ],
    plain:
      'Palmistry reads character from the shape and lines of the hand, as a tradition, not a science.',
  },
  {
    id: 'travel',
    name: 'travel',
    cues: [
      'travel',
      'abroad',
      'move abroad',
      'relocate',
      'relocation',
      'emigrate',
      'trip',
      'journey',
      'another country',
    ],
    answers: [
      'Travel lines are the fine horizontal lines on the outer edge of the palm, on the Mount of Luna. Palmists read them as a pull towards the wider world, and a life line that swings out towards the Mount of Luna as a life lived in more than one place.',
      'Tradition reads travel from the edge of the palm below the little finger: each clear travel line is read as a journey that matters. A prominent Mount of Luna adds a love of the sea and far places.',
      'In palmistry, the wish to travel shows in the travel lines on the Mount of Luna and in a wide, sweeping life line. They speak of restlessness and curiosity, not of tickets booked.',
    ],
    more: [
      'A branch of the life line that heads towards the Mount of Luna is traditionally read as a move far from where you were born.',
      'Air and Fire hands are said to feel the pull of the road most; Earth and Water hands to enjoy travel most when a home waits for them.',
    ],
    plain: 'Travel shows in fine lines on the outer edge of the palm.',
    // The four elements fall into two groups, following the second detail above: Air and Fire feel
    // the pull of the road, while Earth and Water enjoy travel most with a home waiting. The names
    // of the first group are tested and the rest take the second text. The life line is quoted but
    // does not steer the choice, so an Earth hand with a 'wide and sweeping' line still gets
    // "travel enjoyed most with a home to return to".
    yours: (t) =>
      `With your ${t.element.name} hand and a life line found ${t.life}, your reading suggests ${t.element.name === 'Air' || t.element.name === 'Fire' ? 'journeys that widen your world' : 'travel enjoyed most with a home to return to'}.`,
  },
  {
    id: 'family',
    name: 'family and children',
    cues: [
      'family',
      'child',
      'children',
      'kid',
      'parent',
      'mother',
      'father',
      'mom',
      'dad',
      'baby',
      'sibling',
      'brother',
      'sister',
      'home',
    ],
    answers: [
      'Traditional palmists look at the small lines below the little finger for children and family bonds, which modern readers take as caring ties of every kind. The Mount of Venus adds the warmth of home.',
      'Family in palmistry is read from the Mount of Venus, for warmth and belonging, and from the fine lines under the little finger, for the bonds you care for. None of these can count children.',
      "Tradition links family life with the life line's start (your roots) and the Mount of Venus (your warmth). Readers today treat these as pictures of closeness, not predictions of who will join your family.",
    ],
    more: [
      'A life line that starts joined to the head line is read as close family ties in youth; a gap between them as early independence.',
      'Palmistry cannot tell whether or when you will have children; it can only describe how you care for the people around you.',
    ],
    plain:
      'Palmists read family bonds from the Mount of Venus and small lines under the little finger.',
    // No trait covers family, and the answers say that a palm cannot count children, so the
    // sentence stays with the gifts of the hand type and turns them towards the people at home.
    // The gifts are the same text as in hand_shape; a user who asks about both topics meets the
    // same words in two settings, not two different findings.
    yours: (t) =>
      `Your ${t.element.name} hand is linked with ${gifts(t)}, which your reading sees as what you bring to the people at home.`,
  },
  {
    id: 'my_reading',
    name: 'your reading',
    cues: [
      'my reading',
      'my report',
      'my result',
      'my palm say',
      'my hand say',
      'summary',
      'summarize',
      'summarise',
      'my palm',
      'my hand',
      'about me',
      'my personality',
      'personality',
    ],
    answers: [
      "Your reading is a set of 25 sections, from the palm summary to traditional palmistry's terms, each built on your hand type, your four major lines and your most prominent mount.",
      'A reading in Orvane has 25 sections, starting with a summary of your palm, and each says what it rests on: your hand type, one of your major lines or a mount.',
      "Your reading describes your hand in palmistry's terms and then applies them to personality, love, work, money and more, one section at a time.",
    ],
    more: [
      'You can download your reading as a PDF from the report screen and share it, or open older readings from the history screen.',
      'Each section of your reading is written for reflection; if one does not fit you, leave it and take what does.',
    ],
    plain: 'Your reading applies your hand type, lines and mounts to each part of life.',
    // withArticle gets the whole phrase, such as "Air hand", since the article depends on the
    // sound of its first word: "an Air hand" but "a Fire hand". Each line trait stands straight
    // after its noun, as in "a heart line long and curving", so the values need no rewording. The
    // summary leaves out the palms photographed, the depth of the lines and the lucky age, which
    // reading_method, timing and luck report; describeReading includes all of them.
    yours: (t) =>
      `In short, your latest reading found ${withArticle(`${t.element.name} hand`)} (${t.element.shape}), a heart line ${t.heart}, a head line ${t.head}, a life line ${t.life}, a fate line ${t.fate} and the Mount of ${t.mount.name} prominent.`,
  },
];

/**
 * Built once when the module loads, so that a lookup by id does not have to search the list. It
 * holds the same objects as LORE, not copies. If two entries had the same id, the later one would
 * replace the earlier here while both stayed in LORE, so a search through the list and a lookup by
 * id could disagree; ids must therefore be unique.
 */
const BY_ID = new Map(LORE.map((topic) => [topic.id, topic]));

/**
 * Gives the full entry for an id, for example for the ids listed in RELATED, which holds keys
 * rather than topics. The result is the shared entry itself, so callers should read it and build
 * their own text from it, not change it.
 */
export function loreTopic(id: TopicId): LoreTopic {
  // Map.get may return undefined as far as its type goes, and the exclamation mark drops that
  // possibility without any check at run time. It holds because each of the 33 ids in TopicId has
  // an entry in LORE. If one were missing, no error would appear here but later, where the caller
  // first reads a field such as answers.
  return BY_ID.get(id)!;
}

/** Topics that follow on naturally from each, for suggestions. */
export const RELATED: Partial<Record<TopicId, readonly TopicId[]>> = {
  heart_line: ['marriage_lines', 'mount_venus', 'love'],
  head_line: ['heart_line', 'fingers'],
  life_line: ['mount_venus', 'health'],
  fate_line: ['career', 'sun_line'],
  love: ['heart_line', 'compatibility'],
  career: ['fate_line', 'mount_jupiter'],
  money: ['fate_line', 'mount_mercury'],
  health: ['life_line', 'hand_shape'],
};

/** A brief, whole sentence describing the reading, for the language model's instructions. */
export function describeReading(t: Traits): string {
  // States the bare traits without their traditional meanings, and in the same wording as the
  // yours sentences, so that the model's answers and the fixed ones describe the same hand. The
  // depth gets its ending here: 'deep' gives "Lines deeply marked" and 'clear' gives "Lines
  // clearly marked", so a depth value has to be an adjective that takes a plain "ly". The palms go
  // in as they are, which gives "Palms photographed: both." All the themes of the mount are
  // listed, not just the first. Each piece ends with its own space to keep the sentences apart.
  return (
    `Hand type: ${t.element.name} (${t.element.shape}; ${gifts(t)}). ` +
    `Palms photographed: ${t.palms}. Lines ${t.lineDepth}ly marked: heart line ${t.heart}, ` +
    `head line ${t.head}, life line ${t.life}, fate line ${t.fate}. ` +
    `Most prominent mount: ${t.mount.name} (${joinList(t.mount.themes)}). Lucky age: ${t.luckyAge}.`
  );
}
