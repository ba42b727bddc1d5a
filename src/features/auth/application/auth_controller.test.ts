/*
 * Runs AuthController against a local HTTP server and an in-memory key-value store, then checks
 * three places: the requests that arrived, the stored token and id, and the user in the query
 * cache under sessionKey. Replies are queued before the call that consumes them, and the recorded
 * requests are read afterwards. The server is shared and reset between tests, while the store,
 * cache, API service and controller are rebuilt. The HTTP client reads its token from the same
 * storage and reports refused tokens back to the controller, so a 401 can end the session without
 * the test stepping in.
 */
import { ApiException, SessionEndedException } from '@/core/network/api_exception';
import { OrvaneQueryClient } from '@/core/state/query_client';
import type { KeyValueBackend } from '@/core/storage/key_value_backend';
import {
  AUTH_TOKEN_KEY,
  SecureStorageService,
  USER_ID_KEY,
} from '@/core/storage/secure_storage_service';
import type { UserModel } from '@/data/models/user_model';
import { AuthApiService, type ProfileChanges } from '@/data/services/auth_api_service';
import { otp, users } from '@/data/testing/fixtures';
import { emptyReply, jsonReply, TestHttpServer } from '@/data/testing/test_http_server';
import { rejectionOf } from '@/data/testing/wire';

import { AuthController, sessionKey } from './auth_controller';

/** The encrypted store, in memory. */
class MemoryStore implements KeyValueBackend {
  readonly values = new Map<string, string>();
  /**
   * When true, remove rejects before it deletes, so the stored values survive the failed call.
   */
  failRemoves = false;

  async read(key: string) {
    // A Map gives undefined for a missing key; callers of the backend get null instead.
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string) {
    this.values.set(key, value);
  }

  async remove(key: string) {
    if (this.failRemoves) throw new Error('the store is locked');
    this.values.delete(key);
  }
}

/** Holds the answer to a profile update until the test lets it through. */
class HeldProfileUpdates extends AuthApiService {
  /**
   * Starts resolved, so profile updates pass straight through until hold() installs a pending
   * gate.
   */
  private gate: Promise<void> = Promise.resolve();
  private open: () => void = () => {};

  hold(): void {
    // The promise executor runs synchronously, so open already resolves this new gate when hold()
    // returns.
    this.gate = new Promise((resolve) => (this.open = resolve));
  }

  letThrough(): void {
    this.open();
  }

  override async updateProfile(changes: ProfileChanges): Promise<UserModel> {
    const user = await super.updateProfile(changes);
    // The backend's answer has been received and decoded by now; only its delivery to the caller
    // waits. The gate is read at this point, so hold() has to be called before the answer arrives.
    await this.gate;
    return user;
  }
}

let server: TestHttpServer;
let unreachable: TestHttpServer;
let store: MemoryStore;
let storage: SecureStorageService;
let queryClient: OrvaneQueryClient;
let api: HeldProfileUpdates;
let controller: AuthController;

beforeAll(async () => {
  server = await TestHttpServer.start();
  // Started and closed again: its port refuses every connection.
  unreachable = await TestHttpServer.start();
  await unreachable.close();
});

afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  store = new MemoryStore();
  storage = new SecureStorageService(store);
  queryClient = new OrvaneQueryClient();
  // The callbacks read storage and controller only when a request runs, which is why controller
  // may be assigned after the client that refers to it.
  api = new HeldProfileUpdates(
    server.httpClient(
      () => storage.readAuthToken(),
      (token) => void controller.sessionRejected(token),
    ),
  );
  // The controller gets a function returning api, not the object itself, so goOffline can replace
  // the service after construction.
  controller = new AuthController(queryClient, () => api, storage);
});

afterEach(() => queryClient.clear());

/** Points the controller at a backend that cannot be reached. */
function goOffline() {
  // No callback for refused tokens is passed here, since without a connection there is no 401 to
  // report.
  api = new HeldProfileUpdates(unreachable.httpClient(() => storage.readAuthToken()));
}

/**
 * Gives undefined while the cache has no session entry, null when signed out and the user when
 * signed in, so toBeNull also proves that the state was set.
 */
