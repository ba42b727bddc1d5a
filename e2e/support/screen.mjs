// @ts-check
// Waiting for what the user sees. Each wait fails with Playwright's own timeout message, which
// names what was awaited. Each state that `seeText` or `seeTitle` reaches is then checked for
// accessibility (accessibility.mjs), once per distinct state of the page; `{ check: false }`
// skips that for a state that lasts too short a time to be looked at and still be there.
import { checkAccessibility } from './accessibility.mjs';

const DEFAULT_TIMEOUT_MS = 30_000;

/**
 * Waits until a visible element shows exactly this text.
 * @param {import('playwright-core').Page} page
 * @param {string} text
 * @param {{ timeoutMs?: number, check?: boolean }} [options]
 */
export async function seeText(page, text, { timeoutMs = DEFAULT_TIMEOUT_MS, check = true } = {}) {
  await page
    .getByText(text, { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'visible', timeout: timeoutMs });
  if (check) await checkAccessibility(page);
}

/**
 * Waits until the screen's top bar shows this title (the bar's title is a heading).
 * @param {import('playwright-core').Page} page
 * @param {string} title
 * @param {{ timeoutMs?: number, check?: boolean }} [options]
 */
export async function seeTitle(page, title, { timeoutMs = DEFAULT_TIMEOUT_MS, check = true } = {}) {
  await page
    .getByRole('heading', { name: title, exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'visible', timeout: timeoutMs });
  if (check) await checkAccessibility(page);
}

/**
 * The visible control with the role button and this accessible name.
 * @param {import('playwright-core').Page} page
 * @param {string | RegExp} name
 */
export function button(page, name) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

/**
 * Waits until the location's path is this one (the app changes it without reloading).
 * @param {import('playwright-core').Page} page
 * @param {string} path
 * @param {{ timeoutMs?: number }} [options]
 */
export async function waitForPath(page, path, { timeoutMs = DEFAULT_TIMEOUT_MS } = {}) {
  await page.waitForURL((url) => url.pathname === path, { timeout: timeoutMs });
}

/**
 * The path of the page's current location.
 * @param {import('playwright-core').Page} page
 */
export function currentPath(page) {
  return new URL(page.url()).pathname;
}

/**
 * Runs an assertion until it passes, for states that the page reaches in its own time; rethrows
 * its last failure when the time is up.
 *
 * @param {() => Promise<void>} assertion
 * @param {{ timeoutMs?: number, intervalMs?: number }} [options]
 */
export async function eventually(
  assertion,
  { timeoutMs = DEFAULT_TIMEOUT_MS, intervalMs = 100 } = {},
) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await assertion();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}
