import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type, type Static } from 'typebox';

import { errorResponses } from '../api_schemas';
import type { AppContext } from '../app_context';
import { DEV_PUSH_TOKEN_PATTERN, DevPushHub, type DevPushMessage } from '../dev_push_hub';
import { ApiError } from '../errors';
import { typed, type TypedApp } from '../typed_app';

import { normalizeEmail } from './auth';

/** How soon a browser reconnects after losing its stream (the SSE "retry" field). */
const RECONNECT_MS = 2000;
/** A comment line this often keeps idle streams open through proxies and sleeping tabs. */
const HEARTBEAT_MS = 15_000;

const Token = Type.String({
  pattern: DEV_PUSH_TOKEN_PATTERN,
  description: 'a token from POST /dev/push/tokens',
});
const Text = Type.String({ minLength: 1, maxLength: 1000 });
/** A body or query that holds one token and nothing else. */
const TokenOnly = Type.Object({ token: Token }, { additionalProperties: false });
const TokenAnswer = Type.Object({ token: Type.String() });

const PushBody = Type.Object(
  {
    email: Type.Optional(Type.String({ minLength: 1, maxLength: 254 })),
    token: Type.Optional(Token),
    title: Type.Optional(Text),
    body: Type.Optional(Text),
    // Written as a plain map of strings, as the OpenAPI file shows it.
    data: Type.Optional(
      Type.Unsafe<Record<string, string>>({
        type: 'object',
        maxProperties: 50,
        additionalProperties: { type: 'string', maxLength: 1000 },
      }),
    ),
  },
  { additionalProperties: false },
);

const DeliveredAnswer = Type.Object({ delivered: Type.Integer() });

/** What a push request sends: its notification (title and body, when given) and its data. */
function pushMessage({ title, body, data }: Static<typeof PushBody>): DevPushMessage {
  if (title === undefined && body === undefined && data === undefined) {
    throw ApiError.field(422, 'title', 'Give a title, a body or data.');
  }
  return {
    notification:
      title === undefined && body === undefined
        ? null
        : { ...(title !== undefined && { title }), ...(body !== undefined && { body }) },
    data: data ?? {},
  };
}

/** The tokens a push request is for: the one given, or every token of the user's account. */
function recipients(ctx: AppContext, { email, token }: Static<typeof PushBody>): string[] {
  if (email === undefined) return [token!];
  const user = ctx.users.byEmail(normalizeEmail(email));
  if (user === undefined) throw new ApiError(404, 'No account uses this email address.');
  return ctx.deviceTokens.tokensOf(user.id, ctx.clock());
}

/** Turns the reply into the token's event stream, open until the browser goes or is closed. */
function openStream(reply: FastifyReply, hub: DevPushHub, token: string): void {
  reply.hijack();
  const stream = reply.raw;
  // Headers set by earlier hooks (CORS among them) go out with the stream.
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    if (value !== undefined) stream.setHeader(name, value);
  }
  stream.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-cache, no-transform',
    connection: 'keep-alive',
  });
  stream.write(`retry: ${RECONNECT_MS}\n: connected\n\n`);
  const stop = hub.listen(token, {
    send: (event, data) => {
      stream.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
    },
    close: () => stream.end(),
  });
  const heartbeat = setInterval(() => stream.write(': keep-alive\n\n'), HEARTBEAT_MS);
  stream.on('close', () => {
    clearInterval(heartbeat);
    stop();
  });
}

function tokenIssueRoute(api: TypedApp, hub: DevPushHub): void {
  api.post(
    '/dev/push/tokens',
    {
      schema: {
        tags: ['dev'],
        summary: 'A new push token for one browser (dev mode only)',
        response: { 201: TokenAnswer },
      },
    },
    async (_request, reply) => reply.code(201).send({ token: hub.issueToken() }),
  );
}

function streamRoute(api: TypedApp, hub: DevPushHub): void {
  api.get(
    '/dev/push/stream',
    {
      schema: {
        tags: ['dev'],
        summary:
          'Server-Sent Events for one token: "message" events {notification, data} and ' +
          '"token" events {token} carrying a replacement (dev mode only)',
        querystring: TokenOnly,
        response: { ...errorResponses(422) },
      },
    },
    (request, reply) => openStream(reply, hub, request.query.token),
  );
}

function pushRoute(api: TypedApp, ctx: AppContext, hub: DevPushHub): void {
  api.post(
    '/dev/push',
    {
      schema: {
        tags: ['dev'],
        summary:
          'Send a push message to every token registered for the user (email) or to one token; ' +
          'answers how many were delivered to a listening browser (dev mode only)',
        body: PushBody,
        response: { 200: DeliveredAnswer, ...errorResponses(400, 404, 422) },
      },
    },
    async (request) => {
      // A request without a body has nothing in it: it is refused below like an empty one.
      const push = request.body ?? {};
      if ((push.email === undefined) === (push.token === undefined)) {
        throw ApiError.field(422, 'email', 'Give either an email or a token, not both.');
      }
      const message = pushMessage(push);
      const tokens = recipients(ctx, push);
      return { delivered: tokens.filter((each) => hub.send(each, message)).length };
    },
  );
}

function rotateRoute(api: TypedApp, hub: DevPushHub): void {
  api.post(
    '/dev/push/rotate',
    {
      schema: {
        tags: ['dev'],
        summary:
          'Replace the token of the browser listening with it; the browser is told through its ' +
          'stream (dev mode only)',
        body: TokenOnly,
        response: { 200: TokenAnswer, ...errorResponses(400, 404, 422) },
      },
    },
    async (request) => {
      const replacement = hub.rotate(request.body.token);
      if (replacement === null) {
        throw new ApiError(404, 'No browser is listening with this push token.');
      }
      return { token: replacement };
    },
  );
}

/**
 * The development stand-in for a push service (dev mode only): browsers get a token, listen on an
 * event stream with it, and receive what `POST /dev/push` sends to the user's registered tokens.
 */
export function devPushRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = typed(app);
  const hub = new DevPushHub();
  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => hub.closeAll());
  tokenIssueRoute(api, hub);
  streamRoute(api, hub);
  pushRoute(api, ctx, hub);
  rotateRoute(api, hub);
}
