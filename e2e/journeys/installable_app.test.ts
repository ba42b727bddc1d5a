import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Page, Route } from 'playwright-core';
import { PNG } from 'pngjs';

import { writeServiceWorker } from '../../server/scripts/web_app_shell';
import { journey } from '../support/journey.mjs';
import { requestLog } from '../support/request_log.mjs';
import { button, eventually, seeText, waitForPath } from '../support/screen.mjs';
import { openSignIn, signUp } from '../support/sign_in_flow.mjs';
import { ARTIFACTS_DIR, WEB_EXPORT_DIR, serveWebExport } from '../support/stack.mjs';
import { uniqueEmail } from '../support/unique_email.mjs';

const OFFLINE = "You're offline";
const SPLASH_TEXT = 'See your path. Know your potential.';
/** The browser's own lines for the loads that fail while the page is offline. */
const OFFLINE_LOADS = [/net::ERR_INTERNET_DISCONNECTED/, /Failed to fetch/];

/** Waits until the page is controlled by the app's service worker (its files are then cached). */
async function waitForServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 30_000,
  });
}

/** Every URL held in the page's caches. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(request.url);
    }
    return urls;
  });
}

journey(
  'Chromium finds the web app installable, with a manifest it reads without errors',
  async ({ page, context }) => {
    await page.goto('/');
    await waitForServiceWorker(page);
    const cdp = await context.newCDPSession(page);

    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    assert.deepEqual(installabilityErrors, []);

    const manifest = await cdp.send('Page.getAppManifest');
    assert.deepEqual(manifest.errors, []);
    assert.match(manifest.url, /\/manifest\.webmanifest$/);
    const fields = JSON.parse(manifest.data ?? '{}');
    assert.equal(fields.name, 'Orvane');
    assert.equal(fields.start_url, '/');
    assert.equal(fields.display, 'standalone');
    assert.deepEqual(
      fields.icons.map(
        (icon: { sizes: string; purpose: string }) => `${icon.sizes} ${icon.purpose}`,
      ),
      ['192x192 any', '512x512 any', '512x512 maskable'],
    );
  },
  { serviceWorkers: true, ownProfile: true },
);

journey(
  'offline, the screens show the banner and their error views; back online the failed one loads',
  async ({ page, context }) => {
    await openSignIn(page);
    await signUp(page, uniqueEmail('offline'), 'Ada Lovelace');
    await waitForServiceWorker(page);

    await context.setOffline(true);
    await seeText(page, OFFLINE);
    // The fortune cannot load while offline: its screen shows its own error view.
    await button(page, 'Fortune').click();
    await waitForPath(page, '/daily-fortune');
    await seeText(page, "Could not load today's fortune. Please try again.", {
      timeoutMs: 90_000,
    });
    await seeText(page, OFFLINE);

    const requests = requestLog(page);
    await context.setOffline(false);
    await requests.waitFor((r) => r.method === 'GET' && r.path === '/api/v1/daily-fortune');
    await seeText(page, "Today's Insight");
    await eventually(async () =>
      assert.equal(await page.getByText(OFFLINE, { exact: true }).count(), 0),
    );

    const cached = await cachedUrls(page);
    assert.ok(
      cached.some((url) => new URL(url).pathname === '/index.html'),
      'the app is cached',
    );
    assert.deepEqual(
      cached.filter((url) => new URL(url).pathname.startsWith('/api/')),
      [],
      'no answer of the API is cached',
    );

    // A reload without the network opens the cached app, not an error page; its start-up check
    // cannot reach the backend, so the session ends on the sign-in screen, with the banner.
    await context.setOffline(true);
    await page.reload();
    await waitForPath(page, '/login');
    await seeText(page, 'Welcome to Orvane');
    await seeText(page, OFFLINE);
  },
  { serviceWorkers: true, allowConsole: OFFLINE_LOADS },
);

journey(
  'a start without the network opens the cached app, ends the session and shows the banner',
  async ({ page, context }) => {
    await openSignIn(page);
    await signUp(page, uniqueEmail('offline-start'), 'Ada Lovelace');
    await waitForServiceWorker(page);

    await context.setOffline(true);
    await page.goto('/');
    await seeText(page, OFFLINE, { check: false });
    // The start-up check cannot reach the backend: the session ends, and the way in is shown.
    await waitForPath(page, '/onboarding');
    await seeText(page, 'Get Started');
    await seeText(page, OFFLINE);
  },
  { serviceWorkers: true, allowConsole: OFFLINE_LOADS },
);

/** The export's scripts, each with its file name and text. */
function exportScripts(dir: string): { name: string; file: string }[] {
  const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(scripts)
    .filter((name) => /-[0-9a-f]{32}\.js$/.test(name))
    .map((name) => ({ name, file: path.join(scripts, name) }));
}

/**
 * A second build of the app in `dir`, as a deploy of changed code gives: every script gets a
 * new content hash in its name (and every reference to it with it), the old names are gone, and
 * the service worker is written afresh for the new files.
 */
