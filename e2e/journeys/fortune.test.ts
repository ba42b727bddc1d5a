/*
 * Signs up a new user, opens the daily fortune twice by different ways and compares the screen
 * with the backend's own answer. The request log ties the parts together: it yields the session
 * token for the direct API call and shows that the second visit sent a request of its own. The two
 * visits also differ in their way back, since the bottom bar leaves none while the dashboard's
 * button does.
 */
import assert from 'node:assert/strict';

import { apiRequest } from '../support/backend_api.mjs';
import { journey } from '../support/journey.mjs';
import { bearerToken, requestLog } from '../support/request_log.mjs';
import { button, seeText, seeTitle, waitForPath } from '../support/screen.mjs';
import { openSignIn, signUp } from '../support/sign_in_flow.mjs';
import { uniqueEmail } from '../support/unique_email.mjs';

/**
 * The order matters: the list is compared as a whole with the headings in page order.
 */
const SECTION_TITLES = [
  "Today's Insight",
  'Opportunity of the Day',
  'Caution of the Day',
  'Daily Affirmation',
];

type Fortune = {
  fortune_score: number;
  lucky_number: number;
  lucky_color: string;
  positive_insight: string;
  daily_affirmation: string;
};

const isFortuneRequest = (r: { method: string; path: string }) =>
  r.method === 'GET' && r.path === '/api/v1/daily-fortune';

journey(
  'the bottom bar opens today’s fortune, which is asked for on every visit',
  async ({ page }) => {
    await openSignIn(page);
    await signUp(page, uniqueEmail('fortune'), 'Ada Lovelace');
    const requests = requestLog(page);

    await button(page, 'Fortune').click();
    await waitForPath(page, '/daily-fortune');
    await seeTitle(page, "Today's Fortune");
    const first = await requests.waitFor(isFortuneRequest);
    const token = bearerToken(first);
    assert.notEqual(token, null, 'the fortune is asked for with the session token');

    // What the screen shows is the backend's fortune of the day.
    const { body } = await apiRequest('GET', '/daily-fortune', { token });
    const fortune = body as Fortune;
    await seeText(page, 'Fortune Score');
    await seeText(page, `${fortune.fortune_score}/100`);
    await seeText(page, String(fortune.lucky_number));
    await seeText(page, fortune.lucky_color);
    await seeText(page, fortune.positive_insight);
    await seeText(page, fortune.daily_affirmation);
    const headings = await page.getByRole('heading').allTextContents();
    // This also fails on an extra heading. allTextContents doesn't wait for anything, so the texts
    // awaited above are what ensures that the fortune is on the screen.
    assert.deepEqual(headings, ["Today's Fortune", ...SECTION_TITLES]);
    assert.equal(await button(page, 'Fortune').getAttribute('aria-current'), 'page');
    // The bar replaced the stack: there is nothing to go back to.
    assert.equal(await button(page, 'Back').count(), 0);

    // A second visit, from the dashboard's button, asks again; back returns to the dashboard.
    await button(page, 'Home').click();
    await waitForPath(page, '/dashboard');
    // The first visit's request is still in the log and would satisfy the next wait at once.
    // Counting from this mark admits only requests sent after it.
    const mark = requests.size();
    await button(page, "Today's Fortune").click();
    await waitForPath(page, '/daily-fortune');
    await requests.waitFor(isFortuneRequest, { from: mark });
    await seeText(page, `${fortune.fortune_score}/100`);
    await button(page, 'Back').click();
    await waitForPath(page, '/dashboard');
  },
);
