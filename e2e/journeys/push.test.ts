/*
 * Browser journeys that follow a device's push token from its registration after sign-up, through
 * delivery, replacement and a reload, to its removal at sign-out. Each one signs up a fresh user
 * through signUpAndRegister, which hands back the request log and the registered token, then
 * checks either the message bar or the requests the app sent. The log grows throughout a journey,
 * so its size is noted before a step whose request looks just like an earlier one.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { rotatePushToken, sendPush, sendPushWhenListening } from '../support/dev_push.mjs';
import { journey } from '../support/journey.mjs';
import { bearerToken, requestLog, type ApiRequest } from '../support/request_log.mjs';
import { button, seeText, waitForPath } from '../support/screen.mjs';
import { openSignIn, signUp } from '../support/sign_in_flow.mjs';
import { uniqueEmail } from '../support/unique_email.mjs';

const DEV_TOKEN = /^dev-[A-Za-z0-9_-]{43}$/;

/**
 * The method matters: signing out sends a DELETE to this same path.
 */
const isRegistration = (request: ApiRequest) =>
  request.method === 'POST' && request.path === '/api/v1/device-tokens';

/** The message bar at the bottom of the screen. */
const messageBar = (page: Page) => page.getByTestId('message-bar');

/** Waits until no message bar is up any more (each stays four seconds). */
async function barGone(page: Page): Promise<void> {
  // A bar that is absent from the page counts as hidden too, so this returns at once when none is
  // up.
  await messageBar(page).waitFor({ state: 'hidden', timeout: 15_000 });
}

/** Signs a new user up and returns the push token that the dashboard registered. */
async function signUpAndRegister(page: Page, label: string) {
  // The log has to start before the sign-up, or the registration could go out unrecorded.
  const requests = requestLog(page);
  const email = uniqueEmail(label);
  await openSignIn(page);
  await signUp(page, email, 'Ada Lovelace');
  const registration = await requests.waitFor(isRegistration);
  const body = registration.body as { token: string; platform: string };
  return { email, requests, registration, token: body.token };
}

journey('signing in registers the device token for Android', async ({ page }) => {
  const { registration } = await signUpAndRegister(page, 'push-register');

  // Sorted because key order is no part of the contract; an extra or missing field still fails.
  assert.deepEqual(Object.keys(registration.body as object).sort(), ['platform', 'token']);
  assert.equal((registration.body as { platform: string }).platform, 'android');
  assert.match((registration.body as { token: string }).token, DEV_TOKEN);
  // The body names no user, so the bearer token is what ties the device to an account.
  assert.notEqual(bearerToken(registration), null);
});

journey('push messages show in the message bar of the dashboard', async ({ page }) => {
  const { email } = await signUpAndRegister(page, 'push-messages');

  await sendPushWhenListening({ email, title: 'Title', body: 'Body' });
  await seeText(page, 'Title: Body');
  await barGone(page);

  assert.equal(await sendPush({ email, title: 'Your fortune is ready' }), 1);
  await seeText(page, 'Your fortune is ready');
  // Without this wait, the bar check below could find this bar still up and read its text.
  await barGone(page);

  // A data-only message shows nothing: the next message is the next bar. Bars queue in the order
  // their messages came, so a bar for the data-only one would be the first to show.
  assert.equal(await sendPush({ email, data: { kind: 'weekly' } }), 1);
  assert.equal(await sendPush({ email, body: 'After the data' }), 1);
  await messageBar(page).waitFor();
  assert.equal(await messageBar(page).innerText(), 'After the data');
});

journey('a replaced token is registered again', async ({ page }) => {
  const { requests, token } = await signUpAndRegister(page, 'push-rotate');
  // Noted before the rotation, so the new registration cannot land ahead of the mark.
  const mark = requests.size();

  const replacement = await rotatePushToken(token);

  // Without `from`, the registration made at sign-up would match straight away.
  const again = await requests.waitFor(isRegistration, { from: mark });
  assert.deepEqual(again.body, { token: replacement, platform: 'android' });
  // Addressed by token, not by e-mail, so the bar proves that the replacement itself delivers.
  await sendPushWhenListening({ token: replacement, title: 'On the new token' });
  await seeText(page, 'On the new token');
});

journey('a reload keeps the same token and registers it at the next start', async ({ page }) => {
  const { requests, token } = await signUpAndRegister(page, 'push-reload');
  const mark = requests.size();

  await page.reload();
  await waitForPath(page, '/dashboard', { timeoutMs: 45_000 });

  const again = await requests.waitFor(isRegistration, { from: mark });
  // The same token as before the reload shows that it was kept, not issued anew.
  assert.deepEqual(again.body, { token, platform: 'android' });
});

// Needs the settings screen with its "Log Out" row; it passes once that screen is in the app.
journey(
  'signing out from the settings screen removes the device token before the logout request',
  async ({ page }) => {
    const { requests, token, registration } = await signUpAndRegister(page, 'push-sign-out');
    const session = bearerToken(registration);

    await button(page, 'Settings').click();
    await waitForPath(page, '/settings');
    await page.getByText('Log Out', { exact: true }).click();
    await waitForPath(page, '/login');

    const all = await requests.all();
    const removal = all.findIndex(
      (r) => r.method === 'DELETE' && r.path === '/api/v1/device-tokens',
    );
    const logout = all.findIndex((r) => r.method === 'POST' && r.path === '/api/v1/auth/logout');
    // Checked first because findIndex gives -1 for no match: with no removal and the logout at 0,
    // the order check below would pass, as 0 > -1.
    assert.ok(removal >= 0, 'DELETE /device-tokens was sent');
    assert.ok(logout > removal, 'POST /auth/logout was sent after the removal');
    assert.deepEqual(all[removal].body, { token });
    // Both requests carry the session from sign-up: the removal needs it while it still holds,
    // hence its place before the logout.
    assert.equal(bearerToken(all[removal]), session);
    assert.equal(bearerToken(all[logout]), session);
  },
);
