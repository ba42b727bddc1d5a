/**
 * Do uploads hold up the rest of the server? Latency of GET /api/v1/me while eight clients
 * upload two 12-megapixel JPEGs each, against the same server when idle, and the peak resident
 * memory of the server and of its upload process.
 * Run: npx tsx server/bench/me_under_uploads.ts [rounds] [WIDTHxHEIGHT]
 *
 * Three processes, so that neither the uploads' nor the server's work shows up in the other's
 * timings: the server (in-memory database), an uploader running eight upload loops of `rounds`
 * uploads each (3 by default), and this process timing sequential GET /me requests over one
 * keep-alive connection, first idle, then for as long as the uploads run. Three such trials; the
 * figure is the median of their p99 ratios, which a busy machine makes vary.
 * The whole run is made twice: with uploads read on the server's own loop, for comparison, and
 * handed to the upload process, as the server runs by default; the goal is the latter's.
 * With ORVANE_BENCH_PROFILE_DIR=<folder>, the server process writes its CPU profile there.
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { BenchClient, percentile, signIn } from './bench_client';

const GOAL_RATIO = 3;
const UPLOADERS = 8;
const IDLE_REQUESTS = 2000;
const TRIALS = 3;

type ServerMessage =
  | { kind: 'listening'; port: number }
  | { kind: 'code'; code: string }
  | { kind: 'memory'; rssMb: number; peakRssMb: number; childPeakRssMb: number | null };
type UploaderMessage = { kind: 'done'; statuses: number[]; millis: number[] };

/** A multipart body with both palms as the same JPEG. */
function uploadBody(photo: Buffer): { payload: Buffer; contentType: string } {
  const boundary = '----orvane-bench-boundary';
  const parts = ['left_image', 'right_image'].flatMap((name) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${name}.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    ),
    photo,
    Buffer.from('\r\n'),
  ]);
  return {
    payload: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/** A phone-like photo (12 megapixels by default): skin tones with shading, creases and sensor noise. */
async function palmPhoto(width: number, height: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 12345;
  for (let y = 0; y < height; y += 1) {
    const crease = y % 400 < 24 ? -45 : 0;
    for (let x = 0; x < width; x += 1) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const noise = ((seed >>> 16) % 21) - 10;
      const shade = Math.round((x / width) * 30) + crease + noise;
      const offset = (y * width + x) * 3;
      pixels[offset] = Math.max(0, Math.min(255, 200 + shade));
      pixels[offset + 1] = Math.max(0, Math.min(255, 150 + shade));
      pixels[offset + 2] = Math.max(0, Math.min(255, 120 + shade));
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

function nextMessage<T extends { kind: string }>(child: ChildProcess, kind: T['kind']): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: T) => {
      if (message.kind !== kind) return;
      child.off('message', onMessage);
      child.off('exit', onExit);
      resolve(message);
    };
    const onExit = (code: number | null) => reject(new Error(`child ended (${code}) early`));
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

/** A folder to write the server's CPU profile to (ORVANE_BENCH_PROFILE_DIR), or none. */
const PROFILE_DIR = process.env.ORVANE_BENCH_PROFILE_DIR;

/** Where the server reads uploads: on its own loop, or in the upload process. */
type Reader = 'loop' | 'process';

/**
 * The peak resident memory of the processes this one started, in MB, from Linux's /proc; null
 * where there is none.
 */
function childrenPeakRssMb(): number | null {
  try {
    const children = fs
      .readFileSync(`/proc/${process.pid}/task/${process.pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean);
    if (children.length === 0) return null;
    let kb = 0;
    for (const pid of children) {
      const peak = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
      kb += Number(peak?.[1] ?? 0);
    }
    return kb / 1024;
  } catch {
    return null;
  }
}

function spawnRole(role: 'server' | 'uploader', extra: string[] = []): ChildProcess {
  const profile =
    role === 'server' && PROFILE_DIR !== undefined
      ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`]
      : [];
  return fork(__filename, [role, ...extra], {
    execArgv: [...process.execArgv, ...profile],
    serialization: 'advanced',
  });
}

/** The server process: the app on a free port; reports sign-in codes and its memory. */
async function serverRole(reader: Reader): Promise<void> {
  const { buildApp } = await import('../src/app');
  const { testConfig } = await import('../src/testing/test_server');
  const send = (message: ServerMessage) => process.send!(message);
  const config = testConfig({
    scanMs: 60_000,
    reportMs: 60_000,
    uploadProcess: reader === 'process',
  });
  const app = buildApp(config, {
    mail: (_email, code) => {
      send({ kind: 'code', code });
    },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.on('message', (message: { kind: string }) => {
    if (message.kind === 'memory') {
      send({
        kind: 'memory',
        rssMb: process.memoryUsage().rss / 1048576,
        peakRssMb: process.resourceUsage().maxRSS / 1024,
        childPeakRssMb: childrenPeakRssMb(),
      });
    } else if (message.kind === 'stop') {
      void app.close().then(() => process.exit(0));
    }
  });
  send({ kind: 'listening', port: (app.server.address() as AddressInfo).port });
}

/** The uploader process: eight loops, each sending `rounds` uploads one after another. */
async function uploaderRole(
  port: number,
  token: string,
  photoPath: string,
  rounds: number,
): Promise<void> {
  const { payload, contentType } = uploadBody(fs.readFileSync(photoPath));
  const client = new BenchClient(port, UPLOADERS);
  const headers = {
    authorization: `Bearer ${token}`,
    'content-type': contentType,
    'content-length': String(payload.length),
  };
  const statuses: number[] = [];
  const millis: number[] = [];
  await Promise.all(
    Array.from({ length: UPLOADERS }, async () => {
      for (let round = 0; round < rounds; round += 1) {
        const started = Date.now();
        const reply = await client.call('POST', '/api/v1/palm-scans', headers, payload);
        millis.push(Date.now() - started);
        statuses.push(reply.status);
      }
    }),
  );
  client.close();
  process.send!({ kind: 'done', statuses, millis } satisfies UploaderMessage);
}

/** One run against a server reading uploads as `reader` says; the median p99 ratio. */
async function run(reader: Reader, rounds: number, photo: Buffer, label: string): Promise<number> {
  const server = spawnRole('server', [reader]);
  const { port } = await nextMessage<Extract<ServerMessage, { kind: 'listening' }>>(
    server,
    'listening',
  );
  const memory = async () => {
    const reply = nextMessage<Extract<ServerMessage, { kind: 'memory' }>>(server, 'memory');
    server.send({ kind: 'memory' });
    return reply;
  };
  const photoPath = path.join(os.tmpdir(), `orvane-bench-palm-${process.pid}.jpg`);
  fs.writeFileSync(photoPath, photo);
  const client = new BenchClient(port);
  try {
    // Listening before the request: the server reports the code as it mails it.
    const codeMessage = nextMessage<Extract<ServerMessage, { kind: 'code' }>>(server, 'code');
    const { token, auth } = await signIn(client, async () => (await codeMessage).code);

    const timeMe = async (): Promise<number> => {
      const started = process.hrtime.bigint();
      const reply = await client.call('GET', '/api/v1/me', auth);
      if (reply.status !== 200) throw new Error(`GET /me answered ${reply.status}`);
      return Number(process.hrtime.bigint() - started) / 1e6;
    };

    /** One trial: GET /me idle, then for as long as a new uploader's uploads run. */
    const trial = async () => {
      const idle: number[] = [];
      for (let i = 0; i < IDLE_REQUESTS; i += 1) idle.push(await timeMe());
      const uploader = spawnRole('uploader', [String(port), token, photoPath, String(rounds)]);
      let finished = false;
      const uploads = nextMessage<UploaderMessage>(uploader, 'done').then((message) => {
        finished = true;
        return message;
      });
      const loaded: number[] = [];
      const started = Date.now();
      while (!finished) loaded.push(await timeMe());
      const seconds = (Date.now() - started) / 1000;
      idle.sort((a, b) => a - b);
      loaded.sort((a, b) => a - b);
      return { idle, loaded, seconds, ...(await uploads) };
    };

    for (let i = 0; i < 500; i += 1) await timeMe();
    const before = await memory();
    const trials = [];
    for (let i = 0; i < TRIALS; i += 1) trials.push(await trial());
    const after = await memory();

    const ms = (value: number) => `${value.toFixed(2)} ms`;
    const mb = (value: number) => `${value.toFixed(0)} MB`;
    const ratios: number[] = [];
    let refused = 0;
    console.log(label);
    for (const { idle, loaded, seconds, statuses, millis } of trials) {
      const ratio = percentile(loaded, 0.99) / percentile(idle, 0.99);
      ratios.push(ratio);
      refused += statuses.filter((status) => status !== 201).length;
      millis.sort((a, b) => a - b);
      console.log(
        `  idle median ${ms(percentile(idle, 0.5))} p99 ${ms(percentile(idle, 0.99))}; ` +
          `loaded median ${ms(percentile(loaded, 0.5))} p99 ${ms(percentile(loaded, 0.99))} ` +
          `max ${ms(loaded[loaded.length - 1])} (${loaded.length} requests in ` +
          `${seconds.toFixed(1)} s, upload median ${millis[Math.floor(millis.length / 2)]} ms); ` +
          `ratio ${ratio.toFixed(2)}x`,
      );
    }
    ratios.sort((a, b) => a - b);
    const uploadProcess =
      after.childPeakRssMb === null ? '' : `; upload process peak RSS ${mb(after.childPeakRssMb)}`;
    console.log(
      `  server peak RSS ${mb(before.peakRssMb)} before the uploads, ` +
        `${mb(after.peakRssMb)} after (RSS now ${mb(after.rssMb)})${uploadProcess}`,
    );
    if (refused > 0) {
      console.log(`  ${refused} uploads were not answered 201`);
      process.exitCode = 1;
    }
    return percentile(ratios, 0.5);
  } finally {
    client.close();
    fs.rmSync(photoPath, { force: true });
    server.send({ kind: 'stop' });
  }
}

async function main(rounds: number, width: number, height: number): Promise<void> {
  const photo = await palmPhoto(width, height);
  const trials =
    `${TRIALS} trials, each: ${IDLE_REQUESTS} GET /me idle, then GET /me while ${UPLOADERS} ` +
    `clients send ${rounds} uploads each of two ${width}x${height} JPEGs ` +
    `(${(photo.length / 1048576).toFixed(1)} MB each)`;
  console.log(trials);
  const onLoop = await run('loop', rounds, photo, "Uploads read on the server's own loop:");
  const handed = await run('process', rounds, photo, 'Uploads handed to the upload process:');
  console.log(
    `p99 ratio, median of the trials: ${handed.toFixed(2)}x with the upload process ` +
      `(goal at most ${GOAL_RATIO}x); ${onLoop.toFixed(2)}x on the server's own loop`,
  );
}

const role = process.argv[2];
if (role === 'server') {
  void serverRole(process.argv[3] as Reader);
} else if (role === 'uploader') {
  const [port, token, photoPath, rounds] = process.argv.slice(3);
  void uploaderRole(Number(port), token, photoPath, Number(rounds)).then(() => process.exit(0));
} else {
  const [width, height] = (process.argv[3] ?? '4000x3000').split('x').map(Number);
  void main(Number(process.argv[2] ?? 3), width, height);
}
