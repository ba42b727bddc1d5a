import assert from 'node:assert/strict';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { readSignInCode } from '../support/dev_outbox.mjs';
import { journey } from '../support/journey.mjs';
import { writePalmPicture } from '../support/palm_picture.mjs';
import { button, eventually, seeText, seeTitle, waitForPath } from '../support/screen.mjs';
import { codeField, openSignIn, signUp } from '../support/sign_in_flow.mjs';
import { ARTIFACTS_DIR } from '../support/stack.mjs';
import { uniqueEmail } from '../support/unique_email.mjs';

/** What has the keyboard focus: its tag, role, name and state. */
function focused(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement;
    const describedBy = element?.getAttribute('aria-describedby');
    return {
      tag: element?.tagName.toLowerCase() ?? null,
      name: element?.getAttribute('aria-label') ?? element?.textContent ?? null,
      invalid: element?.getAttribute('aria-invalid') ?? null,
      described: describedBy ? (document.getElementById(describedBy)?.textContent ?? null) : null,
      busy: element?.getAttribute('aria-busy') ?? null,
      disabled: element?.getAttribute('aria-disabled') ?? null,
    };
  });
}

/** Waits until the keyboard focus is on the screen's top heading, `title`. */
async function focusOnHeading(page: Page, title: string) {
  await eventually(async () => {
    assert.deepEqual(
      await page.evaluate(() => [
        document.activeElement?.tagName.toLowerCase(),
        document.activeElement?.textContent,
      ]),
      ['h1', title],
    );
  });
}

/** Presses Tab until the focus is on the control named `name` (at most 20 times). */
async function tabTo(page: Page, name: string) {
  for (let step = 0; step < 20; step += 1) {
    await page.keyboard.press('Tab');
    if ((await focused(page)).name === name) return;
  }
  assert.fail(`Tab never reached "${name}"`);
}

journey(
  'sign-in by keyboard: errors at the field, busy buttons keep focus, headings take it',
  async ({ page }) => {
    await openSignIn(page);
    assert.equal(await page.title(), 'Sign in · Orvane');
    // The message bar and the offline banner speak through live regions that are there before
    // any message.
    for (const region of ['message-bar-region', 'offline-banner-region']) {
      assert.equal(
        await page.locator(`[data-testid="${region}"][role="status"][aria-live="polite"]`).count(),
        1,
      );
    }

    // Enter in a refused address keeps the focus there, marked invalid and described by the error.
    await tabTo(page, 'Email address');
    await page.keyboard.type('not-an-address');
    await page.keyboard.press('Enter');
    await seeText(page, 'Enter a valid email address');
    assert.deepEqual(await focused(page), {
      tag: 'input',
      name: 'Email address',
      invalid: 'true',
      described: 'Enter a valid email address',
      busy: null,
      disabled: null,
    });

    // "Send Code" turns busy under the focus and keeps it while the request is out.
    const email = uniqueEmail('keyboard');
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type(email);
    let answer: () => void = () => {};
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/api/v1/auth/otp/request', async (route) => {
      await held;
      await route.continue();
    });
    await tabTo(page, 'Send Code');
    await page.keyboard.press('Enter');
    await eventually(async () => {
      assert.deepEqual(await focused(page), {
        tag: 'button',
        name: 'Send Code',
        invalid: null,
        described: null,
        busy: 'true',
        disabled: 'true',
      });
    });
    answer();

    // The next screen takes the focus on its heading and names the tab.
    await waitForPath(page, '/otp-verify');
    await focusOnHeading(page, 'Verify your email');
    assert.equal(await page.title(), 'Verify your email · Orvane');

    // When the backend asks for a name, its field takes the focus.
    await codeField(page).fill(await readSignInCode(email));
    await button(page, 'Verify').click();
    await seeText(page, 'Welcome! To create your account, please enter your name (full_name).');
    await eventually(async () => assert.equal((await focused(page)).name, 'Full name'));
    await page.keyboard.type('Ada Lovelace');
    await tabTo(page, 'Verify');
    await page.keyboard.press('Enter');

    await waitForPath(page, '/dashboard');
    await focusOnHeading(page, 'Orvane');
    assert.equal(await page.title(), 'Orvane');
  },
);

