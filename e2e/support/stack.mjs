// @ts-check
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { lockArtifacts } from './artifacts_lock.mjs';
import { spawnGroup } from './process_group.mjs';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const ARTIFACTS_DIR = path.join(REPO_ROOT, 'e2e', 'artifacts');
const DIST_DIR = path.join(ARTIFACTS_DIR, 'dist');
/** The web export that the runner builds and the backend serves. */
export const WEB_EXPORT_DIR = DIST_DIR;
/** The port that the export in DIST_DIR was built for (the base URL is inlined at build time). */
const PORT_FILE = path.join(ARTIFACTS_DIR, 'port');
const BUILD_LOG = path.join(ARTIFACTS_DIR, 'build.log');
const SHELL_LOG = path.join(ARTIFACTS_DIR, 'app_shell.log');
const METRO_TMP_DIR = path.join(ARTIFACTS_DIR, 'metro-tmp');
const SERVER_LOG = path.join(ARTIFACTS_DIR, 'server.log');

const HOST = '127.0.0.1';
const SERVER_READY_TIMEOUT_MS = 60_000;

/**
 * Server settings for browser runs: an empty in-memory database, dev mode (so the sign-in outbox
 * exists) and short timings, so a scan, a reading and a resend delay take seconds. Every journey
 * signs in from 127.0.0.1, so the limits per client address (sign-ins and connections; and on chat
 * posts) are lifted.
 */
const SERVER_SETTINGS = {
  NODE_ENV: 'development',
  ORVANE_DB: ':memory:',
  ORVANE_SCAN_MS: '1500',
  ORVANE_REPORT_MS: '1500',
  ORVANE_RESEND_AFTER_SECONDS: '3',
  ORVANE_CODE_REQUESTS_PER_CLIENT: '100000',
  ORVANE_VERIFICATIONS_PER_CLIENT: '100000',
  ORVANE_CHAT_POSTS_PER_MINUTE: '10000',
  ORVANE_MAX_CONNECTIONS_PER_CLIENT: '100000',
};

/**
 * @typedef {object} Stack
 * @property {string} baseUrl the server's origin, e.g. http://127.0.0.1:41234; it serves the web
 *   export at "/" and the API under "/api/v1"
 * @property {string} serverLog the file that holds the server's output
 * @property {() => Promise<void>} stop stops the server and everything it started
 */

/**
 * Builds the web export for a free port (or reuses the last one), starts the local backend on that
 * port serving the export, and waits until it answers.
 *
 * @param {object} options
 * @param {boolean} options.skipBuild reuse the export of the last run when there is one
 * @param {(line: string) => void} [options.log]
 * @returns {Promise<Stack>}
 */
export async function startStack({ skipBuild, log = (line) => console.log(line) }) {
  const unlock = await lockArtifacts(ARTIFACTS_DIR, log);
  try {
    const server = await buildAndStart(skipBuild, log);
    return {
      baseUrl: `http://${HOST}:${server.port}`,
      serverLog: SERVER_LOG,
      stop: async () => {
        await server.group.stop();
        unlock();
      },
    };
  } catch (error) {
    unlock();
    throw error;
  }
}

/**
 * @param {boolean} skipBuild
 * @param {(line: string) => void} log
 */
async function buildAndStart(skipBuild, log) {
  const reusable = skipBuild ? readBuiltPort() : undefined;
  if (skipBuild && reusable === undefined) {
    log('E2E_SKIP_BUILD is set but there is no complete earlier export; building one.');
  }

  let port;
  if (reusable !== undefined) {
    port = reusable;
    if (!(await isPortFree(port))) {
      throw new Error(
        `The export in ${path.relative(REPO_ROOT, DIST_DIR)} was built for port ${port}, which is ` +
          'in use now. Run again without E2E_SKIP_BUILD to build for a free port.',
      );
    }
    log(`Reusing the web export built for port ${port}.`);
  } else {
    port = await findFreePort();
    await buildWebExport(port, log);
  }

  return { port, group: await startServer(port, log) };
}

/** Asks the system for a port that is free on 127.0.0.1 right now. */
export function findFreePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => (port > 0 ? resolve(port) : reject(new Error('No free port was given'))));
    });
  });
}

/**
 * @param {number} port
 * @returns {Promise<boolean>}
 */
function isPortFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, HOST, () => probe.close(() => resolve(true)));
  });
}

/** @returns {number | undefined} the port of a complete earlier export, if there is one */
function readBuiltPort() {
  if (!fs.existsSync(path.join(DIST_DIR, 'index.html')) || !fs.existsSync(PORT_FILE)) {
    return undefined;
  }
  const text = fs.readFileSync(PORT_FILE, 'utf8').trim();
  const port = Number(text);
  return /^\d+$/.test(text) && port > 0 && port < 65536 ? port : undefined;
}

/**
 * Exports the web app for a backend on the given port. The port file is written only after a
 * successful build, so a failed build is never reused.
 *
 * @param {number} port
 * @param {(line: string) => void} log
 */
