/**
 * The server in a process of its own, for the benchmarks that time it from outside, so that no
 * client work shows up in its timings. Run as a child: `server_process.ts <settings as JSON>`.
 * The parent side is `startServerProcess`.
 */
import { fork, type ChildProcess } from 'node:child_process';
import type { AddressInfo } from 'node:net';

import type { ServerConfig } from '../src/config';

type ServerMessage = { kind: 'listening'; port: number } | { kind: 'code'; code: string };

export interface ServerProcess {
  port: number;
  /** The sign-in code the server mails next; ask before the code request is sent. */
  nextCode: () => Promise<string>;
  stop: () => Promise<void>;
}

function next(child: ChildProcess, kind: ServerMessage['kind']): Promise<ServerMessage> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: ServerMessage) => {
      if (message.kind !== kind) return;
      child.off('message', onMessage);
      child.off('exit', onExit);
      resolve(message);
    };
    const onExit = (code: number | null) => reject(new Error(`the server ended (${code})`));
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

/** Starts the server (in-memory database, the test defaults plus `settings`) in a child process. */
export async function startServerProcess(settings: Partial<ServerConfig>): Promise<ServerProcess> {
  // With ORVANE_BENCH_PROFILE_DIR=<folder>, the server writes its CPU profile there.
  const profileDir = process.env.ORVANE_BENCH_PROFILE_DIR;
  const profile = profileDir === undefined ? [] : ['--cpu-prof', `--cpu-prof-dir=${profileDir}`];
  const child = fork(__filename, ['serve', JSON.stringify(settings)], {
    execArgv: [...process.execArgv, ...profile],
  });
  const listening = (await next(child, 'listening')) as Extract<
    ServerMessage,
    { kind: 'listening' }
  >;
  return {
    port: listening.port,
    nextCode: async () => ((await next(child, 'code')) as { code: string }).code,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.send({ kind: 'stop' });
      }),
  };
}

async function serve(settings: Partial<ServerConfig>): Promise<void> {
  const { buildApp } = await import('../src/app');
  const { DEFAULT_CONNECTION_LIMITS } = await import('../src/config');
  const { testConfig } = await import('../src/testing/test_server');
  const send = (message: ServerMessage) => process.send!(message);
  // Every client of a benchmark comes from 127.0.0.1.
  const connections = { ...DEFAULT_CONNECTION_LIMITS, maxConnectionsPerClient: 100_000 };
  const app = buildApp(testConfig({ connections, ...settings }), {
    mail: (_email, code) => {
      send({ kind: 'code', code });
    },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.on('message', (message: { kind: string }) => {
    if (message.kind === 'stop') void app.close().then(() => process.exit(0));
  });
  send({ kind: 'listening', port: (app.server.address() as AddressInfo).port });
}

if (process.argv[2] === 'serve') void serve(JSON.parse(process.argv[3]) as Partial<ServerConfig>);
