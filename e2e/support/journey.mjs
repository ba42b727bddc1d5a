// @ts-check
import fs from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';

import { launchBrowser, newPhoneContext } from './browser.mjs';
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
 * and page. When it fails, a screenshot of each of its pages and the browser console go to
 * e2e/artifacts/.
 *
 * @param {string} name
 * @param {(journey: JourneyContext) => Promise<void>} body
 * @param {{ skip?: string }} [options] `skip`: the reason the journey cannot run yet
 */
export function journey(name, body, { skip } = {}) {
  test(name, { skip }, async () => {
    const baseUrl = e2eBaseUrl();
    sharedBrowser ??= launchBrowser();
    const context = await newPhoneContext(await sharedBrowser, baseUrl);
    await context.addInitScript(reportPolicyViolations);
    /** @type {string[]} */
    const consoleLines = [];
    context.on('page', (page) => {
      page.on('console', (message) => consoleLines.push(`[${message.type()}] ${message.text()}`));
      page.on('pageerror', (error) => consoleLines.push(`[pageerror] ${error.stack ?? error}`));
    });
    const page = await context.newPage();
    try {
      await body({ page, context, baseUrl });
      const violations = consoleLines.filter((line) => line.includes(POLICY_VIOLATION));
      if (violations.length > 0) {
        throw new Error(`The page broke its content security policy:\n${violations.join('\n')}`);
      }
    } catch (error) {
      await saveFailureArtifacts(name, context, consoleLines);
      throw error;
    } finally {
      await context.close();
    }
  });
}

const POLICY_VIOLATION = 'Content security policy violation:';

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
