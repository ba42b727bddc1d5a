/**
 * Latency of GET /api/v1/palm-scans/:id on a warm in-memory database.
 * Run: npx tsx server/bench/get_scan.ts [requests]
 * Starts the server in this process on 127.0.0.1 (a free port), signs a user in, uploads one
 * scan, waits for it to finish, warms up, then times sequential requests over one keep-alive
 * connection and prints the median, p95 and p99 in milliseconds.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { buildApp } from '../src/app';
import { PHOTOS } from '../src/testing/photos';
import { multipartBody, testConfig } from '../src/testing/test_server';

const WARM_UP = 500;
const REQUESTS = Number(process.argv[2] ?? 5000);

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
  const app = buildApp(testConfig({ scanMs: 0, reportMs: 0 }), {
    mail: (_email, code) => {
      codes.push(code);
    },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  try {
    const jsonHeaders = { 'content-type': 'application/json' };
    await call(
      port,
      'POST',
      '/api/v1/auth/otp/request',
      jsonHeaders,
      Buffer.from(JSON.stringify({ email: 'bench@example.com' })),
    );
    const verified = await call(
      port,
      'POST',
      '/api/v1/auth/otp/verify',
      jsonHeaders,
      Buffer.from(
        JSON.stringify({ email: 'bench@example.com', otp_code: codes[0], full_name: 'Bench' }),
      ),
    );
    const auth = { authorization: `Bearer ${JSON.parse(verified.body).token}` };
    const upload = multipartBody([{ name: 'left_image', data: PHOTOS.palm() }]);
    const created = await call(
      port,
      'POST',
      '/api/v1/palm-scans',
      { ...upload.headers, ...auth },
      upload.payload,
    );
    const path = `/api/v1/palm-scans/${JSON.parse(created.body).id}`;

    for (;;) {
      const scan = JSON.parse((await call(port, 'GET', path, auth)).body);
      if (scan.report_status === 'completed') break;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }

    for (let i = 0; i < WARM_UP; i += 1) await call(port, 'GET', path, auth);

    const timings: number[] = [];
    for (let i = 0; i < REQUESTS; i += 1) {
      const started = process.hrtime.bigint();
      const response = await call(port, 'GET', path, auth);
      timings.push(Number(process.hrtime.bigint() - started) / 1e6);
      if (response.status !== 200) throw new Error(`unexpected status ${response.status}`);
    }
    timings.sort((a, b) => a - b);
    const format = (ms: number) => `${ms.toFixed(3)} ms`;
    console.log(
      `GET ${'/api/v1/palm-scans/:id'} x ${REQUESTS} (after ${WARM_UP} warm-up requests)`,
    );
    console.log(`median ${format(percentile(timings, 0.5))}`);
    console.log(`p95    ${format(percentile(timings, 0.95))}`);
    console.log(`p99    ${format(percentile(timings, 0.99))}`);
    console.log(`max    ${format(timings[timings.length - 1])}`);
  } finally {
    agent.destroy();
    await app.close();
  }
}

void main();
