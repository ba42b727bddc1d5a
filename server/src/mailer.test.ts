/*
 * Exercises the sign-in code flow from the HTTP request to the mail that arrives, using a fake
 * SMTP server in place of a real one. In the first suite each test gets a new SMTP server and an
 * API server in production mode; requestCode posts to the API, the mail lands in smtp.received,
 * and codeIn takes the code out so that a test can sign in with it or look for it in the captured
 * console lines. Two of its tests call smtpMailer directly, to check the mailer without the API in
 * front. The second suite covers the console transport.
 */
import { smtpMailer } from './mailer';
import { startSmtpServer, type FakeSmtpServer } from './testing/smtp_server';
import { bearer, json, startTestServer, type TestServer } from './testing/test_server';

const EMAIL = 'ada@example.com';
const FROM = 'Orvane <no-reply@orvane.example>';

const requestCode = (server: TestServer, email = EMAIL) =>
  server.request({ method: 'POST', url: '/api/v1/auth/otp/request', payload: { email } });

/** The six-digit code in the subject of a mail from the sign-in flow. */
function codeIn(data: string): string {
  // The m flag lets ^ and $ match at the ends of a header line inside the raw message, whether
  // lines end in CRLF or LF. A subject with more or fewer than six digits does not match.
  const match = /^Subject: Your Orvane sign-in code: (\d{6})$/m.exec(data);
  if (match === null) throw new Error(`no code in the mail:\n${data}`);
  return match[1];
}

