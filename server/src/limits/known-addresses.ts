import type { Sql } from '../db/connection';
import { clientKey } from './addresses';

/** Addresses kept per customer: enough for a family's phones and networks; an account signed in to from everywhere keeps its latest. */
const KEPT_PER_CUSTOMER = 20;

/**
 * The addresses a customer has signed in from. Requests from them (the
 * owner's phone, most likely) count against limits of their own, so that a
 * stranger who uses up a number's wrong codes or code requests does not lock
 * the owner out.
 */
export class KnownAddresses {
  constructor(private readonly lifetime: number) {}

  async isKnown(db: Sql, customerId: number, ip: string, now: number): Promise<boolean> {
    const row = await db.get('SELECT 1 AS known FROM known_addresses WHERE customer_id = ? AND address = ? AND seen_at > ?', [
      customerId,
      clientKey(ip),
      now - this.lifetime,
    ]);
    return row !== undefined;
  }

  async remember(db: Sql, customerId: number, ip: string, now: number): Promise<void> {
    await db.run(
      `INSERT INTO known_addresses (customer_id, address, seen_at) VALUES (?, ?, ?)
      ON CONFLICT (customer_id, address) DO UPDATE SET seen_at = excluded.seen_at`,
      [customerId, clientKey(ip), now],
    );
    await db.run(
      `DELETE FROM known_addresses WHERE customer_id = ? AND address NOT IN (
      SELECT address FROM known_addresses WHERE customer_id = ? ORDER BY seen_at DESC LIMIT ${KEPT_PER_CUSTOMER})`,
      [customerId, customerId],
    );
  }

  prune(db: Sql, now: number): Promise<number> {
    return db.run('DELETE FROM known_addresses WHERE seen_at <= ?', [now - this.lifetime]);
  }
}
