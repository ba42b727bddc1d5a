/*
 * Exercises the second step of sign-in inside the rendered app: checking the code, asking for a
 * name when the backend wants one, fitting the code field to its width, and the resend countdown.
 * The tests run on fake timers, so seconds pass only when a test or helper moves the clock.
 * `openCodeScreen` puts the screen on top of sign-in with an address and a delay, and the queued
 * replies then decide which way a verification or resend goes. Results are read from the route,
 * the visible text, the recorded requests and the secure store.
 */
import { Dimensions, StyleSheet, TextInput } from 'react-native';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { NO_CONNECTION_MESSAGE } from '@/core/network/api_exception';
import { appRouter } from '@/core/router/app_router';
import { AUTH_TOKEN_KEY, USER_ID_KEY } from '@/core/storage/secure_storage_service';
import { otp, users } from '@/data/testing/fixtures';
import { renderApp, setUpAppHarness } from '@/testing/app_harness';
import { heldReply, json, offline } from '@/testing/fake_backend';
import { settle } from '@/testing/interactions';
import { describeAtLargeText, expectWholeAtFontScale } from '@/testing/large_text';

/** Also finds what a screen reader is not given (the busy indicator inside a button). */
const hidden = { includeHiddenElements: true };

const { backend, store } = setUpAppHarness();

const email = 'noor@example.com';
/**
 * The refusal is keyed by `full_name`, the field the screen watches for in order to show the name
 * input.
 */
const fullNameRequired = json(422, {
  errors: { full_name: ['Welcome! To create your account, please enter your name (full_name).'] },
});

// Installed before each test opens the screen, so that the countdown's timer is a fake one from
// its first tick.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Opens the code screen over the sign-in screen, as a sent code does. */
async function openCodeScreen(resendAfterSeconds = 60) {
  // Sign-in is rendered first so that Back has a screen to return to; the parameters are those the
  // sign-in screen passes after a code is sent.
  await renderApp('/login');
  act(() => appRouter.push('/otp-verify', { email, resendAfterSeconds }));
  await settle();
}

const codeField = () => screen.getByPlaceholderText('------');
const verify = () => screen.getByRole('button', { name: 'Verify' });
/**
 * A string name must match in full, so "Resend code" does not find "Resend code in 1s". Finding it
 * therefore also proves that the countdown is over.
 */
const resend = (name: string | RegExp = /^Resend code/) => screen.getByRole('button', { name });
/**
 * Wrapped in `act` so that the redraws caused by the ticks are done before the next assertion.
 */
const elapse = (ms: number) => act(() => jest.advanceTimersByTime(ms));

async function enterCodeAndVerify(code: string) {
  fireEvent.changeText(codeField(), code);
  fireEvent.press(verify());
  await settle();
}

