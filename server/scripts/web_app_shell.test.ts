/*
 * Checks the finishing of a web export in three parts: the page template, the files written to
 * disk, and the rule for which navigations get index.html. The template is read once from
 * public/index.html and serves both the first-frame tests and a small export laid out in a
 * temporary folder. finishWebExport runs a single time on that folder in beforeAll, and the tests
 * after it only read the results, so they do not depend on each other's order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { AppColors, withOpacity } from '../../src/core/theme/app_colors';
import { REPO_ROOT } from '../src/config';

import {
  MANIFEST_FILE,
  SERVICE_WORKER_FILE,
  fillFirstFrame,
  finishWebExport,
  isAppNavigation,
} from './web_app_shell';

const TEMPLATE = fs.readFileSync(path.join(REPO_ROOT, 'public', 'index.html'), 'utf8');
/**
 * The folders and name patterns here are the ones finishWebExport searches, so they must change
 * together. The logo and font are URL paths with a leading slash; the script has none because it
 * is used only as a file name and a precache entry.
 */
const LOGO = '/assets/assets/images/logo.4fdc921086b16fd20677cd51c970ef5a.png';
const FONT =
  '/assets/node_modules/@expo-google-fonts/manrope/400Regular/Manrope_400Regular.8ca1a84037fdb644723129315c390ad9.ttf';
const MAIN_SCRIPT = '_expo/static/js/web/index-0c0ed27fd60da4a54a9ea77949cc9502.js';

describe('the first frame in index.html', () => {
  it('is drawn in the theme’s page colour and the body-medium cream of the splash tagline', () => {
    // If the style tag were missing, indexOf would give -1 and slice(-1) just the last character,
    // so the checks below would fail rather than match text elsewhere in the page.
    const style = TEMPLATE.slice(TEMPLATE.indexOf('<style id="first-frame-style">'));
    expect(style.toLowerCase()).toContain(
      `background-color: ${AppColors.nightViolet.toLowerCase()}`,
    );
    expect(style).toContain(`color: ${withOpacity(AppColors.cream, 0.85)}`);
    expect(TEMPLATE).toContain(`<meta name="theme-color" content="${AppColors.nightViolet}" />`);
  });

  it('gets the export’s logo, the tagline’s font and the links to the manifest and touch icon', () => {
    const html = fillFirstFrame(TEMPLATE, LOGO, FONT);

    expect(html).toContain(`<img id="first-frame-logo" src="${LOGO}"`);
    expect(html).toContain(`@font-face { font-family: 'Orvane first frame'; src: url('${FONT}')`);
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    expect(html).toContain('<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" />');
    expect(html).toContain(`<link rel="preload" href="${FONT}" as="font"`);
    // No script of its own: the page's content security policy allows none inline.
    expect(html).not.toMatch(/<script/);
  });

  // In the filled page the logo has a src and the font slot is gone, so a second run throws
  // instead of adding the links twice. That row is computed while tests are being collected, so a
  // template that cannot be filled fails before any test runs.
  it.each([
    ['a page without the first frame', '<html><head></head><body></body></html>'],
    ['a page filled in already', fillFirstFrame(TEMPLATE, LOGO, FONT)],
  ])('refuses %s', (_case, html) => {
    expect(() => fillFirstFrame(html, LOGO, FONT)).toThrow(/no first frame to fill in/);
  });
});

