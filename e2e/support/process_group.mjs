// @ts-check
import { spawn } from 'node:child_process';
import fs from 'node:fs';

/** How long a process group gets to end after SIGTERM before it is killed outright. */
const STOP_GRACE_MS = 10_000;

/**
 * @typedef {object} ProcessGroup
 * @property {number} pid the id of the group's leader, which is also the group's id
 * @property {Promise<number>} exited the exit code (128 + signal number when a signal ended it)
 * @property {() => Promise<number>} stop ends the whole group: SIGTERM, then SIGKILL after a grace
 *   period; resolves with the exit code once the leader is gone
 */

/** @type {Set<ProcessGroup>} */
const running = new Set();

const SIGNAL_NUMBERS = /** @type {Record<string, number>} */ ({
  SIGHUP: 1,
  SIGINT: 2,
  SIGKILL: 9,
  SIGTERM: 15,
});

/**
 * Starts a command as the leader of a new process group, so that stopping it also stops every
 * process it started (npx, tsx and node --test each start children of their own).
 *
 * @param {string} command
 * @param {string[]} args
 * @param {object} options
 * @param {string} options.cwd
 * @param {Record<string, string | undefined>} options.env
 * @param {string} [options.logPath] where stdout and stderr go; the console when absent
 * @returns {ProcessGroup}
 */
export function spawnGroup(command, args, { cwd, env, logPath }) {
  const log = logPath === undefined ? undefined : fs.openSync(logPath, 'w');
  const child = spawn(command, args, {
    cwd,
    env: /** @type {NodeJS.ProcessEnv} */ (env),
    detached: true,
    stdio: log === undefined ? ['ignore', 'inherit', 'inherit'] : ['ignore', log, log],
  });
  if (log !== undefined) fs.closeSync(log);
  const pid = child.pid;
  if (pid === undefined) throw new Error(`Could not start ${command} ${args.join(' ')}`);

  /** @type {Promise<number>} */
  const exited = new Promise((resolve) => {
    child.once('error', () => resolve(127));
    child.once('exit', (code, signal) => {
      resolve(code ?? 128 + (signal === null ? 0 : (SIGNAL_NUMBERS[signal] ?? 0)));
    });
  });

  /** @type {ProcessGroup} */
  const group = {
    pid,
    exited,
    async stop() {
      signalGroup(pid, 'SIGTERM');
      const timer = setTimeout(() => signalGroup(pid, 'SIGKILL'), STOP_GRACE_MS);
      const code = await exited;
      clearTimeout(timer);
      // The leader may be gone while a child it started lingers in the group.
      signalGroup(pid, 'SIGKILL');
      return code;
    },
  };
  running.add(group);
  exited.then(() => running.delete(group));
  return group;
}

/**
 * @param {number} pid
 * @param {NodeJS.Signals} signal
 */
function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
  } catch (error) {
    // ESRCH: the group has already ended.
    if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'ESRCH') throw error;
  }
}

/** Stops every group started here that is still running. */
export async function stopAllGroups() {
  await Promise.all([...running].map((group) => group.stop()));
}

let handlersInstalled = false;

/**
 * Makes Ctrl-C, SIGTERM and an uncaught failure stop every group started here before this
 * process ends, so nothing is left behind.
 */
export function stopGroupsOnExit() {
  if (handlersInstalled) return;
  handlersInstalled = true;
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
    process.once(signal, () => {
      process.stderr.write(`\nReceived ${signal}; stopping the processes started for the run.\n`);
      void stopAllGroups().finally(() => process.exit(128 + (SIGNAL_NUMBERS[signal] ?? 1)));
    });
  }
  // A last resort when the event loop can no longer wait: SIGKILL needs no waiting.
  process.once('exit', () => {
    for (const group of running) signalGroup(group.pid, 'SIGKILL');
  });
}
