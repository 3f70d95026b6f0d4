import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Db } from './db/database';
import { countHit, dropEndedWindows } from './db/rate-limits';

/** How often a process forgets the ended windows, at most. */
const PRUNE_EVERY_MS = 60_000;

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

/**
 * The rate-limit plugin's store for servers sharing a database: each hit is counted in the database, so a
 * client's hits on every instance add up. Windows are fixed: the first hit opens one of the limit's
 * `timeWindow`, and the count starts again once it has ended.
 */
export function sharedRateLimitStore(db: Db): FastifyRateLimitStoreCtor {
  let prunedAt = 0;
  const prune = (now: number) => {
    if (now - prunedAt < PRUNE_EVERY_MS) return;
    prunedAt = now;
    // a failed clean-up is tried again a minute later; the counters stay right meanwhile
    void dropEndedWindows(db, now).catch(() => undefined);
  };

  class SharedStore implements FastifyRateLimitStore {
    /** `namespace` tells the routes apart: the plugin's own key is the client's address alone */
    constructor(
      _options?: unknown,
      private readonly namespace = '',
    ) {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      const now = Date.now();
      countHit(db, this.namespace + key, timeWindow, now).then(
        ({ hits, windowEnd }) => {
          prune(now);
          callback(null, { current: hits, ttl: Math.max(0, windowEnd - now) });
        },
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    /** A store for one route's limit (`routeInfo` is the route's options) or one made by `createRateLimit` (none). */
    child(options: object): FastifyRateLimitStore {
      const route = (options as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
      const named = typeof route?.url === 'string' ? `${String(route.method)} ${route.url}|` : '';
      return new SharedStore(undefined, this.namespace + named);
    }
  }
  return SharedStore;
}
