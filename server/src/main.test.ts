/*
 * Runs the real entry point in a child process, because a configuration error ends in
 * process.exit, which would take the test runner down with it.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { REPO_ROOT } from './config';

describe('start-up', () => {
  it('refuses to start in production without a way to mail sign-in codes', () => {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      NODE_ENV: 'production',
      PORT: '0',
      ORVANE_DB: ':memory:',
    };
    // Variables inherited from the developer's shell could otherwise supply a mail setting and let
    // the server start.
    for (const name of ['SMTP_URL', 'MAIL_FROM', 'ORVANE_MAIL']) delete env[name];
    const result = spawnSync(
      path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx'),
      [path.join(REPO_ROOT, 'server', 'src', 'main.ts')],
      { env, encoding: 'utf8', timeout: 60_000 },
    );
    expect({ status: result.status, stderr: result.stderr.trim() }).toEqual({
      status: 1,
      stderr:
        'Orvane server cannot start: In production sign-in codes must be e-mailed: set ' +
        'SMTP_URL and MAIL_FROM (or ORVANE_MAIL=console to print them to the console on purpose).',
    });
  });
});
