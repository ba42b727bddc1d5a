/**
 * `npm run push`: sends one push message through a running local backend (dev mode) to every
 * browser signed in as the user, or to one development token.
 *
 *   npm run push -- --email ada@example.com --title "Your fortune" --body "is ready"
 *   npm run push -- --email ada@example.com --data '{"kind":"weekly"}'
 *   npm run push -- --token dev-... --title "Hello" --url http://127.0.0.1:8080
 */
import { parseArgs } from 'node:util';

import { ConfigError, loadConfig } from '../src/config';
import { browsableHost } from '../src/main';

const USAGE =
  'Usage: npm run push -- (--email <address> | --token <token>) [--title <text>] [--body <text>] ' +
  '[--data \'{"key":"value"}\'] [--url http://127.0.0.1:8080]';

/**
 * `url` is an origin without path or trailing slash, so that runPush can append /dev/push to it.
 * `payload` becomes the JSON body of the request as it stands.
 */
export interface PushCommand {
  url: string;
  payload: Record<string, unknown>;
}

/** Reads the command line; throws an Error whose message says what is wrong. */
export function parsePushCommand(
  args: string[],
  env: Record<string, string | undefined> = process.env,
): PushCommand {
  // Strict mode makes parseArgs itself throw on an unknown option or a missing value. Positionals
  // are let through only so that the check below can refuse them in its own words.
  const { values, positionals } = parseArgs({
    args,
    strict: true,
    allowPositionals: true,
    options: {
      email: { type: 'string' },
      token: { type: 'string' },
      title: { type: 'string' },
      body: { type: 'string' },
      data: { type: 'string' },
      url: { type: 'string' },
    },
  });
  if (positionals.length > 0) throw new Error(`Unexpected argument "${positionals[0]}".`);
  // The two sides are equal when both options are missing or both are given, and either case is
  // refused. With --email alone it compares false with true and passes.
  if ((values.email === undefined) === (values.token === undefined)) {
    throw new Error('Give either --email or --token.');
  }
  if (values.title === undefined && values.body === undefined && values.data === undefined) {
    throw new Error('Give --title, --body or --data.');
  }
  const payload: Record<string, unknown> = {};
  // An option that was not given adds no key, while an empty text such as --title "" counts as
  // given and is sent.
  for (const key of ['email', 'token', 'title', 'body'] as const) {
    if (values[key] !== undefined) payload[key] = values[key];
  }
  if (values.data !== undefined) payload.data = parseData(values.data);
  return { url: serverUrl(values.url, env), payload };
}

/**
 * Accepts a flat JSON object whose values are all strings and throws for anything else. An empty
 * object passes.
 */
function parseData(text: string): Record<string, string> {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw new Error(`--data must be a JSON object such as '{"kind":"weekly"}'; got ${text}`);
  }
  // typeof also answers 'object' for null and for arrays, so `null` and `["weekly"]` need their
  // own tests.
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new Error(`--data must be a JSON object such as '{"kind":"weekly"}'; got ${text}`);
  }
  for (const [key, value] of Object.entries(data)) {
    // Refuses {"n":3}, for example; this loop is what makes the cast below true.
    if (typeof value !== 'string') throw new Error(`--data: the value of "${key}" must be a text.`);
  }
  return data as Record<string, string>;
}

/** --url, else the address the server's own settings (HOST, PORT) give it. */
function serverUrl(flag: string | undefined, env: Record<string, string | undefined>): string {
  if (flag !== undefined) {
    let url: URL;
    try {
      url = new URL(flag);
    } catch {
      throw new Error(`--url must be the server's address, such as http://127.0.0.1:8080`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new Error(`--url must be an http(s) address, such as http://127.0.0.1:8080`);
    }
    return url.origin;
  }
  const config = loadConfig(env);
  // Port 0 lets the system pick a port when the server starts, which this separate process cannot
  // work out from the settings.
  if (config.port === 0) throw new Error('PORT=0 names no port: give the --url of the server.');
  return `http://${browsableHost(config.host)}:${config.port}`;
}

/**
 * Where runPush writes its messages; the default is the console, and the tests pass functions that
 * collect the lines.
 */
export interface Output {
  log: (line: string) => void;
  error: (line: string) => void;
}

/** Sends the push that `args` describe and reports the outcome; resolves with the exit code. */
export async function runPush(
  args: string[],
  out: Output = { log: console.log, error: console.error },
  env: Record<string, string | undefined> = process.env,
): Promise<number> {
  let command: PushCommand;
  try {
    command = parsePushCommand(args, env);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // The usage text helps with a wrong command line but not with a wrong server setting, so a
    // ConfigError is printed alone.
    out.error(error instanceof ConfigError ? message : `${message}\n${USAGE}`);
    return 2;
  }
  let response: Response;
  try {
    // If no response arrives within ten seconds, the signal aborts the request and the catch below
    // reports it like a refused connection.
    response = await fetch(`${command.url}/dev/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify(command.payload),
      signal: AbortSignal.timeout(10_000),
    });
  } catch (error) {
    // Node's fetch wraps a network failure in a general error and puts the real one, such as a
    // refused connection, in `cause`, so that message is preferred.
    const cause = error instanceof Error && error.cause instanceof Error ? error.cause : error;
    const reason = cause instanceof Error ? cause.message : String(cause);
    out.error(`No local backend answers at ${command.url} (${reason}). Is it running?`);
    return 1;
  }
  const text = await response.text();
  let body: { delivered?: unknown; message?: unknown } = {};
  try {
    body = JSON.parse(text);
  } catch {
    // Reported below with the status.
  }
  // A reply that is not JSON, or has no text message, is shown by its first 200 characters
  // instead.
  const message = typeof body.message === 'string' ? body.message : text.slice(0, 200);
  if (!response.ok) {
    // The status alone is not enough for the hint: an unknown email address is also answered with
    // 404, but with a message about the account.
    const hint =
      response.status === 404 && message.startsWith('No endpoint')
        ? ' (a server started with NODE_ENV=production has no dev endpoints)'
        : '';
    out.error(`The push was refused (${response.status}): ${message}${hint}`);
    return 1;
  }
  const delivered = Number(body.delivered);
  // Zero deliveries add a question to the line but keep exit code 0, since the server did accept
  // the push.
  out.log(
    delivered === 1
      ? 'Delivered to 1 device.'
      : `Delivered to ${delivered} devices.` +
          (delivered === 0 ? ' Is the app open and signed in as that user?' : ''),
  );
  return 0;
}

// Runs only when started as a script, so the tests can import the functions without sending
// anything or ending their process.
if (require.main === module) void runPush(process.argv.slice(2)).then((code) => process.exit(code));
