import fs from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from '../src/config';
import { BUILD_STAMP } from '../src/web_build';

export { BUILD_STAMP };

/** What the web build is made from, relative to the repository root. */
const SOURCES = [
  'src',
  'assets',
  'public',
  'app.config.ts',
  'index.ts',
  'server/scripts/web_app_shell.ts',
];

/** The build-time settings that a web build bakes in. */
export interface WebBuildSettings {
  /** EXPO_PUBLIC_API_BASE_URL */
  apiBaseUrl: string;
  /** EXPO_PUBLIC_DEV_PUSH: "1" for the development push client, "0" for none. */
  devPush: string;
}

/** The latest modification time of any file under the given paths (0 when there are none). */
export function newestModification(paths: string[]): number {
  let newest = 0;
  const visit = (entry: string) => {
    const stat = fs.statSync(entry, { throwIfNoEntry: false });
    if (stat === undefined) return;
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(entry)) {
        if (name !== 'node_modules') visit(path.join(entry, name));
      }
    } else {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  paths.forEach(visit);
  return newest;
}

/** Why the web app must be (re)built, or null when dist/ is up to date. */
export function buildReason(
  distDir: string,
  settings: WebBuildSettings,
  sourceRoot = REPO_ROOT,
): string | null {
  const index = fs.statSync(path.join(distDir, 'index.html'), { throwIfNoEntry: false });
  if (index === undefined) return `there is no web build in ${distDir}`;
  const sources = SOURCES.map((source) => path.join(sourceRoot, source));
  if (newestModification(sources) > index.mtimeMs)
    return 'the sources changed since the last build';
  let builtWith: Partial<Record<keyof WebBuildSettings, unknown>>;
  try {
    builtWith = JSON.parse(fs.readFileSync(path.join(distDir, BUILD_STAMP), 'utf8')) ?? {};
  } catch {
    builtWith = {};
  }
  if (builtWith.apiBaseUrl !== settings.apiBaseUrl) {
    return `the build does not talk to ${settings.apiBaseUrl}`;
  }
  if (builtWith.devPush !== settings.devPush) {
    return `the build was made with another EXPO_PUBLIC_DEV_PUSH than ${settings.devPush}`;
  }
  return null;
}
