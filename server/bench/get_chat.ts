/**
 * Time of GET /api/v1/chat for a conversation of 5,000 messages (2,500 questions of 2,000
 * characters, the longest allowed, and their answers) on a warm in-memory database.
 * Run: npx tsx server/bench/get_chat.ts [requests]
 * Starts the server in this process on 127.0.0.1 (a free port), signs a user in, posts the
 * questions, warms up, then times sequential requests over one keep-alive connection and prints
 * the median, p95 and max in milliseconds next to the goal, with the size of the answer.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { buildApp } from '../src/app';
import { testConfig } from '../src/testing/test_server';

const MESSAGES = 5000;
const QUESTION_LENGTH = 2000;
const WARM_UP = 5;
const REQUESTS = Number(process.argv[2] ?? 50);
const GOAL_MEDIAN_MS = 250;

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

function call(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: Buffer,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, method, path, headers, agent },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))];
}

async function main(): Promise<void> {
  const codes: string[] = [];
  // The post limit is lifted so that the conversation can be written quickly.
  const app = buildApp(testConfig({ chatPostsPerMinute: 1_000_000 }), {
    mail: (_email, code) => {
      codes.push(code);
    },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  try {
    const jsonHeaders = { 'content-type': 'application/json' };
    const post = (path: string, payload: unknown, headers: Record<string, string> = {}) =>
      call(
        port,
        'POST',
        path,
        { ...jsonHeaders, ...headers },
        Buffer.from(JSON.stringify(payload)),
      );
    await post('/api/v1/auth/otp/request', { email: 'bench@example.com' });
    const verified = await post('/api/v1/auth/otp/verify', {
      email: 'bench@example.com',
      otp_code: codes[0],
      full_name: 'Bench',
    });
    const auth = { authorization: `Bearer ${JSON.parse(verified.body).token}` };

    for (let i = 0; i < MESSAGES / 2; i += 1) {
      const question = `Question ${i} about my heart line and career. `.padEnd(
        QUESTION_LENGTH,
        'x',
      );
      const answered = await post('/api/v1/chat/messages', { message: question }, auth);
      if (answered.status !== 201) throw new Error(`post answered ${answered.status}`);
    }

    let size = 0;
    for (let i = 0; i < WARM_UP; i += 1) {
      const response = await call(port, 'GET', '/api/v1/chat', auth);
      const count = JSON.parse(response.body).messages.length;
      if (count !== MESSAGES) throw new Error(`GET /chat answered ${count} messages`);
      size = Buffer.byteLength(response.body);
    }

    const timings: number[] = [];
    for (let i = 0; i < REQUESTS; i += 1) {
      const started = process.hrtime.bigint();
      const response = await call(port, 'GET', '/api/v1/chat', auth);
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
    agent.destroy();
    await app.close();
  }
}

void main();
