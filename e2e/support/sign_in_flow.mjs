// @ts-check
// Drives the sign-in screens the way a user does, by the controls' roles and visible names.
import { readSignInCode, signInCodeCount } from './dev_outbox.mjs';
import { button, waitForPath } from './screen.mjs';

/** The splash waits 1.5 s and then checks the session, so the first screen takes a moment. */
const FIRST_SCREEN_TIMEOUT_MS = 45_000;

/**
 * The code field of the code screen. It has no visible label; the hint "------" marks it.
 * @param {import('playwright-core').Page} page
 */
export function codeField(page) {
  return page.getByPlaceholder('------', { exact: true });
}

/**
 * Starts the app at "/" with no session and follows it to the sign-in screen: splash, onboarding,
 * "Get Started".
 * @param {import('playwright-core').Page} page
 */
export async function openSignIn(page) {
  await page.goto('/');
  await button(page, 'Get Started').click({ timeout: FIRST_SCREEN_TIMEOUT_MS });
  await waitForPath(page, '/login');
}

/**
 * On the sign-in screen: asks for a code for the address, waits for the code screen and returns
 * the code that this request sent (not an earlier one to the same address).
 * @param {import('playwright-core').Page} page
 * @param {string} email as typed; the outbox is asked for its trimmed, lower-case form
 * @returns {Promise<string>}
 */
export async function requestCode(page, email) {
  const address = email.trim().toLowerCase();
  // The server that serves the app also keeps its outbox.
  const baseUrl = new URL(page.url()).origin;
  const earlier = await signInCodeCount(address, { baseUrl });
  await page.getByLabel('Email address', { exact: true }).fill(email);
  await button(page, 'Send Code').click();
  await codeField(page).waitFor();
  return readSignInCode(address, { count: earlier + 1, baseUrl });
}

/**
 * From the sign-in screen, signs up a new user: the first "Verify" makes the app ask for the full
 * name, the second one sends it. Waits for the dashboard.
 * @param {import('playwright-core').Page} page
 * @param {string} email trimmed and in lower case, as the app sends it
 * @param {string} fullName
 */
export async function signUp(page, email, fullName) {
  await codeField(page).fill(await requestCode(page, email));
  await button(page, 'Verify').click();
  const nameField = page.getByLabel('Full name', { exact: true });
  await nameField.fill(fullName);
  await button(page, 'Verify').click();
  await waitForPath(page, '/dashboard');
}
