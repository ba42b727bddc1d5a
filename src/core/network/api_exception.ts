import { isAxiosError } from 'axios';

import { DecodingError } from '@/core/decoding/decoding_error';

import { isJsonObject, jsonToText, type JsonObject, type JsonValue } from './json_value';
import { isSessionRejected } from './session_rejection';

export const NO_CONNECTION_MESSAGE = 'Unable to reach Orvane. Check your connection and try again.';
export const GENERIC_FAILURE_MESSAGE = 'Something went wrong. Please try again.';

/** The one failure type that leaves the data layer; `message` is shown to the user unchanged. */
export class ApiException extends Error {
  readonly meta: JsonObject | null;

  constructor(message: string, meta: JsonObject | null = null) {
    super(message);
    this.name = 'ApiException';
    this.meta = meta;
  }

  /**
   * Converts a failed request of the HTTP client. The status code is not consulted: only whether
   * there was a response and what its (already decoded) body says. A body that is an object of
   * the wrong shape makes the conversion itself throw a `DecodingError`.
   */
  static fromHttpError(error: unknown): ApiException {
    const body: unknown = isAxiosError(error) ? error.response?.data : undefined;
    if (isSessionRejected(error)) {
      return new SessionEndedException(
        isJsonObject(body) && typeof body.message === 'string'
          ? body.message
          : GENERIC_FAILURE_MESSAGE,
      );
    }
    if (!isJsonObject(body)) return new ApiException(NO_CONNECTION_MESSAGE);

    const errors = body.errors;
    if (isJsonObject(errors)) {
      const keys = Object.keys(errors);
      if (keys.length > 0) return new ApiException(firstFieldMessage(errors[keys[0]], keys[0]));
    }

    return new ApiException(readMessage(body.message), readMeta(body.meta));
  }
}

/**
 * A request that carried the session's token and that the backend answered with 401: the
 * session is over. Like every failed request it is an `ApiException` (its message is the
 * backend's), but it is never retried, and screens leave the message bar to the one notice that
 * the session has ended.
 */
export class SessionEndedException extends ApiException {
  constructor(message: string) {
    super(message);
    this.name = 'SessionEndedException';
  }
}

/** Whether `error` says that the backend has ended the session. */
export function endsSession(error: unknown): boolean {
  return error instanceof SessionEndedException;
}

function firstFieldMessage(value: JsonValue, key: string): string {
  if (!Array.isArray(value)) return jsonToText(value);
  if (value.length === 0) {
    throw new DecodingError(`Error body: "errors.${key}" is an empty array`);
  }
  return jsonToText(value[0]);
}

function readMessage(message: JsonValue | undefined): string {
  if (message === undefined || message === null) return GENERIC_FAILURE_MESSAGE;
  if (typeof message !== 'string') throw new DecodingError('Error body: "message" is not a string');
  return message;
}

function readMeta(meta: JsonValue | undefined): JsonObject | null {
  if (meta === undefined || meta === null) return null;
  if (!isJsonObject(meta)) throw new DecodingError('Error body: "meta" is not an object');
  return meta;
}
