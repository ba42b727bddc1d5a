/**
 * 50 parallel downloads of a reading's PDF against one download.
 * Run: npx tsx server/bench/pdf_downloads.ts [rounds]
 * Starts the server in this process on 127.0.0.1 (in-memory database), signs a user in and, for
 * each round (5 by default), writes two new readings: one is downloaded once, the other 50 times
 * at once, both before any download of them. Then it times one more download of each, when the
 * PDF has been made already. Prints the medians over the rounds and the ratio of 50 parallel
 * downloads to one.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { buildApp } from '../src/app';
import { PHOTOS } from '../src/testing/photos';
import { multipartBody, testConfig } from '../src/testing/test_server';

const PARALLEL = 50;
const GOAL_RATIO = 2;
const ROUNDS = Number(process.argv[2] ?? 5);

const agent = new http.Agent({ keepAlive: true, maxSockets: PARALLEL });

function call(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: Buffer,
): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, method, path, headers, agent },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks) }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

async function main(): Promise<void> {
  const codes: string[] = [];
  const app = buildApp(testConfig({ scanMs: 0, reportMs: 0 }), {
    mail: (_email, code) => {
      codes.push(code);
    },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  try {
    const jsonHeaders = { 'content-type': 'application/json' };
    const email = 'bench@example.com';
    await call(
      port,
      'POST',
      '/api/v1/auth/otp/request',
      jsonHeaders,
      Buffer.from(JSON.stringify({ email })),
    );
    const verified = await call(
      port,
      'POST',
      '/api/v1/auth/otp/verify',
      jsonHeaders,
      Buffer.from(JSON.stringify({ email, otp_code: codes[0], full_name: 'Bench' })),
    );
    const auth = { authorization: `Bearer ${JSON.parse(verified.body.toString()).token}` };

    /** A new completed reading, not yet downloaded. */
    const newReading = async (): Promise<string> => {
      const upload = multipartBody([{ name: 'left_image', data: PHOTOS.palm() }]);
      const created = await call(
        port,
        'POST',
        '/api/v1/palm-scans',
        { ...upload.headers, ...auth },
        upload.payload,
      );
      const scanPath = `/api/v1/palm-scans/${JSON.parse(created.body.toString()).id}`;
      for (;;) {
        const scan = JSON.parse((await call(port, 'GET', scanPath, auth)).body.toString());
        if (scan.report_status === 'completed') return `/api/v1/reports/${scan.report_id}/pdf`;
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    };
    const download = async (path: string) => {
      const response = await call(port, 'GET', path, auth);
      if (response.status !== 200) throw new Error(`PDF answered ${response.status}`);
    };

    // One download to load the fonts and warm the code paths.
    await download(await newReading());

    const single: number[] = [];
    const parallel: number[] = [];
    const singleMade: number[] = [];
    const parallelMade: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const alone = await newReading();
      const crowded = await newReading();
      single.push(await timed(() => download(alone)));
      parallel.push(
        await timed(() => Promise.all(Array.from({ length: PARALLEL }, () => download(crowded)))),
      );
      singleMade.push(await timed(() => download(alone)));
      parallelMade.push(
        await timed(() => Promise.all(Array.from({ length: PARALLEL }, () => download(crowded)))),
      );
    }
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    const ratio = median(parallel) / median(single);
    console.log(`medians over ${ROUNDS} rounds, each on new readings:`);
    console.log(`one download:               ${ms(median(single))}`);
    console.log(`${PARALLEL} parallel downloads:      ${ms(median(parallel))}`);
    console.log(`ratio ${ratio.toFixed(2)}x (goal at most ${GOAL_RATIO}x)`);
    console.log(
      `once made: one download ${ms(median(singleMade))}, ${PARALLEL} parallel ` +
        `${ms(median(parallelMade))}`,
    );
  } finally {
    agent.destroy();
    await app.close();
  }
}

void main();
