import path from 'node:path';

/** The repository root: two levels above this file (server/src). */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');

export type NodeEnv = 'development' | 'test' | 'production';

/** How long a client may take, and how many may be connected at once. */
export interface ConnectionLimits {
  /** The whole request, headers and body, must have arrived within this time. */
  requestTimeoutMs: number;
  /** The request's headers must have arrived within this time (at most requestTimeoutMs). */
  headersTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed. */
  idleTimeoutMs: number;
  /** An idle kept-alive connection is closed after this time. */
  keepAliveTimeoutMs: number;
  /** Connections over this number are closed as soon as they open. */
  maxConnections: number;
  /** Connections from one client address over this number are closed as soon as they open. */
  maxConnectionsPerClient: number;
  /** A connection that has sent no byte this long after it opened is closed. */
  firstByteTimeoutMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 120_000,
  headersTimeoutMs: 15_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 500,
  maxConnectionsPerClient: 50,
  firstByteTimeoutMs: 5000,
};

export interface ServerConfig {
  /** Interface to bind; 127.0.0.1 unless HOST says otherwise. */
  host: string;
  /** TCP port; 0 asks the system for a free one. */
  port: number;
  /** SQLite file path, or ":memory:". */
  dbPath: string;
  /** Time from upload until a scan is finished (processing starts half-way). */
  scanMs: number;
  /** Time a reading takes to write once its scan is finished. */
  reportMs: number;
  /** How long a user must wait before asking for another sign-in code. */
  resendAfterSeconds: number;
  nodeEnv: NodeEnv;
  /** Dev-only endpoints (outbox, failure switch) are mounted only when true. */
  devMode: boolean;
  /** Directory of the web build served at "/" when it exists. */
  distDir: string;
  /** How sign-in codes reach their address. */
  mail: MailSetting;
  /** A session ends this many days after its last use. */
  sessionDays: number;
  /** The window of the sign-in limits below. */
  rateWindowSeconds: number;
  /** Code requests from one client address per window. */
  codeRequestsPerClient: number;
  /** Code requests for one e-mail address per window. */
  codeRequestsPerEmail: number;
  /** Code verifications from one client address per window. */
  verificationsPerClient: number;
  /** Code verifications for one e-mail address per window. */
  verificationsPerEmail: number;
  /** Codes sent to one e-mail address in any 24 hours. */
  codesPerEmailPerDay: number;
  /** Chat questions one user may post per minute. */
  chatPostsPerMinute: number;
  /** Push tokens kept per user; registering one more drops the least recently registered. */
  deviceTokensPerUser: number;
  /** Changes of their name one user may make per minute (each makes their PDFs again). */
  renamesPerMinute: number;
  /** PDFs one user may have made per minute (downloads of a PDF already made are not counted). */
  pdfRendersPerMinute: number;
  /** Worker threads that render PDFs. */
  pdfThreads: number;
  /** Renderings that may wait for a thread; one more is refused with 503. */
  pdfQueue: number;
  /** Upload bodies are read and their photos measured in a process of their own. */
  uploadProcess: boolean;
  connections: ConnectionLimits;
  /** Who writes the chat answers. */
  assistant: AssistantSetting;
}

/**
 * The chat answers come from the built-in responder, or from a language model behind an
 * OpenAI-compatible chat-completions endpoint (with the built-in responder when it fails).
 */
export type AssistantSetting =
  | { kind: 'built_in' }
  | { kind: 'model'; url: string; model: string; apiKey: string | null; timeoutMs: number };

export const DEFAULT_ASSISTANT_TIMEOUT_MS = 10_000;

/** Sign-in codes go out by SMTP, or are printed to the console (dev mode or explicit choice). */
export type MailSetting =
  { transport: 'smtp'; smtpUrl: string; from: string } | { transport: 'console' };

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

