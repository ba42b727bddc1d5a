import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Extends Fastify's route config type so that a route can set its own 404 text, which handleError
 * reads when path parameters fail validation.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    /** The 404 message of a route whose path parameters do not name a resource. */
    notFoundMessage?: string;
  }
}

/** Field-level messages: each key names a request field; the first message is the one shown. */
export type FieldErrors = Record<string, string[]>;

/** The one shape of every refusal the server sends. */
export interface ErrorBody {
  message: string;
  errors?: FieldErrors;
  meta?: Record<string, unknown>;
}

/** A refusal thrown from a handler; the error handler turns it into its status and body. */
export class ApiError extends Error {
  readonly statusCode: number;
  readonly errors?: FieldErrors;
  readonly meta?: Record<string, unknown>;

  constructor(
    statusCode: number,
    message: string,
    details: { errors?: FieldErrors; meta?: Record<string, unknown> } = {},
  ) {
    super(message);
    this.name = 'ApiError';
    this.statusCode = statusCode;
    this.errors = details.errors;
    this.meta = details.meta;
  }

  /** A refusal about one request field; the field message doubles as the general message. */
  static field(
    statusCode: number,
    field: string,
    message: string,
    meta?: Record<string, unknown>,
  ): ApiError {
    // For example, field(422, 'email', 'Too long.') yields the body { message: 'Too long.',
    // errors: { email: ['Too long.'] } }.
    return new ApiError(statusCode, message, { errors: { [field]: [message] }, meta });
  }

  /**
   * Adds errors and meta only when they were given; a plain refusal carries its message alone.
   */
  body(): ErrorBody {
    const body: ErrorBody = { message: this.message };
    if (this.errors !== undefined) body.errors = this.errors;
    if (this.meta !== undefined) body.meta = this.meta;
    return body;
  }
}

/**
 * Sends a refusal. One that tells the client how long to wait (`meta.retry_after_seconds`: a
 * 429, or a 503 of a busy server) says it in a Retry-After header too.
 */
export function sendError(reply: FastifyReply, statusCode: number, body: ErrorBody): FastifyReply {
  const wait = body.meta?.retry_after_seconds;
  if (typeof wait === 'number') reply.header('retry-after', String(wait));
  return reply.code(statusCode).type('application/json; charset=utf-8').send(body);
}

export const UNAUTHENTICATED = 'Unauthenticated.';
export const SERVER_FAULT = 'Something went wrong on our side. Please try again.';

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const TYPE_WORDS: Record<string, string> = {
  string: 'text',
  integer: 'a whole number',
  number: 'a number',
  boolean: 'yes or no',
  object: 'a group of values',
  array: 'a list',
  null: 'empty',
};

function typeWords(expected: unknown): string {
  return String(expected)
    .split(',')
    .map((name) => TYPE_WORDS[name] ?? 'another kind of value')
    .join(' or ');
}

/** How the messages name a request value: what to ask for when it is missing, and its subject. */
interface FieldWords {
  /** The request for a missing value, as a whole sentence. */
  missing: string;
  /** The value as the subject of a sentence: "Your name", "Questions". */
  subject: string;
  /** Whether the subject is plural ("Questions can be..."). */
  plural?: boolean;
}

const FIELD_WORDS: Record<string, FieldWords> = {
  email: { missing: 'Please enter your e-mail address.', subject: 'Your e-mail address' },
  otp_code: { missing: 'Please enter the code from the e-mail.', subject: 'The code' },
  full_name: { missing: 'Please enter your name.', subject: 'Your name' },
  date_of_birth: { missing: 'Please enter your date of birth.', subject: 'Your date of birth' },
  gender: { missing: 'Please choose a gender.', subject: 'The gender' },
  message: { missing: 'Please write a question.', subject: 'Questions', plural: true },
  token: { missing: 'The device token is missing.', subject: 'The device token' },
  platform: { missing: "The device's platform is missing.", subject: "The device's platform" },
  title: { missing: 'Please give a title.', subject: 'The title' },
  body: { missing: 'Please give a text.', subject: 'The text' },
  data: { missing: 'Please give the data.', subject: 'The data' },
};

const SOME_VALUE: FieldWords = {
  missing: 'Something this request needs is missing.',
  subject: 'A value in the request',
};

function wordsFor(field: string): FieldWords {
  return Object.hasOwn(FIELD_WORDS, field) ? FIELD_WORDS[field] : SOME_VALUE;
}

