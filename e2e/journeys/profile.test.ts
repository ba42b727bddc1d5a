import assert from 'node:assert/strict';

import { journey } from '../support/journey.mjs';
import { bearerToken, requestLog } from '../support/request_log.mjs';
import { button, eventually, seeText, seeTitle, waitForPath } from '../support/screen.mjs';
import { codeField, openSignIn, requestCode, signUp } from '../support/sign_in_flow.mjs';
import { uniqueEmail } from '../support/unique_email.mjs';

/** Does `action` and returns the answer to the API request `method path` that it causes. */
async function answerTo(
  page: import('playwright-core').Page,
  method: string,
  path: string,
  action: () => Promise<void>,
) {
  // The wait is set up before the action runs, because array elements are evaluated in order; a
  // quick answer would otherwise be missed. Only the path is compared, so "/me" stands for
  // "/api/v1/me" with or without a query.
  const [response] = await Promise.all([
    page.waitForResponse(
      (r) => r.request().method() === method && new URL(r.url()).pathname === `/api/v1${path}`,
    ),
    action(),
  ]);
  return response;
}

/** From the dashboard, the app bar's profile action. */
async function openProfile(page: import('playwright-core').Page, email: string) {
  // Looking only inside the app bar keeps a "Profile" button elsewhere on the screen from making
  // the match ambiguous.
  await page.getByTestId('app-bar').getByRole('button', { name: 'Profile', exact: true }).click();
  await waitForPath(page, '/profile');
  await seeText(page, email);
}

journey('a changed name is saved and the dashboard greets by it', async ({ page }) => {
  const email = uniqueEmail('rename');
  await openSignIn(page);
  await signUp(page, email, 'Ada Lovelace');
  await openProfile(page, email);
  const requests = requestLog(page);

  const nameField = page.getByLabel('Full Name', { exact: true });
  // The two spaces on either side test the trimming: the request must hold exactly "Ada King" and
  // no other field, while the input keeps its spaces.
  await nameField.fill('  Ada King  ');
  const response = await answerTo(page, 'PUT', '/me', () => button(page, 'Save').click());
  assert.deepEqual(response.request().postDataJSON(), { full_name: 'Ada King' });
  assert.equal(response.status(), 200);
  const put = await requests.waitFor((r) => r.method === 'PUT');
  assert.notEqual(bearerToken(put), null);
  // The field keeps the text as typed.
  assert.equal(await nameField.inputValue(), '  Ada King  ');

  await button(page, 'Back').click();
  await waitForPath(page, '/dashboard');
  await seeText(page, 'Welcome, Ada King');
});

/**
 * Moves the page's clock (installed by `installClock` before the app loaded) to a minute before
 * midnight, local time in the page's zone, on the given day; from there it runs on, so the app's
 * animations and timers go on as before. Returns the full date as the calendar names the day.
 */
async function setClockTo(
  page: import('playwright-core').Page,
  [year, month, day]: readonly [number, number, number],
) {
  const { now, name } = await page.evaluate(
    ([y, m, d]) => {
      const local = new Date(y, m, d, 23, 59);
      return {
        now: local.getTime(),
        name: new Intl.DateTimeFormat('en-US', { dateStyle: 'full' }).format(local),
      };
    },
    [year, month, day] as const,
  );
  await page.clock.setSystemTime(now);
  return name;
}