describe('finishWebExport', () => {
  let dist: string;

  const write = (file: string, content: string | Buffer) => {
    // path.join keeps a name with a leading slash inside `dist`; path.resolve would discard `dist`
    // and point at the root of the disk.
    fs.mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
    fs.writeFileSync(path.join(dist, file), content);
  };

  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-shell-'));
    write('index.html', TEMPLATE);
    write(LOGO, fs.readFileSync(path.join(REPO_ROOT, 'assets', 'images', 'logo.png')));
    // The font is only found by its name and never parsed, so any bytes do. The icons are drawn
    // from the repository's logo, not from the copy written above.
    write(FONT, 'font bytes');
    write(MAIN_SCRIPT, 'console.log("app");');
    // This file and the build stamp below exist to show that they stay out of the precache list.
    write('metadata.json', '{"version":0}');
    write('.orvane-build.json', '{}');
    await finishWebExport(dist);
  }, 60_000);
  afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));

  it('writes a manifest a browser can install from, in the theme’s colours', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(dist, MANIFEST_FILE), 'utf8'));
    expect(manifest).toMatchObject({
      name: 'Orvane',
      short_name: 'Orvane',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: AppColors.nightViolet,
      background_color: AppColors.nightViolet,
    });
    // An exact comparison: the apple-touch icon is drawn as well, but must not be listed in the
    // manifest.
    expect(manifest.icons).toEqual([
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      {
        src: '/icons/icon-maskable-512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ]);
  });

  it.each([
    ['icon-192.png', 192],
    ['icon-512.png', 512],
    ['icon-maskable-512.png', 512],
    ['apple-touch-icon.png', 180],
  ])('draws %s from the logo, %i px square on the page colour', async (file, size) => {
    const { data, info } = await sharp(path.join(dist, 'icons', file))
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([size, size]);
    // The first three bytes are the top left pixel. Padding keeps small values two digits long, so
    // 5 becomes "05"; the comparison needs the theme colour written in upper case.
    const corner = `#${[...data.subarray(0, 3)].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
    expect(corner.toUpperCase()).toBe(AppColors.nightViolet);
    // The mark is drawn: a good part of the icon is not the page colour.
    let marked = 0;
    // Steps by the channel count of the decoded image, so it works with or without an alpha
    // channel.
    for (let i = 0; i < data.length; i += info.channels) {
      if (data[i] !== data[0] || data[i + 1] !== data[1] || data[i + 2] !== data[2]) marked += 1;
    }
    // For the 192 px icon, 2 % of 36,864 pixels is 737.28, so at least 738 must differ from the
    // corner.
    expect(marked / (size * size)).toBeGreaterThan(0.02);
  });

  it('precaches the build and index.html, and nothing else', () => {
    const worker = fs.readFileSync(path.join(dist, SERVICE_WORKER_FILE), 'utf8');
    // The entries are read from the worker's minified text, where their URLs have no leading
    // slash; hence the slice(1) on the logo and font below.
    const precached = [...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]).sort();
    expect(precached).toEqual(
      [
        'icons/apple-touch-icon.png',
        'icons/icon-192.png',
        'icons/icon-512.png',
        'icons/icon-maskable-512.png',
        'index.html',
        'manifest.webmanifest',
        LOGO.slice(1),
        FONT.slice(1),
        MAIN_SCRIPT,
      ].sort(),
    );
  });

  it('has a new worker wait until the page asks it to take over', () => {
    const worker = fs.readFileSync(path.join(dist, SERVICE_WORKER_FILE), 'utf8');
    // This is minified Workbox code, variable name included, so a different Workbox build can
    // change the text while the behaviour stays the same.
    expect(worker).toContain('"SKIP_WAITING"===t.data.type&&self.skipWaiting()');
  });
});

describe('navigations the service worker answers with index.html', () => {
  it.each(['/', '/dashboard', '/report?reportId=7', '/otp-verify'])('%s', (url) => {
    expect(isAppNavigation(url)).toBe(true);
  });

  // The bare /api and /api?x=1 cover the two ends of the API pattern that have no slash. The
  // outbox is excluded by its /dev/ prefix, not by the dot in its query: only a dot before the
  // question mark marks a file.
  it.each([
    '/api',
    '/api/v1/reports/7/pdf',
    '/api?x=1',
    '/dev/outbox?email=a@b.c',
    '/manifest.webmanifest',
    '/icons/icon-192.png',
  ])('not %s, which goes to the network', (url) => {
    expect(isAppNavigation(url)).toBe(false);
  });
});
