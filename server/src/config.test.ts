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
      connections: DEFAULT_CONNECTION_LIMITS,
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
      ORVANE_REQUEST_TIMEOUT_MS: '60000',
      ORVANE_HEADERS_TIMEOUT_MS: '2000',
      ORVANE_IDLE_TIMEOUT_MS: '9000',
      ORVANE_KEEP_ALIVE_TIMEOUT_MS: '1000',
      ORVANE_MAX_CONNECTIONS: '64',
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
      connections: {
        requestTimeoutMs: 60_000,
        headersTimeoutMs: 2000,
        idleTimeoutMs: 9000,
        keepAliveTimeoutMs: 1000,
        maxConnections: 64,
      },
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
    expect(loadConfig({ NODE_ENV: 'production' }).devMode).toBe(false);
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
    ['ORVANE_REQUEST_TIMEOUT_MS', '999'],
    ['ORVANE_HEADERS_TIMEOUT_MS', 'soon'],
    ['ORVANE_IDLE_TIMEOUT_MS', '0'],
    ['ORVANE_KEEP_ALIVE_TIMEOUT_MS', '600001'],
    ['ORVANE_MAX_CONNECTIONS', '0'],
  ])('refuses %s=%s with a message naming the setting', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value })).toThrow(`Invalid setting ${name}="${value}"`);
  });
});
