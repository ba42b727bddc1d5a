import type { FastifyInstance, FastifyRequest } from 'fastify';

import { errorResponses, ref } from '../api_schemas';
import type { AppContext } from '../app_context';
import { authGuard, bearerSession, signedInUser } from '../auth_guard';
import { isoTime, localDay } from '../clock';
import { canonicalEmail, MAX_EMAIL_LENGTH } from '../email_address';
import { ApiError } from '../errors';
import { limitHook, tooManyRequests, waitInWords } from '../rate_limits';
import { OTP_HISTORY_MS } from '../stores/otp_store';
import { userJson, type ProfileChanges } from '../stores/user_store';
import { checkName } from '../text_checks';

export const CODE_LIFETIME_MINUTES = 10;
export const MAX_CODE_ATTEMPTS = 5;

/**
 * The refusal that asks a new address for a name. The app shows its name field when a refusal
 * mentions "full_name", so the sentence carries the word.
 */
export const NAME_FOR_NEW_ACCOUNT =
  'Welcome! To create your account, please enter your name (full_name).';

export const GENDERS = ['male', 'female', 'other', 'prefer_not_to_say'] as const;

const emailProperty = { type: 'string', minLength: 1, maxLength: MAX_EMAIL_LENGTH } as const;

/** The one spelling of an address (see canonicalEmail); refuses anything but a plain address. */
export function normalizeEmail(raw: string): string {
  const email = canonicalEmail(raw);
  if (email === null) {
    throw ApiError.field(422, 'email', 'Please enter a valid e-mail address.');
  }
  return email;
}

function describeMailFailure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

/** A calendar date YYYY-MM-DD that exists, from 1900 up to today. */
function checkDateOfBirth(value: string, today: string): void {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  const date = match === null ? null : new Date(Date.UTC(+match[1], +match[2] - 1, +match[3]));
  const exists =
    match !== null &&
    date !== null &&
    date.getUTCFullYear() === +match[1] &&
    date.getUTCMonth() === +match[2] - 1 &&
    date.getUTCDate() === +match[3];
  if (!exists) {
    throw ApiError.field(
      422,
      'date_of_birth',
      'Your date of birth must be a real date, written as YYYY-MM-DD.',
    );
  }
  if (value < '1900-01-01' || value > today) {
    throw ApiError.field(
      422,
      'date_of_birth',
      'Your date of birth must lie between 1 January 1900 and today.',
    );
  }
}

/**
 * The address a sign-in request is about, as the limits per address count it: its one spelling,
 * so that other spellings of the same mailbox share its count. (An address that is not plain is
 * refused by the handler after the count.)
 */
function addressKey(request: FastifyRequest): string {
  const email = (request.body as { email?: unknown } | undefined)?.email;
  return typeof email === 'string' ? (canonicalEmail(email) ?? email) : '';
}

