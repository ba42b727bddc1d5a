// Must come first: the queries need TanStack Query to see a client runtime.
import '@/testing/client_runtime';

import { DecodingError } from '@/core/decoding/decoding_error';
import { ApiException } from '@/core/network/api_exception';
import { OrvaneQueryClient } from '@/core/state/query_client';
import { MAX_LIFETIME_RETRIES } from '@/core/state/retry_policy';
import { ChatMessageModel } from '@/data/models/chat_message_model';
import { UserModel } from '@/data/models/user_model';
import { ChatApiService } from '@/data/services/chat_api_service';
import type { RequestOptions } from '@/data/services/request_options';
import { chat, users } from '@/data/testing/fixtures';
import { jsonReply, TestHttpServer } from '@/data/testing/test_http_server';
import { rejectionOf } from '@/data/testing/wire';
import { sessionKey } from '@/features/auth/application/auth_controller';
import { startFakeClock, until, watchQuery } from '@/testing/watch_query';

import { ChatController, chatKey, conversationQuery, type Conversation } from './chat_controller';

/** Holds back the answers of chosen sends and loads until the test lets each through. */
class HeldAnswers extends ChatApiService {
  /**
   * One-shot gates for sends, taken oldest first. With none queued, shift gives undefined and
   * awaiting that does not hold the answer. The instance is shared by the whole file, so a gate no
   * send has taken would hold back a send in a later test.
   */
  private readonly gates: Promise<void>[] = [];
  /**
   * Kept apart from the send gates, so that holding a load cannot delay a send by accident.
   */
  private readonly loadGates: Promise<void>[] = [];

  /** The next load's answer waits, once it has arrived, until the returned function is called. */
  holdNextLoad(): () => void {
    // The promise runs its executor at once, so the placeholder has been replaced by the real
    // resolve function before it is returned.
    let open: () => void = () => {};
    this.loadGates.push(new Promise((resolve) => (open = resolve)));
    return open;
  }

  override async getConversation(options?: RequestOptions) {
    // The gate is taken before the request goes out, so the order of the calls decides which load
    // is held, not the order in which answers arrive.
    const gate = this.loadGates.shift();
    // A failure is turned into a value here, so that it waits at the gate just as a success does.
    // Awaiting the call directly would let an error through before the test has released it.
    const outcome = await super.getConversation(options).then(
      (messages) => ({ messages }),
      (error: unknown) => ({ error }),
    );
    await gate;
    if ('error' in outcome) throw outcome.error;
    return outcome.messages;
  }

  /** The next send's answer waits, once it has arrived, until the returned function is called. */
  holdNext(): () => void {
    let open: () => void = () => {};
    this.gates.push(new Promise((resolve) => (open = resolve)));
    return open;
  }

  override async sendMessage(message: string, options?: RequestOptions) {
    // Runs in the synchronous part of the call: after one holdNext, the first of two sends takes
    // the gate and the second passes freely, even if it starts while the first is still waiting.
    const gate = this.gates.shift();
    const outcome = await super.sendMessage(message, options).then(
      (answer) => ({ answer }),
      (error: unknown) => ({ error }),
    );
    await gate;
    // Tests for the key rather than the value, so a rejection is thrown again whatever was
    // rejected with.
    if ('error' in outcome) throw outcome.error;
    return outcome.answer;
  }
}

const ada = UserModel.fromJson(users.ada);
const noor = UserModel.fromJson(users.newcomer);

const answer = (id: number, content: string) => ({ id, role: 'assistant', content });
const answered = (id: number, content: string) => jsonReply(201, answer(id, content));

let server: TestHttpServer;
let api: HeldAnswers;
let client: OrvaneQueryClient;
let controller: ChatController;

beforeAll(async () => {
  server = await TestHttpServer.start();
  api = new HeldAnswers(server.httpClient());
});

afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  client = new OrvaneQueryClient();
  // The session is in the cache before the controller is built, so each test starts with ada
  // signed in and later writes to this key count as changes of session.
  client.setQueryData(sessionKey, ada);
  controller = new ChatController(client, api);
});

