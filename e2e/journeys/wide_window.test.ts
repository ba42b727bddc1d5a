import assert from 'node:assert/strict';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { apiRequest } from '../support/backend_api.mjs';
import {
  newWideContext,
  newZoomedPhoneContext,
  WIDE_VIEWPORT,
  ZOOMED_PHONE_VIEWPORT,
} from '../support/browser.mjs';
import { journey } from '../support/journey.mjs';
import { writePalmPicture } from '../support/palm_picture.mjs';
import { finishedReading, signUpWithToken } from '../support/scan_upload.mjs';
import { button, seeText, seeTitle, waitForPath } from '../support/screen.mjs';
import { openSignIn } from '../support/sign_in_flow.mjs';
import { ARTIFACTS_DIR } from '../support/stack.mjs';
import { uniqueEmail } from '../support/unique_email.mjs';

/** The widest a screen's content may run on a wide window (the app's column, and a pixel). */
const MOST_CONTENT_WIDTH = 601;

/** Runs `body` on a page of its own context, with a screenshot of that page if it fails. */
async function inContext(
  open: () => Promise<BrowserContext>,
  screenshot: string,
  body: (page: Page) => Promise<void>,
) {
  const context = await open();
  const page = await context.newPage();
  try {
    await body(page);
  } catch (error) {
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, screenshot) });
    throw error;
  } finally {
    await context.close();
  }
}

/** The box around everything drawn in the screen's body: its texts, fields and controls. */
async function contentBox(page: Page) {
  return page.evaluate(() => {
    // The screens beneath the one in front stay in the page, hidden: the last one drawn is it.
    const main = [...document.querySelectorAll('main')]
      .filter((element) => element.getBoundingClientRect().width > 0)
      .pop();
    if (main === undefined) return null;
    let left = Infinity;
    let right = -Infinity;
    for (const element of main.querySelectorAll('input, textarea, [role="button"], button, div')) {
      const own = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      );
      if (!own && !element.matches('input, textarea, [role="button"], button')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      left = Math.min(left, box.left);
      right = Math.max(right, box.right);
    }
    return { left, right, width: right - left };
  });
}

/** The screen's content keeps to one column in the middle of the wide window. */
async function readableColumn(page: Page, screenName: string) {
  const box = await contentBox(page);
  assert.ok(box !== null && box.width > 0, `${screenName}: content drawn`);
  assert.ok(
    box.width <= MOST_CONTENT_WIDTH,
    `${screenName}: content ${Math.round(box.width)} px wide, more than the column`,
  );
  const middle = (box.left + box.right) / 2;
  // Left-aligned text may end short of the column's right edge: the column is centred, so its
  // content never lies wholly on one side of the window's middle.
  assert.ok(
    box.left >= (WIDE_VIEWPORT.width - MOST_CONTENT_WIDTH) / 2 - 1 &&
      box.right <= (WIDE_VIEWPORT.width + MOST_CONTENT_WIDTH) / 2 + 1,
    `${screenName}: content from ${Math.round(box.left)} to ${Math.round(box.right)} px, off the middle (${Math.round(middle)})`,
  );
}

/** The element of `testId` is at most `most` wide, in the middle of the window. */
async function centred(page: Page, testId: string, most: number) {
  const box = await page.getByTestId(testId).boundingBox();
  assert.ok(box !== null, `${testId} drawn`);
  assert.ok(box.width <= most, `${testId} is ${Math.round(box.width)} px wide`);
  const middle = box.x + box.width / 2;
  assert.ok(
    Math.abs(middle - WIDE_VIEWPORT.width / 2) <= 2,
    `${testId} has its middle at ${Math.round(middle)} px`,
  );
}

/** `name` lies wholly inside the window, without scrolling. */
async function inView(page: Page, name: string) {
  const box = await button(page, name).boundingBox();
  assert.ok(box !== null, `"${name}" drawn`);
  assert.ok(
    box.y >= 0 && box.y + box.height <= WIDE_VIEWPORT.height,
    `"${name}" from ${Math.round(box.y)} to ${Math.round(box.y + box.height)} px, outside the window of ${WIDE_VIEWPORT.height}`,
  );
}

