import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';

import { errorResponses, noContent, typedRef } from '../api_schemas';
import type { AppContext } from '../app_context';
import { authGuard, bearerSession, signedInUser } from '../auth_guard';
import { isoTime, localDay } from '../clock';
import { canonicalEmail, MAX_EMAIL_LENGTH } from '../email_address';
import { ApiError } from '../errors';
import { limitHook, tooManyRequests, waitInWords } from '../rate_limits';
import { OTP_HISTORY_MS, type IssuedCode } from '../stores/otp_store';
import { userJson, type ProfileChanges, type UserJson } from '../stores/user_store';
import { checkName } from '../text_checks';
import { typed, type TypedApp } from '../typed_app';

/**
 * Sets the stored expiry, the lifetime passed to the mailer and expires_in_seconds (10 * 60 =
 * 600), so the three cannot drift apart.
 */
export const CODE_LIFETIME_MINUTES = 10;
/**
 * Counted on the issued code rather than on the address, so a new code starts again with five.
 */
export const MAX_CODE_ATTEMPTS = 5;

/**
 * The refusal that asks a new address for a name. The app shows its name field when a refusal
 * mentions "full_name", so the sentence carries the word.
 */
export const NAME_FOR_NEW_ACCOUNT =
  'Welcome! To create your account, please enter your name (full_name).';

export const GENDERS = ['male', 'female', 'other', 'prefer_not_to_say'] as const;
type Gender = (typeof GENDERS)[number];

const Email = Type.String({ minLength: 1, maxLength: MAX_EMAIL_LENGTH });
const FullName = Type.String({ maxLength: 255 });
const User = typedRef<UserJson>('User');
const bearer = [{ bearerAuth: [] }];

const CodeRequestBody = Type.Object({ email: Email }, { additionalProperties: false });

const CodeSentAnswer = Type.Object({
  message: Type.String(),
  resend_after_seconds: Type.Integer(),
  expires_in_seconds: Type.Integer(),
});

const CodeVerificationBody = Type.Object(
  {
    email: Email,
    otp_code: Type.String({ minLength: 1, maxLength: 32 }),
    full_name: Type.Optional(FullName),
  },
  { additionalProperties: false },
);

const SignedInAnswer = Type.Object({
  user: User,
  token: Type.String(),
  is_new_user: Type.Boolean(),
});

const ProfileChangesBody = Type.Object(
  {
    full_name: Type.Optional(FullName),
    // Nullable types are written as JSON Schema type lists, as the OpenAPI file shows them.
    date_of_birth: Type.Optional(
      Type.Unsafe<string | null>({
        type: ['string', 'null'],
        description: 'YYYY-MM-DD, or null to clear',
      }),
    ),
    gender: Type.Optional(
      Type.Unsafe<Gender | null>({ type: ['string', 'null'], enum: [...GENDERS, null] }),
    ),
  },
  { additionalProperties: false },
);

/** The one spelling of an address (see canonicalEmail); refuses anything but a plain address. */
export function normalizeEmail(raw: string): string {
  const email = canonicalEmail(raw);
  if (email === null) {
    throw ApiError.field(422, 'email', 'Please enter a valid e-mail address.');
  }
  return email;
}

/**
 * JavaScript can throw any value, so one that is not an Error is turned into text for the log.
 */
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

/**
 * Whether the client has signed in to the address before: its bearer session is a live one of
 * the address, or a code of the address was verified from its client address. Such a client is
 * held only by the code requests it made itself, so that others asking for codes to the address
 * cannot lock its owner out.
 */
function isKnownClient(ctx: AppContext, request: FastifyRequest, email: string): boolean {
  return (
    bearerSession(ctx, request)?.user.email === email ||
    ctx.otps.isTrusted(email, request.ip, ctx.clock())
  );
}

/** The per-address count of code requests: a known client's own, or everybody else's. */
function codeRequestKey(ctx: AppContext, request: FastifyRequest): string {
  const email = addressKey(request);
  return isKnownClient(ctx, request, email) ? `${email} from ${request.ip}` : email;
}

function signInLimit(
  app: FastifyInstance,
  ctx: AppContext,
  what: string,
  max: number,
  key?: (request: FastifyRequest) => string,
) {
  return limitHook(app, {
    max,
    windowMs: ctx.config.rateWindowSeconds * 1000,
    key,
    message: (wait) => `Too many ${what}. Please try again in ${wait}.`,
  });
}

