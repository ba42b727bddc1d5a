import type { AxiosInstance } from 'axios';

import { guardRequest } from '@/core/network/guard_request';

import { httpClientProvider } from './http_client_provider';
import type { RequestOptions } from './request_options';

/** The platform the backend is told about, whatever device the app runs on. */
const PUSH_PLATFORM = 'android';

/** Tells the backend which push token reaches this installation. */
export class DeviceTokenApiService {
  constructor(private readonly http: AxiosInstance) {}

  /** Registers the token; any 2xx completes it and the answer's body is not read. */
  async registerToken(token: string, options: RequestOptions = {}): Promise<void> {
    await guardRequest(() =>
      this.http.post(
        '/device-tokens',
        { token, platform: PUSH_PLATFORM },
        { signal: options.signal },
      ),
    );
  }

  /** Removes the token; it travels in the body, never in the path or the query. */
  async unregisterToken(token: string, options: RequestOptions = {}): Promise<void> {
    await guardRequest(() =>
      this.http.delete('/device-tokens', {
        data: { token },
        signal: options.signal,
      }),
    );
  }
}

let shared: DeviceTokenApiService | undefined;

/** The app's `DeviceTokenApiService`, built on first use around the shared HTTP client. */
export function deviceTokenApiServiceProvider(): DeviceTokenApiService {
  shared ??= new DeviceTokenApiService(httpClientProvider());
  return shared;
}