export function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  const requireSession = authGuard(ctx);
  /**
   * Whether the client has signed in to the address before: its bearer session is a live one of
   * the address, or a code of the address was verified from its client address. Such a client is
   * held only by the code requests it made itself, so that others asking for codes to the
   * address cannot lock its owner out.
   */
  const isKnownClient = (request: FastifyRequest, email: string): boolean =>
    bearerSession(ctx, request)?.user.email === email ||
    ctx.otps.isTrusted(email, request.ip, ctx.clock());
  /** The per-address count of code requests: a known client's own, or everybody else's. */
  const codeRequestKey = (request: FastifyRequest): string => {
    const email = addressKey(request);
    return isKnownClient(request, email) ? `${email} from ${request.ip}` : email;
  };
  const bearer = [{ bearerAuth: [] }];
  const { config } = ctx;
  const windowMs = config.rateWindowSeconds * 1000;
  const codeRequestLimit = (max: number, key?: (request: FastifyRequest) => string) =>
    limitHook(app, {
      max,
      windowMs,
      key,
      message: (wait) => `Too many code requests. Please try again in ${wait}.`,
    });
  const verificationLimit = (max: number, key?: (request: FastifyRequest) => string) =>
    limitHook(app, {
      max,
      windowMs,
      key,
      message: (wait) => `Too many sign-in attempts. Please try again in ${wait}.`,
    });

  app.post<{ Body: { email: string } }>(
    '/auth/otp/request',
    {
      onRequest: codeRequestLimit(config.codeRequestsPerClient),
      preHandler: codeRequestLimit(config.codeRequestsPerEmail, codeRequestKey),
      schema: {
        tags: ['auth'],
        summary: 'E-mail a six-digit sign-in code to an address',
        body: {
          type: 'object',
          required: ['email'],
          additionalProperties: false,
          properties: { email: emailProperty },
        },
        response: {
          200: {
            type: 'object',
            required: ['message', 'resend_after_seconds', 'expires_in_seconds'],
            properties: {
              message: { type: 'string' },
              resend_after_seconds: { type: 'integer' },
              expires_in_seconds: { type: 'integer' },
            },
          },
          ...errorResponses(400, 422, 429, 503),
        },
      },
    },
    async (request) => {
      const email = normalizeEmail(request.body.email);
      const now = ctx.clock();
      const resendAfter = ctx.config.resendAfterSeconds;
      const known = isKnownClient(request, email);
      const sent = known
        ? ctx.otps.sendsBySince(email, request.ip, now - OTP_HISTORY_MS)
        : { ...ctx.otps.sendsSince(email, now - OTP_HISTORY_MS), latestMs: null };
      // The wait runs while a code is out: the latest one, or for a known client its own latest.
      const current = ctx.otps.latest(email)?.created_at_ms ?? null;
      const latestMs = known && current !== null ? sent.latestMs : current;
      if (latestMs !== null) {
        const waitSeconds = Math.ceil((latestMs + resendAfter * 1000 - now) / 1000);
        if (waitSeconds > 0) {
          throw new ApiError(
            429,
            `Please wait ${plural(waitSeconds, 'second')} before asking for a new code.`,
            { meta: { retry_after_seconds: waitSeconds } },
          );
        }
      }
      if (sent.count >= config.codesPerEmailPerDay && sent.oldestMs !== null) {
        const waitSeconds = Math.max(1, Math.ceil((sent.oldestMs + OTP_HISTORY_MS - now) / 1000));
        throw tooManyRequests(
          `Too many codes were sent to this address today. Please try again in ${waitInWords(waitSeconds)}.`,
          waitSeconds,
        );
      }

      const issued = ctx.otps.issue(email, now, CODE_LIFETIME_MINUTES * 60_000, request.ip);
      try {
        await ctx.mail(email, issued.code, CODE_LIFETIME_MINUTES);
      } catch (error) {
        // An undelivered code must not block the next request nor count towards the cap.
        ctx.otps.withdraw(issued);
        ctx.log(`Could not e-mail a sign-in code to ${email}: ${describeMailFailure(error)}`);
        throw new ApiError(503, 'We could not send the code just now. Please try again shortly.');
      }
      if (config.devMode) {
        ctx.outbox.record({ email, code: issued.code, sent_at: isoTime(now) });
      }
      return {
        message: `We sent a sign-in code to ${email}.`,
        resend_after_seconds: resendAfter,
        expires_in_seconds: CODE_LIFETIME_MINUTES * 60,
      };
    },
  );

  app.post<{ Body: { email: string; otp_code: string; full_name?: string } }>(
    '/auth/otp/verify',
    {
      onRequest: verificationLimit(config.verificationsPerClient),
      preHandler: verificationLimit(config.verificationsPerEmail, addressKey),
      schema: {
        tags: ['auth'],
        summary:
          'Exchange an address and its code for a session; new addresses also send full_name',
        body: {
          type: 'object',
          required: ['email', 'otp_code'],
          additionalProperties: false,
          properties: {
            email: emailProperty,
            otp_code: { type: 'string', minLength: 1, maxLength: 32 },
            full_name: { type: 'string', maxLength: 255 },
          },
        },
        response: {
          200: {
            type: 'object',
            required: ['user', 'token', 'is_new_user'],
            properties: {
              user: ref('User'),
              token: { type: 'string' },
              is_new_user: { type: 'boolean' },
            },
          },
          ...errorResponses(400, 422, 429),
        },
      },
    },
    async (request) => {
      const email = normalizeEmail(request.body.email);
      if (request.body.full_name !== undefined) checkName('full_name', request.body.full_name);
      const code = request.body.otp_code.trim();
      if (!/^\d{6}$/.test(code)) {
        throw ApiError.field(422, 'otp_code', 'Please enter the 6-digit code from the e-mail.');
      }
      const fullName = request.body.full_name?.trim() ?? '';
      const now = ctx.clock();

      const row = ctx.otps.latest(email);
      if (row === undefined) {
        throw ApiError.field(
          422,
          'otp_code',
          'No code was sent to this address. Ask for a new code.',
        );
      }
      if (row.expires_at_ms <= now) {
        throw ApiError.field(422, 'otp_code', 'This code has expired. Ask for a new code.');
      }
      // A locked code stays locked: the wait is until a new code may be asked for.
      const locked = () =>
        ApiError.field(429, 'otp_code', 'Too many wrong attempts. Ask for a new code.', {
          retry_after_seconds: Math.max(
            1,
            Math.ceil((row.created_at_ms + config.resendAfterSeconds * 1000 - now) / 1000),
          ),
        });
      if (row.attempts >= MAX_CODE_ATTEMPTS) throw locked();
      if (!ctx.otps.matches(row, code)) {
        const left = MAX_CODE_ATTEMPTS - ctx.otps.recordWrongAttempt(row.id);
        if (left <= 0) throw locked();
        throw ApiError.field(
          422,
          'otp_code',
          `The code is incorrect. ${plural(left, 'attempt')} left.`,
        );
      }

      // The code is right; a new address still needs a name before the account exists.
      const existing = ctx.users.byEmail(email);
      if (existing === undefined && fullName === '') {
        throw ApiError.field(422, 'full_name', NAME_FOR_NEW_ACCOUNT);
      }
      const createdAt = isoTime(now);
      const { user, token } = ctx.db.transaction(() => {
        const account = existing ?? ctx.users.create(email, fullName, createdAt);
        ctx.otps.clear(email);
        ctx.otps.trust(email, request.ip, now);
        return { user: account, token: ctx.sessions.create(account.id, now) };
      })();
      return { user: userJson(user), token, is_new_user: existing === undefined };
    },
  );

  app.get(
    '/me',
    {
      onRequest: requireSession,
      schema: {
        tags: ['account'],
        summary: 'The signed-in user',
        security: bearer,
        response: { 200: ref('User'), ...errorResponses(401) },
      },
    },
    async (request) => userJson(signedInUser(request)),
  );

  const renameLimit = limitHook(app, {
    max: config.renamesPerMinute,
    windowMs: 60_000,
    key: (request) => `user:${signedInUser(request).id}`,
    message: (wait) =>
      `You have changed your name many times in a short time. Please try again in ${wait}.`,
  });

  app.put<{ Body: ProfileChanges }>(
    '/me',
    {
      onRequest: requireSession,
      // A new name makes every PDF of the user again: only changes of the name are counted.
      preHandler: async (request, reply) => {
        if (request.body.full_name === undefined) return;
        // A name refused for what it holds is not counted as a change.
        checkName('full_name', request.body.full_name);
        const name = request.body.full_name.trim();
        if (name !== '' && name !== signedInUser(request).full_name) {
          await renameLimit(request, reply);
        }
      },
      schema: {
        tags: ['account'],
        summary: 'Change the profile; only the fields sent change',
        security: bearer,
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            full_name: { type: 'string', maxLength: 255 },
            date_of_birth: {
              type: ['string', 'null'],
              description: 'YYYY-MM-DD, or null to clear',
            },
            gender: { type: ['string', 'null'], enum: [...GENDERS, null] },
          },
        },
        response: { 200: ref('User'), ...errorResponses(400, 401, 422, 429) },
      },
    },
    async (request) => {
      const user = signedInUser(request);
      const changes: ProfileChanges = { ...request.body };
      if (changes.full_name !== undefined) {
        changes.full_name = changes.full_name.trim();
        if (changes.full_name === '') {
          throw ApiError.field(422, 'full_name', 'Please enter your name.');
        }
      }
      if (typeof changes.date_of_birth === 'string') {
        checkDateOfBirth(changes.date_of_birth, localDay(ctx.clock()));
      }
      return userJson(ctx.users.update(user.id, changes)!);
    },
  );

  app.delete(
    '/me',
    {
      onRequest: requireSession,
      schema: {
        tags: ['account'],
        summary: 'Delete the account with its scans, reports, chat, device tokens and sessions',
        security: bearer,
        response: { 204: { type: 'null' }, ...errorResponses(401) },
      },
    },
    async (request, reply) => {
      const user = signedInUser(request);
      ctx.db.transaction(() => {
        ctx.users.delete(user.id);
        ctx.otps.forget(user.email);
      })();
      return reply.code(204).send();
    },
  );

  app.post(
    '/auth/logout',
    {
      onRequest: requireSession,
      schema: {
        tags: ['auth'],
        summary: 'End the session of the bearer token',
        security: bearer,
        response: { 204: { type: 'null' }, ...errorResponses(401) },
      },
    },
    async (request, reply) => {
      ctx.sessions.revoke(request.sessionToken!);
      return reply.code(204).send();
    },
  );
}
