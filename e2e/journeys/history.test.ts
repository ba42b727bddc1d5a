import assert from 'node:assert/strict';

import { journey } from '../support/journey.mjs';
import { requestLog } from '../support/request_log.mjs';
import { finishedReading, signUpWithToken } from '../support/scan_upload.mjs';
import { button, seeText, seeTitle, waitForPath } from '../support/screen.mjs';
import { openSignIn, signUp } from '../support/sign_in_flow.mjs';
import { uniqueEmail } from '../support/unique_email.mjs';

const EMPTY_TEXT = "You haven't scanned your palm yet.";
/** A tile that opens its reading, by its accessible name: its date, then its status. */
const OPENABLE_TILE = /, Reading ready$/;
/** "Mar 4, 2025 3:07 PM" with U+202F before PM, as the page writes it. */
const TILE_DATE = /^[A-Z][a-z]{2} \d{1,2}, \d{4} \d{1,2}:\d{2}\u202F[AP]M$/;

const isListRequest = (r: { method: string; path: string }) =>
  r.method === 'GET' && r.path === '/api/v1/palm-scans';

journey(
  'a finished reading opens from the history, and back returns to the list',
  async ({ page }) => {
    await openSignIn(page);
    const token = await signUpWithToken(page, uniqueEmail('history'), 'Mary Somerville');
    const { reportId } = await finishedReading(token);
    const requests = requestLog(page);
    const isReportRequest = (r: { method: string; path: string }) =>
      r.method === 'GET' && r.path === `/api/v1/reports/${reportId}`;

    await button(page, 'History').click();
    await waitForPath(page, '/history');
    await seeTitle(page, 'Scan History');
    const tile = button(page, OPENABLE_TILE);
    await tile.waitFor();
    assert.equal(await tile.count(), 1);
    const label = (await tile.getAttribute('aria-label')) ?? '';
    assert.match(label.replace(OPENABLE_TILE, ''), TILE_DATE);

    await tile.click();
    await waitForPath(page, '/report');
    await seeTitle(page, 'Your Palm Reading');
    await seeText(page, 'Palm Summary');
    await requests.waitFor(isReportRequest);

    await button(page, 'Back').click();
    await waitForPath(page, '/history');
    await seeText(page, 'Reading ready');
    // The list is the one shown before: not asked for again.
    assert.equal((await requests.all()).filter(isListRequest).length, 1);

    // The reading finished earlier in this run: it shows at once, without a request.
    await button(page, OPENABLE_TILE).click();
    await waitForPath(page, '/report');
    await seeText(page, 'Palm Summary');
    assert.equal((await requests.all()).filter(isReportRequest).length, 1);
  },
);

journey(
  'an empty history leads to the capture screen, and back to the history',
  async ({ page }) => {
    await openSignIn(page);
    await signUp(page, uniqueEmail('empty-history'), 'Grace Hopper');
    const requests = requestLog(page);

    await button(page, 'Scan History').click();
    await waitForPath(page, '/history');
    await seeText(page, EMPTY_TEXT);

    await button(page, 'Scan My Palm').click();
    await waitForPath(page, '/palm-scan');
    await seeTitle(page, 'Scan Your Palm');

    await button(page, 'Back').click();
    await waitForPath(page, '/history');
    await seeText(page, EMPTY_TEXT);
    assert.equal((await requests.all()).filter(isListRequest).length, 1);

    // The history was pushed over the dashboard: back once more leads home.
    await button(page, 'Back').click();
    await waitForPath(page, '/dashboard');
  },
);
