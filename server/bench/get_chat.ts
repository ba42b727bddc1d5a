/**
 * Time of GET /api/v1/chat for a conversation of 5,000 messages (2,500 questions of 2,000
 * characters, the longest allowed, and their answers) on a warm in-memory database.
 * Run: npx tsx server/bench/get_chat.ts [requests]
 * Starts the server in this process on 127.0.0.1 (a free port), signs a user in, posts the
 * questions, warms up, then times sequential requests over one keep-alive connection and prints
 * the median, p95 and max in milliseconds next to the goal, with the size of the answer.
 */
import { json, percentile } from './bench_client';
import { startBenchServer } from './bench_server';

const MESSAGES = 5000;
const QUESTION_LENGTH = 2000;
const WARM_UP = 5;
const REQUESTS = Number(process.argv[2] ?? 50);
const GOAL_MEDIAN_MS = 250;

async function main(): Promise<void> {
  // The post limit is lifted so that the conversation can be written quickly.
  const server = await startBenchServer({ chatPostsPerMinute: 1_000_000 });
  const { client } = server;
  try {
    const { auth } = await server.signIn();

    for (let i = 0; i < MESSAGES / 2; i += 1) {
      const question = `Question ${i} about my heart line and career. `.padEnd(
        QUESTION_LENGTH,
        'x',
      );
      const answered = await client.postJson('/api/v1/chat/messages', { message: question }, auth);
      if (answered.status !== 201) throw new Error(`post answered ${answered.status}`);
    }

    let size = 0;
    for (let i = 0; i < WARM_UP; i += 1) {
      const response = await client.call('GET', '/api/v1/chat', auth);
      const count = json<{ messages: unknown[] }>(response).messages.length;
      if (count !== MESSAGES) throw new Error(`GET /chat answered ${count} messages`);
      size = response.body.length;
    }

    const timings: number[] = [];
    for (let i = 0; i < REQUESTS; i += 1) {
      const started = process.hrtime.bigint();
      const response = await client.call('GET', '/api/v1/chat', auth);
      timings.push(Number(process.hrtime.bigint() - started) / 1e6);
      if (response.status !== 200) throw new Error(`unexpected status ${response.status}`);
    }
    timings.sort((a, b) => a - b);
    const format = (ms: number) => `${ms.toFixed(1)} ms`;
    const median = percentile(timings, 0.5);
    console.log(
      `GET /api/v1/chat with ${MESSAGES} messages (${(size / 1e6).toFixed(1)} MB) x ${REQUESTS}` +
        ` (after ${WARM_UP} warm-up requests)`,
    );
    console.log(`median ${format(median)}   (goal: under ${GOAL_MEDIAN_MS} ms)`);
    console.log(`p95    ${format(percentile(timings, 0.95))}`);
    console.log(`max    ${format(timings[timings.length - 1])}`);
    console.log(median < GOAL_MEDIAN_MS ? 'goal met' : 'goal NOT met');
  } finally {
    await server.stop();
  }
}

void main();
