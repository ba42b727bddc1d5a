import { DEV_PUSH_TOKEN_PATTERN } from '../dev_push_hub';
import { openEventStream, type OpenStream } from '../testing/event_stream';
import { bearer, json, signIn, startTestServer, type TestServer } from '../testing/test_server';

let server: TestServer;
const streams: OpenStream[] = [];

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  // `splice(0)` empties the array while returning its contents, so the next test starts without
  // the streams closed here.
  for (const stream of streams.splice(0)) stream.close();
  await server.close();
});

async function newToken(): Promise<string> {
  const response = await server.request({ method: 'POST', url: '/dev/push/tokens' });
  expect(response.statusCode).toBe(201);
  return json(response).token;
}

async function listen(token: string, headers: Record<string, string> = {}): Promise<OpenStream> {
  const stream = await openEventStream(
    server.app,
    `/dev/push/stream?token=${encodeURIComponent(token)}`,
    headers,
  );
  // Recorded before it is returned, so the stream is closed after the test even when an
  // expectation fails.
  streams.push(stream);
  return stream;
}

/**
 * The payload is `unknown` so that the refusal cases can send bodies of the wrong shape.
 */
const push = (payload: unknown) => server.request({ method: 'POST', url: '/dev/push', payload });

/** Signs the user in and registers each push token for them, as the app does. */
async function userWithTokens(email: string, ...pushTokens: string[]): Promise<void> {
  // Signing in is also what creates the account, so a call without push tokens simply makes the
  // user exist.
  const { token } = await signIn(server, email);
  for (const pushToken of pushTokens) {
    const registered = await server.request({
      method: 'POST',
      url: '/api/v1/device-tokens',
      payload: { token: pushToken, platform: 'android' },
      headers: bearer(token),
    });
    expect(registered.statusCode).toBe(201);
  }
}

describe('POST /dev/push/tokens', () => {
  it('hands out a new opaque token each time', async () => {
    const first = await newToken();
    const second = await newToken();
    expect(first).toMatch(new RegExp(DEV_PUSH_TOKEN_PATTERN));
    expect(second).toMatch(new RegExp(DEV_PUSH_TOKEN_PATTERN));
    expect(second).not.toBe(first);
  });
});

describe('GET /dev/push/stream', () => {
  it('opens an event stream that a page of the local web app may read', async () => {
    const stream = await listen(await newToken(), { origin: 'http://localhost:8081' });
    expect(stream.status).toBe(200);
    expect(stream.headers['content-type']).toMatch(/^text\/event-stream/);
    expect(stream.headers['cache-control']).toMatch(/no-cache/);
    // A browser lets a page read a cross-origin stream only if the response allows that page's
    // origin, so the header is compared with the origin sent.
    expect(stream.headers['access-control-allow-origin']).toBe('http://localhost:8081');
  });

  it.each([
    ['no token', '/dev/push/stream'],
    ['a token it did not issue', '/dev/push/stream?token=fcm-abc'],
  ])('refuses %s', async (_label, url) => {
    // A plain request is enough here: a refusal ends at once, while an accepted stream would stay
    // open.
    const response = await server.request({ url });
    expect(response.statusCode).toBe(422);
    expect(json(response).errors).toHaveProperty('token');
  });

  it('is ended when the server closes', async () => {
    const stream = await listen(await newToken());
    // `afterEach` closes the server again after this, so a second close has to be harmless.
    await server.close();
    await expect(stream.ended).resolves.toBeUndefined();
  });
});