describe('the code screen', () => {
  it('shows the address under a "Verify your email" bar with a way back', async () => {
    await openCodeScreen();

    expect(screen.getByRole('heading', { name: 'Verify your email' })).toBeOnTheScreen();
    expect(screen.getByText('Enter the 6-digit code sent to')).toBeOnTheScreen();
    expect(screen.getByText(email)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
    expect(screen.queryByLabelText('Full name')).toBeNull();
  });
});

describe('verification', () => {
  // Length is judged after trimming: six spaces become nothing, and " 1234 " is six characters
  // long but holds four.
  it.each(['12345', '      ', ' 1234 ', '1234567'])(
    'refuses the code %j with "Enter the 6-digit code." and sends nothing',
    async (code) => {
      await openCodeScreen();

      await enterCodeAndVerify(code);

      expect(screen.getByText('Enter the 6-digit code.')).toBeOnTheScreen();
      expect(backend.requests).toEqual([]);
    },
  );

  it('sends a code of six letters, trimmed, with no name, then goes to the dashboard', async () => {
    backend.on('POST', '/auth/otp/verify', json(200, otp.verifiedExisting));
    backend.on('GET', '/me', json(200, users.ada));
    await openCodeScreen();

    // Eight characters trim to six. Letters are accepted, so the screen checks the length and
    // leaves the rest to the backend.
    await enterCodeAndVerify(' abcdef ');

    expect(backend.requests[0]).toMatchObject({
      method: 'POST',
      path: '/auth/otp/verify',
      body: { email, otp_code: 'abcdef' },
    });
    // Needs its own check, because `toMatchObject` above lets extra properties through.
    expect(backend.requests[0].body).not.toHaveProperty('full_name');
    expect(appRouter.currentPath()).toBe('/dashboard');
    expect(screen.getByText('Welcome, Ada Lovelace')).toBeOnTheScreen();
    // The sign-in screens are gone from the stack.
    expect(appRouter.canGoBack()).toBe(false);
    // Signing in must also reach the secure store: the token as received and the user's id as a
    // string.
    expect(store.get(AUTH_TOKEN_KEY)).toBe(otp.verifiedExisting.token);
    expect(store.get(USER_ID_KEY)).toBe(String(users.ada.id));
  });

  it('asks for the name when the backend refuses for "full_name", then sends it', async () => {
    // The replies are used in order: the first attempt is refused for want of a name, the second
    // accepted.
    backend.on('POST', '/auth/otp/verify', fullNameRequired, json(200, otp.verifiedNew));
    await openCodeScreen();

    await enterCodeAndVerify('123456');

    expect(
      screen.getByText('Welcome! To create your account, please enter your name (full_name).'),
    ).toBeOnTheScreen();
    expect(appRouter.currentPath()).toBe('/otp-verify');
    fireEvent.changeText(screen.getByLabelText('Full name'), '  Noor Haddad ');
    fireEvent.press(verify());
    await settle();

    // The code is typed once and sent twice, so it has to survive the refusal; the name goes out
    // trimmed.
    expect(backend.requests.map((request) => request.body)).toEqual([
      { email, otp_code: '123456' },
      { email, otp_code: '123456', full_name: 'Noor Haddad' },
    ]);
    expect(appRouter.currentPath()).toBe('/dashboard');
    expect(screen.getByText('Welcome, Noor Haddad')).toBeOnTheScreen();
  });

  // These refusals carry just a message, so its wording decides: "full_name" in any letter case
  // brings up the field, while "full name" with a space does not.
  it.each([
    {
      message: 'Welcome! To create your account, please enter your name (FULL_NAME).',
      asksForName: true,
    },
    { message: 'Please give your Full_Name.', asksForName: true },
    { message: 'The code is incorrect. 4 attempts left.', asksForName: false },
    { message: 'The full name is required.', asksForName: false },
  ])(
    'a refusal "$message" shows the name field: $asksForName',
    async ({ message, asksForName }) => {
      backend.on('POST', '/auth/otp/verify', json(422, { message }));
      await openCodeScreen();

      await enterCodeAndVerify('123456');

      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(screen.queryByLabelText('Full name') !== null).toBe(asksForName);
      // The code stays in the field whichever way the refusal goes, so it can be corrected or sent
      // again.
      expect(codeField().props.value).toBe('123456');
    },
  );

  // The second reply is a 200 with a token but no user, so it fails to decode and the screen's own
  // fallback text is shown.
  it.each([
    { on: 'no connection', reply: offline, shown: NO_CONNECTION_MESSAGE },
    {
      on: 'an answer that does not decode',
      reply: json(200, { token: 't' }),
      shown: 'Verification failed.',
    },
  ])('on $on shows "$shown" and stays', async ({ reply, shown }) => {
    backend.on('POST', '/auth/otp/verify', reply);
    await openCodeScreen();

    await enterCodeAndVerify('123456');

    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(appRouter.currentPath()).toBe('/otp-verify');
    expect(verify()).toBeEnabled();
  });

  // Both presses fall while the reply is held, so the second meets a verification already under
  // way.
  it('sends a double-tapped "Verify" once', async () => {
    const answer = heldReply();
    backend.on('POST', '/auth/otp/verify', answer.reply);
    await openCodeScreen();

    fireEvent.changeText(codeField(), '123456');
    fireEvent.press(verify());
    fireEvent.press(verify());
    await settle();
    // A refusal keeps the screen open, so the button can be checked once the request has ended.
    answer.release(json(422, { message: 'The code is incorrect. 4 attempts left.' }));
    await settle();

    expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /auth/otp/verify']);
    expect(verify()).toBeEnabled();
  });

  it('is busy while the verification is in flight', async () => {
    const answer = heldReply();
    backend.on('POST', '/auth/otp/verify', answer.reply);
    await openCodeScreen();

    await enterCodeAndVerify('123456');
    expect(verify()).toBeDisabled();
    expect(screen.getByTestId('app-button-busy', hidden)).toBeOnTheScreen();

    answer.release(json(422, { message: 'The code is incorrect. 4 attempts left.' }));
    await settle();
    expect(verify()).toBeEnabled();
  });
});

describe('accessibility', () => {
  it('gives the name field the focus as it appears', async () => {
    backend.on('POST', '/auth/otp/verify', fullNameRequired);
    await openCodeScreen();
    // Set up after the screen has opened, so that focus calls made while opening it are not
    // counted.
    const focus = jest.spyOn(TextInput.prototype, 'focus');

    await enterCodeAndVerify('123456');

    // `contexts` holds the `this` of each call, here the input that was focused, and its label
    // tells which field it was.
    const focused = focus.mock.contexts.map(
      (input) => (input as TextInput).props.accessibilityLabel,
    );
    // Only the name field is given the focus (a screen reader's cursor follows it there).
    expect(new Set(focused)).toEqual(new Set(['Full name']));
  });

  /** Lays the code field's box out `width` wide, as a narrow or zoomed screen would. */
  const layOut = (width: number) =>
    fireEvent(screen.getByTestId('otp-code-box'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 56 } },
    });
  // The style may be a nested list; flattening gives the values that finally apply.
  const codeStyle = () => StyleSheet.flatten(codeField().props.style);

  it('keeps the code at its size and spacing where there is room', async () => {
    await openCodeScreen();

    // At font scale 1 the code needs 6 × (0.62 × 28 + 12), about 176, and the field offers 364 -
    // 32 = 332, so nothing has to shrink.
    layOut(364);

    expect(codeStyle()).toMatchObject({ fontSize: 28, letterSpacing: 12 });
  });

  // The rows go from ample room to too little. At 200 and scale 1.3 the digits alone take about
  // 135 of 168, so reducing the spacing is enough. At 120 and scale 2, counted as 1.5, they would
  // take about 156 of 88, so the spacing goes to 0 and the size must drop to 15.7 or less.
  it.each([
    [364, 2],
    [240, 1],
    [200, 1.3],
    [160, 1],
    [120, 2],
  ])(
    'in a field %i wide at font scale %p still shows six digits, the spacing giving way first',
    async (width, fontScale) => {
      // Set before the screen is rendered, so that its first layout already uses this font scale.
      jest
        .spyOn(Dimensions, 'get')
        .mockReturnValue({ width: 412, height: 915, scale: 2, fontScale });
      await openCodeScreen();

      layOut(width);

      const { fontSize, letterSpacing } = codeStyle();
      // Six digits of about 0.62 em at the size the field draws them (its text grows with the
      // font scale up to 1.5), each with its spacing, inside the field's padding.
      const drawn = 6 * (0.62 * fontSize * Math.min(fontScale, 1.5) + letterSpacing);
      expect(drawn).toBeLessThanOrEqual(width - 32);
      // A size below 28 is allowed only once the spacing is 0; at full size this compares 0 with 0
      // and passes.
      expect(fontSize < 28 ? letterSpacing : 0).toBe(0);
      // The lower bound keeps a narrow field from being satisfied with digits too small to read.
      expect(fontSize).toBeGreaterThanOrEqual(12);
    },
  );
});

