/*
 * Two journeys, each signed up with its own address, put a question to the chat and read the
 * expected answer from the backend's response, so no answer wording is fixed here. The first
 * checks where question and answer sit on screen; the second leaves the chat and returns, checking
 * that the conversation shows without another load.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { journey } from '../support/journey.mjs';
import { requestLog } from '../support/request_log.mjs';
import { button, seeText, seeTitle, waitForPath } from '../support/screen.mjs';
import { openSignIn, signUp } from '../support/sign_in_flow.mjs';
import { uniqueEmail } from '../support/unique_email.mjs';

const EMPTY_TEXT =
  'Ask Orvane anything about your palm reading, traditional palmistry, or what your lines might mean.';

const questionField = (page: Page) => page.getByPlaceholder('Ask a question...', { exact: true });

/** The on-screen box of the visible text, exactly as written. */
async function boxOf(page: Page, text: string) {
  // `boundingBox` gives null for an element that is not visible, which the assertion below turns
  // into a message naming the text.
  const box = await page.getByText(text, { exact: true }).first().boundingBox();
  assert.ok(box, `"${text}" is on screen`);
  return box;
}

/** Asks `question` with the send button and returns the answer's text once it is shown. */
async function ask(page: Page, question: string): Promise<string> {
  // The wait starts before the click, since a response that arrived before it would be missed.
  // Only a 201 counts, so a refused question ends in a timeout.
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
  const width = page.viewportSize()?.width ?? 0;
  // One pixel of slack for rounding: a question at y 200, 48 high, needs an answer beyond 247, so
  // boxes that just touch at 248 pass.
  assert.ok(answerBox.y > asked.y + asked.height - 1, 'the answer is below the question');
  // On a screen 400 wide, the question must end beyond 300 and the answer start before 100.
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
  await questionField(page).fill('  Is my fate line clear?  ');
  await questionField(page).press('Enter');
  const answer = ((await (await answered).json()) as { content: string }).content;
  await seeText(page, 'Is my fate line clear?');
  await seeText(page, answer);

  // Logging starts after the first visit, so that visit's own load of the conversation cannot
  // count against the return.
  const requests = requestLog(page);
  await button(page, 'Home').click();
  await waitForPath(page, '/dashboard');
  await button(page, 'Ask').click();
  await waitForPath(page, '/chat');
  await seeText(page, 'Is my fate line clear?');
  await seeText(page, answer);
  // The path must match exactly, so requests to `/api/v1/chat/messages` are not counted as loads.
  const loads = (await requests.all()).filter((r) => r.path === '/api/v1/chat');
  assert.deepEqual(loads, [], 'the kept conversation is not loaded again');
});
