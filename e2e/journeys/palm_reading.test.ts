import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { checkAccessibility } from '../support/accessibility.mjs';
import { apiRequest } from '../support/backend_api.mjs';
import { journey } from '../support/journey.mjs';
import { writePalmPicture } from '../support/palm_picture.mjs';
import { button, seeText, seeTitle, waitForPath } from '../support/screen.mjs';
import { openSignIn, signUp } from '../support/sign_in_flow.mjs';
import { ARTIFACTS_DIR } from '../support/stack.mjs';
import { uniqueEmail } from '../support/unique_email.mjs';

/** The analysis screen stays up for its 13-second animation, and the server needs a moment. */
const READING_TIMEOUT_MS = 60_000;

/** The titles of the reading, in the order the report screen shows them. */
const SECTION_TITLES = [
  'Palm Summary',
  'Personality Analysis',
  'Emotional Nature',
  'Strengths',
  'Challenges',
  'Growth Opportunities',
  'Career Potential',
  'Leadership Traits',
  'Job & Workplace Dynamics',
  'Business & Entrepreneurship',
  'Financial Tendencies',
  'Wealth & Money Luck',
  'Education & Academic Success',
  'Relationship Insights',
  'Marriage & Love Life',
  'Family & Domestic Life',
  'Children & Parenthood',
  'Health & Vitality',
  'Wellbeing Precautions',
  'Foreign Travel & Relocation',
  'Rivals & Obstacles',
  'Challenging Periods & Resilience',
  'Old Age & Later Life',
  'Remedies & Guidance',
  'Traditional Palmistry Interpretation',
];

/** A palm photo taken in the dark: large enough, but far below the backend's brightness. */
function writeDarkPicture(file: string): string {
  const png = new PNG({ width: 600, height: 750 });
  for (let i = 0; i < png.data.length; i += 4) {
    png.data.set([22, 16, 14, 255], i);
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, PNG.sync.write(png));
  return file;
}

/** From the dashboard: "Scan My Palm", then `picture` for the left palm from the gallery. */
async function chooseLeftPalm(page: Page, picture: string) {
  await button(page, 'Scan My Palm').click();
  await waitForPath(page, '/palm-scan');
  await seeTitle(page, 'Scan Your Palm');
  // Listening for the file chooser takes a moment to set up: before the taps that open it.
  const chooser = page.waitForEvent('filechooser');
  chooser.catch(() => {}); // A failure before it opens is the one to report.
  await button(page, 'Left Palm').click();
  await page.getByRole('dialog', { name: 'Photo source for the left palm' }).waitFor();
  await checkAccessibility(page);
  await button(page, 'Choose from gallery').click();
  await (await chooser).setFiles(picture);
  // The slot shows the picture once it has been scaled and re-encoded.
  await page.getByTestId('palm-slot-left-picture').waitFor();
}

journey(
  'a left palm from the gallery is uploaded, analysed and read, section by section',
  async ({ page }) => {
    await openSignIn(page);
    await signUp(page, uniqueEmail('palm'), 'Ada Lovelace');
    await chooseLeftPalm(page, writePalmPicture(path.join(ARTIFACTS_DIR, 'palm.png')));

    const upload = page.waitForRequest(
      (request) =>
        request.method() === 'POST' && new URL(request.url()).pathname === '/api/v1/palm-scans',
    );
    await button(page, 'Analyze My Palm').click();
    const request = await upload;
    assert.match(
      (await request.allHeaders())['content-type'] ?? '',
      /^multipart\/form-data; boundary=/,
    );
    const scan = (await (await request.response())?.json()) as { id: number };

    await waitForPath(page, '/analysis');
    await seeText(page, 'This usually takes less than a minute.');
    await waitForPath(page, '/report', { timeoutMs: READING_TIMEOUT_MS });
    await seeTitle(page, 'Your Palm Reading');
    // The backend measured one photo only, the left one: the form held the single part left_image.
    const token = (await request.allHeaders()).authorization?.replace(/^Bearer /, '');
    const finished = await apiRequest('GET', `/palm-scans/${scan.id}`, { token });
    const { observations } = finished.body as { observations: Record<string, unknown> };
    assert.deepEqual(Object.keys(observations), ['left']);
    await seeText(page, 'Palm Summary', { timeoutMs: 40_000 });

    const titles = await page
      .locator('[data-testid="report-section"] [role="heading"]')
      .allTextContents();
    assert.deepEqual(titles, SECTION_TITLES);
    await seeText(
      page,
      'Orvane offers traditional palmistry insight for reflection and entertainment. It does not predict or guarantee future events.',
    );
  },
);

journey(
  'a scan rejected by the backend goes back to capture with what to fix',
  async ({ page }) => {
    await openSignIn(page);
    await signUp(page, uniqueEmail('dark'), 'Grace Hopper');
    await chooseLeftPalm(page, writeDarkPicture(path.join(ARTIFACTS_DIR, 'dark-palm.png')));

    await button(page, 'Analyze My Palm').click();
    await waitForPath(page, '/analysis');
    await waitForPath(page, '/palm-scan', { timeoutMs: READING_TIMEOUT_MS });

    await seeText(
      page,
      "We couldn't read your palm: the left photo is too dark (try brighter light). Please retake your photo.",
    );
    // Arrived by replacing the stack: the slots start empty, and "Back" leads home.
    assert.equal(await button(page, 'Analyze My Palm').getAttribute('aria-disabled'), 'true');
    // The notice is about the rejected photos: a new one takes it away.
    const chooser = page.waitForEvent('filechooser');
    chooser.catch(() => {}); // A failure before it opens is the one to report.
    await button(page, 'Left Palm').click();
    await button(page, 'Choose from gallery').click();
    await (await chooser).setFiles(writePalmPicture(path.join(ARTIFACTS_DIR, 'palm.png')));
    await button(page, 'Left palm, photo chosen').waitFor();
    assert.equal(await page.getByText("We couldn't read your palm", { exact: false }).count(), 0);
    await button(page, 'Back').click();
    await waitForPath(page, '/dashboard');
    await seeTitle(page, 'Orvane');
  },
);