afterEach(() => {
  client.clear();
  // Some tests fake the clock and others wait on a real setTimeout; without this, a faked clock
  // would leave those later waits hanging.
  jest.useRealTimers();
});

const requestLines = () => server.requests.map((r) => `${r.method} ${r.path}`);

/** The list in the cache, as [role, content] pairs; null while there is none. */
function shown(): [string, string][] | null {
  // Keeps two cases apart: null means the cache holds no list, while an empty array is a
  // conversation that loaded with no messages.
  const list = client.getQueryData<Conversation>(chatKey);
  return list === undefined ? null : list.map((m) => [m.role, m.content]);
}

const watchConversation = () => watchQuery(client, conversationQuery(controller));

/** Watches the conversation as the chat screen does and waits until it has loaded or failed. */
async function openConversation() {
  const watched = watchConversation();
  // Idle covers success and failure alike, so callers check the status themselves. A query between
  // retries still counts as fetching, so this does not return after a first failure that is going
  // to be retried.
  await until(() => watched.result().fetchStatus === 'idle', 'the conversation to settle');
  return watched;
}

const loaded: [string, string][] = [
  ['user', 'What does a forked head line mean?'],
  ['assistant', 'Traditionally, a writer’s fork points to versatility.'],
];

describe('loading the conversation', () => {
  it('loads it once, in the server order, and keeps it for later visits', async () => {
    server.reply(jsonReply(200, chat.conversation));
    const first = await openConversation();
    expect(shown()).toEqual(loaded);
    first.unsubscribe();

    const second = watchConversation();

    // Read without waiting: a kept list is there as soon as the query is watched, and idle shows
    // that the second visit started no load.
    expect(second.result()).toMatchObject({ status: 'success', fetchStatus: 'idle' });
    expect(requestLines()).toEqual(['GET /chat']);
    second.unsubscribe();
  });

  it('fails at once on a body that does not decode, without asking again', async () => {
    server.reply(jsonReply(200, { messages: [{ id: 1, role: 'user' }] }));
    const watched = await openConversation();

    expect(watched.result().status).toBe('error');
    expect(watched.result().error).toBeInstanceOf(DecodingError);
    expect(server.requests).toHaveLength(1);
    watched.unsubscribe();
  });

  it('retries a refused load and shows the conversation once it comes', async () => {
    // The clock is faked before the load starts, so that the delay before the retry is counted on
    // it and the test can step over it.
    startFakeClock();
    server.reply(jsonReply(503, { message: 'Busy' }), jsonReply(200, chat.conversation));
    const watched = watchConversation();
    await until(() => server.requests.length === 1, 'the first load');
    await until(() => watched.result().failureCount === 1, 'the first failure');
    // One failed attempt does not make the query an error; it stays pending while a retry is still
    // to come.
    expect(watched.result().status).toBe('pending');

    await jest.advanceTimersByTimeAsync(200);
    await until(() => watched.result().status === 'success', 'the retried load');

    expect(shown()).toEqual(loaded);
    watched.unsubscribe();
  });

  it('asks nothing more while the screen that saw the failure stays', async () => {
    server.reply(jsonReply(200, '{"messages": "none"}'), jsonReply(200, chat.conversation));
    const watched = await openConversation();
    // Real time in which an unwanted second load could go out. The valid second reply is queued so
    // that such a load would succeed and change the status as well as the request count.
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect(watched.result().status).toBe('error');
    expect(server.requests).toHaveLength(1);
    watched.unsubscribe();
  });

  describe('a new visit after a failed load', () => {
    const busy = () => jsonReply(503, { message: 'Busy' });

    /** Opens the conversation and lets every retry of the load fail, then leaves. */
    async function failEveryRetry() {
      startFakeClock();
      // One reply for the first attempt and one for each retry: a limit of 3, for example, would
      // need 4. Passing the function itself makes a fresh reply for each place.
      server.reply(...Array.from({ length: 1 + MAX_LIFETIME_RETRIES }, busy));
      const first = watchConversation();
      await until(() => server.requests.length === 1, 'the first load');
      // Fake time runs on in small steps while each refusal comes back over the socket.
      const deadline = process.hrtime.bigint() + 10_000_000_000n;
      // The limit is ten seconds of real time, counted in nanoseconds. If it runs out the loop
      // just ends, and the status check after it fails the test.
      while (first.result().status !== 'error' && process.hrtime.bigint() < deadline) {
        await jest.advanceTimersByTimeAsync(100);
        // Gives the socket a turn between steps of fake time. This has to be the real
        // setImmediate, since nothing would fire a faked one while the loop is waiting here.
        await new Promise((resolve) => setImmediate(resolve));
      }
      expect(first.result().status).toBe('error');
      expect(server.requests).toHaveLength(1 + MAX_LIFETIME_RETRIES);
      first.unsubscribe();
    }

    it.each([
      {
        outcome: 'the conversation, once the backend has recovered',
        reply: jsonReply(200, chat.conversation),
        expected: { status: 'success', data: chat.conversation.messages },
      },
      {
        outcome: 'the error again, when the backend is still down',
        reply: busy(),
        expected: { status: 'error', data: undefined },
      },
    ])('asks once and gets $outcome', async ({ reply, expected }) => {
      await failEveryRetry();
      // The extra good reply exposes a second request: in the row that expects an error, it would
      // turn the result into a success.
      server.reply(reply, jsonReply(200, chat.conversation));

      const second = await openConversation();
      // A minute of fake time would set off a retry still waiting on a timer, so the count below
      // also covers late requests.
      await jest.advanceTimersByTimeAsync(60_000);

      // The failed visit used one attempt plus its retries, and the new visit adds exactly one:
      // with a limit of 3, that is 4 + 1 = 5.
      expect(server.requests).toHaveLength(2 + MAX_LIFETIME_RETRIES);
      expect(requestLines().every((line) => line === 'GET /chat')).toBe(true);
      expect(second.result()).toMatchObject(expected);
      second.unsubscribe();
    });

    it('asks again after a body that did not decode, and keeps what it then loads', async () => {
      // This body is valid JSON, but its messages are not a list, so the load fails in decoding
      // rather than in parsing or by status.
      server.reply(jsonReply(200, '{"messages": "none"}'), jsonReply(200, chat.conversation));
      const first = await openConversation();
      expect(first.result().status).toBe('error');
      first.unsubscribe();

      const second = await openConversation();
      expect(shown()).toEqual(loaded);
      second.unsubscribe();
      const third = watchConversation();

      expect(third.result()).toMatchObject({ status: 'success', fetchStatus: 'idle' });
      expect(requestLines()).toEqual(['GET /chat', 'GET /chat']);
      third.unsubscribe();
    });
  });
});