/** Refuses a code request that comes before the wait after the last code, or over the daily cap. */
function refuseEarlyCodeRequest(
  ctx: AppContext,
  request: FastifyRequest,
  email: string,
  now: number,
): void {
  const known = isKnownClient(ctx, request, email);
  const sent = known
    ? ctx.otps.sendsBySince(email, request.ip, now - OTP_HISTORY_MS)
    : { ...ctx.otps.sendsSince(email, now - OTP_HISTORY_MS), latestMs: null };
  // The wait runs while a code is out: the latest one, or for a known client its own latest.
  const current = ctx.otps.latest(email)?.created_at_ms ?? null;
  const latestMs = known && current !== null ? sent.latestMs : current;
  if (latestMs !== null) {
    const waitSeconds = Math.ceil((latestMs + ctx.config.resendAfterSeconds * 1000 - now) / 1000);
    if (waitSeconds > 0) {
      throw new ApiError(
        429,
        `Please wait ${plural(waitSeconds, 'second')} before asking for a new code.`,
        { meta: { retry_after_seconds: waitSeconds } },
      );
    }
  }
  if (sent.count >= ctx.config.codesPerEmailPerDay && sent.oldestMs !== null) {
    const waitSeconds = Math.max(1, Math.ceil((sent.oldestMs + OTP_HISTORY_MS - now) / 1000));
    throw tooManyRequests(
      `Too many codes were sent to this address today. Please try again in ${waitInWords(waitSeconds)}.`,
      waitSeconds,
    );
  }
}

async function mailCode(ctx: AppContext, email: string, issued: IssuedCode): Promise<void> {
  try {
    await ctx.mail(email, issued.code, CODE_LIFETIME_MINUTES);
  } catch (error) {
    // An undelivered code must not block the next request nor count towards the cap.
    ctx.otps.withdraw(issued);
    ctx.log(`Could not e-mail a sign-in code to ${email}: ${describeMailFailure(error)}`);
    throw new ApiError(503, 'We could not send the code just now. Please try again shortly.');
  }
}

/** The six digits typed, or a refusal of anything else. */
function typedCode(raw: string): string {
  const code = raw.trim();
  if (!/^\d{6}$/.test(code)) {
    throw ApiError.field(422, 'otp_code', 'Please enter the 6-digit code from the e-mail.');
  }
  return code;
}

