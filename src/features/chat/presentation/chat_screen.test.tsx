/*
 * Drives the chat screen from the outside, inside the rendered app and against a fake backend. A
 * test registers replies for a method and path, opens `/chat`, acts through the field and the send
 * button, then compares the bubbles, the requests sent and the message bar with what it expects.
 * Replies have to be registered before the step that triggers their request. A held reply stops a
 * load or a send midway, so that the state in between can be checked before it is released. The
 * cases go from loading and retrying through sending and its failures to the change of account,
 * scrolling and the length limit.
 */
import { Dimensions, ScrollView, StyleSheet } from 'react-native';

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { DecodingError } from '@/core/decoding/decoding_error';
import { NO_CONNECTION_MESSAGE } from '@/core/network/api_exception';
import { appRouter } from '@/core/router/app_router';
import { MAX_LIFETIME_RETRIES } from '@/core/state/retry_policy';
import { SecureStorageService } from '@/core/storage/secure_storage_service';
import { AppTheme } from '@/core/theme/app_theme';
import { messageBarQueue } from '@/core/widgets/message_bar';
import { chat, otp, users } from '@/data/testing/fixtures';
import { authController } from '@/features/auth/application/auth_controller';
import {
  captureReportedErrors,
  renderApp,
  setUpAppHarness,
  withDisplayFrames,
} from '@/testing/app_harness';
import { heldReply, json, offline } from '@/testing/fake_backend';
import { advance, settle } from '@/testing/interactions';
import { describeAtLargeText, expectWholeAtFontScale } from '@/testing/large_text';

import { SCROLL_TO_END_MS } from './chat_screen';

const { backend } = setUpAppHarness();
withDisplayFrames();

const theme = AppTheme.dark;
const EMPTY_TEXT =
  'Ask Orvane anything about your palm reading, traditional palmistry, or what your lines might mean.';
const ERROR_TEXT = 'Could not load chat.';

/**
 * Failures the app reports. A refusal or a lost connection must leave this mock uncalled, while an
 * answer that does not decode must reach it exactly once.
 */
const reportError = captureReportedErrors();

beforeEach(async () => {
  // The list and the field finish their work on 50 ms timers; fake timers keep them from firing
  // between two steps of a test, outside act.
  jest.useFakeTimers();
  // The mock sits on the shared prototype, so its calls would carry over from one test to the next
  // and break the checks that nothing was scrolled.
  (ScrollView.prototype.scrollTo as jest.Mock).mockClear();
  // Saved before anything renders, so the app starts signed in. The account test at the end
  // recognises the first load by this token in its authorization header.
  await SecureStorageService.instance.saveAuthToken('tok-ada-1');
});

afterEach(() => {
  // Puts the real clock back, so the fake one installed before the test does not outlive it.
  jest.useRealTimers();
});

/**
 * A message in the JSON shape the backend sends. Leaving out a field, as some tests do by hand,
 * makes it fail to decode.
 */
const message = (id: number, role: string, content: string) => ({ id, role, content });
/**
 * The default id 3 follows the fixture's two messages. A test that receives two answers in one
 * list passes 4 for the second, so that their ids differ.
 */
const answer = (content: string, id = 3) => json(201, message(id, 'assistant', content));
/** GET /chat after one more exchange: the fixture conversation, then `question` and `reply`. */
const afterExchange = (question: string, reply: string) =>
  json(200, {
    messages: [
      ...chat.conversation.messages,
      message(3, 'user', question),
      message(4, 'assistant', reply),
    ],
  });

/** Opens the chat with GET /chat answered by `reply`. */
async function openChat(reply = json(200, chat.conversation)) {
  // Registered before rendering, because opening the screen is what sends the request.
  backend.on('GET', '/chat', reply);
  await renderApp('/chat');
}

const field = () => screen.getByPlaceholderText('Ask a question...');
const sendButton = () => screen.getByRole('button', { name: 'Send' });
const typeQuestion = (text: string) => fireEvent.changeText(field(), text);

/** Types `text` and taps the send button, letting the answer (if any) arrive. */
async function ask(text: string) {
  // Returns even when the reply is held: the question is then sent or waiting, and the test can
  // look at the screen before it releases the answer.
  typeQuestion(text);
  fireEvent.press(sendButton());
  await settle();
}

