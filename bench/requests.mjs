// @ts-check
// The requests each screen sends, on one scripted journey through the whole app, web build in
// headless Chromium against the local backend, printed next to what each screen must send.
//
//   node bench/requests.mjs                           builds the export, starts a server, runs
//   node bench/requests.mjs --url http://127.0.0.1:8080
//                                                     against a running dev-mode server
//
// Options: --runs <n> (default 3) journeys, each with its own user in a fresh browser context (a
// new run of the app); --dev-push yes|no (default yes) whether the build has the development push
// client (the stack and `npm start` build it in). E2E_SKIP_BUILD=1 and CHROMIUM_PATH work as for
// the journeys. With the stack's short timings the scan is pending for one poll cycle and the
// reading is written before the analysis ends, so each run measures one poll gap; a server
// started with longer ORVANE_SCAN_MS and ORVANE_REPORT_MS (and `--url`) gives many more, on both
// polls.
//
// The journey: a returning user (whose account is made through the API first) signs in, opens
// the dashboard, photographs a palm and uploads it, follows the analysis to the report, then
// opens the daily fortune, the chat (one question), the history, the finished report again from
// the history and back, the profile, the dashboard again, the settings, and logs out. Every
// request the page sends to the API (/api/v1/...) and to the development push endpoints
// (/dev/push/...) is filed under the screen (path) shown when it was sent (request_journal.mjs
// tells how), and each screen's requests are compared with the expected table below: no
// duplicate, nothing where a kept value serves, and every poll request sent 2 s after the
// previous answer. Before leaving a screen the journey waits until the page has been quiet for
// longer than a poll cycle, so a screen that sends more than it should (or polls where it should
// not) is caught. The figures are written to bench/results/requests.json; the run fails on any
// difference.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { apiRequest } from '../e2e/support/backend_api.mjs';
import { launchBrowser, newPhoneContext } from '../e2e/support/browser.mjs';
import { readSignInCode } from '../e2e/support/dev_outbox.mjs';
import { writePalmPicture } from '../e2e/support/palm_picture.mjs';
import { button, seeText, seeTitle, waitForPath } from '../e2e/support/screen.mjs';
import { codeField, requestCode } from '../e2e/support/sign_in_flow.mjs';
import { ARTIFACTS_DIR, REPO_ROOT } from '../e2e/support/stack.mjs';
import { uniqueEmail } from '../e2e/support/unique_email.mjs';

import { benchStack, localOrigin, runBenchmark } from './bench_stack.mjs';
import {
  RequestJournal,
  compareRequests,
  describeExpected,
  describeSent,
  once,
  poll,
  pollGaps,
  shortPath,
} from './request_journal.mjs';

/**
 * How long the page must send and answer nothing before the journey leaves a screen: longer than
 * one poll cycle (2 s after an answer, plus the request), so that a request repeated on a timer
 * shows up on the screen that sends it.
 */
const QUIET_MS = 2500;
/**
 * The goal for the wait from a poll's answer to its next request: 2 s. The answer's moment is
 * taken as the page's first sight of it, before the app has read it, and the next request's as
 * the app hands it to the browser, so the measured wait is the app's 2 s plus what the app does
 * around it: reading the answer, the timer firing late on a busy main thread, and reading the
 * session token (IndexedDB and WebCrypto) before sending. 5 ms below 2 s allows for the clock
 * (timers run at whole milliseconds; the page's clock is coarsened); 150 ms above it for a busy
 * machine. A poll that counted its 2 s from the request instead of the answer would come in
 * under 2 s by the time of the request.
 */
const GAP_MIN_MS = 1995;
const GAP_MAX_MS = 2150;
/** The analysis screen stays up for its 13-second animation, and the server needs a moment. */
const READING_TIMEOUT_MS = 60_000;
const FULL_NAME = 'Ada Lovelace';
const QUESTION = 'What does my heart line say about me?';
const RESULTS_FILE = path.join(REPO_ROOT, 'bench', 'results', 'requests.json');

const API = '/api/v1';
/** The scan's states in which its poll goes on, and the report's. */
const SCAN_PENDING = ['pending', 'processing'];
const REPORT_PENDING = ['pending'];

/**
 * One visit of a screen and what it must send there.
 *
 * @param {string} path
 * @param {string} why
 * @param {import('./request_journal.mjs').ExpectedRequest[]} [api] to /api/v1, in order
 * @param {import('./request_journal.mjs').ExpectedRequest[]} [devPush] to /dev/push, in order
 * @returns {import('./request_journal.mjs').ExpectedVisit}
 */
function visit(path, why, api = [], devPush = []) {
  return { path, why, api, devPush };
}

