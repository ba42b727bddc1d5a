import { tabStorage } from './tab_storage';

/** The few calls of the browser's `Storage` that the memory uses. */
export type TabStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** A sent sign-in code, as the code screen needs it: the address and the resend delay left. */
type CodeRequest = { email: string; resendAfterSeconds: number };

const STORAGE_KEY = 'orvane.code_request';

type Stored = { email: string; resendAfterSeconds: number; requestedAt: number };

function read(storage: TabStorage): Stored | null {
  let value: unknown;
  try {
    value = JSON.parse(storage.getItem(STORAGE_KEY) ?? 'null');
  } catch {
    value = null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { email, resendAfterSeconds, requestedAt } = value as Record<string, unknown>;
  const valid =
    typeof email === 'string' &&
    email !== '' &&
    Number.isInteger(resendAfterSeconds) &&
    Number.isFinite(requestedAt);
  return valid ? ({ email, resendAfterSeconds, requestedAt } as Stored) : null;
}

/**
 * The sign-in code last asked for in this browser tab, kept in the tab's own session store
 * (never in the address), so that a reload of the code screen can show it again with the same
 * address. Outside a browser nothing is kept. Every failure of the store only loses the memory.
 */
export class CodeRequestMemory {
  constructor(
    private readonly storage: () => TabStorage | null = tabStorage,
    private readonly now: () => number = Date.now,
  ) {}

  /** Keeps a code just sent to `email`, which may be asked for again after the delay. */
  remember(email: string, resendAfterSeconds: number): void {
    const stored: Stored = { email, resendAfterSeconds, requestedAt: this.now() };
    try {
      this.storage()?.setItem(STORAGE_KEY, JSON.stringify(stored));
    } catch {
      // A full or refused store: a reload then leads back to sign-in.
    }
  }

  /** The code last asked for, with the resend delay that is left of it now; null for none. */
  recall(): CodeRequest | null {
    const storage = this.storage();
    if (storage === null) return null;
    let stored: Stored | null;
    try {
      stored = read(storage);
    } catch {
      return null;
    }
    if (stored === null) return null;
    const passed = Math.max(0, Math.floor((this.now() - stored.requestedAt) / 1000));
    return {
      email: stored.email,
      resendAfterSeconds: Math.max(0, stored.resendAfterSeconds - passed),
    };
  }

  /** Drops the memory: the code has done its work. */
  forget(): void {
    try {
      this.storage()?.removeItem(STORAGE_KEY);
    } catch {
      // Nothing to drop.
    }
  }
}

let shared: CodeRequestMemory | undefined;

/** The app's one memory of the code last asked for. */
export function codeRequestMemory(): CodeRequestMemory {
  shared ??= new CodeRequestMemory();
  return shared;
}
