// @ts-check

/**
 * The origin of the server under test (it serves both the web app and the API), as the runner
 * passes it in E2E_BASE_URL.
 * @returns {string}
 */
export function e2eBaseUrl() {
  const value = process.env.E2E_BASE_URL;
  if (value === undefined || value.trim() === '') {
    throw new Error('E2E_BASE_URL is not set: run the journeys with `node e2e/run.mjs`.');
  }
  const url = new URL(value.trim());
  if (url.hostname !== '127.0.0.1' && url.hostname !== 'localhost') {
    throw new Error(`E2E_BASE_URL must point at this machine (127.0.0.1), not ${url.host}.`);
  }
  return url.origin;
}