const state = () => queryClient.getQueryData<UserModel | null>(sessionKey);

/**
 * Writes to storage only and leaves the controller untouched, as if an earlier run of the app had
 * signed in.
 */
async function storeSession(token = 'tok-ada-1', userId = '101') {
  await storage.saveAuthToken(token);
  await storage.saveUserId(userId);
}

/**
 * Signs in through verifyOtp, so store and cache are both filled. The reset afterwards drops the
 * sign-in request, and tests then count only the requests of the step they examine.
 */
async function signIn() {
  server.reply(jsonReply(200, otp.verifiedExisting));
  await controller.verifyOtp(users.ada.email, '123456', null);
  server.reset();
}

describe('start-up session check', () => {
  it('without a stored token is signed out and sends no request', async () => {
    await expect(controller.settled()).resolves.toBeNull();
    expect(server.requests).toEqual([]);
    expect(state()).toBeNull();
  });

  it('keeps a stored session that GET /me accepts, sending its token', async () => {
    await storeSession();
    server.reply(jsonReply(200, users.ada));

    const user = await controller.settled();

    expect(user?.fullName).toBe('Ada Lovelace');
    expect(server.requests.map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
      ['GET', '/me', 'Bearer tok-ada-1'],
    ]);
    expect(store.values.get(AUTH_TOKEN_KEY)).toBe('tok-ada-1');
  });

  // The replies are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has assigned server.
  it.each([
    { answer: 'a 401', reply: () => server.reply(jsonReply(401, { message: 'Unauthenticated.' })) },
    { answer: 'a 500', reply: () => server.reply(jsonReply(500, { message: 'Server error.' })) },
    { answer: 'a user that does not decode', reply: () => server.reply(jsonReply(200, { id: 1 })) },
    { answer: 'no connection', reply: goOffline },
  ])('ends the session on $answer: the store is cleared, signed out', async ({ reply }) => {
    await storeSession();
    reply();
    const ended = jest.fn();
    // Registered before the check is awaited, so that its single 'checkFailed' call is recorded.
    controller.onSessionEnded(ended);

    await expect(controller.settled()).resolves.toBeNull();

    expect(store.values.size).toBe(0);
    expect(state()).toBeNull();
    expect(ended.mock.calls).toEqual([['checkFailed']]);
  });

  it('runs once: a second wait for the settled state sends nothing', async () => {
    await storeSession();
    server.reply(jsonReply(200, users.ada));
    await controller.settled();

    await controller.settled();

    expect(server.requests).toHaveLength(1);
  });
});

describe('verifyOtp', () => {
  it('stores the token and the id as decimal text, then holds the user', async () => {
    server.reply(
      jsonReply(200, { ...otp.verifiedNew, user: { ...users.newcomer, id: 42 }, token: 'tok-42' }),
    );

    await controller.verifyOtp('noor@example.com', '123456', 'Noor Haddad');

    // Compares the whole store, so an unexpected extra key fails too. The numeric id 42 from the
    // reply must be held as the text '42'.
    expect(Object.fromEntries(store.values)).toEqual({
      [AUTH_TOKEN_KEY]: 'tok-42',
      [USER_ID_KEY]: '42',
    });
    expect(state()?.id).toBe(42);
    expect(JSON.parse(server.requests[0].text)).toEqual({
      email: 'noor@example.com',
      otp_code: '123456',
      full_name: 'Noor Haddad',
    });
  });

  it('a refusal stores nothing, leaves the state as it was and reaches the caller', async () => {
    // Settles the state to null first; otherwise the final toBeNull could not show that the
    // refusal left it unchanged.
    await controller.settled();
    server.reply(
      jsonReply(422, {
        errors: {
          full_name: ['Welcome! To create your account, please enter your name (full_name).'],
        },
      }),
    );

    const error = await rejectionOf(controller.verifyOtp('noor@example.com', '123456', null));

    expect(error).toBeInstanceOf(ApiException);
    // The reply has no top-level message, so this text can only come from the list under
    // errors.full_name.
    expect(error).toMatchObject({
      message: 'Welcome! To create your account, please enter your name (full_name).',
    });
    expect(store.values.size).toBe(0);
    expect(state()).toBeNull();
  });
});

