/*
 * Drives the settings screen in a real browser through two journeys, each with a user signed up
 * for it alone. Both go through openSettings, which clicks in the dashboard's app bar and so has
 * to follow a finished sign-up. The first journey leaves by signing out and judges the result by
 * the requests the page sends; the second judges only by path and visible text.
 */
import assert from 'node:assert/strict';

import { journey } from '../support/journey.mjs';
import { bearerToken, requestLog } from '../support/request_log.mjs';
import { button, currentPath, seeText, seeTitle, waitForPath } from '../support/screen.mjs';
import { openSignIn, signUp } from '../support/sign_in_flow.mjs';
import { uniqueEmail } from '../support/unique_email.mjs';

/** From the dashboard, the app bar's settings action. */
async function openSettings(page: import('playwright-core').Page) {
  await page.getByTestId('app-bar').getByRole('button', { name: 'Settings', exact: true }).click();
  await waitForPath(page, '/settings');
  await seeTitle(page, 'Settings');
}

journey(
  'signing out ends the session: after a reload the app starts signed out',
  async ({ page }) => {
    await openSignIn(page);
    await signUp(page, uniqueEmail('sign-out'), 'Ada Lovelace');
    await openSettings(page);
    // Started before the click, so that the sign-out request is in the log when it is waited for.
    const requests = requestLog(page);

    await button(page, 'Log Out').click();
    await waitForPath(page, '/login');
    const logout = await requests.waitFor((r) => r.path === '/api/v1/auth/logout');
    assert.equal(logout.method, 'POST');
    const token = bearerToken(logout);
    assert.notEqual(token, null, 'the sign-out request carries the session');
    // Back has nothing to return to.
    assert.equal(await button(page, 'Back').count(), 0);

    // Marks where the log stands before the reload: with 5 requests logged so far, slice(5) leaves
    // only those sent afterwards.
    const beforeReload = requests.size();
    await page.goto('/');
    await waitForPath(page, '/onboarding');
    await seeText(page, 'Discover what your palms reveal');
    // Read only once the onboarding text is up; read earlier, an empty list could just mean that
    // the app had not started yet.
    const sent = (await requests.all()).slice(beforeReload);
    assert.deepEqual(
      sent.filter((r) => r.path === '/api/v1/me'),
      [],
      'with no stored session nothing is checked',
    );
  },
);

journey('the settings open the profile on top, and back returns to them', async ({ page }) => {
  const email = uniqueEmail('settings-profile');
  await openSignIn(page);
  await signUp(page, email, 'Grace Hopper');
  await openSettings(page);

  // The notification permissions have no page of their own in a browser: nothing happens.
  await page.getByRole('button', { name: /^Manage notification permissions/ }).click();
  await seeTitle(page, 'Settings');
  assert.equal(currentPath(page), '/settings');

  await button(page, 'Edit Profile').click();
  await waitForPath(page, '/profile');
  // The address is unique to this run's user, so seeing it shows that the profile is theirs.
  await seeText(page, email);
  await button(page, 'Back').click();
  await waitForPath(page, '/settings');
  await seeText(page, 'Version');
});
