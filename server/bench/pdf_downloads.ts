/**
 * 50 parallel downloads of a reading's PDF against one download.
 * Run: npx tsx server/bench/pdf_downloads.ts [rounds]
 * Starts the server in this process on 127.0.0.1 (in-memory database), signs a user in and, for
 * each round (5 by default), writes two new readings: one is downloaded once, the other 50 times
 * at once, both before any download of them. Then it times one more download of each, when the
 * PDF has been made already. Prints the medians over the rounds and the ratio of 50 parallel
 * downloads to one.
 */
import { timed } from './bench_client';
import { finishedScan, startBenchServer } from './bench_server';

const PARALLEL = 50;
const GOAL_RATIO = 2;
const ROUNDS = Number(process.argv[2] ?? 5);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const server = await startBenchServer({ scanMs: 0, reportMs: 0 }, PARALLEL);
  const { client } = server;
  try {
    const { auth } = await server.signIn();

    /** A new completed reading, not yet downloaded. */
    const newReading = async (): Promise<string> => {
      const { scan } = await finishedScan(client, auth);
      return `/api/v1/reports/${scan.report_id}/pdf`;
    };
    const download = async (path: string) => {
      const response = await client.call('GET', path, auth);
      if (response.status !== 200) throw new Error(`PDF answered ${response.status}`);
    };

    // One download to load the fonts and warm the code paths.
    await download(await newReading());

    const single: number[] = [];
    const parallel: number[] = [];
    const singleMade: number[] = [];
    const parallelMade: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const alone = await newReading();
      const crowded = await newReading();
      single.push(await timed(() => download(alone)));
      parallel.push(
        await timed(() => Promise.all(Array.from({ length: PARALLEL }, () => download(crowded)))),
      );
      singleMade.push(await timed(() => download(alone)));
      parallelMade.push(
        await timed(() => Promise.all(Array.from({ length: PARALLEL }, () => download(crowded)))),
      );
    }
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    const ratio = median(parallel) / median(single);
    console.log(`medians over ${ROUNDS} rounds, each on new readings:`);
    console.log(`one download:               ${ms(median(single))}`);
    console.log(`${PARALLEL} parallel downloads:      ${ms(median(parallel))}`);
    console.log(`ratio ${ratio.toFixed(2)}x (goal at most ${GOAL_RATIO}x)`);
    console.log(
      `once made: one download ${ms(median(singleMade))}, ${PARALLEL} parallel ` +
        `${ms(median(parallelMade))}`,
    );
  } finally {
    await server.stop();
  }
}

void main();
