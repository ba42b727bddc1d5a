/*
 * Exercises sign-in by e-mailed code, sessions, the profile and account deletion through HTTP
 * requests to a test server. A typical test asks for a code, reads it back from the server's
 * captured mail, exchanges it for a token and then uses that token as a bearer header. The sign-in
 * block runs on a clock that the tests move by hand, so delays and expiry are checked to the
 * millisecond without waiting. Where the API cannot show what is stored, the server gets a
 * database file on disk and a second, read-only connection inspects the tables.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import {
  bearer,
  json,
  pollScan,
  signIn,
  startTestServer,
  type TestServer,
  uploadScan,
} from '../testing/test_server';

/**
 * Already in the canonical spelling (lower case, no spaces), so it can be compared directly with
 * what the server mails and returns.
 */
const EMAIL = 'ada@example.com';

describe('sign-in', () => {
  let server: TestServer;
  // The time the server sees, in milliseconds. Tests add to it between requests; it is set again
  // before each test.
  let now: number;

  beforeEach(async () => {
    // Months count from 0 in Date.UTC, so this is 4 March 2025, 15:07 UTC, the created_at expected
    // further down.
    now = Date.UTC(2025, 2, 4, 15, 7);
    // The clock is passed as a function that reads the variable, so a later `now += …` reaches the
    // running server. Passing the value would freeze its time.
    server = await startTestServer({}, { clock: () => now });
  });
  afterEach(() => server.close());

  const requestCode = (email = EMAIL) =>
    server.request({ method: 'POST', url: '/api/v1/auth/otp/request', payload: { email } });
  const verify = (payload: Record<string, unknown>) =>
    server.request({ method: 'POST', url: '/api/v1/auth/otp/verify', payload });
  // Takes the newest mail, so a code must have been requested first; with no mail the access
  // throws.
  const lastCode = () => server.mail.at(-1)!.code;
  /** A six-digit code that is not the one mailed. */
  const wrongCode = () => String((Number(lastCode()) + 1) % 1_000_000).padStart(6, '0');

  it('mails a six-digit code and announces the resend delay and lifetime', async () => {
    // The odd case and the spaces check that the address is brought to its one spelling before the
    // mail goes out.
    const response = await requestCode('  Ada@Example.COM ');
    expect(response.statusCode).toBe(200);
    expect(json(response)).toMatchObject({ resend_after_seconds: 60, expires_in_seconds: 600 });
    // Comparing the whole array also proves that exactly one mail was sent.
    expect(server.mail).toEqual([{ email: EMAIL, code: expect.stringMatching(/^\d{6}$/) }]);
  });

  it('keeps codes and tokens only as hashes', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-auth-'));
    // A database on disk lets a second connection read the rows that the server wrote.
    const fileServer = await startTestServer({ dbPath: path.join(dir, 'orvane.sqlite') });
    try {
      const { token } = await signIn(fileServer, EMAIL);
      // Signing in clears the codes of its address, so a code for another address is left unused
      // to give otp_codes a row to inspect.
      await fileServer.request({
        method: 'POST',
        url: '/api/v1/auth/otp/request',
        payload: { email: 'b@example.com' },
      });
      const db = new Database(path.join(dir, 'orvane.sqlite'), { readonly: true });
      const stored = JSON.stringify([
        db.prepare('SELECT * FROM otp_codes').all(),
        db.prepare('SELECT * FROM sessions').all(),
      ]);
      db.close();
      // The column name appears in the JSON only if otp_codes returned a row, so the check for the
      // plain code cannot pass on an empty table.
      expect(stored).toContain('code_hash');
      expect(stored).not.toContain(fileServer.mail.at(-1)!.code);
      expect(stored).not.toContain(token);
    } finally {
      // This server is not the one afterEach closes. It has to let go of the database before the
      // directory is removed.
      await fileServer.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('creates a new account only once a full name is sent with the right code', async () => {
    await requestCode();
    // The code is right, but the missing name is refused before the code is cleared, which is why
    // the same code still works in the next request.
    const withoutName = await verify({ email: EMAIL, otp_code: lastCode() });
    expect(withoutName.statusCode).toBe(422);
    expect(json(withoutName)).toEqual({
      message: 'Welcome! To create your account, please enter your name (full_name).',
      errors: {
        full_name: ['Welcome! To create your account, please enter your name (full_name).'],
      },
    });

    const withName = await verify({
      email: EMAIL,
      otp_code: lastCode(),
      full_name: ' Ada Lovelace ',
    });
    expect(withName.statusCode).toBe(200);
    const body = json(withName);
    expect(body).toEqual({
      user: {
        id: expect.any(Number),
        full_name: 'Ada Lovelace',
        email: EMAIL,
        date_of_birth: null,
        gender: null,
        avatar_url: null,
        created_at: '2025-03-04T15:07:00.000Z',
      },
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      is_new_user: true,
    });

    // The new token must work at once and lead to the same user that the sign-in answer described.
    const me = await server.request({ url: '/api/v1/me', headers: bearer(body.token) });
    expect(json(me)).toEqual(body.user);
  });

  it('signs an existing user in without a name and reports is_new_user false', async () => {
    const first = await signIn(server, EMAIL, 'Ada Lovelace');
    now += 61_000;
    await requestCode();
    // No full_name is sent: the account is found by its address, so the empty name is not refused.
    const again = await verify({ email: EMAIL, otp_code: lastCode() });
    expect(again.statusCode).toBe(200);
    expect(json(again)).toMatchObject({ is_new_user: false, user: { id: first.userId } });
  });

  it('does not reveal whether an address has an account before the code is right', async () => {
    await requestCode();
    // The address has no account and no name is sent, yet the only error concerns the code,
    // because the code is checked before the account is looked up.
    const response = await verify({ email: EMAIL, otp_code: wrongCode() });
    expect(response.statusCode).toBe(422);
    expect(Object.keys(json(response).errors)).toEqual(['otp_code']);
  });

  it('locks a code after five wrong attempts, even against the right code', async () => {
    await requestCode();
    const answers: [number, string][] = [];
    for (let attempt = 0; attempt < 5; attempt += 1) {
      // Each wrong code raises the stored count and the answer gives 5 minus that count: 4, 3, 2,
      // 1. The fifth leaves 0, which turns the answer into the 429 lock.
      const response = await verify({ email: EMAIL, otp_code: wrongCode(), full_name: 'Ada' });
      answers.push([response.statusCode, json(response).message]);
    }
    expect(answers).toEqual([
      [422, 'The code is incorrect. 4 attempts left.'],
      [422, 'The code is incorrect. 3 attempts left.'],
      [422, 'The code is incorrect. 2 attempts left.'],
      [422, 'The code is incorrect. 1 attempt left.'],
      [429, 'Too many wrong attempts. Ask for a new code.'],
    ]);
    // The attempt count is checked before the code is compared, so even the right code meets the
    // lock.
    const right = await verify({ email: EMAIL, otp_code: lastCode(), full_name: 'Ada' });
    expect(right.statusCode).toBe(429);
    expect(json(right).errors.otp_code).toEqual(['Too many wrong attempts. Ask for a new code.']);
  });

  it('gives a fresh code a fresh count of attempts', async () => {
    await requestCode();
    for (let attempt = 0; attempt < 5; attempt += 1) {
      await verify({ email: EMAIL, otp_code: wrongCode() });
    }
    // Exactly the resend delay: the remaining wait is 0 seconds, and only a wait above 0 is
    // refused.
    now += 60_000;
    await requestCode();
    const response = await verify({ email: EMAIL, otp_code: lastCode(), full_name: 'Ada' });
    expect(response.statusCode).toBe(200);
  });

  it('refuses a code once ten minutes have passed', async () => {
    await requestCode();
    // Lands exactly on the expiry time, which already counts as expired; the next test stops one
    // millisecond earlier and is accepted.
    now += 10 * 60_000;
    const response = await verify({ email: EMAIL, otp_code: lastCode(), full_name: 'Ada' });
    expect(response.statusCode).toBe(422);
    expect(json(response).errors.otp_code).toEqual(['This code has expired. Ask for a new code.']);
  });

  it('accepts a code just before it expires', async () => {
    await requestCode();
    now += 10 * 60_000 - 1;
    const response = await verify({ email: EMAIL, otp_code: lastCode(), full_name: 'Ada' });
    expect(response.statusCode).toBe(200);
  });

  it('refuses a new code before the resend delay and says how long to wait', async () => {
    await requestCode();
    now += 18_000;
    // 18 of the 60 seconds have passed, so the wait is 60 - 18 = 42 seconds, given both in the
    // sentence and in meta.
    const early = await requestCode();
    expect(early.statusCode).toBe(429);
    expect(json(early)).toEqual({
      message: 'Please wait 42 seconds before asking for a new code.',
      meta: { retry_after_seconds: 42 },
    });
    // 18 + 42 = 60 seconds since the first code. The request passes only because the refused one
    // issued no code and so did not restart the wait.
    now += 42_000;
    expect((await requestCode()).statusCode).toBe(200);
  });

  it('makes only the latest code valid', async () => {
    await requestCode();
    const first = lastCode();
    now += 60_000;
    await requestCode();
    if (first === lastCode()) return; // one chance in a million: both codes are the same
    // Codes are compared with the latest one of the address only, so the earlier code counts as a
    // wrong attempt although its ten minutes have not passed.
    const response = await verify({ email: EMAIL, otp_code: first, full_name: 'Ada' });
    expect(response.statusCode).toBe(422);
  });

  it('uses a code once', async () => {
    await requestCode();
    const code = lastCode();
    expect((await verify({ email: EMAIL, otp_code: code, full_name: 'Ada' })).statusCode).toBe(200);
    // The successful sign-in cleared the codes of the address, so the second try gets the same
    // answer as an address that was never sent one.
    const reused = await verify({ email: EMAIL, otp_code: code });
    expect(reused.statusCode).toBe(422);
    expect(json(reused).errors.otp_code).toEqual([
      'No code was sent to this address. Ask for a new code.',
    ]);
  });
});

describe('resend delay setting', () => {
  it('answers resend_after_seconds from the setting and lets a new code be asked at once at 0', async () => {
    const server = await startTestServer({ resendAfterSeconds: 0 });
    try {
      // The second round is the one that proves the point: it follows the first directly and would
      // get a 429 under a longer delay.
      for (let i = 0; i < 2; i += 1) {
        const response = await server.request({
          method: 'POST',
          url: '/api/v1/auth/otp/request',
          payload: { email: EMAIL },
        });
        expect(response.statusCode).toBe(200);
        expect(json(response).resend_after_seconds).toBe(0);
      }
    } finally {
      await server.close();
    }
  });
});

describe('sessions and the account', () => {
  let server: TestServer;

  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  it('revokes the token on logout', async () => {
    const { token } = await signIn(server, EMAIL);
    const logout = await server.request({
      method: 'POST',
      url: '/api/v1/auth/logout',
      headers: bearer(token),
    });
    expect(logout.statusCode).toBe(204);
    const me = await server.request({ url: '/api/v1/me', headers: bearer(token) });
    expect(me.statusCode).toBe(401);
    expect(json(me)).toEqual({ message: 'Unauthenticated.' });
  });

  it('keeps other sessions of the same user when one logs out', async () => {
    const first = await signIn(server, EMAIL);
    // A second sign-in adds a session beside the first. Logout revokes by token, not by user, so
    // this one must survive.
    const second = await signIn(server, EMAIL);
    await server.request({
      method: 'POST',
      url: '/api/v1/auth/logout',
      headers: bearer(first.token),
    });
    const me = await server.request({ url: '/api/v1/me', headers: bearer(second.token) });
    expect(me.statusCode).toBe(200);
  });

  it('changes only the profile fields sent', async () => {
    const { token } = await signIn(server, EMAIL, 'Ada Lovelace');
    // The calls build on one another: each answer must still hold what the earlier ones stored.
    const put = (payload: Record<string, unknown>) =>
      server.request({ method: 'PUT', url: '/api/v1/me', headers: bearer(token), payload });

    expect(json(await put({ gender: 'prefer_not_to_say' }))).toMatchObject({
      full_name: 'Ada Lovelace',
      gender: 'prefer_not_to_say',
      date_of_birth: null,
    });
    expect(json(await put({ date_of_birth: '1990-05-17' }))).toMatchObject({
      gender: 'prefer_not_to_say',
      date_of_birth: '1990-05-17',
    });
    expect(json(await put({ full_name: '  Ada King ' }))).toMatchObject({ full_name: 'Ada King' });
    expect(json(await put({}))).toMatchObject({
      full_name: 'Ada King',
      date_of_birth: '1990-05-17',
    });
    // Null clears a field, whereas leaving the field out, as in the empty change above, keeps its
    // value.
    expect(json(await put({ gender: null }))).toMatchObject({ gender: null });
  });

  // Each row gives the payload, the field blamed and the message. 256 characters is one over the
  // limit. 30 February has the right shape but would roll over to 2 March, so it is refused as not
  // real. The e-mail address is not among the fields this route accepts, so it cannot be changed
  // here.
  it.each([
    [{ full_name: '   ' }, 'full_name', 'Please enter your name.'],
    [{ full_name: 42 }, 'full_name', 'Your name must be text.'],
    [{ full_name: 'A'.repeat(256) }, 'full_name', 'Your name can be at most 255 characters.'],
    [{ gender: 'robot' }, 'gender', 'The gender must be male, female, other or prefer not to say.'],
    [
      { date_of_birth: '1990-02-30' },
      'date_of_birth',
      'Your date of birth must be a real date, written as YYYY-MM-DD.',
    ],
    [
      { date_of_birth: '17/05/1990' },
      'date_of_birth',
      'Your date of birth must be a real date, written as YYYY-MM-DD.',
    ],
    [
      { date_of_birth: '2999-01-01' },
      'date_of_birth',
      'Your date of birth must lie between 1 January 1900 and today.',
    ],
    [{ email: 'new@example.com' }, 'email', 'This request holds a value that it does not accept.'],
  ])('refuses the profile change %j', async (payload, field, message) => {
    const { token } = await signIn(server, EMAIL, 'Ada Lovelace');
    const response = await server.request({
      method: 'PUT',
      url: '/api/v1/me',
      headers: bearer(token),
      payload,
    });
    expect(response.statusCode).toBe(422);
    expect(json(response)).toEqual({ message, errors: { [field]: [message] } });
    // Reads the profile again to show that a refused change stored nothing.
    const me = json(await server.request({ url: '/api/v1/me', headers: bearer(token) }));
    expect(me).toMatchObject({ full_name: 'Ada Lovelace', email: EMAIL, gender: null });
  });
});

describe('account deletion', () => {
  it('removes the account with its scans, reports, chat, fortunes, device tokens and sessions', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-delete-'));
    const dbPath = path.join(dir, 'orvane.sqlite');
    const server = await startTestServer({ dbPath, scanMs: 0, reportMs: 0, resendAfterSeconds: 0 });
    try {
      const ada = await signIn(server, EMAIL, 'Ada');
      // The second account is the control: its rows must outlive the deletion of the first.
      const grace = await signIn(server, 'grace@example.com', 'Grace');
      for (const { token } of [ada, grace]) {
        const scan = json(await uploadScan(server, token));
        // Waits for the finished report, so that the reports table is filled before the account
        // goes.
        await pollScan(server, token, scan.id, (body) => body.report_status === 'completed');
        await server.request({
          method: 'POST',
          url: '/api/v1/chat/messages',
          payload: { message: 'Hi' },
          headers: bearer(token),
        });
        await server.request({ url: '/api/v1/daily-fortune', headers: bearer(token) });
        // Building the push token from the session token gives the two users different device
        // tokens.
        await server.request({
          method: 'POST',
          url: '/api/v1/device-tokens',
          payload: { token: `push-${token}`, platform: 'android' },
          headers: bearer(token),
        });
      }

      const deleted = await server.request({
        method: 'DELETE',
        url: '/api/v1/me',
        headers: bearer(ada.token),
      });
      expect(deleted.statusCode).toBe(204);
      expect(
        (await server.request({ url: '/api/v1/me', headers: bearer(ada.token) })).statusCode,
      ).toBe(401);

      // Rows left behind by a deleted user could not be reached through the API, so the tables are
      // read directly.
      const db = new Database(dbPath, { readonly: true });
      const tables = [
        'sessions',
        'palm_scans',
        'reports',
        'chat_messages',
        'daily_fortunes',
        'device_tokens',
      ];
      // Maps each table name to the user_id of every row in it, repeats included.
      const left = Object.fromEntries(
        tables.map((table) => [
          table,
          (db.prepare(`SELECT user_id FROM ${table}`).all() as { user_id: number }[]).map(
            (row) => row.user_id,
          ),
        ]),
      );
      db.close();
      for (const table of tables) {
        // The owners must be exactly Grace. Rows left from Ada would add a second id, and an empty
        // table would give an empty list, so deleting too much fails as well. The table name is
        // part of the comparison so that a failure shows which table is wrong.
        expect({ table, owners: [...new Set(left[table])] }).toEqual({
          table,
          owners: [grace.userId],
        });
      }

      // The address can sign up again, as a new account that needs a name.
      await server.request({
        method: 'POST',
        url: '/api/v1/auth/otp/request',
        payload: { email: EMAIL },
      });
      // The code is right and no name is sent, so being asked for a name shows that the address no
      // longer has an account.
      const again = await server.request({
        method: 'POST',
        url: '/api/v1/auth/otp/verify',
        payload: { email: EMAIL, otp_code: server.mail.at(-1)!.code },
      });
      expect(json(again).errors).toEqual({
        full_name: ['Welcome! To create your account, please enter your name (full_name).'],
      });
    } finally {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