/**
 * The bubbles built, top to bottom on screen, as [side, text]. The list is drawn from its end,
 * so the latest message comes first among the list's children.
 */
function bubbles(): [string, string][] {
  // The side comes from the test id, so anything but `chat-bubble-user` counts as left. The
  // pattern's `s` flag lets it match text with line breaks. Reading `children` gives the text as
  // it was passed, with double spaces that the query's own matching would collapse.
  return screen
    .queryAllByTestId(/^chat-bubble-/)
    .map((bubble): [string, string] => [
      bubble.props.testID === 'chat-bubble-user' ? 'right' : 'left',
      within(bubble).getByText(/.*/s).props.children as string,
    ])
    .reverse();
}

/**
 * Sends alone, without the loads, so a test can count questions or compare bodies whatever else
 * the app requested.
 */
const posted = () =>
  backend.requests.filter((r) => r.method === 'POST' && r.path === '/chat/messages');

describe('the conversation', () => {
  it('shows a progress indicator while it loads, with the input row and the bottom bar', async () => {
    // The reply is never released here, so the load stays under way for the whole test.
    await openChat(heldReply().reply);

    expect(screen.getByRole('heading', { name: 'Ask Orvane' })).toBeOnTheScreen();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(field()).toBeOnTheScreen();
    // Sending is open during the load, since the controller makes a question wait for the load
    // instead of refusing it.
    expect(sendButton()).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Ask', selected: true })).toBeOnTheScreen();
  });

  it('shows the messages in the server order, the user’s at the right', async () => {
    // The roles `User` and `guide` show that the match is exact: `user` in lower case goes to the
    // right, and the other roles here go to the left.
    await openChat(
      json(200, {
        messages: [
          message(1, 'user', 'What does a forked head line mean?'),
          message(2, 'assistant', 'Versatility.'),
          message(3, 'User', 'Case matters.'),
          message(4, 'guide', 'Any other role is an answer.'),
          message(5, 'user', 'Asked from another device.'),
        ],
      }),
    );

    expect(bubbles()).toEqual([
      ['right', 'What does a forked head line mean?'],
      ['left', 'Versatility.'],
      ['left', 'Case matters.'],
      ['left', 'Any other role is an answer.'],
      ['right', 'Asked from another device.'],
    ]);
    expect(backend.sent()).toEqual(['GET /chat']);
  });

  it.each([
    {
      side: 'the user’s',
      testID: 'chat-bubble-user',
      align: 'flex-end',
      background: theme.colors.secondary,
      text: theme.colors.onSecondary,
    },
    {
      side: 'an answer’s',
      testID: 'chat-bubble-other',
      align: 'flex-start',
      background: theme.surfaceContainers.surfaceContainerHigh,
      text: theme.textStyles.bodyMedium.color,
    },
  ])('draws $side bubble in its colours, at most 3/4 wide', async ({ testID, ...look }) => {
    await openChat();

    const bubble = screen.getByTestId(testID);
    const text = within(bubble).getByText(/.+/);
    // For example, a window 400 wide allows a bubble of 300, while one 800 wide is capped at 600
    // and allows 450.
    expect(StyleSheet.flatten(bubble.props.style)).toMatchObject({
      alignSelf: look.align,
      backgroundColor: look.background,
      // Three quarters of the content's column, which is the window up to 600 wide.
      maxWidth: Math.min(Dimensions.get('window').width, 600) * 0.75,
    });
    expect(StyleSheet.flatten(text.props.style).color).toBe(look.text);
    expect(text.props.selectable).toBe(true);
  });

  it('wraps a long answer over as many lines as it needs, unchanged', async () => {
    // The sentence with its space is 30 characters, so 67 copies make 2,010. Cutting them to 1,996
    // and adding the four of `End.` gives exactly 2,000, and the ending shows that the tail was
    // not lost.
    const long = `${'The heart line curves gently. '.repeat(67).slice(0, 1996)}End.`;
    await openChat(json(200, { messages: [message(1, 'assistant', long)] }));

    const text = within(screen.getByTestId('chat-bubble-other')).getByText(long);
    // A line limit would cut the text on screen while its string still matched, so the absence of
    // the limit is checked separately.
    expect(text.props.numberOfLines).toBeUndefined();
    expect(long).toHaveLength(2000);
  });

  it('shows the empty-state text for an empty conversation', async () => {
    await openChat(json(200, chat.empty));

    expect(screen.getByText(EMPTY_TEXT)).toBeOnTheScreen();
    expect(field()).toBeOnTheScreen();
  });

  it('shows the error text at once when the conversation does not decode', async () => {
    // The message has no `content`, so the reply arrives with status 200 but cannot be decoded.
    await openChat(json(200, { messages: [{ id: 1, role: 'user' }] }));

    expect(screen.getByText(ERROR_TEXT)).toBeOnTheScreen();
    // A single request: unlike the 503 in the next test, a body that does not decode is not asked
    // for again.
    expect(backend.sent()).toEqual(['GET /chat']);
    expect(field()).toBeOnTheScreen();
  });

  it('keeps loading through the retries of a refused load, then shows the error text', async () => {
    jest.useFakeTimers();
    // One refusal for the first attempt and one for each retry. With fewer, the last attempts
    // would find no reply registered.
    const refusals = Array.from({ length: MAX_LIFETIME_RETRIES + 1 }, () =>
      json(503, { message: 'Busy' }),
    );
    backend.on('GET', '/chat', ...refusals.slice(1));
    await openChat(refusals[0]);

    // The retries are spread over more than 30 seconds and are used up within 60, so the first
    // half must still show progress and the second must end in the error.
    await advance(30_000);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByText(ERROR_TEXT)).toBeNull();

    await advance(30_000);
    expect(screen.getByText(ERROR_TEXT)).toBeOnTheScreen();
    expect(backend.sent()).toHaveLength(MAX_LIFETIME_RETRIES + 1);
  });

  it('tries a failed load again on the next visit: one request, and the conversation', async () => {
    jest.useFakeTimers();
    const refusals = Array.from({ length: MAX_LIFETIME_RETRIES + 1 }, () =>
      json(503, { message: 'Busy' }),
    );
    backend.on('GET', '/chat', ...refusals.slice(1));
    await openChat(refusals[0]);
    await advance(60_000);
    expect(screen.getByText(ERROR_TEXT)).toBeOnTheScreen();
    backend.on('GET', '/me', json(200, users.ada));
    act(() => appRouter.go('/dashboard'));
    await settle();

    backend.on('GET', '/chat', json(200, chat.conversation));
    act(() => appRouter.go('/chat'));
    await settle();
    // Leaves time for further attempts to show up, so that the count below proves there was just
    // one more.
    await advance(60_000);

    expect(bubbles().map(([, text]) => text)).toEqual([
      'What does a forked head line mean?',
      'Traditionally, a writer’s fork points to versatility.',
    ]);
    // The first visit used the attempt and its retries, `MAX_LIFETIME_RETRIES + 1` requests, and
    // the second visit adds one. Filtering by line keeps requests for other paths out of the
    // count.
    expect(backend.sent().filter((line) => line === 'GET /chat')).toHaveLength(
      MAX_LIFETIME_RETRIES + 2,
    );
  });

  it('"Try Again" on the error loads the conversation again, with ten retries of its own', async () => {
    jest.useFakeTimers();
    const refusals = (count: number) =>
      Array.from({ length: count }, () => json(503, { message: 'Busy' }));
    const first = refusals(MAX_LIFETIME_RETRIES + 1);
    backend.on('GET', '/chat', ...first.slice(1));
    await openChat(first[0]);
    await advance(60_000);
    expect(screen.getByText(ERROR_TEXT)).toBeOnTheScreen();
    // The success comes after a full set of refusals, so it is reached only if the button grants
    // new retries. A plain revisit has just what is left of the old ones.
    backend.on('GET', '/chat', ...refusals(MAX_LIFETIME_RETRIES), json(200, chat.conversation));

    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    await advance(60_000);

    expect(bubbles().map(([, text]) => text)).toEqual([
      'What does a forked head line mean?',
      'Traditionally, a writer’s fork points to versatility.',
    ]);
    // Both rounds make the same number of requests: the first is all refusals, the second has its
    // last refusal replaced by the conversation. With ten retries that is 11 + 11 = 22.
    expect(backend.sent().filter((line) => line === 'GET /chat')).toHaveLength(
      2 * (MAX_LIFETIME_RETRIES + 1),
    );
  });

  it('builds only the bubbles around the latest message for a conversation of 5,000', async () => {
    // Even indexes are the user's, so Message 1 is on the right, and Message 5000, at index 4999,
    // is an answer on the left.
    const messages = Array.from({ length: 5000 }, (_, i) =>
      message(i + 1, i % 2 === 0 ? 'user' : 'assistant', `Message ${i + 1}`),
    );
    await openChat(json(200, { messages }));

    const shown = bubbles();
    expect(shown.length).toBeGreaterThan(0);
    // An upper bound well below 5,000 rather than an exact count, which would tie the test to how
    // many rows the list builds at a time.
    expect(shown.length).toBeLessThan(60);
    expect(shown.at(-1)).toEqual(['left', 'Message 5000']);
    expect(shown).not.toContainEqual(['right', 'Message 1']);
  });

  it('is kept for the session: coming back shows it, with what was added, without a request', async () => {
    await openChat();
    backend.on('POST', '/chat/messages', answer('It reads as direction.'));
    await ask('And the fate line?');
    backend.on('GET', '/me', json(200, users.ada));

    act(() => appRouter.go('/dashboard'));
    await settle();
    act(() => appRouter.go('/chat'));
    await settle();

    expect(bubbles().map(([, text]) => text)).toEqual([
      'What does a forked head line mean?',
      'Traditionally, a writer’s fork points to versatility.',
      'And the fate line?',
      'It reads as direction.',
    ]);
    // The loaded conversation is never stale, so returning to the screen reads it from the cache,
    // including the exchange that was added there without a load.
    expect(backend.sent().filter((line) => line === 'GET /chat')).toHaveLength(1);
  });
});

