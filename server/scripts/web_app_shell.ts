/**
 * Turns a web export (`expo export --platform web`) into an installable app, in place:
 *
 * - icons drawn from assets/images/logo.png: 192 and 512 px, a maskable 512 px one (the mark
 *   inside the safe circle) and the 180 px apple-touch icon, all on the page colour;
 * - the web app manifest (`manifest.webmanifest`), its colours from the theme's palette;
 * - index.html's links to both, and its first frame of the splash screen pointed at the export's
 *   own logo and tagline font, so the browser draws it from the same files the app then uses;
 * - the service worker (`sw.js`, Workbox): it precaches the build's files and index.html and
 *   serves them cache-first, answers every navigation with index.html, and leaves everything
 *   else (the API, its PDFs, the development endpoints) to the network without storing it.
 *
 *   npx tsx server/scripts/web_app_shell.ts <export dir>
 */
import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';
import { generateSW } from 'workbox-build';

import { AppColors } from '../../src/core/theme/app_colors';
import { REPO_ROOT } from '../src/config';

const LOGO = path.join(REPO_ROOT, 'assets', 'images', 'logo.png');

export const MANIFEST_FILE = 'manifest.webmanifest';
export const SERVICE_WORKER_FILE = 'sw.js';
const ICONS_DIR = 'icons';

/**
 * Paths (with their query) the service worker never answers with index.html: the backend's own,
 * and files (a dot in the path), as the server's own page routes leave them.
 */
