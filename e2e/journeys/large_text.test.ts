import assert from 'node:assert/strict';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { checkTextFits } from '../support/accessibility.mjs';
import { newZoomedPhoneContext } from '../support/browser.mjs';
import { journey } from '../support/journey.mjs';
import { writePalmPicture } from '../support/palm_picture.mjs';
import { finishedReading, signUpWithToken } from '../support/scan_upload.mjs';
import { button, seeText, seeTitle, waitForPath } from '../support/screen.mjs';
import { codeField, openSignIn, requestCode } from '../support/sign_in_flow.mjs';
import { ARTIFACTS_DIR } from '../support/stack.mjs';
import { uniqueEmail } from '../support/unique_email.mjs';

/** Waits for `title` in the top bar, then checks that no text on the screen is cut. */
async function screenFits(page: Page, title: string) {
  await seeTitle(page, title);
  await checkTextFits(page);
}

/**
 * Fails when the message bar lies over a control: each control's box is first cut down to the
 * part its scroll view shows, since what is scrolled away lies under nothing.
 */
async function nothingUnderMessageBar(page: Page) {
  const covered = await page.evaluate(() => {
    const bar = document.querySelector('[data-testid="message-bar"]')?.getBoundingClientRect();
    if (bar === undefined) return ['no message bar is shown'];
    const found = [];
    for (const control of document.querySelectorAll('button, input, [role="button"]')) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      let top = box.top;
      let bottom = box.bottom;
      const scroller = control.closest('main');
      if (scroller !== null) {
        const shown = scroller.getBoundingClientRect();
        top = Math.max(top, shown.top);
        bottom = Math.min(bottom, shown.bottom);
      }
      if (bottom > top && bottom > bar.top && top < bar.bottom) {
        found.push(control.getAttribute('aria-label') ?? control.textContent ?? control.tagName);
      }
    }
    return found;
  });
  assert.deepEqual(covered, [], 'controls under the message bar');
}

journey('at 200 % zoom every screen shows its text whole', async ({ context, baseUrl }) => {
  const browser = context.browser();
  if (browser === null) throw new Error('The journey context has no browser');
  const zoomed = await newZoomedPhoneContext(browser, baseUrl);
  const page = await zoomed.newPage();
  try {
    await openSignIn(page);
    await button(page, 'Send Code').click();
    await seeText(page, 'Email is required');
    await checkTextFits(page);

    // The code field shows all six digits; the message bar leaves "Resend code" and the rest of
    // the form uncovered.
    const email = uniqueEmail('zoomed');
    const code = await requestCode(page, email);
    await screenFits(page, 'Verify your email');
    await codeField(page).fill(code);
    await checkTextFits(page);
    await button(page, 'Verify').click();
    await seeText(page, 'Welcome! To create your account, please enter your name (full_name).');
    await checkTextFits(page);
    await nothingUnderMessageBar(page);
    await page.getByLabel('Full name', { exact: true }).fill('Ada Lovelace');
    await page.goBack();
    await waitForPath(page, '/login');
    const token = await signUpWithToken(page, uniqueEmail('zoomed-user'), 'Ada Lovelace');
    await screenFits(page, 'Orvane');

    await button(page, 'Scan My Palm').click();
    await screenFits(page, 'Scan Your Palm');
    // Listening for the file chooser takes a moment to set up: before the taps that open it.
    const chooser = page.waitForEvent('filechooser');
    chooser.catch(() => {}); // A failure before it opens is the one to report.
    await button(page, 'Left Palm').click();
    await button(page, 'Choose from gallery').click();
    await (await chooser).setFiles(writePalmPicture(path.join(ARTIFACTS_DIR, 'zoomed-palm.png')));
    await button(page, 'Left palm, photo chosen').waitFor();
    await checkTextFits(page);

    const { reportId } = await finishedReading(token);
    await page.goto(`/report?reportId=${reportId}`);
    await seeText(page, 'Palm Summary', { timeoutMs: 40_000 });
    await screenFits(page, 'Your Palm Reading');

    await button(page, 'Fortune').click();
    await seeText(page, 'Fortune Score');
    await screenFits(page, "Today's Fortune");

    await button(page, 'History').click();
    await seeText(page, 'Reading ready');
    await screenFits(page, 'Scan History');
  } catch (error) {
    // The journey's own screenshots are of its phone-sized page; this one shows the zoomed one.
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'large-text-failure.png') });
    throw error;
  } finally {
    await zoomed.close();
  }
});
