import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from './app_context';
import { ApiError, UNAUTHENTICATED } from './errors';
import type { UserRow } from './stores/user_store';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the guard on protected routes. */
    currentUser: UserRow | null;
    /** The bearer token the request was signed in with. */
    sessionToken: string | null;
    /** The id of the session of that token. */
    sessionId: number | null;
  }
}

// The scheme name is case-insensitive ("bearer", "BEARER"); the token is taken as it is.
const BEARER = /^bearer +([A-Za-z0-9_-]{20,200})$/i;

/** The user and token of the request's bearer session, when it names a live one. */
export function bearerSession(
  ctx: AppContext,
  request: FastifyRequest,
): { user: UserRow; token: string; sessionId: number } | undefined {
  const match = BEARER.exec(request.headers.authorization ?? '');
  const session = match === null ? undefined : ctx.sessions.find(match[1], ctx.clock());
  const user = session === undefined ? undefined : ctx.users.byId(session.userId);
  return match === null || session === undefined || user === undefined
    ? undefined
    : { user, token: match[1], sessionId: session.sessionId };
}

/** An onRequest hook that lets through only requests with a live session's bearer token. */
export function authGuard(ctx: AppContext) {
  return async function requireSession(request: FastifyRequest, _reply: FastifyReply) {
    const session = bearerSession(ctx, request);
    if (session === undefined) throw new ApiError(401, UNAUTHENTICATED);
    request.currentUser = session.user;
    request.sessionToken = session.token;
    request.sessionId = session.sessionId;
  };
}

/** The signed-in user of a request that passed the guard. */
export function signedInUser(request: FastifyRequest): UserRow {
  if (request.currentUser === null) throw new ApiError(401, UNAUTHENTICATED);
  return request.currentUser;
}
