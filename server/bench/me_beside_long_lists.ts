/**
 * Does one heavy account slow everyone? Latency of GET /api/v1/me while one client re-reads a
 * 10,000-scan history (GET /palm-scans) and another a 50,000-message conversation (GET /chat),
 * against the same server when idle.
 * Run: npx tsx server/bench/me_beside_long_lists.ts [seconds]
 * Writes both accounts into a new database file, starts the server on it in a process of its
 * own, and from this process loops the two readers (each asking for gzip, as the app's HTTP
 * clients do) and times sequential GET /me requests over one keep-alive connection of its own,
 * first idle, then for `seconds` (10 by default) beside the readers. Three such trials; the figure
 * is the median of their p99 ratios.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from '../src/db';

import { BenchClient, percentile, signIn } from './bench_client';
import { startServerProcess } from './server_process';

const GOAL_RATIO = 3;
const SCANS = 10_000;
const MESSAGES = 50_000;
const IDLE_REQUESTS = 2000;
const TRIALS = 3;
const SECONDS = Number(process.argv[2] ?? 10);

/** Two accounts: one with SCANS finished scans and readings, one with MESSAGES chat messages. */
function seed(dbPath: string): void {
  const db = openDatabase(dbPath);
  const at = (i: number) => new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString();
  const observation = JSON.stringify({
    left: { width: 1536, height: 2048, brightness: 142, contrast: 41, skin_ratio: 0.63 },
  });
  db.transaction(() => {
    const user = db.prepare('INSERT INTO users (email, full_name, created_at) VALUES (?, ?, ?)');
    const scansUser = Number(user.run('scans@example.com', 'Many Scans', at(0)).lastInsertRowid);
    const chatUser = Number(user.run('chat@example.com', 'Much Talk', at(0)).lastInsertRowid);
    const scan = db.prepare(
      `INSERT INTO palm_scans (user_id, status, issues, observations, processing_at_ms, finish_at_ms, created_at)
       VALUES (?, 'completed', '[]', ?, 0, 0, ?)`,
    );
    const report = db.prepare(
      `INSERT INTO reports (palm_scan_id, user_id, status, sections, due_at_ms, generated_at, created_at)
       VALUES (?, ?, 'completed', '{}', 0, ?, ?)`,
    );
    for (let i = 0; i < SCANS; i += 1) {
      const scanId = Number(scan.run(scansUser, observation, at(i)).lastInsertRowid);
      report.run(scanId, scansUser, at(i), at(i));
    }
    const message = db.prepare(
      'INSERT INTO chat_messages (user_id, role, content, created_at) VALUES (?, ?, ?, ?)',
    );
    const question = 'What does the long curve under my fingers say about the way I love? ';
    const answer = 'Your heart line runs long and curves up towards the index finger. '.repeat(6);
    for (let i = 0; i < MESSAGES; i += 1) {
      message.run(
        chatUser,
        i % 2 === 0 ? 'user' : 'assistant',
        i % 2 === 0 ? question : answer,
        at(i),
      );
    }
  })();
  db.close();
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-lists-'));
  const dbPath = path.join(dir, 'orvane.sqlite');
  seed(dbPath);
  const server = await startServerProcess({ dbPath });
  const timer = new BenchClient(server.port);
  const readers = new BenchClient(server.port, 2);
  try {
    const login = async (client: BenchClient, email: string) => {
      const code = server.nextCode();
      return (await signIn(client, () => code, email)).auth;
    };
    const auth = await login(timer, 'timer@example.com');
    const scansAuth = await login(readers, 'scans@example.com');
    const chatAuth = await login(readers, 'chat@example.com');
    const gzip = { 'accept-encoding': 'gzip' };

    const timeMe = async (): Promise<number> => {
      const started = process.hrtime.bigint();
      const reply = await timer.call('GET', '/api/v1/me', auth);
      if (reply.status !== 200) throw new Error(`GET /me answered ${reply.status}`);
      return Number(process.hrtime.bigint() - started) / 1e6;
    };
    const sizes = { scans: 0, chat: 0 };

    const trial = async () => {
      const idle: number[] = [];
      for (let i = 0; i < IDLE_REQUESTS; i += 1) idle.push(await timeMe());
      let running = true;
      const reads = { scans: 0, chat: 0 };
      const reader = async (
        kind: 'scans' | 'chat',
        url: string,
        headers: Record<string, string>,
      ) => {
        while (running) {
          const reply = await readers.call('GET', url, { ...headers, ...gzip });
          if (reply.status !== 200) throw new Error(`GET ${url} answered ${reply.status}`);
          sizes[kind] = reply.body.length;
          reads[kind] += 1;
        }
      };
      const reading = [
        reader('scans', '/api/v1/palm-scans', scansAuth),
        reader('chat', '/api/v1/chat', chatAuth),
      ];
      const loaded: number[] = [];
      const endAt = Date.now() + SECONDS * 1000;
      while (Date.now() < endAt) loaded.push(await timeMe());
      running = false;
      await Promise.all(reading);
      idle.sort((a, b) => a - b);
      loaded.sort((a, b) => a - b);
      return { idle, loaded, reads };
    };

    for (let i = 0; i < 500; i += 1) await timeMe();
    const ms = (value: number) => `${value.toFixed(2)} ms`;
    console.log(
      `${TRIALS} trials, each: ${IDLE_REQUESTS} GET /me idle, then GET /me for ${SECONDS} s ` +
        `beside one client re-reading ${SCANS} scans and one re-reading ${MESSAGES} messages`,
    );
    const ratios: number[] = [];
    for (let i = 0; i < TRIALS; i += 1) {
      const { idle, loaded, reads } = await trial();
      const ratio = percentile(loaded, 0.99) / percentile(idle, 0.99);
      ratios.push(ratio);
      console.log(
        `  idle median ${ms(percentile(idle, 0.5))} p99 ${ms(percentile(idle, 0.99))}; ` +
          `beside median ${ms(percentile(loaded, 0.5))} p99 ${ms(percentile(loaded, 0.99))} ` +
          `max ${ms(loaded[loaded.length - 1])} (${(loaded.length / SECONDS).toFixed(0)} ` +
          `requests/s; ${reads.scans} histories, ${reads.chat} conversations read); ` +
          `ratio ${ratio.toFixed(2)}x`,
      );
    }
    ratios.sort((a, b) => a - b);
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    console.log(`gzip bodies: history ${kb(sizes.scans)}, conversation ${kb(sizes.chat)}`);
    console.log(
      `p99 ratio, median of the trials: ${percentile(ratios, 0.5).toFixed(2)}x ` +
        `(goal at most ${GOAL_RATIO}x)`,
    );
  } finally {
    timer.close();
    readers.close();
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

void main();
