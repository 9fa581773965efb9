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
  /** Counts one request for `key`; gives how long until the next is allowed when past the limit. */
  over(req: FastifyRequest, key: string): Promise<number | null>;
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
    async over(req, key) {
      keys.set(req, key);
      const result = await check(req);
      return !result.isAllowed && result.isExceeded ? result.ttl : null;
    },
    async take(req, key, msg) {
      const wait = await this.over(req, key);
      if (wait !== null) throw new Refusal(msg(waitText(wait)));
    },
    async refund(req, key) {
      keys.set(req, key);
      await check(req, { refund: true });
    },
  };
}