journey('the dashboard and a reading by keyboard', async ({ page }) => {
  await openSignIn(page);
  await signUp(page, uniqueEmail('keyboard-reading'), 'Grace Hopper');

  // An icon button's tooltip shows while it has the keyboard focus, and Escape puts it away.
  const tooltip = page.getByTestId('app-icon-button-tooltip');
  await tabTo(page, 'Profile');
  await tooltip.waitFor();
  assert.equal(await tooltip.textContent(), 'Profile');
  await page.keyboard.press('Escape');
  await tooltip.waitFor({ state: 'detached' });

  // The bottom bar is the navigation landmark and marks the current page.
  const nav = page.getByRole('navigation');
  assert.equal(
    await nav.getByRole('button', { name: 'Home' }).getAttribute('aria-current'),
    'page',
  );
  assert.equal(
    await nav.getByRole('button', { name: 'History' }).getAttribute('aria-current'),
    null,
  );

  await tabTo(page, 'Scan My Palm');
  await page.keyboard.press('Enter');
  await waitForPath(page, '/palm-scan');
  await focusOnHeading(page, 'Scan Your Palm');

  // The source sheet is a named dialog that opens on its first action; Escape closes it and the
  // focus goes back to the slot.
  await tabTo(page, 'Left Palm');
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Photo source for the left palm' });
  await sheet.waitFor();
  await eventually(async () => assert.equal((await focused(page)).name, 'Take photo'));
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  await eventually(async () => assert.equal((await focused(page)).name, 'Left Palm'));

  // A chosen photo changes the slot's name. (Listening for the file chooser takes a moment to
  // set up: before the keys that open it.)
  const chooser = page.waitForEvent('filechooser');
  chooser.catch(() => {}); // A failure before it opens is the one to report.
  await page.keyboard.press('Enter');
  await sheet.waitFor();
  await tabTo(page, 'Choose from gallery');
  await page.keyboard.press('Enter');
  await (await chooser).setFiles(writePalmPicture(path.join(ARTIFACTS_DIR, 'keyboard-palm.png')));
  await button(page, 'Left palm, photo chosen').waitFor();

  await tabTo(page, 'Analyze My Palm');
  await page.keyboard.press('Enter');
  await waitForPath(page, '/analysis');
  // The tab is named once the new screen has drawn, a moment after the address changes.
  await eventually(async () => assert.equal(await page.title(), 'Reading your palm · Orvane'));

  // The ring is one progress indicator with its value; the stage is read out as it changes.
  const progress = page.getByRole('progressbar', { name: 'Reading progress' });
  await progress.waitFor();
  // Both read at one moment: the value moves on while the ring fills.
  const [now, text] = await progress.evaluate((element) => [
    Number(element.getAttribute('aria-valuenow')),
    element.getAttribute('aria-valuetext'),
  ]);
  assert.ok(now >= 0 && now <= 100, `aria-valuenow ${now}`);
  assert.equal(text, `${now}%`);
  const stage = page.locator('[aria-live="polite"]').filter({ has: page.locator('h1') });
  assert.equal(await stage.count(), 1);

  await waitForPath(page, '/report', { timeoutMs: 60_000 });
  await seeTitle(page, 'Your Palm Reading');
  await seeText(page, 'Palm Summary', { timeoutMs: 40_000 });
  // The reading is a named region the keyboard can reach and scroll, headed section by section.
  const reading = page.getByRole('region', { name: 'Your reading' });
  assert.equal(await reading.getAttribute('tabindex'), '0');
  assert.equal(await reading.getByRole('heading', { level: 2, name: 'Palm Summary' }).count(), 1);
  assert.deepEqual(await page.getByRole('heading', { level: 1 }).allTextContents(), [
    'Your Palm Reading',
  ]);
});
