/** JSON schemas shared by the routes: they check input, shape output and feed the OpenAPI file. */

import { Type } from 'typebox';

import type { ErrorBody } from './errors';

/**
 * Only `message` is required. `errors` maps each key to a list of texts, so {"email":
 * ["Required"]} fits while {"email": "Required"} does not; `meta` may hold anything.
 */
export const errorBodySchema = {
  $id: 'ErrorBody',
  type: 'object',
  required: ['message'],
  properties: {
    message: { type: 'string' },
    errors: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } },
    meta: { type: 'object', additionalProperties: true },
  },
} as const;

/**
 * Every key is required, so an unknown birth date, gender or avatar is sent as null, not left out.
 * `gender` names null twice on purpose: `type` and `enum` must both accept a value, so without
 * null in the enum a null gender would not fit. The birth date's form is only described, not
 * enforced.
 */
export const userSchema = {
  $id: 'User',
  type: 'object',
  required: ['id', 'full_name', 'email', 'date_of_birth', 'gender', 'avatar_url', 'created_at'],
  properties: {
    id: { type: 'integer' },
    full_name: { type: 'string' },
    email: { type: 'string' },
    date_of_birth: { type: ['string', 'null'], description: 'YYYY-MM-DD' },
    gender: {
      type: ['string', 'null'],
      enum: ['male', 'female', 'other', 'prefer_not_to_say', null],
    },
    avatar_url: { type: ['string', 'null'] },
    created_at: { type: 'string', format: 'date-time' },
  },
} as const;

/**
 * Has no $id because scanSchema embeds it directly, once per hand. Nothing is required, so a
 * partial set of measurements fits, and the ranges are descriptions only: a brightness of 300
 * would still match.
 */
const photoObservationSchema = {
  type: 'object',
  properties: {
    width: { type: 'integer' },
    height: { type: 'integer' },
    brightness: { type: 'integer', description: 'mean luma, 0 to 255' },
    contrast: { type: 'integer', description: 'standard deviation of luma' },
    skin_ratio: { type: 'number', description: 'share of skin-coloured pixels, 0 to 1' },
  },
} as const;

/**
 * The nullable keys must still be present. In `validation_issues`, null and an empty list differ:
 * null means the scan is not finished. `observations` may hold one hand, both or neither. The
 * schema does not tie `report_id` to `report_status`, nor either of them to `status`; keeping them
 * consistent is up to the code that builds the answer.
 */
export const scanSchema = {
  $id: 'PalmScan',
  type: 'object',
  required: [
    'id',
    'status',
    'validation_issues',
    'observations',
    'report_id',
    'report_status',
    'created_at',
  ],
  properties: {
    id: { type: 'integer' },
    status: { type: 'string', enum: ['pending', 'processing', 'completed', 'invalid', 'failed'] },
    validation_issues: {
      type: ['array', 'null'],
      items: { type: 'string' },
      description: 'null until the scan is finished; the problems found when it is invalid',
    },
    observations: {
      type: ['object', 'null'],
      properties: { left: photoObservationSchema, right: photoObservationSchema },
      description: 'measurements of each uploaded palm photo, once the scan is finished',
    },
    report_id: { type: ['integer', 'null'] },
    report_status: { type: ['string', 'null'], enum: ['pending', 'completed', 'failed', null] },
    created_at: { type: 'string', format: 'date-time' },
  },
} as const;

/**
 * `sections` is an object in every state, {} when there is nothing to show, and never null. Its
 * keys are open and the count of 25 is not enforced, but each value needs a `content` key, which
 * may be null. `format` applies to strings only, so a null `generated_at` fits.
 */
export const reportSchema = {
  $id: 'Report',
  type: 'object',
  required: ['id', 'palm_scan_id', 'status', 'sections', 'generated_at', 'created_at'],
  properties: {
    id: { type: 'integer' },
    palm_scan_id: { type: 'integer' },
    status: { type: 'string', enum: ['pending', 'completed', 'failed'] },
    sections: {
      type: 'object',
      description: 'all 25 sections once completed; empty while pending or failed',
      additionalProperties: {
        type: 'object',
        required: ['content'],
        properties: { content: { type: ['string', 'null'] } },
      },
    },
    generated_at: { type: ['string', 'null'], format: 'date-time' },
    created_at: { type: 'string', format: 'date-time' },
  },
} as const;