/**
 * What each screen of the journey must send, in the order of the visits.
 *
 * @param {{ scanId: number, reportId: number, devPush: boolean }} ids
 * @returns {import('./request_journal.mjs').ExpectedVisit[]}
 */
function expectedVisits({ scanId, reportId, devPush }) {
  // Without a messaging client (a web build without the development one) the sign-in registers
  // no token and "Log Out" removes none.
  const push = devPush
    ? {
        register: [once('POST', `${API}/device-tokens`)],
        unregister: [once('DELETE', `${API}/device-tokens`)],
        // A new installation is issued its token, then listens for its messages.
        client: [
          once('POST', '/dev/push/tokens'),
          once('GET', '/dev/push/stream', { longLived: true }),
        ],
      }
    : { register: [], unregister: [], client: [] };
  return [
    visit('/', 'splash: no stored session, so the start-up check asks nothing'),
    visit('/onboarding', 'onboarding'),
    visit('/login', 'sign-in: "Send Code" asks for one code', [
      once('POST', `${API}/auth/otp/request`),
    ]),
    visit('/otp-verify', 'code: "Verify" once; its answer carries the user (no GET /me)', [
      once('POST', `${API}/auth/otp/verify`),
    ]),
    visit(
      '/dashboard',
      "dashboard, as the sign-in's registration of this device's push token goes out (once)",
      push.register,
      push.client,
    ),
    visit('/palm-scan', 'capture: "Analyze My Palm" uploads the chosen palms as one form', [
      once('POST', `${API}/palm-scans`),
    ]),
    visit(
      '/analysis',
      'analysis: the scan at once, then 2 s after each pending or processing answer',
      [poll(`${API}/palm-scans/${scanId}`, SCAN_PENDING)],
    ),
    visit('/report', 'report: the reading at once, then 2 s after each pending answer', [
      poll(`${API}/reports/${reportId}`, REPORT_PENDING),
    ]),
    visit('/daily-fortune', 'fortune: dropped with its screen, so fetched on every visit', [
      once('GET', `${API}/daily-fortune`),
    ]),
    visit('/chat', 'chat: the conversation on the first visit, one question; no reload', [
      once('GET', `${API}/chat`),
      once('POST', `${API}/chat/messages`),
    ]),
    visit('/history', 'history: dropped with its screen, so fetched on every visit', [
      once('GET', `${API}/palm-scans`),
    ]),
    visit('/report', 'the finished report reopened: kept for the run, nothing to ask'),
    visit('/history', 'back to the history: still open, its list unchanged'),
    visit('/profile', "profile: shows the session's user, nothing to ask"),
    visit('/dashboard', 'dashboard again: the session registered its token already, and is kept'),
    visit('/settings', 'settings: "Log Out" removes the push token, then ends the session', [
      ...push.unregister,
      once('POST', `${API}/auth/logout`),
    ]),
    visit('/login', 'sign-in, signed out'),
  ];
}

/**
 * @returns {{ url: string | undefined, runs: number, devPush: boolean }}
 */
function readOptions() {
  const { values } = parseArgs({
    options: {
      url: { type: 'string' },
      runs: { type: 'string', default: '3' },
      'dev-push': { type: 'string', default: 'yes' },
    },
    strict: true,
  });
  const runs = Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1 || runs > 20) {
    throw new Error('--runs must be a whole number from 1 to 20.');
  }
  if (values['dev-push'] !== 'yes' && values['dev-push'] !== 'no') {
    throw new Error('--dev-push must be yes or no.');
  }
  const url = localOrigin(values.url);
  return { url, runs, devPush: values['dev-push'] === 'yes' };
}

/**
 * Makes the account through the API, as an earlier run of the app would have, and ends that
 * session: the journey's user is a returning one.
 *
 * @param {string} baseUrl
 * @param {string} email
 */
async function createReturningUser(baseUrl, email) {
  const requested = await apiRequest('POST', '/auth/otp/request', { json: { email }, baseUrl });
  if (requested.status !== 200) {
    throw new Error(`POST /auth/otp/request answered ${requested.status}`);
  }
  const code = await readSignInCode(email, { baseUrl });
  const verified = await apiRequest('POST', '/auth/otp/verify', {
    json: { email, otp_code: code, full_name: FULL_NAME },
    baseUrl,
  });
  const body = /** @type {{ token?: unknown, is_new_user?: unknown }} */ (verified.body);
  if (verified.status !== 200 || typeof body?.token !== 'string' || body.is_new_user !== true) {
    throw new Error(
      `Making the account: POST /auth/otp/verify answered ${verified.status}: ` +
        JSON.stringify(verified.body).slice(0, 200),
    );
  }
  await apiRequest('POST', '/auth/logout', { token: body.token, baseUrl });
}

