import { ApiException, endsSession } from './api_exception';

/**
 * The text a failed screen action shows: an `ApiException`'s message as it stands; nothing for a
 * session that ended, which the one notice of its end speaks for; `fallback` for anything else
 * (null: a failure that is only reported shows nothing).
 */
export function messageFor(error: unknown, fallback: string | null): string | null {
  if (endsSession(error)) return null;
  return error instanceof ApiException ? error.message : fallback;
}

/**
 * Whether `error` is a failure that no screen explains: anything but an `ApiException`, or one
 * of the `expected` kinds. Such a failure goes to the platform's report of uncaught errors.
 */
export function isUnexpected(
  error: unknown,
  expected: readonly (abstract new (...args: never[]) => Error)[] = [],
): boolean {
  return !(error instanceof ApiException) && !expected.some((kind) => error instanceof kind);
}
