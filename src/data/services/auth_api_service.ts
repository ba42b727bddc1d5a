import type { AxiosInstance } from 'axios';

import { guardRequest } from '@/core/network/guard_request';
import { OtpRequestResult } from '@/data/models/otp_request_result';
import { OtpVerifyResult } from '@/data/models/otp_verify_result';
import { UserModel } from '@/data/models/user_model';

import { httpClientProvider } from './http_client_provider';
import type { RequestOptions } from './request_options';

export { OtpRequestResult, OtpVerifyResult };

/** The profile fields a call changes; a field left out (or null) is not sent. */
export interface ProfileChanges {
  fullName?: string | null;
  /** An ISO calendar date, `YYYY-MM-DD`. */
  dateOfBirth?: string | null;
  gender?: string | null;
}

/** Sign-in by one-time code and the signed-in user's account. */
export class AuthApiService {
  constructor(private readonly http: AxiosInstance) {}

  /** Asks the backend to e-mail a code to `email` (passed exactly as given). */
  async requestOtp(email: string, options: RequestOptions = {}): Promise<OtpRequestResult> {
    const response = await guardRequest(() =>
      this.http.post<unknown>(
        '/auth/otp/request',
        { email },
        { signal: options.signal, signIn: true },
      ),
    );
    return OtpRequestResult.fromJson(response.data);
  }

  /** Exchanges the address and code for a session; `full_name` is sent only when given. */
  async verifyOtp(
    email: string,
    otpCode: string,
    fullName: string | null = null,
    options: RequestOptions = {},
  ): Promise<OtpVerifyResult> {
    const body: Record<string, string> = { email, otp_code: otpCode };
    if (fullName !== null && fullName !== undefined) body.full_name = fullName;
    const response = await guardRequest(() =>
      this.http.post<unknown>('/auth/otp/verify', body, { signal: options.signal, signIn: true }),
    );
    return OtpVerifyResult.fromJson(response.data);
  }

  async me(options: RequestOptions = {}): Promise<UserModel> {
    const response = await guardRequest(() =>
      this.http.get<unknown>('/me', { signal: options.signal }),
    );
    return UserModel.fromJson(response.data);
  }

  /** Sends only the given fields, in the order full name, date of birth, gender. */
  async updateProfile(changes: ProfileChanges, options: RequestOptions = {}): Promise<UserModel> {
    const body: Record<string, string> = {};
    if (isGiven(changes.fullName)) body.full_name = changes.fullName;
    if (isGiven(changes.dateOfBirth)) body.date_of_birth = changes.dateOfBirth;
    if (isGiven(changes.gender)) body.gender = changes.gender;
    const response = await guardRequest(() =>
      this.http.put<unknown>('/me', body, { signal: options.signal }),
    );
    return UserModel.fromJson(response.data);
  }

  /** Deletes the account; no body is sent and the answer's body is not read. */
  async deleteAccount(options: RequestOptions = {}): Promise<void> {
    await guardRequest(() =>
      this.http.delete('/me', {
        signal: options.signal,
      }),
    );
  }

  /** Ends the session at the backend; no body is sent and the answer's body is not read. */
  async logout(options: RequestOptions = {}): Promise<void> {
    await guardRequest(() =>
      this.http.post('/auth/logout', undefined, {
        signal: options.signal,
      }),
    );
  }
}

function isGiven(value: string | null | undefined): value is string {
  return value !== null && value !== undefined;
}

let shared: AuthApiService | undefined;

/** The app's `AuthApiService`, built on first use around the shared HTTP client. */
export function authApiServiceProvider(): AuthApiService {
  shared ??= new AuthApiService(httpClientProvider());
  return shared;
}
