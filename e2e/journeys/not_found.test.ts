import { journey } from '../support/journey.mjs';
import { button, seeText, seeTitle, waitForPath } from '../support/screen.mjs';

journey(
  'an unknown location shows the not-found page, and "Home" leads to the splash',
  async ({ page }) => {
    await page.goto('/nope');
    await seeTitle(page, 'Page Not Found');
    // The routing error's text when the router gives one, else the plain text.
    await page
      .getByText(/^page not found(: \/nope)?$/)
      .filter({ visible: true })
      .waitFor();

    await button(page, 'Home').click();
    await waitForPath(page, '/');
    await seeText(page, 'See your path. Know your potential.');
  },
);
