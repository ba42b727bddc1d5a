/*
 * Checks `DailyFortuneApiService` against a local HTTP server shared by the suite: one plain GET,
 * the decoding of its answer, and the errors for a bad body, a failed status and a cancelled call.
 * The reply is set before each call, and the reset between tests keeps the request count at one.
 */
import { DecodingError } from '@/core/decoding/decoding_error';
import { ApiException, NO_CONNECTION_MESSAGE } from '@/core/network/api_exception';
import { fortunes } from '@/data/testing/fixtures';
import { HANG, jsonReply, TestHttpServer } from '@/data/testing/test_http_server';
import { rejectionOf, wireText } from '@/data/testing/wire';

import { DailyFortuneApiService } from './daily_fortune_api_service';

let server: TestHttpServer;
let service: DailyFortuneApiService;

beforeAll(async () => {
  server = await TestHttpServer.start();
  service = new DailyFortuneApiService(server.httpClient());
});

afterAll(() => server.close());

beforeEach(() => server.reset());

describe('getTodayFortune', () => {
  it('gets the fortune without a date', async () => {
    server.reply(jsonReply(200, fortunes.today));
    const fortune = await service.getTodayFortune();
    expect(server.requests).toHaveLength(1);
    // The path is compared whole and the body is empty, so a date sent in either place would fail
    // here.
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/daily-fortune', text: '' });
    expect([fortune.fortuneScore, fortune.luckyNumber, fortune.luckyColor]).toEqual([
      82,
      7,
      'Emerald',
    ]);
  });

  // `JSON.parse` gives the same number for `7.0` and `7`, so the first row holds only if decoding
  // still knows how the number was written. The last row is valid JSON, but a string.
  it.each([
    ['a lucky number written as 7.0', wireText(fortunes.today, { lucky_number: '7.0' })],
    ['no daily_affirmation', wireText(fortunes.today, { daily_affirmation: undefined })],
    ['a body that is not an object', '"Good luck"'],
  ])('fails to decode %s', async (_label, body) => {
    server.reply(jsonReply(200, body));
    expect(await rejectionOf(service.getTodayFortune())).toBeInstanceOf(DecodingError);
  });

  it('turns a failure into an ApiException', async () => {
    server.reply(jsonReply(503, { message: 'The stars are resting.' }));
    const error = await rejectionOf(service.getTodayFortune());
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: 'The stars are resting.' });
  });

  it('fails with the no-connection message when cancelled', async () => {
    server.reply(HANG);
    const controller = new AbortController();
    const pending = rejectionOf(service.getTodayFortune({ signal: controller.signal }));
    // The abort must hit a request the server already holds, so that it ends a call in flight.
    await server.waitForRequests(1);
    controller.abort();
    expect(await pending).toMatchObject({ message: NO_CONNECTION_MESSAGE });
  });
});
