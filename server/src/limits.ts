import type { FastifyInstance, FastifyRequest } from 'fastify';
import { normalizeIP, type CreateRateLimitOptions } from '@fastify/rate-limit';
import { waitText } from './dates';
import { Refusal } from './envelope';
import type { RateLimit } from './settings';

/** Keys kept per limit; the least recently seen go first beyond this. */
const KEYS_KEPT = 50_000;

/** A rate limit on keys the caller names (an account, a number, an address). */
export interface Limiter {
  /** Counts one request for `key`; past the limit, a refusal whose text `msg` makes from the wait. */
  take(req: FastifyRequest, key: string, msg: (wait: string) => string): Promise<void>;
  /** Gives back what `take` counted, for a request that ended up doing nothing. */
  refund(req: FastifyRequest, key: string): Promise<void>;
}

/** The client's address as limits count it (a whole IPv6 /64 is one client). */
export function clientAddress(req: FastifyRequest): string {
  return normalizeIP(req.ip);
}

/** A limiter on @fastify/rate-limit's store; the plugin must be registered on `app`. */
export function limiter(app: FastifyInstance, limit: RateLimit): Limiter {
  const keys = new WeakMap<FastifyRequest, string>();
  const options: CreateRateLimitOptions & { cache: number } = {
    max: limit.max,
    timeWindow: limit.windowMs,
    keyGenerator: (req) => keys.get(req) ?? clientAddress(req),
    cache: KEYS_KEPT,
  };
  const check = app.createRateLimit(options);
  return {
    async take(req, key, msg) {
      keys.set(req, key);
      const result = await check(req);
      if (!result.isAllowed && result.isExceeded) throw new Refusal(msg(waitText(result.ttl)));
    },
    async refund(req, key) {
      keys.set(req, key);
      await check(req, { refund: true });
    },
  };
}

/**
 * A rate limit on the service's clock, counted in memory: windows start with a key's first
 * request. Keys beyond KEYS_KEPT go least recently seen first.
 */
export class WindowCounter {
  private readonly windows = new Map<string, { start: number; n: number }>();

  constructor(
    private readonly limit: RateLimit,
    private readonly now: () => number,
  ) {}

  /** Counts one request for `key`; past the limit, how long until the window ends. */
  take(key: string): number | null {
    const now = this.now();
    let window = this.windows.get(key);
    this.windows.delete(key);
    if (window === undefined || now - window.start >= this.limit.windowMs) window = { start: now, n: 0 };
    window.n += 1;
    this.windows.set(key, window);
    if (this.windows.size > KEYS_KEPT) this.windows.delete(this.windows.keys().next().value as string);
    return window.n > this.limit.max ? window.start + this.limit.windowMs - now : null;
  }
}
