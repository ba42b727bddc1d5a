// @ts-check
// Frame rate of the analysis screen's 13-second animation in headless Chromium.
//
//   node bench/analysis_fps.mjs                     builds the export, starts a server, measures
//   node bench/analysis_fps.mjs --url http://127.0.0.1:8080
//                                                   measures against a running server (dev mode,
//                                                   so that sign-in codes can be read)
//   node bench/analysis_fps.mjs --page /history     frame rate of any page, without signing in
//
// Options: --duration <ms> (default 13000); --min-fps <n> (default 55): the run fails when a
// one-second window draws fewer frames. E2E_SKIP_BUILD=1 and CHROMIUM_PATH work as for the
// journeys. The result is printed and written to bench/results/analysis_fps.json, with the long
// tasks (50 ms or more of main-thread work) seen during the measurement.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { launchBrowser, newPhoneContext } from '../e2e/support/browser.mjs';
import { writePalmPicture } from '../e2e/support/palm_picture.mjs';
import { button, waitForPath } from '../e2e/support/screen.mjs';
import { openSignIn, signUp } from '../e2e/support/sign_in_flow.mjs';
import { ARTIFACTS_DIR, REPO_ROOT } from '../e2e/support/stack.mjs';
import { uniqueEmail } from '../e2e/support/unique_email.mjs';

import { benchStack, localOrigin, runBenchmark } from './bench_stack.mjs';
import { measureFps } from './measure_fps.mjs';

/** The analysis screen's animation runs for 13 seconds. */
const ANIMATION_MS = 13_000;
/** The fewest frames any one second of the animation may draw. */
const MIN_FPS = 55;
const RESULTS_FILE = path.join(REPO_ROOT, 'bench', 'results', 'analysis_fps.json');

/**
 * @returns {{ url: string | undefined, page: string | undefined, durationMs: number, minFps: number }}
 */
function readOptions() {
  const { values } = parseArgs({
    options: {
      url: { type: 'string' },
      page: { type: 'string' },
      duration: { type: 'string', default: String(ANIMATION_MS) },
      'min-fps': { type: 'string', default: String(MIN_FPS) },
    },
    strict: true,
  });
  const durationMs = Number(values.duration);
  if (!Number.isInteger(durationMs) || durationMs < 1000) {
    throw new Error(`--duration must be a whole number of milliseconds, at least 1000.`);
  }
  const minFps = Number(values['min-fps']);
  if (!Number.isFinite(minFps) || minFps <= 0) {
    throw new Error(`--min-fps must be a positive number of frames a second.`);
  }
  values.url = localOrigin(values.url);
  if (values.page !== undefined && !values.page.startsWith('/')) {
    throw new Error(`--page must be a path such as /history.`);
  }
  return { url: values.url, page: values.page, durationMs, minFps };
}

/**
 * Signs a new user up through the sign-in screens and follows the road of one reading to the
 * analysis screen: "Scan My Palm", a left-palm picture from the gallery, "Analyze My Palm".
 *
 * @param {import('playwright-core').Page} page
 */
async function openAnalysisOfNewScan(page) {
  await openSignIn(page);
  await signUp(page, uniqueEmail('fps'), 'Frame Counter');

  await button(page, 'Scan My Palm').click();
  await waitForPath(page, '/palm-scan');
  const picture = writePalmPicture(path.join(ARTIFACTS_DIR, 'palm.png'));
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Left Palm', { exact: true }).click();
  await page.getByText('Choose from gallery', { exact: true }).click();
  await (await chooser).setFiles(picture);
  await button(page, 'Analyze My Palm').click();
  await waitForPath(page, '/analysis');
  // The animation is under way: its percentage is on screen.
  await page
    .getByText(/^\d+%$/)
    .first()
    .waitFor();
}

/**
 * Starts recording the page's long tasks (main-thread work of 50 ms or more), which drop frames.
 * @param {import('playwright-core').Page} page
 */
async function recordLongTasks(page) {
  await page.evaluate(() => {
    const tasks = /** @type {number[]} */ ([]);
    /** @type {any} */ (window).__benchLongTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
}

/**
 * The durations of the long tasks recorded since `recordLongTasks`, in milliseconds.
 * @param {import('playwright-core').Page} page
 * @returns {Promise<number[]>}
 */
function longTasks(page) {
  return page.evaluate(() => /** @type {any} */ (window).__benchLongTasks ?? []);
}

/**
 * @param {import('./measure_fps.mjs').FpsReport} report
 * @param {number[]} tasks
 */
function describe(report, tasks) {
  return [
    `frames drawn:        ${report.frames} in ${(report.durationMs / 1000).toFixed(2)} s`,
    `mean:                ${report.meanFps.toFixed(1)} fps`,
    `worst 1 s window:    ${report.worstWindowFps.toFixed(0)} fps ` +
      `(from ${(report.worstWindowStartMs / 1000).toFixed(2)} s)`,
    `longest frame:       ${report.longestFrameMs.toFixed(1)} ms`,
    `long tasks:          ${tasks.length}` +
      (tasks.length > 0 ? ` (longest ${Math.max(...tasks).toFixed(0)} ms)` : ''),
  ].join('\n');
}

async function main() {
  const options = readOptions();
  const stack = await benchStack(options.url);
  const { baseUrl } = stack;
  const browser = await launchBrowser();
  try {
    const context = await newPhoneContext(browser, baseUrl);
    const page = await context.newPage();
    const target = options.page ?? '/analysis';
    if (options.page === undefined) {
      await openAnalysisOfNewScan(page).catch((error) => {
        throw new Error(`Could not reach the analysis screen of a new scan: ${error.message}`);
      });
    } else {
      await page.goto(options.page);
      await page.waitForLoadState('networkidle');
    }

    await recordLongTasks(page);
    const report = await measureFps(page, options.durationMs);
    const tasks = await longTasks(page);
    const meetsMinimum = report.worstWindowFps >= options.minFps;
    console.log(
      `\nFrame rate of ${target} over ${options.durationMs} ms:\n${describe(report, tasks)}\n` +
        `${meetsMinimum ? 'PASS' : 'FAIL'}: every second drew ${
          meetsMinimum ? 'at least' : 'not always'
        } ${options.minFps} frames`,
    );
    fs.mkdirSync(path.dirname(RESULTS_FILE), { recursive: true });
    fs.writeFileSync(
      RESULTS_FILE,
      JSON.stringify(
        {
          page: target,
          measuredAt: new Date().toISOString(),
          ...report,
          longTasks: tasks.length,
          longestTaskMs: tasks.length > 0 ? Math.max(...tasks) : 0,
          minFps: options.minFps,
          meetsMinimum,
        },
        null,
        2,
      ) + '\n',
    );
    if (!meetsMinimum) process.exitCode = 1;
  } finally {
    await browser.close();
    await stack.stop();
  }
}

runBenchmark(main);
