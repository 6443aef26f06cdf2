import type { FastifyRateLimitOptions, FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Database } from './engine';

type Reply = (error: Error | null, result?: { current: number; ttl: number }) => void;

// One statement counts the request and starts a new window once the old one
// has passed, so concurrent requests on any process never lose a count.
const COUNT = `INSERT INTO rate_windows (key, hits, expires_at) VALUES (?, 1, ?)
  ON CONFLICT (key) DO UPDATE SET
    hits = CASE WHEN rate_windows.expires_at <= ? THEN 1 ELSE rate_windows.hits + 1 END,
    expires_at = CASE WHEN rate_windows.expires_at <= ? THEN excluded.expires_at ELSE rate_windows.expires_at END
  RETURNING hits, expires_at`;

/**
 * @fastify/rate-limit's store interface over the `rate_windows` table: fixed
 * windows per route and client address, as its in-memory store keeps them.
 * Pruned with the other windows.
 */
export function databaseRateStore(db: Database, now: () => number): FastifyRateLimitStoreCtor {
  class DatabaseRateStore implements FastifyRateLimitStore {
    constructor(
      _options: FastifyRateLimitOptions,
      private readonly route = '',
    ) {}

    incr(key: string, reply: Reply, timeWindow: number): void {
      const t = now();
      db.get<{ hits: number; expires_at: number }>(COUNT, [`${this.route} ${key}`, t + timeWindow, t, t]).then(
        (row) => reply(null, { current: Number(row!.hits), ttl: Math.max(0, Number(row!.expires_at) - t) }),
        (err: Error) => reply(err),
      );
    }

    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      // The plugin passes the route's own options as `routeInfo`, as its Redis store reads them.
      const info = (routeOptions as unknown as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo ?? {};
      return new DatabaseRateStore({}, `${String(info.method ?? '')}${info.url ?? ''}`);
    }
  }
  return DatabaseRateStore as unknown as FastifyRateLimitStoreCtor;
}
