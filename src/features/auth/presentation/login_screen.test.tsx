/*
 * Drives the sign-in screen inside the rendered app, from the typed address to the request the
 * fake backend receives, and on to the route and message that result. Most tests queue a reply,
 * render `/login`, submit and then compare `backend` and `appRouter` with what is on screen.
 * Replies are queued before the submit because the request leaves at once. Held replies keep a
 * request open so that the busy state can be examined.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NO_CONNECTION_MESSAGE } from '@/core/network/api_exception';
import { appRouter } from '@/core/router/app_router';
import { otp } from '@/data/testing/fixtures';
import { renderApp, setUpAppHarness } from '@/testing/app_harness';
import { heldReply, json, offline } from '@/testing/fake_backend';
import { settle } from '@/testing/interactions';
import { describeAtLargeText, expectWholeAtFontScale } from '@/testing/large_text';

/** Also finds what a screen reader is not given (the busy indicator inside a button). */
const hidden = { includeHiddenElements: true };

const { backend } = setUpAppHarness();

/**
 * Looked up afresh on each call, so an assertion after a redraw reads the current props, not those
 * of an earlier render.
 */
const emailField = () => screen.getByLabelText('Email address');
const sendCode = () => screen.getByRole('button', { name: 'Send Code' });

/**
 * `settle()` comes last so that the effects of the press, a request or an error text, are in place
 * before the caller asserts.
 */
async function submit(email: string) {
  fireEvent.changeText(emailField(), email);
  fireEvent.press(sendCode());
  await settle();
}

describe('e-mail validation', () => {
  // Spaces alone count as empty, because the address is trimmed before it is judged. The other
  // rows each break one part of the shape: no dot in the domain, an inner space, two @ signs, no @
  // sign.
  it.each([
    ['', 'Email is required'],
    ['   ', 'Email is required'],
    ['ada@example', 'Enter a valid email address'],
    ['ada @example.com', 'Enter a valid email address'],
    ['ada@@example.com', 'Enter a valid email address'],
    ['ada.example.com', 'Enter a valid email address'],
  ])('refuses %j with "%s" under the field and sends nothing', async (email, message) => {
    await renderApp('/login');

    await submit(email);

    expect(screen.getByText(message)).toBeOnTheScreen();
    // The address is checked before the action starts, so a refused one must leave no request at
    // all.
    expect(backend.requests).toEqual([]);
    expect(appRouter.currentPath()).toBe('/login');
  });

  it.each([
    ['a@b.c', 'a@b.c'],
    ['  Ada@Example.COM ', 'ada@example.com'],
  ])('accepts %j and sends it as %j', async (email, sent) => {
    backend.on('POST', '/auth/otp/request', json(200, otp.requested));
    await renderApp('/login');

    await submit(email);

    // `toMatchObject` also compares the length of the list, so this proves that exactly one
    // request was sent.
    expect(backend.requests).toMatchObject([{ path: '/auth/otp/request', body: { email: sent } }]);
    expect(screen.queryByText(/^(Email is required|Enter a valid email address)$/)).toBeNull();
  });

  it('shows no message before the form is submitted', async () => {
    await renderApp('/login');
    // Typing changes the address alone; the error is set on submit, so an invalid address shows
    // nothing yet.
    fireEvent.changeText(emailField(), 'not an address');
    expect(screen.queryByText('Enter a valid email address')).toBeNull();
  });
});

