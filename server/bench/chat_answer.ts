/**
 * Time of POST /api/v1/chat/messages for a 2,000-character question (the longest allowed) in a
 * conversation of 5,000 messages, with a finished reading, on a warm in-memory database; and the
 * built-in responder alone on the same question and the conversation's latest messages.
 * Run: npx tsx server/bench/chat_answer.ts [requests]
 * The questions mix palmistry words, misspellings and made-up words (each unknown word is checked
 * against the vocabulary for a slip of spelling, the costliest case). Prints the median, p95 and
 * max in milliseconds next to the goal.
 */
import { answerQuestion, type ChatTurn } from '../src/chat_answers';
import { readingTraits } from '../src/report_text';
import { CONTEXT_MESSAGES } from '../src/routes/chat';
import { SeededRandom } from '../src/seeded_random';

import { percentile } from './bench_client';
import { finishedScan, startBenchServer } from './bench_server';

const MESSAGES = 5000;
const QUESTION_LENGTH = 2000;
const WARM_UP = 10;
const REQUESTS = Number(process.argv[2] ?? 100);
const GOAL_MS = 50;

const PHRASES = [
  'what does my hart lien say about love',
  'and my carrer and the fate line',
  'I wonder whether the Mount of Venus means anything',
  'tell me more about my lyfe line please',
  'is the head line about how I think',
  'my thumb and my fingers are long',
];

/** A question of exactly `length` characters: phrases, made-up words and typos in a seeded mix. */
function question(seed: number, length: number): string {
  const random = new SeededRandom(seed);
  const words: string[] = [];
  let size = 0;
  while (size < length) {
    const word =
      random.next() < 0.3
        ? random.pick(PHRASES)
        : Array.from({ length: random.int(4, 11) }, () =>
            String.fromCharCode(97 + random.int(0, 25)),
          ).join('');
    words.push(word);
    size += word.length + 1;
  }
  return words.join(' ').slice(0, length);
}

function report(title: string, timings: number[]): void {
  timings.sort((a, b) => a - b);
  const format = (ms: number) => `${ms.toFixed(1)} ms`;
  const p95 = percentile(timings, 0.95);
  console.log(title);
  console.log(`median ${format(percentile(timings, 0.5))}`);
  console.log(`p95    ${format(p95)}   (goal: under ${GOAL_MS} ms)`);
  console.log(`max    ${format(timings[timings.length - 1])}`);
  console.log(p95 < GOAL_MS ? 'goal met' : 'goal NOT met');
}

async function main(): Promise<void> {
  // The post limit is lifted so that the conversation can be written quickly.
  const server = await startBenchServer({ chatPostsPerMinute: 1_000_000 });
  const { client } = server;
  try {
    const { auth } = await server.signIn();
    await finishedScan(client, auth);
    for (let i = 0; i < MESSAGES / 2; i += 1) {
      const posted = await client.postJson(
        '/api/v1/chat/messages',
        { message: question(i, QUESTION_LENGTH) },
        auth,
      );
      if (posted.status !== 201) throw new Error(`post answered ${posted.status}`);
    }

    const timings: number[] = [];
    for (let i = 0; i < WARM_UP + REQUESTS; i += 1) {
      const body = { message: question(100_000 + i, QUESTION_LENGTH) };
      const started = process.hrtime.bigint();
      const response = await client.postJson('/api/v1/chat/messages', body, auth);
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      if (response.status !== 201) throw new Error(`unexpected status ${response.status}`);
      if (i >= WARM_UP) timings.push(ms);
    }
    report(
      `POST /api/v1/chat/messages, ${QUESTION_LENGTH}-character questions, ${MESSAGES}+ messages, x ${REQUESTS}`,
      timings,
    );

    // The responder alone, on the longest questions as the latest messages of the conversation.
    const photo = { width: 320, height: 400, brightness: 144, contrast: 28, skin_ratio: 1 };
    const traits = readingTraits(1, { left: photo });
    const recent: ChatTurn[] = Array.from({ length: CONTEXT_MESSAGES }, (_, i) => ({
      role: i % 2 === 0 ? 'user' : 'assistant',
      content:
        i % 2 === 0 ? question(i, QUESTION_LENGTH) : 'Gladly. The heart line is read as feeling.',
    }));
    const alone: number[] = [];
    for (let i = 0; i < WARM_UP + REQUESTS; i += 1) {
      const text = question(200_000 + i, QUESTION_LENGTH);
      const started = process.hrtime.bigint();
      answerQuestion(text, { traits, recent, seed: i });
      if (i >= WARM_UP) alone.push(Number(process.hrtime.bigint() - started) / 1e6);
    }
    console.log('');
    report(
      `the built-in responder alone, ${CONTEXT_MESSAGES} earlier messages, x ${REQUESTS}`,
      alone,
    );
  } finally {
    await server.stop();
  }
}

void main();
