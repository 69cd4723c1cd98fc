import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** How many calls one client may make within a window. */
export interface Limit {
  max: number;
  windowMs: number;
}

/** Clients counted at once per kind; the ones seen longest ago are forgotten first. */
const CLIENTS_KEPT = 50_000;

export interface ClientLimits {
  /** Counts one call of this kind; false when the client is over its limit for this window. */
  hit(kind: string, req: FastifyRequest): Promise<boolean>;
  /** Forgets every count (the development reset). */
  clear(): void;
}

/**
 * Per-client limits counted by @fastify/rate-limit in fixed windows, one counter per kind. The
 * counts live in this process's memory and are forgotten on restart, which only ever loosens a
 * limit; the plugin's shared store can take over when several server processes serve one school.
 * A kind whose `max` is 0 is not limited. The answer to a call over the limit is the caller's.
 */
export async function registerClientLimits(app: FastifyInstance, limits: Record<string, Limit>): Promise<ClientLimits> {
  await app.register(rateLimit, {
    global: false,
    cache: CLIENTS_KEPT,
    // The answers stay as they were: no counting headers.
    addHeaders: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false, 'retry-after': false },
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
  });
  // Each limiter made here gets a fresh store of its own, so making them again forgets every count.
  const make = () =>
    new Map(
      Object.entries(limits)
        .filter(([, l]) => l.max > 0)
        // The plugin's own store reads `cache` from these options too, though its types leave it out.
        .map(([kind, l]) => [kind, app.createRateLimit({ max: l.max, timeWindow: l.windowMs, ...{ cache: CLIENTS_KEPT } })]),
    );
  let limiters = make();
  return {
    async hit(kind, req) {
      const limiter = limiters.get(kind);
      if (!limiter) return true;
      const result = await limiter(req);
      return result.isAllowed || !result.isExceeded;
    },
    clear() {
      limiters = make();
    },
  };
}