async function deploySecondBuild(dir: string): Promise<Map<string, string>> {
  const renamed = new Map<string, string>();
  for (const { name } of exportScripts(dir)) {
    const hash = /-([0-9a-f]{32})\.js$/.exec(name)![1];
    const next = crypto.createHash('md5').update(`${hash} second build`).digest('hex');
    renamed.set(name, name.replace(hash, next));
  }
  const texts = [path.join(dir, 'index.html'), ...exportScripts(dir).map((s) => s.file)];
  for (const file of texts) {
    let text = fs.readFileSync(file, 'utf8');
    for (const [from, to] of renamed) text = text.split(from).join(to);
    const base = path.basename(file);
    fs.writeFileSync(path.join(path.dirname(file), renamed.get(base) ?? base), text);
    if (renamed.has(base)) fs.rmSync(file);
  }
  await writeServiceWorker(dir);
  return renamed;
}

/** The page's main script, by file name. */
const mainScript = (page: Page) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll('script[src]')]
        .map((script) => (script as HTMLScriptElement).src.split('/').pop() ?? '')
        .find((name) => name.startsWith('index-')) ?? '',
  );

journey(
  'a new build on the same port waits, prompts "Reload", and reloading brings it in whole',
  async ({ page }) => {
    const dir = fs.mkdtempSync(path.join(ARTIFACTS_DIR, 'second-build-'));
    fs.cpSync(WEB_EXPORT_DIR, dir, { recursive: true });
    const server = await serveWebExport(dir, path.join(ARTIFACTS_DIR, 'second-build.server.log'));
    try {
      await page.goto(`${server.baseUrl}/`);
      await waitForPath(page, '/onboarding');
      await waitForServiceWorker(page);
      const firstScript = await mainScript(page);
      const oldChunk = exportScripts(dir).find(({ name }) => name.startsWith('settings_screen-'));
      assert.ok(oldChunk !== undefined, 'the export has a chunk for the settings screen');

      const renamed = await deploySecondBuild(dir);
      // The browser's update check, which an open page runs hourly and on coming back to it.
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        await registration?.update();
      });
      await seeText(page, 'A new version is available');

      // Until it reloads, the open page still gets its own build's files, gone from the server.
      const stale = await page.evaluate(
        async (url) => (await fetch(url)).status,
        oldChunk.file.slice(dir.length).split(path.sep).join('/'),
      );
      assert.equal(stale, 200);
      assert.equal(await mainScript(page), firstScript);

      await button(page, 'Reload').click();
      await eventually(async () => assert.equal(await mainScript(page), renamed.get(firstScript)));
      await waitForPath(page, '/onboarding');
      await seeText(page, 'Get Started');
    } finally {
      await server.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
  { serviceWorkers: true },
);

/** The share of pixels that differ by more than a few levels in any channel. */
function pixelDifference(a: Buffer, b: Buffer): number {
  const first = PNG.sync.read(a);
  const second = PNG.sync.read(b);
  assert.equal(first.width, second.width);
  assert.equal(first.height, second.height);
  let differing = 0;
  for (let i = 0; i < first.data.length; i += 4) {
    for (let channel = 0; channel < 3; channel += 1) {
      if (Math.abs(first.data[i + channel] - second.data[i + channel]) > 16) {
        differing += 1;
        break;
      }
    }
  }
  return differing / (first.width * first.height);
}

journey(
  'the first frame, drawn before any script, is the app’s own splash screen',
  async ({ page }) => {
    const held: Route[] = [];
    let holding = true;
    await page.route('**/_expo/static/js/**', (route) =>
      holding ? void held.push(route) : route.continue(),
    );
    await page.goto('/', { waitUntil: 'commit' });
    await page.waitForFunction(async () => {
      const logo = document.getElementById('first-frame-logo') as HTMLImageElement | null;
      await document.fonts.ready;
      return logo !== null && logo.complete && logo.naturalWidth > 0;
    });
    await eventually(async () => assert.ok(held.length > 0, 'the scripts were asked for'));
    assert.equal(await page.locator('#root').innerText(), '', 'no script has run');
    const firstFrame = await page.screenshot();

    holding = false;
    for (const route of held) await route.continue();
    // The app's splash screen, with its logo drawn, once the still over it has gone.
    await page.waitForFunction((text) => {
      const root = document.getElementById('root');
      return (
        document.getElementById('first-frame') === null &&
        root !== null &&
        root.innerText.includes(text)
      );
    }, SPLASH_TEXT);
    const appSplash = await page.screenshot();
    assert.equal(
      await page.getByTestId('splash-screen').count(),
      1,
      'the splash screen was still up for the picture',
    );

    const difference = pixelDifference(firstFrame, appSplash);
    fs.writeFileSync(path.join(ARTIFACTS_DIR, 'first-frame.png'), firstFrame);
    fs.writeFileSync(path.join(ARTIFACTS_DIR, 'app-splash.png'), appSplash);
    assert.ok(difference < 0.002, `${(difference * 100).toFixed(2)} % of the pixels differ`);
  },
);
