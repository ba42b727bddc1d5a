import { isAxiosError } from 'axios';

import { ApiException } from './api_exception';

/**
 * Runs one request the way every API service does: a failure of the HTTP client becomes an
 * `ApiException`; any other failure (a body that does not decode, say) passes through unchanged.
 */
export async function guardRequest<T>(send: () => Promise<T>): Promise<T> {
  try {
    return await send();
  } catch (error) {
    if (isAxiosError(error)) throw ApiException.fromHttpError(error);
    throw error;
  }
}
