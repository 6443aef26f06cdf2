import type { Sql } from '../db/connection';
import { ApiError } from '../wire';

// The statement of the rate limiter's store (db/rate-store.ts): it counts a hit
// and starts a new window once the old one has passed, in one step on any process.
const HIT = `INSERT INTO rate_windows (key, hits, expires_at) VALUES (?, 1, ?)
  ON CONFLICT (key) DO UPDATE SET
    hits = CASE WHEN rate_windows.expires_at <= ? THEN 1 ELSE rate_windows.hits + 1 END,
    expires_at = CASE WHEN rate_windows.expires_at <= ? THEN excluded.expires_at ELSE rate_windows.expires_at END
  RETURNING hits, expires_at`;

/** Counts one hit in the fixed window `key`; returns the hits so far and the ms until the window ends. */
export async function hit(db: Sql, key: string, window: number, now: number): Promise<{ hits: number; resetIn: number }> {
  const row = await db.get<{ hits: number; expires_at: number }>(HIT, [key, now + window, now, now]);
  return { hits: Number(row!.hits), resetIn: Math.max(0, Number(row!.expires_at) - now) };
}

/** Whole seconds, at least 1: what a client is told to wait. */
export const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

/** A refusal for too many requests, with the wait in seconds the app (and any HTTP client) can act on. */
export const tooMany = (message: string, waitMs?: number) => new ApiError(429, message, waitMs === undefined ? undefined : { retry_after: seconds(waitMs) });
