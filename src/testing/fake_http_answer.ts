import { AxiosError, type AxiosResponse } from 'axios';

import type { ApiClient } from '@/core/network/api_client';

/** The transport under the app's HTTP client, as `ApiClient.useTransport` takes it. */
export type FakeTransport = Parameters<ApiClient['useTransport']>[0];
export type FakeRequestConfig = Parameters<FakeTransport>[0];

/**
 * What axios's own transports give for an answer: the response for a 2xx status, and an
 * `AxiosError` carrying the response for any other. Fake backends answer through this so that
 * the client's decoding and error conversion see exactly what they would see on a device.
 */
export function httpAnswer(
  config: FakeRequestConfig,
  status: number,
  data: unknown,
  contentType: string,
): AxiosResponse {
  const response: AxiosResponse = {
    data,
    status,
    statusText: String(status),
    headers: { 'content-type': contentType },
    config,
    request: {},
  };
  if (status >= 200 && status < 300) return response;
  throw new AxiosError(
    `Request failed with status code ${status}`,
    status < 500 ? AxiosError.ERR_BAD_REQUEST : AxiosError.ERR_BAD_RESPONSE,
    config,
    {},
    response,
  );
}

/** What axios's transports reject with when no connection could be made. */
export function networkFailure(config: FakeRequestConfig): AxiosError {
  return new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {});
}