/**
 * `role` allows just these two values, so a message from any other kind of sender needs the enum
 * extended first.
 */
export const chatMessageSchema = {
  $id: 'ChatMessage',
  type: 'object',
  required: ['id', 'role', 'content', 'created_at'],
  properties: {
    id: { type: 'integer' },
    role: { type: 'string', enum: ['user', 'assistant'] },
    content: { type: 'string' },
    created_at: { type: 'string', format: 'date-time' },
  },
} as const;

/**
 * `fortune_score` includes both bounds, so 0 and 100 fit and 101 does not; `lucky_number` has no
 * range. `fortune_date` is a plain day without a time, unlike the date-time stamps of the other
 * schemas, and its form is only described.
 */
export const fortuneSchema = {
  $id: 'DailyFortune',
  type: 'object',
  required: [
    'id',
    'fortune_date',
    'fortune_score',
    'lucky_number',
    'lucky_color',
    'positive_insight',
    'opportunity_of_the_day',
    'caution_of_the_day',
    'daily_affirmation',
  ],
  properties: {
    id: { type: 'integer' },
    fortune_date: { type: 'string', description: "the server's calendar day, YYYY-MM-DD" },
    fortune_score: { type: 'integer', minimum: 0, maximum: 100 },
    lucky_number: { type: 'integer' },
    lucky_color: { type: 'string' },
    positive_insight: { type: 'string' },
    opportunity_of_the_day: { type: 'string' },
    caution_of_the_day: { type: 'string' },
    daily_affirmation: { type: 'string' },
  },
} as const;

/**
 * `platform` is a closed list, so a new kind of device has to be added here as well as wherever
 * tokens are accepted.
 */
export const deviceTokenSchema = {
  $id: 'DeviceToken',
  type: 'object',
  required: ['id', 'token', 'platform', 'created_at', 'updated_at'],
  properties: {
    id: { type: 'integer' },
    token: { type: 'string' },
    platform: { type: 'string', enum: ['android', 'ios', 'web'] },
    created_at: { type: 'string', format: 'date-time' },
    updated_at: { type: 'string', format: 'date-time' },
  },
} as const;

/**
 * Holds the schemas that carry an $id, the name by which ref and typedRef point to them. A new
 * shared schema needs both an $id and an entry here; photoObservationSchema has neither because it
 * is used inline.
 */
export const sharedSchemas = [
  errorBodySchema,
  userSchema,
  scanSchema,
  reportSchema,
  chatMessageSchema,
  fortuneSchema,
  deviceTokenSchema,
];

/**
 * ref('User') gives {$ref: 'User#'}, where the # stands for the root of the schema with that $id.
 * Any string compiles, so a misspelt id is not caught by the type checker.
 */
export const ref = (id: string) => ({ $ref: `${id}#` }) as const;

/**
 * A string that is one of the values, written {type: 'string', enum} as the OpenAPI file shows it
 * (TypeBox's own unions would be anyOf lists), and typed as their union.
 */
export const stringEnum = <const T extends readonly string[]>(values: T) =>
  Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });

/** A reference to a shared schema, typed as the value that schema describes. */
export const typedRef = <T>(id: string) => Type.Unsafe<T>(ref(id));

/** The answer of a 204: no body, so the handler sends nothing (not a JSON null). */
export const noContent = Type.Unsafe<undefined>({ type: 'null' });

/** The error answers of a route, all with the shared error body. */
export function errorResponses(...statuses: number[]) {
  // errorResponses(401, 404) gives an object with the keys 401 and 404, each holding a reference
  // to ErrorBody. A repeated status collapses into one key, and no arguments give an empty object.
  // The result's type does not record which statuses were passed.
  return Object.fromEntries(statuses.map((status) => [status, typedRef<ErrorBody>('ErrorBody')]));
}

/** Path parameter `id`: a positive decimal integer; anything else answers 404. */
export const idParams = Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,14}$' }) });
