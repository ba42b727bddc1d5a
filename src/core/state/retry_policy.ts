import { DecodingError } from '@/core/decoding/decoding_error';
import { endsSession } from '@/core/network/api_exception';

/** Most retries one query member gets over its whole life in the cache. */
export const MAX_LIFETIME_RETRIES = 10;

const FIRST_DELAY_MS = 200;
const MAX_DELAY_MS = 6400;

/** Delay before the retry with the given 0-based lifetime number: 200, 400, ... 6400, 6400. */
export function retryDelayMs(retryNumber: number): number {
  return Math.min(FIRST_DELAY_MS * 2 ** retryNumber, MAX_DELAY_MS);
}

/**
 * Programming faults (a value of the wrong type, a failed type check) are never retried, nor is
 * a request whose session the backend has ended (the next try would be refused too, or go out
 * without a token); everything else is.
 */
export function isRetryable(error: unknown): boolean {
  return !(error instanceof DecodingError || error instanceof TypeError || endsSession(error));
}

/**
 * Counts retries per query member across fetches, since TanStack's `failureCount` starts again
 * with every fetch while the cap holds for the member's whole life: a later success does not
 * reset it. A member removed from the cache starts a new life.
 */
export class LifetimeRetryBudget {
  private readonly used = new Map<string, number>();

  /** Claims the next retry for `memberHash`, or returns false when none is left. */
  claim(memberHash: string, error: unknown): boolean {
    if (!isRetryable(error)) return false;
    const used = this.used.get(memberHash) ?? 0;
    if (used >= MAX_LIFETIME_RETRIES) return false;
    this.used.set(memberHash, used + 1);
    return true;
  }

  /** Delay before the next retry of `memberHash` (asked for before that retry is claimed). */
  delayFor(memberHash: string): number {
    return retryDelayMs(this.used.get(memberHash) ?? 0);
  }

  retriesUsed(memberHash: string): number {
    return this.used.get(memberHash) ?? 0;
  }

  forget(memberHash: string): void {
    this.used.delete(memberHash);
  }
}
