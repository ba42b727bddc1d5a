/*
 * Runs the chat screen against the backend: asking, keeping the conversation between visits,
 * recovering from a refusal, and staying at the latest message of a long conversation. ask() is
 * the shared path for a successful question and hands back the answer's text, which the journeys
 * then look for on screen. boxOf() serves the layout checks, while onScreen() tells whether a
 * message is really in view and not merely in the page. Only the refusal is faked, by answering
 * the request inside the browser.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { apiRequest } from '../support/backend_api.mjs';
import { journey } from '../support/journey.mjs';
import { requestLog } from '../support/request_log.mjs';
import { signUpWithToken } from '../support/scan_upload.mjs';
import { button, eventually, seeText, seeTitle, waitForPath } from '../support/screen.mjs';
import { openSignIn, signUp } from '../support/sign_in_flow.mjs';
import { uniqueEmail } from '../support/unique_email.mjs';

const EMPTY_TEXT =
  'Ask Orvane anything about your palm reading, traditional palmistry, or what your lines might mean.';

const questionField = (page: Page) => page.getByPlaceholder('Ask a question...', { exact: true });

/** The on-screen box of the visible text, exactly as written. */
async function boxOf(page: Page, text: string) {
  // boundingBox() gives null for an element that is not visible, so the assertion fails with the
  // text's name instead of a type error later.
  const box = await page.getByText(text, { exact: true }).first().boundingBox();
  assert.ok(box, `"${text}" is on screen`);
  return box;
}

/** Asks `question` with the send button and returns the answer's text once it is shown. */
async function ask(page: Page, question: string): Promise<string> {
  // Set up before the click so the response cannot slip by. Only a 201 counts: a refused question
  // leaves this waiting until it times out, so ask() suits only questions that should succeed.
  const answered = page.waitForResponse(
    (response) => response.url().endsWith('/api/v1/chat/messages') && response.status() === 201,
  );
  await questionField(page).fill(question);
  await button(page, 'Send').click();
  const { content } = (await (await answered).json()) as { content: string };
  await seeText(page, content);
  return content;
}

journey('ask a question and see the answer below it', async ({ page }) => {
  await openSignIn(page);
  await signUp(page, uniqueEmail('chat'), 'Ada Lovelace');

  await button(page, 'Ask').click();
  await waitForPath(page, '/chat');
  await seeTitle(page, 'Ask Orvane');
  await seeText(page, EMPTY_TEXT);

  const question = 'What does my heart line say about me?';
  const answer = await ask(page, question);

  assert.equal(await questionField(page).inputValue(), '');
  const asked = await boxOf(page, question);
  const answerBox = await boxOf(page, answer);
  // With no viewport the width is 0, and the checks on the answer's left edge and width then fail
  // rather than pass by accident.
  const width = page.viewportSize()?.width ?? 0;
  // The one pixel allows for fractional layout positions. For the lines below, a 400 pixel wide
  // screen means the question must end past 300, and the answer must start before 100 and be at
  // most 300 wide.
  assert.ok(answerBox.y > asked.y + asked.height - 1, 'the answer is below the question');
  assert.ok(asked.x + asked.width > width * 0.75, 'the question sits at the right');
  assert.ok(answerBox.x < width * 0.25, 'the answer sits at the left');
  assert.ok(answerBox.width <= width * 0.75, 'the answer is at most three quarters wide');
});

journey('the conversation is kept between visits and sent with the keyboard', async ({ page }) => {
  await openSignIn(page);
  await signUp(page, uniqueEmail('chat-kept'), 'Mary Somerville');
  await button(page, 'Ask Orvane').click();
  await waitForPath(page, '/chat');
  await seeText(page, EMPTY_TEXT);

  const answered = page.waitForResponse((r) => r.url().endsWith('/api/v1/chat/messages'));
  // The spaces around the question test trimming: the bubble is looked for without them.
  await questionField(page).fill('  Is my fate line clear?  ');
  await questionField(page).press('Enter');
  const answer = ((await (await answered).json()) as { content: string }).content;
  await seeText(page, 'Is my fate line clear?');
  await seeText(page, answer);

  // The log is opened after the first exchange, so it covers just the trip to Home and back.
  const requests = requestLog(page);
  await button(page, 'Home').click();
  await waitForPath(page, '/dashboard');
  await button(page, 'Ask').click();
  await waitForPath(page, '/chat');
  await seeText(page, 'Is my fate line clear?');
  await seeText(page, answer);
  // The exact path picks out loads of the conversation; posts go to /api/v1/chat/messages and do
  // not match.
  const loads = (await requests.all()).filter((r) => r.path === '/api/v1/chat');
  assert.deepEqual(loads, [], 'the kept conversation is not loaded again');
});

