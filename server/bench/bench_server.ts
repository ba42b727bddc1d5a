/**
 * The server side that the benchmarks share: the app in this process on a free port and a
 * finished reading to time requests against.
 */
import type { AddressInfo } from 'node:net';

import { buildApp } from '../src/app';
import { DEFAULT_CONNECTION_LIMITS, type ServerConfig } from '../src/config';
import { PHOTOS } from '../src/testing/photos';
import { multipartBody, testConfig } from '../src/testing/test_server';

import { BenchClient, json, signIn } from './bench_client';

/** Uploads one palm and waits until its reading is written; returns the scan's path and JSON. */
export async function finishedScan(
  client: BenchClient,
  auth: Record<string, string>,
): Promise<{ scanPath: string; scan: { report_id: number } }> {
  const upload = multipartBody([{ name: 'left_image', data: PHOTOS.palm() }]);
  const created = await client.call(
    'POST',
    '/api/v1/palm-scans',
    { ...upload.headers, ...auth },
    upload.payload,
  );
  if (created.status !== 201) throw new Error(`upload answered ${created.status}`);
  const scanPath = `/api/v1/palm-scans/${json<{ id: number }>(created).id}`;
  for (;;) {
    const scan = json<{ report_status: string; report_id: number }>(
      await client.call('GET', scanPath, auth),
    );
    if (scan.report_status === 'completed') return { scanPath, scan };
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * The server in this process on a free port of 127.0.0.1 (in-memory database), with the sign-in
 * codes it mails kept in order, and a client of it over `maxSockets` connections.
 */
export async function startBenchServer(
  overrides: Partial<ServerConfig>,
  maxSockets = 1,
): Promise<{
  client: BenchClient;
  codes: string[];
  signIn: () => ReturnType<typeof signIn>;
  stop: () => Promise<void>;
}> {
  const codes: string[] = [];
  // Every client of a benchmark comes from 127.0.0.1.
  const connections = { ...DEFAULT_CONNECTION_LIMITS, maxConnectionsPerClient: 100_000 };
  const app = buildApp(testConfig({ connections, ...overrides }), {
    mail: (_email, code) => {
      codes.push(code);
    },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const client = new BenchClient((app.server.address() as AddressInfo).port, maxSockets);
  return {
    client,
    codes,
    signIn: () => signIn(client, () => codes[codes.length - 1]),
    stop: async () => {
      client.close();
      await app.close();
    },
  };
}
