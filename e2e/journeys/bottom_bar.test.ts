/*
 * Signs a new user up, then moves through the bottom bar from History to Fortune to Profile,
 * checking the address and the title after each click. The session has to exist before /history is
 * loaded directly.
 */
import assert from 'node:assert/strict';

import { journey } from '../support/journey.mjs';
import { button, currentPath, seeTitle, waitForPath } from '../support/screen.mjs';
import { openSignIn, signUp } from '../support/sign_in_flow.mjs';
import { uniqueEmail } from '../support/unique_email.mjs';

journey('the bottom bar switches between the main screens', async ({ page }) => {
  // The main screens are a signed-in user's: without a session they show the sign-in screen.
  await openSignIn(page);
  await signUp(page, uniqueEmail('bottom-bar'), 'Ada Lovelace');
  await page.goto('/history');
  await seeTitle(page, 'Scan History');
  assert.equal(await button(page, 'History').getAttribute('aria-current'), 'page');

  // The selected item does nothing.
  await button(page, 'History').click();
  await seeTitle(page, 'Scan History');
  // No path change is awaited, since none should come: the address is compared once, as it stands
  // after the click.
  assert.equal(currentPath(page), '/history');

  await button(page, 'Fortune').click();
  await waitForPath(page, '/daily-fortune');
  await seeTitle(page, "Today's Fortune");
  assert.equal(await button(page, 'Fortune').getAttribute('aria-current'), 'page');
  // The mark has to move: once Fortune holds it, History has no aria-current attribute at all, not
  // even "false".
  assert.equal(await button(page, 'History').getAttribute('aria-current'), null);

  await button(page, 'Profile').click();
  await waitForPath(page, '/profile');
  await seeTitle(page, 'Profile');
});
