/*
 * Checks the decoding of a user and of the two sign-in answers, the second of which contains a
 * user. Required keys must be present and of the right type, optional user fields become null, and
 * unknown keys are ignored. `expires_in_seconds` and `is_new_user` are not kept on the results,
 * but a body without them is refused. The cases change one valid body through `wireVariant`, which
 * takes replacements as JSON text.
 */
import { DecodingError } from '@/core/decoding/decoding_error';
import { parseJson } from '@/core/network/json_value';
import { users } from '@/data/testing/fixtures';
import { wireVariant } from '@/data/testing/wire';

import { OtpRequestResult } from './otp_request_result';
import { OtpVerifyResult } from './otp_verify_result';
import { UserModel } from './user_model';

describe('UserModel.fromJson', () => {
  it('decodes every field of a complete user', () => {
    expect(UserModel.fromJson(wireVariant(users.ada))).toEqual(
      new UserModel({
        id: 101,
        fullName: 'Ada Lovelace',
        email: 'ada@example.com',
        dateOfBirth: '1990-04-23',
        gender: 'female',
        avatarUrl: 'https://cdn.example.com/avatars/101.png',
      }),
    );
  });

  // One raw value is applied to three optional keys at once, so null and absent must give the same
  // result for each.
  it.each([
    ['null', 'null'],
    ['absent', undefined],
  ])('gives none for optional fields that are %s', (_label, raw) => {
    const user = UserModel.fromJson(
      wireVariant(users.ada, { date_of_birth: raw, gender: raw, avatar_url: raw }),
    );
    expect([user.dateOfBirth, user.gender, user.avatarUrl]).toEqual([null, null, null]);
  });

  // An extra key from the backend therefore does not break decoding.
  it('ignores keys it does not know', () => {
    const user = UserModel.fromJson(wireVariant(users.newcomer, { plan: '"gold"' }));
    expect(user.fullName).toBe('Noor Haddad');
  });

  // Optional keys may be missing but not mistyped: a birth date sent as the number 19900423 fails
  // instead of becoming text.
  it.each([
    ['id absent', { id: undefined }],
    ['id null', { id: 'null' }],
    ['id a string', { id: '"101"' }],
    ['id written with a fraction', { id: '101.0' }],
    ['full_name null', { full_name: 'null' }],
    ['full_name absent', { full_name: undefined }],
    ['email a number', { email: '5' }],
    ['date_of_birth a number', { date_of_birth: '19900423' }],
    ['gender a boolean', { gender: 'true' }],
    ['avatar_url an object', { avatar_url: '{}' }],
  ])('fails with %s', (_label, changes) => {
    expect(() => UserModel.fromJson(wireVariant(users.ada, changes))).toThrow(DecodingError);
  });

  // These bodies have no keys to change, so they go through `parseJson` directly. An array and
  // null are included because `typeof` reports both as "object".
  it.each([['[]'], ['"Ada"'], ['null']])('fails for a body that is not an object: %s', (text) => {
    expect(() => UserModel.fromJson(parseJson(text))).toThrow(DecodingError);
  });

  it('cannot be changed once decoded', () => {
    const user = UserModel.fromJson(wireVariant(users.ada));
    // `Object.assign` throws when it cannot write a property, so the frozen model raises a
    // `TypeError` instead of silently ignoring the change.
    expect(() => Object.assign(user, { fullName: 'Someone else' })).toThrow(TypeError);
  });
});

describe('OtpRequestResult.fromJson', () => {
  // Plain numbers suffice here; the cases below swap in JSON text where the notation matters, as
  // with `60.0`.
  const requested = { resend_after_seconds: 60, expires_in_seconds: 600 };

  it('keeps the resend delay', () => {
    expect(OtpRequestResult.fromJson(wireVariant(requested)).resendAfterSeconds).toBe(60);
  });

  // The first two cases guard a value that the result never exposes: its check is what tells a
  // code-request answer from another body.
  it.each([
    ['expires_in_seconds absent, although it is not kept', { expires_in_seconds: undefined }],
    ['expires_in_seconds a string', { expires_in_seconds: '"600"' }],
    ['resend_after_seconds null', { resend_after_seconds: 'null' }],
    ['resend_after_seconds written with a fraction', { resend_after_seconds: '60.0' }],
  ])('fails with %s', (_label, changes) => {
    expect(() => OtpRequestResult.fromJson(wireVariant(requested, changes))).toThrow(DecodingError);
  });
});

describe('OtpVerifyResult.fromJson', () => {
  const verified = { user: users.ada, token: 'tok-ada-1', is_new_user: false };

  it('decodes the user and the token', () => {
    const result = OtpVerifyResult.fromJson(wireVariant(verified));
    expect(result.token).toBe('tok-ada-1');
    // The nested user must equal the one decoded on its own, so both paths share the same rules.
    expect(result.user).toEqual(UserModel.fromJson(wireVariant(users.ada)));
  });

  // The last case breaks a key inside the user, showing that a nested failure fails the whole
  // answer and no token is returned alone. The altered user is stringified because a change must
  // be JSON text.
  it.each([
    ['is_new_user absent, although it is not kept', { is_new_user: undefined }],
    ['is_new_user a string', { is_new_user: '"false"' }],
    ['token absent', { token: undefined }],
    ['user not an object', { user: '"ada"' }],
    ['user.full_name null', { user: JSON.stringify({ ...users.ada, full_name: null }) }],
  ])('fails with %s', (_label, changes) => {
    expect(() => OtpVerifyResult.fromJson(wireVariant(verified, changes))).toThrow(DecodingError);
  });
});
