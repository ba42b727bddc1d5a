// @ts-check
// The journal of the requests a page sends to the backend: each request with the path shown when
// it was sent, the moments it was sent and answered (the page's own clock), and the visits of the
// screens in order. Also the comparison of a visit's requests with what the screen should send,
// and the gaps of the polls.
//
// The page keeps the journal itself: a script that runs before the app wraps XMLHttpRequest and
// fetch (to read the clock at the moment of sending and of the answer) and the history's
// pushState, replaceState and popstate (to see the screens change), and hands every entry to
// Node at once through a binding. A request is filed under the path shown once the task that
// sent it is over: a screen that sends as it mounts does so a few microtasks before the router
// writes its path to the address bar, yet it is the screen shown. Playwright's network events
// count the same requests from outside, so a request that left the page some other way is
// caught too.

/**
 * @typedef {object} SentRequest
 * @property {number} id
 * @property {string} method
 * @property {string} path the URL's path, e.g. "/api/v1/chat"
 * @property {'api' | 'devPush' | 'other'} channel
 * @property {string} addressPath the address bar's path at the moment it was sent
 * @property {string | null} shownPath the path shown once the task that sent it was over (the
 *   router writes a new screen's path a few microtasks after the screen has mounted)
 * @property {number} visit the index of the visit it belongs to: the one of `shownPath`; -1
 *   until it is known
 * @property {number} sentAt ms, the page's clock (performance.timeOrigin + performance.now())
 * @property {number | null} answeredAt the moment the whole answer was in (readyState 4), or null
 * @property {number | null} status the HTTP status of the answer (0: no answer)
 * @property {string | null} answerState the JSON answer's "status" text, when it has one
 */

/**
 * @typedef {object} Visit
 * @property {string} path
 * @property {number} index
 */

/** Paths that the journal records: the API and the development endpoints. */
const RECORDED = /^\/(api|dev)\//;

/**
 * Runs in the page before any of its scripts. Plain browser code: it is sent as text.
 * @param {string} bindingName
 */
function pageRecorder(bindingName) {
  // Only the app's own pages: not the blank page a new tab starts with.
  if (location.protocol !== 'http:' && location.protocol !== 'https:') return;
  const win = /** @type {any} */ (window);
  /** @type {unknown[]} */
  const waiting = [];
  /** @param {unknown} entry */
  const report = (entry) => {
    const binding = win[bindingName];
    if (typeof binding !== 'function') {
      waiting.push(entry);
      return;
    }
    while (waiting.length > 0) binding(waiting.shift());
    binding(entry);
  };
  const now = () => performance.timeOrigin + performance.now();
  /** @param {string} url */
  const pathOf = (url) => new URL(url, location.href).pathname;
  const recorded = /^\/(api|dev)\//;
  let nextId = 0;

  report({ kind: 'path', path: location.pathname, at: now() });
  for (const name of /** @type {const} */ (['pushState', 'replaceState'])) {
    const original = history[name];
    history[name] = function (...args) {
      const result = original.apply(this, /** @type {any} */ (args));
      report({ kind: 'path', path: location.pathname, at: now() });
      return result;
    };
  }
  window.addEventListener(
    'popstate',
    () => report({ kind: 'path', path: location.pathname, at: now() }),
    true,
  );

  /** @param {XMLHttpRequest} request */
  const answerState = (request) => {
    if (request.responseType !== '' && request.responseType !== 'text') return null;
    try {
      const state = JSON.parse(request.responseText)?.status;
      return typeof state === 'string' ? state : null;
    } catch {
      return null;
    }
  };

  const open = XMLHttpRequest.prototype.open;
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.open = function (
    /** @type {string} */ method,
    /** @type {string | URL} */ url,
  ) {
    const path = pathOf(String(url));
    const xhr = /** @type {any} */ (this);
    xhr.__journal = recorded.test(path)
      ? { id: ++nextId, method: method.toUpperCase(), path }
      : null;
    if (xhr.__journal !== null) {
      const { id } = xhr.__journal;
      // Added before the app's own handlers (set after open), so the answer's moment is taken
      // before the app has read it and started any wait of its own.
      this.addEventListener('readystatechange', () => {
        if (this.readyState !== XMLHttpRequest.DONE) return;
        report({ kind: 'end', id, at: now(), status: this.status, answerState: answerState(this) });
      });
    }
    return open.apply(this, /** @type {any} */ (arguments));
  };
  /**
   * Files the request under the path shown once the task that sent it is over.
   * @param {number} id
   */
  const fileLater = (id) =>
    setTimeout(() => report({ kind: 'filed', id, path: location.pathname, at: now() }), 0);

  XMLHttpRequest.prototype.send = function () {
    const entry = /** @type {any} */ (this).__journal;
    if (entry) {
      report({ kind: 'send', ...entry, shownPath: location.pathname, at: now() });
      fileLater(entry.id);
    }
    return send.apply(this, /** @type {any} */ (arguments));
  };

  const originalFetch = window.fetch;
  window.fetch = function (input, init) {
    const url = input instanceof Request ? input.url : String(input);
    const method = init?.method ?? (input instanceof Request ? input.method : 'GET');
    const path = pathOf(url);
    if (!recorded.test(path)) return originalFetch.call(this, input, init);
    const id = ++nextId;
    report({
      kind: 'send',
      id,
      method: method.toUpperCase(),
      path,
      shownPath: location.pathname,
      at: now(),
    });
    fileLater(id);
    return originalFetch.call(this, input, init).then(
      (response) => {
        report({ kind: 'end', id, at: now(), status: response.status, answerState: null });
        return response;
      },
      (error) => {
        report({ kind: 'end', id, at: now(), status: 0, answerState: null });
        throw error;
      },
    );
  };
}

