import net from 'node:net';

import type { FastifyReply, FastifyRequest } from 'fastify';

const LOOPBACK = new net.BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

/** True for an address of this machine's loopback interface: 127.0.0.0/8 or ::1 (also IPv4-mapped). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  if (net.isIPv4(address)) return LOOPBACK.check(address, 'ipv4');
  return net.isIPv6(address) && LOOPBACK.check(address, 'ipv6');
}

/**
 * An onRequest hook for the whole server: the dev endpoints (every route under /dev/) answer
 * only clients on this machine. It looks at the connection's own address, never at headers,
 * and at the route that matched, however its path was spelt; anyone else gets the same 404 as
 * an unknown path.
 */
export async function devRoutesForLoopbackOnly(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  const route = request.routeOptions.url;
  if (route === undefined || !(route === '/dev' || route.startsWith('/dev/'))) return;
  if (isLoopbackAddress(request.socket.remoteAddress)) return;
  reply.callNotFound();
  return reply;
}
