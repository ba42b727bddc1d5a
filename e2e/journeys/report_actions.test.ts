import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { apiRequest } from '../support/backend_api.mjs';
import { e2eBaseUrl } from '../support/e2e_env.mjs';
import { journey } from '../support/journey.mjs';
import { writePalmPicture } from '../support/palm_picture.mjs';
import { requestLog, sentInTheNextMinute } from '../support/request_log.mjs';
import { button, eventually, seeText, seeTitle, waitForPath } from '../support/screen.mjs';
import { openSignIn, signUp } from '../support/sign_in_flow.mjs';
import { ARTIFACTS_DIR } from '../support/stack.mjs';
import { uniqueEmail } from '../support/unique_email.mjs';

const FAILED_TEXT = "We couldn't finish your reading. Please try again.";
const PDF_FAILED_TEXT = 'Could not download the PDF. Please try again.';

/**
 * Signs a new user up in the browser and returns the session token the app sends, for requests
 * made behind the app's back.
 */
async function signUpAndGetToken(page: Page, email: string): Promise<string> {
  let token: string | null = null;
  page.on('response', async (response) => {
    if (!response.url().endsWith('/api/v1/auth/otp/verify') || !response.ok()) return;
    const body = (await response.json().catch(() => null)) as { token?: unknown } | null;
    if (typeof body?.token === 'string') token = body.token;
  });
  await openSignIn(page);
  await signUp(page, email, 'Mary Somerville');
  await eventually(async () => assert.notEqual(token, null, 'the sign-in answer has a token'));
  return token as unknown as string;
}

/** Uploads a palm photo as the user, from Node, and waits until its scan has a report. */
async function readingOfNewScan(token: string): Promise<number> {
  const picture = writePalmPicture(path.join(ARTIFACTS_DIR, 'palm.png'));
  const form = new FormData();
  form.append(
    'left_image',
    new Blob([fs.readFileSync(picture)], { type: 'image/png' }),
    'left.png',
  );
  const upload = await fetch(`${e2eBaseUrl()}/api/v1/palm-scans`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
    body: form,
  });
  assert.equal(upload.status, 201, await upload.clone().text());
  const { id } = (await upload.json()) as { id: number };

  let reportId: number | null = null;
  await eventually(
    async () => {
      const scan = await apiRequest('GET', `/palm-scans/${id}`, { token });
      reportId = (scan.body as { report_id: number | null }).report_id;
      assert.notEqual(reportId, null, 'the scan has a report');
    },
    { intervalMs: 250 },
  );
  return reportId as unknown as number;
}

/** The app bar's PDF action (a finished reading also offers one at its end). */
function pdfAction(page: Page, name: string | RegExp = 'Download PDF') {
  return page.getByTestId('app-bar').getByRole('button', { name, exact: true });
}

/** Opens the report screen of `reportId` as a link would, with the session already stored. */
async function openReport(page: Page, reportId: number) {
  await page.goto(`/report?reportId=${reportId}`);
  await seeTitle(page, 'Your Palm Reading');
}

