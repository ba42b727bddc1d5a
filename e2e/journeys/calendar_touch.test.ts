/*
 * Picks a date of birth by touch and follows the tapped day through the picker's heading, the
 * request that saves it and the profile text. The date stored first through the API fixes the
 * month the calendar opens on, so the day names used below hold on every run.
 */
import assert from 'node:assert/strict';

import { apiRequest } from '../support/backend_api.mjs';
import { journey } from '../support/journey.mjs';
import { signUpWithToken } from '../support/scan_upload.mjs';
import { seeText, seeTitle } from '../support/screen.mjs';
import { openSignIn } from '../support/sign_in_flow.mjs';
import { uniqueEmail } from '../support/unique_email.mjs';

journey(
  'with touch, a tapped day of the calendar is the day saved',
  async ({ page }) => {
    await openSignIn(page);
    const token = await signUpWithToken(page, uniqueEmail('touch-calendar'), 'Grace Hopper');
    // A stored date opens the calendar on its month, whatever today is.
    const stored = await apiRequest('PUT', '/me', { token, json: { date_of_birth: '1992-01-20' } });
    assert.equal(stored.status, 200);
    await page.goto('/profile');
    await seeTitle(page, 'Profile');
    await seeText(page, 'January 20, 1992');

    await page.getByRole('button', { name: /^Date of Birth/ }).tap();
    const picker = page.getByRole('dialog', { name: 'Date of Birth' });
    await seeText(page, 'Select date');
    const pickerButton = (name: string) =>
      picker.getByRole('button', { name, exact: true }).filter({ visible: true });
    await pickerButton('January 1992').waitFor();

    await pickerButton('Tuesday, January 14, 1992').tap();

    // The calendar stays on the month, with the tapped day chosen.
    await pickerButton('January 1992').waitFor();
    // count() reads at once without waiting, so the wait for January 1992 has to come first.
    assert.equal(await pickerButton('December 1991').count(), 0);
    // The picker's heading names the chosen day.
    await seeText(page, 'Jan 14');

    // Listening starts before the tap, or a quick response could be missed.
    const saved = page.waitForResponse(
      (r) => r.request().method() === 'PUT' && new URL(r.url()).pathname === '/api/v1/me',
    );
    await pickerButton('Save').tap();
    // The body must hold this one field and nothing else. A date shifted by a day, as a time zone
    // conversion can do, would read 1992-01-13 and fail.
    assert.deepEqual((await saved).request().postDataJSON(), { date_of_birth: '1992-01-14' });
    await seeText(page, 'January 14, 1992');
  },
  { touch: true },
);
