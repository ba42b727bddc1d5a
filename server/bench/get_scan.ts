/**
 * Latency of GET /api/v1/palm-scans/:id on a warm in-memory database.
 * Run: npx tsx server/bench/get_scan.ts [requests]
 * Starts the server in this process on 127.0.0.1 (a free port), signs a user in, uploads one
 * scan, waits for it to finish, warms up, then times sequential requests over one keep-alive
 * connection and prints the median, p95 and p99 in milliseconds.
 */
import { percentile } from './bench_client';
import { finishedScan, startBenchServer } from './bench_server';

const WARM_UP = 500;
const REQUESTS = Number(process.argv[2] ?? 5000);

async function main(): Promise<void> {
  const server = await startBenchServer({ scanMs: 0, reportMs: 0 });
  const { client } = server;
  try {
    const { auth } = await server.signIn();
    const { scanPath: path } = await finishedScan(client, auth);

    for (let i = 0; i < WARM_UP; i += 1) await client.call('GET', path, auth);

    const timings: number[] = [];
    for (let i = 0; i < REQUESTS; i += 1) {
      const started = process.hrtime.bigint();
      const response = await client.call('GET', path, auth);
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
    await server.stop();
  }
}

void main();