describe('sending a question', () => {
  it('sends the trimmed question, shows it at once and the answer below it', async () => {
    await openChat();
    const held = heldReply();
    backend.on('POST', '/chat/messages', held.reply);

    // Only the outer blanks and the line break may go. The double space inside the question has to
    // survive, both in the request and in its bubble.
    typeQuestion('  Where does  the heart line start? \n');
    fireEvent.press(sendButton());
    await advance(100);

    expect(posted().map((r) => r.body)).toEqual([{ message: 'Where does  the heart line start?' }]);
    expect(field().props.value).toBe('');
    // Skips the fixture's two messages, leaving what this send added. The answer is still held, so
    // this is the provisional question.
    expect(bubbles().slice(2)).toEqual([['right', 'Where does  the heart line start?']]);
    expect(sendButton()).toBeDisabled();
    expect(
      within(sendButton()).getByTestId('app-icon-button-busy', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    // The next question can be typed while the answer is pending. An `editable` left undefined
    // passes too, as the field is then editable by default.
    expect(field().props.editable).not.toBe(false);

    await act(async () => held.release(answer('From below the little finger.')));
    await advance(100);

    expect(bubbles().slice(2)).toEqual([
      ['right', 'Where does  the heart line start?'],
      ['left', 'From below the little finger.'],
    ]);
    expect(sendButton()).toBeEnabled();
    // Hidden elements are included here as well. Without that, an indicator hidden from
    // accessibility would be overlooked and the check would pass for the wrong reason.
    expect(
      screen.queryByTestId('app-icon-button-busy', { includeHiddenElements: true }),
    ).toBeNull();
  });

  it('sends from the keyboard’s send action too', async () => {
    await openChat(json(200, chat.empty));
    backend.on('POST', '/chat/messages', answer('Yes.'));

    typeQuestion('Is my life line long?');
    fireEvent(field(), 'submitEditing');
    await settle();

    expect(posted().map((r) => r.body)).toEqual([{ message: 'Is my life line long?' }]);
    expect(bubbles()).toEqual([
      ['right', 'Is my life line long?'],
      ['left', 'Yes.'],
    ]);
  });

  it.each([
    ['an empty field', ''],
    ['blanks only', ' \t  '],
  ])('sends nothing for %s and leaves the field as it was', async (_case, text) => {
    await openChat(json(200, chat.empty));

    await ask(text);
    // Tries the second way of sending too, since the button and the keyboard action must both
    // ignore blank text.
    fireEvent(field(), 'submitEditing');
    await settle();

    expect(posted()).toEqual([]);
    // Compared with the untrimmed text: blanks that were not sent are not cleared away either.
    expect(field().props.value).toBe(text);
    expect(sendButton()).toBeEnabled();
    expect(screen.getByText(EMPTY_TEXT)).toBeOnTheScreen();
  });

  it('sends a double-tapped question once', async () => {
    await openChat(json(200, chat.empty));
    backend.on('POST', '/chat/messages', answer('Once.'));

    typeQuestion('Only once?');
    fireEvent.press(sendButton());
    // Nothing is awaited between the three triggers, so the later ones arrive before the first
    // send can have been answered.
    fireEvent.press(sendButton());
    fireEvent(field(), 'submitEditing');
    await settle();

    expect(posted()).toHaveLength(1);
    expect(bubbles()).toEqual([
      ['right', 'Only once?'],
      ['left', 'Once.'],
    ]);
  });

  it('asks one question at a time: a second one waits for the first answer', async () => {
    await openChat(json(200, chat.empty));
    const held = heldReply();
    backend.on('POST', '/chat/messages', held.reply, answer('Second.', 4));

    await ask('First?');
    // Typed and pressed while the first answer is held. The press does nothing and the text stays,
    // which is why a plain press further down can send it.
    await ask('Second?');
    fireEvent(field(), 'submitEditing');
    await settle();
    expect(posted()).toHaveLength(1);
    expect(field().props.value).toBe('Second?');

    await act(async () => held.release(answer('First.')));
    await settle();
    fireEvent.press(sendButton());
    await settle();

    expect(bubbles().map(([, text]) => text)).toEqual(['First?', 'First.', 'Second?', 'Second.']);
  });

  it.each([
    {
      failure: 'a refusal',
      reply: json(422, { message: 'Please write a question.' }),
      shown: 'Please write a question.',
    },
    { failure: 'no connection', reply: offline, shown: NO_CONNECTION_MESSAGE },
  ])('on $failure puts the question back in the field and shows why', async ({ reply, shown }) => {
    await openChat();
    backend.on('POST', '/chat/messages', reply);

    await ask('Will it rain?');

    // A refusal shows the backend's own message, and a lost connection shows the fixed text for
    // it.
    expect(messageBarQueue.current().message?.text).toBe(shown);
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    // The provisional question is gone: the controller has put back the two messages from before
    // the send.
    expect(bubbles()).toHaveLength(2);
    expect(field().props.value).toBe('Will it rain?');
    expect(sendButton()).toBeEnabled();
    // These failures are for the user to read and are not reported as errors, unlike an answer
    // that cannot be decoded.
    expect(reportError).not.toHaveBeenCalled();
  });

  it('takes a failure to send off the bar once the question goes through', async () => {
    await openChat();
    backend.on('POST', '/chat/messages', offline, answer('Yes, by the evening.'));
    await ask('Will it rain?');
    expect(messageBarQueue.current().message?.text).toBe(NO_CONNECTION_MESSAGE);

    // No typing is needed, because the failed question was put back in the field.
    fireEvent.press(sendButton());
    await settle();
    await advance(1_000);

    expect(screen.getByText('Yes, by the evening.')).toBeOnTheScreen();
    expect(screen.queryByText(NO_CONNECTION_MESSAGE)).toBeNull();
  });

  it('keeps a question typed while the failed one was on its way', async () => {
    await openChat();
    const held = heldReply();
    backend.on('POST', '/chat/messages', held.reply);
    await ask('Will it rain?');

    // The field was emptied by the send, so this is new text. Putting the failed question back
    // would overwrite it, so the new text wins and only the message bar tells of the failure.
    typeQuestion('And tomorrow?');
    await act(async () => held.release(offline));
    await settle();

    expect(field().props.value).toBe('And tomorrow?');
    expect(messageBarQueue.current().message?.text).toBe(NO_CONNECTION_MESSAGE);
  });

  it('on an answer that does not decode says so, puts the question back and loads the conversation again', async () => {
    await openChat();
    // Status 201 without `content`: the backend has stored the exchange, but the app cannot read
    // the answer.
    backend.on('POST', '/chat/messages', json(201, { id: 3, role: 'assistant' }));
    // Answers the reload. It carries the stored question and answer, so the provisional question,
    // taken out on the failure, shows once and not twice.
    backend.on('GET', '/chat', afterExchange('Will it rain?', 'The lines do not say.'));

    await ask('Will it rain?');
    await settle();

    expect(messageBarQueue.current().message?.text).toBe(
      'Could not send your question. Please try again.',
    );
    expect(field().props.value).toBe('Will it rain?');
    expect(reportError).toHaveBeenCalledTimes(1);
    expect(reportError.mock.calls[0][0]).toBeInstanceOf(DecodingError);
    expect(backend.sent()).toEqual(['GET /chat', 'POST /chat/messages', 'GET /chat']);
    expect(bubbles().slice(2)).toEqual([
      ['right', 'Will it rain?'],
      ['left', 'The lines do not say.'],
    ]);
    expect(sendButton()).toBeEnabled();
  });

  it('after a failed load shows the question and its answer, then the whole conversation', async () => {
    // `messages` is a string and not a list, so the load fails and the cache holds no conversation
    // when the question is sent.
    await openChat(json(200, { messages: 'none' }));
    expect(screen.getByText(ERROR_TEXT)).toBeOnTheScreen();
    backend.on('POST', '/chat/messages', answer('Welcome back.', 4));
    backend.on('GET', '/chat', afterExchange('Hello?', 'Welcome back.'));

    await ask('Hello?');
    await settle();

    expect(screen.queryByText(ERROR_TEXT)).toBeNull();
    // The send starts from an empty list, which becomes the question and then the question with
    // its answer. The reload that follows replaces those two with the four stored messages.
    expect(bubbles()).toEqual([
      ['right', 'What does a forked head line mean?'],
      ['left', 'Traditionally, a writer’s fork points to versatility.'],
      ['right', 'Hello?'],
      ['left', 'Welcome back.'],
    ]);
  });

  it('sent while the conversation still loads, waits for it and hides none of it', async () => {
    const load = heldReply();
    await openChat(load.reply);
    backend.on('POST', '/chat/messages', answer('Welcome back.'));

    await ask('Hello?');
    // The controller is still waiting for the load, so the question has not left yet.
    expect(posted()).toEqual([]);
    await act(async () => load.release(json(200, chat.conversation)));
    await settle();

    expect(bubbles()).toEqual([
      ['right', 'What does a forked head line mean?'],
      ['left', 'Traditionally, a writer’s fork points to versatility.'],
      ['right', 'Hello?'],
      ['left', 'Welcome back.'],
    ]);
    // No second load: the conversation had arrived before the question was added, so the list was
    // already complete.
    expect(backend.sent()).toEqual(['GET /chat', 'POST /chat/messages']);
  });

  it('after a failed load and a failed send, loads the conversation again', async () => {
    await openChat(json(200, { messages: 'none' }));
    backend.on('POST', '/chat/messages', offline);
    // Needed although the send failed for want of a connection: with no conversation loaded before
    // the send, the controller loads again after any failure.
    backend.on('GET', '/chat', json(200, chat.conversation));

    await ask('Hello?');
    await settle();

    expect(screen.queryByText(ERROR_TEXT)).toBeNull();
    expect(bubbles().map(([, text]) => text)).toEqual([
      'What does a forked head line mean?',
      'Traditionally, a writer’s fork points to versatility.',
    ]);
    expect(field().props.value).toBe('Hello?');
  });

  it.each([
    { outcome: 'an answer', reply: answer('Still here.'), kept: ['Hello?', 'Still here.'] },
    { outcome: 'a failure', reply: json(503, { message: 'Busy' }), kept: [] },
  ])(
    'lets $outcome that comes after the screen closed update the kept conversation only',
    async ({ reply, kept }) => {
      await openChat(json(200, chat.empty));
      const held = heldReply();
      backend.on('POST', '/chat/messages', held.reply);
      backend.on('GET', '/me', json(200, users.ada));
      await ask('Hello?');

      act(() => appRouter.go('/dashboard'));
      await settle();
      await act(async () => held.release(reply));
      await settle();

      // The screen that asked is gone, so neither outcome may put a message on the bar over
      // another screen.
      expect(messageBarQueue.current().message).toBeNull();
      act(() => appRouter.go('/chat'));
      await settle();
      expect(bubbles().map(([, text]) => text)).toEqual(kept);
      // Holds for the failure too: an empty conversation is a loaded list and not a missing one,
      // so a refused send does not cause a reload.
      expect(backend.sent().filter((line) => line === 'GET /chat')).toHaveLength(1);
    },
  );
});

describe('the end of the session', () => {
  it('discards the conversation, so the next account loads its own', async () => {
    await openChat();
    backend.on('GET', '/me', json(200, users.ada));
    backend.on('POST', '/auth/logout', json(204, null));
    act(() => appRouter.go('/dashboard'));
    await settle();

    await act(() => authController().logout());
    backend.on('POST', '/auth/otp/verify', json(200, otp.verifiedNew));
    await act(() => authController().verifyOtp(users.newcomer.email, '123456', 'Noor Haddad'));
    // Registered after the change of account, as the answer to the new user's first visit.
    backend.on('GET', '/chat', json(200, { messages: [message(9, 'assistant', 'Hello, Noor.')] }));
    act(() => appRouter.go('/chat'));
    await settle();

    expect(bubbles()).toEqual([['left', 'Hello, Noor.']]);
    const loads = backend.requests.filter((r) => r.path === '/chat');
    // Two loads with different tokens: the second account made its own request and was not shown
    // the cached list of the first.
    expect(loads.map((r) => r.authorization)).toEqual(['Bearer tok-ada-1', 'Bearer tok-noor-1']);
  });
});

describe('the latest message', () => {
  const scrollTo = () => ScrollView.prototype.scrollTo as jest.Mock;
  // The target of each recorded scroll. The list is inverted, so 0 is the latest message and
  // larger values lie further back.
  const offsets = () => scrollTo().mock.calls.map(([options]) => (options as { y: number }).y);

  /** The list scrolled `offset` up from its latest message, as a user's scroll leaves it. */
  function scrollUpBy(offset: number) {
    // The sizes are supplied by hand with the event. Content of 20,000 in a view of 600 can scroll
    // up to 19,400, so the offsets used below are within reach.
    fireEvent.scroll(screen.getByTestId('chat-messages'), {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 412, height: 20_000 },
        layoutMeasurement: { width: 412, height: 600 },
      },
    });
  }

  it('is where a long conversation opens, with nothing to scroll', async () => {
    jest.useFakeTimers();
    const messages = Array.from({ length: 200 }, (_, i) => message(i + 1, 'assistant', `No. ${i}`));
    await openChat(json(200, { messages }));

    await advance(2_000);

    expect(screen.getByTestId('chat-messages').props.inverted).toBe(true);
    expect(bubbles().at(-1)).toEqual(['left', 'No. 199']);
    expect(bubbles()).not.toContainEqual(['left', 'No. 0']);
    // An inverted list starts at offset 0, where the latest message is, so opening needs no scroll
    // call.
    expect(scrollTo()).not.toHaveBeenCalled();
  });

  it('is glided back to over 250 ms, easing out, after a question and after its answer', async () => {
    jest.useFakeTimers();
    await openChat();
    scrollUpBy(2400);
    const held = heldReply();
    backend.on('POST', '/chat/messages', held.reply);

    await ask('Scroll?');
    // One frame of 16 ms for the glide to start, then half its duration.
    await advance(16 + SCROLL_TO_END_MS / 2);
    // Falls back to the starting offset, so a glide that never began fails the next check.
    const halfway = offsets().at(-1) ?? 2400;
    // At half time a steady glide from 2,400 would be at 1,200. The limit of 960 is met only by
    // one that covers more of the way early and slows towards the end.
    expect(halfway).toBeLessThan(2400 * 0.4);
    expect(halfway).toBeGreaterThan(0);

    await advance(SCROLL_TO_END_MS);
    const first = offsets();
    expect(first.at(-1)).toBe(0);
    // Equal to its own descending sort, so the glide never moves back up on its way.
    expect(first).toEqual([...first].sort((a, b) => b - a));

    // The reader scrolls away again while the answer is pending. Clearing the calls afterwards
    // leaves just the second glide in the record.
    scrollUpBy(800);
    scrollTo().mockClear();
    await act(async () => held.release(answer('Down here.')));
    await advance(16 + SCROLL_TO_END_MS + 16);

    // The second glide sets out from where the reader is now, below 800, and not from the earlier
    // 2,400.
    expect(offsets()[0]).toBeLessThan(800);
    expect(offsets().at(-1)).toBe(0);
    expect(bubbles().at(-1)).toEqual(['left', 'Down here.']);
  });

  it('shows the question and then its answer at the end of a long conversation', async () => {
    const messages = Array.from({ length: 400 }, (_, i) =>
      message(i + 1, i % 2 === 0 ? 'user' : 'assistant', `Message ${i + 1}`),
    );
    await openChat(json(200, { messages }));
    const held = heldReply();
    backend.on('POST', '/chat/messages', held.reply);

    await ask('And now?');
    expect(bubbles().at(-1)).toEqual(['right', 'And now?']);
    await act(async () => held.release(answer('Here it is.')));
    await settle();

    expect(bubbles().slice(-2)).toEqual([
      ['right', 'And now?'],
      ['left', 'Here it is.'],
    ]);
  });

  it('does nothing when no list is on screen by the next frame', async () => {
    jest.useFakeTimers();
    await openChat(json(200, chat.empty));
    // The provisional question replaces the empty state for a moment, and the failure brings the
    // empty state back, so the scroll meant for the question finds no list.
    backend.on('POST', '/chat/messages', offline);

    await ask('Anyone?');
    await advance(1_000);

    expect(screen.getByText(EMPTY_TEXT)).toBeOnTheScreen();
    expect(scrollTo()).not.toHaveBeenCalled();
  });
});

