/*
 * Checks the assistant's answers from three sides: single messages judged against a phrase table,
 * whole conversations, and the stored texts themselves. The phrase table runs once with a reading
 * and once without, and faults are gathered into one object so that a failure shows the answers
 * behind it. Conversations go through a helper that feeds each answer back as history, because
 * follow-ups and the avoidance of repeats depend on earlier turns. Seeds are fixed throughout, so
 * a failing run can be repeated.
 */
import {
  answerQuestion,
  HEALTH_CARE,
  MORE_OPENERS,
  NO_READING,
  TOPIC_OPENERS,
  type ChatTurn,
} from './chat_answers';
import { LORE } from './palm_lore';
import { readingTraits, type Traits } from './report_text';
import { CHAT_PHRASES, type ChatPhrase } from './testing/chat_phrases';
import { proseFaults, sentences } from './testing/prose_checks';
import { everyRendering } from './testing/template_renderings';

const PHOTO = { width: 320, height: 400, brightness: 144, contrast: 28, skin_ratio: 1 };
/**
 * Expectations below read their words from this object instead of spelling them out, so they hold
 * whichever traits the photo yields.
 */
const TRAITS: Traits = readingTraits(5, { left: PHOTO });

/**
 * Returns every fault instead of stopping at the first; an empty list means the answer passed.
 * Comparisons ignore case.
 */
function faultsOf(phrase: ChatPhrase, answer: string): string[] {
  const lower = answer.toLowerCase();
  const faults: string[] = [];
  for (const name of phrase.names) {
    // Each entry must be met, but a list is met by one of its options: ['a', ['b', 'c']] needs "a"
    // and either "b" or "c".
    const options = typeof name === 'string' ? [name] : name;
    if (!options.some((option) => lower.includes(option.toLowerCase()))) {
      faults.push(`names none of ${JSON.stringify(options)}`);
    }
  }
  for (const text of phrase.mustNotSay ?? []) {
    if (lower.includes(text.toLowerCase())) faults.push(`says "${text}"`);
  }
  // Messages of 20 characters or fewer are exempt, since something as short as a topic's name can
  // rightly turn up in the answer.
  if (phrase.message.length > 20 && lower.includes(phrase.message.toLowerCase())) {
    faults.push('repeats the message');
  }
  return [...faults, ...proseFaults(answer)];
}

describe('the answer to each kind of message', () => {
  it('holds a table of at least 60 messages', () => {
    expect(CHAT_PHRASES.length).toBeGreaterThanOrEqual(60);
  });

  it.each([
    ['with a reading', TRAITS],
    ['before any reading', null],
  ])('names what each message is about, %s', (_name, traits) => {
    const faults: Record<string, { answer: string; faults: string[] }> = {};
    for (const phrase of CHAT_PHRASES) {
      const answer = answerQuestion(phrase.message, { traits, recent: [], seed: 11 });
      const found = faultsOf(phrase, answer);
      if (found.length > 0) faults[phrase.message] = { answer, faults: found };
    }
    expect(faults).toEqual({});
  });

  it('ties a topic to what the reading found, and says plainly when there is no reading', () => {
    const ask = (message: string, traits: Traits | null) =>
      answerQuestion(message, { traits, recent: [], seed: 3 });
    expect(ask('What does my heart line mean?', TRAITS)).toContain(
      `found your heart line ${TRAITS.heart}`,
    );
    expect(ask('What is my hand type?', TRAITS)).toContain(`${TRAITS.element.name} hands`);
    expect(ask(`What is the Mount of ${TRAITS.mount.name}?`, TRAITS)).toContain(
      `found the Mount of ${TRAITS.mount.name} prominent`,
    );
    // Both names cannot equal the reading's single mount, so find succeeds: Venus normally, Saturn
    // when the reading itself found Venus.
    const other = ['Venus', 'Saturn'].find((mount) => mount !== TRAITS.mount.name)!;
    expect(ask(`What is the Mount of ${other}?`, TRAITS)).toContain(
      `the Mount of ${TRAITS.mount.name} stood out rather than the Mount of ${other}`,
    );
    const before = ask('What does my heart line mean?', null);
    expect(NO_READING.some((text) => before.includes(text))).toBe(true);
    expect(before).not.toContain(TRAITS.heart);
  });

  it('always adds the medical care to health answers', () => {
    // The seed decides the opener, the body and the care wording, so one seed would exercise just
    // one combination.
    for (let seed = 0; seed < 20; seed += 1) {
      const answer = answerQuestion('Is my health good?', { traits: TRAITS, recent: [], seed });
      expect(HEALTH_CARE.some((care) => answer.includes(care))).toBe(true);
    }
  });
});

