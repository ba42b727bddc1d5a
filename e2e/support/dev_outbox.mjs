// @ts-check
import { e2eBaseUrl } from './e2e_env.mjs';

const POLL_MS = 200;

/**
 * Waits until the server's dev outbox holds a sign-in code for the address and returns the newest
 * one. With `count`, waits for that many codes first (after a resend, pass 2 for the new code).
 *
 * @param {string} email the address as the app sends it (trimmed, lower case)
 * @param {object} [options]
 * @param {number} [options.count] how many codes must have been sent to the address
 * @param {number} [options.timeoutMs]
 * @param {string} [options.baseUrl]
 * @returns {Promise<string>}
 */
export async function readSignInCode(
  email,
  { count = 1, timeoutMs = 30_000, baseUrl = e2eBaseUrl() } = {},
) {
  const url = `${baseUrl}/dev/outbox?email=${encodeURIComponent(email)}`;
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const codes = await fetchCodes(url);
    if (codes.length >= count) return codes[0];
    if (Date.now() > deadline) {
      throw new Error(
        `Expected ${count} sign-in code(s) for ${email} in the dev outbox within ${timeoutMs} ms; ` +
          `found ${codes.length}.`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/**
 * How many sign-in codes the dev outbox holds for the address now.
 * @param {string} email
 * @param {{ baseUrl?: string }} [options]
 */
export async function signInCodeCount(email, { baseUrl = e2eBaseUrl() } = {}) {
  return (await fetchCodes(`${baseUrl}/dev/outbox?email=${encodeURIComponent(email)}`)).length;
}

/**
 * The codes in the outbox answer, newest first.
 * @param {string} url
 * @returns {Promise<string[]>}
 */
async function fetchCodes(url) {
  const response = await fetch(url);
  const text = await response.text();
  if (!response.ok) {
    throw new Error(`GET ${url} answered ${response.status}: ${text.slice(0, 200)}`);
  }
  const body = JSON.parse(text);
  if (body === null || typeof body !== 'object' || !Array.isArray(body.data)) {
    throw new Error(`GET ${url} did not answer {"data": [...]}: ${text.slice(0, 200)}`);
  }
  return body.data.map((/** @type {unknown} */ entry) => {
    const code = /** @type {{ code?: unknown } | null} */ (entry)?.code;
    if (typeof code !== 'string') {
      throw new Error(`An outbox entry has no text "code": ${JSON.stringify(entry)}`);
    }
    return code;
  });
}
