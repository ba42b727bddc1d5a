// @ts-check
// Size of the Android (Hermes bytecode) bundle of the app against the floor app's, both from
// `expo export -p android`. Goal: at most 1.1× the floor's. The run fails when it is missed.
//
//   node bench/android_bundle.mjs
//
// Results: bench/results/android_bundle.json.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { REPO_ROOT } from '../e2e/support/stack.mjs';

import { RESULTS_DIR, exportProject, runBenchmark } from './bench_stack.mjs';

const GOAL = 1.1;
const RESULTS_FILE = path.join(RESULTS_DIR, 'android_bundle.json');

/** @param {string} outputDir the Hermes bundle's size, raw and gzip */
function bundleSize(outputDir) {
  const dir = path.join(outputDir, '_expo', 'static', 'js', 'android');
  const files = fs.readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  if (files.length === 0) throw new Error(`No Hermes bundle (.hbc) in ${dir}`);
  return files.reduce(
    (sum, name) => {
      const bytes = fs.readFileSync(path.join(dir, name));
      return {
        raw: sum.raw + bytes.length,
        gzip: sum.gzip + zlib.gzipSync(bytes, { level: 9 }).length,
      };
    },
    { raw: 0, gzip: 0 },
  );
}

async function main() {
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  const appDir = path.join(RESULTS_DIR, 'android-app');
  const floorDir = path.join(RESULTS_DIR, 'android-floor');
  await exportProject({
    projectDir: REPO_ROOT,
    platform: 'android',
    outputDir: appDir,
    log: console.log,
  });
  await exportProject({
    projectDir: path.join(REPO_ROOT, 'bench', 'floor'),
    platform: 'android',
    outputDir: floorDir,
    log: console.log,
  });
  const app = bundleSize(appDir);
  const floor = bundleSize(floorDir);
  const ratio = app.raw / floor.raw;
  const pass = ratio <= GOAL;
  console.log(
    `\nHermes bundle: app ${(app.raw / 1024).toFixed(0)} KB (${(app.gzip / 1024).toFixed(0)} KB gzip), ` +
      `floor ${(floor.raw / 1024).toFixed(0)} KB (${(floor.gzip / 1024).toFixed(0)} KB gzip)\n` +
      `ratio ${ratio.toFixed(2)}× (goal ≤ ${GOAL.toFixed(1)}×) ${pass ? 'PASS' : 'FAIL'}`,
  );
  fs.writeFileSync(
    RESULTS_FILE,
    JSON.stringify(
      { measuredAt: new Date().toISOString(), app, floor, ratio, goal: GOAL, pass },
      null,
      2,
    ) + '\n',
  );
  if (!pass) process.exitCode = 1;
}

runBenchmark(main);
