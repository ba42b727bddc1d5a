// @ts-check
// How fast the chat opens on a long conversation, web build in headless Chromium: the time from
// tapping "Ask" in the bottom bar to the first message bubble painted, for a conversation of
// 5,000 messages against one of 10, and how many bubbles the screen has built; and the time from
// tapping "Send" to the answer painted on screen, with 10, 1,000 and 5,000 messages.
//
//   node bench/chat_open.mjs                          builds the export, starts a server, measures
//   node bench/chat_open.mjs --url http://127.0.0.1:8080
//                                                     measures against a running dev-mode server
//
// Options: --runs <n> (default 9) openings of each kind per conversation. E2E_SKIP_BUILD=1 and
// CHROMIUM_PATH work as for the journeys. Each conversation's user signs up through the sign-in
// screens; its messages are then asked through the backend's API (each question adds a question
// and its answer). Two openings are timed, each against the goal (at most 1.5 times the time with
// 10 messages, and fewer than 60 bubbles): the first one of a session, which also downloads and
// decodes the whole conversation (printed with the time GET /chat took), and a later one, which
// shows the kept conversation and so measures what the list builds. Then, in the open chat, a
// question is sent and timed from the tap on "Send" to its answer painted inside the list's box
// (at most 1.5 times the time with 10 messages; each send adds two messages, so the short
// conversation ends with 10 + 2 × runs). The figures are printed next to their goals and written
// to bench/results/chat_open.json; the run fails when a goal is missed.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { apiRequest } from '../e2e/support/backend_api.mjs';
import { launchBrowser, newPhoneContext } from '../e2e/support/browser.mjs';
import { button, waitForPath } from '../e2e/support/screen.mjs';
import { openSignIn, signUp } from '../e2e/support/sign_in_flow.mjs';
import { REPO_ROOT } from '../e2e/support/stack.mjs';
import { uniqueEmail } from '../e2e/support/unique_email.mjs';

import { benchStack, localOrigin, runBenchmark } from './bench_stack.mjs';

const LONG = 5000;
const MIDDLE = 1000;
const SHORT = 10;
/** The conversations measured: the opening compares the longest with the shortest. */
const COUNTS = [SHORT, MIDDLE, LONG];
/** The time to the first bubble with 5,000 messages may be at most this many times that with 10. */
const MAX_RATIO = 1.5;
/** The screen must build fewer bubbles than this, however long the conversation. */
const MAX_MOUNTED = 60;
/** Questions asked at once while seeding. */
const SEED_CONCURRENCY = 8;
const BUBBLE_SELECTOR = '[data-testid^="chat-bubble-"]';
const RESULTS_FILE = path.join(REPO_ROOT, 'bench', 'results', 'chat_open.json');

const QUESTIONS = [
  'What does my heart line say?',
  'Is a long life line a good sign?',
  'What does a forked head line mean?',
  'Hi',
  'Will my career change this year?',
  'What do the mounts under my fingers mean?',
];

/** @returns {{ url: string | undefined, runs: number }} */
function readOptions() {
  const { values } = parseArgs({
    options: { url: { type: 'string' }, runs: { type: 'string', default: '9' } },
    strict: true,
  });
  const runs = Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1 || runs > 50) {
    throw new Error('--runs must be a whole number from 1 to 50.');
  }
  const url = localOrigin(values.url);
  return { url, runs };
}

/**
 * Signs a new user up through the sign-in screens (ending on the dashboard) and returns the
 * session token that the app received.
 *
 * @param {import('playwright-core').Page} page
 * @param {string} label
 * @returns {Promise<string>}
 */
async function signUpInApp(page, label) {
  const verified = page.waitForResponse(
    (response) => response.url().endsWith('/api/v1/auth/otp/verify') && response.status() === 200,
  );
  await openSignIn(page);
  await signUp(page, uniqueEmail(label), 'Bench Reader');
  const body = /** @type {{ token?: unknown }} */ (await (await verified).json());
  if (typeof body.token !== 'string') throw new Error('The sign-in answer had no token.');
  return body.token;
}

/**
 * Gives the user's conversation `count` messages (an even number): each question asked adds the
 * question and the assistant's answer.
 *
 * @param {string} baseUrl
 * @param {string} token
 * @param {number} count
 */