describe('POST /dev/push', () => {
  // Each row gives a label, the fields pushed and the event expected. A missing title or body is
  // left out of `notification`, which becomes `null` when both are missing, while missing data
  // arrives as an empty object.
  it.each([
    [
      'a title and a body',
      { title: 'Your fortune', body: 'is ready' },
      { notification: { title: 'Your fortune', body: 'is ready' }, data: {} },
    ],
    ['a title only', { title: 'Hello' }, { notification: { title: 'Hello' }, data: {} }],
    ['a body only', { body: 'Just this' }, { notification: { body: 'Just this' }, data: {} }],
    ['data only', { data: { kind: 'weekly' } }, { notification: null, data: { kind: 'weekly' } }],
  ])('sends %s to every listening token of the user', async (_label, message, event) => {
    const [phone, tablet] = [await newToken(), await newToken()];
    await userWithTokens('ada@example.com', phone, tablet);
    // This local `streams` hides the module's array, but `listen` still records each stream there,
    // so cleanup reaches them.
    const streams = [await listen(phone), await listen(tablet)];

    const response = await push({ email: 'Ada@Example.com', ...message });

    expect(response.statusCode).toBe(200);
    expect(json(response)).toEqual({ delivered: 2 });
    for (const stream of streams) {
      expect(await stream.event(1)).toEqual({ event: 'message', data: event });
    }
  });

  it('counts only the tokens a browser is listening with', async () => {
    // Both tokens are registered to Ada but only one gets a stream, so a count of registrations
    // would give 2 instead of 1.
    const [open, closed] = [await newToken(), await newToken()];
    await userWithTokens('ada@example.com', open, closed);
    await listen(open);

    expect(json(await push({ email: 'ada@example.com', title: 'Hi' }))).toEqual({ delivered: 1 });
  });

  it('reaches nobody else', async () => {
    const [ada, grace] = [await newToken(), await newToken()];
    await userWithTokens('ada@example.com', ada);
    await userWithTokens('grace@example.com', grace);
    const graceStream = await listen(grace);
    const adaStream = await listen(ada);

    await push({ email: 'ada@example.com', title: 'For Ada' });
    // Waiting for Ada's event first gives the push time to go out; checking Grace's list straight
    // away could pass merely because nothing had arrived yet.
    await adaStream.event(1);

    expect(graceStream.events).toEqual([]);
  });

  it('sends to one token in place of a user', async () => {
    // No user has registered this token, so delivery depends on the stream alone.
    const token = await newToken();
    const stream = await listen(token);

    const response = await push({ token, body: 'Direct' });

    expect(json(response)).toEqual({ delivered: 1 });
    expect(await stream.event(1)).toEqual({
      event: 'message',
      data: { notification: { body: 'Direct' }, data: {} },
    });
    // An issued token nobody listens with is no error: the push is accepted and counts zero
    // deliveries.
    expect(json(await push({ token: await newToken(), body: 'Nobody' }))).toEqual({
      delivered: 0,
    });
  });

  it('answers 404 for an unknown user', async () => {
    const response = await push({ email: 'nobody@example.com', title: 'Hi' });
    expect(response.statusCode).toBe(404);
    expect(json(response).message).toBe('No account uses this email address.');
  });

  // The last column names the field that must carry the error. When the recipient is missing or
  // given twice, that is `email`; when there is nothing to send, it is `title`.
  it.each([
    ['neither an email nor a token', { title: 'Hi' }, 'email'],
    [
      'both an email and a token',
      { email: 'a@b.co', token: `dev-${'a'.repeat(43)}`, title: 'Hi' },
      'email',
    ],
    ['nothing to send', { email: 'ada@example.com' }, 'title'],
    ['an empty title', { email: 'ada@example.com', title: '' }, 'title'],
    ['data that is not text', { email: 'ada@example.com', data: { count: 3 } }, 'data.count'],
    ['an unknown field', { email: 'ada@example.com', title: 'Hi', sound: 'ding' }, 'sound'],
    ['a malformed address', { email: 'not-an-address', title: 'Hi' }, 'email'],
  ])('refuses %s with 422', async (_label, payload, field) => {
    // Ada has to exist, or the rows using her address could be answered with 404 for an unknown
    // user instead of 422.
    await userWithTokens('ada@example.com');
    const response = await push(payload);
    expect(response.statusCode).toBe(422);
    // The array makes `data.count` a single key; as a plain string it would be read as a path to
    // `count` inside `data`.
    expect(json(response).errors).toHaveProperty([field]);
  });
});

describe('POST /dev/push/rotate', () => {
  it('gives the listening browser a replacement through its stream', async () => {
    const old = await newToken();
    const stream = await listen(old);

    const response = await server.request({
      method: 'POST',
      url: '/dev/push/rotate',
      payload: { token: old },
    });

    expect(response.statusCode).toBe(200);
    const replacement = json(response).token;
    expect(replacement).toMatch(new RegExp(DEV_PUSH_TOKEN_PATTERN));
    expect(replacement).not.toBe(old);
    // The replacement travels as an event named `token`, which lets the page tell it from a pushed
    // `message`.
    expect(await stream.event(1)).toEqual({ event: 'token', data: { token: replacement } });

    // The same stream now answers to the new token only.
    expect(json(await push({ token: replacement, title: 'New' }))).toEqual({ delivered: 1 });
    expect(json(await push({ token: old, title: 'Old' }))).toEqual({ delivered: 0 });
    // The replacement was event 1, so the push to the new token comes second.
    expect((await stream.event(2)).data).toEqual({ notification: { title: 'New' }, data: {} });
  });

  it('answers 404 when no browser listens with the token', async () => {
    const response = await server.request({
      method: 'POST',
      url: '/dev/push/rotate',
      payload: { token: await newToken() },
    });
    expect(response.statusCode).toBe(404);
    expect(json(response).message).toBe('No browser is listening with this push token.');
  });
});

describe('in production', () => {
  it.each([
    ['POST', '/dev/push/tokens', undefined],
    ['GET', `/dev/push/stream?token=dev-${'a'.repeat(43)}`, undefined],
    ['POST', '/dev/push', { email: 'ada@example.com', title: 'Hi' }],
    ['POST', '/dev/push/rotate', { token: `dev-${'a'.repeat(43)}` }],
  ])('%s %s does not exist', async (method, url, payload) => {
    // The dev-mode server from `beforeEach` must be closed before the variable is reassigned,
    // because `afterEach` closes only the server it finds there.
    await server.close();
    server = await startTestServer({ nodeEnv: 'production', devMode: false });
    const response = await server.request({ method, url, payload });
    expect(response.statusCode).toBe(404);
  });
});
