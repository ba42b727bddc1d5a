import path from 'node:path';

import { ConfigError, DEFAULT_CONNECTION_LIMITS, loadConfig, REPO_ROOT } from './config';

describe('loadConfig', () => {
  it('has working defaults', () => {
    expect(loadConfig({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dbPath: path.join(REPO_ROOT, 'server', 'data', 'orvane.sqlite'),
      scanMs: 4000,
      reportMs: 4000,
      resendAfterSeconds: 60,
      nodeEnv: 'development',
      devMode: true,
      distDir: path.join(REPO_ROOT, 'dist'),
      mail: { transport: 'console' },
      sessionDays: 90,
      uploadProcess: true,
      rateWindowSeconds: 900,
      codeRequestsPerClient: 20,
      codeRequestsPerEmail: 5,
      verificationsPerClient: 30,
      verificationsPerEmail: 10,
      codesPerEmailPerDay: 10,
      chatPostsPerMinute: 20,
      deviceTokensPerUser: 10,
      renamesPerMinute: 5,
      pdfRendersPerMinute: 10,
      pdfThreads: 2,
      pdfQueue: 32,
      connections: DEFAULT_CONNECTION_LIMITS,
      assistant: { kind: 'built_in' },
    });
    expect(DEFAULT_CONNECTION_LIMITS).toMatchObject({
      maxConnectionsPerClient: 50,
      firstByteTimeoutMs: 5000,
    });
  });

  it('reads every setting', () => {
    const config = loadConfig({
      HOST: '0.0.0.0',
      PORT: '0',
      ORVANE_DB: ':memory:',
      ORVANE_SCAN_MS: '10',
      ORVANE_REPORT_MS: '0',
      ORVANE_RESEND_AFTER_SECONDS: '5',
      NODE_ENV: 'test',
      ORVANE_DIST_DIR: 'web',
      SMTP_URL: 'smtp://orvane:secret@mail.example.com:587',
      MAIL_FROM: 'Orvane <no-reply@example.com>',
      ORVANE_SESSION_DAYS: '30',
      ORVANE_UPLOAD_PROCESS: '0',
      ORVANE_RATE_WINDOW_SECONDS: '60',
      ORVANE_CODE_REQUESTS_PER_CLIENT: '100',
      ORVANE_CODE_REQUESTS_PER_EMAIL: '3',
      ORVANE_VERIFICATIONS_PER_CLIENT: '200',
      ORVANE_VERIFICATIONS_PER_EMAIL: '4',
      ORVANE_CODES_PER_EMAIL_PER_DAY: '6',
      ORVANE_CHAT_POSTS_PER_MINUTE: '7',
      ORVANE_DEVICE_TOKENS_PER_USER: '2',
      ORVANE_RENAMES_PER_MINUTE: '3',
      ORVANE_PDF_RENDERS_PER_MINUTE: '4',
      ORVANE_PDF_THREADS: '1',
      ORVANE_PDF_QUEUE: '0',
      ORVANE_REQUEST_TIMEOUT_MS: '60000',
      ORVANE_HEADERS_TIMEOUT_MS: '2000',
      ORVANE_IDLE_TIMEOUT_MS: '9000',
      ORVANE_KEEP_ALIVE_TIMEOUT_MS: '1000',
      ORVANE_MAX_CONNECTIONS: '64',
      ORVANE_MAX_CONNECTIONS_PER_CLIENT: '8',
      ORVANE_FIRST_BYTE_TIMEOUT_MS: '1500',
    });
    expect(config).toEqual({
      host: '0.0.0.0',
      port: 0,
      dbPath: ':memory:',
      scanMs: 10,
      reportMs: 0,
      resendAfterSeconds: 5,
      nodeEnv: 'test',
      devMode: true,
      distDir: path.resolve('web'),
      mail: {
        transport: 'smtp',
        smtpUrl: 'smtp://orvane:secret@mail.example.com:587',
        from: 'Orvane <no-reply@example.com>',
      },
      sessionDays: 30,
      uploadProcess: false,
      rateWindowSeconds: 60,
      codeRequestsPerClient: 100,
      codeRequestsPerEmail: 3,
      verificationsPerClient: 200,
      verificationsPerEmail: 4,
      codesPerEmailPerDay: 6,
      chatPostsPerMinute: 7,
      deviceTokensPerUser: 2,
      renamesPerMinute: 3,
      pdfRendersPerMinute: 4,
      pdfThreads: 1,
      pdfQueue: 0,
      connections: {
        requestTimeoutMs: 60_000,
        headersTimeoutMs: 2000,
        idleTimeoutMs: 9000,
        keepAliveTimeoutMs: 1000,
        maxConnections: 64,
        maxConnectionsPerClient: 8,
        firstByteTimeoutMs: 1500,
      },
      assistant: { kind: 'built_in' },
    });
  });

  it('refuses a header time limit longer than the request time limit', () => {
    expect(() =>
      loadConfig({ ORVANE_REQUEST_TIMEOUT_MS: '5000', ORVANE_HEADERS_TIMEOUT_MS: '6000' }),
    ).toThrow(
      'Invalid setting ORVANE_HEADERS_TIMEOUT_MS="6000": it must not be longer than ' +
        'ORVANE_REQUEST_TIMEOUT_MS (5000).',
    );
  });

  it('turns dev mode off in production', () => {
    expect(loadConfig({ NODE_ENV: 'production', ORVANE_MAIL: 'console' }).devMode).toBe(false);
  });

  it('treats a blank value as unset', () => {
    expect(loadConfig({ PORT: '  ' }).port).toBe(8080);
  });

  it.each([
    ['PORT', 'abc'],
    ['PORT', '65536'],
    ['PORT', '-1'],
    ['PORT', '80.5'],
    ['ORVANE_SCAN_MS', '1e3'],
    ['ORVANE_REPORT_MS', '600001'],
    ['ORVANE_RESEND_AFTER_SECONDS', 'soon'],
    ['NODE_ENV', 'staging'],
    ['HOST', 'http://localhost'],
    ['HOST', 'localhost:8080'],
    ['ORVANE_SESSION_DAYS', '0'],
    ['ORVANE_RATE_WINDOW_SECONDS', '86401'],
    ['ORVANE_CODE_REQUESTS_PER_CLIENT', '0'],
    ['ORVANE_CODE_REQUESTS_PER_EMAIL', 'many'],
    ['ORVANE_VERIFICATIONS_PER_CLIENT', '-5'],
    ['ORVANE_VERIFICATIONS_PER_EMAIL', '2.5'],
    ['ORVANE_CODES_PER_EMAIL_PER_DAY', '0'],
    ['ORVANE_CHAT_POSTS_PER_MINUTE', '0'],
    ['ORVANE_DEVICE_TOKENS_PER_USER', '1001'],
    ['ORVANE_RENAMES_PER_MINUTE', '0'],
    ['ORVANE_PDF_RENDERS_PER_MINUTE', 'often'],
    ['ORVANE_PDF_THREADS', '0'],
    ['ORVANE_PDF_QUEUE', '-1'],
    ['ORVANE_MAIL', 'sendmail'],
    ['ORVANE_REQUEST_TIMEOUT_MS', '999'],
    ['ORVANE_HEADERS_TIMEOUT_MS', 'soon'],
    ['ORVANE_IDLE_TIMEOUT_MS', '0'],
    ['ORVANE_KEEP_ALIVE_TIMEOUT_MS', '600001'],
    ['ORVANE_MAX_CONNECTIONS', '0'],
    ['ORVANE_MAX_CONNECTIONS_PER_CLIENT', '0'],
    ['ORVANE_FIRST_BYTE_TIMEOUT_MS', '99'],
    ['ORVANE_UPLOAD_PROCESS', 'yes'],
    ['ORVANE_ASSISTANT_TIMEOUT_MS', '99'],
  ])('refuses %s=%s with a message naming the setting', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value })).toThrow(`Invalid setting ${name}="${value}"`);
  });

  describe('mail delivery', () => {
    const smtp = {
      SMTP_URL: 'smtps://orvane:s3cret@mail.example.com',
      MAIL_FROM: 'no-reply@example.com',
    };

    it.each([
      ['development, nothing set', { NODE_ENV: 'development' }, { transport: 'console' }],
      ['test, nothing set', { NODE_ENV: 'test' }, { transport: 'console' }],
      [
        'production with SMTP',
        { NODE_ENV: 'production', ...smtp },
        { transport: 'smtp', smtpUrl: smtp.SMTP_URL, from: smtp.MAIL_FROM },
      ],
      [
        'development with SMTP',
        { NODE_ENV: 'development', ...smtp },
        { transport: 'smtp', smtpUrl: smtp.SMTP_URL, from: smtp.MAIL_FROM },
      ],
      [
        'production with ORVANE_MAIL=console',
        { NODE_ENV: 'production', ORVANE_MAIL: 'console' },
        { transport: 'console' },
      ],
      [
        'ORVANE_MAIL=console over SMTP',
        { NODE_ENV: 'production', ORVANE_MAIL: 'console', ...smtp },
        { transport: 'console' },
      ],
      [
        'ORVANE_MAIL=smtp with SMTP',
        { NODE_ENV: 'production', ORVANE_MAIL: 'smtp', ...smtp },
        { transport: 'smtp', smtpUrl: smtp.SMTP_URL, from: smtp.MAIL_FROM },
      ],
    ])('%s', (_name, env, mail) => {
      expect(loadConfig(env).mail).toEqual(mail);
    });

    it('refuses to start in production without a way to mail codes', () => {
      expect(() => loadConfig({ NODE_ENV: 'production' })).toThrow(
        new ConfigError(
          'In production sign-in codes must be e-mailed: set SMTP_URL and MAIL_FROM ' +
            '(or ORVANE_MAIL=console to print them to the console on purpose).',
        ),
      );
    });

    it.each([
      [{ SMTP_URL: smtp.SMTP_URL }, 'Setting SMTP_URL needs MAIL_FROM as well.'],
      [{ MAIL_FROM: smtp.MAIL_FROM }, 'Setting MAIL_FROM needs SMTP_URL as well.'],
      [{ ORVANE_MAIL: 'smtp' }, 'Setting ORVANE_MAIL=smtp needs SMTP_URL and MAIL_FROM.'],
      [
        { SMTP_URL: smtp.SMTP_URL, MAIL_FROM: 'nobody' },
        'Invalid setting MAIL_FROM="nobody": it must be an address such as Orvane <no-reply@example.com>.',
      ],
    ])('refuses the incomplete mail setting %j', (env, message) => {
      expect(() => loadConfig(env)).toThrow(new ConfigError(message));
    });

    it.each(['http://orvane:s3cret@mail.example.com', 'smtp://', 'orvane:s3cret@mail'])(
      'refuses SMTP_URL=%s without repeating it (it may hold a password)',
      (url) => {
        let message = '';
        try {
          loadConfig({ SMTP_URL: url, MAIL_FROM: smtp.MAIL_FROM });
        } catch (error) {
          message = (error as Error).message;
        }
        expect(message).toMatch(/^Invalid setting SMTP_URL: it must be a URL such as smtp:\/\//);
        expect(message).not.toContain('s3cret');
      },
    );
  });

  describe('assistant connection', () => {
    const endpoint = 'https://models.example.com/v1/chat/completions';

    it.each([
      ['nothing set', {}, { kind: 'built_in' }],
      [
        'an endpoint and a model',
        { ORVANE_ASSISTANT_URL: endpoint, ORVANE_ASSISTANT_MODEL: 'llama3.2' },
        { kind: 'model', url: endpoint, model: 'llama3.2', apiKey: null, timeoutMs: 10_000 },
      ],
      [
        'a key and a time limit',
        {
          ORVANE_ASSISTANT_URL: endpoint,
          ORVANE_ASSISTANT_MODEL: 'qwen2.5:7b',
          ORVANE_ASSISTANT_API_KEY: 'sk-test-123',
          ORVANE_ASSISTANT_TIMEOUT_MS: '2500',
        },
        {
          kind: 'model',
          url: endpoint,
          model: 'qwen2.5:7b',
          apiKey: 'sk-test-123',
          timeoutMs: 2500,
        },
      ],
      [
        'a key over plain http to this machine',
        {
          ORVANE_ASSISTANT_URL: 'http://127.0.0.1:11434/v1/chat/completions',
          ORVANE_ASSISTANT_MODEL: 'llama3.2',
          ORVANE_ASSISTANT_API_KEY: 'local',
        },
        {
          kind: 'model',
          url: 'http://127.0.0.1:11434/v1/chat/completions',
          model: 'llama3.2',
          apiKey: 'local',
          timeoutMs: 10_000,
        },
      ],
    ])('reads %s', (_name, env, assistant) => {
      expect(loadConfig(env).assistant).toEqual(assistant);
    });

    it.each([
      [
        { ORVANE_ASSISTANT_MODEL: 'llama3.2' },
        'Setting ORVANE_ASSISTANT_MODEL needs ORVANE_ASSISTANT_URL as well.',
      ],
      [
        { ORVANE_ASSISTANT_API_KEY: 'sk-1' },
        'Setting ORVANE_ASSISTANT_API_KEY needs ORVANE_ASSISTANT_URL as well.',
      ],
      [
        { ORVANE_ASSISTANT_URL: endpoint },
        'Setting ORVANE_ASSISTANT_URL needs ORVANE_ASSISTANT_MODEL as well (the model to ask, such as llama3.2).',
      ],
      [
        { ORVANE_ASSISTANT_URL: endpoint, ORVANE_ASSISTANT_MODEL: 'llama 3' },
        'Invalid setting ORVANE_ASSISTANT_MODEL="llama 3": it must be a model name such as llama3.2.',
      ],
      [
        {
          ORVANE_ASSISTANT_URL: 'http://models.example.com/v1/chat/completions',
          ORVANE_ASSISTANT_MODEL: 'llama3.2',
          ORVANE_ASSISTANT_API_KEY: 'sk-secret',
        },
        'Setting ORVANE_ASSISTANT_API_KEY would travel unencrypted: use an https:// ' +
          'ORVANE_ASSISTANT_URL (plain http is allowed only to this machine).',
      ],
    ])('refuses the assistant setting %j', (env, message) => {
      expect(() => loadConfig(env)).toThrow(new ConfigError(message));
    });

    it.each([
      'ftp://models.example.com/v1',
      'not a url',
      'https://user:s3cret@models.example.com/v1',
    ])('refuses ORVANE_ASSISTANT_URL=%s without repeating it', (url) => {
      let message = '';
      try {
        loadConfig({ ORVANE_ASSISTANT_URL: url, ORVANE_ASSISTANT_MODEL: 'llama3.2' });
      } catch (error) {
        message = (error as Error).message;
      }
      expect(message).toMatch(/^Invalid setting ORVANE_ASSISTANT_URL: /);
      expect(message).not.toContain('s3cret');
      expect(message).not.toContain(url);
    });
  });
});
