// @ts-check
import fs from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

/** A phone-sized window, so the app lays itself out as on a handset. */
export const PHONE_VIEWPORT = { width: 412, height: 915 };

// Playwright adds --no-sandbox itself. The rest keeps Chromium off every network but ours.
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * The Chromium to drive: CHROMIUM_PATH when set, else `chromium` found on PATH.
 * @returns {string}
 */
export function chromiumPath() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured.trim() !== '') {
    if (!isExecutable(configured)) {
      throw new Error(`CHROMIUM_PATH=${configured} is not an executable file.`);
    }
    return configured;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    const candidate = path.join(dir, 'chromium');
    if (isExecutable(candidate)) return candidate;
  }
  throw new Error(
    'No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
  );
}

/** @param {string} file */
function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Starts a headless Chromium. */
export function launchBrowser() {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}

/**
 * A fresh phone-sized context: its own storage, so IndexedDB and the session start empty.
 * Relative paths in `page.goto` resolve against the base URL. Service workers are blocked unless
 * asked for, so that every request comes from the page, where `page.route` and the request log
 * see it.
 *
 * @param {import('playwright-core').Browser} browser
 * @param {string} baseUrl
 * @param {{ touch?: boolean, timezoneId?: string, serviceWorkers?: boolean }} [options] `touch`:
 *   a touch screen, as on a phone, so that `page.tap` and `locator.tap` send touch events;
 *   `timezoneId`: the browser's time zone, the machine's by default; `serviceWorkers`: let the app
 *   register its service worker (blocked by default)
 */
export function newPhoneContext(
  browser,
  baseUrl,
  { touch = false, timezoneId, serviceWorkers = false } = {},
) {
  return browser.newContext({
    baseURL: baseUrl,
    viewport: PHONE_VIEWPORT,
    locale: 'en-US',
    serviceWorkers: serviceWorkers ? 'allow' : 'block',
    ...(timezoneId !== undefined && { timezoneId }),
    hasTouch: touch,
  });
}

/**
 * A phone-sized context like `newPhoneContext`'s, in a browser of its own on a profile in
 * `userDataDir`: a profile on disk rather than an incognito context, as Chromium requires before
 * it calls a web app installable. Closing the context ends that browser.
 *
 * @param {string} userDataDir an empty folder
 * @param {string} baseUrl
 * @param {{ serviceWorkers?: boolean }} [options]
 */
export function launchPhoneProfile(userDataDir, baseUrl, { serviceWorkers = false } = {}) {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
    baseURL: baseUrl,
    viewport: PHONE_VIEWPORT,
    locale: 'en-US',
    serviceWorkers: serviceWorkers ? 'allow' : 'block',
  });
}

/** A phone-sized page zoomed to 200 %: half the CSS pixels across, each drawn twice as large. */
export const ZOOMED_PHONE_VIEWPORT = { width: PHONE_VIEWPORT.width / 2, height: 457 };

/**
 * A fresh context like `newPhoneContext`'s, zoomed to 200 %: how the app looks to someone who
 * has the browser make all text twice as large.
 *
 * @param {import('playwright-core').Browser} browser
 * @param {string} baseUrl
 */
export function newZoomedPhoneContext(browser, baseUrl) {
  return browser.newContext({
    baseURL: baseUrl,
    viewport: ZOOMED_PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
}

/** A desktop browser window, wider than any phone. */
export const WIDE_VIEWPORT = { width: 1280, height: 800 };

/**
 * A fresh context like `newPhoneContext`'s, in a wide window with a touch screen (a laptop with
 * one, or a tablet held sideways).
 *
 * @param {import('playwright-core').Browser} browser
 * @param {string} baseUrl
 */
export function newWideContext(browser, baseUrl) {
  return browser.newContext({
    baseURL: baseUrl,
    viewport: WIDE_VIEWPORT,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
}