journey('a failed reading is restarted with "Try Again" and then shown', async ({ page }) => {
  const email = uniqueEmail('retry');
  const token = await signUpAndGetToken(page, email);
  // The dev-mode backend writes this user's next reading as failed.
  const armed = await fetch(`${e2eBaseUrl()}/dev/users/fail-next-report`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  assert.equal(armed.status, 200, await armed.text());
  const reportId = await readingOfNewScan(token);
  const requests = requestLog(page);

  await openReport(page, reportId);
  await seeText(page, FAILED_TEXT);

  // A failed reading has no PDF: the action is disabled and says why, and a tap asks nothing.
  const unavailable = pdfAction(
    page,
    'Download PDF, not available: your reading could not be finished',
  );
  assert.equal(await unavailable.getAttribute('aria-disabled'), 'true');
  await unavailable.click({ force: true });
  assert.equal((await requests.all()).filter((r) => r.path.endsWith('/pdf')).length, 0);

  await button(page, 'Try Again').click();
  await requests.waitFor(
    (r) => r.method === 'POST' && r.path === `/api/v1/reports/${reportId}/retry`,
  );
  await seeText(page, 'Palm Summary', { timeoutMs: 40_000 });
  await seeText(page, 'Traditional Palmistry Interpretation');
  assert.equal(await page.getByText(FAILED_TEXT, { exact: true }).count(), 0);
});

journey('the PDF action downloads the reading as orvane-report-<id>.pdf', async ({ page }) => {
  const token = await signUpAndGetToken(page, uniqueEmail('pdf'));
  const reportId = await readingOfNewScan(token);
  const requests = requestLog(page);
  await openReport(page, reportId);
  await seeText(page, 'Palm Summary', { timeoutMs: 40_000 });

  const download = page.waitForEvent('download');
  await pdfAction(page).click();
  await requests.waitFor((r) => r.method === 'GET' && r.path === `/api/v1/reports/${reportId}/pdf`);
  const file = await download;

  assert.equal(file.suggestedFilename(), `orvane-report-${reportId}.pdf`);
  const saved = path.join(ARTIFACTS_DIR, `downloaded-report-${reportId}.pdf`);
  await file.saveAs(saved);
  assert.equal(fs.readFileSync(saved).subarray(0, 5).toString('latin1'), '%PDF-');
  assert.equal(await page.getByText(PDF_FAILED_TEXT, { exact: true }).count(), 0);
  await seeText(page, `Saved orvane-report-${reportId}.pdf`);
  // The action is ready again once the file has been handed over.
  await eventually(async () => {
    assert.equal(await pdfAction(page).getAttribute('aria-disabled'), null);
  });
  await waitForPath(page, '/report');
});

journey('a reading that does not exist says so at once and leads home', async ({ page }) => {
  // Under the journey's clock, so that a retry due later would come at once.
  await page.clock.install();
  await signUpAndGetToken(page, uniqueEmail('missing'));
  const requests = requestLog(page);
  const missing = 2_000_000_000;

  const from = requests.size();
  await openReport(page, missing);
  await seeText(page, 'This reading was not found.');
  const asked = (await sentInTheNextMinute(page, requests, from)).filter(
    (r) => r.path === `/api/v1/reports/${missing}`,
  );
  assert.equal(asked.length, 1, 'a 404 is not asked for again');
  assert.equal(
    await pdfAction(page, 'Download PDF, not available: this reading was not found').getAttribute(
      'aria-disabled',
    ),
    'true',
  );

  await button(page, 'Go to Home').click();
  await waitForPath(page, '/dashboard');
});

journey('the index moves to a section and to its heading', async ({ page }) => {
  const token = await signUpAndGetToken(page, uniqueEmail('index'));
  const reportId = await readingOfNewScan(token);
  await openReport(page, reportId);
  await seeText(page, 'Palm Summary', { timeoutMs: 40_000 });
  const index = page.getByRole('navigation', { name: 'Sections of your reading' });
  assert.equal(await index.getByRole('button').count(), 25);

  await index.getByRole('button', { name: 'Remedies & Guidance', exact: true }).click();

  const heading = page.getByRole('heading', { level: 2, name: 'Remedies & Guidance' });
  await eventually(async () => {
    assert.equal(await heading.evaluate((element) => element === document.activeElement), true);
    const box = await heading.boundingBox();
    const height = page.viewportSize()?.height ?? 0;
    assert.ok(box !== null && box.y >= 0 && box.y + box.height <= height, 'heading in view');
  });
  // The end of the reading leads on.
  await button(page, 'Ask about your reading').click();
  await waitForPath(page, '/chat');
});

journey(
  'the "Download PDF" tooltip shows whole, inside the screen and above the reading',
  async ({ page }) => {
    const token = await signUpAndGetToken(page, uniqueEmail('tooltip'));
    const reportId = await readingOfNewScan(token);
    await openReport(page, reportId);
    await seeText(page, 'Palm Summary', { timeoutMs: 40_000 });

    await pdfAction(page).hover();
    // The tooltip says what the button's own name says, so it is kept from screen readers.
    const tooltip = page.getByRole('tooltip', { name: 'Download PDF', includeHidden: true });
    await tooltip.waitFor({ state: 'visible' });
    // It is laid out unseen first, then placed beside the button and shown.
    await eventually(async () => {
      assert.equal(await tooltip.evaluate((element) => getComputedStyle(element).opacity), '1');
    });

    const box = await tooltip.boundingBox();
    assert.ok(box !== null, 'the tooltip is laid out');
    const screen = page.viewportSize() ?? { width: 0, height: 0 };
    const { x, y, width, height } = box;
    assert.ok(x >= 0 && x + width <= screen.width, `inside the screen: ${JSON.stringify(box)}`);
    assert.ok(y >= 0 && y + height <= screen.height, `inside the screen: ${JSON.stringify(box)}`);

    // Nothing is drawn over it: at its corners and its centre the topmost element is the tooltip.
    const points: [number, number][] = [
      [x + 2, y + 2],
      [x + width - 2, y + 2],
      [x + 2, y + height - 2],
      [x + width - 2, y + height - 2],
      [x + width / 2, y + height / 2],
    ];
    const onTop = await tooltip.evaluate((element, at) => {
      // The tooltip lets the pointer through, and so would hit-testing: let it be hit for now.
      const parts = [element, ...element.querySelectorAll('*')] as HTMLElement[];
      for (const part of parts) part.style.setProperty('pointer-events', 'auto', 'important');
      const hits = at.map(([px, py]) => element.contains(document.elementFromPoint(px, py)));
      for (const part of parts) part.style.removeProperty('pointer-events');
      return hits;
    }, points);
    assert.deepEqual(onTop, [true, true, true, true, true]);
  },
);
