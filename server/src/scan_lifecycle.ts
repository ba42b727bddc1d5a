import { isoTime, type Clock } from './clock';
import type { Db } from './db';
import { writeReadingSections, type ScanObservations } from './report_text';
import type { ReportStore } from './stores/report_store';
import type { ScanStore } from './stores/scan_store';
import type { UserStore } from './stores/user_store';

/** Pause before trying again after the database itself failed. */
const RETRY_AFTER_MS = 1000;

function describe(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

export interface LifecycleDeps {
  db: Db;
  scans: ScanStore;
  reports: ReportStore;
  users: UserStore;
  clock: Clock;
  reportMs: number;
  log: (line: string) => void;
}

/**
 * Moves scans and readings through their states at the times stored with them. All state is in
 * the database, so after a restart `start` picks up (or finishes at once) whatever was under way.
 * One timer is armed for the earliest pending change; `stop` clears it.
 */
export class ScanLifecycle {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private timerAt: number | null = null;
  private running = false;

  constructor(private readonly deps: LifecycleDeps) {}

  start(): void {
    this.running = true;
    this.runDue();
  }

  /** Re-arms the timer after new work was queued. */
  wake(): void {
    if (this.running) this.schedule();
  }

  stop(): void {
    this.running = false;
    this.clearTimer();
  }

  /**
   * Applies every change that is due now, each in its own transaction. An item whose change
   * throws is marked failed (and logged) so that it cannot hold up the others or come back.
   */
  runDue(): void {
    const { scans, reports, users, clock, reportMs } = this.deps;
    try {
      const now = clock();
      scans.startDueProcessing(now);
      for (const scan of scans.dueToFinish(now)) {
        this.guarded(
          `scan ${scan.id}`,
          () => scans.finish(scan.id, 'failed'),
          () => {
            const issues = JSON.parse(scan.issues) as string[];
            if (issues.length > 0) {
              scans.finish(scan.id, 'invalid');
            } else {
              scans.finish(scan.id, 'completed');
              reports.create(scan.id, scan.user_id, scan.finish_at_ms + reportMs, isoTime(now));
            }
          },
        );
      }
      for (const report of reports.dueToFinish(now)) {
        this.guarded(
          `report ${report.id}`,
          () => reports.fail(report.id),
          () => {
            if (users.takeFailNextReport(report.user_id)) {
              reports.fail(report.id);
            } else {
              const observations = JSON.parse(report.observations) as ScanObservations;
              const sections = writeReadingSections(report.palm_scan_id, observations);
              reports.complete(report.id, sections, isoTime(now));
            }
          },
        );
      }
    } catch (error) {
      this.deps.log(`Scan processing stopped: ${describe(error)}`);
      if (this.running) this.schedule(RETRY_AFTER_MS);
      return;
    }
    if (this.running) this.schedule();
  }

  private guarded(what: string, markFailed: () => void, change: () => void): void {
    try {
      this.deps.db.transaction(change)();
    } catch (error) {
      this.deps.log(`Processing ${what} failed: ${describe(error)}`);
      this.deps.db.transaction(markFailed)();
    }
  }

  private schedule(minimumDelayMs = 0): void {
    const { scans, reports, clock } = this.deps;
    const candidates = [scans.nextChangeAt(), reports.nextChangeAt()].filter(
      (at): at is number => at !== null,
    );
    if (candidates.length === 0) {
      this.clearTimer();
      return;
    }
    const next = Math.min(...candidates);
    if (this.timer !== null && this.timerAt !== null && this.timerAt <= next) return;
    this.clearTimer();
    this.timerAt = next;
    this.timer = setTimeout(
      () => {
        this.timer = null;
        this.timerAt = null;
        this.runDue();
      },
      Math.max(minimumDelayMs, next - clock()),
    );
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.timerAt = null;
  }
}