describe('resend countdown', () => {
  it('counts down from 30 once a second and enables "Resend code" only at 0', async () => {
    await openCodeScreen(30);
    expect(resend('Resend code in 30s')).toBeDisabled();

    elapse(1000);
    expect(resend('Resend code in 29s')).toBeDisabled();
    // 29 s have now passed, so 1 s is left.
    elapse(28_000);
    expect(resend('Resend code in 1s')).toBeDisabled();
    // At 29.999 s the last second is not over and the button must still be disabled; the next
    // millisecond completes the 30.
    elapse(999);
    expect(resend('Resend code in 1s')).toBeDisabled();

    elapse(1);
    expect(resend('Resend code')).toBeEnabled();
    // Time beyond zero must change nothing: the label does not start counting below 0.
    elapse(5000);
    expect(resend('Resend code')).toBeEnabled();
  });

  // A negative delay is treated like none, so the label never shows "-5s".
  it.each([0, -5])('with a delay of %i "Resend code" is enabled at once', async (seconds) => {
    await openCodeScreen(seconds);
    expect(resend('Resend code')).toBeEnabled();
  });

  it('a successful resend says "A new code was sent." and counts down again from the new delay', async () => {
    backend.on(
      'POST',
      '/auth/otp/request',
      json(200, { ...otp.requested, resend_after_seconds: 45 }),
    );
    await openCodeScreen(2);
    // Runs the short first delay out, since the button cannot be pressed before that.
    elapse(2000);

    fireEvent.press(resend('Resend code'));
    await settle();

    expect(backend.requests).toMatchObject([{ path: '/auth/otp/request', body: { email } }]);
    expect(screen.getByText('A new code was sent.')).toBeOnTheScreen();
    // The count restarts from the 45 of the new reply, not from the 2 the screen was opened with.
    expect(resend('Resend code in 45s')).toBeDisabled();
    elapse(1000);
    expect(resend('Resend code in 44s')).toBeDisabled();
  });

  it('is disabled and busy while the resend is in flight', async () => {
    const answer = heldReply();
    backend.on('POST', '/auth/otp/request', answer.reply);
    // A delay of 0 makes the button available without moving the clock.
    await openCodeScreen(0);

    fireEvent.press(resend('Resend code'));
    await settle();
    // No seconds in the name yet: the new countdown starts when the reply arrives, not at the
    // press.
    expect(resend('Resend code')).toBeDisabled();
    expect(screen.getByTestId('app-button-busy', hidden)).toBeOnTheScreen();

    answer.release(json(200, otp.requested));
    await settle();
    expect(resend('Resend code in 60s')).toBeDisabled();
  });

  // The empty 200 has no delay to decode, so the screen falls back to its own text.
  it.each([
    {
      on: 'a refusal',
      reply: json(429, { message: 'Please wait 3 seconds before asking for a new code.' }),
      shown: 'Please wait 3 seconds before asking for a new code.',
    },
    { on: 'no connection', reply: offline, shown: NO_CONNECTION_MESSAGE },
    { on: 'an answer that does not decode', reply: json(200, {}), shown: 'Could not resend code.' },
  ])('on $on shows "$shown" and offers "Resend code" again', async ({ reply, shown }) => {
    backend.on('POST', '/auth/otp/request', reply);
    await openCodeScreen(0);

    fireEvent.press(resend('Resend code'));
    await settle();

    expect(screen.getByText(shown)).toBeOnTheScreen();
    // A failed resend starts no countdown, so the user can try again at once.
    expect(resend('Resend code')).toBeEnabled();
  });

  it('a resend that goes through takes the failure of the one before off the bar', async () => {
    // The first resend fails and the second succeeds, so two messages follow each other on the
    // same bar.
    backend.on('POST', '/auth/otp/request', offline, json(200, otp.requested));
    await openCodeScreen(0);
    fireEvent.press(resend('Resend code'));
    await settle();
    expect(screen.getByText(NO_CONNECTION_MESSAGE)).toBeOnTheScreen();

    fireEvent.press(resend('Resend code'));
    await settle();
    // Moves the clock on a little before the bar is read, as the old message may take that long to
    // leave.
    elapse(300);

    expect(screen.queryByText(NO_CONNECTION_MESSAGE)).toBeNull();
    expect(screen.getByText('A new code was sent.')).toBeOnTheScreen();
  });

  it('leaves no timer running once the screen has gone', async () => {
    // The 600 s delay is far longer than the 60 s that pass below, so a countdown that outlived
    // its screen would still hold a timer when they are counted.
    await openCodeScreen(600);

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    elapse(60_000);

    expect(appRouter.currentPath()).toBe('/login');
    expect(jest.getTimerCount()).toBe(0);
  });
});

describeAtLargeText((fontScale) => {
  it('cuts no text, and every control has a name, a role and 48 dp, with the name field', async () => {
    // The refusal brings up the name field, so the screen is measured with both inputs and the
    // message showing.
    backend.on('POST', '/auth/otp/verify', fullNameRequired);
    await openCodeScreen();
    await enterCodeAndVerify('123456');

    expect(screen.getByLabelText('Full name')).toBeOnTheScreen();
    expectWholeAtFontScale(fontScale);
  });
});
