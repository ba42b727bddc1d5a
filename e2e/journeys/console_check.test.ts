/*
 * Provokes console lines, uncaught errors and failed loads in a real browser, and asserts which of
 * them the console check counts as problems. The tests share one browser, while openApp puts a
 * fresh context, page and check into the shared variables, so a test has to call it before load or
 * problems. Each test closes its own context at the end. Both helpers poll the check, because a
 * line reaches it some time after the action in the page that caused it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, newPhoneContext } from '../support/browser.mjs';
import { watchConsole, type ConsoleCheck } from '../support/console_check.mjs';
import { e2eBaseUrl } from '../support/e2e_env.mjs';
import { eventually, seeText } from '../support/screen.mjs';

// The check every journey runs on the browser console, tried on the console lines that
// Chromium really writes. These lines are provoked here on purpose, outside any journey.
describe('the console check of the journeys', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let check: ConsoleCheck;

  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });

  /** A fresh page on the app's onboarding screen, watched from its first line. */
  async function openApp(allow: RegExp[] = []) {
    context = await newPhoneContext(browser, e2eBaseUrl());
    // The watch is attached before the context has a page, so nothing the first load writes can be
    // missed.
    check = watchConsole(context, { baseUrl: e2eBaseUrl(), allow });
    page = await context.newPage();
    await page.goto('/');
    await seeText(page, 'See your path. Know your potential.');
  }

  /** Lets the page load `url` and returns the console lines the browser wrote about it. */
  async function load(url: string) {
    // fetch resolves for a 401 or 503 as well, so a refused load doesn't fail here. Only the
    // status is returned, since a plain number can be passed from the page back to the test.
    await page.evaluate((target) => fetch(target).then((answer) => answer.status), url);
    let about: string[] = [];
    await eventually(async () => {
      // A line belongs to this load when it ends with the address and a closing bracket, so
      // "/api/v1/me)" can't match a longer path that merely starts the same way. Exactly one line
      // must match: loading the same url twice in one test would never satisfy the wait.
      about = check.lines.filter((line) => line.endsWith(`${url})`));
      assert.equal(about.length, 1, `the browser's line about ${url}`);
    });
    return about;
  }

  /** Waits until the check has counted `count` problems, and returns them. */
  async function problems(count: number) {
    // The count must be met exactly. If more problems than expected have come in, polling goes on
    // until it gives up and the test fails.
    await eventually(async () => assert.equal(check.problems().length, count));
    return check.problems();
  }

  it('passes a journey on the app as it is', async () => {
    await openApp();
    assert.deepEqual(check.problems(), []);
    await context.close();
  });

  it('counts errors and warnings, and uncaught errors, but not other lines', async () => {
    await openApp();
    await page.evaluate(() => {
      console.log('a log line');
      console.debug('a debug line');
      console.info('an info line');
      console.warn('a warning line');
      console.error('an error line');
      // Thrown from a timer, the error is uncaught in the page. Thrown directly, it would reject
      // page.evaluate and end the test here.
      setTimeout(() => {
        throw new Error('an uncaught error');
      });
    });

    // The warning, the error and the timer's exception make three. The exception comes last,
    // because the timer can fire only after the callback's own lines have been written.
    const counted = await problems(3);
    assert.deepEqual(counted.slice(0, 2), ['[warning] a warning line', '[error] an error line']);
    assert.match(counted[2], /^\[pageerror\] Error: an uncaught error/);
    assert.ok(check.lines.includes('[log] a log line'), 'the other lines are kept for the record');
    await context.close();
  });

  it('leaves out the failed load of an API refusal, and counts other failed loads', async () => {
    await openApp();
    await page.route('**/api/v1/forced-failure', (route) =>
      route.fulfill({ status: 503, body: '{"message":"Busy"}' }),
    );
    await page.route('**/assets/missing.png', (route) => route.fulfill({ status: 404 }));

    // GET /me with no session: the backend refuses it with 401.
    const [refusal] = await load('/api/v1/me');
    assert.match(refusal, /^\[error\] Failed to load resource: .*status of 401/);
    // load has already waited for the 401 line to be recorded, so an empty list means the line was
    // left out, not that it is still on its way.
    assert.deepEqual(check.problems(), []);

    await load('/api/v1/forced-failure');
    await load('/assets/missing.png');
    const counted = await problems(2);
    assert.match(counted[0], /status of 503 .*\/api\/v1\/forced-failure\)$/);
    assert.match(counted[1], /status of 404 .*\/assets\/missing\.png\)$/);
    await context.close();
  });

  it('leaves out the lines a journey allows', async () => {
    // The first pattern matches anywhere in a line, here in the address. The second is tied to the
    // start, so "[warning] not expected" still counts although it contains the word "expected".
    await openApp([/forced-failure/, /^\[warning\] expected/]);
    await page.route('**/api/v1/forced-failure', (route) => route.fulfill({ status: 500 }));

    await load('/api/v1/forced-failure');
    await page.evaluate(() => console.warn('expected, since the journey provoked it'));
    await page.evaluate(() => console.warn('not expected'));

    assert.deepEqual(await problems(1), ['[warning] not expected']);
    assert.ok(check.lines.includes('[warning] expected, since the journey provoked it'));
    await context.close();
  });
});