journey('a question the backend refuses comes back to the field', async ({ page }) => {
  await openSignIn(page);
  await signUp(page, uniqueEmail('chat-refused'), 'Caroline Herschel');
  await button(page, 'Ask').click();
  await waitForPath(page, '/chat');
  await seeText(page, EMPTY_TEXT);

  const refusal = 'The assistant cannot take questions right now.';
  // The route answers in the browser, so this question never reaches the backend and is not stored
  // there.
  await page.route('**/api/v1/chat/messages', (route) =>
    route.fulfill({
      status: 422,
      contentType: 'application/json',
      body: JSON.stringify({ message: refusal }),
    }),
  );
  const question = 'Does my head line cross my life line?';
  await questionField(page).fill(question);
  await button(page, 'Send').click();
  await seeText(page, refusal);
  assert.equal(await questionField(page).inputValue(), question);

  // While the route stands every question gets a 422, and ask() would wait in vain for its 201.
  await page.unroute('**/api/v1/chat/messages');
  const answer = await ask(page, question);
  assert.equal(await questionField(page).inputValue(), '');
  assert.ok(answer.length > 0);

  // Past the backend's limit nothing is sent, and the text stays.
  const requests = requestLog(page);
  // One character past the limit, the smallest length that must be refused.
  const long = 'a'.repeat(2001);
  await questionField(page).fill(long);
  await seeText(page, '2,001 / 2,000');
  await button(page, 'Send').click();
  await seeText(page, 'A question can have at most 2,000 characters.');
  assert.equal(await questionField(page).inputValue(), long);
  // The refusal message has been seen by now, so a post sent by the click would already have gone
  // out.
  const posts = (await requests.all()).filter((r) => r.method === 'POST');
  assert.deepEqual(posts, []);
});

/** Whether the text's bubble is on screen, between the app bar and the input row. */
async function onScreen(page: Page, text: string): Promise<boolean> {
  // hasText matches part of a bubble's text, so several bubbles can qualify, for example when two
  // answers read the same. One of them in view is enough.
  const bubbles = page
    .locator('[data-testid^="chat-bubble-"]')
    .filter({ hasText: text })
    .filter({ visible: true });
  const list = await page.getByTestId('chat-messages').boundingBox();
  assert.ok(list, 'the message list is on screen');
  for (const box of await Promise.all((await bubbles.all()).map((b) => b.boundingBox()))) {
    // The whole bubble has to fit, give or take a pixel. In a list from 100 to 600, a bubble 40
    // high passes at 560 and fails at 570, where it would end at 610.
    if (box && box.y >= list.y - 1 && box.y + box.height <= list.y + list.height + 1) return true;
  }
  return false;
}

journey(
  'a long conversation opens at its latest message, and every new answer shows',
  async ({ page }) => {
    await openSignIn(page);
    const token = await signUpWithToken(page, uniqueEmail('chat-long'), 'Henrietta Leavitt');
    // Each question waits for its answer before the next is sent, which keeps the stored order
    // certain.
    for (let i = 1; i <= 40; i += 1) {
      const asked = await apiRequest('POST', '/chat/messages', {
        token,
        json: { message: `Question number ${i}: what of my lines?` },
      });
      assert.equal(asked.status, 201);
    }
    const stored = await apiRequest('GET', '/chat', { token });
    const messages = (stored.body as { messages: { content: string }[] }).messages;
    // 40 questions with an answer each make 80 messages, so the latest answer is at index 79.
    assert.equal(messages.length, 80);

    await button(page, 'Ask').click();
    await waitForPath(page, '/chat');
    await seeText(page, 'Question number 40: what of my lines?');
    await eventually(async () =>
      assert.ok(await onScreen(page, messages[79].content), 'the latest answer is on screen'),
    );
    // The colon matters: "Question number 1" alone would also match 10 to 19.
    assert.equal(await onScreen(page, 'Question number 1: what of my lines?'), false);

    for (const question of ['And my heart line?', 'And my fate line?']) {
      const answer = await ask(page, question);
      await eventually(async () => {
        assert.ok(await onScreen(page, question), `"${question}" is on screen`);
        assert.ok(await onScreen(page, answer), 'its answer is on screen');
      });
    }

    await page.reload();
    await seeTitle(page, 'Ask Orvane');
    await eventually(async () =>
      assert.ok(await onScreen(page, 'And my fate line?'), 'the chat reopens at its latest'),
    );
  },
);
