/**
 * Does making PDFs hold up the rest of the server? Latency of GET /api/v1/me while eight users
 * each loop "rename, then download the PDF" (every rename makes the PDF again), against the same
 * server when idle.
 * Run: npx tsx server/bench/me_under_renames.ts [seconds]
 * The server runs in a process of its own (in-memory database) with the per-user limits on
 * renames and PDFs lifted, so that every loop really renders; this process runs the eight loops
 * and times sequential GET /me requests over one keep-alive connection of its own, first idle,
 * then for `seconds` (10 by default) of loops. Three such trials; the figure is the median of
 * their p99 ratios.
 */
import { BenchClient, percentile, signIn } from './bench_client';
import { startServerProcess } from './server_process';

const GOAL_RATIO = 3;
const USERS = 8;
const IDLE_REQUESTS = 2000;
const TRIALS = 3;
const SECONDS = Number(process.argv[2] ?? 10);

async function main(): Promise<void> {
  const server = await startServerProcess({
    scanMs: 0,
    reportMs: 0,
    renamesPerMinute: 1_000_000,
    pdfRendersPerMinute: 1_000_000,
    pdfQueue: 10_000,
  });
  const timer = new BenchClient(server.port);
  const loopsClient = new BenchClient(server.port, USERS);
  try {
    const login = async (client: BenchClient, email: string) => {
      const code = server.nextCode();
      return signIn(client, () => code, email);
    };
    const { auth } = await login(timer, 'timer@example.com');
    const users: { auth: Record<string, string>; pdfPath: string }[] = [];
    for (let i = 0; i < USERS; i += 1) {
      const user = await login(loopsClient, `reader${i}@example.com`);
      users.push({ ...user, pdfPath: await readingPdf(loopsClient, user.auth) });
    }

    const timeMe = async (): Promise<number> => {
      const started = process.hrtime.bigint();
      const reply = await timer.call('GET', '/api/v1/me', auth);
      if (reply.status !== 200) throw new Error(`GET /me answered ${reply.status}`);
      return Number(process.hrtime.bigint() - started) / 1e6;
    };

    const trial = async () => {
      const idle: number[] = [];
      for (let i = 0; i < IDLE_REQUESTS; i += 1) idle.push(await timeMe());
      let running = true;
      let loops = 0;
      const looping = users.map(async (user, n) => {
        for (let round = 0; running; round += 1) {
          const renamed = await loopsClient.call(
            'PUT',
            '/api/v1/me',
            { ...user.auth, 'content-type': 'application/json' },
            Buffer.from(JSON.stringify({ full_name: `Reader ${n} ${round}` })),
          );
          const pdf = await loopsClient.call('GET', user.pdfPath, user.auth);
          if (renamed.status !== 200 || pdf.status !== 200) {
            throw new Error(`rename ${renamed.status}, PDF ${pdf.status}`);
          }
          loops += 1;
        }
      });
      const loaded: number[] = [];
      const endAt = Date.now() + SECONDS * 1000;
      while (Date.now() < endAt) loaded.push(await timeMe());
      running = false;
      await Promise.all(looping);
      idle.sort((a, b) => a - b);
      loaded.sort((a, b) => a - b);
      return { idle, loaded, loops };
    };

    for (let i = 0; i < 500; i += 1) await timeMe();
    const ms = (value: number) => `${value.toFixed(2)} ms`;
    console.log(
      `${TRIALS} trials, each: ${IDLE_REQUESTS} GET /me idle, then GET /me for ${SECONDS} s ` +
        `while ${USERS} users loop "rename, then download the PDF"`,
    );
    const ratios: number[] = [];
    for (let i = 0; i < TRIALS; i += 1) {
      const { idle, loaded, loops } = await trial();
      const ratio = percentile(loaded, 0.99) / percentile(idle, 0.99);
      ratios.push(ratio);
      console.log(
        `  idle median ${ms(percentile(idle, 0.5))} p99 ${ms(percentile(idle, 0.99))}; ` +
          `loaded median ${ms(percentile(loaded, 0.5))} p99 ${ms(percentile(loaded, 0.99))} ` +
          `(${(loaded.length / SECONDS).toFixed(0)} requests/s; ` +
          `${(loops / SECONDS).toFixed(1)} renders/s); ratio ${ratio.toFixed(2)}x`,
      );
    }
    ratios.sort((a, b) => a - b);
    console.log(
      `p99 ratio, median of the trials: ${percentile(ratios, 0.5).toFixed(2)}x ` +
        `(goal at most ${GOAL_RATIO}x)`,
    );
  } finally {
    timer.close();
    loopsClient.close();
    await server.stop();
  }
}

/** Uploads a palm for the user, waits for its reading, and returns the path of its PDF. */
async function readingPdf(client: BenchClient, auth: Record<string, string>): Promise<string> {
  // Loaded here: the timed server runs in a process of its own.
  const { finishedScan } = await import('./bench_server');
  const { scan } = await finishedScan(client, auth);
  return `/api/v1/reports/${scan.report_id}/pdf`;
}

void main();