/** Refuses a code that is not the address's live one; a wrong one uses up an attempt. */
function checkCode(ctx: AppContext, email: string, code: string, now: number): void {
  const row = ctx.otps.latest(email);
  if (row === undefined) {
    throw ApiError.field(422, 'otp_code', 'No code was sent to this address. Ask for a new code.');
  }
  if (row.expires_at_ms <= now) {
    throw ApiError.field(422, 'otp_code', 'This code has expired. Ask for a new code.');
  }
  // A locked code stays locked: the wait is until a new code may be asked for.
  const locked = () =>
    ApiError.field(429, 'otp_code', 'Too many wrong attempts. Ask for a new code.', {
      retry_after_seconds: Math.max(
        1,
        Math.ceil((row.created_at_ms + ctx.config.resendAfterSeconds * 1000 - now) / 1000),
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
}

/** Signs in with a right code: the account (made for a new address with its name), a session. */
function signIn(
  ctx: AppContext,
  request: FastifyRequest,
  email: string,
  fullName: string,
  now: number,
): Static<typeof SignedInAnswer> {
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
}

/** The profile changes to store: a trimmed, non-empty name and a real date of birth. */
function checkedChanges(body: Static<typeof ProfileChangesBody>, today: string): ProfileChanges {
  const changes: ProfileChanges = { ...body };
  if (changes.full_name !== undefined) {
    changes.full_name = changes.full_name.trim();
    if (changes.full_name === '') {
      throw ApiError.field(422, 'full_name', 'Please enter your name.');
    }
  }
  if (typeof changes.date_of_birth === 'string') checkDateOfBirth(changes.date_of_birth, today);
  return changes;
}

function codeRequestRoute(api: TypedApp, ctx: AppContext): void {
  const { config } = ctx;
  const limit = (max: number, key?: (request: FastifyRequest) => string) =>
    signInLimit(api, ctx, 'code requests', max, key);
  api.post(
    '/auth/otp/request',
    {
      onRequest: limit(config.codeRequestsPerClient),
      preHandler: limit(config.codeRequestsPerEmail, (request) => codeRequestKey(ctx, request)),
      schema: {
        tags: ['auth'],
        summary: 'E-mail a six-digit sign-in code to an address',
        body: CodeRequestBody,
        response: { 200: CodeSentAnswer, ...errorResponses(400, 422, 429, 503) },
      },
    },
    async (request) => {
      const email = normalizeEmail(request.body.email);
      const now = ctx.clock();
      refuseEarlyCodeRequest(ctx, request, email, now);
      const issued = ctx.otps.issue(email, now, CODE_LIFETIME_MINUTES * 60_000, request.ip);
      await mailCode(ctx, email, issued);
      if (config.devMode) {
        ctx.outbox.record({ email, code: issued.code, sent_at: isoTime(now) });
      }
      return {
        message: `We sent a sign-in code to ${email}.`,
        resend_after_seconds: config.resendAfterSeconds,
        expires_in_seconds: CODE_LIFETIME_MINUTES * 60,
      };
    },
  );
}

function codeVerificationRoute(api: TypedApp, ctx: AppContext): void {
  const { config } = ctx;
  const limit = (max: number, key?: (request: FastifyRequest) => string) =>
    signInLimit(api, ctx, 'sign-in attempts', max, key);
  api.post(
    '/auth/otp/verify',
    {
      onRequest: limit(config.verificationsPerClient),
      preHandler: limit(config.verificationsPerEmail, addressKey),
      schema: {
        tags: ['auth'],
        summary:
          'Exchange an address and its code for a session; new addresses also send full_name',
        body: CodeVerificationBody,
        response: { 200: SignedInAnswer, ...errorResponses(400, 422, 429) },
      },
    },
    async (request) => {
      const { body } = request;
      const email = normalizeEmail(body.email);
      if (body.full_name !== undefined) checkName('full_name', body.full_name);
      const code = typedCode(body.otp_code);
      const now = ctx.clock();
      checkCode(ctx, email, code, now);
      return signIn(ctx, request, email, body.full_name?.trim() ?? '', now);
    },
  );
}

function meRoute(api: TypedApp, ctx: AppContext): void {
  api.get(
    '/me',
    {
      onRequest: authGuard(ctx),
      schema: {
        tags: ['account'],
        summary: 'The signed-in user',
        security: bearer,
        response: { 200: User, ...errorResponses(401) },
      },
    },
    async (request) => userJson(signedInUser(request)),
  );
}

function profileChangeRoute(api: TypedApp, ctx: AppContext): void {
  const renameLimit = limitHook(api, {
    max: ctx.config.renamesPerMinute,
    windowMs: 60_000,
    key: (request) => `user:${signedInUser(request).id}`,
    message: (wait) =>
      `You have changed your name many times in a short time. Please try again in ${wait}.`,
  });
  api.put(
    '/me',
    {
      onRequest: authGuard(ctx),
      // A new name makes every PDF of the user again: only changes of the name are counted.
      preHandler: async (request, reply) => {
        const { full_name: fullName } = request.body;
        if (fullName === undefined) return;
        // A name refused for what it holds is not counted as a change.
        checkName('full_name', fullName);
        const name = fullName.trim();
        if (name !== '' && name !== signedInUser(request).full_name) {
          await renameLimit(request, reply);
        }
      },
      schema: {
        tags: ['account'],
        summary: 'Change the profile; only the fields sent change',
        security: bearer,
        body: ProfileChangesBody,
        response: { 200: User, ...errorResponses(400, 401, 422, 429) },
      },
    },
    async (request) => {
      const changes = checkedChanges(request.body, localDay(ctx.clock()));
      return userJson(ctx.users.update(signedInUser(request).id, changes)!);
    },
  );
}

function accountDeletionRoute(api: TypedApp, ctx: AppContext): void {
  api.delete(
    '/me',
    {
      onRequest: authGuard(ctx),
      schema: {
        tags: ['account'],
        summary: 'Delete the account with its scans, reports, chat, device tokens and sessions',
        security: bearer,
        response: { 204: noContent, ...errorResponses(401) },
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
}

function logoutRoute(api: TypedApp, ctx: AppContext): void {
  api.post(
    '/auth/logout',
    {
      onRequest: authGuard(ctx),
      schema: {
        tags: ['auth'],
        summary: 'End the session of the bearer token',
        security: bearer,
        response: { 204: noContent, ...errorResponses(401) },
      },
    },
    async (request, reply) => {
      ctx.sessions.revoke(request.sessionToken!);
      return reply.code(204).send();
    },
  );
}

/** Sign-in by e-mailed code, the signed-in user's account and the end of a session. */
export function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = typed(app);
  codeRequestRoute(api, ctx);
  codeVerificationRoute(api, ctx);
  meRoute(api, ctx);
  profileChangeRoute(api, ctx);
  accountDeletionRoute(api, ctx);
  logoutRoute(api, ctx);
}
