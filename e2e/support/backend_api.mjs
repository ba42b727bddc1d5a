// @ts-check
import { e2eBaseUrl } from './e2e_env.mjs';

/**
 * Sends one request to the API of the server under test from Node (outside the page), e.g. to
 * change the server's state behind the app's back.
 *
 * @param {string} method
 * @param {string} path below /api/v1, e.g. "/auth/logout"
 * @param {{ token?: string | null, json?: unknown, baseUrl?: string }} [options]
 * @returns {Promise<{ status: number, body: unknown }>}
 */
export async function apiRequest(method, path, { token, json, baseUrl = e2eBaseUrl() } = {}) {
  /** @type {Record<string, string>} */
  const headers = { accept: 'application/json' };
  if (token !== undefined && token !== null) headers.authorization = `Bearer ${token}`;
  if (json !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${baseUrl}/api/v1${path}`, {
    method,
    headers,
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  const text = await response.text();
  if (text === '') return { status: response.status, body: null };
  try {
    return { status: response.status, body: JSON.parse(text) };
  } catch {
    throw new Error(`${method} ${path} answered ${response.status} with a body that is not JSON`);
  }
}