describe('sendMessage', () => {
  it('shows the question at once, then appends the answer', async () => {
    server.reply(jsonReply(200, chat.conversation), answered(3, 'Read from the little finger.'));
    const watched = await openConversation();

    // Not awaited yet, so the next check sees the list as the call leaves it before an answer can
    // arrive. The leading spaces must survive both in the list and in the request body.
    const sent = controller.sendMessage('  Where does the heart line start?');
    expect(shown()).toEqual([...loaded, ['user', '  Where does the heart line start?']]);
    await sent;

    expect(shown()).toEqual([
      ...loaded,
      ['user', '  Where does the heart line start?'],
      ['assistant', 'Read from the little finger.'],
    ]);
    const post = server.requests[1];
    expect([post.method, post.path, post.text]).toEqual([
      'POST',
      '/chat/messages',
      '{"message":"  Where does the heart line start?"}',
    ]);
    // No second GET: the answer is appended from the response to the POST, without loading the
    // conversation again.
    expect(requestLines()).toEqual(['GET /chat', 'POST /chat/messages']);
    watched.unsubscribe();
  });

  it('takes the provisional question’s id from the clock and keeps the answer as sent', async () => {
    startFakeClock();
    // Jest can set the time only once the clock is faked, so this follows startFakeClock. It also
    // makes the id predictable to the millisecond.
    jest.setSystemTime(new Date('2025-03-04T15:07:00Z'));
    server.reply(jsonReply(200, chat.empty), jsonReply(201, { ...chat.answer, role: 'guide' }));
    const watched = await openConversation();

    const sent = controller.sendMessage('Hello');
    // Taken before the send is awaited, while the provisional question is the only entry in a
    // conversation that loaded empty.
    const [question] = controller.current() ?? [];
    await sent;

    expect(question).toMatchObject({ id: Date.parse('2025-03-04T15:07:00Z'), isUser: true });
    const [, reply] = controller.current() ?? [];
    expect(reply).toBeInstanceOf(ChatMessageModel);
    expect([reply.id, reply.role, reply.isUser]).toEqual([3, 'guide', false]);
    watched.unsubscribe();
  });

  it('installs a new frozen list on every change', async () => {
    server.reply(jsonReply(200, chat.conversation), answered(3, 'Yes.'));
    const watched = await openConversation();
    const before = controller.current();

    const sent = controller.sendMessage('Is that so?');
    const provisional = controller.current();
    await sent;
    const after = controller.current();

    // A Set compares arrays by identity, so a size of 3 proves three separate lists. The length
    // check further down shows that the oldest one was not changed in place.
    expect(new Set([before, provisional, after]).size).toBe(3);
    expect([before, provisional, after].every(Object.isFrozen)).toBe(true);
    expect(before).toHaveLength(2);
    watched.unsubscribe();
  });

  it('appends an answer to the list current when it arrives, not to a snapshot', async () => {
    server.reply(jsonReply(200, chat.empty), answered(11, 'First answer'), answered(12, 'Second'));
    const watched = await openConversation();
    const letFirstThrough = api.holdNext();

    const first = controller.sendMessage('First question');
    // The load and the first question make two requests. Waiting for both ties the first scripted
    // answer to the first question before the second one is sent.
    await server.waitForRequests(2);
    await controller.sendMessage('Second question');
    letFirstThrough();
    await first;

    // Both questions stand in the list before either answer does. The second answer is not held
    // and lands first; the released one then goes below it, so the second exchange is not lost.
    expect(shown()).toEqual([
      ['user', 'First question'],
      ['user', 'Second question'],
      ['assistant', 'Second'],
      ['assistant', 'First answer'],
    ]);
    watched.unsubscribe();
  });

  it.each([
    {
      failure: 'a refusal',
      reply: jsonReply(422, { message: 'Please write a question.' }),
      kind: ApiException,
    },
    { failure: 'no answer', reply: jsonReply(503, {}), kind: ApiException },
  ])('restores the list on $failure and passes the error on', async ({ reply, kind }) => {
    server.reply(jsonReply(200, chat.conversation), reply);
    const watched = await openConversation();
    const before = controller.current();

    const error = await rejectionOf(controller.sendMessage('Will it rain?'));

    expect(error).toBeInstanceOf(kind);
    // Checked by identity: the very list from before the send is put back, not an equal copy, and
    // the requests below show that it is not loaded again.
    expect(controller.current()).toBe(before);
    expect(requestLines()).toEqual(['GET /chat', 'POST /chat/messages']);
    watched.unsubscribe();
  });

  // Each row has status 201, so the backend has accepted the message although its answer cannot be
  // read. Restoring the old list would hide an exchange that is stored, hence the reload.
  it.each([
    { failure: 'an answer that does not decode', reply: jsonReply(201, []) },
    { failure: 'an answer without content', reply: jsonReply(201, { id: 3, role: 'assistant' }) },
    { failure: 'a truncated answer', reply: jsonReply(201, '{"id": 3, "role": "assi') },
  ])(
    'on $failure passes the error on and loads the conversation again, with the exchange the backend kept once',
    async ({ reply }) => {
      const stored = {
        messages: [
          ...chat.conversation.messages,
          { id: 3, role: 'user', content: 'Will it rain?' },
          { id: 4, role: 'assistant', content: 'The lines do not say.' },
        ],
      };
      server.reply(jsonReply(200, chat.conversation), reply, jsonReply(200, stored));
      const watched = await openConversation();

      const error = await rejectionOf(controller.sendMessage('Will it rain?'));
      expect(error).not.toBeInstanceOf(ApiException);
      // The request count comes first because the query may still be idle from the first load;
      // waiting for idle alone could end before the reload has begun.
      await until(() => server.requests.length === 3, 'the conversation loaded again');
      await until(() => watched.result().fetchStatus === 'idle', 'the load to settle');

      expect(requestLines()).toEqual(['GET /chat', 'POST /chat/messages', 'GET /chat']);
      expect(shown()).toEqual([
        ...loaded,
        ['user', 'Will it rain?'],
        ['assistant', 'The lines do not say.'],
      ]);
      watched.unsubscribe();
    },
  );

  it('restores the snapshot taken before a failed send, dropping what came after', async () => {
    server.reply(
      jsonReply(200, chat.conversation),
      jsonReply(503, { message: 'Busy' }),
      answered(12, 'Second'),
    );
    const watched = await openConversation();
    const letFirstThrough = api.holdNext();

    // rejectionOf is attached straight away, so the failure already has a handler when it arrives
    // while the test is busy with the second send.
    const first = rejectionOf(controller.sendMessage('First question'));
    await server.waitForRequests(2);
    await controller.sendMessage('Second question');
    letFirstThrough();

    expect(await first).toBeInstanceOf(ApiException);
    // The list had grown from two entries to five: the first question, the second question and its
    // answer. The late failure takes it back to the two that stood before the first send.
    expect(shown()).toEqual(loaded);
    watched.unsubscribe();
  });

  const storedAfterHello = {
    messages: [
      ...chat.conversation.messages,
      { id: 3, role: 'user', content: 'Hello?' },
      { id: 4, role: 'assistant', content: 'Welcome.' },
    ],
  };

  it('after a failed load shows the question, its answer, then the whole stored conversation', async () => {
    server.reply(
      jsonReply(200, { messages: null }),
      answered(4, 'Welcome.'),
      jsonReply(200, storedAfterHello),
    );
    const watched = await openConversation();
    expect(watched.result().status).toBe('error');

    await controller.sendMessage('Hello?');
    // The failed load left no list, so the send starts one with only its own exchange. The older
    // messages appear once the reload has replaced it.
    expect(shown()).toEqual([
      ['user', 'Hello?'],
      ['assistant', 'Welcome.'],
    ]);
    await until(() => server.requests.length === 3, 'the conversation loaded again');
    await until(() => watched.result().fetchStatus === 'idle', 'the load to settle');

    expect(watched.result().status).toBe('success');
    expect(shown()).toEqual([...loaded, ['user', 'Hello?'], ['assistant', 'Welcome.']]);
    watched.unsubscribe();
  });

  it('after a failed load and a failed send, loads the stored conversation again', async () => {
    server.reply(
      jsonReply(200, { messages: null }),
      jsonReply(500, {}),
      jsonReply(200, chat.conversation),
    );
    const watched = await openConversation();

    await rejectionOf(controller.sendMessage('Hello?'));
    // A refused send over a loaded list makes no further request; here there was no list to go
    // back to, so a load follows instead.
    await until(() => server.requests.length === 3, 'the conversation loaded again');
    await until(() => watched.result().fetchStatus === 'idle', 'the load to settle');

    expect(watched.result().status).toBe('success');
    expect(shown()).toEqual(loaded);
    watched.unsubscribe();
  });

  it('waits for a load still under way, so the stored messages stay above the question', async () => {
    server.reply(jsonReply(200, chat.conversation), answered(4, 'Welcome.'));
    const letLoadThrough = api.holdNextLoad();
    const watched = watchConversation();
    await server.waitForRequests(1);

    const sent = controller.sendMessage('Hello?');
    // Gives a send that did not wait time to reach the server. The checks below find neither a
    // POST nor a provisional question while the load is held.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(requestLines()).toEqual(['GET /chat']);
    expect(shown()).toBeNull();

    letLoadThrough();
    await sent;

    expect(shown()).toEqual([...loaded, ['user', 'Hello?'], ['assistant', 'Welcome.']]);
    expect(requestLines()).toEqual(['GET /chat', 'POST /chat/messages']);
    watched.unsubscribe();
  });

  it('still updates the kept conversation when the screen closed during the send', async () => {
    server.reply(jsonReply(200, chat.empty), answered(3, 'Welcome.'));
    const watched = await openConversation();

    const sent = controller.sendMessage('Hello?');
    // Leaves after the question was sent and before its answer is awaited, so the answer has to
    // reach the cache with no screen watching.
    watched.unsubscribe();
    await sent;
    const reopened = watchConversation();

    expect(reopened.result().data?.map((m) => m.content)).toEqual(['Hello?', 'Welcome.']);
    expect(server.requests).toHaveLength(2);
    reopened.unsubscribe();
  });
});

