// @ts-check
// Web start-up of the app against the floor app (bench/floor: the same libraries and one
// splash-like screen, built the same way), paired run by run in headless Chromium.
//
//   node bench/web_start.mjs              builds both web exports, then measures
//   node bench/web_start.mjs --pairs 15   more pairs (at least 9)
//   BENCH_SKIP_BUILD=1 node bench/web_start.mjs   reuses the last exports
//
// For each pair, each app is opened at "/" in a fresh browser context (empty cache) and timed
// from navigation to its first contentful paint, and to the frame in which its own code draws
// the splash text (in the React root: the app's index.html draws a static first frame of the
// splash before any script, which does not count here); the JS it loaded until then is counted
// gzip-compressed. Both run at full speed and with the CPU slowed 4× (a phone-class device).
// Goals: the app's median first contentful paint at most 0.3× the floor's, its splash text at most
// 1.0× the floor's, and its start-up JS (gzip) at most 1.1× the floor's. The run fails when a goal
// is missed. Results: bench/results/web_start.json.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import zlib from 'node:zlib';

import { launchBrowser, newPhoneContext } from '../e2e/support/browser.mjs';
import { REPO_ROOT, makeInstallable } from '../e2e/support/stack.mjs';

import {
  RESULTS_DIR,
  exportProject,
  findFreePort,
  median,
  runBenchmark,
  serveExport,
} from './bench_stack.mjs';

const SPLASH_TEXT = 'See your path. Know your potential.';
const PAINT_GOAL = 0.3;
const TIME_GOAL = 1.0;
const JS_GOAL = 1.1;
const MIN_PAIRS = 9;
const SLOWDOWNS = [1, 4];

const APP_DIST = path.join(RESULTS_DIR, 'web-start-app');
const FLOOR_DIST = path.join(RESULTS_DIR, 'web-start-floor');
const PORTS_FILE = path.join(RESULTS_DIR, 'web-start.ports.json');
const RESULTS_FILE = path.join(RESULTS_DIR, 'web_start.json');

function readOptions() {
  const { values } = parseArgs({
    options: { pairs: { type: 'string', default: String(MIN_PAIRS) } },
    strict: true,
  });
  const pairs = Number(values.pairs);
  if (!Number.isInteger(pairs) || pairs < MIN_PAIRS) {
    throw new Error(`--pairs must be a whole number, at least ${MIN_PAIRS}.`);
  }
  return { pairs };
}

/**
 * Records, in the page, the time of the frame in which the app's code first draws the splash text.
 * @param {string} text
 */
function watchForSplashText(text) {
  const found = () => {
    const root = document.getElementById('root');
    return root !== null && root.innerText.includes(text);
  };
  const record = () => {
    requestAnimationFrame(() => {
      /** @type {any} */ (window).__splashAt = performance.now();
    });
  };
  const observer = new MutationObserver(() => {
    if (found()) {
      observer.disconnect();
      record();
    }
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
}

/**
 * Opens one app and measures it.
 *
 * @param {import('playwright-core').Browser} browser
 * @param {string} baseUrl
 * @param {number} slowdown
 * @param {Map<string, number>} gzipSizes gzip size of each script by URL, filled as they load
 * @returns {Promise<{ ms: number, paintMs: number, jsGzip: number, scripts: number }>}
 */
async function openOnce(browser, baseUrl, slowdown, gzipSizes) {
  const context = await newPhoneContext(browser, baseUrl);
  try {
    const page = await context.newPage();
    if (slowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    }
    /** @type {Promise<void>[]} */
    const pending = [];
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      const url = response.url();
      if (gzipSizes.has(url)) return;
      pending.push(
        response.body().then(
          (body) => void gzipSizes.set(url, zlib.gzipSync(body, { level: 9 }).length),
          () => {},
        ),
      );
    });
    await page.addInitScript(watchForSplashText, SPLASH_TEXT);
    await page.goto('/');
    await page.waitForFunction(() => /** @type {any} */ (window).__splashAt !== undefined, null, {
      timeout: 60_000,
    });
    // The browser records the first contentful paint once that frame is on the screen, which
    // for the floor app is the frame after the one the splash text was drawn in.
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      null,
      { timeout: 10_000 },
    );
    const { ms, paintMs, scriptUrls } = await page.evaluate(() => {
      const at = /** @type {any} */ (window).__splashAt;
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      const urls = performance
        .getEntriesByType('resource')
        .filter(
          (entry) =>
            /** @type {PerformanceResourceTiming} */ (entry).initiatorType === 'script' &&
            /** @type {PerformanceResourceTiming} */ (entry).responseEnd <= at,
        )
        .map((entry) => entry.name);
      for (const script of document.querySelectorAll('script[src]')) {
        urls.push(/** @type {HTMLScriptElement} */ (script).src);
      }
      return {
        ms: at,
        paintMs: paint.startTime,
        scriptUrls: [...new Set(urls)].filter((url) => url.endsWith('.js')),
      };
    });
    await Promise.all(pending);
    const jsGzip = scriptUrls.reduce((sum, url) => sum + (gzipSizes.get(url) ?? 0), 0);
    return { ms, paintMs, jsGzip, scripts: scriptUrls.length };
  } finally {
    await context.close();
  }
}

