#!/usr/bin/env node
// Checks what `npx expo prebuild -p android` generated against what a release build may carry:
// only the permissions the app uses, no cleartext traffic outside debug builds, the session store
// left out of backups, and the version the store listing expects.
// Usage: npx expo prebuild -p android --no-install && node tools/check_android_release.mjs
import fs from 'node:fs';
import path from 'node:path';

/**
 * A relative argument resolves against the current directory, so the default works only when run
 * from the folder that holds `android`.
 */
const root = path.resolve(process.argv[2] ?? 'android');
/** @type {string[]} */
const problems = [];

/** @param {string} relative */
function read(relative) {
  const file = path.join(root, relative);
  if (!fs.existsSync(file)) {
    console.error(`${file} is missing: run \`npx expo prebuild -p android --no-install\` first`);
    // Exit code 2 means there was nothing to check; a failed check exits with 1.
    process.exit(2);
  }
  return fs.readFileSync(file, 'utf8');
}

const manifest = read('app/src/main/AndroidManifest.xml');
const debugManifest = read('app/src/debug/AndroidManifest.xml');
const gradle = read('app/build.gradle');

/**
 * Checked in both directions: a granted name outside this set is a problem, and so is a name here
 * that is not granted.
 */
const allowed = new Set([
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.POST_NOTIFICATIONS',
]);
/**
 * Absence is not enough for these: a library's manifest can add a permission during the merge, so
 * each needs its own tools:node="remove" entry.
 */
const mustBeRemoved = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

const granted = new Set();
const removed = new Set();
// `[^>]*` also crosses line breaks, so tags split over several lines match.
for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
  const name = /android:name="([^"]+)"/.exec(tag)?.[1];
  if (!name) continue;
  // A removal entry does not count as a grant, so an allowed permission marked this way is
  // reported as missing.
  if (/tools:node="remove"/.test(tag)) removed.add(name);
  else granted.add(name);
}
for (const name of granted) {
  if (!allowed.has(name))
    problems.push(`permission ${name} is granted; only ${[...allowed].join(', ')} are used`);
}
for (const name of allowed) {
  if (!granted.has(name)) problems.push(`permission ${name} is missing`);
}
for (const name of mustBeRemoved) {
  if (!removed.has(name))
    problems.push(`permission ${name} is not removed from the merged manifest`);
}

/**
 * With no application tag the empty string fails all three attribute tests on it, giving problems
 * instead of an exception.
 */
const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
if (!/android:usesCleartextTraffic="false"/.test(application)) {
  problems.push('the main manifest does not turn cleartext traffic off');
}
if (!/android:usesCleartextTraffic="true"/.test(debugManifest)) {
  problems.push('the debug manifest does not allow cleartext traffic for the local backend');
}
if (!/android:fullBackupContent="@xml\/secure_store_backup_rules"/.test(application)) {
  problems.push('the secure store is not excluded from full backups');
}
if (!/android:dataExtractionRules="@xml\/secure_store_data_extraction_rules"/.test(application)) {
  problems.push('the secure store is not excluded from cloud backup and device transfer');
}
// The closing `\b` rejects longer numbers: `versionCode 10` does not pass as 1.
if (!/\bversionCode 1\b/.test(gradle)) problems.push('versionCode is not 1');
if (!/\bversionName "1\.0\.0"/.test(gradle)) problems.push('versionName is not "1.0.0"');

// Problems are collected first so that one run lists them all.
if (problems.length > 0) {
  console.error(`Android release check failed (${root}):`);
  for (const problem of problems) console.error(`  - ${problem}`);
  process.exit(1);
}
// Here `granted` equals `allowed`, but the version is fixed text and must change together with the
// two patterns above.
console.log(
  `Android release check passed: permissions ${[...granted].sort().join(', ')}; ` +
    `cleartext off outside debug; secure store out of backups; version 1.0.0 (1)`,
);
