import fastifyRateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Clock } from './clock';
import { ApiError } from './errors';

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * A counter per key in fixed windows, on the server's clock (so tests can move time). Each limit
 * gets its own child; windows that ran out are dropped once per window length, so the memory
 * held is about the keys seen in the last window.
 */
function windowStore(clock: Clock) {
  class WindowStore implements FastifyRateLimitStore {
    private readonly windows = new Map<string, { count: number; startedAt: number }>();
    private nextSweepAt = 0;

    incr(key: string, callback: Counted, timeWindow: number): void {
      const now = clock();
      this.sweep(now, timeWindow);
      let window = this.windows.get(key);
      if (window === undefined || window.startedAt + timeWindow <= now) {
        window = { count: 0, startedAt: now };
        this.windows.set(key, window);
      }
      window.count += 1;
      callback(null, { current: window.count, ttl: window.startedAt + timeWindow - now });
    }

    child(): FastifyRateLimitStore {
      return new WindowStore();
    }

    private sweep(now: number, timeWindow: number): void {
      if (now < this.nextSweepAt) return;
      this.nextSweepAt = now + timeWindow;
      for (const [key, window] of this.windows) {
        if (window.startedAt + timeWindow <= now) this.windows.delete(key);
      }
    }
  }
  return WindowStore;
}

/** Makes `limitHook` available; no route is limited unless it asks for it. */
export function registerRateLimits(app: FastifyInstance, clock: Clock): void {
  app.register(fastifyRateLimit, { global: false, store: windowStore(clock) });
}

/** A wait in words, rounded up: "42 seconds", "3 minutes", "5 hours". */
export function waitInWords(seconds: number): string {
  const [count, unit] =
    seconds < 60
      ? [seconds, 'second']
      : seconds < 3600
        ? [Math.ceil(seconds / 60), 'minute']
        : [Math.ceil(seconds / 3600), 'hour'];
  return `${count} ${unit}${count === 1 ? '' : 's'}`;
}

/** A 429 refusal saying how long to wait, in words and in `meta.retry_after_seconds`. */
export function tooManyRequests(message: string, waitSeconds: number): ApiError {
  return new ApiError(429, message, { meta: { retry_after_seconds: waitSeconds } });
}

export interface Limit {
  /** Requests allowed per key in one window. */
  max: number;
  windowMs: number;
  /** The key requests are counted by; the client's address when left out. */
  key?: (request: FastifyRequest) => string;
  /** The refusal's message, given the wait in words. */
  message: (wait: string) => string;
}

/**
 * A hook that counts every request it sees against `limit` and refuses the ones over it with
 * 429, a Retry-After header and `meta.retry_after_seconds`. As an onRequest hook it counts by
 * the client's address before the body is read; as a preHandler it can count by a body field
 * or by the signed-in user.
 */
export function limitHook(app: FastifyInstance, limit: Limit) {
  const count = app.createRateLimit({
    max: limit.max,
    timeWindow: limit.windowMs,
    ...(limit.key === undefined ? {} : { keyGenerator: limit.key }),
  });
  return async function rateLimited(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const result = await count(request);
    if (result.isAllowed || !result.isExceeded) return;
    const waitSeconds = Math.max(1, result.ttlInSeconds);
    reply.header('retry-after', String(waitSeconds));
    throw tooManyRequests(limit.message(waitInWords(waitSeconds)), waitSeconds);
  };
}
