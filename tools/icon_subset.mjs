#!/usr/bin/env node
// The app draws a few dozen of the ~7,000 Material Community icons. This script writes the glyph
// map and an icon font holding only those, so that neither the bundle nor the first screens carry
// the whole set:
//
//   node tools/icon_subset.mjs          regenerates src/core/widgets/app_icon_glyphs.json and
//                                       assets/fonts/app_icons.ttf
//   node tools/icon_subset.mjs --check  fails when the committed files do not hold exactly the
//                                       icons the code names (run by `npm run lint`)
//
// The icons are: the values of `AppIcons` in src/core/widgets/app_icon.tsx, any icon name written
// as `icon="…"`, `icon: '…'` or `name="…"` in the app's source, and the icons that the library
// components the app uses draw themselves (LIBRARY_ICONS).
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SRC = path.join(ROOT, 'src');
const ICON_TABLE = path.join(SRC, 'core', 'widgets', 'app_icon.tsx');
const GLYPHS_OUT = path.join(SRC, 'core', 'widgets', 'app_icon_glyphs.json');
const FONT_OUT = path.join(ROOT, 'assets', 'fonts', 'app_icons.ttf');
const VENDOR = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);
const FULL_GLYPHS = path.join(VENDOR, 'glyphmaps', 'MaterialCommunityIcons.json');
const FULL_FONT = path.join(VENDOR, 'Fonts', 'MaterialCommunityIcons.ttf');

/** Icons drawn by library components on their own, by the component that draws them. */
const LIBRARY_ICONS = {
  // react-native-paper: Snackbar's close action, Menu's and TextInput's affordances.
  Paper: ['close', 'menu-down', 'menu-up'],
};

/** @param {string} dir @returns {string[]} */
function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** @param {Record<string, number>} fullGlyphs */
function iconsNamedInCode(fullGlyphs) {
  const table = fs.readFileSync(ICON_TABLE, 'utf8');
  const block = /export const AppIcons = \{([\s\S]*?)\} as const/.exec(table);
  if (block === null)
    throw new Error(`No \`export const AppIcons = { … } as const\` in ${ICON_TABLE}`);
  /** @type {Map<string, string>} name → where it was found */
  const names = new Map();
  for (const [, name] of block[1].matchAll(/:\s*'([a-z0-9-]+)'/g)) names.set(name, 'AppIcons');
  for (const file of sourceFiles(SRC)) {
    const text = fs.readFileSync(file, 'utf8');
    for (const [, name] of text.matchAll(/\b(?:icon|name)\s*[=:]\s*\{?\s*['"]([a-z0-9-]+)['"]/g)) {
      // `name="…"` is also a form field's name; only icon names count here.
      if (name in fullGlyphs && !names.has(name)) names.set(name, path.relative(ROOT, file));
    }
  }
  for (const [component, list] of Object.entries(LIBRARY_ICONS)) {
    for (const name of list) if (!names.has(name)) names.set(name, component);
  }
  return names;
}

async function subset() {
  const fullGlyphs = JSON.parse(fs.readFileSync(FULL_GLYPHS, 'utf8'));
  const names = iconsNamedInCode(fullGlyphs);
  const unknown = [...names].filter(([name]) => !(name in fullGlyphs));
  if (unknown.length > 0) {
    throw new Error(
      'Not Material Community icon names: ' +
        unknown.map(([name, where]) => `"${name}" (${where})`).join(', '),
    );
  }
  const sorted = [...names.keys()].sort();
  /** @type {Record<string, number>} */
  const glyphs = Object.fromEntries(sorted.map((name) => [name, fullGlyphs[name]]));
  const text = sorted.map((name) => String.fromCodePoint(fullGlyphs[name])).join('');
  const { default: subsetFont } = await import('subset-font');
  const font = await subsetFont(fs.readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });
  return { glyphsJson: JSON.stringify(glyphs, null, 2) + '\n', font };
}

async function main() {
  const check = process.argv.includes('--check');
  const { glyphsJson, font } = await subset();
  if (!check) {
    fs.writeFileSync(GLYPHS_OUT, glyphsJson);
    fs.mkdirSync(path.dirname(FONT_OUT), { recursive: true });
    fs.writeFileSync(FONT_OUT, font);
    const count = Object.keys(JSON.parse(glyphsJson)).length;
    console.log(
      `Wrote ${count} icons: ${path.relative(ROOT, GLYPHS_OUT)}, ${path.relative(ROOT, FONT_OUT)} (${font.length} bytes)`,
    );
    return;
  }
  const stale = [];
  if (!fs.existsSync(GLYPHS_OUT) || fs.readFileSync(GLYPHS_OUT, 'utf8') !== glyphsJson) {
    stale.push(path.relative(ROOT, GLYPHS_OUT));
  }
  if (!fs.existsSync(FONT_OUT) || !fs.readFileSync(FONT_OUT).equals(font)) {
    stale.push(path.relative(ROOT, FONT_OUT));
  }
  if (stale.length > 0) {
    console.error(
      `The icon subset is out of date with the icons the code names (${stale.join(', ')}).\n` +
        'Run `node tools/icon_subset.mjs` and commit what it writes.',
    );
    process.exit(1);
  }
  console.log('Icon subset: up to date.');
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
