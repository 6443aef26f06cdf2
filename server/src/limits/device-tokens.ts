import type { Database } from '../db/connection';
import { clientKey } from './addresses';
import type { AbuseLimits } from './settings';
import { hit, tooMany } from './windows';

const DAY = 86_400_000;

/**
 * Push tokens. One a signed-in customer sends is theirs and always kept; one
 * sent without a session costs its address one of a few a day, and the rows
 * nobody claims stay below a cap, the oldest making room: anyone can send them.
 */
export class DeviceTokens {
  constructor(
    private readonly db: Database,
    private readonly limits: AbuseLimits,
    private readonly now: () => number,
  ) {}

  async save(token: string, customerId: number | null, ip: string): Promise<void> {
    const now = this.now();
    if (customerId === null) {
      // A token sent again is only seen again; only a new one costs the address.
      if ((await this.db.run('UPDATE device_tokens SET updated_at = ? WHERE token = ?', [now, token])) === 1) return;
      const { hits, resetIn } = await hit(this.db, `device tokens:${clientKey(ip)}`, DAY, now);
      if (hits > this.limits.deviceTokensPerAddressDay) throw tooMany('Too many device tokens from this address today; try again later.', resetIn);
    }
    await this.db.run(
      `INSERT INTO device_tokens (token, customer_id, updated_at) VALUES (?, ?, ?)
      ON CONFLICT (token) DO UPDATE SET customer_id = coalesce(excluded.customer_id, device_tokens.customer_id), updated_at = excluded.updated_at`,
      [token, customerId, now],
    );
    if (customerId === null) await this.cap();
  }

  /** The unclaimed rows beyond the cap go, oldest first. */
  private async cap(): Promise<void> {
    const unbound = Number(await this.db.value<number>('SELECT count(*) FROM device_tokens WHERE customer_id IS NULL'));
    const over = unbound - this.limits.deviceTokensUnbound;
    if (over <= 0) return;
    await this.db.run(`DELETE FROM device_tokens WHERE token IN (
      SELECT token FROM device_tokens WHERE customer_id IS NULL ORDER BY updated_at, token LIMIT ${over})`);
  }

  /** Tokens not seen for the lifetime are dropped, bound or not: the phone has long had a new one. */
  prune(now: number): Promise<number> {
    return this.db.run('DELETE FROM device_tokens WHERE updated_at <= ?', [now - this.limits.deviceTokenLifetime]);
  }
}
