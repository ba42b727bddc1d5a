import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/**
 * A path the single-page app answers itself: not API, not dev, and with no dot in any segment
 * (a dot marks a file, and a path through a file such as /index.html/x is no page of the app).
 */
export function isAppRoute(pathname: string): boolean {
  if (pathname === '/api' || pathname.startsWith('/api/') || pathname.startsWith('/dev/')) {
    return false;
  }
  return !pathname.split('/').some((segment) => segment.includes('.'));
}

/** True when the directory holds a web build (its index.html). */
export function hasWebBuild(distDir: string): boolean {
  return fs.existsSync(path.join(distDir, 'index.html'));
}

/** Written next to the build: the backend address the build was made for. */
export const BUILD_STAMP = '.orvane-build.json';

/**
 * The origin of the backend the web build in `distDir` calls, from its stamp; null when there is
 * no stamp (a build that calls the server it is served from) or it names no http(s) address.
 */
export function buildApiOrigin(distDir: string): string | null {
  try {
    const stamp: unknown = JSON.parse(fs.readFileSync(path.join(distDir, BUILD_STAMP), 'utf8'));
    const apiBaseUrl = (stamp as { apiBaseUrl?: unknown } | null)?.apiBaseUrl;
    if (typeof apiBaseUrl !== 'string') return null;
    const url = new URL(apiBaseUrl);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** A regular file of the build, opened; its real path lies inside the build folder. */
interface BuildFile {
  handle: fs.promises.FileHandle;
  realPath: string;
  size: number;
}

/**
 * Opens the file that `file` names when it is a regular file whose real path (symbolic links
 * followed) is inside `realRoot`; null for anything else. Every failure of the lookup (no such
 * file, a path through a file, a name too long, a loop of links, no permission...) counts as
 * no such file.
 */
async function openBuildFile(realRoot: string, file: string): Promise<BuildFile | null> {
  let realPath: string;
  try {
    realPath = await fs.promises.realpath(file);
  } catch {
    return null;
  }
  if (!realPath.startsWith(realRoot + path.sep)) return null;
  let handle: fs.promises.FileHandle;
  try {
    handle = await fs.promises.open(realPath, fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW);
  } catch {
    return null;
  }
  try {
    const stat = await handle.stat();
    if (stat.isFile()) return { handle, realPath, size: stat.size };
  } catch {
    // Treated as missing below.
  }
  await handle.close();
  return null;
}

function sendFile(reply: FastifyReply, file: BuildFile, cacheControl: string) {
  const type =
    CONTENT_TYPES[path.extname(file.realPath).toLowerCase()] ?? 'application/octet-stream';
  return reply
    .header('content-type', type)
    .header('content-length', file.size)
    .header('cache-control', cacheControl)
    .send(file.handle.createReadStream());
}

/**
 * Serves the web build in `distDir` at "/": its files as they are, and its index.html for every
 * other GET of an app route (e.g. /dashboard), so that the app's router takes over in the page.
 * Only files whose real path is inside the build folder are served; a link out of it is missing.
 */
export async function webBuildRoutes(app: FastifyInstance, distDir: string): Promise<void> {
  const root = path.resolve(distDir);
  const realRoot = fs.realpathSync(root);
  const realIndex = path.join(realRoot, 'index.html');

  const serve = async (request: FastifyRequest, reply: FastifyReply) => {
    const rawPath = request.url.split('?')[0];
    let pathname: string;
    try {
      pathname = decodeURIComponent(rawPath);
    } catch {
      return reply.callNotFound();
    }
    if (!pathname.includes('\0')) {
      const file = path.resolve(root, `.${pathname}`);
      if (file.startsWith(root + path.sep)) {
        const found = await openBuildFile(realRoot, file);
        if (found !== null)
          return sendFile(reply, found, cacheControlOf(found.realPath, realIndex));
      }
    }
    if (isAppRoute(pathname)) {
      const index = await openBuildFile(realRoot, realIndex);
      if (index !== null) return sendFile(reply, index, 'no-cache');
    }
    return reply.callNotFound();
  };

  // Compressed as every answer is (see compressAnswers in app.ts).
  app.get('/*', { schema: { hide: true } }, serve);
}

/** The export names a file by its content: a hash of 32 hex digits before the extension. */
const CONTENT_HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;

/** The service worker's script, at the root of the build (its scope is the whole app). */
const SERVICE_WORKER = 'sw.js';

/**
 * index.html and the service worker are fetched afresh every time, so a new build reaches the
 * browser on its next load or update check; files named by their content never change under
 * their name and are kept for a year; anything else (favicon.ico, the manifest and its icons)
 * for an hour.
 */
export function cacheControlOf(realPath: string, realIndex: string): string {
  if (realPath === realIndex) return 'no-cache';
  if (realPath === path.join(path.dirname(realIndex), SERVICE_WORKER)) return 'no-cache';
  if (CONTENT_HASHED.test(path.basename(realPath))) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}
