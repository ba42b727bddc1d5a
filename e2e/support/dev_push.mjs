// @ts-check
// The local backend's development push endpoints, used from Node as a push service would be.
import { e2eBaseUrl } from './e2e_env.mjs';

const POLL_MS = 200;

/**
 * @param {string} path below the server's root, e.g. "/dev/push"
 * @param {unknown} json
 * @returns {Promise<{ status: number, body: any }>}
 */
async function post(path, json) {
  const response = await fetch(`${e2eBaseUrl()}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify(json),
  });
  const text = await response.text();
  try {
    return { status: response.status, body: JSON.parse(text) };
  } catch {
    throw new Error(`POST ${path} answered ${response.status} with a body that is not JSON`);
  }
}

/**
 * Sends a push message through `POST /dev/push` and returns how many listening browsers it
 * reached.
 *
 * @param {{ email?: string, token?: string, title?: string, body?: string, data?: Record<string, string> }} message
 * @returns {Promise<number>}
 */
export async function sendPush(message) {
  const { status, body } = await post('/dev/push', message);
  if (status !== 200) throw new Error(`POST /dev/push answered ${status}: ${JSON.stringify(body)}`);
  return body.delivered;
}

/**
 * Sends a push message once a browser listens for it: the page opens its event stream in its
 * own time after the dashboard is built.
 *
 * @param {Parameters<typeof sendPush>[0]} message
 * @param {{ timeoutMs?: number }} [options]
 */
export async function sendPushWhenListening(message, { timeoutMs = 30_000 } = {}) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if ((await sendPush(message)) > 0) return;
    if (Date.now() > deadline) {
      throw new Error(`No browser listened for ${JSON.stringify(message)} within ${timeoutMs} ms`);
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/**
 * Gives the browser listening with `token` a replacement through `POST /dev/push/rotate`,
 * waiting until one listens with it.
 *
 * @param {string} token
 * @param {{ timeoutMs?: number }} [options]
 * @returns {Promise<string>} the replacement
 */
export async function rotatePushToken(token, { timeoutMs = 30_000 } = {}) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const { status, body } = await post('/dev/push/rotate', { token });
    if (status === 200) return body.token;
    if (status !== 404 || Date.now() > deadline) {
      throw new Error(`POST /dev/push/rotate answered ${status}: ${JSON.stringify(body)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}
