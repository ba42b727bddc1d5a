// @ts-check

/**
 * @typedef {object} ConsoleCheck
 * @property {string[]} lines every console line and uncaught error of the context's pages, in
 *   order, as `[type] text`
 * @property {() => string[]} problems the lines that fail a journey: errors and warnings the app
 *   emitted, uncaught errors, and failed loads other than the API's refusals
 */

/**
 * Playwright's own line when a context that blocks service workers (as journeys' contexts do
 * unless they ask for them) meets the app's registration: the harness's doing, not the app's.
 */
const BLOCKED_SERVICE_WORKER = /^\[warning\] Service Worker registration blocked by Playwright$/;

/** The browser's own line for a resource that answered with an error status or did not load. */
const FAILED_LOAD =
  /^Failed to load resource: (?:the server responded with a status of (\d{3})|net::)/;

/**
 * Watches the console of every page the context opens from now on. A journey fails on any
 * console error or warning: the app's console stays clean. Left out are the browser's own
 * "Failed to load resource" lines for the API's refusals (a 4xx answer under `/api/v1/`, such as
 * a 422 for a rejected photo), which journeys provoke on purpose and the app shows in its own
 * way, and the lines a journey names in `allow`.
 *
 * @param {import('playwright-core').BrowserContext} context
 * @param {{ baseUrl: string, allow?: readonly RegExp[] }} options
 * @returns {ConsoleCheck}
 */
export function watchConsole(context, { baseUrl, allow = [] }) {
  const apiPrefix = `${new URL(baseUrl).origin}/api/v1/`;
  /** @type {string[]} */
  const lines = [];
  /** @type {string[]} */
  const problems = [];

  /** @param {string} line */
  const allowed = (line) =>
    BLOCKED_SERVICE_WORKER.test(line) || allow.some((pattern) => pattern.test(line));

  /** @param {import('playwright-core').ConsoleMessage} message */
  const expectedRefusal = (message) => {
    const failed = FAILED_LOAD.exec(message.text());
    if (failed === null || failed[1] === undefined) return false;
    const status = Number(failed[1]);
    return status >= 400 && status < 500 && message.location().url.startsWith(apiPrefix);
  };

  /** @param {import('playwright-core').Page} page */
  const watch = (page) => {
    page.on('console', (message) => {
      const type = message.type();
      const failedLoad = FAILED_LOAD.test(message.text());
      const where = failedLoad ? ` (${message.location().url})` : '';
      const line = `[${type}] ${message.text()}${where}`;
      lines.push(line);
      if (type !== 'error' && type !== 'warning') return;
      if (expectedRefusal(message) || allowed(line)) return;
      problems.push(line);
    });
    page.on('pageerror', (error) => {
      const line = `[pageerror] ${error.stack ?? error}`;
      lines.push(line);
      if (!allowed(line)) problems.push(line);
    });
  };

  for (const page of context.pages()) watch(page);
  context.on('page', watch);
  return { lines, problems: () => [...problems] };
}