describe('logout', () => {
  it('ends the session even when the backend cannot be reached', async () => {
    await signIn();
    // Goes offline only after signing in, which needs the reachable server.
    goOffline();

    await controller.logout();

    expect(store.values.size).toBe(0);
    expect(state()).toBeNull();
  });

  it('tells the backend with the token still stored, then clears the store', async () => {
    await signIn();
    server.reply(emptyReply(204));

    await controller.logout();

    // The Authorization header is filled from storage, so finding the token in it proves that the
    // store was not cleared before the request was sent.
    expect(server.requests.map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
      ['POST', '/auth/logout', `Bearer ${otp.verifiedExisting.token}`],
    ]);
    expect(store.values.size).toBe(0);
  });

  it('a store that cannot be cleared reaches the caller and leaves the user signed in', async () => {
    await signIn();
    server.reply(emptyReply(204));
    // Set after the sign-in. The backend accepts the logout with a 204, yet the user stays in the
    // state because clearing the store fails.
    store.failRemoves = true;

    await expect(controller.logout()).rejects.toThrow('the store is locked');

    expect(state()?.fullName).toBe('Ada Lovelace');
  });
});

describe('deleteAccount', () => {
  it('with a 500 keeps the user signed in and the token stored', async () => {
    await signIn();
    server.reply(jsonReply(500, { message: 'Could not delete the account.' }));

    const error = await rejectionOf(controller.deleteAccount());

    expect(error).toMatchObject({ message: 'Could not delete the account.' });
    expect(store.values.get(AUTH_TOKEN_KEY)).toBe(otp.verifiedExisting.token);
    expect(state()?.fullName).toBe('Ada Lovelace');
  });

  it('once the backend agrees clears the store and signs out', async () => {
    await signIn();
    server.reply(emptyReply(204));

    await controller.deleteAccount();

    expect(server.requests.map((r) => [r.method, r.path])).toEqual([['DELETE', '/me']]);
    expect(store.values.size).toBe(0);
    expect(state()).toBeNull();
  });
});

describe('updateProfile', () => {
  it('holds the user as the backend returned it', async () => {
    await signIn();
    server.reply(jsonReply(200, { ...users.ada, full_name: 'Ada King', gender: 'other' }));

    await controller.updateProfile({ fullName: 'Ada King', gender: 'other' });

    expect(state()).toMatchObject({ fullName: 'Ada King', gender: 'other' });
  });

  it('failing keeps the previous user', async () => {
    await signIn();
    server.reply(jsonReply(422, { errors: { full_name: ['The name is too long.'] } }));

    // The queued 422 causes the failure here; the length of the name is not measured by the test
    // server.
    const error = await rejectionOf(controller.updateProfile({ fullName: 'x'.repeat(300) }));

    expect(error).toMatchObject({ message: 'The name is too long.' });
    expect(state()?.fullName).toBe('Ada Lovelace');
  });

  it('that finishes after logout does not bring the user back', async () => {
    await signIn();
    server.reply(jsonReply(200, { ...users.ada, full_name: 'Ada King' }), emptyReply(204));
    api.hold();
    const update = controller.updateProfile({ fullName: 'Ada King' });
    // Replies are handed out in order, so the update must reach the server before logout sends its
    // own request. Otherwise logout could take the profile reply and the update the empty 204.
    await server.waitForRequests(1);

    await controller.logout();
    // The session is already over when the update gets its user. Awaiting it next gives a late
    // write the chance to happen before the state is checked.
    api.letThrough();
    await update;

    expect(state()).toBeNull();
    expect(controller.currentUser()).toBeNull();
    expect(store.values.size).toBe(0);
  });
});

