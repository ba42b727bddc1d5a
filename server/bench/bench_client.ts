/**
 * The client side that the server benchmarks share: requests over keep-alive connections, a
 * signed-in user, percentiles and timings. It loads none of the server, so that a benchmark can
 * time a server in another process from a process that runs nothing else.
 */
import http from 'node:http';

export type Reply = { status: number; body: Buffer };

/** Requests to one server on 127.0.0.1 over at most `maxSockets` keep-alive connections. */
export class BenchClient {
  private readonly agent: http.Agent;

  constructor(
    readonly port: number,
    maxSockets = 1,
  ) {
    this.agent = new http.Agent({ keepAlive: true, maxSockets });
  }

  call(
    method: string,
    path: string,
    headers: Record<string, string> = {},
    body?: Buffer,
  ): Promise<Reply> {
    return new Promise((resolve, reject) => {
      const request = http.request(
        { host: '127.0.0.1', port: this.port, method, path, headers, agent: this.agent },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks) }),
          );
          response.on('error', reject);
        },
      );
      request.on('error', reject);
      request.end(body);
    });
  }

  /** A JSON body posted, with `headers` added to its content type. */
  postJson(path: string, payload: unknown, headers: Record<string, string> = {}): Promise<Reply> {
    return this.call(
      'POST',
      path,
      { 'content-type': 'application/json', ...headers },
      Buffer.from(JSON.stringify(payload)),
    );
  }

  close(): void {
    this.agent.destroy();
  }
}

/** The reply's body as JSON. */
export function json<T = Record<string, unknown>>(reply: Reply): T {
  return JSON.parse(reply.body.toString()) as T;
}

/**
 * Signs `email` in (signing it up with the name "Bench" when new); `readCode` gives the code the
 * request mailed. Returns the session's token and its authorization header.
 */
export async function signIn(
  client: BenchClient,
  readCode: () => string | Promise<string>,
  email = 'bench@example.com',
): Promise<{ token: string; auth: Record<string, string> }> {
  await client.postJson('/api/v1/auth/otp/request', { email });
  const verified = await client.postJson('/api/v1/auth/otp/verify', {
    email,
    otp_code: await readCode(),
    full_name: 'Bench',
  });
  if (verified.status !== 200) throw new Error(`sign-in answered ${verified.status}`);
  const token = json<{ token: string }>(verified).token;
  return { token, auth: { authorization: `Bearer ${token}` } };
}

/** The value at `fraction` (0 ... 1) of an ascending list. */
export function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))];
}

/** Milliseconds that `work` took. */
export async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - started) / 1e6;
}
