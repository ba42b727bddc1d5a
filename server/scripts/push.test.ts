/*
 * Exercises the push command on two levels. parsePushCommand is called directly with arguments and
 * an environment object, while runPush gets the address of a test server that is started anew for
 * each test. What runPush prints is collected in two arrays through `out`, and its return value is
 * the exit code: 0 once the server accepted the push, 1 when it refused or did not answer, 2 for
 * bad arguments.
 */
import type { AddressInfo } from 'node:net';

import { openEventStream } from '../src/testing/event_stream';
import { bearer, json, signIn, startTestServer, type TestServer } from '../src/testing/test_server';

import { parsePushCommand, runPush } from './push';

describe('parsePushCommand', () => {
  it.each([
    [
      'a title and a body for a user',
      ['--email', 'ada@example.com', '--title', 'Hi', '--body', 'there'],
      { email: 'ada@example.com', title: 'Hi', body: 'there' },
    ],
    [
      'data only',
      ['--email', 'ada@example.com', '--data', '{"kind":"weekly"}'],
      { email: 'ada@example.com', data: { kind: 'weekly' } },
    ],
    ['one token', ['--token', 'dev-x', '--body', 'B'], { token: 'dev-x', body: 'B' }],
  ])('reads %s', (_label, args, payload) => {
    // The empty environment gives the default address, port 8080 on the loopback host. toEqual
    // treats a key holding undefined as absent, so these rows do not tell whether an option that
    // was not given is left out or set to undefined.
    expect(parsePushCommand(args, {})).toEqual({ url: 'http://127.0.0.1:8080', payload });
  });

  it.each([
    [{ PORT: '9090' }, [], 'http://127.0.0.1:9090'],
    [{ HOST: '0.0.0.0', PORT: '9090' }, [], 'http://127.0.0.1:9090'],
    [{ PORT: '9090' }, ['--url', 'http://localhost:7000/'], 'http://localhost:7000'],
  ])('finds the server from %p and %p', (env, extra, url) => {
    expect(parsePushCommand(['--email', 'a@b.co', '--title', 'T', ...extra], env).url).toBe(url);
  });

  it.each([
    [['--title', 'Hi'], 'Give either --email or --token.'],
    [['--email', 'a@b.co', '--token', 'dev-x', '--title', 'Hi'], 'Give either --email or --token.'],
    [['--email', 'a@b.co'], 'Give --title, --body or --data.'],
    [['--email', 'a@b.co', '--data', 'kind=weekly'], /--data must be a JSON object/],
    [['--email', 'a@b.co', '--data', '["weekly"]'], /--data must be a JSON object/],
    [['--email', 'a@b.co', '--data', '{"n":3}'], '--data: the value of "n" must be a text.'],
    [['--email', 'a@b.co', '--title', 'T', '--url', 'ftp://x'], /--url must be an http/],
    [['--email', 'a@b.co', '--title', 'T', '--colour', 'red'], /Unknown option '--colour'/],
    [['--email', 'a@b.co', 'Hello'], 'Unexpected argument "Hello".'],
  ])('refuses %p', (args, message) => {
    // toThrow looks for a string anywhere in the message and tests a pattern against it. The two
    // --data rows in brackets and braces are valid JSON: the first fails for being an array, the
    // second because 3 is a number.
    expect(() => parsePushCommand(args, {})).toThrow(message);
  });
});

describe('runPush', () => {
  let server: TestServer;
  let url: string;
  const lines: string[] = [];
  const errors: string[] = [];
  const out = {
    log: (line: string) => lines.push(line),
    error: (line: string) => errors.push(line),
  };

  beforeEach(async () => {
    // `out` pushes into these same two arrays throughout, so they are emptied in place; otherwise
    // lines of an earlier test would show up in the exact comparisons.
    lines.length = 0;
    errors.length = 0;
    server = await startTestServer();
    // The port is read from the listening socket, so no fixed number is needed. The cast holds
    // only while the server listens on TCP: address() gives null before that and a string for a
    // pipe.
    url = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  });
  afterEach(() => server.close());

  it('delivers to the browser signed in as the user and says so', async () => {
    const pushToken = json(await server.request({ method: 'POST', url: '/dev/push/tokens' })).token;
    const { token } = await signIn(server, 'ada@example.com');
    // Ties the push token to the signed-in account; the command below names only the email
    // address, so this is its way to the device.
    await server.request({
      method: 'POST',
      url: '/api/v1/device-tokens',
      payload: { token: pushToken, platform: 'android' },
      headers: bearer(token),
    });
    // Opened before the push is sent, so the result does not hinge on whether a message is kept
    // for a late listener.
    const stream = await openEventStream(server.app, `/dev/push/stream?token=${pushToken}`);
    try {
      const args = ['--email', 'ada@example.com', '--title', 'Hi', '--body', 'there', '--url', url];
      expect(await runPush(args, out)).toBe(0);

      expect(lines).toEqual(['Delivered to 1 device.']);
      // No --data was given, yet the event carries an empty `data` object.
      expect((await stream.event(1)).data).toEqual({
        notification: { title: 'Hi', body: 'there' },
        data: {},
      });
    } finally {
      stream.close();
    }
  });

  it('says when nobody was reached', async () => {
    // Makes the address belong to an account but registers no device token, so the push is
    // accepted, reaches 0 devices and still exits with 0.
    await signIn(server, 'ada@example.com');
    expect(await runPush(['--email', 'ada@example.com', '--body', 'B', '--url', url], out)).toBe(0);
    expect(lines).toEqual(['Delivered to 0 devices. Is the app open and signed in as that user?']);
  });

  it('reports the refusal of an unknown user', async () => {
    expect(await runPush(['--email', 'nobody@example.com', '--body', 'B', '--url', url], out)).toBe(
      1,
    );
    expect(errors).toEqual(['The push was refused (404): No account uses this email address.']);
  });

  it('reports a server that is not running', async () => {
    await server.close();
    expect(await runPush(['--email', 'ada@example.com', '--body', 'B', '--url', url], out)).toBe(1);
    expect(errors).toEqual([
      expect.stringMatching(new RegExp(`^No local backend answers at ${url} .*Is it running\\?$`)),
    ]);
    // afterEach closes whatever `server` holds, so a running one replaces the one closed above.
    server = await startTestServer();
  });

  it('reports bad arguments with the usage', async () => {
    expect(await runPush(['--email', 'ada@example.com'], out)).toBe(2);
    // The reason and the usage arrive in a single error call, joined by a line break, hence one
    // array entry.
    expect(errors).toEqual([expect.stringMatching(/^Give --title, --body or --data\.\nUsage: /)]);
  });
});
