import { bearer, json, signIn, startTestServer, type TestServer } from '../testing/test_server';

describe('device tokens', () => {
  let server: TestServer;

  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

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
    expect((await register(grace.token, 'shared-device')).statusCode).toBe(201);
    expect((await unregister(ada.token, 'shared-device')).statusCode).toBe(404);
    expect((await unregister(grace.token, 'shared-device')).statusCode).toBe(204);
  });
});
