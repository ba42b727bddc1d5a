import type { AxiosInstance, AxiosResponseTransformer, InternalAxiosRequestConfig } from 'axios';

/**
 * A response transform for requests whose success body is not read: a 2xx body is dropped
 * unread (so a malformed one cannot fail the request), while an error body is decoded by the
 * client's own transforms, so the error conversion still sees the server's message.
 */
export function ignoreSuccessBody(http: AxiosInstance): AxiosResponseTransformer {
  const configured = http.defaults.transformResponse;
  const decoders =
    configured === undefined ? [] : Array.isArray(configured) ? configured : [configured];
  return function (this: InternalAxiosRequestConfig, data, headers, status) {
    if (status !== undefined && status >= 200 && status < 300) return undefined;
    return decoders.reduce((body, decode) => decode.call(this, body, headers, status), data);
  };
}
