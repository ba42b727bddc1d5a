import type { Clock } from './clock';
import type { ServerConfig } from './config';
import type { Db } from './db';
import type { Outbox } from './outbox';
import type { ReportPdfInput } from './pdf';
import type { ScanLifecycle } from './scan_lifecycle';
import type { ChatStore } from './stores/chat_store';
import type { DeviceTokenStore } from './stores/device_token_store';
import type { FortuneStore } from './stores/fortune_store';
import type { OtpStore } from './stores/otp_store';
import type { ReportStore } from './stores/report_store';
import type { ScanStore } from './stores/scan_store';
import type { SessionStore } from './stores/session_store';
import type { UserStore } from './stores/user_store';
import type { UploadProcess } from './upload_process';

/** Delivers a sign-in code to its address; a rejected promise means it was not delivered. */
export type Mailer = (email: string, code: string, validMinutes: number) => void | Promise<void>;

/** Everything the route modules share: settings, clock, storage and the scan lifecycle. */
export interface AppContext {
  config: ServerConfig;
  clock: Clock;
  db: Db;
  users: UserStore;
  sessions: SessionStore;
  otps: OtpStore;
  scans: ScanStore;
  reports: ReportStore;
  chat: ChatStore;
  fortunes: FortuneStore;
  deviceTokens: DeviceTokenStore;
  lifecycle: ScanLifecycle;
  outbox: Outbox;
  /** Lays out a reading's PDF, off the event loop. */
  renderPdf: (input: ReportPdfInput) => Promise<Buffer>;
  /** Reads and measures uploads off the event loop; null when they are read on it. */
  uploads: UploadProcess | null;
  mail: Mailer;
  log: (line: string) => void;
}