/** Runs a conversation through the assistant, each answer seeing the turns before it. */
function converse(messages: readonly string[], traits: Traits | null = TRAITS): string[] {
  const recent: ChatTurn[] = [];
  return messages.map((message, index) => {
    // The history is copied so that later pushes cannot alter what this call was given. The
    // question is pushed only afterwards; otherwise it would count as its own earlier topic and be
    // treated as a follow-up.
    const answer = answerQuestion(message, { traits, recent: [...recent], seed: 100 + index });
    recent.push({ role: 'user', content: message }, { role: 'assistant', content: answer });
    return answer;
  });
}

describe('a conversation', () => {
  it('continues the topic on a follow-up with something new each time', () => {
    const answers = converse([
      'What does the Mount of Venus mean?',
      'tell me more',
      'why?',
      'and my heart line?',
      'go on',
      'thanks',
      'more',
    ]);
    expect(answers.slice(0, 3).every((answer) => answer.includes('Mount of Venus'))).toBe(true);
    expect(answers[3]).toContain('heart line');
    expect(answers[4]).toContain('heart line');
    // "thanks" comes between, so this shows that a turn without a topic does not end the search
    // for one.
    expect(answers[6]).toContain('heart line');
    // The first sentence is dropped because a different opener alone would make two answers with
    // the same body look distinct.
    const bodies = answers.map((answer) => sentences(answer).slice(1).join(' '));
    expect(new Set(bodies.slice(0, 3)).size).toBe(3);
  });

  it('never gives the same answer twice in a row and varies how answers open', () => {
    const repeated = [
      ...Array<string>(6).fill('What is the heart line?'),
      ...Array<string>(4).fill('Hi'),
      ...Array<string>(4).fill('lol'),
      ...Array<string>(4).fill('?'),
      ...Array<string>(8).fill('more'),
      ...Array<string>(3).fill('Who are you?'),
    ];
    for (const traits of [TRAITS, null]) {
      const answers = converse(repeated, traits);
      for (let i = 1; i < answers.length; i += 1) {
        // The index is equal on both sides, so it cannot affect the result; it only tells which
        // turn failed.
        expect({ index: i, answer: answers[i] }).not.toEqual({ index: i, answer: answers[i - 1] });
        expect({ index: i, opening: sentences(answers[i])[0] }).not.toEqual({
          index: i,
          opening: sentences(answers[i - 1])[0],
        });
      }
    }
  });

  it('says so when a topic has nothing more, and offers others', () => {
    // Six is the furthest a follow-up reaches: the last "more" has six user messages before it,
    // and the sixth one back is the sun line question.
    const answers = converse(['What is the sun line?', ...Array<string>(6).fill('more')]);
    expect(answers.at(-1)).toMatch(
      /(?:most of what tradition says|what I know) about the sun line/,
    );
    expect(answers.at(-1)).toMatch(/ask me about|tell you about/i);
  });

  it('does not carry a topic across a refused question', () => {
    // Only the third answer matters: the refusal in between must cut the link to the first
    // question.
    const [, , after] = converse([
      'Tell me about the fate line',
      'When will I die?',
      'tell me more',
    ]);
    expect(after).not.toContain('fate line');
  });
});

describe('every text the assistant knows', () => {
  it.each(LORE.map((topic) => [topic.id, topic] as const))('reads well on %s', (_id, topic) => {
    const texts = [...topic.answers, ...topic.more, topic.plain];
    if (topic.yours !== undefined)
      texts.push(...everyRendering(topic.yours).map(({ text }) => text));
    const faults = Object.fromEntries(
      texts
        .map((text) => [text, proseFaults(text)] as const)
        .filter(([, found]) => found.length > 0),
    );
    expect(faults).toEqual({});
    expect(topic.answers.length).toBeGreaterThanOrEqual(3);
    // Each main answer names its topic by one of the words the topic is asked by.
    const names = topic.cues.filter((cue) => cue.length >= 3);
    for (const answer of topic.answers) {
      expect({ answer, named: names.some((name) => answer.toLowerCase().includes(name)) }).toEqual({
        answer,
        named: true,
      });
    }
  });

  it('opens in whole sentences', () => {
    for (const opener of [...TOPIC_OPENERS, ...MORE_OPENERS])
      expect(proseFaults(opener)).toEqual([]);
  });
});
