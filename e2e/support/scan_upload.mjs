// @ts-check
// Setting up a user's scans behind the app's back, for journeys that start from a reading.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

import { apiRequest } from './backend_api.mjs';
import { e2eBaseUrl } from './e2e_env.mjs';
import { writePalmPicture } from './palm_picture.mjs';
import { eventually } from './screen.mjs';
import { signUp } from './sign_in_flow.mjs';
import { ARTIFACTS_DIR } from './stack.mjs';

/**
 * From the sign-in screen, signs a new user up through the screens (ending on the dashboard) and
 * returns the session token the app was given.
 * @param {import('playwright-core').Page} page
 * @param {string} email
 * @param {string} fullName
 * @returns {Promise<string>}
 */
export async function signUpWithToken(page, email, fullName) {
  /** @type {string | null} */
  let token = null;
  page.on('response', async (response) => {
    if (!response.url().endsWith('/api/v1/auth/otp/verify') || !response.ok()) return;
    const body = /** @type {{ token?: unknown } | null} */ (
      await response.json().catch(() => null)
    );
    if (typeof body?.token === 'string') token = body.token;
  });
  await signUp(page, email, fullName);
  await eventually(async () => assert.notEqual(token, null, 'the sign-in answer has a token'));
  return /** @type {string} */ (/** @type {unknown} */ (token));
}

/**
 * Uploads a palm photo that passes the backend's checks as the user of `token`, and waits until
 * its reading is written.
 * @param {string} token
 * @returns {Promise<{ scanId: number, reportId: number }>}
 */
export async function finishedReading(token) {
  const picture = writePalmPicture(path.join(ARTIFACTS_DIR, 'palm.png'));
  const form = new FormData();
  form.append(
    'left_image',
    new Blob([fs.readFileSync(picture)], { type: 'image/png' }),
    'left.png',
  );
  const upload = await fetch(`${e2eBaseUrl()}/api/v1/palm-scans`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
    body: form,
  });
  assert.equal(upload.status, 201, await upload.clone().text());
  const { id: scanId } = /** @type {{ id: number }} */ (await upload.json());

  /** @type {number | null} */
  let reportId = null;
  await eventually(
    async () => {
      const scan = await apiRequest('GET', `/palm-scans/${scanId}`, { token });
      reportId = /** @type {{ report_id: number | null }} */ (scan.body).report_id;
      assert.notEqual(reportId, null, 'the scan has a report');
      const report = await apiRequest('GET', `/reports/${reportId}`, { token });
      assert.equal(/** @type {{ status: string }} */ (report.body).status, 'completed');
    },
    { intervalMs: 250, timeoutMs: 60_000 },
  );
  return { scanId, reportId: /** @type {number} */ (/** @type {unknown} */ (reportId)) };
}
