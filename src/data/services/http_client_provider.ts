import type { AxiosInstance } from 'axios';

import { ApiClient } from '@/core/network/api_client';

/** The one HTTP client of the app, around which every API service is built. */
export function httpClientProvider(): AxiosInstance {
  return ApiClient.instance.http;
}
