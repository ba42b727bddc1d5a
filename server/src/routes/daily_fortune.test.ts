/*
 * Checks the daily fortune over HTTP: the shape and ranges of its fields, that it holds for one
 * calendar day, and that users do not all get the same one. Each test has a new server whose clock
 * reads `now`, so assigning `now` moves the server to another time of day.
 */
import { bearer, json, signIn, startTestServer, type TestServer } from '../testing/test_server';

describe('daily fortune', () => {
  let server: TestServer;
  let now: number;

  beforeEach(async () => {
    // Built in local time, unlike `Date.UTC`, because the fortune follows the server's own
    // calendar day. Month 5 is June.
    now = new Date(2025, 5, 10, 9, 0).getTime();
    server = await startTestServer({}, { clock: () => now });
  });
  afterEach(() => server.close());

  const fortune = async (token: string) =>
    json(await server.request({ url: '/api/v1/daily-fortune', headers: bearer(token) }));

  it('answers every field with its type', async () => {
    const { token } = await signIn(server, 'ada@example.com');
    const body = await fortune(token);
    expect(body).toEqual({
      id: expect.any(Number),
      fortune_date: '2025-06-10',
      fortune_score: expect.any(Number),
      lucky_number: expect.any(Number),
      lucky_color: expect.any(String),
      positive_insight: expect.any(String),
      opportunity_of_the_day: expect.any(String),
      caution_of_the_day: expect.any(String),
      daily_affirmation: expect.any(String),
    });
    for (const key of ['id', 'fortune_score', 'lucky_number']) {
      expect(Number.isInteger(body[key])).toBe(true);
    }
    expect(body.fortune_score).toBeGreaterThanOrEqual(0);
    expect(body.fortune_score).toBeLessThanOrEqual(100);
  });

  it('stays the same all day and changes with the calendar day', async () => {
    const { token } = await signIn(server, 'ada@example.com');
    const morning = await fortune(token);
    // 23:59 and 00:01 are two minutes apart but on either side of midnight, so the date decides
    // and not the time elapsed.
    now = new Date(2025, 5, 10, 23, 59).getTime();
    expect(await fortune(token)).toEqual(morning);
    now = new Date(2025, 5, 11, 0, 1).getTime();
    const nextDay = await fortune(token);
    expect(nextDay.fortune_date).toBe('2025-06-11');
    expect(nextDay.id).not.toBe(morning.id);
  });

  it('differs between users on the same day', async () => {
    const days: string[] = [];
    const users = await Promise.all(
      ['a', 'b', 'c', 'd'].map((name) => signIn(server, `${name}@example.com`)),
    );
    for (const { token } of users) {
      const body = await fortune(token);
      // The id is blanked because differing ids would make every entry unique and hide identical
      // texts.
      days.push(JSON.stringify({ ...body, id: 0 }));
    }
    // Two distinct fortunes among four users are enough, so a chance match between some of them
    // does not fail the test.
    expect(new Set(days).size).toBeGreaterThan(1);
  });
});
