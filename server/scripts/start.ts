/**
 * `npm start`: builds the web app when dist/ is missing or older than its sources (or was built
 * for another backend address) and makes it installable (manifest, icons, service worker), then
 * starts the server serving both the API and the app, and prints the address to open.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { REPO_ROOT, type ServerConfig } from '../src/config';
import {
  browsableHost,
  closeOnSignals,
  describeFailure,
  loadConfigOrExit,
  startServer,
} from '../src/main';

import { finishWebExport } from './web_app_shell';
import { BUILD_STAMP, buildReason, type WebBuildSettings } from './web_build_freshness';

/** A port that is free on the host right now, for PORT=0 (the build must know it in advance). */
function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen({ host, port: 0 }, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function buildWebApp(config: ServerConfig, settings: WebBuildSettings): Promise<void> {
  const result = spawnSync(
    'npx',
    // --clear: Metro's cache would otherwise keep the EXPO_PUBLIC_ values of an earlier build.
    ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', config.distDir],
    {
      cwd: REPO_ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_PUBLIC_API_BASE_URL: settings.apiBaseUrl,
        EXPO_PUBLIC_DEV_PUSH: settings.devPush,
      },
    },
  );
  if (result.status !== 0) {
    console.error('The web build failed (see the output above); the server was not started.');
    process.exit(1);
  }
  try {
    const { count, size } = await finishWebExport(config.distDir);
    console.log(
      `Made the web app installable: manifest, icons, and a service worker precaching ${count} files (${Math.round(size / 1024)} KB).`,
    );
  } catch (error) {
    console.error(
      `Making the web build installable failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  }
  fs.writeFileSync(path.join(config.distDir, BUILD_STAMP), JSON.stringify(settings) + '\n');
}

async function main(): Promise<void> {
  const settings = loadConfigOrExit();
  const config = {
    ...settings,
    port: settings.port === 0 ? await freePort(settings.host) : settings.port,
  };
  const origin = `http://${browsableHost(config.host)}:${config.port}`;
  const build: WebBuildSettings = {
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL?.trim() || `${origin}/api/v1`,
    // The browser gets its push messages from this server's development endpoints, which a
    // server in production mode does not have.
    devPush: process.env.EXPO_PUBLIC_DEV_PUSH?.trim() || (config.devMode ? '1' : '0'),
  };

  const reason = buildReason(config.distDir, build);
  if (reason !== null) {
    console.log(`Building the web app, because ${reason}...`);
    await buildWebApp(config, build);
  } else {
    console.log(`The web build in ${config.distDir} is up to date.`);
  }

  try {
    const server = await startServer(config);
    closeOnSignals(server.app);
    console.log(`Orvane is running. Open ${server.url}/ (API at ${server.url}/api/v1)`);
  } catch (error) {
    console.error(`Orvane server cannot start: ${describeFailure(error, config)}`);
    process.exit(1);
  }
}

if (require.main === module) void main();
