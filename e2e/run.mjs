// @ts-check
// Runs the browser journeys: builds the web export for a free port, starts the local backend on
// it, runs e2e/journeys/*.test.ts with Node's test runner (through tsx), stops the backend and
// exits with the journeys' exit code.
//
//   node e2e/run.mjs                                   every journey
//   node e2e/run.mjs e2e/journeys/not_found.test.ts    only the named files
//   E2E_SKIP_BUILD=1 node e2e/run.mjs                  reuse the last export
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { spawnGroup, stopAllGroups, stopGroupsOnExit } from './support/process_group.mjs';
import { REPO_ROOT, startStack } from './support/stack.mjs';

const JOURNEYS_DIR = path.join(REPO_ROOT, 'e2e', 'journeys');
/** A journey that takes longer than this has hung; the runner fails it and goes on. */
const JOURNEY_TIMEOUT_MS = 240_000;
/** Each journey drives its own Chromium; more at once than this only slows them all down. */
const JOURNEY_CONCURRENCY = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)));

/** @param {string[]} args */
function journeyFiles(args) {
  if (args.length > 0) {
    for (const file of args) {
      if (!fs.existsSync(file)) throw new Error(`No such journey file: ${file}`);
    }
    return args.map((file) => path.resolve(file));
  }
  const files = fs
    .readdirSync(JOURNEYS_DIR)
    .filter((name) => name.endsWith('.test.ts'))
    .sort()
    .map((name) => path.join(JOURNEYS_DIR, name));
  // Without files, Node's test runner would look for tests all over the repository.
  if (files.length === 0) throw new Error(`No journeys (*.test.ts) in ${JOURNEYS_DIR}`);
  return files;
}

async function main() {
  stopGroupsOnExit();
  const files = journeyFiles(process.argv.slice(2));
  const stack = await startStack({ skipBuild: process.env.E2E_SKIP_BUILD === '1' });
  try {
    console.log(`Running ${files.length} journey file(s) against ${stack.baseUrl}.\n`);
    const journeys = spawnGroup(
      path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx'),
      [
        '--test',
        `--test-timeout=${JOURNEY_TIMEOUT_MS}`,
        `--test-concurrency=${JOURNEY_CONCURRENCY}`,
        ...files,
      ],
      { cwd: REPO_ROOT, env: { ...process.env, E2E_BASE_URL: stack.baseUrl } },
    );
    return await journeys.exited;
  } finally {
    await stack.stop();
  }
}

main().then(
  (code) => process.exit(code),
  async (error) => {
    console.error(error instanceof Error ? error.message : error);
    await stopAllGroups();
    process.exit(1);
  },
);
