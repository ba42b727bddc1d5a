import assert from 'node:assert/strict';

import { readSignInCode } from '../support/dev_outbox.mjs';
import { journey } from '../support/journey.mjs';
import { button, eventually, seeText } from '../support/screen.mjs';
import { openSignIn, requestCode } from '../support/sign_in_flow.mjs';
import { uniqueEmail } from '../support/unique_email.mjs';

// The server of a browser run hands out a resend delay of 3 seconds.
const COUNTING_DOWN = /^Resend code in [1-3]s$/;

journey('the code can be sent again once the countdown has run out', async ({ page }) => {
  const email = uniqueEmail('resend');
  await openSignIn(page);
  await requestCode(page, email);

  const countdown = button(page, COUNTING_DOWN);
  await countdown.waitFor();
  assert.equal(await countdown.isDisabled(), true, 'disabled while counting down');

  const resend = button(page, 'Resend code');
  await resend.waitFor({ timeout: 30_000 });
  await eventually(async () => assert.equal(await resend.isEnabled(), true));
  await resend.click();

  // Not checked for accessibility here: the new countdown is over by the time a check would be.
  await seeText(page, 'A new code was sent.', { check: false });
  await readSignInCode(email, { count: 2 });
  // A successful resend starts the countdown again.
  await countdown.waitFor();
  assert.equal(await countdown.isDisabled(), true);
});