describe('the end of the session', () => {
  it.each([
    { change: 'signs out', next: null },
    { change: 'turns to another user', next: noor },
  ])('discards the conversation when the session $change', async ({ next }) => {
    // The second conversation is empty, so old messages that survived the change of session would
    // show up in the result.
    server.reply(jsonReply(200, chat.conversation), jsonReply(200, chat.empty));
    const first = await openConversation();
    first.unsubscribe();

    client.setQueryData(sessionKey, next);

    // Read right after the session changes, with no waiting: the entry has been removed from the
    // cache, not just emptied or marked stale.
    expect(client.getQueryState(chatKey)).toBeUndefined();
    // In the sign-out row somebody has to sign in before the next visit; the other row already has
    // noor in the session.
    if (next === null) client.setQueryData(sessionKey, noor);
    const second = await openConversation();
    expect(second.result().data).toEqual([]);
    expect(requestLines()).toEqual(['GET /chat', 'GET /chat']);
    second.unsubscribe();
  });

  it('keeps the conversation when the same user’s profile changes', async () => {
    server.reply(jsonReply(200, chat.conversation));
    const watched = await openConversation();

    // A new user object with only the name changed, so discarding must depend on who the user is
    // and not on the object being a different one.
    client.setQueryData(sessionKey, UserModel.fromJson({ ...users.ada, full_name: 'Ada King' }));

    expect(shown()).toEqual(loaded);
    watched.unsubscribe();
  });

  it('loads the next session’s conversation afresh after a failed load', async () => {
    server.reply(jsonReply(200, '{"messages": 1}'));
    const first = await openConversation();
    first.unsubscribe();
    client.setQueryData(sessionKey, null);
    client.setQueryData(sessionKey, noor);
    server.reply(jsonReply(200, chat.conversation));

    const second = await openConversation();

    expect(second.result().status).toBe('success');
    second.unsubscribe();
  });

  it.each([
    { outcome: 'an answer', reply: answered(3, 'Too late.') },
    { outcome: 'a failure', reply: jsonReply(503, {}) },
  ])('lets $outcome that arrives after sign-out bring nothing back', async ({ reply }) => {
    server.reply(jsonReply(200, chat.conversation), reply);
    const watched = await openConversation();
    watched.unsubscribe();
    const letThrough = api.holdNext();

    // The failure row rejects, and the catch keeps that from ending the test; what counts is the
    // state of the cache afterwards.
    const sent = controller.sendMessage('Still there?').catch(() => {});
    // The request has reached the server before the sign-out, so its outcome really does arrive
    // late.
    await server.waitForRequests(2);
    client.setQueryData(sessionKey, null);
    letThrough();
    await sent;

    // No entry at all means that the late outcome neither appended an answer, nor restored the old
    // list, nor started a new load.
    expect(client.getQueryState(chatKey)).toBeUndefined();
  });
});
