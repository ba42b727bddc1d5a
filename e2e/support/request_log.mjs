// @ts-check

/**
 * @typedef {object} ApiRequest
 * @property {string} method
 * @property {string} path the path below the origin, e.g. "/api/v1/me" (no query)
 * @property {string | null} authorization the Authorization header as sent, or null when absent
 * @property {unknown} body the JSON body as sent, parsed; null when there is none (or not JSON)
 */

/**
 * @typedef {object} RequestLog
 * @property {() => Promise<ApiRequest[]>} all every API request so far, in the order sent
 * @property {() => number} size how many have been sent so far; a mark for `waitFor`'s `from`
 * @property {(match: (request: ApiRequest) => boolean, options?: { from?: number, timeoutMs?: number }) => Promise<ApiRequest>} waitFor
 *   the first request (from the mark on) that matches, waiting for it to be sent
 */

const POLL_MS = 50;

/**
 * Records the API requests (paths under /api/v1) that a page, or every page of a context, sends.
 *
 * @param {import('playwright-core').Page | import('playwright-core').BrowserContext} target
 * @returns {RequestLog}
 */
export function requestLog(target) {
  /** @type {Promise<ApiRequest>[]} */
  const requests = [];
  /** @param {import('playwright-core').Request} request */
  const record = (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api/v1/')) return;
    // allHeaders() also reports headers that the synchronous headers() leaves out.
    requests.push(
      request
        .allHeaders()
        .catch(() => request.headers())
        .then((headers) => ({
          method: request.method(),
          path: url.pathname,
          authorization: headers['authorization'] ?? null,
          body: jsonBody(request),
        })),
    );
  };
  /** @type {import('playwright-core').Page} */ (target).on('request', record);

  const all = () => Promise.all(requests);
  return {
    all,
    size: () => requests.length,
    async waitFor(match, { from = 0, timeoutMs = 30_000 } = {}) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const found = (await all()).slice(from).find(match);
        if (found !== undefined) return found;
        if (Date.now() > deadline) {
          const seen = (await all()).map((r) => `${r.method} ${r.path}`).join(', ') || 'none';
          throw new Error(`No matching API request within ${timeoutMs} ms; sent: ${seen}`);
        }
        await new Promise((resolve) => setTimeout(resolve, POLL_MS));
      }
    },
  };
}

/**
 * @param {import('playwright-core').Request} request
 * @returns {unknown}
 */
function jsonBody(request) {
  const text = request.postData();
  if (text === null || text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * The bearer token of a request, or null when it carries none.
 * @param {ApiRequest} request
 */
export function bearerToken(request) {
  const match = /^Bearer (.+)$/.exec(request.authorization ?? '');
  return match === null ? null : match[1];
}

/** The path of the request that marks the end of a quiet minute; the server answers it 404. */
const QUIET_MARK_PATH = '/api/v1/journey-quiet-mark';

/**
 * What the page sends in the next minute of its own time, without waiting a minute: the page's
 * clock (installed with `page.clock.install()` before the app loaded) is run a minute on, so
 * every retry or timer due in that minute fires at once; then the page sends a mark request,
 * which the log records after all that came before it. Resolves with the requests sent from
 * `from` on, up to the mark.
 *
 * @param {import('playwright-core').Page} page
 * @param {RequestLog} requests
 * @param {number} from a mark from `requests.size()`
 */
export async function sentInTheNextMinute(page, requests, from) {
  await page.clock.runFor(60_000);
  await page.evaluate((path) => fetch(path).then(() => undefined), QUIET_MARK_PATH);
  const mark = await requests.waitFor((r) => r.path === QUIET_MARK_PATH, { from });
  const sent = (await requests.all()).slice(from);
  return sent.slice(0, sent.indexOf(mark));
}