describe('a long question', () => {
  const counter = () => screen.queryByTestId('chat-counter');

  it('is typed in a field of several lines that still sends with its action key', async () => {
    await openChat();

    expect(field().props.multiline).toBe(true);
    // Without this, the return key of a field with several lines would insert a line break instead
    // of sending.
    expect(field().props.submitBehavior).toBe('submit');
    expect(field().props.returnKeyType).toBe('send');
    // Five lines of the field's text and its padding, then it scrolls.
    const { maxHeight, lineHeight, paddingTop, paddingBottom } = StyleSheet.flatten(
      field().props.style,
    );
    // For example, a line height of 20 with a padding of 12 above and below would give 5 × 20 + 24
    // = 124.
    expect(maxHeight).toBe(5 * Number(lineHeight) + Number(paddingTop) + Number(paddingBottom));
  });

  // The counter appears at 1,800. At 2,001 it shows the excess, because the field does not cut the
  // text at the limit.
  it.each([
    [1799, null],
    [1800, '1,800 / 2,000'],
    [2000, '2,000 / 2,000'],
    [2001, '2,001 / 2,000'],
  ])('of %i characters shows %p under the field', async (length, shown) => {
    await openChat();

    typeQuestion('a'.repeat(length));

    if (shown === null) expect(counter()).toBeNull();
    else expect(counter()).toHaveTextContent(shown);
  });

  it('counts a character outside the basic plane once, as the backend does', async () => {
    await openChat();

    // The first hand is one UTF-16 unit and the second is two, so the string's `length` is 100 +
    // 3,400 = 3,500, while it has 100 + 1,700 = 1,800 characters.
    typeQuestion('✋'.repeat(100) + '🖐'.repeat(1700));

    expect(counter()).toHaveTextContent('1,800 / 2,000');
  });

  it('of 2,000 characters is sent', async () => {
    await openChat();
    backend.on('POST', '/chat/messages', answer('A long one.'));

    // 2,004 characters as typed. Trimming comes before the limit is applied, which leaves exactly
    // the 2,000 allowed.
    await ask(`  ${'a'.repeat(2000)}  `);

    expect(posted().map((r) => (r.body as { message: string }).message.length)).toEqual([2000]);
  });

  it('past 2,000 characters is not sent, and stays in the field', async () => {
    await openChat();
    const long = 'a'.repeat(2001);

    await ask(long);

    // Refused before any request is made. The text stays whole so that it can be shortened, and
    // the bar and the counter's error colour say why.
    expect(posted()).toEqual([]);
    expect(field().props.value).toBe(long);
    expect(messageBarQueue.current().message?.text).toBe(
      'A question can have at most 2,000 characters.',
    );
    expect(StyleSheet.flatten(counter()?.props.style).color).toBe(theme.colors.error);
  });
});

describeAtLargeText((fontScale) => {
  it('cuts no text, and every control has a name, a role and 48 dp', async () => {
    // Opened with the fixture conversation, so that bubbles are on screen with the field and the
    // send button when the check runs.
    await openChat();

    expectWholeAtFontScale(fontScale);
  });
});
