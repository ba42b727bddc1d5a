import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { API_PREFIX, buildApp } from './app';
import { ConfigError, loadConfig, type ServerConfig } from './config';

export interface RunningServer {
  app: FastifyInstance;
  /** The address to open, with the port actually bound. */
  url: string;
}

/** The host part of a URL a browser on this machine can open for the bound interface. */
export function browsableHost(host: string): string {
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startServer(config: ServerConfig): Promise<RunningServer> {
  const app = buildApp(config);
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    await app.close();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  return { app, url: `http://${browsableHost(config.host)}:${port}` };
}

/** Closes the server on Ctrl+C or a stop signal, finishing requests under way. */
export function closeOnSignals(app: FastifyInstance): void {
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** Reads the settings, or prints what is wrong with them and ends the process. */
export function loadConfigOrExit(): ServerConfig {
  try {
    return loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Orvane server cannot start: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
}

export function describeFailure(error: unknown, config: ServerConfig): string {
  const code = (error as { code?: string } | null)?.code;
  if (code === 'EADDRINUSE')
    return `port ${config.port} on ${config.host} is already in use (set PORT).`;
  if (code === 'EADDRNOTAVAIL') return `this machine has no interface ${config.host} (set HOST).`;
  return error instanceof Error ? error.message : String(error);
}

async function main(): Promise<void> {
  const config = loadConfigOrExit();
  let server: RunningServer;
  try {
    server = await startServer(config);
  } catch (error) {
    console.error(`Orvane server cannot start: ${describeFailure(error, config)}`);
    process.exit(1);
  }
  closeOnSignals(server.app);
  console.log(`Orvane backend: ${server.url}${API_PREFIX}`);
  if (config.devMode) console.log(`Dev mode: sign-in codes at ${server.url}/dev/outbox?email=`);
}

if (require.main === module) void main();
