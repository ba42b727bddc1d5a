/*
 * Gives tests two ways into the server's state: reading the sign-in codes it has sent, and marking
 * a user so that their next reading fails. Neither route asks for a session, so a test can fetch a
 * code before it has signed in. Both pass addresses through `normalizeEmail`, the function the
 * auth routes provide, so that an address is looked up in one form however it was typed.
 */
import type { FastifyInstance } from 'fastify';

import { errorResponses } from '../api_schemas';
import type { AppContext } from '../app_context';
import { ApiError } from '../errors';
import { normalizeEmail } from './auth';

/** Test helpers, mounted only in dev mode (never with NODE_ENV=production). */
export function devRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: { email?: string } }>(
    '/dev/outbox',
    {
      schema: {
        tags: ['dev'],
        summary: 'Sign-in codes "mailed" since start, newest first (dev mode only)',
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { email: { type: 'string', minLength: 1, maxLength: 254 } },
        },
        response: {
          200: {
            type: 'object',
            required: ['data'],
            properties: {
              data: {
                type: 'array',
                items: {
                  type: 'object',
                  required: ['email', 'code', 'sent_at'],
                  properties: {
                    email: { type: 'string' },
                    code: { type: 'string' },
                    sent_at: { type: 'string', format: 'date-time' },
                  },
                },
              },
            },
          },
          ...errorResponses(422),
        },
      },
    },
    async (request) => {
      const email = request.query.email;
      // Leaving `email` out lists the codes of all addresses. An empty `email` is not the same
      // thing: the schema refuses it through `minLength`.
      return { data: ctx.outbox.list(email === undefined ? undefined : normalizeEmail(email)) };
    },
  );

  app.post<{ Body: { email: string } }>(
    '/dev/users/fail-next-report',
    {
      schema: {
        tags: ['dev'],
        summary: "Make the user's next reading fail once (dev mode only)",
        body: {
          type: 'object',
          required: ['email'],
          additionalProperties: false,
          properties: { email: { type: 'string', minLength: 1, maxLength: 254 } },
        },
        response: {
          200: {
            type: 'object',
            required: ['email', 'fail_next_report'],
            properties: { email: { type: 'string' }, fail_next_report: { type: 'boolean' } },
          },
          ...errorResponses(400, 404, 422),
        },
      },
    },
    async (request) => {
      const email = normalizeEmail(request.body.email);
      const user = ctx.users.byEmail(email);
      // The account must exist already, so a test has to sign the user in once before calling
      // this.
      if (user === undefined) throw new ApiError(404, 'No account uses this email address.');
      // This sets a flag and does not count, so calling it twice before the next reading still
      // asks for one failure.
      ctx.users.setFailNextReport(user.id, true);
      // Returns the normalised address, which may differ from the spelling that was sent.
      return { email, fail_next_report: true };
    },
  );
}
