// @ts-check
// Builds web exports and serves them with the local backend, for the start-up benchmarks. Each
// build has its own output and Metro cache under bench/results, apart from the journeys' artifacts.
import fs from 'node:fs';
import path from 'node:path';

import { spawnGroup, stopAllGroups, stopGroupsOnExit } from '../e2e/support/process_group.mjs';
import { REPO_ROOT, findFreePort, startStack } from '../e2e/support/stack.mjs';

export const RESULTS_DIR = path.join(REPO_ROOT, 'bench', 'results');
const HOST = '127.0.0.1';

/** @param {string} name */
function localBin(name) {
  return path.join(REPO_ROOT, 'node_modules', '.bin', name);
}

/** @param {string} file */
function tail(file, lines = 30) {
  if (!fs.existsSync(file)) return '(no output)';
  return fs.readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
}

/**
 * Exports one Expo project (the app at the repository root, or the floor app) for a platform.
 *
 * @param {object} options
 * @param {string} options.projectDir the Expo project to export
 * @param {'web' | 'android'} options.platform
 * @param {string} options.outputDir
 * @param {number} [options.port] the local backend's port that the build is to talk to
 * @param {Record<string, string>} [options.env] further build-time settings
 * @param {(line: string) => void} [options.log]
 */
export async function exportProject({ projectDir, platform, outputDir, port, env = {}, log }) {
  const name = path.basename(outputDir);
  const logFile = path.join(RESULTS_DIR, `${name}.build.log`);
  const tmpDir = path.join(RESULTS_DIR, `${name}.metro-tmp`);
  fs.rmSync(outputDir, { recursive: true, force: true });
  fs.rmSync(tmpDir, { recursive: true, force: true });
  fs.mkdirSync(tmpDir, { recursive: true });
  /** @type {Record<string, string | undefined>} */
  const buildEnv = {
    ...process.env,
    ...(port === undefined ? {} : { EXPO_PUBLIC_API_BASE_URL: `http://${HOST}:${port}/api/v1` }),
    ...env,
    TMPDIR: tmpDir,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
  };
  delete buildEnv.NODE_ENV;
  log?.(`Exporting ${path.relative(REPO_ROOT, projectDir) || 'the app'} for ${platform}...`);
  const build = spawnGroup(
    localBin('expo'),
    ['export', '--clear', '--platform', platform, '--output-dir', outputDir],
    { cwd: projectDir, env: buildEnv, logPath: logFile },
  );
  const code = await build.exited;
  fs.rmSync(tmpDir, { recursive: true, force: true });
  if (code !== 0)
    throw new Error(`The ${platform} export failed (exit ${code}):\n${tail(logFile)}`);
}

/**
 * Starts the local backend serving a web export, on its own port and in-memory database.
 *
 * @param {string} distDir
 * @param {number} port
 * @returns {Promise<{ baseUrl: string, stop: () => Promise<number> }>}
 */
export async function serveExport(distDir, port) {
  const logPath = path.join(RESULTS_DIR, `${path.basename(distDir)}.server.log`);
  const group = spawnGroup(localBin('tsx'), [path.join('server', 'src', 'main.ts')], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      ORVANE_DB: ':memory:',
      HOST,
      PORT: String(port),
      ORVANE_DIST_DIR: distDir,
    },
    logPath,
  });
  const baseUrl = `http://${HOST}:${port}`;
  const deadline = Date.now() + 60_000;
  let exited = false;
  void group.exited.then(() => (exited = true));
  for (;;) {
    if (exited) throw new Error(`The local backend ended early:\n${tail(logPath)}`);
    try {
      const response = await fetch(`${baseUrl}/api/v1/openapi.json`, {
        signal: AbortSignal.timeout(2_000),
      });
      if (response.ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) {
      await group.stop();
      throw new Error(`The local backend did not answer within 60 s:\n${tail(logPath)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return { baseUrl, stop: () => group.stop() };
}

export { findFreePort };

/** @param {number[]} values */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Runs a benchmark's `main`: the processes it starts are stopped when it exits or fails, and the
 * exit code it sets is kept.
 * @param {() => Promise<void>} main
 */
export function runBenchmark(main) {
  stopGroupsOnExit();
  main().then(
    () => process.exit(process.exitCode ?? 0),
    async (error) => {
      console.error(error instanceof Error ? error.message : error);
      await stopAllGroups();
      process.exit(1);
    },
  );
}

/**
 * The origin of a `--url` option, which must point at this machine; undefined when none is given.
 * @param {string | undefined} value
 */
export function localOrigin(value) {
  if (value === undefined) return undefined;
  const parsed = new URL(value);
  if (parsed.hostname !== '127.0.0.1' && parsed.hostname !== 'localhost') {
    throw new Error(`--url must point at this machine (127.0.0.1), not ${parsed.host}.`);
  }
  return parsed.origin;
}

/**
 * The backend to measure: the one running at `url`, or else the journeys' stack started here
 * (built unless E2E_SKIP_BUILD=1), which `stop` ends.
 * @param {string | undefined} url
 * @returns {Promise<{ baseUrl: string, stop: () => Promise<void> }>}
 */
export async function benchStack(url) {
  if (url !== undefined) return { baseUrl: url, stop: async () => {} };
  const stack = await startStack({ skipBuild: process.env.E2E_SKIP_BUILD === '1' });
  return { baseUrl: stack.baseUrl, stop: () => stack.stop() };
}
