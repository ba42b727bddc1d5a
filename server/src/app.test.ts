/*
 * Starts test servers and checks how the app answers around its API: web build files with their
 * compression and cache headers, CORS grants, the OpenAPI document and the dev endpoints. The web
 * build tests share one server and one temporary folder, which is filled before the server starts
 * and removed after it closes. The CORS tests share a server too, while the remaining tests each
 * start their own with the settings they need and close it in a finally block, so that a failed
 * expectation leaves no server open.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { json, startTestServer, type TestServer } from './testing/test_server';

/**
 * The 32 hex digits are what sets this name apart from app.js in the same folder: the cache test
 * expects a year for this file and an hour for that one.
 */
const HASHED_JS = 'index-54fb9b6ef7a6144d33d7342181b991d5.js';
/**
 * 34 characters a line times 200 lines makes 6800 bytes, well over the 1024-byte compression
 * threshold set in app.ts.
 */
const BIG_SCRIPT = 'console.log("a line of the app");\n'.repeat(200);
/**
 * At 4104 bytes this is over the compression threshold too, so its size cannot be why it is sent
 * uncompressed.
 */
const PNG_BYTES = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(4096, 7)]);

describe('web build', () => {
  let dir: string;
  let outside: string;
  let server: TestServer;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-dist-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Orvane</title>');
    fs.mkdirSync(path.join(dir, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'app.js'), 'console.log(1);');
    fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', HASHED_JS), BIG_SCRIPT);
    fs.writeFileSync(path.join(dir, 'logo.4fdc921086b16fd20677cd51c970ef5a.png'), PNG_BYTES);
    fs.writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), '{"name":"Orvane"}');
    // A second sw.js below the root shows that the no-cache rule goes by the whole path and not by
    // the file name alone.
    fs.mkdirSync(path.join(dir, 'nested'));
    fs.writeFileSync(path.join(dir, 'nested', 'sw.js'), 'console.log(2);');
    // This file lies beside dir, so /..%2forvane-secret.txt would lead to it once %2f is decoded
    // to a slash. Because the file exists, a 404 for that path means a refusal and not a missing
    // file.
    fs.writeFileSync(path.join(os.tmpdir(), 'orvane-secret.txt'), 'secret');
    outside = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-outside-'));
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'secret');
    // The links themselves lie inside the build and only their targets do not, one a file and one
    // a folder. A check of the requested path alone could not tell them from build files.
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(dir, 'secret.txt'));
    fs.symlinkSync(outside, path.join(dir, 'linked'));
    fs.symlinkSync(path.join(dir, '_expo', 'static', 'js', 'app.js'), path.join(dir, 'alias.js'));
    // A symbolic link may be made before its target exists, so the first of the pair can point
    // ahead to the second. Neither ever resolves to a file, and opening one is a file system error
    // rather than a plain "not found".
    fs.symlinkSync(path.join(dir, 'loop-b.js'), path.join(dir, 'loop-a.js'));
    fs.symlinkSync(path.join(dir, 'loop-a.js'), path.join(dir, 'loop-b.js'));
    // buildApp looks for a web build once, while it sets up its routes, so the folder has to be
    // complete before this call.
    server = await startTestServer({ distDir: dir });
  });
  afterAll(async () => {
    await server.close();
    // Removing dir deletes the links in it without following them, which is why the outside folder
    // needs a removal of its own.
    fs.rmSync(dir, { recursive: true, force: true });
    fs.rmSync(outside, { recursive: true, force: true });
  });

  // None of these paths but / could name something in the folder, and even / names no file: the
  // app does its own routing, so the server answers with the page. The last case shows that a
  // query string does not get in the way.
  it.each(['/', '/dashboard', '/report', '/otp-verify?x=1'])(
    'answers GET %s with index.html',
    async (url) => {
      const response = await server.request({ url });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(response.body).toContain('<title>Orvane</title>');
    },
  );

  it.each([
    ['/_expo/static/js/app.js', 'text/javascript; charset=utf-8', 'console.log(1);'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', '{"name":"Orvane"}'],
  ])('serves the build file %s with its content type', async (url, type, body) => {
    const response = await server.request({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.body).toBe(body);
  });

  // Each path must reach the not-found handler instead of the page or a 500. Several make the file
  // system fail in different ways: a file used as a folder, a name over 255 characters, a loop of
  // links. The long path has 5405 characters, but no segment over 8, so its total length alone is
  // at stake.
  it.each([
    ['a missing file', '/_expo/static/js/missing.js'],
    ['a path outside the build', '/..%2forvane-secret.txt'],
    ['an unknown API path', '/api/v1/nothing'],
    ['an unknown dev path', '/dev/nothing'],
    ['a path through a file', '/index.html/x'],
    ['a path through a file, with an extension', '/_expo/static/js/app.js/more.js'],
    ['a file name over 255 characters', `/${'a'.repeat(300)}.js`],
    ['a folder name over 255 characters', `/${'a'.repeat(300)}/app.js`],
    ['a path longer than the system allows', `/${'abcdefgh/'.repeat(600)}x.js`],
    ['a link to a file outside the build', '/secret.txt'],
    ['a file under a linked folder outside the build', '/linked/secret.txt'],
    ['a loop of links', '/loop-a.js'],
  ])('answers %s with a JSON 404, not the page', async (_name, url) => {
    const response = await server.request({ url });
    expect(response.statusCode).toBe(404);
    // This is the wording of the not-found handler in app.ts, so the match also shows that neither
    // the page nor the content of a secret file was sent.
    expect(json(response).message).toMatch(/^No endpoint answers GET/);
  });

  // The counterpart of the refused links above: a link is judged by where it leads, not refused
  // for being a link.
  it('serves a link that stays inside the build', async () => {
    const response = await server.request({ url: '/alias.js' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('console.log(1);');
  });

  // The same 300 letters followed by .js get a 404 above. Without an extension the path counts as
  // an app route, and a name too long for the file system must not turn that into an error.
  it('answers an app route with a name over 255 characters with the page', async () => {
    const response = await server.request({ url: `/${'a'.repeat(300)}` });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<title>Orvane</title>');
  });

  describe('compression', () => {
    // Each row pairs an encoding with the function that undoes it, so the test can prove that the
    // compressed bytes still hold the whole script.
    it.each([
      ['br', (body: Buffer) => zlib.brotliDecompressSync(body)],
      ['gzip', (body: Buffer) => zlib.gunzipSync(body)],
    ])('sends a script %s-compressed to a browser that accepts it', async (encoding, decode) => {
      const response = await server.request({
        url: `/_expo/static/js/${HASHED_JS}`,
        headers: { 'accept-encoding': encoding },
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      // The limit is 6800 / 4 = 1700 bytes, which a body merely labelled as compressed would
      // exceed.
      expect(response.rawBody.length).toBeLessThan(BIG_SCRIPT.length / 4);
      expect(decode(response.rawBody).toString('utf8')).toBe(BIG_SCRIPT);
    });

    // Two separate reasons for leaving a body alone: the client takes no encoding, or the client
    // takes both but the file type gains nothing from it.
    it.each([
      [
        'a client that accepts no encoding',
        `/_expo/static/js/${HASHED_JS}`,
        'identity',
        BIG_SCRIPT,
      ],
      [
        'an image, already compressed',
        '/logo.4fdc921086b16fd20677cd51c970ef5a.png',
        'br, gzip',
        PNG_BYTES,
      ],
    ])('sends %s the file as it is', async (_case, url, accept, content) => {
      const response = await server.request({ url, headers: { 'accept-encoding': accept } });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBeUndefined();
      // The comparison is made on bytes, since decoding the image as text would alter it.
      // Buffer.from takes the string of one case and the buffer of the other.
      expect(response.rawBody.equals(Buffer.from(content))).toBe(true);
    });
  });

  // Files whose name changes with their content can be kept for 31536000 seconds, or 365 days,
  // because new content gets a new address. The page and the root service worker keep their
  // address across builds, so they must be checked again on each use. Other plain names may be up
  // to an hour old.
  it.each([
    ['index.html at /', '/', 'no-cache'],
    ['index.html for an app route', '/dashboard', 'no-cache'],
    [
      'a file named by its content',
      `/_expo/static/js/${HASHED_JS}`,
      'public, max-age=31536000, immutable',
    ],
    [
      'an image named by its content',
      '/logo.4fdc921086b16fd20677cd51c970ef5a.png',
      'public, max-age=31536000, immutable',
    ],
    ['a file with a plain name', '/_expo/static/js/app.js', 'public, max-age=3600'],
    ['the service worker', '/sw.js', 'no-cache'],
    ['a file named like the service worker in a folder', '/nested/sw.js', 'public, max-age=3600'],
    ['the manifest', '/manifest.webmanifest', 'public, max-age=3600'],
  ])('caches %s (%s) by its cache rule', async (_case, url, cacheControl) => {
    const response = await server.request({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  // Relies on the tests of this block running in order: it covers the requests made above it,
  // including those that make the file system fail, which have to end as ordinary 404s and not as
  // logged failures.
  it('has reported no unexpected failure', () => {
    expect(server.logged).toEqual([]);
  });

  // Without a token the route itself answers 401. A 200 would mean that the page had taken over
  // the address, and a 404 that the route was not reached.
  it('keeps API routes ahead of the page', async () => {
    const response = await server.request({ url: '/api/v1/me' });
    expect(response.statusCode).toBe(401);
  });
});

describe('without a web build', () => {
  it('explains at / how to build the web app', async () => {
    const server = await startTestServer();
    try {
      const response = await server.request({ url: '/' });
      expect(response.statusCode).toBe(404);
      // The not-found handler gives this hint just for GET requests to app routes when no build
      // was found; other unknown addresses get the usual message.
      expect(json(response).message).toContain('npm start');
    } finally {
      await server.close();
    }
  });
});

describe('CORS', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Asks what a browser asks before a cross-origin PUT with a token and a JSON body. Authorization
  // has to be granted by name, or the browser would not send the real request.
  const preflight = (origin: string) =>
    server.request({
      method: 'OPTIONS',
      url: '/api/v1/me',
      headers: {
        origin,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  // Covers the three loopback hosts, a missing port, and both ends of the port range, 1 and 65535.
  it.each([
    'http://localhost:8081',
    'http://127.0.0.1:19006',
    'http://localhost',
    'http://[::1]:8081',
    'http://localhost:1',
    'http://127.0.0.1:65535',
  ])('allows the local page %s', async (origin) => {
    const response = await preflight(origin);
    // The origin is echoed back exactly, so a wildcard would fail here.
    expect(response.headers['access-control-allow-origin']).toBe(origin);
    expect(String(response.headers['access-control-allow-headers'])).toMatch(/authorization/i);
  });

  // Near misses of the allowed form: a host that only starts with localhost, a LAN address, https,
  // a trailing slash, and ports that are 0, above 65535, empty or written with a leading zero. The
  // text null is what browsers send for a page without an origin of its own, such as a sandboxed
  // frame.
  it.each([
    'https://evil.example',
    'http://localhost.evil.example:8081',
    'http://192.168.1.5:8081',
    'http://localhost:99999',
    'http://localhost:65536',
    'http://localhost:0',
    'http://localhost:08081',
    'http://localhost:',
    'https://localhost',
    'https://127.0.0.1:8081',
    'http://localhost:8081/',
    'http://[::2]:8081',
    'null',
  ])('gives no CORS grant to %s', async (origin) => {
    const response = await preflight(origin);
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('OpenAPI document', () => {
  it('describes every endpoint under /api/v1', async () => {
    const server = await startTestServer();
    try {
      const response = await server.request({ url: '/api/v1/openapi.json' });
      expect(response.statusCode).toBe(200);
      const document = json(response);
      expect(document.openapi).toBe('3.1.0');
      // Turns the nested paths object into flat lines: the path /api/v1/me with the keys get and
      // put gives "GET /api/v1/me" and "PUT /api/v1/me".
      const operations = Object.entries(document.paths as Record<string, object>).flatMap(
        ([route, methods]) =>
          Object.keys(methods).map((method) => `${method.toUpperCase()} ${route}`),
      );
      // arrayContaining accepts further operations and any order, so a route is covered here once
      // it has been added to the list.
      expect(operations).toEqual(
        expect.arrayContaining([
          'POST /api/v1/auth/otp/request',
          'POST /api/v1/auth/otp/verify',
          'GET /api/v1/me',
          'PUT /api/v1/me',
          'DELETE /api/v1/me',
          'POST /api/v1/auth/logout',
          'POST /api/v1/palm-scans',
          'GET /api/v1/palm-scans',
          'GET /api/v1/palm-scans/{id}',
          'GET /api/v1/reports/{id}',
          'POST /api/v1/reports/{id}/retry',
          'GET /api/v1/reports/{id}/pdf',
          'GET /api/v1/chat',
          'POST /api/v1/chat/messages',
          'GET /api/v1/daily-fortune',
          'POST /api/v1/device-tokens',
          'DELETE /api/v1/device-tokens',
        ]),
      );
      // Status codes are object keys and so are compared as text, which orders three-digit codes
      // as numbers would: "201" is left out, "404" stays.
      const refusals = (route: string, method: string) =>
        Object.keys(document.paths[route][method].responses).filter((status) => status >= '400');
      expect(refusals('/api/v1/reports/{id}/pdf', 'get')).toEqual(
        expect.arrayContaining(['401', '404', '409', '414', '429', '503']),
      );
      expect(refusals('/api/v1/me', 'put')).toEqual(expect.arrayContaining(['422', '429']));
      expect(refusals('/api/v1/palm-scans/{id}', 'get')).toContain('414');
      expect(document.info.description).toMatch(/405 \(CONNECT\)/);
      // The schemas carry these names because refResolver in app.ts uses each schema's $id;
      // without one they would be called def-0, def-1 and so on.
      expect(Object.keys(document.components.schemas)).toEqual(
        expect.arrayContaining(['ErrorBody', 'User', 'PalmScan', 'Report', 'DailyFortune']),
      );
    } finally {
      await server.close();
    }
  });
});

describe('production mode', () => {
  it('has no dev endpoints and sends no codes to the outbox', async () => {
    // buildApp registers the dev routes only when devMode is set, so both requests below fall
    // through to the not-found handler.
    const server = await startTestServer({ nodeEnv: 'production', devMode: false });
    try {
      const outbox = await server.request({ url: '/dev/outbox?email=ada@example.com' });
      expect(outbox.statusCode).toBe(404);
      const failSwitch = await server.request({
        method: 'POST',
        url: '/dev/users/fail-next-report',
        payload: { email: 'ada@example.com' },
      });
      expect(failSwitch.statusCode).toBe(404);
    } finally {
      await server.close();
    }
  });
});

describe('dev outbox', () => {
  it('lists the codes sent to an address, newest first', async () => {
    // With no wait between codes, the same address can ask twice in a row below.
    const server = await startTestServer({ resendAfterSeconds: 0 });
    try {
      for (const email of ['ada@example.com', 'grace@example.com', 'ada@example.com']) {
        await server.request({
          method: 'POST',
          url: '/api/v1/auth/otp/request',
          payload: { email },
        });
      }
      // The address was stored in lower case and is asked for in mixed case, so the lookup has to
      // ignore case.
      const response = await server.request({ url: '/dev/outbox?email=Ada@Example.com' });
      const { data } = json(response);
      // The mails went out in the order ada, grace, ada, at positions 0, 1 and 2. Newest first for
      // ada is therefore 2, then 0, with grace's code left out.
      expect(data).toEqual([
        {
          email: 'ada@example.com',
          code: server.mail[2].code,
          sent_at: expect.stringMatching(/Z$/),
        },
        {
          email: 'ada@example.com',
          code: server.mail[0].code,
          sent_at: expect.stringMatching(/Z$/),
        },
      ]);
      const all = json(await server.request({ url: '/dev/outbox' })).data;
      expect(all).toHaveLength(3);
    } finally {
      await server.close();
    }
  });
});
