/*
 * Drives the periodic cleanup of two stores: start() sweeps at once, then a timer repeats the
 * sweep until stop().
 */
import type { Clock } from './clock';
import type { OtpStore } from './stores/otp_store';
import type { SessionStore } from './stores/session_store';

const SWEEP_EVERY_MS = 60 * 60_000;

export interface HousekeepingDeps {
  sessions: SessionStore;
  otps: OtpStore;
  clock: Clock;
  log: (line: string) => void;
}

/** Deletes what has run out (sessions past their lifetime, old codes) at start and hourly. */
export class Housekeeping {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly deps: HousekeepingDeps) {}

  start(): void {
    this.sweep();
    this.timer = setInterval(() => this.sweep(), SWEEP_EVERY_MS);
    // The timer alone does not keep the process alive.
    this.timer.unref();
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  sweep(): void {
    const { sessions, otps, clock, log } = this.deps;
    // An error escaping a timer callback would end the process, so it is logged and the next sweep
    // tries again; if deleteExpired throws, deleteOld waits until then too.
    try {
      const now = clock();
      sessions.deleteExpired(now);
      otps.deleteOld(now);
    } catch (error) {
      log(
        `Housekeeping failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
    }
  }
}
