// @ts-check
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { launchBrowser, launchPhoneProfile, newPhoneContext } from './browser.mjs';
import { watchConsole } from './console_check.mjs';
import { e2eBaseUrl } from './e2e_env.mjs';
import { ARTIFACTS_DIR } from './stack.mjs';

/**
 * @typedef {object} JourneyContext
 * @property {import('playwright-core').Page} page a fresh page in a fresh phone-sized context
 * @property {import('playwright-core').BrowserContext} context the page's context (its storage
 *   holds the session; open a second page in it to start the app afresh)
 * @property {string} baseUrl the origin of the server under test
 */

/** @type {Promise<import('playwright-core').Browser> | undefined} */
let sharedBrowser;

// One browser per journey file, closed when the file's journeys are done.
after(async () => {
  if (sharedBrowser !== undefined) await (await sharedBrowser).close();
});

/**
 * Declares one journey: a test that gets its own browser context (empty storage, phone viewport)
 * and page. A journey also fails when the app wrote an error or a warning to the browser console
 * or threw an uncaught error (see console_check.mjs). When it fails, a screenshot of each of its
 * pages and the browser console go to e2e/artifacts/.
 *
 * @param {string} name
 * @param {(journey: JourneyContext) => Promise<void>} body
 * @param {{ skip?: string, allowConsole?: readonly RegExp[], touch?: boolean, timezoneId?: string,
 *   serviceWorkers?: boolean, ownProfile?: boolean }} [options] `skip`: the reason the journey
 *   cannot run yet; `allowConsole`: console lines (`[type] text`) that the journey provokes on
 *   purpose, such as the failed loads of an answer it forces to fail; `touch`: the page has a
 *   touch screen (taps send touch events); `timezoneId`: the browser's time zone (IANA name),
 *   where the journey depends on it; `serviceWorkers`: let the app register its service worker
 *   (blocked otherwise, so that every request a journey watches or routes comes from the page
 *   itself); `ownProfile`: a browser of its own on a fresh profile on disk instead of an
 *   incognito context (Chromium's install checks refuse incognito)
 */
export function journey(
  name,
  body,
  {
    skip,
    allowConsole = [],
    touch = false,
    timezoneId,
    serviceWorkers = false,
    ownProfile = false,
  } = {},
) {
  test(name, { skip }, async () => {
    const baseUrl = e2eBaseUrl();
    const profile = ownProfile ? fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-profile-')) : null;
    let context;
    if (profile !== null) {
      context = await launchPhoneProfile(profile, baseUrl, { serviceWorkers });
    } else {
      sharedBrowser ??= launchBrowser();
      context = await newPhoneContext(await sharedBrowser, baseUrl, {
        touch,
        timezoneId,
        serviceWorkers,
      });
    }
    // A violation of the server's content security policy is a console error like any other.
    await context.addInitScript(reportPolicyViolations);
    const browserConsole = watchConsole(context, { baseUrl, allow: allowConsole });
    const page = context.pages()[0] ?? (await context.newPage());
    try {
      await body({ page, context, baseUrl });
      const problems = browserConsole.problems();
      if (problems.length > 0) {
        throw new Error(
          `The browser console had ${problems.length} error(s) or warning(s):\n` +
            problems.join('\n'),
        );
      }
    } catch (error) {
      await saveFailureArtifacts(name, context, browserConsole.lines);
      throw error;
    } finally {
      await context.close();
      if (profile !== null) fs.rmSync(profile, { recursive: true, force: true });
    }
  });
}

/** Runs in every page: each violation of the server's content security policy goes to the console. */
function reportPolicyViolations() {
  document.addEventListener('securitypolicyviolation', (event) => {
    console.error(
      `Content security policy violation: ${event.effectiveDirective} blocked ` +
        `${event.blockedURI || '(inline)'} at ${event.sourceFile}:${event.lineNumber}`,
    );
  });
}

/**
 * @param {string} name
 * @param {import('playwright-core').BrowserContext} context
 * @param {string[]} consoleLines
 */
async function saveFailureArtifacts(name, context, consoleLines) {
  const slug = name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const pages = context.pages();
  for (const [index, page] of pages.entries()) {
    const suffix = pages.length > 1 ? `-${index + 1}` : '';
    const file = path.join(ARTIFACTS_DIR, `${slug}${suffix}.png`);
    try {
      await page.screenshot({ path: file, fullPage: true, timeout: 5_000 });
      console.error(`Screenshot of ${page.url()}: ${path.relative(process.cwd(), file)}`);
    } catch (error) {
      console.error(`No screenshot of ${page.url()}: ${/** @type {Error} */ (error).message}`);
    }
  }
  fs.writeFileSync(path.join(ARTIFACTS_DIR, `${slug}.console.log`), consoleLines.join('\n') + '\n');
}
