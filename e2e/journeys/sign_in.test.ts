/*
 * Journeys through the ways into the app: a first sign-up with a mailed code, a fresh start with a
 * stored session, and a start with a session the server no longer accepts. The last two read the
 * bearer token off the start-up GET /me, which decides between the dashboard and the onboarding
 * screen. Request logs and response waits are set up before the navigation they watch, because the
 * start-up requests go out as soon as the page loads.
 */
import assert from 'node:assert/strict';

import { apiRequest } from '../support/backend_api.mjs';
import { journey } from '../support/journey.mjs';
import { bearerToken, requestLog } from '../support/request_log.mjs';
import { button, seeText, waitForPath } from '../support/screen.mjs';
import { codeField, openSignIn, requestCode, signUp } from '../support/sign_in_flow.mjs';
import { uniqueEmail } from '../support/unique_email.mjs';

journey(
  'a new user signs up with the mailed code, is asked for a name and is greeted by it',
  async ({ page }) => {
    const email = uniqueEmail('new');
    await openSignIn(page);
    // The address is sent trimmed and in lower case, and the code screen shows it so.
    const code = await requestCode(page, `  ${email.toUpperCase()} `);
    await seeText(page, email);

    await codeField(page).fill(code);
    // The first "Verify" sends the code; for a new user it brings up the name field instead of the
    // dashboard, and the second one sends the name.
    await button(page, 'Verify').click();
    const nameField = page.getByLabel('Full name', { exact: true });
    await nameField.waitFor();
    await nameField.fill('Ada Lovelace');
    await button(page, 'Verify').click();

    await waitForPath(page, '/dashboard');
    await seeText(page, 'Welcome, Ada Lovelace');
  },
);

journey(
  'a returning user who opens the app afresh goes from the splash to the dashboard',
  async ({ page, context }) => {
    const email = uniqueEmail('returning');
    await openSignIn(page);
    await signUp(page, email, 'Grace Hopper');
    // Only the page is closed. The context keeps its storage, so the next page finds the session
    // there.
    await page.close();

    const app = await context.newPage();
    const requests = requestLog(app);
    await app.goto('/');
    // Checked before anything else, since the splash gives way to the dashboard once the start-up
    // is through.
    await seeText(app, 'See your path. Know your potential.');
    const me = await requests.waitFor((r) => r.method === 'GET' && r.path === '/api/v1/me');
    assert.notEqual(bearerToken(me), null, 'GET /me carries the stored token');

    await waitForPath(app, '/dashboard');
    await seeText(app, 'Welcome, Grace Hopper');
  },
);

journey(
  'a stored session that the server rejects ends at the onboarding screen, signed out',
  async ({ page }) => {
    const email = uniqueEmail('revoked');
    await openSignIn(page);
    await signUp(page, email, 'Alan Turing');

    // Start afresh to learn the stored token from the start-up check, then revoke it.
    const requests = requestLog(page);
    // The kept session registers the device for push; it is revoked only once that is through.
    const registered = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/api/v1/device-tokens',
    );
    await page.goto('/');
    const me = await requests.waitFor((r) => r.method === 'GET' && r.path === '/api/v1/me');
    const token = bearerToken(me);
    // Also narrows the type, so that token is a plain string from here on.
    assert.ok(token !== null, 'GET /me carries the stored token');
    await waitForPath(page, '/dashboard');
    await registered;
    // Revoked from outside the browser, so the page knows nothing of it and still holds the token.
    const logout = await apiRequest('POST', '/auth/logout', { token });
    assert.ok(logout.status >= 200 && logout.status < 300, `logout answered ${logout.status}`);

    const beforeReload = requests.size();
    await page.goto('/');
    // Without `from`, the GET /me of the earlier start would match.
    const rejected = await requests.waitFor((r) => r.method === 'GET' && r.path === '/api/v1/me', {
      from: beforeReload,
    });
    // The same token went out again, so it was the server's refusal, not a missing token, that led
    // to onboarding.
    assert.equal(bearerToken(rejected), token);
    await waitForPath(page, '/onboarding');
    await seeText(page, 'Discover what your palms reveal');

    // The token is gone: the next request goes out without it.
    const afterOnboarding = requests.size();
    await button(page, 'Get Started').click();
    await requestCode(page, uniqueEmail('after-revoke'));
    // Accepts whatever request comes first, so one sent ahead of the code request would fail the
    // comparison below.
    const next = await requests.waitFor(() => true, { from: afterOnboarding });
    assert.deepEqual(
      { method: next.method, path: next.path, authorization: next.authorization },
      { method: 'POST', path: '/api/v1/auth/otp/request', authorization: null },
    );
  },
);
