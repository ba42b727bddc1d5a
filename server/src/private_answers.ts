import type { FastifyInstance } from 'fastify';

/** Paths whose answers depend on who asks: the API (a token, or a code) and the dev endpoints. */
function isPrivatePath(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/dev/');
}

/**
 * Answers of the API (successes, PDFs and refusals alike) are never kept by a browser or a proxy
 * and are known to vary with the token; a 401 names the scheme that signs in. The web build's
 * files keep their own caching.
 */
export function privateAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (isPrivatePath(request.url)) {
      reply.header('cache-control', 'no-store');
      const vary = String(reply.getHeader('vary') ?? '');
      const named = vary
        .split(',')
        .map((name) => name.trim().toLowerCase())
        .filter((name) => name !== '');
      if (!named.includes('authorization')) {
        reply.header('vary', named.length === 0 ? 'Authorization' : `${vary}, Authorization`);
      }
    }
    if (reply.statusCode === 401) reply.header('www-authenticate', 'Bearer');
    return payload;
  });
}