journey('a wide window keeps every screen to one readable column', async ({ context, baseUrl }) => {
  const browser = context.browser();
  if (browser === null) throw new Error('The journey context has no browser');
  await inContext(
    () => newWideContext(browser, baseUrl),
    'wide-window-failure.png',
    async (page) => {
      await openSignIn(page);
      await readableColumn(page, 'sign-in');
      const field = await page.getByLabel('Email address', { exact: true }).boundingBox();
      assert.ok(field !== null && field.width <= MOST_CONTENT_WIDTH, 'the e-mail field is narrow');

      const token = await signUpWithToken(page, uniqueEmail('wide'), 'Ada Lovelace');
      await seeTitle(page, 'Orvane');
      await readableColumn(page, 'dashboard');

      await button(page, 'Scan My Palm').tap();
      await seeTitle(page, 'Scan Your Palm');
      // Listening for the file chooser takes a moment to set up: before the taps that open it.
      const chooser = page.waitForEvent('filechooser');
      chooser.catch(() => {}); // A failure before it opens is the one to report.
      await button(page, 'Left Palm').tap();
      await button(page, 'Choose from gallery').tap();
      await (await chooser).setFiles(writePalmPicture(path.join(ARTIFACTS_DIR, 'wide-palm.png')));
      await button(page, 'Left palm, photo chosen').waitFor();
      await readableColumn(page, 'capture');
      await inView(page, 'Analyze My Palm');
      assert.equal(await button(page, 'Analyze My Palm').isEnabled(), true);

      const { reportId } = await finishedReading(token);
      await page.goto(`/report?reportId=${reportId}`);
      await seeText(page, 'Palm Summary', { timeoutMs: 40_000 });
      await readableColumn(page, 'report');

      await button(page, 'Fortune').tap();
      await seeText(page, 'Fortune Score');
      await readableColumn(page, 'fortune');

      await button(page, 'Ask').tap();
      await seeTitle(page, 'Ask Orvane');
      await readableColumn(page, 'chat');

      await button(page, 'History').tap();
      await seeText(page, 'Reading ready');
      await readableColumn(page, 'history');

      await button(page, 'Profile').tap();
      await seeTitle(page, 'Profile');
      await readableColumn(page, 'profile');
      await waitForPath(page, '/profile');

      // The message bar and a dialog keep to the middle too.
      await page.getByLabel('Full Name', { exact: true }).fill('Ada King');
      await button(page, 'Save').tap();
      await seeText(page, 'Saved');
      await centred(page, 'message-bar', MOST_CONTENT_WIDTH);
      await button(page, 'Delete Account').tap();
      await page.getByRole('dialog', { name: 'Delete Account?' }).waitFor();
      await centred(page, 'app-confirm-dialog', 561);
      await button(page, 'Cancel').tap();
    },
  );
});

journey(
  'at 200 % zoom the bars leave the chat most of the window',
  async ({ context, baseUrl }) => {
    const browser = context.browser();
    if (browser === null) throw new Error('The journey context has no browser');
    await inContext(
      () => newZoomedPhoneContext(browser, baseUrl),
      'zoomed-bars-failure.png',
      async (page) => {
        await openSignIn(page);
        const token = await signUpWithToken(page, uniqueEmail('zoomed-bars'), 'Ada Lovelace');
        // Short exchanges, so that two bubbles can share a short window at all.
        for (const question of ['Hi', 'Thanks!']) {
          await apiRequest('POST', '/chat/messages', { token, json: { message: question } });
        }

        await button(page, 'Ask').click();
        // Seen without the accessibility check: the message list of the chat, scrollable on so
        // short a window, has nothing in it that takes the keyboard focus.
        await seeTitle(page, 'Ask Orvane', { check: false });
        await page.getByTestId('chat-bubble-user').first().waitFor();
        const heights = await page.evaluate(() =>
          ['app-bar', 'app-bottom-nav'].map(
            (id) => document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect().height,
          ),
        );
        const [appBar, bottomBar] = heights.map((height) => height ?? Infinity);
        const share = (appBar + bottomBar) / ZOOMED_PHONE_VIEWPORT.height;
        assert.ok(
          share <= 0.25,
          `the bars take ${Math.round(share * 100)} % of the height (${appBar} + ${bottomBar} px)`,
        );
        // Every item of the bottom bar is still there, named by its label.
        for (const item of ['Home', 'Fortune', 'Ask', 'History', 'Profile']) {
          await button(page, item).waitFor();
        }
        const bubblesInView = await page.evaluate(() => {
          const main = [...document.querySelectorAll('main')]
            .map((element) => element.getBoundingClientRect())
            .filter((box) => box.width > 0)
            .pop();
          if (main === undefined) return 0;
          return [...document.querySelectorAll('[data-testid^="chat-bubble-"]')].filter(
            (bubble) => {
              const box = bubble.getBoundingClientRect();
              return box.bottom > main.top && box.top < main.bottom;
            },
          ).length;
        });
        assert.ok(bubblesInView >= 2, `${bubblesInView} bubble(s) in view`);
      },
    );
  },
);
