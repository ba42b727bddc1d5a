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

import { FINDINGS_FILE } from './support/accessibility.mjs';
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
  fs.rmSync(FINDINGS_FILE, { force: true });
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
    const code = await journeys.exited;
    summariseFindings();
    return code;
  } finally {
    await stack.stop();
  }
}

/** Prints how many moderate and minor accessibility findings of each rule the journeys met. */
function summariseFindings() {
  if (!fs.existsSync(FINDINGS_FILE)) {
    console.log('\nNo moderate or minor accessibility findings.');
    return;
  }
  /** @type {Map<string, Set<string>>} */
  const byRule = new Map();
  for (const line of fs.readFileSync(FINDINGS_FILE, 'utf8').split('\n')) {
    if (line.trim() === '') continue;
    const { impact, rule, path: where } = JSON.parse(line);
    const key = `${impact} ${rule}`;
    byRule.set(key, (byRule.get(key) ?? new Set()).add(where));
  }
  console.log(
    `\nModerate and minor accessibility findings (${path.relative(REPO_ROOT, FINDINGS_FILE)}):`,
  );
  for (const [key, paths] of byRule) console.log(`  ${key}: ${[...paths].sort().join(', ')}`);
}

main().then(
  (code) => process.exit(code),
  async (error) => {
    console.error(error instanceof Error ? error.message : error);
    await stopAllGroups();
    process.exit(1);
  },
);
