import type { FastifyInstance } from 'fastify';

import { errorResponses } from '../api_schemas';
import type { AppContext } from '../app_context';
import { DEV_PUSH_TOKEN_PATTERN, DevPushHub, type DevPushMessage } from '../dev_push_hub';
import { ApiError } from '../errors';
import { normalizeEmail } from './auth';

/** How soon a browser reconnects after losing its stream (the SSE "retry" field). */
const RECONNECT_MS = 2000;
/** A comment line this often keeps idle streams open through proxies and sleeping tabs. */
const HEARTBEAT_MS = 15_000;

const tokenSchema = {
  type: 'string',
  pattern: DEV_PUSH_TOKEN_PATTERN,
  description: 'a token from POST /dev/push/tokens',
} as const;
const textSchema = { type: 'string', minLength: 1, maxLength: 1000 } as const;
const tokenBody = {
  type: 'object',
  required: ['token'],
  additionalProperties: false,
  properties: { token: tokenSchema },
} as const;
const tokenAnswer = {
  type: 'object',
  required: ['token'],
  properties: { token: { type: 'string' } },
} as const;

interface PushRequestBody {
  email?: string;
  token?: string;
  title?: string;
  body?: string;
  data?: Record<string, string>;
}

/**
 * The development stand-in for a push service (dev mode only): browsers get a token, listen on an
 * event stream with it, and receive what `POST /dev/push` sends to the user's registered tokens.
 */
export function devPushRoutes(app: FastifyInstance, ctx: AppContext): void {
  const hub = new DevPushHub();
  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => hub.closeAll());

  app.post(
    '/dev/push/tokens',
    {
      schema: {
        tags: ['dev'],
        summary: 'A new push token for one browser (dev mode only)',
        response: { 201: tokenAnswer },
      },
    },
    async (_request, reply) => reply.code(201).send({ token: hub.issueToken() }),
  );

  app.get<{ Querystring: { token: string } }>(
    '/dev/push/stream',
    {
      schema: {
        tags: ['dev'],
        summary:
          'Server-Sent Events for one token: "message" events {notification, data} and ' +
          '"token" events {token} carrying a replacement (dev mode only)',
        querystring: {
          type: 'object',
          required: ['token'],
          additionalProperties: false,
          properties: { token: tokenSchema },
        },
        response: { ...errorResponses(422) },
      },
    },
    (request, reply) => {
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
      const stop = hub.listen(request.query.token, {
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
    },
  );

  app.post<{ Body: PushRequestBody }>(
    '/dev/push',
    {
      schema: {
        tags: ['dev'],
        summary:
          'Send a push message to every token registered for the user (email) or to one token; ' +
          'answers how many were delivered to a listening browser (dev mode only)',
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            email: { type: 'string', minLength: 1, maxLength: 254 },
            token: tokenSchema,
            title: textSchema,
            body: textSchema,
            data: {
              type: 'object',
              maxProperties: 50,
              additionalProperties: { type: 'string', maxLength: 1000 },
            },
          },
        },
        response: {
          200: {
            type: 'object',
            required: ['delivered'],
            properties: { delivered: { type: 'integer' } },
          },
          ...errorResponses(400, 404, 422),
        },
      },
    },
    async (request) => {
      const { email, token, title, body, data } = request.body ?? {};
      if ((email === undefined) === (token === undefined)) {
        throw ApiError.field(422, 'email', 'Give either an email or a token, not both.');
      }
      if (title === undefined && body === undefined && data === undefined) {
        throw ApiError.field(422, 'title', 'Give a title, a body or data.');
      }
      const message: DevPushMessage = {
        notification:
          title === undefined && body === undefined
            ? null
            : { ...(title !== undefined && { title }), ...(body !== undefined && { body }) },
        data: data ?? {},
      };
      let tokens: string[];
      if (email !== undefined) {
        const user = ctx.users.byEmail(normalizeEmail(email));
        if (user === undefined) throw new ApiError(404, 'No account uses this email address.');
        tokens = ctx.deviceTokens.tokensOf(user.id, ctx.clock());
      } else {
        tokens = [token!];
      }
      return { delivered: tokens.filter((each) => hub.send(each, message)).length };
    },
  );

  app.post<{ Body: { token: string } }>(
    '/dev/push/rotate',
    {
      schema: {
        tags: ['dev'],
        summary:
          'Replace the token of the browser listening with it; the browser is told through its ' +
          'stream (dev mode only)',
        body: tokenBody,
        response: { 200: tokenAnswer, ...errorResponses(400, 404, 422) },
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
