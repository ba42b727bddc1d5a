import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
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

/** A path the single-page app answers itself: not API, not dev, and with no file extension. */
export function isAppRoute(pathname: string): boolean {
  if (pathname === '/api' || pathname.startsWith('/api/') || pathname.startsWith('/dev/')) {
    return false;
  }
  return !path.posix.basename(pathname).includes('.');
}

/** True when the directory holds a web build (its index.html). */
export function hasWebBuild(distDir: string): boolean {
  return fs.existsSync(path.join(distDir, 'index.html'));
}

function sendFile(reply: FastifyReply, file: string, size: number, cacheControl: string) {
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  return reply
    .header('content-type', type)
    .header('content-length', size)
    .header('cache-control', cacheControl)
    .send(fs.createReadStream(file));
}

/**
 * Serves the web build in `distDir` at "/": its files as they are, and its index.html for every
 * other GET of an app route (e.g. /dashboard), so that the app's router takes over in the page.
 */
export function webBuildRoutes(app: FastifyInstance, distDir: string): void {
  const root = path.resolve(distDir);
  const index = path.join(root, 'index.html');

  const sendIndex = (reply: FastifyReply) => {
    const { size } = fs.statSync(index);
    return sendFile(reply, index, size, 'no-cache');
  };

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
      if (file === root || file.startsWith(root + path.sep)) {
        const stat = fs.statSync(file, { throwIfNoEntry: false });
        if (stat?.isFile()) {
          const cache = file === index ? 'no-cache' : 'public, max-age=3600';
          return sendFile(reply, file, stat.size, cache);
        }
      }
    }
    if (isAppRoute(pathname)) return sendIndex(reply);
    return reply.callNotFound();
  };

  app.get('/*', { schema: { hide: true } }, serve);
}
