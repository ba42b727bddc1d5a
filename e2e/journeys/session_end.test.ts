/*
 * Journeys about what remains of a session once it is over, whether ended by "Log Out" or by
 * deleting the account through the API, and about which user and screen a push then reaches. Most
 * sign up in the browser, end the session, and check that the sign-in screen is shown with nothing
 * of the old user left. Absence is checked with count(), which does not wait, so each such check
 * follows a wait for something that must appear first.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { apiRequest } from '../support/backend_api.mjs';
import { sendPush, sendPushWhenListening } from '../support/dev_push.mjs';
import { journey } from '../support/journey.mjs';
import {
  bearerToken,
  requestLog,
  sentInTheNextMinute,
  type ApiRequest,
} from '../support/request_log.mjs';
import { button, currentPath, seeText, seeTitle, waitForPath } from '../support/screen.mjs';
import { openSignIn, signUp } from '../support/sign_in_flow.mjs';
import { uniqueEmail } from '../support/unique_email.mjs';

const SESSION_ENDED = 'Your session has ended. Please sign in again.';

const isRegistration = (request: ApiRequest) =>
  request.method === 'POST' && request.path === '/api/v1/device-tokens';

/** From the dashboard, the app bar's settings action. */
async function openSettings(page: Page) {
  // Looked up within the app bar, so a control of the same name elsewhere on the dashboard cannot
  // make the match ambiguous.
  await page.getByTestId('app-bar').getByRole('button', { name: 'Settings', exact: true }).click();
  await waitForPath(page, '/settings');
  await seeTitle(page, 'Settings');
}

/** The sign-in screen, as its user reads it. */
async function seeSignIn(page: Page) {
  await waitForPath(page, '/login');
  await seeText(page, 'Welcome to Orvane');
}

journey(
  'Back after "Log Out" shows the sign-in screen, and so does a typed address',
  async ({ page }) => {
    await openSignIn(page);
    await signUp(page, uniqueEmail('back-after-sign-out'), 'Ada Lovelace');
    await openSettings(page);
    await button(page, 'Log Out').click();
    await seeSignIn(page);

    await page.goBack();
    await seeSignIn(page);
    // The exact match is needed: the sign-in screen's own "Welcome to Orvane" would count
    // otherwise.
    assert.equal(await page.getByText('Welcome', { exact: true }).count(), 0);

    // Started only now, so the requests of the sign-up and the sign-out stay out of the empty list
    // expected below.
    const requests = requestLog(page);
    // A full page load, unlike Back: the app starts again and has to find out for itself that no
    // session is stored.
    await page.goto('/dashboard');
    await seeSignIn(page);
    assert.deepEqual(
      (await requests.all()).map((r) => `${r.method} ${r.path}`),
      [],
      'a signed-in screen without a session sends nothing',
    );
  },
);

journey(
  'an account deleted elsewhere ends the session on the sign-in screen after one refused request',
  async ({ page }) => {
    // Under the journey's clock, so that a retry due later would come at once.
    await page.clock.install();
    const requests = requestLog(page);
    await openSignIn(page);
    await signUp(page, uniqueEmail('deleted-elsewhere'), 'Grace Hopper');
    // Besides giving the token, this wait gets the registration into the log before the mark, so
    // it cannot appear in the list of requests checked at the end.
    const registration = await requests.waitFor(isRegistration);
    const token = bearerToken(registration);
    assert.notEqual(token, null);

    // Another device deletes the account.
    assert.equal((await apiRequest('DELETE', '/me', { token })).status, 204);
    // Taken after the deletion and before the tap, so what follows is just what the tap sets off.
    const mark = requests.size();
    await button(page, 'Scan History').click();

    await seeSignIn(page);
    await seeText(page, SESSION_ENDED);
    assert.equal(await page.getByText(SESSION_ENDED).count(), 1);
    assert.equal(await button(page, 'Back').count(), 0);
    // The history never says that it could not load; nothing is tried again.
    const sent = await sentInTheNextMinute(page, requests, mark);
    // The whole list is compared: a retry, or any clean-up request sent with the dead session,
    // would make it longer and fail.
    assert.deepEqual(
      sent.map((r) => `${r.method} ${r.path}`),
      ['GET /api/v1/palm-scans'],
    );
    assert.equal(await page.getByText('Could not load your scan history.').count(), 0);
  },
  { allowConsole: [/status of 401/] },
);

journey(
  'leaving the settings while "Log Out" waits on a slow backend still ends on sign-in',
  async ({ page }) => {
    await openSignIn(page);
    await signUp(page, uniqueEmail('slow-sign-out'), 'Ada Lovelace');
    let letThrough: () => void = () => {};
    // The executor runs at once, so letThrough already holds the real resolve when the route below
    // is set up.
    const held = new Promise<void>((resolve) => (letThrough = resolve));
    // In place before the tap, so the logout request is held until letThrough is called; other
    // requests pass as usual.
    await page.route('**/api/v1/auth/logout', async (route) => {
      await held;
      await route.continue();
    });
    await openSettings(page);

    await button(page, 'Log Out').click();
    const logOut = button(page, 'Log Out');
    // The busy state shows that the sign-out is under way; leaving before that would not test the
    // wait.
    await logOut.and(page.locator('[aria-busy="true"]')).waitFor();
    await button(page, 'Back').click();
    await waitForPath(page, '/dashboard');
    // Released only once the dashboard is up, so the sign-out finishes with the settings screen
    // already left.
    letThrough();

    await seeSignIn(page);
    assert.equal(await button(page, 'Back').count(), 0);
  },
);

journey(
  'after signing out and in as another user, pushes reach the second user and not the first',
  async ({ page }) => {
    const requests = requestLog(page);
    const first = uniqueEmail('push-first');
    const second = uniqueEmail('push-second');
    await openSignIn(page);
    await signUp(page, first, 'Ada Lovelace');
    // The first user's device must be registered before signing out, or there would be no token
    // whose removal the later push could test.
    await requests.waitFor(isRegistration);
    await openSettings(page);
    await button(page, 'Log Out').click();
    await seeSignIn(page);

    const mark = requests.size();
    // The sign-in screen is already open after the sign-out, so openSignIn is not called again.
    await signUp(page, second, 'Grace Hopper');
    // Searched from the mark, since the first user's registration has the same method and path.
    const again = await requests.waitFor(isRegistration, { from: mark });
    assert.notEqual(bearerToken(again), null);

    await sendPushWhenListening({ email: second, title: 'For Grace' });
    await seeText(page, 'For Grace');
    // Zero means that the push reached no device; the same call for the second user gives 1.
    assert.equal(await sendPush({ email: first, title: 'For Ada' }), 0);
    // Bars come in the order their messages did: once a later one has shown, the first user's
    // would have shown before it.
    assert.equal(await sendPush({ email: second, title: 'Later for Grace' }), 1);
    await seeText(page, 'Later for Grace');
    assert.equal(await page.getByText('For Ada').count(), 0);
  },
);

journey('a push sent while the chat is open shows there', async ({ page }) => {
  const email = uniqueEmail('push-in-chat');
  const requests = requestLog(page);
  await openSignIn(page);
  await signUp(page, email, 'Ada Lovelace');
  // The registration starts from the dashboard, so it is awaited before moving on to the chat.
  await requests.waitFor(isRegistration);
  await page.getByRole('button', { name: 'Ask', exact: true }).click();
  await waitForPath(page, '/chat');

  await sendPushWhenListening({ email, title: 'Your fortune is ready' });

  await seeText(page, 'Your fortune is ready');
  // The message must show without taking the user away from the chat.
  assert.equal(currentPath(page), '/chat');
});
