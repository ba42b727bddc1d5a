/*
 * Checks the headers that real answers of a test server carry: the content security policy of the
 * web app, the general security headers, and the cache and Vary headers of answers that depend on
 * the token. Policy tests run against a small web build in a temporary folder, since the build's
 * stamp decides which backend the page may call. They parse the policy into directives first, so a
 * test can compare the exact sources of one directive. The token tests share one server and one
 * session, set up before the first of them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  bearer,
  json,
  pollScan,
  signIn,
  startTestServer,
  type TestResponse,
  type TestServer,
  uploadScan,
} from './testing/test_server';
import { BUILD_STAMP } from './web_build';

/** The policy's directives, each with its sources. */
function policy(response: TestResponse): Record<string, string[]> {
  // A missing header becomes an empty text and so an empty result, which makes the caller's
  // expectation fail instead of the parsing.
  const header = String(response.headers['content-security-policy'] ?? '');
  // A part such as "img-src 'self' data:" becomes the key img-src with the list 'self', data:. The
  // filter drops the empty part that a trailing semicolon leaves.
  return Object.fromEntries(
    header
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter(([name]) => name !== '')
      .map(([name, ...sources]) => [name, sources]),
  );
}

/** Serves a throw-away web build (with `stamp` as its build stamp, if given) for one check. */
async function withWebBuild(
  stamp: string | null,
  check: (get: (url: string) => Promise<TestResponse>) => Promise<void>,
) {
  // mkdtemp gives each call its own folder, so checks running side by side do not overwrite each
  // other's stamp.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-dist-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Orvane</title>');
  // Written exactly as given, so that a test can also supply a stamp that is not valid JSON.
  if (stamp !== null) fs.writeFileSync(path.join(dir, BUILD_STAMP), stamp);
  const server = await startTestServer({ distDir: dir });
  try {
    await check((url) => server.request({ url }));
  } finally {
    // The server is closed before the folder it serves from is removed, also when the check
    // throws.
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe('content security policy of the web app', () => {
  it('lets the page run its own scripts only, and its styles, fonts and picked pictures', () =>
    withWebBuild(null, async (get) => {
      // The throw-away build has no file for /dashboard, just index.html, so this asks for the
      // policy on a page address of the app itself.
      const directives = policy(await get('/dashboard'));
      // Directives not listed here may exist, but each one listed must have exactly these sources
      // in this order, since arrays are compared whole.
      expect(directives).toMatchObject({
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'script-src-attr': ["'none'"],
        'object-src': ["'none'"],
        'frame-ancestors': ["'self'"],
        'style-src': ["'self'", "'unsafe-inline'"],
        'font-src': ["'self'", 'data:'],
        'img-src': ["'self'", 'data:', 'blob:'],
        'connect-src': ["'self'", 'blob:', 'data:'],
      });
    }));

  it('asks no browser to move the plain-http page to https', () =>
    withWebBuild(null, async (get) => {
      const response = await get('/');
      // Helmet adds this directive by default, so it is absent only as long as the server's setup
      // turns it off.
      expect(Object.keys(policy(response))).not.toContain('upgrade-insecure-requests');
    }));

  it('lets the page call the backend its build was made for', () =>
    withWebBuild(JSON.stringify({ apiBaseUrl: 'http://192.168.1.5:8080/api/v1' }), async (get) => {
      // Only the origin of the address is expected, without /api/v1. In a policy, a source with
      // that path and no final slash would match that one address and not the routes below it.
      expect(policy(await get('/'))['connect-src']).toEqual([
        "'self'",
        'http://192.168.1.5:8080',
        'blob:',
        'data:',
      ]);
    }));

  // The stamps fail at different points: parsing the JSON, the type of the address, its scheme,
  // and its form as a URL. The last one contains a semicolon, which would begin a new directive if
  // the text were copied into the policy unchanged.
  it.each([
    ['not JSON', 'not json'],
    ['no address', JSON.stringify({ apiBaseUrl: 42 })],
    ['no http address', JSON.stringify({ apiBaseUrl: 'javascript:alert(1)' })],
    ['no URL', JSON.stringify({ apiBaseUrl: "'unsafe-eval'; script-src *" })],
  ])('adds nothing for a build stamp with %s', (_name, stamp) =>
    withWebBuild(stamp, async (get) => {
      expect(policy(await get('/'))['connect-src']).toEqual(["'self'", 'blob:', 'data:']);
    }),
  );
});

describe('security headers', () => {
  // A normal answer, a refusal by the session guard and a path without a route end in different
  // ways, yet must carry the same headers.
  it.each([
    ['an answer', '/api/v1/openapi.json', 200],
    ['a refusal', '/api/v1/me', 401],
    ['an unknown path', '/api/v1/nothing', 404],
  ])('come with %s of the API', async (_name, url, status) => {
    const server = await startTestServer();
    try {
      const response = await server.request({ url });
      expect(response.statusCode).toBe(status);
      expect(response.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'SAMEORIGIN',
        'referrer-policy': 'no-referrer',
        'cross-origin-opener-policy': 'same-origin',
      });
      // Looks for one directive within the text, as the full policy is covered by the tests above.
      expect(response.headers['content-security-policy']).toContain("default-src 'self'");
    } finally {
      await server.close();
    }
  });
});

describe('answers that depend on the token', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer({ scanMs: 0, reportMs: 0 });
    ({ token } = await signIn(server, 'ada@example.com'));
  });
  afterAll(() => server.close());

  // The requests are functions because this table is built while the tests are being collected,
  // before beforeAll has set the token. A direct call of bearer(token) here would use an undefined
  // token.
  it.each([
    ['the signed-in user', () => ({ url: '/api/v1/me', headers: bearer(token) }), 200],
    ['a refusal without a token', () => ({ url: '/api/v1/me' }), 401],
    [
      'a refusal of a bad token',
      () => ({ url: '/api/v1/me', headers: bearer('x'.repeat(43)) }),
      401,
    ],
    [
      'a refused change',
      () => ({
        method: 'PUT',
        url: '/api/v1/me',
        payload: { gender: 'x' },
        headers: bearer(token),
      }),
      422,
    ],
    ['an unknown report', () => ({ url: '/api/v1/reports/999', headers: bearer(token) }), 404],
    [
      'a new session',
      () => ({
        method: 'POST',
        url: '/api/v1/auth/otp/verify',
        payload: { email: 'x@example.com', otp_code: '000000' },
      }),
      422,
    ],
    ['the outbox of codes', () => ({ url: '/dev/outbox' }), 200],
  ])('are never kept by a cache: %s', async (_case, request, status) => {
    // The request is built only now, when the session exists.
    const response = await server.request(request());
    expect(response.statusCode).toBe(status);
    expect(response.headers['cache-control']).toBe('no-store');
    // Vary can name several headers, so it is split and searched for a whole name.
    expect(String(response.headers.vary).split(/, */)).toContain('Authorization');
  });

  it('keeps them from caches for a PDF too', async () => {
    const created = await uploadScan(server, token);
    // The PDF can be fetched only once the reading is completed, so the test polls for that before
    // asking.
    const scan = await pollScan(
      server,
      token,
      json(created).id,
      (body) => body.report_status === 'completed',
    );
    const pdf = await server.request({
      url: `/api/v1/reports/${scan.report_id}/pdf`,
      headers: bearer(token),
    });
    expect(pdf.statusCode).toBe(200);
    expect(pdf.headers['cache-control']).toBe('no-store');
  });

  it('keeps Vary: Origin beside Authorization for a page that may read the answer', async () => {
    // The Origin header makes this a cross-origin request, for which the answer also varies by
    // origin.
    const response = await server.request({
      url: '/api/v1/me',
      headers: { ...bearer(token), origin: 'http://localhost:8081' },
    });
    // Order and further names do not matter; what counts is that neither value has replaced the
    // other.
    expect(String(response.headers.vary).split(/, */)).toEqual(
      expect.arrayContaining(['Origin', 'Authorization']),
    );
  });

  // These headers can be built directly in the table, because they do not use the shared token.
  it.each([
    ['without a token', {}],
    ['with a bad token', bearer('x'.repeat(43))],
  ])('names the Bearer scheme on a 401 %s', async (_case, headers) => {
    const response = await server.request({ url: '/api/v1/palm-scans', headers });
    expect(response.statusCode).toBe(401);
    expect(response.headers['www-authenticate']).toBe('Bearer');
  });

  it("leaves the web build's own caching alone", () =>
    withWebBuild(null, async (get) => {
      // Uses a server of its own with a web build. Unlike no-store, no-cache lets the browser keep
      // the page as long as it checks with the server before using it again.
      expect((await get('/dashboard')).headers['cache-control']).toBe('no-cache');
    }));
});