async function buildWebExport(port, log) {
  fs.rmSync(PORT_FILE, { force: true });
  fs.rmSync(DIST_DIR, { recursive: true, force: true });
  const apiBaseUrl = `http://${HOST}:${port}/api/v1`;
  log(`Building the web export for ${apiBaseUrl} (log: ${path.relative(REPO_ROOT, BUILD_LOG)})...`);

  /** @type {Record<string, string | undefined>} */
  const env = {
    ...process.env,
    EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
    // Push messages reach the browser through the backend's development endpoints.
    EXPO_PUBLIC_DEV_PUSH: '1',
    // Metro keeps its cache under TMPDIR: a private one, cleared on every build, because a cached
    // module keeps the base URL it was first built with.
    TMPDIR: METRO_TMP_DIR,
    // The CLI stays off the network and asks nothing.
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
  };
  // The export picks its own production mode.
  delete env.NODE_ENV;
  fs.mkdirSync(METRO_TMP_DIR, { recursive: true });

  const startedAt = Date.now();
  const build = spawnGroup(
    localBin('expo'),
    ['export', '--clear', '--platform', 'web', '--output-dir', DIST_DIR],
    { cwd: REPO_ROOT, env, logPath: BUILD_LOG },
  );
  const code = await build.exited;
  if (code !== 0 || !fs.existsSync(path.join(DIST_DIR, 'index.html'))) {
    throw new Error(`The web export failed (exit code ${code}):\n${tail(BUILD_LOG)}`);
  }
  await makeInstallable(DIST_DIR, SHELL_LOG);
  fs.writeFileSync(PORT_FILE, `${port}\n`);
  log(`Built the web export in ${((Date.now() - startedAt) / 1000).toFixed(1)} s.`);
}

/**
 * Adds the manifest, the icons, the first frame's files and the service worker to a web export
 * of the app, as `npm start` does (server/scripts/web_app_shell.ts).
 *
 * @param {string} distDir
 * @param {string} logPath the file that takes its output
 */
export async function makeInstallable(distDir, logPath) {
  const step = spawnGroup(
    localBin('tsx'),
    [path.join('server', 'scripts', 'web_app_shell.ts'), distDir],
    { cwd: REPO_ROOT, env: { ...process.env }, logPath },
  );
  const code = await step.exited;
  if (code !== 0) {
    throw new Error(
      `Making the web export installable failed (exit code ${code}):\n${tail(logPath)}`,
    );
  }
}

/**
 * A second local backend, with the runner's settings, on a free port of its own, serving the
 * web export in `distDir` (whose files may change under it while it runs).
 *
 * @param {string} distDir
 * @param {string} logPath the file that takes the server's output
 * @returns {Promise<{ baseUrl: string, stop: () => Promise<number> }>}
 */
export async function serveWebExport(distDir, logPath) {
  const port = await findFreePort();
  const server = await startServer(port, () => {}, { distDir, logPath });
  return { baseUrl: `http://${HOST}:${port}`, stop: () => server.stop() };
}

/**
 * Starts the local backend on the port, serving the export, and resolves once it answers.
 *
 * @param {number} port
 * @param {(line: string) => void} log
 * @param {{ distDir?: string, logPath?: string }} [options]
 */
async function startServer(port, log, { distDir = DIST_DIR, logPath = SERVER_LOG } = {}) {
  const env = {
    ...process.env,
    ...SERVER_SETTINGS,
    HOST,
    PORT: String(port),
    ORVANE_DIST_DIR: distDir,
  };
  const server = spawnGroup(localBin('tsx'), [path.join('server', 'src', 'main.ts')], {
    cwd: REPO_ROOT,
    env,
    logPath,
  });
  const readyUrl = `http://${HOST}:${port}/api/v1/openapi.json`;
  try {
    await waitUntilAnswering(readyUrl, server.exited);
  } catch (error) {
    await server.stop();
    throw new Error(`${/** @type {Error} */ (error).message}\nServer output:\n${tail(logPath)}`);
  }
  log(
    `The local backend answers on http://${HOST}:${port} (log: ${path.relative(REPO_ROOT, logPath)}).`,
  );
  return server;
}

/**
 * @param {string} url
 * @param {Promise<number>} exited settles when the server process ends
 */
async function waitUntilAnswering(url, exited) {
  /** @type {number | undefined} */
  let exitCode;
  void exited.then((code) => (exitCode = code));
  const deadline = Date.now() + SERVER_READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (exitCode !== undefined) {
      throw new Error(`The local backend ended before it answered (exit code ${exitCode}).`);
    }
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2_000) });
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The local backend did not answer ${url} within ${SERVER_READY_TIMEOUT_MS} ms.`);
}

/** @param {string} name */
function localBin(name) {
  return path.join(REPO_ROOT, 'node_modules', '.bin', name);
}

/**
 * The last lines of a log file, for error messages.
 * @param {string} file
 */
function tail(file, lines = 40) {
  if (!fs.existsSync(file)) return '(no output)';
  return fs.readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
}