/**
 * @typedef {object} JourneyResult
 * @property {string} email
 * @property {number} scanId
 * @property {number} reportId
 * @property {RequestJournal} journal
 */

/**
 * Drives the journey through the screens, waiting on each screen until the page is quiet.
 *
 * @param {import('playwright-core').Page} page
 * @param {RequestJournal} journal
 * @param {string} email
 * @returns {Promise<{ scanId: number, reportId: number }>}
 */
async function driveJourney(page, journal, email) {
  const settle = () => journal.settle(QUIET_MS);

  // Splash, then onboarding (the splash leaves by itself after 1.5 s).
  await page.goto('/');
  await waitForPath(page, '/onboarding', { timeoutMs: 45_000 });
  await settle();
  await button(page, 'Get Started').click();
  await waitForPath(page, '/login');
  await settle();

  // Sign-in of the returning user: a code, then "Verify" straight to the dashboard.
  const code = await requestCode(page, email);
  await waitForPath(page, '/otp-verify');
  await settle();
  await codeField(page).fill(code);
  await button(page, 'Verify').click();
  await waitForPath(page, '/dashboard');
  await seeText(page, `Welcome, ${FULL_NAME}`);
  await settle();

  // Capture and upload.
  await button(page, 'Scan My Palm').click();
  await waitForPath(page, '/palm-scan');
  await seeTitle(page, 'Scan Your Palm');
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Left Palm').click();
  await button(page, 'Choose from gallery').click();
  await (await chooser).setFiles(writePalmPicture(path.join(ARTIFACTS_DIR, 'palm.png')));
  await page.getByTestId('palm-slot-left-picture').waitFor();
  await settle();
  const uploaded = page.waitForResponse(
    (response) =>
      response.request().method() === 'POST' &&
      new URL(response.url()).pathname === `${API}/palm-scans`,
  );
  await button(page, 'Analyze My Palm').click();
  const upload = await uploaded;
  if (upload.status() !== 201) throw new Error(`The upload was answered ${upload.status()}.`);
  const scanId = /** @type {{ id: number }} */ (await upload.json()).id;

  // Analysis, then the report it leads to.
  await waitForPath(page, '/analysis');
  await waitForPath(page, '/report', { timeoutMs: READING_TIMEOUT_MS });
  const reportId = Number(new URL(page.url()).searchParams.get('reportId'));
  await seeText(page, 'Palm Summary', { timeoutMs: READING_TIMEOUT_MS });
  await settle();

  // Fortune, chat (one question), history.
  await button(page, 'Fortune').click();
  await waitForPath(page, '/daily-fortune');
  await seeText(page, 'Fortune Score');
  await settle();

  await button(page, 'Ask').click();
  await waitForPath(page, '/chat');
  await seeTitle(page, 'Ask Orvane');
  await page.getByPlaceholder('Ask a question...', { exact: true }).waitFor();
  await settle();
  const answered = page.waitForResponse(
    (response) => new URL(response.url()).pathname === `${API}/chat/messages`,
  );
  await page.getByPlaceholder('Ask a question...', { exact: true }).fill(QUESTION);
  await button(page, 'Send').click();
  const answer = await answered;
  if (answer.status() !== 201) throw new Error(`The question was answered ${answer.status()}.`);
  await seeText(page, /** @type {{ content: string }} */ (await answer.json()).content);
  await settle();

  await button(page, 'History').click();
  await waitForPath(page, '/history');
  const tile = button(page, /, Reading ready$/);
  await tile.waitFor();
  await settle();

  // The finished report again, from the history, and back.
  await tile.click();
  await waitForPath(page, '/report');
  await seeText(page, 'Palm Summary');
  await settle();
  await button(page, 'Back').click();
  await waitForPath(page, '/history');
  await seeText(page, 'Reading ready');
  await settle();

  // Profile, the dashboard again, settings and sign-out.
  await button(page, 'Profile').click();
  await waitForPath(page, '/profile');
  await seeText(page, email);
  await settle();
  await button(page, 'Home').click();
  await waitForPath(page, '/dashboard');
  await seeText(page, `Welcome, ${FULL_NAME}`);
  await settle();
  await page.getByTestId('app-bar').getByRole('button', { name: 'Settings', exact: true }).click();
  await waitForPath(page, '/settings');
  await seeText(page, 'Log Out');
  await settle();
  await button(page, 'Log Out').click();
  await waitForPath(page, '/login');
  await settle();

  return { scanId, reportId };
}