/** Puts the page's clock under the journey's control; until moved it shows the real time. */
async function installClock(page: import('playwright-core').Page) {
  await page.clock.install();
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** The first and last days of a year, of a leap February and of a half-year, by zone. */
const CLOCK_DAYS = [
  [2027, 0, 1],
  [2028, 1, 29],
  [2027, 5, 30],
  [2027, 11, 31],
] as const;
const ZONES = ['America/Los_Angeles', 'Asia/Tokyo'] as const;

for (const timezoneId of ZONES) {
  for (const day of CLOCK_DAYS) {
    const when = `${day[0]}-${String(day[1] + 1).padStart(2, '0')}-${String(day[2]).padStart(2, '0')}`;
    journey(
      `a date of birth chosen in the calendar is there after a reload (${when} 23:59, ${timezoneId})`,
      async ({ page }) => {
        const email = uniqueEmail('birthday');
        await installClock(page);
        await openSignIn(page);
        await signUp(page, email, 'Grace Hopper');
        await openProfile(page, email);
        await seeText(page, 'Not set');
        await setClockTo(page, day);

        await page.getByRole('button', { name: /^Date of Birth/ }).click();
        await seeText(page, 'Select date');
        const picker = page.getByRole('dialog');
        const pickerButton = (name: string | RegExp) =>
          picker.getByRole('button', { name, exact: true }).filter({ visible: true });
        // The calendar opens on the month of the page's today; the year list, then the arrows,
        // lead to July 2001 whichever month that is.
        await pickerButton(`${MONTHS[day[1]]} ${day[0]}`).click();
        await pickerButton('2001').click();
        const monthHeader = picker.getByTestId('date-picker-year-button');
        for (let step = 0; step < 12; step += 1) {
          const shown = (await monthHeader.getAttribute('aria-label')) ?? '';
          const [monthName, year] = shown.split(' ');
          assert.equal(year, '2001', `the year list led to ${shown}`);
          const month = MONTHS.indexOf(monthName);
          if (month === 6) break;
          await pickerButton(month < 6 ? 'Next' : 'Previous').click();
          await eventually(async () => {
            assert.notEqual(await monthHeader.getAttribute('aria-label'), shown);
          });
        }
        await pickerButton('Thursday, July 5, 2001').click();
        const saved = await answerTo(page, 'PUT', '/me', () => pickerButton('Save').click());
        assert.deepEqual(saved.request().postDataJSON(), { date_of_birth: '2001-07-05' });
        await seeText(page, 'July 5, 2001');

        await page.reload();
        await seeTitle(page, 'Profile');
        await seeText(page, 'July 5, 2001');
      },
      { timezoneId },
    );
  }
}

journey(
  'the date picker opens with the focus inside and closes without saving',
  async ({ page }) => {
    const email = uniqueEmail('picker-close');
    await installClock(page);
    await openSignIn(page);
    await signUp(page, email, 'Hedy Lamarr');
    await openProfile(page, email);
    const requests = requestLog(page);
    const field = page.getByRole('button', { name: /^Date of Birth/ });
    const picker = page.getByRole('dialog', { name: 'Date of Birth' });
    // The last minute of a year, east of UTC, where UTC's day is still the one before.
    const todayName = await setClockTo(page, [2027, 11, 31]);
    const todayCell = picker.getByRole('button', { name: todayName, exact: true });

    const closes: [string, () => Promise<void>][] = [
      ['Escape', () => page.keyboard.press('Escape')],
      ['Close', () => picker.getByRole('button', { name: 'Close', exact: true }).click()],
    ];
    for (const [how, close] of closes) {
      await field.click();
      await seeText(page, 'Select date');
      const focused = await page.evaluate(() => {
        const active = document.activeElement;
        return {
          inDialog: active?.closest('[role="dialog"]') !== null,
          name: active?.getAttribute('aria-label') ?? null,
        };
      });
      assert.deepEqual(
        focused,
        { inDialog: true, name: 'Close' },
        `focus on opening, before ${how}`,
      );
      // Opened by a tap, the focus given to Close brings no tooltip over the title.
      assert.equal(await page.getByTestId('app-icon-button-tooltip').count(), 0);
      await todayCell.click();
      await close();
      await picker.waitFor({ state: 'detached' });
      await seeText(page, 'Not set');
    }
    assert.deepEqual(
      (await requests.all()).filter((r) => r.method === 'PUT'),
      [],
    );
  },
  { timezoneId: 'Asia/Tokyo' },
);

journey('a deleted account is gone: its e-mail signs up as a new user', async ({ page }) => {
  const email = uniqueEmail('delete');
  await openSignIn(page);
  await signUp(page, email, 'Alan Turing');
  await openProfile(page, email);

  // Cancel first: nothing is deleted.
  await button(page, 'Delete Account').click();
  await seeText(page, 'Delete Account?');
  await button(page, 'Cancel').click();
  await seeText(page, email);

  await button(page, 'Delete Account').click();
  const deleted = await answerTo(page, 'DELETE', '/me', () => button(page, 'Delete').click());
  assert.equal(deleted.status(), 204);
  await waitForPath(page, '/login');

  // The session is gone from the store too: a fresh start goes to the onboarding.
  await page.goto('/');
  await waitForPath(page, '/onboarding');
  await button(page, 'Get Started').click();
  await waitForPath(page, '/login');

  // The code is requested and awaited before fill runs, since it is the argument of that call.
  await codeField(page).fill(await requestCode(page, email));
  await button(page, 'Verify').click();
  // A new user is asked for a name.
  const nameField = page.getByLabel('Full name', { exact: true });
  await nameField.fill('Alan M. Turing');
  // The first tap only brought up the name field. This one sends the form again with the name,
  // without the code being typed a second time.
  await button(page, 'Verify').click();
  await waitForPath(page, '/dashboard');
  await seeText(page, 'Welcome, Alan M. Turing');
});
