/*
 * Opens the app without a stored session and follows it from the splash through onboarding to the
 * sign-in form, checking on the way that no API request was made before "Get Started" is tapped.
 */
import assert from 'node:assert/strict';

import { journey } from '../support/journey.mjs';
import { requestLog } from '../support/request_log.mjs';
import { button, seeText, waitForPath } from '../support/screen.mjs';

journey(
  'first start: the splash, then the onboarding screen, whose "Get Started" opens sign-in',
  async ({ page }) => {
    // The log has to start before the first navigation. Started later, its empty list would say
    // nothing about requests sent while the app was loading.
    const requests = requestLog(page);
    await page.goto('/');
    await seeText(page, 'See your path. Know your potential.');

    await waitForPath(page, '/onboarding');
    await seeText(page, 'Discover what your palms reveal');
    await seeText(
      page,
      'AI-guided traditional palmistry readings for personality, career, relationships, and ' +
        'life path \u2014 for reflection and entertainment, not certainty.',
    );
    // Without a stored session the app has nothing to ask the backend.
    assert.deepEqual(await requests.all(), []);

    await button(page, 'Get Started').click();
    await waitForPath(page, '/login');
    await seeText(page, 'Welcome to Orvane');
    await seeText(page, 'Enter your email to receive a one-time verification code.');
    await page.getByLabel('Email address', { exact: true }).waitFor();
    await button(page, 'Send Code').waitFor();
  },
);