describe('a session that the backend ends', () => {
  const refused = () => jsonReply(401, { message: 'Unauthenticated.' });

  it('is cleared once however many requests were refused together', async () => {
    await signIn();
    const ended = jest.fn();
    controller.onSessionEnded(ended);
    server.reply(refused(), refused(), refused());

    const failures = await Promise.all([
      rejectionOf(api.me()),
      rejectionOf(api.updateProfile({ fullName: 'A' })),
      rejectionOf(api.me()),
    ]);
    // The client starts sessionRejected without awaiting it, so the three requests can fail before
    // the session has been cleared.
    await waitForState(null);

    expect(failures.every((failure) => failure instanceof SessionEndedException)).toBe(true);
    expect(ended.mock.calls).toEqual([['rejected']]);
    expect(store.values.size).toBe(0);
  });

  it('drops what the cache held for the account, and keeps the session entry', async () => {
    await signIn();
    queryClient.setQueryData(['chat', 'conversation'], ['hello']);
    queryClient.setQueryData(['report', 7], { id: 7 });

    await controller.sessionRejected(otp.verifiedExisting.token);

    // Only the first part of each key is compared: of 'session', 'chat' and 'report', just
    // 'session' may remain.
    expect(
      queryClient
        .getQueryCache()
        .getAll()
        .map((query) => query.queryKey[0]),
    ).toEqual(['session']);
  });

  it('ignores a refusal of a token that is no longer the stored one', async () => {
    await signIn();
    const ended = jest.fn();
    controller.onSessionEnded(ended);

    // The given token differs from the stored one, so a late refusal from an old session must not
    // end the current one.
    await controller.sessionRejected('tok-of-an-earlier-session');

    expect(ended).not.toHaveBeenCalled();
    expect(state()?.fullName).toBe('Ada Lovelace');
    expect(store.values.get(AUTH_TOKEN_KEY)).toBe(otp.verifiedExisting.token);
  });

  it('leaves a sign-out under way to end the session as a sign-out', async () => {
    await signIn();
    const ended = jest.fn();
    controller.onSessionEnded(ended);
    // One refusal is for the api.me() call inside the logout callback, the other for the sign-out
    // request. Even so, listeners hear 'signedOut' once and never 'rejected'.
    server.reply(refused(), refused());

    await controller.logout(async () => {
      await rejectionOf(api.me());
    });

    expect(ended.mock.calls).toEqual([['signedOut']]);
    expect(store.values.size).toBe(0);
  });

  it('does not report a refused sign-in: a wrong code is an ordinary failure', async () => {
    await signIn();
    // The same status that ends a session elsewhere must here leave the signed-in user in place
    // and surface as a plain ApiException.
    server.reply(jsonReply(401, { message: 'The code is not valid.' }));

    const error = await rejectionOf(controller.verifyOtp(users.ada.email, '000000', null));

    expect(error).toBeInstanceOf(ApiException);
    expect(error).not.toBeInstanceOf(SessionEndedException);
    expect(state()?.fullName).toBe('Ada Lovelace');
  });

  it('a deletion retried after its answer was lost ends the session with the refusal', async () => {
    await signIn();
    const ended = jest.fn();
    controller.onSessionEnded(ended);
    server.reply(refused());

    const error = await rejectionOf(controller.deleteAccount());
    await waitForState(null);

    expect(error).toBeInstanceOf(SessionEndedException);
    expect(ended.mock.calls).toEqual([['rejected']]);
    expect(store.values.size).toBe(0);
  });
});

describe('one sign-out or deletion at a time', () => {
  it.each([
    ['logout', () => controller.logout(), 'POST /auth/logout'],
    ['deleteAccount', () => controller.deleteAccount(), 'DELETE /me'],
  ])('a second %s while the first runs joins it', async (_name, run, request) => {
    await signIn();
    // Two answers are queued although one should be used, so a second request would be answered
    // and show up in the list below.
    server.reply(emptyReply(204), emptyReply(204));

    await Promise.all([run(), run()]);

    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([request]);
    expect(state()).toBeNull();
  });
});

/** Waits until the session state holds `expected` (null: signed out). */
async function waitForState(expected: null): Promise<void> {
  // Each round yields to the event loop so pending network and promise work can proceed, for at
  // most 50 rounds.
  for (let round = 0; round < 50 && state() !== expected; round += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  // Fails the test with the actual state if the rounds ran out; undefined does not count as signed
  // out.
  expect(state()).toBe(expected);
}
