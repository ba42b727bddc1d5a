/*
 * Checks which forms of the Authorization header open a session-protected route. One server and
 * one signed-in user serve the whole group, and the tests vary nothing but the header sent to
 * `/api/v1/me`.
 */
import { json, signIn, startTestServer, type TestServer } from './testing/test_server';

describe('bearer sessions', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer();
    ({ token } = await signIn(server, 'ada@example.com', 'Ada Lovelace'));
  });
  afterAll(() => server.close());

  it.each(['Bearer', 'bearer', 'BEARER', 'bEaReR'])(
    'accepts the scheme written %s',
    async (scheme) => {
      const response = await server.request({
        url: '/api/v1/me',
        headers: { authorization: `${scheme} ${token}` },
      });
      expect(response.statusCode).toBe(200);
      expect(json(response).email).toBe('ada@example.com');
    },
  );

  it('accepts more than one space before the token', async () => {
    const response = await server.request({
      url: '/api/v1/me',
      headers: { authorization: `Bearer   ${token}` },
    });
    expect(response.statusCode).toBe(200);
  });

  // The headers are functions because this table is built while the tests are being declared,
  // before `beforeAll` has set `token`. A plain text would contain `undefined` and be refused for
  // the wrong reason.
  it.each([
    ['the token in other letter case', () => `Bearer ${token.toUpperCase()}`],
    ['the token without a scheme', () => token],
    ['another scheme', () => `Token ${token}`],
    ['the scheme run into the token', () => `Bearer${token}`],
    ['something after the token', () => `Bearer ${token} extra`],
  ])('refuses %s', async (_name, header) => {
    const response = await server.request({
      url: '/api/v1/me',
      headers: { authorization: header() },
    });
    // All the refusals must look the same, so a client cannot tell from the answer which part of
    // its header was wrong.
    expect({ status: response.statusCode, body: json(response) }).toEqual({
      status: 401,
      body: { message: 'Unauthenticated.' },
    });
  });
});