async function seedConversation(baseUrl, token, count) {
  let next = 0;
  const askNext = async () => {
    while (next < count / 2) {
      const question = QUESTIONS[next % QUESTIONS.length];
      next += 1;
      const answer = await apiRequest('POST', '/chat/messages', {
        token,
        json: { message: question },
        baseUrl,
      });
      if (answer.status !== 201) {
        throw new Error(
          `Seeding the conversation: POST /chat/messages answered ${answer.status}: ` +
            JSON.stringify(answer.body).slice(0, 200),
        );
      }
    }
  };
  await Promise.all(Array.from({ length: SEED_CONCURRENCY }, askNext));
  const conversation = await apiRequest('GET', '/chat', { token, baseUrl });
  const messages = /** @type {{ messages?: unknown[] }} */ (conversation.body).messages;
  assert.equal(messages?.length, count, 'the seeded conversation has every message');
}

/**
 * @typedef {object} Opening
 * @property {number} firstBubbleMs from the tap on "Ask" to the first bubble painted
 * @property {number} mounted the bubbles in the document once the list has settled
 * @property {number} loadMs how long GET /chat took, from the request to the end of the answer
 *   (0 when the conversation was kept and nothing was asked)
 * @property {number} afterLoadMs from the end of that answer to the first bubble painted: its
 *   decoding and the drawing of the list (0 when nothing was asked)
 */

/**
 * Taps "Ask" in the bottom bar and measures, inside the page, the time from the tap (its
 * pointerdown) until the first bubble has been painted: the frame after the one in which it was
 * added to the document. Then waits until the list has settled and counts the bubbles built.
 *
 * @param {import('playwright-core').Page} page
 * @returns {Promise<Opening>}
 */