/** @param {string} path */
function channelOf(path) {
  if (path.startsWith('/api/v1/')) return 'api';
  if (path.startsWith('/dev/push/')) return 'devPush';
  return 'other';
}

/**
 * The journal of one browser context: install it before the first page opens.
 */
export class RequestJournal {
  /** @type {Visit[]} */
  visits = [];
  /** @type {SentRequest[]} */
  requests = [];
  /** @type {Map<number, SentRequest>} */
  #byId = new Map();
  /** Requests as Playwright's network events saw them: "METHOD /path" → how many. */
  #network = new Map();
  /** Date.now() of the last send or answer. */
  #lastActivity = Date.now();
  /** Requests that stay open by design and never count as in flight, e.g. an event stream. */
  #longLived;

  /**
   * @param {(request: { method: string, path: string }) => boolean} longLived
   */
  constructor(longLived) {
    this.#longLived = longLived;
  }

  /**
   * @param {import('playwright-core').BrowserContext} context
   */
  async install(context) {
    const bindingName = '__requestJournal';
    await context.exposeBinding(bindingName, (_source, entry) => this.#receive(entry));
    await context.addInitScript(`(${pageRecorder.toString()})(${JSON.stringify(bindingName)});`);
    context.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (!RECORDED.test(path)) return;
      const key = `${request.method()} ${path}`;
      this.#network.set(key, (this.#network.get(key) ?? 0) + 1);
    });
  }

  /** @param {any} entry */
  #receive(entry) {
    this.#lastActivity = Date.now();
    if (entry.kind === 'path') {
      const last = this.visits.at(-1);
      if (last?.path !== entry.path) {
        this.visits.push({ path: entry.path, index: this.visits.length });
      }
    } else if (entry.kind === 'send') {
      /** @type {SentRequest} */
      const request = {
        id: entry.id,
        method: entry.method,
        path: entry.path,
        channel: channelOf(entry.path),
        addressPath: entry.shownPath,
        shownPath: null,
        visit: -1,
        sentAt: entry.at,
        answeredAt: null,
        status: null,
        answerState: null,
      };
      this.requests.push(request);
      this.#byId.set(request.id, request);
    } else if (entry.kind === 'filed') {
      const request = this.#byId.get(entry.id);
      if (request !== undefined) {
        request.shownPath = entry.path;
        request.visit = this.visits.length - 1;
      }
    } else if (entry.kind === 'end') {
      const request = this.#byId.get(entry.id);
      if (request !== undefined && request.answeredAt === null) {
        request.answeredAt = entry.at;
        request.status = entry.status;
        request.answerState = entry.answerState;
      }
    }
  }

  /** Requests sent and not answered (or not filed) yet, leaving out the long-lived ones. */
  inFlight() {
    return this.requests.filter(
      (r) => r.visit < 0 || (r.answeredAt === null && !this.#longLived(r)),
    );
  }

  /**
   * Waits until nothing has been sent or answered for `quietMs` and nothing is in flight: the
   * screen has sent all it sends by itself.
   * @param {number} quietMs
   * @param {number} [timeoutMs]
   */
  async settle(quietMs, timeoutMs = 60_000) {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const quiet = Date.now() - this.#lastActivity >= quietMs;
      if (quiet && this.inFlight().length === 0) return;
      if (Date.now() > deadline) {
        const open = this.inFlight().map((r) => `${r.method} ${r.path}`);
        throw new Error(
          `The page did not settle within ${timeoutMs} ms` +
            (open.length > 0 ? `; still in flight: ${open.join(', ')}` : ''),
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /**
   * Problems with the journal itself: requests that the network saw and the page's wrappers did
   * not (sent some other way), and requests whose path at sending was not the visit's.
   * @returns {string[]}
   */
  integrityProblems() {
    const problems = [];
    /** @type {Map<string, number>} */
    const journalled = new Map();
    for (const r of this.requests) {
      const key = `${r.method} ${r.path}`;
      journalled.set(key, (journalled.get(key) ?? 0) + 1);
      const visit = this.visits[r.visit];
      if (visit === undefined || visit.path !== r.shownPath) {
        problems.push(`${key} was sent on ${r.shownPath} but filed under ${visit?.path}`);
      }
    }
    for (const key of new Set([...this.#network.keys(), ...journalled.keys()])) {
      const count = this.#network.get(key) ?? 0;
      const seen = journalled.get(key) ?? 0;
      if (seen < count) {
        problems.push(
          `the network saw ${key} ${count} time(s), the page's journal ${seen}: the page sent ` +
            'it some other way than XMLHttpRequest or fetch, so it is filed under no screen',
        );
      } else if (seen > count) {
        problems.push(`the page's journal holds ${key} ${seen} time(s), the network saw ${count}`);
      }
    }
    return problems;
  }
}

/**
 * What a screen should send, one entry per request (or per poll), in order.
 * @typedef {object} ExpectedRequest
 * @property {string} method
 * @property {string} path the whole path, e.g. "/api/v1/chat"
 * @property {'once' | 'poll'} kind once: exactly one request; poll: a request repeated while its
 *   answer's "status" is one of `pendingStates`, ending with the first answer that is not
 * @property {readonly string[]} [pendingStates]
 * @property {boolean} [longLived] stays open (an event stream): its answer is not awaited
 */

/**
 * @typedef {object} ExpectedVisit
 * @property {string} path
 * @property {string} why what the screen is and why it sends what it sends
 * @property {ExpectedRequest[]} api
 * @property {ExpectedRequest[]} devPush
 */

/**
 * @param {string} method
 * @param {string} path
 * @param {{ longLived?: boolean }} [options]
 * @returns {ExpectedRequest}
 */
export function once(method, path, { longLived = false } = {}) {
  return { method, path, kind: 'once', longLived };
}

/**
 * @param {string} path
 * @param {readonly string[]} pendingStates
 * @returns {ExpectedRequest}
 */
export function poll(path, pendingStates) {
  return { method: 'GET', path, kind: 'poll', pendingStates };
}

/**
 * Compares the requests of one visit and one channel with what the screen should send.
 * @param {readonly ExpectedRequest[]} expected
 * @param {readonly SentRequest[]} sent in the order sent
 * @returns {string[]} the differences, in words
 */
export function compareRequests(expected, sent) {
  const problems = [];
  let next = 0;
  for (const item of expected) {
    const name = `${item.method} ${shortPath(item.path)}`;
    const matches = (/** @type {SentRequest | undefined} */ r) =>
      r !== undefined && r.method === item.method && r.path === item.path;
    // Whatever was sent before the expected request was not expected there.
    const found = sent.findIndex((r, index) => index >= next && matches(r));
    if (found < 0) {
      problems.push(sent.some(matches) ? `${name} was sent out of order` : `${name} was not sent`);
      continue;
    }
    for (const request of sent.slice(next, found)) {
      problems.push(`${describe(request)} was not expected (sent before ${name})`);
    }
    next = found;
    if (item.kind === 'once') {
      const request = sent[next];
      next += 1;
      if (!item.longLived) problems.push(...answerProblems(request));
      continue;
    }
    const run = [];
    while (matches(sent[next])) run.push(sent[next++]);
    const pending = item.pendingStates ?? [];
    run.forEach((request, index) => {
      problems.push(...answerProblems(request));
      const isPending = pending.includes(request.answerState ?? '');
      const isLast = index === run.length - 1;
      if (isLast && isPending) {
        problems.push(`${name} stopped after a "${request.answerState}" answer`);
      }
      if (!isLast && !isPending) {
        problems.push(
          `${name} was sent again after a "${request.answerState}" answer (request ${index + 2})`,
        );
      }
    });
  }
  for (const request of sent.slice(next)) problems.push(`${describe(request)} was not expected`);
  return problems;
}

/** @param {SentRequest} request */
function answerProblems(request) {
  if (request.answeredAt === null) return [`${describe(request)} had no answer`];
  if (request.status === null || request.status < 200 || request.status >= 300) {
    return [`${describe(request)} was answered ${request.status}`];
  }
  return [];
}

/** @param {SentRequest} request */
function describe(request) {
  return `${request.method} ${shortPath(request.path)}`;
}

/**
 * A path as the tables show it: below /api/v1 for the API.
 * @param {string} path
 */
export function shortPath(path) {
  return path.startsWith('/api/v1/') ? path.slice('/api/v1'.length) : path;
}

/**
 * The expected requests as the table shows them.
 * @param {readonly ExpectedRequest[]} expected
 */
export function describeExpected(expected) {
  if (expected.length === 0) return 'none';
  return expected
    .map((item) =>
      item.kind === 'poll'
        ? `${item.method} ${shortPath(item.path)} every 2 s while ${(item.pendingStates ?? []).join('/')}`
        : `${item.method} ${shortPath(item.path)}`,
    )
    .join(', ');
}

/**
 * The requests sent as the table shows them: runs of the same request are counted, with the
 * "status" of each answer where the answers carry one.
 * @param {readonly SentRequest[]} sent
 */
export function describeSent(sent) {
  if (sent.length === 0) return 'none';
  /** @type {{ name: string, requests: SentRequest[] }[]} */
  const runs = [];
  for (const request of sent) {
    const name = describe(request);
    const last = runs.at(-1);
    if (last?.name === name) last.requests.push(request);
    else runs.push({ name, requests: [request] });
  }
  return runs
    .map(({ name, requests }) => {
      const states = requests.map((r) => r.answerState).filter((s) => s !== null);
      const count = requests.length > 1 ? ` ×${requests.length}` : '';
      return states.length > 1 ? `${name}${count} (${countRuns(states)})` : `${name}${count}`;
    })
    .join(', ');
}

/**
 * "pending ×3, completed" for ["pending", "pending", "pending", "completed"].
 * @param {readonly string[]} texts
 */
function countRuns(texts) {
  /** @type {{ text: string, count: number }[]} */
  const runs = [];
  for (const text of texts) {
    const last = runs.at(-1);
    if (last?.text === text) last.count += 1;
    else runs.push({ text, count: 1 });
  }
  return runs.map(({ text, count }) => (count > 1 ? `${text} ×${count}` : text)).join(', ');
}

/**
 * @typedef {object} PollGap
 * @property {string} path
 * @property {number} afterAnswerMs from the answer to the next request
 * @property {number} requestMs how long the earlier request took, from sending to its answer
 * @property {number} cycleMs from one request to the next
 */

/**
 * The gaps between the successive requests of one poll.
 * @param {readonly SentRequest[]} polls the poll's requests, in order
 * @returns {PollGap[]}
 */
export function pollGaps(polls) {
  const gaps = [];
  for (let i = 1; i < polls.length; i += 1) {
    const before = polls[i - 1];
    const after = polls[i];
    if (before.answeredAt === null) continue;
    gaps.push({
      path: after.path,
      afterAnswerMs: after.sentAt - before.answeredAt,
      requestMs: before.answeredAt - before.sentAt,
      cycleMs: after.sentAt - before.sentAt,
    });
  }
  return gaps;
}