/** An allowed value as a person reads it: "prefer_not_to_say" as "prefer not to say". */
function valueWords(value: unknown): string {
  return String(value).replace(/_/g, ' ');
}

function choiceList(values: readonly string[]): string {
  if (values.length <= 1) return values.join('');
  return `${values.slice(0, -1).join(', ')} or ${values[values.length - 1]}`;
}

/**
 * Turns the first schema failure of a request body or query into a plain sentence for the user.
 * The sentence never names the field: `errors` carries the field's key for programs.
 */
export function validationFailure(error: SchemaError): ApiError {
  const path = error.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (error.keyword === 'required') {
    const field = String(error.params.missingProperty);
    return ApiError.field(422, field, wordsFor(field).missing);
  }
  if (error.keyword === 'additionalProperties') {
    const field = String(error.params.additionalProperty);
    return ApiError.field(422, field, 'This request holds a value that it does not accept.');
  }
  if (path === '') {
    return new ApiError(422, 'The request body must be a JSON object.');
  }
  const words = wordsFor(path);
  const verb = words.plural === true ? 'are' : 'is';
  let message: string;
  switch (error.keyword) {
    case 'type':
      message = `${words.subject} must be ${typeWords(error.params.type)}.`;
      break;
    case 'minLength':
      message =
        Number(error.params.limit) <= 1
          ? words.missing
          : `${words.subject} must have at least ${Number(error.params.limit).toLocaleString('en-US')} characters.`;
      break;
    case 'maxLength':
      message = `${words.subject} can be at most ${Number(error.params.limit).toLocaleString('en-US')} characters.`;
      break;
    case 'enum':
      message = `${words.subject} must be ${choiceList(
        (error.params.allowedValues as unknown[]).filter((value) => value !== null).map(valueWords),
      )}.`;
      break;
    default:
      message = `${words.subject} ${verb} not valid.`;
  }
  return ApiError.field(422, path, message);
}

/** Messages for the framework's own refusals, by error code. */
const FRAMEWORK_MESSAGES: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request body is too large.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'This content type is not supported here. Send JSON.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request body does not match its length.'],
  FST_REQ_FILE_TOO_LARGE: [413, 'Each photo must be 10 MB or smaller.'],
  FST_FILES_LIMIT: [413, 'Upload at most two photos.'],
  FST_PARTS_LIMIT: [413, 'The upload has too many parts.'],
  FST_FIELDS_LIMIT: [413, 'The upload has too many fields.'],
  FST_PROTO_VIOLATION: [400, 'The upload holds a forbidden field name.'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'Send the palm photos as multipart/form-data.'],
  FST_MP_PREMATURE_CLOSE: [400, 'The upload ended before it was complete.'],
};

/** The error handler of the whole server: every failure leaves as a JSON error body. */
export function handleError(
  error: FastifyError | ApiError,
  request: FastifyRequest,
  reply: FastifyReply,
  log: (line: string) => void,
): FastifyReply {
  if (error instanceof ApiError) return sendError(reply, error.statusCode, error.body());

  const fastifyError = error as FastifyError & { validation?: SchemaError[] };
  if (fastifyError.validation !== undefined && fastifyError.validation.length > 0) {
    // A malformed path parameter cannot name a resource, so it is answered as a missing one, not
    // as a 422.
    if (fastifyError.validationContext === 'params') {
      const message = request.routeOptions.config.notFoundMessage ?? 'Not found.';
      return sendError(reply, 404, { message });
    }
    const failure = validationFailure(fastifyError.validation[0]);
    return sendError(reply, failure.statusCode, failure.body());
  }

  // Looked up before the status check below, which would replace these specific messages with its
  // general one.
  const known = fastifyError.code !== undefined ? FRAMEWORK_MESSAGES[fastifyError.code] : undefined;
  if (known !== undefined) return sendError(reply, known[0], { message: known[1] });

  const status = fastifyError.statusCode;
  // Other client errors keep their status but not the framework's wording; a missing status or one
  // outside 400 to 499 falls through to the log and a 500.
  if (status !== undefined && status >= 400 && status < 500) {
    return sendError(reply, status, { message: 'The request could not be accepted.' });
  }
  log(`Unexpected failure on ${request.method} ${request.url}: ${error.stack ?? String(error)}`);
  return sendError(reply, 500, { message: SERVER_FAULT });
}
