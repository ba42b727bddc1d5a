// @ts-check
import fs from 'node:fs';
import path from 'node:path';

const WAIT_STEP_MS = 1_000;
const WAIT_LIMIT_MS = 20 * 60_000;

/**
 * Takes the lock on the artifacts folder, waiting while another run holds it: two runs at once
 * would build over each other's export while its server serves it. A lock left by a process
 * that has ended is taken over. The lock is let go by the returned function, and in any case
 * when this process exits.
 *
 * @param {string} dir the artifacts folder
 * @param {(line: string) => void} log
 * @returns {Promise<() => void>} lets go of the lock
 */
export async function lockArtifacts(dir, log) {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'run.lock');
  const deadline = Date.now() + WAIT_LIMIT_MS;
  let told = false;
  for (;;) {
    try {
      fs.writeFileSync(file, `${process.pid}\n`, { flag: 'wx' });
      break;
    } catch (error) {
      if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'EEXIST') throw error;
    }
    const text = readLock(file);
    const holder = Number(text);
    if (!Number.isInteger(holder) || holder <= 0 || !isAlive(holder)) {
      // Remove it only while it still names the ended process, not a lock just taken.
      if (readLock(file) === text) fs.rmSync(file, { force: true });
      continue;
    }
    if (Date.now() > deadline) {
      throw new Error(`Another run (process ${holder}) has held ${file} for too long.`);
    }
    if (!told) {
      log(`Waiting for another run (process ${holder}) to finish with ${dir}...`);
      told = true;
    }
    await new Promise((resolve) => setTimeout(resolve, WAIT_STEP_MS));
  }

  const release = () => {
    try {
      if (readLock(file) === String(process.pid)) fs.rmSync(file);
    } catch {
      // Already gone.
    }
    process.off('exit', release);
  };
  process.on('exit', release);
  return release;
}

/**
 * The process id written in the lock, or '' when there is no lock.
 * @param {string} file
 */
function readLock(file) {
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch {
    return '';
  }
}

/** @param {number} pid */
function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return /** @type {NodeJS.ErrnoException} */ (error).code === 'EPERM';
  }
}
