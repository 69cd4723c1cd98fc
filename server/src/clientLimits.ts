import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Redis } from 'ioredis';

/** How many calls one client may make within a window. */
export interface Limit {
  max: number;
  windowMs: number;
}

/** Clients counted at once per kind; the ones seen longest ago are forgotten first. */
const CLIENTS_KEPT = 50_000;
/** Where the counts live in a shared Redis: one key per kind and client under this prefix. */
const REDIS_PREFIX = 'orvelle-limits:';

export interface ClientLimits {
  /** Counts one call of this kind; false when the client is over its limit for this window. */
  hit(kind: string, req: FastifyRequest): Promise<boolean>;
  /** Forgets every count (the development reset). */
  clear(): Promise<void>;
}

/**
 * Per-client limits counted by @fastify/rate-limit in fixed windows, one counter per kind. A kind
 * whose `max` is 0 is not limited. The answer to a call over the limit is the caller's.
 *
 * Without `redisUrl` the counts live in this process's memory and are forgotten on restart,
 * which only ever loosens a limit. With it they live in that Redis, so that every server
 * process serving the school counts one client's calls together. A Redis that cannot be reached
 * lets calls through (logged): logins and SMS keep working while it is away, each still checked
 * by its own rules (wrong codes, locked numbers) in the database.
 */
export async function registerClientLimits(
  app: FastifyInstance,
  limits: Record<string, Limit>,
  redisUrl: string | null = null,
): Promise<ClientLimits> {
  const redis = redisUrl
    ? // Without a connection a count fails at once (and the call is let through) instead of waiting.
      new Redis(redisUrl, { maxRetriesPerRequest: 1, connectTimeout: 2_000, enableOfflineQueue: false })
    : null;
  if (redis) {
    let warned = false;
    redis.on('error', (err) => {
      if (warned) return;
      warned = true;
      app.log.warn(
        `per-client limits: Redis at ${redisUrl!.replace(/\/\/[^@/]*@/, '//***@')} is not reachable (${err.message}); calls are let through meanwhile`,
      );
    });
    redis.on('ready', () => (warned = false));
    app.addHook('onClose', async () => {
      await redis.quit().catch(() => redis.disconnect());
    });
    // The first calls are counted too: wait a moment for the connection.
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        redis.off('ready', done);
        resolve();
      };
      const timer = setTimeout(done, 2_000);
      redis.once('ready', done);
    });
  }
  await app.register(rateLimit, {
    global: false,
    cache: CLIENTS_KEPT,
    ...(redis ? { redis, nameSpace: REDIS_PREFIX, skipOnError: true } : {}),
    // The answers stay as they were: no counting headers.
    addHeaders: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false, 'retry-after': false },
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
  });
  // Each limiter made here gets a fresh store of its own in memory, so making them again forgets
  // every count there; in Redis the kind is part of each client's key.
  const make = () =>
    new Map(
      Object.entries(limits)
        .filter(([, l]) => l.max > 0)
        .map(([kind, l]) => [
          kind,
          app.createRateLimit({
            max: l.max,
            timeWindow: l.windowMs,
            keyGenerator: (req: FastifyRequest) => `${kind}:${req.ip}`,
            // The plugin's own store reads `cache` from these options too, though its types leave it out.
            ...{ cache: CLIENTS_KEPT },
          }),
        ]),
    );
  let limiters = make();
  return {
    async hit(kind, req) {
      const limiter = limiters.get(kind);
      if (!limiter) return true;
      const result = await limiter(req);
      return result.isAllowed || !result.isExceeded;
    },
    async clear() {
      limiters = make();
      if (!redis) return;
      // Only this server's keys: the Redis may hold others.
      try {
        let cursor = '0';
        do {
          const [next, keys] = await redis.scan(cursor, 'MATCH', `${REDIS_PREFIX}*`, 'COUNT', 500);
          if (keys.length) await redis.del(...keys);
          cursor = next;
        } while (cursor !== '0');
      } catch (err) {
        app.log.warn(`per-client limits: the shared counts could not be cleared (${(err as Error).message})`);
      }
    },
  };
}