/**
 * @typedef {object} VisitReport
 * @property {string} path
 * @property {string} why
 * @property {string} expectedApi
 * @property {string} sentApi
 * @property {string} expectedDevPush
 * @property {string} sentDevPush
 * @property {number} apiRequests
 * @property {number} devPushRequests
 * @property {string[]} problems
 */

/**
 * @typedef {object} RunReport
 * @property {string} email
 * @property {VisitReport[]} visits
 * @property {(import('./request_journal.mjs').PollGap & { screen: string })[]} gaps
 * @property {string[]} problems every difference of the run
 * @property {import('./request_journal.mjs').SentRequest[]} requests as the journal holds them
 */

/**
 * Files the journal's requests under the expected visits and compares them.
 *
 * @param {RequestJournal} journal
 * @param {import('./request_journal.mjs').ExpectedVisit[]} expected
 * @returns {Omit<RunReport, 'email'>}
 */
function compareRun(journal, expected) {
  const problems = journal.integrityProblems();
  const visitPaths = journal.visits.map((v) => v.path);
  const expectedPaths = expected.map((v) => v.path);
  if (visitPaths.join(' ') !== expectedPaths.join(' ')) {
    problems.push(
      `The screens shown were ${visitPaths.join(' → ')}; the journey expects ` +
        expectedPaths.join(' → '),
    );
  }
  /** @type {RunReport['gaps']} */
  const gaps = [];
  const visits = expected.map((want, index) => {
    const sent = journal.requests.filter((r) => r.visit === index);
    const api = sent.filter((r) => r.channel === 'api');
    const devPush = sent.filter((r) => r.channel === 'devPush');
    const other = sent.filter((r) => r.channel === 'other');
    const visitProblems = [
      ...compareRequests(want.api, api),
      ...compareRequests(want.devPush, devPush),
      ...other.map((r) => `${r.method} ${r.path} was not expected`),
    ];
    for (const item of want.api.filter((i) => i.kind === 'poll')) {
      const polls = api.filter((r) => r.method === item.method && r.path === item.path);
      for (const gap of pollGaps(polls)) {
        gaps.push({ ...gap, screen: want.path });
        if (gap.afterAnswerMs < GAP_MIN_MS || gap.afterAnswerMs > GAP_MAX_MS) {
          visitProblems.push(
            `${item.method} ${shortPath(item.path)} was sent ${gap.afterAnswerMs.toFixed(0)} ms ` +
              `after the previous answer (goal ${GAP_MIN_MS}-${GAP_MAX_MS} ms)`,
          );
        }
      }
    }
    problems.push(...visitProblems.map((p) => `${index + 1}. ${want.path}: ${p}`));
    return {
      path: want.path,
      why: want.why,
      expectedApi: describeExpected(want.api),
      sentApi: describeSent([...api, ...other]),
      expectedDevPush: describeExpected(want.devPush),
      sentDevPush: describeSent(devPush),
      apiRequests: api.length + other.length,
      devPushRequests: devPush.length,
      problems: visitProblems,
    };
  });
  return { visits, gaps, problems, requests: journal.requests };
}

/**
 * @param {string[][]} rows
 */
