/*
 * Exercises the chat endpoints on a test server: posting a question, reading the conversation
 * back, compressing it, and limiting how fast a user may post. The first group signs one user in
 * before each test and shares that token with its helpers; the second signs users in as needed and
 * runs on a fake clock that the tests move by hand. Answers are checked both as returned by the
 * post and as stored in the conversation, and one test follows a scan through to its report to see
 * the answers change.
 */
import zlib from 'node:zlib';

import { NO_READING } from '../chat_answers';
import {
  bearer,
  json,
  pollScan,
  signIn,
  startTestServer,
  type TestServer,
  uploadScan,
} from '../testing/test_server';

describe('chat', () => {
  let server: TestServer;
  let token: string;

  beforeEach(async () => {
    server = await startTestServer({ scanMs: 0, reportMs: 0 });
    // The parentheses are required: without them the opening brace would start a block instead of
    // assigning to the outer variable.
    ({ token } = await signIn(server, 'ada@example.com'));
  });
  afterEach(() => server.close());

  const ask = (message: string) =>
    server.request({
      method: 'POST',
      url: '/api/v1/chat/messages',
      payload: { message },
      headers: bearer(token),
    });
  const conversation = async () =>
    json(await server.request({ url: '/api/v1/chat', headers: bearer(token) })).messages;

  it('starts empty, then keeps each question and answer in order', async () => {
    expect(await conversation()).toEqual([]);
    // The surrounding spaces are there to show that the question is stored trimmed, which is
    // checked on the first message below.
    const answered = await ask('  What does my heart line say about love?  ');
    expect(answered.statusCode).toBe(201);
    const answer = json(answered);
    expect(answer).toEqual({
      id: expect.any(Number),
      role: 'assistant',
      content: expect.stringContaining('heart line'),
      created_at: expect.stringMatching(/Z$/),
    });
    await ask('And my career?');
    const messages = await conversation();
    expect(messages.map((m: { role: string }) => m.role)).toEqual([
      'user',
      'assistant',
      'user',
      'assistant',
    ]);
    expect(messages[0].content).toBe('What does my heart line say about love?');
    // The stored answer must equal the posted reply in full, including its id and time, so a
    // client can show the reply without reloading.
    expect(messages[1]).toEqual(answer);
  });

  it.each([
    ['gzip', (body: Buffer) => zlib.gunzipSync(body)],
    ['br', (body: Buffer) => zlib.brotliDecompressSync(body)],
  ])(
    'compresses the conversation with %s when the client accepts it',
    async (encoding, inflate) => {
      // Compression can make a very short body longer, so three exchanges are stored first to give
      // the size comparison something to work on.
      for (const question of [
        'What does my heart line say?',
        'And my head line?',
        'My fate line?',
      ]) {
        await ask(question);
      }
      const plain = await server.request({ url: '/api/v1/chat', headers: bearer(token) });
      const packed = await server.request({
        url: '/api/v1/chat',
        headers: { ...bearer(token), 'accept-encoding': encoding },
      });
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.rawBody.length).toBeLessThan(plain.rawBody.length);
      expect(inflate(packed.rawBody).toString('utf8')).toBe(plain.body);
      // A cache must keep responses apart by encoding and by user, so both names have to be in
      // Vary. Their order, their case and any further names don't matter.
      expect(String(packed.headers.vary).toLowerCase().split(/, */)).toEqual(
        expect.arrayContaining(['accept-encoding', 'authorization']),
      );
    },
  );

  it('answers the conversation as compact JSON, typed as JSON', async () => {
    // Quotes, a line break, a tab, a backslash, a Unicode line separator and an emoji are the
    // characters where hand-built JSON most easily goes wrong.
    await ask('What does "the fork" mean?\n\tAnd \\ this: \u2028 😀');
    await ask('Second');
    const response = await server.request({ url: '/api/v1/chat', headers: bearer(token) });

    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = json(response);
    // Parsing and serialising again gives the same text only if the body has no extra whitespace
    // and escapes characters just as JSON.stringify does.
    expect(response.body).toBe(JSON.stringify(body));
    expect(Object.keys(body)).toEqual(['messages']);
    expect(body.messages.map((m: object) => Object.keys(m))).toEqual(
      Array.from({ length: 4 }, () => ['id', 'role', 'content', 'created_at']),
    );
    expect(body.messages[0].content).toBe('What does "the fork" mean?\n\tAnd \\ this: \u2028 😀');
  });

  it('never repeats the question in the answer', async () => {
    const question = '<img src=x onerror=alert(1)> will I be rich?';
    const answer = json(await ask(question)).content as string;
    // Looks for two separate fragments, so an answer that escaped the tag but still quoted the
    // question would fail on the second.
    expect(answer).not.toContain('<img');
    expect(answer).not.toContain('onerror');
  });

  it("draws on the user's latest reading once there is one", async () => {
    const before = json(await ask('Tell me about my career.')).content as string;
    expect(NO_READING.some((text) => before.includes(text))).toBe(true);

    const scan = json(await uploadScan(server, token));
    // The report has to be complete before its id is used, so this polls until the status says so.
    const finished = await pollScan(
      server,
      token,
      scan.id,
      (body) => body.report_status === 'completed',
    );
    const report = json(
      await server.request({
        url: `/api/v1/reports/${finished.report_id}`,
        headers: bearer(token),
      }),
    );
    const classical = report.sections.traditional_palmistry_interpretation.content as string;
    // The expected words come from the report itself, so the test holds for whatever reading the
    // scan produced. If the text doesn't match, exec returns null and the destructuring throws,
    // which fails the test here.
    const [, element] = /\b(Earth|Air|Fire|Water) hand/.exec(classical)!;
    // Captures two words joined by "and": "heart line read as deep and curved" would give "deep
    // and curved".
    const [, heart] = /heart line (?:read as )?([a-z]+ and [a-z]+)/.exec(classical)!;

    const after = json(await ask('Tell me about my career.')).content as string;
    expect(after).toContain(`Your ${element} hand`);
    expect(NO_READING.some((text) => after.includes(text))).toBe(false);
    expect(json(await ask('What does my heart line say?')).content).toContain(heart);
  });

  it('follows the conversation: a follow-up continues the topic with something new', async () => {
    const first = json(await ask('What does the Mount of Venus mean?')).content as string;
    // The follow-up names no topic, so the mount can only come from the earlier conversation.
    const more = json(await ask('tell me more')).content as string;
    expect(first).toContain('Mount of Venus');
    expect(more).toContain('Mount of Venus');
    expect(more).not.toBe(first);
    // Compared with the second answer and not with the first, so a return to the first wording
    // would pass.
    const again = json(await ask('tell me more')).content as string;
    expect(again).not.toBe(more);
  });

  it("keeps each user's conversation to that user", async () => {
    await ask('Hello?');
    const other = await signIn(server, 'grace@example.com');
    const theirs = json(
      await server.request({ url: '/api/v1/chat', headers: bearer(other.token) }),
    );
    expect(theirs).toEqual({ messages: [] });
  });
});

