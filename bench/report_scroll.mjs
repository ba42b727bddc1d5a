// @ts-check
// Frame rate of the report screen scrolled from its top to its end and back, with the longest
// reading the local backend writes (all 25 sections), at 200 % text, in headless Chromium.
//
//   node bench/report_scroll.mjs                    builds the export, starts a server, measures
//   node bench/report_scroll.mjs --url http://127.0.0.1:8080
//                                                   measures against a running server (dev mode,
//                                                   so that sign-in codes can be read)
//
// Options: --duration <ms> (default 10000) for the whole scroll, down and back up; --min-fps <n>
// (default 55): the run fails when a one-second window draws fewer frames. E2E_SKIP_BUILD=1 and
// CHROMIUM_PATH work as for the journeys. The result is printed and written to
// bench/results/report_scroll.json.
//
// The reading is the backend's own writer's longest (bench/longest_reading.ts); the page gets it
// as the answer to its GET /reports/:id, so that no reading has to be written to the database.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { launchBrowser, newZoomedPhoneContext } from '../e2e/support/browser.mjs';
import { openSignIn, signUp } from '../e2e/support/sign_in_flow.mjs';
import { REPO_ROOT } from '../e2e/support/stack.mjs';
import { uniqueEmail } from '../e2e/support/unique_email.mjs';

import { benchStack, localOrigin, runBenchmark } from './bench_stack.mjs';
import { summarizeFrames } from './measure_fps.mjs';

const SCROLL_MS = 10_000;
/** The fewest frames any one second of the scroll may draw. */
const MIN_FPS = 55;
/** The id the report screen is opened with; its answer is the longest reading. */
const REPORT_ID = 424242;
const RESULTS_FILE = path.join(REPO_ROOT, 'bench', 'results', 'report_scroll.json');

/** @returns {{ url: string | undefined, durationMs: number, minFps: number }} */
function readOptions() {
  const { values } = parseArgs({
    options: {
      url: { type: 'string' },
      duration: { type: 'string', default: String(SCROLL_MS) },
      'min-fps': { type: 'string', default: String(MIN_FPS) },
    },
    strict: true,
  });
  const durationMs = Number(values.duration);
  if (!Number.isInteger(durationMs) || durationMs < 2000) {
    throw new Error(`--duration must be a whole number of milliseconds, at least 2000.`);
  }
  const minFps = Number(values['min-fps']);
  if (!Number.isFinite(minFps) || minFps <= 0) {
    throw new Error(`--min-fps must be a positive number of frames a second.`);
  }
  return { url: localOrigin(values.url), durationMs, minFps };
}

/** @returns {Record<string, { content: string }>} */
function longestReading() {
  const output = execFileSync(
    path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx'),
    [path.join(REPO_ROOT, 'bench', 'longest_reading.ts')],
    { cwd: REPO_ROOT, encoding: 'utf8' },
  );
  return JSON.parse(output);
}

/**
 * Scrolls the reading's scroll view at an even speed from its top to its end and back up over
 * `durationMs`, one step each frame, and returns the time of every frame drawn meanwhile.
 *
 * @param {import('playwright-core').Page} page
 * @param {number} durationMs
 * @returns {Promise<{ times: number[], distance: number }>}
 */
function scrollThrough(page, durationMs) {
  return page.evaluate(
    (duration) =>
      new Promise((resolve, reject) => {
        const body = document.querySelector('[data-testid="report-body"]');
        if (!(body instanceof HTMLElement)) {
          reject(new Error('The reading is not on the screen.'));
          return;
        }
        const distance = body.scrollHeight - body.clientHeight;
        /** @type {number[]} */
        const times = [];
        /** @param {number} now */
        const onFrame = (now) => {
          times.push(now);
          const share = Math.min((now - times[0]) / duration, 1);
          // Down for the first half, back up for the second.
          const position = share <= 0.5 ? share * 2 : 2 - share * 2;
          body.scrollTop = Math.round(position * distance);
          if (share < 1) requestAnimationFrame(onFrame);
          else resolve({ times, distance });
        };
        requestAnimationFrame(onFrame);
      }),
    durationMs,
  );
}

/** @param {import('./measure_fps.mjs').FpsReport} report @param {number} distance */
function describe(report, distance) {
  return [
    `scrolled:            ${distance} px down and back up`,
    `frames drawn:        ${report.frames} in ${(report.durationMs / 1000).toFixed(2)} s`,
    `mean:                ${report.meanFps.toFixed(1)} fps`,
    `worst 1 s window:    ${report.worstWindowFps.toFixed(0)} fps ` +
      `(from ${(report.worstWindowStartMs / 1000).toFixed(2)} s)`,
    `longest frame:       ${report.longestFrameMs.toFixed(1)} ms`,
  ].join('\n');
}

async function main() {
  const options = readOptions();
  const sections = longestReading();
  const textLength = Object.values(sections).reduce((sum, s) => sum + s.content.length, 0);
  const stack = await benchStack(options.url);
  const browser = await launchBrowser();
  try {
    const context = await newZoomedPhoneContext(browser, stack.baseUrl);
    const page = await context.newPage();
    await page.route(`**/api/v1/reports/${REPORT_ID}`, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          id: REPORT_ID,
          palm_scan_id: 1,
          status: 'completed',
          generated_at: new Date().toISOString(),
          created_at: new Date().toISOString(),
          sections,
        }),
      }),
    );
    await openSignIn(page);
    await signUp(page, uniqueEmail('scroll'), 'Scroll Measurer');
    await page.goto(`/report?reportId=${REPORT_ID}`);
    await page
      .getByText('Traditional Palmistry Interpretation', { exact: true })
      .last()
      .waitFor({ timeout: 30_000 });
    const shown = await page.getByTestId('report-section').count();
    if (shown !== Object.keys(sections).length) {
      throw new Error(`The screen shows ${shown} sections of ${Object.keys(sections).length}.`);
    }
    // Let the fonts and the first paint settle before measuring.
    await page.waitForTimeout(1000);

    const { times, distance } = await scrollThrough(page, options.durationMs);
    const report = summarizeFrames(times);
    const meetsMinimum = report.worstWindowFps >= options.minFps;
    console.log(
      `\nReport screen at 200 % text, ${shown} sections, ${textLength} characters, scrolled ` +
        `over ${options.durationMs} ms:\n${describe(report, distance)}\n` +
        `${meetsMinimum ? 'PASS' : 'FAIL'}: every second drew ${
          meetsMinimum ? 'at least' : 'not always'
        } ${options.minFps} frames (goal: worst second at least ${options.minFps})`,
    );
    fs.mkdirSync(path.dirname(RESULTS_FILE), { recursive: true });
    fs.writeFileSync(
      RESULTS_FILE,
      JSON.stringify(
        {
          measuredAt: new Date().toISOString(),
          sections: shown,
          characters: textLength,
          scrolledPx: distance,
          ...report,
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
