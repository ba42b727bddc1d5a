/*
 * Opens an unrouted address and follows the way out a lost visitor is given.
 */
import assert from 'node:assert/strict';

import { journey } from '../support/journey.mjs';
import { button, seeText, seeTitle, waitForPath } from '../support/screen.mjs';

journey(
  'an unknown location shows the not-found page, and "Home" leads to the splash',
  async ({ page }) => {
    await page.goto('/nope');
    await seeTitle(page, 'Page Not Found');
    await seeText(page, 'There is no page at this address.');
    // The pattern is case-sensitive, so the title "Page Not Found" doesn't match; `count()`
    // doesn't wait, so the text above must show first.
    assert.equal(await page.getByText(/page not found|\/nope/).count(), 0);

    await button(page, 'Home').click();
    await waitForPath(page, '/');
    await seeText(page, 'See your path. Know your potential.');
  },
);
