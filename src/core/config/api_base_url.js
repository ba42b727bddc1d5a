// Plain CommonJS so that app.config.ts (evaluated by Node at build time) and the app bundle share
// one validator for the backend's base URL.

const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8080/api/v1';

class InvalidApiBaseUrlError extends Error {
  /**
   * @param {string} value
   * @param {string} reason
   */
  constructor(value, reason) {
    super(
      'EXPO_PUBLIC_API_BASE_URL must be an absolute http(s) URL whose path is /api/v1 ' +
        `(for example ${DEFAULT_API_BASE_URL}); got "${value}": ${reason}`,
    );
    this.name = 'InvalidApiBaseUrlError';
  }
}

/**
 * Returns the validated base URL without a trailing slash, or the local backend when unset.
 * @param {string | undefined | null} raw
 * @returns {string}
 */
function resolveApiBaseUrl(raw) {
  if (raw === undefined || raw === null || raw.trim() === '') return DEFAULT_API_BASE_URL;
  const value = raw.trim();
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new InvalidApiBaseUrlError(value, 'it is not an absolute URL');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new InvalidApiBaseUrlError(value, `the scheme ${url.protocol} is not http or https`);
  }
  if (url.search !== '' || url.hash !== '') {
    throw new InvalidApiBaseUrlError(value, 'it must not carry a query or a fragment');
  }
  if (url.username !== '' || url.password !== '') {
    throw new InvalidApiBaseUrlError(value, 'it must not carry credentials');
  }
  const path = url.pathname.replace(/\/+$/, '');
  if (path !== '/api/v1') {
    throw new InvalidApiBaseUrlError(value, `its path is "${url.pathname}", not /api/v1`);
  }
  return `${url.protocol}//${url.host}${path}`;
}

module.exports = { DEFAULT_API_BASE_URL, InvalidApiBaseUrlError, resolveApiBaseUrl };