const NOT_APP_NAVIGATIONS = [/^\/api(\/|\?|$)/, /^\/dev\//, /^[^?]*\./];

/** Whether the service worker answers a navigation to this path and query with index.html. */
export function isAppNavigation(pathAndQuery: string): boolean {
  return !NOT_APP_NAVIGATIONS.some((pattern) => pattern.test(pathAndQuery));
}

type Icon = {
  file: string;
  size: number;
  /** The share of the side the mark takes. */
  markShare: number;
  purpose?: 'maskable';
};

/**
 * The mark fills most of an ordinary icon; a maskable icon keeps it inside the middle 80 %
 * circle that every launcher's mask leaves whole.
 */
const ICONS: Icon[] = [
  { file: 'icon-192.png', size: 192, markShare: 0.84 },
  { file: 'icon-512.png', size: 512, markShare: 0.84 },
  { file: 'icon-maskable-512.png', size: 512, markShare: 0.56, purpose: 'maskable' },
  { file: 'apple-touch-icon.png', size: 180, markShare: 0.8 },
];

/** The manifest's fields (besides the icons), as the browser reads them. */
const MANIFEST_FIELDS = {
  id: '/',
  name: 'Orvane',
  short_name: 'Orvane',
  description:
    'Palm readings for reflection and entertainment: photograph your palms and read what they reveal.',
  lang: 'en-US',
  dir: 'ltr',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: AppColors.nightViolet,
  background_color: AppColors.nightViolet,
  categories: ['entertainment', 'lifestyle'],
} as const;

async function drawIcon(outFile: string, icon: Icon): Promise<void> {
  const markSize = Math.round(icon.size * icon.markShare);
  const mark = await sharp(LOGO)
    .resize(markSize, markSize, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png()
    .toBuffer();
  await sharp({
    create: {
      width: icon.size,
      height: icon.size,
      channels: 4,
      background: AppColors.nightViolet,
    },
  })
    .composite([{ input: mark, gravity: 'centre' }])
    .png({ compressionLevel: 9 })
    .toFile(outFile);
}

/** The one file of the export whose name matches, as an absolute URL path. */
function exportedFile(distDir: string, folder: string, pattern: RegExp): string {
  const dir = path.join(distDir, folder);
  const found = fs.existsSync(dir) ? fs.readdirSync(dir).filter((name) => pattern.test(name)) : [];
  if (found.length !== 1) {
    throw new Error(
      `Expected one file matching ${pattern} in ${dir}, found ${found.length === 0 ? 'none' : found.join(', ')}.`,
    );
  }
  return `/${path.posix.join(folder.split(path.sep).join('/'), found[0])}`;
}

/**
 * Fills in index.html: the links to the manifest and the apple-touch icon, and the first frame's
 * logo and tagline font, both the export's own files, which the app's splash screen then draws
 * from the browser's cache.
 */
export function fillFirstFrame(html: string, logoUrl: string, fontUrl: string): string {
  const logoTag = /<img id="first-frame-logo"(?![^>]*\ssrc=)/;
  const fontSlot = '/* first-frame font */';
  if (!logoTag.test(html) || !html.includes(fontSlot)) {
    throw new Error('index.html has no first frame to fill in (see public/index.html).');
  }
  const fontFace =
    `@font-face { font-family: 'Orvane first frame'; src: url('${fontUrl}') format('truetype'); ` +
    'font-display: block; }';
  const links = [
    `<link rel="manifest" href="/${MANIFEST_FILE}" />`,
    `<link rel="apple-touch-icon" href="/${ICONS_DIR}/apple-touch-icon.png" />`,
    `<link rel="preload" href="${fontUrl}" as="font" type="font/ttf" crossorigin />`,
  ];
  return html
    .replace(logoTag, `<img id="first-frame-logo" src="${logoUrl}"`)
    .replace(fontSlot, fontFace)
    .replace('</head>', `  ${links.join('\n    ')}\n  </head>`);
}

/** Makes the export in `distDir` installable; returns what the service worker precaches. */
export async function finishWebExport(distDir: string): Promise<{ count: number; size: number }> {
  const indexFile = path.join(distDir, 'index.html');
  if (!fs.existsSync(indexFile)) throw new Error(`There is no web export in ${distDir}.`);

  fs.mkdirSync(path.join(distDir, ICONS_DIR), { recursive: true });
  await Promise.all(ICONS.map((icon) => drawIcon(path.join(distDir, ICONS_DIR, icon.file), icon)));
  const manifest = {
    ...MANIFEST_FIELDS,
    icons: ICONS.filter((icon) => icon.file !== 'apple-touch-icon.png').map((icon) => ({
      src: `/${ICONS_DIR}/${icon.file}`,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.purpose ?? 'any',
    })),
  };
  fs.writeFileSync(path.join(distDir, MANIFEST_FILE), JSON.stringify(manifest, null, 2) + '\n');

  const logoUrl = exportedFile(distDir, path.join('assets', 'assets', 'images'), /^logo\..*\.png$/);
  const fontUrl = exportedFile(
    distDir,
    path.join('assets', 'node_modules', '@expo-google-fonts', 'manrope', '400Regular'),
    /^Manrope_400Regular\..*\.ttf$/,
  );
  fs.writeFileSync(indexFile, fillFirstFrame(fs.readFileSync(indexFile, 'utf8'), logoUrl, fontUrl));

  return writeServiceWorker(distDir);
}

/**
 * Writes the service worker of the export in `distDir`, precaching every file it holds now;
 * returns how many files and bytes that is.
 */
export async function writeServiceWorker(
  distDir: string,
): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: distDir,
    globPatterns: ['**/*.{html,js,css,json,webmanifest,png,jpg,svg,ico,ttf,woff,woff2}'],
    // The export's metadata is for tools, not the page.
    globIgnores: ['metadata.json', '**/*.map'],
    swDest: path.join(distDir, SERVICE_WORKER_FILE),
    // Files named by their content need no revision of their own.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\.[a-z0-9]+$/,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NOT_APP_NAVIGATIONS,
    // A new worker waits until the app asks it to take over (the "Reload" of its prompt); the
    // first one takes the open page at once, so that page's later chunks come from its cache.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    cacheId: 'orvane',
  });
  if (warnings.length > 0) throw new Error(`Workbox: ${warnings.join('\n')}`);
  return { count, size };
}

if (require.main === module) {
  const distDir = process.argv[2];
  if (distDir === undefined) {
    console.error('Usage: npx tsx server/scripts/web_app_shell.ts <export dir>');
    process.exit(2);
  }
  finishWebExport(path.resolve(distDir)).then(
    ({ count, size }) =>
      console.log(
        `Installable app written to ${distDir}: manifest, icons, service worker precaching ${count} files (${(size / 1024).toFixed(0)} KB).`,
      ),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