const NODE_ENVS: readonly NodeEnv[] = ['development', 'test', 'production'];
// A host name or an IPv4/IPv6 literal; nothing with a scheme, a port or a path.
const HOST_PATTERN =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9-]{1,63})*|[0-9A-Fa-f:.]+)$/;

type Env = Record<string, string | undefined>;

/** Reads an environment value; an empty or blank value counts as unset. */
function read(env: Env, name: string): string | undefined {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return undefined;
  return raw.trim();
}

function invalid(name: string, value: string, rule: string): ConfigError {
  return new ConfigError(`Invalid setting ${name}=${JSON.stringify(value)}: ${rule}.`);
}

function readInteger(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = read(env, name);
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    throw invalid(name, value, `it must be a whole number from ${min} to ${max}`);
  }
  return Number(value);
}

function readPath(env: Env, name: string, fallback: string): string {
  const value = read(env, name);
  if (value === undefined) return fallback;
  if (value.includes('\0')) throw invalid(name, value, 'it must be a file system path');
  return path.resolve(value);
}

// A bare address or a display name with the address in angle brackets.
const MAIL_FROM_PATTERN =
  /^(?:[^<>@\s]+@[^<>@\s]+\.[^<>@\s]+|[^<>]*<[^<>@\s]+@[^<>@\s]+\.[^<>@\s]+>)$/;

function readMail(env: Env, nodeEnv: NodeEnv): MailSetting {
  const choice = read(env, 'ORVANE_MAIL');
  const smtpUrl = read(env, 'SMTP_URL');
  const from = read(env, 'MAIL_FROM');
  if (choice !== undefined && choice !== 'smtp' && choice !== 'console') {
    throw invalid('ORVANE_MAIL', choice, 'it must be smtp or console');
  }
  if (choice === 'console') return { transport: 'console' };
  if (smtpUrl === undefined) {
    if (from !== undefined) throw new ConfigError('Setting MAIL_FROM needs SMTP_URL as well.');
    if (choice === 'smtp') {
      throw new ConfigError('Setting ORVANE_MAIL=smtp needs SMTP_URL and MAIL_FROM.');
    }
    if (nodeEnv === 'production') {
      throw new ConfigError(
        'In production sign-in codes must be e-mailed: set SMTP_URL and MAIL_FROM ' +
          '(or ORVANE_MAIL=console to print them to the console on purpose).',
      );
    }
    return { transport: 'console' };
  }
  // The URL may hold the mail account's password, so it is never repeated in a message.
  let url: URL | undefined;
  try {
    url = new URL(smtpUrl);
  } catch {
    url = undefined;
  }
  if (url === undefined || !['smtp:', 'smtps:'].includes(url.protocol) || url.hostname === '') {
    throw new ConfigError(
      'Invalid setting SMTP_URL: it must be a URL such as smtp://user:password@mail.example.com:587 ' +
        '(or smtps:// for TLS from the start).',
    );
  }
  if (from === undefined) throw new ConfigError('Setting SMTP_URL needs MAIL_FROM as well.');
  if (!MAIL_FROM_PATTERN.test(from)) {
    throw invalid('MAIL_FROM', from, 'it must be an address such as Orvane <no-reply@example.com>');
  }
  return { transport: 'smtp', smtpUrl, from };
}