async function buildBoth() {
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  const ports = { app: await findFreePort(), floor: await findFreePort() };
  await exportProject({
    projectDir: REPO_ROOT,
    platform: 'web',
    outputDir: APP_DIST,
    port: ports.app,
    log: console.log,
  });
  await makeInstallable(APP_DIST, path.join(RESULTS_DIR, 'web-start-app.shell.log'));
  await exportProject({
    projectDir: path.join(REPO_ROOT, 'bench', 'floor'),
    platform: 'web',
    outputDir: FLOOR_DIST,
    log: console.log,
  });
  fs.writeFileSync(PORTS_FILE, JSON.stringify(ports));
  return ports;
}

function builtPorts() {
  if (!fs.existsSync(PORTS_FILE) || !fs.existsSync(path.join(APP_DIST, 'index.html'))) {
    return undefined;
  }
  return JSON.parse(fs.readFileSync(PORTS_FILE, 'utf8'));
}

/** @param {number} value @param {number} goal */
const verdict = (value, goal) => (value <= goal ? 'PASS' : 'FAIL');

async function main() {
  const { pairs } = readOptions();
  const ports = (process.env.BENCH_SKIP_BUILD === '1' && builtPorts()) || (await buildBoth());
  const app = await serveExport(APP_DIST, ports.app);
  const floor = await serveExport(FLOOR_DIST, await findFreePort());
  const browser = await launchBrowser();
  /** @type {any[]} */
  const summary = [];
  let failed = false;
  try {
    for (const slowdown of SLOWDOWNS) {
      const appSizes = new Map();
      const floorSizes = new Map();
      /** @type {Record<'app' | 'floor' | 'appPaint' | 'floorPaint' | 'appJs' | 'floorJs', number[]>} */
      const runs = { app: [], floor: [], appPaint: [], floorPaint: [], appJs: [], floorJs: [] };
      // One warm-up of each, not counted: the first context of a browser starts slower.
      await openOnce(browser, app.baseUrl, slowdown, appSizes);
      await openOnce(browser, floor.baseUrl, slowdown, floorSizes);
      for (let pair = 0; pair < pairs; pair += 1) {
        const order = pair % 2 === 0 ? ['app', 'floor'] : ['floor', 'app'];
        for (const which of order) {
          const result =
            which === 'app'
              ? await openOnce(browser, app.baseUrl, slowdown, appSizes)
              : await openOnce(browser, floor.baseUrl, slowdown, floorSizes);
          runs[which === 'app' ? 'app' : 'floor'].push(result.ms);
          runs[which === 'app' ? 'appPaint' : 'floorPaint'].push(result.paintMs);
          runs[which === 'app' ? 'appJs' : 'floorJs'].push(result.jsGzip);
        }
      }
      const paint = { app: median(runs.appPaint), floor: median(runs.floorPaint) };
      const time = { app: median(runs.app), floor: median(runs.floor) };
      const js = { app: median(runs.appJs), floor: median(runs.floorJs) };
      const paintRatio = paint.app / paint.floor;
      const timeRatio = time.app / time.floor;
      const jsRatio = js.app / js.floor;
      failed ||= paintRatio > PAINT_GOAL || timeRatio > TIME_GOAL || jsRatio > JS_GOAL;
      summary.push({ slowdown, pairs, paint, time, js, paintRatio, timeRatio, jsRatio, runs });
      console.log(
        `\nCPU ${slowdown}×, ${pairs} pairs (medians):\n` +
          `  first contentful paint: app ${paint.app.toFixed(0)} ms, floor ${paint.floor.toFixed(0)} ms, ` +
          `ratio ${paintRatio.toFixed(2)}× (goal ≤ ${PAINT_GOAL.toFixed(1)}×) ${verdict(paintRatio, PAINT_GOAL)}\n` +
          `  time to splash text: app ${time.app.toFixed(0)} ms, floor ${time.floor.toFixed(0)} ms, ` +
          `ratio ${timeRatio.toFixed(2)}× (goal ≤ ${TIME_GOAL.toFixed(1)}×) ${verdict(timeRatio, TIME_GOAL)}\n` +
          `  start-up JS (gzip):  app ${(js.app / 1024).toFixed(0)} KB, floor ${(js.floor / 1024).toFixed(0)} KB, ` +
          `ratio ${jsRatio.toFixed(2)}× (goal ≤ ${JS_GOAL.toFixed(1)}×) ${verdict(jsRatio, JS_GOAL)}`,
      );
    }
  } finally {
    await browser.close();
    await app.stop();
    await floor.stop();
  }
  fs.writeFileSync(
    RESULTS_FILE,
    JSON.stringify({ measuredAt: new Date().toISOString(), summary }, null, 2) + '\n',
  );
  if (failed) process.exitCode = 1;
}

runBenchmark(main);
