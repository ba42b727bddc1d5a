/*
 * Exercises registering and removing push tokens over HTTP against a fresh test server for each
 * test. There is no route here that lists tokens, so the later suites find out who holds one by
 * trying to delete it: 204 means it was held, and it is gone afterwards. The suites cover plain
 * registration, the cap per user and the tie between a token and the session that registered it.
 * The last two replace the server's clock with a variable, so time moves only when a test or
 * helper adds to it.
 */
import { bearer, json, signIn, startTestServer, type TestServer } from '../testing/test_server';

describe('device tokens', () => {
  let server: TestServer;

  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  // Two tokens are in play: `token` is the session's bearer token, which says who is asking, and
  // `pushToken` is the device's, which is the thing being stored.
  const register = (token: string, pushToken: string, platform = 'android') =>
    server.request({
      method: 'POST',
      url: '/api/v1/device-tokens',
      payload: { token: pushToken, platform },
      headers: bearer(token),
    });
  const unregister = (token: string, pushToken: string) =>
    server.request({
      method: 'DELETE',
      url: '/api/v1/device-tokens',
      payload: { token: pushToken },
      headers: bearer(token),
    });

  it('registers a token once and updates it when registered again', async () => {
    const { token } = await signIn(server, 'ada@example.com');
    const first = await register(token, 'fcm-1');
    expect(first.statusCode).toBe(201);
    expect(json(first)).toMatchObject({ token: 'fcm-1', platform: 'android' });
    // The same push token with another platform must update the row in place: 200 instead of 201,
    // the same id, and the platform changed from android to ios.
    const again = await register(token, 'fcm-1', 'ios');
    expect(again.statusCode).toBe(200);
    expect(json(again)).toMatchObject({ id: json(first).id, platform: 'ios' });
  });

  it('deletes by token, and answers 404 the second time', async () => {
    const { token } = await signIn(server, 'ada@example.com');
    await register(token, 'fcm-1');
    expect((await unregister(token, 'fcm-1')).statusCode).toBe(204);
    expect((await unregister(token, 'fcm-1')).statusCode).toBe(404);
  });

  it('moves a token to the account that registered it last; the old owner can no longer delete it', async () => {
    const ada = await signIn(server, 'ada@example.com');
    const grace = await signIn(server, 'grace@example.com');
    await register(ada.token, 'shared-device');
    // Taking a token over from another account counts as a creation for the new owner, hence 201
    // and not the 200 of a repeat by the same user.
    expect((await register(grace.token, 'shared-device')).statusCode).toBe(201);
    // Ada's attempt comes first on purpose: if it wrongly removed the token, Grace's delete on the
    // next line would answer 404 and fail too.
    expect((await unregister(ada.token, 'shared-device')).statusCode).toBe(404);
    expect((await unregister(grace.token, 'shared-device')).statusCode).toBe(204);
  });

  it("drops an account's tokens with the account: the device starts afresh for the next one", async () => {
    const ada = await signIn(server, 'ada@example.com');
    const before = json(await register(ada.token, 'shared-device'));
    const deleted = await server.request({
      method: 'DELETE',
      url: '/api/v1/me',
      headers: bearer(ada.token),
    });
    expect(deleted.statusCode).toBe(204);

    const grace = await signIn(server, 'grace@example.com');
    const after = await register(grace.token, 'shared-device');

    // A token still held would have moved over, keeping its row.
    expect(after.statusCode).toBe(201);
    // The status alone can't tell a fresh row from one taken over, since a move between accounts
    // also answers 201. A different id can.
    expect(json(after).id).not.toBe(before.id);
    // This is 401 and not 404 because Ada's session went with her account, so the request fails
    // before any token is looked up.
    expect((await unregister(ada.token, 'shared-device')).statusCode).toBe(401);
  });
});