function readConnectionLimits(env: Env): ConnectionLimits {
  const defaults = DEFAULT_CONNECTION_LIMITS;
  const limits: ConnectionLimits = {
    requestTimeoutMs: readInteger(
      env,
      'ORVANE_REQUEST_TIMEOUT_MS',
      defaults.requestTimeoutMs,
      1000,
      3_600_000,
    ),
    headersTimeoutMs: readInteger(
      env,
      'ORVANE_HEADERS_TIMEOUT_MS',
      defaults.headersTimeoutMs,
      1000,
      600_000,
    ),
    idleTimeoutMs: readInteger(
      env,
      'ORVANE_IDLE_TIMEOUT_MS',
      defaults.idleTimeoutMs,
      1000,
      3_600_000,
    ),
    keepAliveTimeoutMs: readInteger(
      env,
      'ORVANE_KEEP_ALIVE_TIMEOUT_MS',
      defaults.keepAliveTimeoutMs,
      1000,
      600_000,
    ),
    maxConnections: readInteger(env, 'ORVANE_MAX_CONNECTIONS', defaults.maxConnections, 1, 100_000),
    maxConnectionsPerClient: readInteger(
      env,
      'ORVANE_MAX_CONNECTIONS_PER_CLIENT',
      defaults.maxConnectionsPerClient,
      1,
      100_000,
    ),
    firstByteTimeoutMs: readInteger(
      env,
      'ORVANE_FIRST_BYTE_TIMEOUT_MS',
      defaults.firstByteTimeoutMs,
      100,
      600_000,
    ),
  };
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw invalid(
      'ORVANE_HEADERS_TIMEOUT_MS',
      String(limits.headersTimeoutMs),
      `it must not be longer than ORVANE_REQUEST_TIMEOUT_MS (${limits.requestTimeoutMs})`,
    );
  }
  return limits;
}

const LOOPBACK_HOSTS = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

function readAssistant(env: Env): AssistantSetting {
  const url = read(env, 'ORVANE_ASSISTANT_URL');
  const model = read(env, 'ORVANE_ASSISTANT_MODEL');
  const apiKey = read(env, 'ORVANE_ASSISTANT_API_KEY') ?? null;
  const timeoutMs = readInteger(
    env,
    'ORVANE_ASSISTANT_TIMEOUT_MS',
    DEFAULT_ASSISTANT_TIMEOUT_MS,
    100,
    120_000,
  );
  if (url === undefined) {
    for (const [name, value] of [
      ['ORVANE_ASSISTANT_MODEL', model],
      ['ORVANE_ASSISTANT_API_KEY', apiKey],
    ] as const) {
      if (value != null)
        throw new ConfigError(`Setting ${name} needs ORVANE_ASSISTANT_URL as well.`);
    }
    return { kind: 'built_in' };
  }
  // The URL may carry secrets in its query, so messages never repeat it.
  let parsed: URL | undefined;
  try {
    parsed = new URL(url);
  } catch {
    parsed = undefined;
  }
  if (
    parsed === undefined ||
    !['http:', 'https:'].includes(parsed.protocol) ||
    parsed.hostname === ''
  ) {
    throw new ConfigError(
      'Invalid setting ORVANE_ASSISTANT_URL: it must be the http(s) URL of an OpenAI-compatible ' +
        'chat-completions endpoint, such as http://127.0.0.1:11434/v1/chat/completions.',
    );
  }
  if (parsed.username !== '' || parsed.password !== '') {
    throw new ConfigError(
      'Invalid setting ORVANE_ASSISTANT_URL: give the key in ORVANE_ASSISTANT_API_KEY, not in the URL.',
    );
  }
  if (model === undefined) {
    throw new ConfigError(
      'Setting ORVANE_ASSISTANT_URL needs ORVANE_ASSISTANT_MODEL as well (the model to ask, such as llama3.2).',
    );
  }
  if (!/^[\w.:/@+-]{1,200}$/.test(model)) {
    throw invalid('ORVANE_ASSISTANT_MODEL', model, 'it must be a model name such as llama3.2');
  }
  if (apiKey !== null && !/^[\x21-\x7e]{1,4096}$/.test(apiKey)) {
    throw new ConfigError(
      'Invalid setting ORVANE_ASSISTANT_API_KEY: it must be printable characters without blanks.',
    );
  }
  if (
    apiKey !== null &&
    parsed.protocol === 'http:' &&
    !LOOPBACK_HOSTS.test(parsed.host.replace(/:\d+$/, ''))
  ) {
    throw new ConfigError(
      'Setting ORVANE_ASSISTANT_API_KEY would travel unencrypted: use an https:// ORVANE_ASSISTANT_URL ' +
        '(plain http is allowed only to this machine).',
    );
  }
  return { kind: 'model', url: parsed.href, model, apiKey, timeoutMs };
}

