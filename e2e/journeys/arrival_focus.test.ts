import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { journey } from '../support/journey.mjs';
import { button, eventually, waitForPath } from '../support/screen.mjs';

/** The focused element's tag and its drawn outline. */
function focusedOutline(page: Page) {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    return {
      tag: active?.tagName ?? null,
      text: active?.textContent ?? null,
      outline: active === null ? null : getComputedStyle(active).outlineStyle,
    };
  });
}

journey(
  'a screen’s heading takes the focus on arrival, outlined only after keyboard input',
  async ({ page }) => {
    await page.goto('/');
    // The splash leads to onboarding by itself: no input yet.
    await button(page, 'Get Started').waitFor({ timeout: 45_000 });
    await eventually(async () => assert.equal((await focusedOutline(page)).tag, 'H1'));
    assert.equal((await focusedOutline(page)).outline, 'none');

    // From the keyboard, the next screen's heading draws the outline.
    await button(page, 'Get Started').focus();
    await page.keyboard.press('Enter');
    await waitForPath(page, '/login');
    await eventually(async () => {
      const focused = await focusedOutline(page);
      assert.equal(focused.tag, 'H1');
      assert.equal(focused.text, 'Welcome to Orvane');
      assert.notEqual(focused.outline, 'none');
    });
  },
);