describe('device tokens per user', () => {
  let server: TestServer;
  let now: number;

  beforeEach(async () => {
    // The month counts from zero, so this is 4 March 2025, 15:07 UTC.
    now = Date.UTC(2025, 2, 4, 15, 7);
    server = await startTestServer({ deviceTokensPerUser: 3 }, { clock: () => now });
  });
  afterEach(() => server.close());

  const register = (token: string, pushToken: string) => {
    // Each registration gets its own second. On a standing clock they would all carry the same
    // time, and "longest ago" would have no clear answer.
    now += 1000;
    return server.request({
      method: 'POST',
      url: '/api/v1/device-tokens',
      payload: { token: pushToken, platform: 'android' },
      headers: bearer(token),
    });
  };
  /** Which of the push tokens the user still holds (a DELETE answers 204 only for those). */
  const held = async (token: string, pushTokens: string[]) => {
    // Asking uses the tokens up: every one reported as kept has just been deleted. Call this once,
    // at the end of a test, with all the tokens of interest.
    const kept: string[] = [];
    for (const pushToken of pushTokens) {
      const response = await server.request({
        method: 'DELETE',
        url: '/api/v1/device-tokens',
        payload: { token: pushToken },
        headers: bearer(token),
      });
      if (response.statusCode === 204) kept.push(pushToken);
    }
    return kept;
  };

  it('drops the registration made longest ago once a user has too many', async () => {
    const { token } = await signIn(server, 'ada@example.com');
    for (const pushToken of ['fcm-1', 'fcm-2', 'fcm-3']) await register(token, pushToken);
    // Registering fcm-1 again makes it the newest; fcm-2 is then the oldest.
    expect((await register(token, 'fcm-1')).statusCode).toBe(200);
    // With a cap of 3, the times since the start are fcm-2 at 2 s, fcm-3 at 3 s, fcm-1 renewed at
    // 4 s and fcm-4 at 5 s. The fourth token pushes out fcm-2, though fcm-1 was the first ever
    // registered.
    expect((await register(token, 'fcm-4')).statusCode).toBe(201);
    expect(await held(token, ['fcm-1', 'fcm-2', 'fcm-3', 'fcm-4'])).toEqual([
      'fcm-1',
      'fcm-3',
      'fcm-4',
    ]);
  });

  it("leaves other users' tokens alone", async () => {
    const ada = await signIn(server, 'ada@example.com');
    const grace = await signIn(server, 'grace@example.com');
    await register(grace.token, 'grace-1');
    for (const pushToken of ['ada-1', 'ada-2', 'ada-3', 'ada-4'])
      await register(ada.token, pushToken);
    // Grace's token is the oldest of all five, so a cap counted over the whole table would have
    // dropped it. Ada's own four lose only ada-1.
    expect(await held(grace.token, ['grace-1'])).toEqual(['grace-1']);
    expect(await held(ada.token, ['ada-1', 'ada-2', 'ada-3', 'ada-4'])).toEqual([
      'ada-2',
      'ada-3',
      'ada-4',
    ]);
  });
});

describe('device tokens and the session that registered them', () => {
  let server: TestServer;
  let now: number;

  beforeEach(async () => {
    now = Date.UTC(2025, 2, 4, 15, 7);
    server = await startTestServer({ sessionDays: 30 }, { clock: () => now });
  });
  afterEach(() => server.close());

  /** A new session of the address (past the resend wait of the one before). */
  const session = async (email = 'ada@example.com') => {
    // Sessions made in one test are therefore at least 61 seconds apart, which is still nothing
    // beside the 30 days they last.
    now += 61_000;
    return (await signIn(server, email)).token;
  };
  const register = (token: string, pushToken: string) =>
    server.request({
      method: 'POST',
      url: '/api/v1/device-tokens',
      payload: { token: pushToken, platform: 'android' },
      headers: bearer(token),
    });
  /** Whether the user of `token` still holds the push token (DELETE answers 204 only then). */
  const holds = async (token: string, pushToken: string) =>
    (
      await server.request({
        method: 'DELETE',
        url: '/api/v1/device-tokens',
        payload: { token: pushToken },
        headers: bearer(token),
      })
    ).statusCode === 204;
  const logout = (token: string) =>
    server.request({ method: 'POST', url: '/api/v1/auth/logout', headers: bearer(token) });

  it('drops the token when its session signs out, even when the device could not remove it', async () => {
    const phone = await session();
    const laptop = await session();
    await register(phone, 'phone-push');
    await register(laptop, 'laptop-push');
    expect((await logout(phone)).statusCode).toBe(204);
    // The laptop's session does the asking because the phone's has ended. It belongs to the same
    // user, so it could delete the phone's token if that were still stored.
    expect(await holds(laptop, 'phone-push')).toBe(false);
    expect(await holds(laptop, 'laptop-push')).toBe(true);
  });

  it('drops the token when its session runs out', async () => {
    const phone = await session();
    await register(phone, 'phone-push');
    // One day more than the 30 that a session lasts. The laptop signs in after the jump, so its
    // own session is new.
    now += 31 * 24 * 3600_000;
    const laptop = await session();
    // The ended session is gone once it is shown, and its token with it.
    expect((await server.request({ url: '/api/v1/me', headers: bearer(phone) })).statusCode).toBe(
      401,
    );
    expect(await holds(laptop, 'phone-push')).toBe(false);
  });

  it('binds a token registered again to the newer session', async () => {
    const before = await session();
    const after = await session();
    await register(before, 'phone-push');
    // 200 shows that the row was updated for the same user. The session it is bound to changes as
    // well, which the logout below brings out.
    expect((await register(after, 'phone-push')).statusCode).toBe(200);
    // Ending the older session would take the token along if the row still pointed to it.
    await logout(before);
    expect(await holds(after, 'phone-push')).toBe(true);
  });

  it("moves a token to another user's session, and drops it when that one signs out", async () => {
    const ada = await session('ada@example.com');
    const grace = await session('grace@example.com');
    await register(ada, 'shared-device');
    expect((await register(grace, 'shared-device')).statusCode).toBe(201);
    await logout(ada);
    // A second session for Grace, opened before the first one ends, because the token must be
    // looked for as Grace after `grace` can no longer be used.
    const graceAgain = await session('grace@example.com');
    await logout(grace);
    expect(await holds(graceAgain, 'shared-device')).toBe(false);
  });
});
