/*
 * Checks what text a failed action shows and which failures count as unexpected, by handing
 * hand-built errors straight to `messageFor` and `isUnexpected`. Each table row is one error with
 * its expected answer, so a new kind of error needs only a new row.
 */
import { DecodingError } from '@/core/decoding/decoding_error';

import { ApiException, SessionEndedException } from './api_exception';
import { isUnexpected, messageFor } from './message_for';

/**
 * Not an `ApiException`, so only the `expected` list can make `isUnexpected` answer false for it.
 */
class PictureError extends Error {}

describe('messageFor', () => {
  // Every row passes the same fallback. The ended session still expects null, because that case is
  // decided before the fallback is considered.
  it.each([
    ['an ApiException', new ApiException('The code has expired.'), 'The code has expired.'],
    ['a session that ended', new SessionEndedException('Your session has ended.'), null],
    ['a decoding failure', new DecodingError('"id" is not a number'), 'Please try again.'],
    ['a plain error', new TypeError('x is undefined'), 'Please try again.'],
    ['something thrown that is no error', 'boom', 'Please try again.'],
  ])('shows for %s: %j', (_case, error, shown) => {
    expect(messageFor(error, 'Please try again.')).toBe(shown);
  });

  it('shows nothing for a failure outside the backend when the fallback is null', () => {
    expect(messageFor(new TypeError('x is undefined'), null)).toBeNull();
    expect(messageFor(new ApiException('Too many requests.'), null)).toBe('Too many requests.');
  });
});

describe('isUnexpected', () => {
  // Kinds match by `instanceof`, so listing `PictureError` does not excuse its parent class
  // `Error`.
  it.each([
    ['an ApiException', new ApiException('No.'), [], false],
    ['a session that ended', new SessionEndedException('Ended.'), [], false],
    ['a plain error', new Error('bug'), [], true],
    ['a decoding failure', new DecodingError('bad'), [], true],
    ['an error of an expected kind', new PictureError('unreadable'), [PictureError], false],
    ['an error of another kind', new Error('bug'), [PictureError], true],
  ])('%s: %s', (_case, error, expected, unexpected) => {
    expect(isUnexpected(error, expected)).toBe(unexpected);
  });
});
