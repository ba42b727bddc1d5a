/*
 * Covers the code screen when the page's memory is gone: after a reload, after a reload followed
 * by Back, and when opened with no code requested. In the first two the address must survive
 * without appearing in the URL's query; in the last there is none to keep, so the visitor lands on
 * an empty sign-in form.
 */
import assert from 'node:assert/strict';

import { journey } from '../support/journey.mjs';
import { button, seeText, seeTitle, waitForPath } from '../support/screen.mjs';
import { codeField, openSignIn, requestCode } from '../support/sign_in_flow.mjs';
import { uniqueEmail } from '../support/unique_email.mjs';

journey(
  'a reload of the code screen keeps the address, and the code still signs in',
  async ({ page }) => {
    const email = uniqueEmail('code-reload');
    await openSignIn(page);
    const code = await requestCode(page, email);

    await page.reload();
    await seeTitle(page, 'Verify your email');
    await seeText(page, email);
    assert.equal(new URL(page.url()).search, '', 'the address stays out of the location');
    // Checked only after the title and address are shown, since count() does not wait and would
    // also find nothing on a page still loading.
    assert.equal(await page.getByText(/must be|missing|Cannot Open/).count(), 0);

    await codeField(page).fill(code);
    await button(page, 'Verify').click();
    // The first Verify brings up the name field for a new account; the second sends the name and
    // completes the sign-up.
    await page.getByLabel('Full name', { exact: true }).fill('Ada Lovelace');
    await button(page, 'Verify').click();
    await waitForPath(page, '/dashboard');
    await seeText(page, 'Welcome, Ada Lovelace');
  },
);

journey(
  'back from a reloaded code screen leads to sign-in with the address filled',
  async ({ page }) => {
    const email = uniqueEmail('code-reload-back');
    await openSignIn(page);
    await requestCode(page, email);
    await page.reload();
    await seeTitle(page, 'Verify your email');

    await button(page, 'Back').click();

    await waitForPath(page, '/login');
    // The field's value is read once, right after the path changes, so the address has to be there
    // from the start.
    assert.equal(await page.getByLabel('Email address', { exact: true }).inputValue(), email);
    await button(page, 'Send Code').waitFor();
  },
);

journey('the code screen opened in a tab that sent no code leads to sign-in', async ({ page }) => {
  await page.goto('/otp-verify');

  await waitForPath(page, '/login');
  await seeText(page, 'Welcome to Orvane');
  assert.equal(await page.getByLabel('Email address', { exact: true }).inputValue(), '');
});
