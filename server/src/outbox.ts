export interface OutboxEntry {
  email: string;
  code: string;
  sent_at: string;
}

const KEEP = 200;

/**
 * The dev-mode copy of every sign-in code "mailed" since start, for browser tests. It lives in
 * memory only, so plain codes never reach the disk.
 */
export class Outbox {
  private entries: OutboxEntry[] = [];

  record(entry: OutboxEntry): void {
    this.entries.unshift(entry);
    if (this.entries.length > KEEP) this.entries.length = KEEP;
  }

  /** Newest first; only the given address when one is given. */
  list(email?: string): OutboxEntry[] {
    return email === undefined ? [...this.entries] : this.entries.filter((e) => e.email === email);
  }
}
