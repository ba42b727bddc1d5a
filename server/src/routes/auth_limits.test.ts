/*
 * Drives a test server through the sign-in code endpoints and checks when requests and
 * verifications are refused with 429, and which wait is reported. The tests share two variables,
 * the running server and a fake clock in milliseconds. The server reads that clock through a
 * closure, so adding to it moves the server's time without real waiting. A test starts the server
 * with the limits it needs first, because the helpers use whatever server is current. Codes are
 * read back from the mail the server recorded, so a code has to be requested before it can be
 * verified or deliberately missed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { ServerConfig } from '../config';
import { json, startTestServer, type TestServer } from '../testing/test_server';

/**
 * Seven minutes past the hour, so not on a quarter-hour boundary. A 900-second window aligned to
 * the clock would end at 15:15, while the waits expected below fit a window that opens with the
 * first request.
 */
const START = Date.UTC(2025, 2, 4, 15, 7);

describe('sign-in limits', () => {
  let server: TestServer;
  let now: number;

  // Sets the clock before the server starts, since the server may read it at once. The overrides
  // are spread last and so win over the two defaults here. With a resend gap of 0, repeated
  // requests for one address reach the limit under test instead of being refused for coming too
  // soon.
  async function start(overrides: Partial<ServerConfig>): Promise<void> {
    now = START;
    server = await startTestServer(
      { resendAfterSeconds: 0, rateWindowSeconds: 900, ...overrides },
      { clock: () => now },
    );
  }
  afterEach(() => server.close());

  const requestCode = (email: string) =>
    server.request({ method: 'POST', url: '/api/v1/auth/otp/request', payload: { email } });
  const verify = (email: string, code: string, fullName = 'Ada') =>
    server.request({
      method: 'POST',
      url: '/api/v1/auth/otp/verify',
      payload: { email, otp_code: code, full_name: fullName },
    });
  // Takes the newest mail to the address, as a later code follows earlier ones in the list. With
  // no mail for the address this throws, so request a code first.
  const codeOf = (email: string) => server.mail.filter((m) => m.email === email).at(-1)!.code;
  // Gives a well-formed code that is certain to be wrong: one more than the real one, wrapped and
  // padded to six digits. For example 000041 gives 000042, and 999999 gives 000000.
  const notTheCode = (email: string) =>
    String((Number(codeOf(email)) + 1) % 1_000_000).padStart(6, '0');

  describe('code requests', () => {
    it('refuses a client over its limit with 429, the wait in meta and Retry-After', async () => {
      await start({ codeRequestsPerClient: 3 });
      for (const name of ['a', 'b', 'c']) {
        expect((await requestCode(`${name}@example.com`)).statusCode).toBe(200);
      }
      // One minute into the 900-second window leaves 840 seconds, which the message words as 14
      // minutes.
      now += 60_000;
      const refused = await requestCode('d@example.com');
      expect(refused.statusCode).toBe(429);
      expect(json(refused)).toEqual({
        message: 'Too many code requests. Please try again in 14 minutes.',
        meta: { retry_after_seconds: 840 },
      });
      expect(refused.headers['retry-after']).toBe('840');
      expect(server.mail.map((m) => m.email)).not.toContain('d@example.com');

      // 60 + 840 seconds is exactly 900, so the reported wait is enough to the second and no extra
      // margin is needed.
      now += 840_000;
      expect((await requestCode('d@example.com')).statusCode).toBe(200);
    });

    it('counts requests the server refuses for other reasons too', async () => {
      await start({ codeRequestsPerClient: 2 });
      // Two malformed addresses use up the limit of 2, so the first valid request is already
      // refused.
      await requestCode('not an address');
      await requestCode('also not');
      expect((await requestCode('a@example.com')).statusCode).toBe(429);
    });

    it('limits the requests for one address, whatever its spelling, and not for others', async () => {
      await start({ codeRequestsPerEmail: 2 });
      expect((await requestCode('ada@example.com')).statusCode).toBe(200);
      // The leading space and the capitals must land on the same counter as the plain spelling, or
      // a limit per address could be stretched by respelling it.
      expect((await requestCode(' ADA@example.com')).statusCode).toBe(200);
      const refused = await requestCode('Ada@Example.com');
      expect(refused.statusCode).toBe(429);
      expect(json(refused).meta).toEqual({ retry_after_seconds: 900 });
      expect((await requestCode('grace@example.com')).statusCode).toBe(200);
    });
  });

  describe('codes per day', () => {
    it('sends at most the daily number of codes to an address in any 24 hours', async () => {
      // Steps of 61 minutes pass both the 60-second resend gap and the 900-second window, which
      // leaves the daily cap as the reason for a refusal.
      await start({ codesPerEmailPerDay: 3, resendAfterSeconds: 60 });
      for (let i = 0; i < 3; i += 1) {
        expect((await requestCode('ada@example.com')).statusCode).toBe(200);
        now += 61 * 60_000;
      }
      const refused = await requestCode('ada@example.com');
      expect(refused.statusCode).toBe(429);
      // The day is counted back from now, not by calendar date. The first code went out 3 × 61
      // minutes ago, so it turns 24 hours old in 86400 - 10980 = 75420 seconds, about 20.95 hours,
      // shown rounded up as 21.
      const wait = 24 * 3600 - 3 * 61 * 60;
      expect(json(refused)).toEqual({
        message: 'Too many codes were sent to this address today. Please try again in 21 hours.',
        meta: { retry_after_seconds: wait },
      });
      expect(server.mail).toHaveLength(3);

      // Stops one second short of the first code's 24 hours, then steps onto them, to pin the
      // boundary from both sides.
      now += wait * 1000 - 1000;
      expect((await requestCode('ada@example.com')).statusCode).toBe(429);
      now += 1000;
      expect((await requestCode('ada@example.com')).statusCode).toBe(200);
    });

    describe('codes asked for by others', () => {
      const ADA = 'ada@example.com';
      // Always asks for Ada's address; what varies is the client address the request comes from
      // and its headers.
      const askFrom = (from: string, headers: Record<string, string> = {}) =>
        server.request({
          method: 'POST',
          url: '/api/v1/auth/otp/request',
          payload: { email: ADA },
          headers,
          from,
        });
      /**
       * Ada signs in from 127.0.0.2; then a stranger at 127.0.0.3 uses up the day's codes, and
       * the requests of the window.
       */
      const signedInThenFlooded = async () => {
        await start({ codesPerEmailPerDay: 3, codeRequestsPerEmail: 5, resendAfterSeconds: 60 });
        await askFrom('127.0.0.2');
        const verified = await server.request({
          method: 'POST',
          url: '/api/v1/auth/otp/verify',
          payload: { email: ADA, otp_code: codeOf(ADA), full_name: 'Ada' },
          from: '127.0.0.2',
        });
        expect(verified.statusCode).toBe(200);
        const statuses = [];
        // Ada's own code counts as the first of three, so the stranger gets two more before the
        // cap. The steps of 61 seconds clear the resend gap, and all five requests stay within one
        // 900-second window.
        for (let i = 0; i < 5; i += 1) {
          now += 61_000;
          statuses.push((await askFrom('127.0.0.3')).statusCode);
        }
        expect(statuses).toEqual([200, 200, 429, 429, 429]);
        return json(verified).token as string;
      };

      it('do not hold a client that verified a code of the address before', async () => {
        await signedInThenFlooded();
        // The clock stands 305 seconds after sign-in and the last code went out at 122, so the
        // resend gap is over and cannot cause a refusal here.
        expect((await askFrom('127.0.0.2')).statusCode).toBe(200);
        // A device that never signed in is held by the cap, as the stranger is.
        expect((await askFrom('127.0.0.4')).statusCode).toBe(429);
      });

      it('do not hold a client with a live session of the address', async () => {
        const token = await signedInThenFlooded();
        // This client address has not been used before, so the session token is what lets the
        // request through.
        const fromElsewhere = await askFrom('127.0.0.5', { authorization: `Bearer ${token}` });
        expect(fromElsewhere.statusCode).toBe(200);
      });

      it("leave the known client's own codes counted", async () => {
        await signedInThenFlooded();
        const statuses = [];
        for (let i = 0; i < 3; i += 1) {
          now += 61_000;
          statuses.push((await askFrom('127.0.0.2')).statusCode);
        }
        // One code at sign-in, two more today: the third is over the cap of three.
        expect(statuses).toEqual([200, 200, 429]);
      });
    });

    it('keeps counting across a restart', async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-limits-'));
      const dbPath = path.join(dir, 'orvane.sqlite');
      try {
        await start({ codesPerEmailPerDay: 2, dbPath });
        await requestCode('ada@example.com');
        await requestCode('ada@example.com');
        await server.close();
        // Same database file and same clock, but a new server: counts held in memory would be gone
        // and the request would pass. Assigning to the shared variable lets afterEach close this
        // second server.
        server = await startTestServer(
          { codesPerEmailPerDay: 2, resendAfterSeconds: 0, dbPath },
          { clock: () => now },
        );
        expect((await requestCode('ada@example.com')).statusCode).toBe(429);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  });

  describe('verifications', () => {
    it('refuses a client over its limit even with the right code', async () => {
      await start({ verificationsPerClient: 3 });
      // Spreads the three wrong guesses over three addresses, so that no single code or address
      // runs out of attempts and the fourth try is refused for the client alone.
      for (const name of ['a', 'b', 'c']) await requestCode(`${name}@example.com`);
      await verify('a@example.com', notTheCode('a@example.com'));
      await verify('b@example.com', notTheCode('b@example.com'));
      await verify('c@example.com', notTheCode('c@example.com'));
      const refused = await verify('a@example.com', codeOf('a@example.com'));
      expect(refused.statusCode).toBe(429);
      expect(json(refused)).toEqual({
        message: 'Too many sign-in attempts. Please try again in 15 minutes.',
        meta: { retry_after_seconds: 900 },
      });

      // By then the code has expired too: a fresh one works.
      now += 900_000;
      await requestCode('a@example.com');
      expect((await verify('a@example.com', codeOf('a@example.com'))).statusCode).toBe(200);
    });

    it('bounds the guesses at one address across fresh codes', async () => {
      await start({ verificationsPerEmail: 7 });
      const answers: number[] = [];
      for (let round = 0; round < 2; round += 1) {
        await requestCode('ada@example.com');
        for (let guess = 0; guess < 5; guess += 1) {
          answers.push((await verify('ada@example.com', notTheCode('ada@example.com'))).statusCode);
        }
      }
      // The fifth wrong guess locks the first code, and still counts towards the seven for the
      // address. The fresh code therefore allows two more guesses, 5 + 2 = 7, and the remaining
      // three are refused.
      expect(answers).toEqual([422, 422, 422, 422, 429, 422, 422, 429, 429, 429]);
      const right = await verify('ada@example.com', codeOf('ada@example.com'));
      expect(right.statusCode).toBe(429);
      expect(json(right).meta.retry_after_seconds).toBe(900);
      expect((await requestCode('grace@example.com')).statusCode).toBe(200);
      expect((await verify('grace@example.com', codeOf('grace@example.com'))).statusCode).toBe(200);
    });
  });

  describe('Retry-After', () => {
    // A row holds the title, the settings, a function that leads to the refusal, and the expected
    // wait in seconds. The functions run after the server has started, so they see the current
    // server and clock.
    it.each([
      [
        'a code asked for again too early',
        { resendAfterSeconds: 60 },
        async () => {
          await requestCode('ada@example.com');
          now += 15_000;
          return requestCode('ada@example.com');
        },
        45,
      ],
      [
        'too many codes today',
        { codesPerEmailPerDay: 1 },
        async () => {
          await requestCode('ada@example.com');
          now += 3600_000;
          return requestCode('ada@example.com');
        },
        23 * 3600,
      ],
      [
        'a code locked after its wrong attempts',
        { resendAfterSeconds: 60 },
        async () => {
          await requestCode('ada@example.com');
          now += 20_000;
          for (let i = 0; i < 4; i += 1)
            await verify('ada@example.com', notTheCode('ada@example.com'));
          // The fifth wrong guess is the refused one. Its wait is what remains of the resend gap,
          // 60 - 20 = 40 seconds, after which a new code can be requested.
          return verify('ada@example.com', notTheCode('ada@example.com'));
        },
        40,
      ],
    ])('says how long to wait for %s, as meta does', async (_case, settings, refusal, wait) => {
      await start(settings);
      const refused = await refusal();
      expect(refused.statusCode).toBe(429);
      expect(json(refused).meta).toEqual({ retry_after_seconds: wait });
      expect(refused.headers['retry-after']).toBe(String(wait));
    });
  });

  it('lets the default limits sign a handful of people in from one machine', async () => {
    now = START;
    // Skips the start helper so that no limit or gap is overridden. The clock stands still, so the
    // five sign-ins fall into the same window.
    server = await startTestServer({}, { clock: () => now });
    for (const name of ['ada', 'grace', 'hedy', 'joan', 'karen']) {
      const email = `${name}@example.com`;
      expect((await requestCode(email)).statusCode).toBe(200);
      expect((await verify(email, codeOf(email))).statusCode).toBe(200);
    }
  });
});