describe('sending the code', () => {
  it('opens the code screen with the address and the resend delay', async () => {
    // A delay of 45 differs from the fixture's own, so the label on the code screen shows that the
    // number came from this reply.
    backend.on(
      'POST',
      '/auth/otp/request',
      json(200, { ...otp.requested, resend_after_seconds: 45 }),
    );
    await renderApp('/login');

    await submit(' Noor@Example.com');

    expect(appRouter.currentPath()).toBe('/otp-verify');
    expect(screen.getByText('noor@example.com')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Resend code in 45s' })).toBeDisabled();
  });

  it('is busy while the request is in flight: the button is disabled and shows progress', async () => {
    const answer = heldReply();
    backend.on('POST', '/auth/otp/request', answer.reply);
    await renderApp('/login');

    await submit('ada@example.com');

    expect(sendCode()).toBeDisabled();
    expect(screen.getByTestId('app-button-busy', hidden)).toBeOnTheScreen();
    // While busy, the progress indicator takes the place of the visible label, yet the button is
    // still found by its accessible name "Send Code".
    expect(screen.queryByText('Send Code')).toBeNull();

    // A refusal ends the request without leaving the screen, so the button can be seen to come
    // back.
    answer.release(json(422, { message: 'Slow down.' }));
    await settle();

    expect(sendCode()).toBeEnabled();
    expect(screen.getByText('Send Code')).toBeOnTheScreen();
  });

  it('the keyboard\'s "done" key submits like the button', async () => {
    backend.on('POST', '/auth/otp/request', json(200, otp.requested));
    await renderApp('/login');
    fireEvent.changeText(emailField(), 'ada@example.com');

    fireEvent(emailField(), 'submitEditing');
    await settle();

    expect(backend.sent()).toEqual(['POST /auth/otp/request']);
    expect(appRouter.currentPath()).toBe('/otp-verify');
  });

  it('sends one request at a time: "done" and the button do nothing more while it is in flight', async () => {
    const answer = heldReply();
    // The second reply is there for a request that should not come: a duplicate would be answered
    // normally and show up as a second entry in `sent()`.
    backend.on('POST', '/auth/otp/request', answer.reply, json(200, otp.requested));
    // The spy still calls the real `push`, so navigation happens while the calls are counted.
    const push = jest.spyOn(appRouter, 'push');
    await renderApp('/login');
    fireEvent.changeText(emailField(), 'ada@example.com');

    fireEvent(emailField(), 'submitEditing');
    // A second "done" before the busy flag's redraw, another after it, and the button.
    fireEvent(emailField(), 'submitEditing');
    await settle();
    expect(sendCode()).toBeDisabled();
    // The keyboard's event reaches the submit handler even though the button is disabled, so the
    // handler's own busy check has to stop it.
    fireEvent(emailField(), 'submitEditing');
    fireEvent.press(sendCode());
    await settle();
    expect(backend.sent()).toEqual(['POST /auth/otp/request']);

    answer.release(json(200, otp.requested));
    await settle();

    expect(backend.sent()).toEqual(['POST /auth/otp/request']);
    // One request could still navigate twice if its success callback ran twice, so the pushes are
    // counted too.
    expect(push.mock.calls.map(([path]) => path)).toEqual(['/otp-verify']);
    expect(appRouter.currentPath()).toBe('/otp-verify');
    push.mockRestore();
  });

  it('sends again once the first request has ended', async () => {
    // The replies are used in order: the first attempt is refused and the second succeeds, which
    // shows that a failure frees the action for another try.
    backend.on(
      'POST',
      '/auth/otp/request',
      json(429, { message: 'Please wait 5 seconds.' }),
      json(200, otp.requested),
    );
    await renderApp('/login');
    fireEvent.changeText(emailField(), 'ada@example.com');

    fireEvent(emailField(), 'submitEditing');
    await settle();
    expect(await screen.findByText('Please wait 5 seconds.')).toBeOnTheScreen();
    fireEvent(emailField(), 'submitEditing');
    await settle();

    expect(backend.sent()).toEqual(['POST /auth/otp/request', 'POST /auth/otp/request']);
    expect(appRouter.currentPath()).toBe('/otp-verify');
  });

  // The first row takes its text from the `errors` map and the second from `message`. The last is
  // a 200 with a delay but not the rest of the answer, so the screen falls back to its own text.
  it.each([
    {
      on: 'a refusal naming a field',
      reply: json(422, { errors: { email: ['Please enter a valid e-mail address.'] } }),
      message: 'Please enter a valid e-mail address.',
    },
    {
      on: 'a refusal with a message',
      reply: json(429, { message: 'Please wait 5 seconds.' }),
      message: 'Please wait 5 seconds.',
    },
    { on: 'no connection', reply: offline, message: NO_CONNECTION_MESSAGE },
    {
      on: 'an answer that does not decode',
      reply: json(200, { resend_after_seconds: 60 }),
      message: 'Something went wrong.',
    },
  ])('on $on shows "$message" and keeps the address', async ({ reply, message }) => {
    backend.on('POST', '/auth/otp/request', reply);
    await renderApp('/login');

    await submit('ada@example.com');

    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(appRouter.currentPath()).toBe('/login');
    expect(emailField().props.value).toBe('ada@example.com');
    expect(sendCode()).toBeEnabled();
  });

  it('back from the code screen shows the address again with "Send Code" enabled', async () => {
    backend.on('POST', '/auth/otp/request', json(200, otp.requested));
    await renderApp('/login');
    await submit('ada@example.com');
    expect(appRouter.currentPath()).toBe('/otp-verify');

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();

    // Retried until it holds, since the route may change a little after the press has settled.
    await waitFor(() => expect(appRouter.currentPath()).toBe('/login'));
    expect(emailField().props.value).toBe('ada@example.com');
    expect(sendCode()).toBeEnabled();
  });
});

describeAtLargeText((fontScale) => {
  it('cuts no text, and every control has a name, a role and 48 dp, with an error shown', async () => {
    // An invalid address is submitted first so that the error line is part of the layout being
    // measured.
    await renderApp('/login');
    await submit('not an address');

    expect(screen.getByText('Enter a valid email address')).toBeOnTheScreen();
    expectWholeAtFontScale(fontScale);
  });
});