/** Reads and checks every setting of the server; throws ConfigError naming the bad one. */
export function loadConfig(env: Env = process.env): ServerConfig {
  const host = read(env, 'HOST') ?? '127.0.0.1';
  if (!HOST_PATTERN.test(host)) {
    throw invalid('HOST', host, 'it must be a host name or an IP address such as 127.0.0.1');
  }

  const nodeEnvValue = read(env, 'NODE_ENV') ?? 'development';
  if (!(NODE_ENVS as readonly string[]).includes(nodeEnvValue)) {
    throw invalid('NODE_ENV', nodeEnvValue, `it must be one of ${NODE_ENVS.join(', ')}`);
  }
  const nodeEnv = nodeEnvValue as NodeEnv;

  const dbValue = read(env, 'ORVANE_DB');
  const dbPath =
    dbValue === ':memory:'
      ? ':memory:'
      : readPath(env, 'ORVANE_DB', path.join(REPO_ROOT, 'server', 'data', 'orvane.sqlite'));

  return {
    host,
    port: readInteger(env, 'PORT', 8080, 0, 65535),
    dbPath,
    scanMs: readInteger(env, 'ORVANE_SCAN_MS', 4000, 0, 600_000),
    reportMs: readInteger(env, 'ORVANE_REPORT_MS', 4000, 0, 600_000),
    resendAfterSeconds: readInteger(env, 'ORVANE_RESEND_AFTER_SECONDS', 60, 0, 3600),
    nodeEnv,
    devMode: nodeEnv !== 'production',
    distDir: readPath(env, 'ORVANE_DIST_DIR', path.join(REPO_ROOT, 'dist')),
    mail: readMail(env, nodeEnv),
    sessionDays: readInteger(env, 'ORVANE_SESSION_DAYS', 90, 1, 3650),
    rateWindowSeconds: readInteger(env, 'ORVANE_RATE_WINDOW_SECONDS', 900, 1, 86_400),
    codeRequestsPerClient: readInteger(env, 'ORVANE_CODE_REQUESTS_PER_CLIENT', 20, 1, 1_000_000),
    codeRequestsPerEmail: readInteger(env, 'ORVANE_CODE_REQUESTS_PER_EMAIL', 5, 1, 1_000_000),
    verificationsPerClient: readInteger(env, 'ORVANE_VERIFICATIONS_PER_CLIENT', 30, 1, 1_000_000),
    verificationsPerEmail: readInteger(env, 'ORVANE_VERIFICATIONS_PER_EMAIL', 10, 1, 1_000_000),
    codesPerEmailPerDay: readInteger(env, 'ORVANE_CODES_PER_EMAIL_PER_DAY', 10, 1, 1_000_000),
    chatPostsPerMinute: readInteger(env, 'ORVANE_CHAT_POSTS_PER_MINUTE', 20, 1, 1_000_000),
    deviceTokensPerUser: readInteger(env, 'ORVANE_DEVICE_TOKENS_PER_USER', 10, 1, 1000),
    renamesPerMinute: readInteger(env, 'ORVANE_RENAMES_PER_MINUTE', 5, 1, 1_000_000),
    pdfRendersPerMinute: readInteger(env, 'ORVANE_PDF_RENDERS_PER_MINUTE', 10, 1, 1_000_000),
    pdfThreads: readInteger(env, 'ORVANE_PDF_THREADS', 2, 1, 64),
    pdfQueue: readInteger(env, 'ORVANE_PDF_QUEUE', 32, 0, 10_000),
    uploadProcess: readInteger(env, 'ORVANE_UPLOAD_PROCESS', 1, 0, 1) === 1,
    connections: readConnectionLimits(env),
    assistant: readAssistant(env),
  };
}