describe('sign-in codes by e-mail', () => {
  let smtp: FakeSmtpServer;
  let server: TestServer;
  let printed: string[];

  beforeEach(async () => {
    smtp = await startSmtpServer();
    printed = [];
    jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      printed.push(args.join(' '));
    });
    // The password holds an @ and a space, characters that need escaping inside a URL, so the auth
    // check in the first test also shows that they arrive intact.
    server = await startTestServer(
      {
        nodeEnv: 'production',
        devMode: false,
        mail: { transport: 'smtp', smtpUrl: smtp.url('orvane', 'p@ss word'), from: FROM },
      },
      // No stand-in mailer: codes go out through the SMTP setting.
      { mail: undefined },
    );
  });
  afterEach(async () => {
    // Restoring the spy comes first, so the real console is back even when one of the closes below
    // fails.
    jest.restoreAllMocks();
    await server.close();
    await smtp.close();
  });

  it('sends the code through the SMTP server, signed in with the credentials of the URL', async () => {
    const response = await requestCode(server);
    expect(response.statusCode).toBe(200);
    expect(smtp.received).toHaveLength(1);
    const [mail] = smtp.received;
    expect(mail).toMatchObject({
      from: 'no-reply@orvane.example',
      to: [EMAIL],
      auth: { user: 'orvane', password: 'p@ss word' },
    });
    expect(mail.data).toMatch(/^From: Orvane <no-reply@orvane\.example>$/m);
    expect(mail.data).toMatch(/^To: ada@example\.com$/m);
    const code = codeIn(mail.data);
    expect(mail.data).toContain(`Your Orvane sign-in code is ${code}.`);

    const verified = await server.request({
      method: 'POST',
      url: '/api/v1/auth/otp/verify',
      payload: { email: EMAIL, otp_code: code, full_name: 'Ada Lovelace' },
    });
    expect(verified.statusCode).toBe(200);
    const me = await server.request({ url: '/api/v1/me', headers: bearer(json(verified).token) });
    expect(json(me).email).toBe(EMAIL);
  });

  it.each([
    ['a second recipient after a comma', 'a,evil@x.com'],
    ['a header after a line break', 'a\r\nbcc:evil@x.com'],
    ['a display name chosen by the sender', '"x"<victim@example.com>'],
    ['angle brackets', '<dup@example.com>'],
    ['a comment', 'dup(note)@example.com'],
  ])('refuses an address with %s and mails nothing', async (_case, email) => {
    const response = await requestCode(server, email);
    expect(response.statusCode).toBe(422);
    expect(json(response).errors).toEqual({
      email: ['Please enter a valid e-mail address.'],
    });
    // The 422 alone would not show that nothing was sent; the empty inbox does.
    expect(smtp.received).toEqual([]);
  });

  it('counts every spelling of one address as that address', async () => {
    const spellings = ['dup@example.com', ' DUP@example.com', 'Dup@EXAMPLE.com\t'];
    const statuses = [];
    // The requests go one after another because the order decides the result: the first spelling
    // gets the code, the two after it meet the limit.
    for (const email of spellings) statuses.push((await requestCode(server, email)).statusCode);
    expect(statuses).toEqual([200, 429, 429]);
    expect(smtp.received.map((mail) => mail.to)).toEqual([['dup@example.com']]);
  });

  it('hands the mail server exactly the one address, in the envelope and in the To header', async () => {
    const send = smtpMailer(smtp.url('orvane', 'secret'), FROM);
    await send('r\u00e9my+orvane@example.com', '123456', 10);
    expect(smtp.received).toEqual([
      expect.objectContaining({
        from: 'no-reply@orvane.example',
        to: ['r\u00e9my+orvane@example.com'],
      }),
    ]);
    expect(smtp.received[0].data).toMatch(/^To: r\u00e9my\+orvane@example\.com$/m);
  });

  // The last address differs from its canonical form by capitals alone, so the mailer compares
  // spellings and does not quietly correct them.
  it.each(['a,evil@x.com', '"x" <victim@example.com>', 'Ada@Example.com'])(
    'refuses to mail %j, which is not an address in its one spelling',
    async (email) => {
      const send = smtpMailer(smtp.url('orvane', 'secret'), FROM);
      await expect(send(email, '123456', 10)).rejects.toThrow('refused to mail');
      expect(smtp.received).toEqual([]);
    },
  );

  it('never prints a code to the console', async () => {
    await requestCode(server);
    const code = codeIn(smtp.received[0].data);
    expect(printed.filter((line) => line.includes(code))).toEqual([]);
  });

  it('answers 503 when the mail server refuses, and lets the user ask again at once', async () => {
    smtp.refuseRecipients = true;
    const refused = await requestCode(server);
    expect(refused.statusCode).toBe(503);
    expect(json(refused)).toEqual({
      message: 'We could not send the code just now. Please try again shortly.',
    });
    expect(server.logged).toEqual([
      expect.stringContaining(`Could not e-mail a sign-in code to ${EMAIL}:`),
    ]);

    smtp.refuseRecipients = false;
    const again = await requestCode(server);
    // A second request right after a delivered code gets 429, as the spelling test shows; the 200
    // here means a failed delivery does not use up the user's turn.
    expect(again.statusCode).toBe(200);
    expect(smtp.received).toHaveLength(1);
  });

  it('answers 503 when the mail server cannot be reached', async () => {
    // afterEach closes the same server again, so close has to accept a second call.
    await smtp.close();
    const refused = await requestCode(server);
    expect(refused.statusCode).toBe(503);
  });
});

describe('sign-in codes on the console', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['in dev mode', { nodeEnv: 'development' as const, devMode: true }],
    ['in production when chosen', { nodeEnv: 'production' as const, devMode: false }],
  ])('prints them %s', async (_name, mode) => {
    const printed: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      printed.push(args.join(' '));
    });
    const server = await startTestServer(
      { ...mode, mail: { transport: 'console' } },
      { mail: undefined },
    );
    // This server belongs to one test and no hook closes it, so the finally block does, even when
    // an expectation fails.
    try {
      expect((await requestCode(server)).statusCode).toBe(200);
      expect(printed).toEqual([
        expect.stringMatching(
          /^\[mail\] Orvane sign-in code for ada@example\.com: \d{6} \(valid for 10 minutes\)$/,
        ),
      ]);
    } finally {
      await server.close();
    }
  });
});