function formatTable(rows) {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  return rows
    .map((row) =>
      row
        .map((cell, column) => (column === row.length - 1 ? cell : cell.padEnd(widths[column])))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

/**
 * @param {RunReport} run
 */
function describeRun(run) {
  /** @type {string[][]} */
  const rows = [['#', 'Screen', 'Expected', 'Sent', '']];
  run.visits.forEach((visit, index) => {
    const verdict = visit.problems.length === 0 ? 'ok' : 'DIFFERENT';
    rows.push([String(index + 1), visit.path, visit.expectedApi, visit.sentApi, verdict]);
    if (visit.expectedDevPush !== 'none' || visit.sentDevPush !== 'none') {
      rows.push(['', '  + dev push', visit.expectedDevPush, visit.sentDevPush, '']);
    }
  });
  const lines = [formatTable(rows)];
  if (run.gaps.length === 0) {
    lines.push('Poll gaps: none (each poll was answered finished at its first request).');
  } else {
    lines.push(
      `Poll gaps, from an answer to the next request (goal ${GAP_MIN_MS}-${GAP_MAX_MS} ms):`,
    );
    for (const gap of run.gaps) {
      lines.push(
        `  ${gap.screen} GET ${shortPath(gap.path)}: ${gap.afterAnswerMs.toFixed(0)} ms after ` +
          `the answer (request ${gap.requestMs.toFixed(0)} ms, ${gap.cycleMs.toFixed(0)} ms ` +
          'from request to request)',
      );
    }
  }
  if (run.problems.length > 0) {
    lines.push('Differences:', ...run.problems.map((p) => `  ${p}`));
  }
  return lines.join('\n');
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} baseUrl
 * @param {boolean} devPush
 * @param {number} runNumber
 * @returns {Promise<RunReport>}
 */
async function runOnce(browser, baseUrl, devPush, runNumber) {
  const email = uniqueEmail(`requests-${runNumber}`);
  await createReturningUser(baseUrl, email);
  const context = await newPhoneContext(browser, baseUrl);
  try {
    const journal = new RequestJournal((r) => r.path === '/dev/push/stream');
    await journal.install(context);
    const page = await context.newPage();
    let ids;
    try {
      ids = await driveJourney(page, journal, email);
    } catch (error) {
      const shot = path.join(ARTIFACTS_DIR, `requests-run-${runNumber}.png`);
      await page.screenshot({ path: shot, fullPage: true, timeout: 5_000 }).catch(() => {});
      const seen = journal.visits.map((v) => v.path).join(' → ');
      throw new Error(
        `Run ${runNumber} stopped on ${page.url()} (screens so far: ${seen}; screenshot ` +
          `${path.relative(REPO_ROOT, shot)}): ${/** @type {Error} */ (error).message}`,
      );
    }
    return { email, ...compareRun(journal, expectedVisits({ ...ids, devPush })) };
  } finally {
    await context.close();
  }
}

/**
 * @param {RunReport[]} runs
 */
function summarise(runs) {
  const perScreen = runs[0].visits.map((visit, index) => {
    const counts = runs.map((run) => {
      const v = run.visits[index];
      return v.devPushRequests > 0 ? `${v.apiRequests}+${v.devPushRequests}` : `${v.apiRequests}`;
    });
    return `${index + 1}. ${visit.path} ${[...new Set(counts)].join('/')}`;
  });
  const gaps = runs.flatMap((run) => run.gaps.map((gap) => gap.afterAnswerMs));
  return {
    perScreen,
    minGapMs: gaps.length > 0 ? Math.min(...gaps) : null,
    maxGapMs: gaps.length > 0 ? Math.max(...gaps) : null,
    gapCount: gaps.length,
  };
}

async function main() {
  const options = readOptions();
  const stack = await benchStack(options.url);
  const { baseUrl } = stack;
  const browser = await launchBrowser();
  /** @type {RunReport[]} */
  const runs = [];
  const legend = expectedVisits({ scanId: 0, reportId: 0, devPush: options.devPush });
  console.log(
    `\nWhat each screen of the journey must send, and why:\n` +
      formatTable(legend.map((visit, index) => [String(index + 1), visit.path, visit.why])),
  );
  try {
    for (let run = 1; run <= options.runs; run += 1) {
      const report = await runOnce(browser, baseUrl, options.devPush, run);
      runs.push(report);
      console.log(
        `\nRun ${run} of ${options.runs} (${report.email}): the requests each screen sent\n` +
          describeRun(report),
      );
    }
  } finally {
    await browser.close();
    await stack.stop();
  }

  const summary = summarise(runs);
  const failed = runs.some((run) => run.problems.length > 0);
  const gapText =
    summary.minGapMs === null
      ? 'no poll gap measured'
      : `${summary.gapCount} poll gap(s), ${summary.minGapMs.toFixed(0)}-` +
        `${summary.maxGapMs?.toFixed(0)} ms after the answer (goal ${GAP_MIN_MS}-${GAP_MAX_MS} ms)`;
  console.log(
    `\nRequests per screen over ${runs.length} run(s)` +
      (options.devPush ? ' (API + dev push)' : '') +
      `:\n  ${summary.perScreen.join('\n  ')}\n${gapText}\n` +
      (failed
        ? `FAIL: ${runs.filter((run) => run.problems.length > 0).length} run(s) differ from the expected table`
        : 'PASS: every screen sent what it must and nothing more, every poll 2 s after its answer'),
  );
  fs.mkdirSync(path.dirname(RESULTS_FILE), { recursive: true });
  fs.writeFileSync(
    RESULTS_FILE,
    JSON.stringify(
      {
        measuredAt: new Date().toISOString(),
        runs: runs.map((run) => ({
          email: run.email,
          visits: run.visits,
          gaps: run.gaps,
          problems: run.problems,
          requests: run.requests,
        })),
        ...summary,
        goal: { gapMinMs: GAP_MIN_MS, gapMaxMs: GAP_MAX_MS },
        pass: !failed,
      },
      null,
      2,
    ) + '\n',
  );
  if (failed) process.exitCode = 1;
}

runBenchmark(main);