describe('chat post limit', () => {
  let server: TestServer;
  let now: number;

  beforeEach(async () => {
    now = Date.UTC(2025, 2, 4, 15, 7);
    server = await startTestServer({ chatPostsPerMinute: 3 }, { clock: () => now });
  });
  afterEach(() => server.close());

  // Takes the token as an argument, unlike the helper above, because two users and an invalid
  // token are used here.
  const ask = (token: string, message = 'What about love?') =>
    server.request({
      method: 'POST',
      url: '/api/v1/chat/messages',
      payload: { message },
      headers: bearer(token),
    });

  it('refuses a user over the limit per minute, keeps nothing of the refused post, and lets others ask', async () => {
    const ada = await signIn(server, 'ada@example.com');
    for (let i = 0; i < 3; i += 1) expect((await ask(ada.token)).statusCode).toBe(201);
    // The minute began with the first post, so 20 seconds in leaves the 40 that the refusal
    // reports.
    now += 20_000;
    const refused = await ask(ada.token, 'One more?');
    expect(refused.statusCode).toBe(429);
    expect(json(refused)).toEqual({
      message: "You're sending questions too quickly. Please try again in 40 seconds.",
      meta: { retry_after_seconds: 40 },
    });
    const { messages } = json(
      await server.request({ url: '/api/v1/chat', headers: bearer(ada.token) }),
    );
    // Three accepted questions and their three answers; the refused post adds neither.
    expect(messages).toHaveLength(6);
    expect(messages.map((m: { content: string }) => m.content)).not.toContain('One more?');

    const grace = await signIn(server, 'grace@example.com');
    // Posted while Ada is still held, which shows that the count is kept per user.
    expect((await ask(grace.token)).statusCode).toBe(201);

    // 20 + 40 seconds completes the minute, and Ada may post again.
    now += 40_000;
    expect((await ask(ada.token)).statusCode).toBe(201);
  });

  it('answers 401, not 429, without a session', async () => {
    // Five posts exceed the limit of three, yet the missing session is still what gets reported.
    for (let i = 0; i < 5; i += 1) {
      expect((await ask('not-a-token-at-all-nope-nope')).statusCode).toBe(401);
    }
  });
});
