/*
 * Gives a tester two ways to drive the sign-in and reading flows from outside: reading the sign-in
 * codes held in the outbox, and marking a user so that the next reading fails. Neither route asks
 * for a session, so the user is picked by email address alone. Both pass the address through
 * normalizeEmail from the auth routes before using it, so a lookup doesn't hang on how the caller
 * typed it.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { errorResponses } from '../api_schemas';
import type { AppContext } from '../app_context';
import { ApiError } from '../errors';
import { typed, type TypedApp } from '../typed_app';

import { normalizeEmail } from './auth';

const Email = Type.String({ minLength: 1, maxLength: 254 });

const OutboxQuery = Type.Object({ email: Type.Optional(Email) }, { additionalProperties: false });

const OutboxAnswer = Type.Object({
  data: Type.Array(
    Type.Object({
      email: Type.String(),
      code: Type.String(),
      sent_at: Type.String({ format: 'date-time' }),
    }),
  ),
});

const FailNextReportBody = Type.Object({ email: Email }, { additionalProperties: false });

const FailNextReportAnswer = Type.Object({
  email: Type.String(),
  fail_next_report: Type.Boolean(),
});

function outboxRoute(api: TypedApp, ctx: AppContext): void {
  api.get(
    '/dev/outbox',
    {
      schema: {
        tags: ['dev'],
        summary: 'Sign-in codes "mailed" since start, newest first (dev mode only)',
        querystring: OutboxQuery,
        response: { 200: OutboxAnswer, ...errorResponses(422) },
      },
    },
    async (request) => {
      const email = request.query.email;
      // Without an email the filter stays undefined and the list isn't narrowed to one address;
      // normalizeEmail is only called on a real string.
      return { data: ctx.outbox.list(email === undefined ? undefined : normalizeEmail(email)) };
    },
  );
}

function failNextReportRoute(api: TypedApp, ctx: AppContext): void {
  api.post(
    '/dev/users/fail-next-report',
    {
      schema: {
        tags: ['dev'],
        summary: "Make the user's next reading fail once (dev mode only)",
        body: FailNextReportBody,
        response: { 200: FailNextReportAnswer, ...errorResponses(400, 404, 422) },
      },
    },
    async (request) => {
      const email = normalizeEmail(request.body.email);
      const user = ctx.users.byEmail(email);
      // An unknown address stops here, before any flag is set.
      if (user === undefined) throw new ApiError(404, 'No account uses this email address.');
      ctx.users.setFailNextReport(user.id, true);
      // The answer carries the normalised address, which may differ from the one sent.
      return { email, fail_next_report: true };
    },
  );
}

/** Test helpers, mounted only in dev mode (never with NODE_ENV=production). */
export function devRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = typed(app);
  outboxRoute(api, ctx);
  failNextReportRoute(api, ctx);
}