async function openChat(page) {
  // The screen left before must be gone, or its bubbles would count as the new ones.
  await page.waitForFunction((selector) => !document.querySelector(selector), BUBBLE_SELECTOR);
  await page.evaluate((selector) => {
    const bench = /** @type {any} */ (window);
    bench.__chatOpen = new Promise((resolve) => {
      /** @type {number | null} */
      let tappedAt = null;
      document.addEventListener(
        'pointerdown',
        (event) => (tappedAt ??= bench.__tappedAt = event.timeStamp),
        { capture: true, once: true },
      );
      const observer = new MutationObserver(() => {
        if (tappedAt === null || document.querySelector(selector) === null) return;
        observer.disconnect();
        const started = tappedAt;
        // The frame that draws the new bubble runs next; the task after it sees it painted.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started)));
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  }, BUBBLE_SELECTOR);

  await page.evaluate(() => performance.clearResourceTimings());
  await button(page, 'Ask').click();
  const firstBubbleMs = /** @type {number} */ (
    await page.evaluate(() => /** @type {any} */ (window).__chatOpen)
  );
  await waitForPath(page, '/chat');
  const mounted = await settledBubbleCount(page);
  const { loadMs, loadEndMs } = await page.evaluate(() => {
    const loads = performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname === '/api/v1/chat');
    const load = /** @type {PerformanceResourceTiming | undefined} */ (loads.at(-1));
    if (load === undefined) return { loadMs: 0, loadEndMs: 0 };
    const tappedAt = /** @type {number} */ (/** @type {any} */ (window).__tappedAt);
    return { loadMs: load.responseEnd - load.startTime, loadEndMs: load.responseEnd - tappedAt };
  });
  const afterLoadMs = loadMs === 0 ? 0 : firstBubbleMs - loadEndMs;
  return { firstBubbleMs, mounted, loadMs, afterLoadMs };
}

/**
 * The number of bubbles in the document once it has stopped changing for half a second (the
 * list builds its window around the screen in batches after the first frame).
 *
 * @param {import('playwright-core').Page} page
 */
function settledBubbleCount(page) {
  return page.evaluate(
    (selector) =>
      new Promise((resolve) => {
        /** @type {ReturnType<typeof setTimeout>} */
        let quiet;
        const done = () => {
          observer.disconnect();
          resolve(document.querySelectorAll(selector).length);
        };
        const observer = new MutationObserver(() => {
          clearTimeout(quiet);
          quiet = setTimeout(done, 500);
        });
        observer.observe(document.body, { childList: true, subtree: true });
        quiet = setTimeout(done, 500);
      }),
    BUBBLE_SELECTOR,
  );
}

/**
 * In the open chat, sends a question with the "Send" button and measures, inside the page, the
 * time from the tap (its pointerdown) until the answer's bubble has been painted inside the
 * list's box, where the user sees it. The list is drawn from its end, so the latest message is
 * the first bubble in the document: the answer is the first new answer bubble to take that
 * place. Fails when the answer is built off screen or is not the one the backend sent.
 *
 * @param {import('playwright-core').Page} page
 * @param {number} run
 * @returns {Promise<number>}
 */
async function sendAndTime(page, run) {
  await page.evaluate(() => {
    const bench = /** @type {any} */ (window);
    const selector = '[data-testid^="chat-bubble-"]';
    const before = new WeakSet(document.querySelectorAll(selector));
    bench.__sentAt = null;
    bench.__answerPainted = null;
    document.addEventListener('pointerdown', (event) => (bench.__sentAt ??= event.timeStamp), {
      capture: true,
      once: true,
    });
    const observer = new MutationObserver(() => {
      const latest = document.querySelector(selector);
      if (bench.__sentAt === null || latest === null || before.has(latest)) return;
      if (latest.getAttribute('data-testid') !== 'chat-bubble-other') return;
      observer.disconnect();
      // The frame that draws the new bubble runs next; the task after it sees it painted.
      requestAnimationFrame(() =>
        setTimeout(() => {
          const room = document.querySelector('[data-testid="chat-messages"]');
          const box = latest.getBoundingClientRect();
          const list = room?.getBoundingClientRect();
          bench.__answerPainted = {
            ms: performance.now() - bench.__sentAt,
            text: latest.textContent ?? '',
            onScreen:
              list !== undefined && box.top >= list.top - 1 && box.bottom <= list.bottom + 1,
          };
        }),
      );
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  const answered = page.waitForResponse(
    (response) =>
      response.url().endsWith('/api/v1/chat/messages') && response.request().method() === 'POST',
  );
  await page.getByPlaceholder('Ask a question...', { exact: true }).fill(`Bench question ${run}?`);
  await button(page, 'Send').click();
  const response = await answered;
  assert.equal(response.status(), 201, 'the question was answered');
  const { content } = /** @type {{ content: string }} */ (await response.json());
  const handle = await page.waitForFunction(
    () => /** @type {any} */ (window).__answerPainted,
    null,
    {
      timeout: 30_000,
    },
  );
  const painted = /** @type {{ ms: number, text: string, onScreen: boolean }} */ (
    await handle.jsonValue()
  );
  assert.equal(painted.text, content, 'the bubble timed is the answer sent');
  assert.ok(painted.onScreen, 'the answer is painted where the user sees it');
  return painted.ms;
}

/** @type {WeakMap<import('playwright-core').Page, Set<import('playwright-core').Request>>} */
const pendingRequests = new WeakMap();

/**
 * Keeps count of a page's requests under way, leaving out the development push stream, which
 * stays open for as long as the page does (so the page is never "network idle").
 *
 * @param {import('playwright-core').Page} page
 */
function trackRequests(page) {
  /** @type {Set<import('playwright-core').Request>} */
  const pending = new Set();
  page.on('request', (request) => {
    if (!new URL(request.url()).pathname.endsWith('/dev/push/stream')) pending.add(request);
  });
  page.on('requestfinished', (request) => pending.delete(request));
  page.on('requestfailed', (request) => pending.delete(request));
  pendingRequests.set(page, pending);
}

/**
 * Waits until the page has had no request under way for half a second.
 *
 * @param {import('playwright-core').Page} page
 */
async function networkQuiet(page, timeoutMs = 30_000) {
  const pending = pendingRequests.get(page);
  if (pending === undefined) throw new Error('trackRequests(page) was not called.');
  const deadline = Date.now() + timeoutMs;
  let quietSince = Date.now();
  while (Date.now() - quietSince < 500) {
    if (Date.now() > deadline) throw new Error('The page kept sending requests.');
    if (pending.size > 0) quietSince = Date.now();
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Opens the chat once as the first visit of a session (after a reload, so the conversation loads)
 * and once as a later visit (after going Home, so the kept conversation shows).
 *
 * @param {import('playwright-core').Page} page
 */
async function measureRound(page) {
  await page.goto('/dashboard');
  await button(page, 'Ask').waitFor();
  await networkQuiet(page);
  const first = await openChat(page);
  await button(page, 'Home').click();
  await waitForPath(page, '/dashboard');
  await networkQuiet(page);
  const later = await openChat(page);
  return { first, later };
}

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** @param {Opening[]} openings */
function summary(openings) {
  return {
    medianMs: median(openings.map((o) => o.firstBubbleMs)),
    runsMs: openings.map((o) => Math.round(o.firstBubbleMs * 10) / 10),
    medianLoadMs: median(openings.map((o) => o.loadMs)),
    medianAfterLoadMs: median(openings.map((o) => o.afterLoadMs)),
    maxMounted: Math.max(...openings.map((o) => o.mounted)),
  };
}

async function main() {
  const options = readOptions();
  const stack = await benchStack(options.url);
  const { baseUrl } = stack;
  const browser = await launchBrowser();
  try {
    /** @type {Record<number, import('playwright-core').Page>} */
    const pages = {};
    for (const count of COUNTS) {
      const context = await newPhoneContext(browser, baseUrl);
      pages[count] = await context.newPage();
      trackRequests(pages[count]);
      const token = await signUpInApp(pages[count], `chat-bench-${count}`);
      await seedConversation(baseUrl, token, count);
    }
    // The conversations take turns, so that a change in the machine's load meanwhile weighs on
    // all alike.
    /** @type {Record<number, { first: Opening[], later: Opening[], sendMs: number[] }>} */
    const openings = Object.fromEntries(
      COUNTS.map((count) => [count, { first: [], later: [], sendMs: [] }]),
    );
    for (let run = 0; run < options.runs; run += 1) {
      for (const count of COUNTS) {
        const { first, later } = await measureRound(pages[count]);
        openings[count].first.push(first);
        openings[count].later.push(later);
        openings[count].sendMs.push(await sendAndTime(pages[count], run));
      }
    }
    /** @type {Record<number, { first: ReturnType<typeof summary>, later: ReturnType<typeof summary>, send: { medianMs: number, runsMs: number[] } }>} */
    const results = {};
    for (const count of COUNTS) {
      results[count] = {
        first: summary(openings[count].first),
        later: summary(openings[count].later),
        send: {
          medianMs: median(openings[count].sendMs),
          runsMs: openings[count].sendMs.map((ms) => Math.round(ms * 10) / 10),
        },
      };
      await pages[count].context().close();
    }

    const short = results[SHORT];
    const long = results[LONG];
    const firstRatio = long.first.medianMs / short.first.medianMs;
    const keptRatio = long.later.medianMs / short.later.medianMs;
    const mounted = Math.max(long.first.maxMounted, long.later.maxMounted);
    const firstOk = firstRatio <= MAX_RATIO;
    const keptOk = keptRatio <= MAX_RATIO;
    const mountedOk = mounted < MAX_MOUNTED;
    const sendRatios = Object.fromEntries(
      [MIDDLE, LONG].map((count) => [count, results[count].send.medianMs / short.send.medianMs]),
    );
    const sendOk = Object.values(sendRatios).every((ratio) => ratio <= MAX_RATIO);
    const ms = (/** @type {number} */ value) => `${value.toFixed(0)} ms`;
    const verdict = (/** @type {boolean} */ ok) => (ok ? 'PASS' : 'FAIL');
    console.log(
      [
        '',
        `Tap on "Ask" to the first bubble painted, median of ${options.runs}:`,
        `  first visit, which loads it: ${SHORT} messages ${ms(short.first.medianMs)}, ` +
          `${LONG} messages ${ms(long.first.medianMs)}: ratio ${firstRatio.toFixed(2)} ` +
          `(goal at most ${MAX_RATIO}) ${verdict(firstOk)}`,
        `    GET /chat ${ms(short.first.medianLoadMs)} and ${ms(long.first.medianLoadMs)}; ` +
          `from its answer to the first bubble ${ms(short.first.medianAfterLoadMs)} and ` +
          `${ms(long.first.medianAfterLoadMs)}`,
        `  kept conversation:           ${SHORT} messages ${ms(short.later.medianMs)}, ` +
          `${LONG} messages ${ms(long.later.medianMs)}: ratio ${keptRatio.toFixed(2)} ` +
          `(goal at most ${MAX_RATIO}) ${verdict(keptOk)}`,
        `Bubbles built for ${LONG} messages: at most ${mounted} ` +
          `(goal fewer than ${MAX_MOUNTED}) ${verdict(mountedOk)}`,
        `Tap on "Send" to the answer painted on screen, median of ${options.runs}: ` +
          `${SHORT} messages ${ms(short.send.medianMs)}`,
        ...[MIDDLE, LONG].map(
          (count) =>
            `  ${count} messages ${ms(results[count].send.medianMs)}: ratio ` +
            `${sendRatios[count].toFixed(2)} (goal at most ${MAX_RATIO}) ` +
            verdict(sendRatios[count] <= MAX_RATIO),
        ),
      ].join('\n'),
    );
    fs.mkdirSync(path.dirname(RESULTS_FILE), { recursive: true });
    fs.writeFileSync(
      RESULTS_FILE,
      JSON.stringify(
        {
          measuredAt: new Date().toISOString(),
          runs: options.runs,
          messages: results,
          firstVisitRatio: firstRatio,
          keptRatio,
          maxRatio: MAX_RATIO,
          bubblesMounted: mounted,
          maxMounted: MAX_MOUNTED,
          sendRatios,
          meetsGoals: firstOk && keptOk && mountedOk && sendOk,
        },
        null,
        2,
      ) + '\n',
    );
    if (!firstOk || !keptOk || !mountedOk || !sendOk) process.exitCode = 1;
  } finally {
    await browser.close();
    await stack.stop();
  }
}

runBenchmark(main);
