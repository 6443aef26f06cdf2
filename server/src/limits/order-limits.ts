import type { Database } from '../db/connection';
import type { AbuseLimits } from './settings';
import { tooMany } from './windows';

/**
 * One customer's orders: at most `ordersPerWindow` placed in `orderWindow`
 * and `ordersPending` waiting for the shop. Every order first takes an attempt
 * row under the customer's lock, so that orders sent at once on any process
 * are counted one after the other; a refused or failed order gives its row back.
 * A request under a key already used is a replay: it is let through uncounted,
 * and the ordering service answers it with the stored reply.
 */
export class OrderLimits {
  constructor(
    private readonly db: Database,
    private readonly limits: AbuseLimits,
    private readonly now: () => number,
  ) {}

  async around<T>(customerId: number, key: string | undefined, place: () => Promise<T>): Promise<T> {
    const attempt = await this.reserve(customerId, key);
    if (attempt === undefined) return place();
    let result: T;
    try {
      result = await place();
    } catch (err) {
      await this.db.run('DELETE FROM order_attempts WHERE id = ?', [attempt]);
      throw err;
    }
    await this.db.run('UPDATE order_attempts SET placed = 1 WHERE id = ?', [attempt]);
    return result;
  }

  /** The attempt's row, or undefined for a replay of a key. */
  private reserve(customerId: number, key: string | undefined): Promise<number | undefined> {
    return this.db.transaction(async (tx) => {
      await tx.lock(`orders of:${customerId}`);
      if (key !== undefined) {
        // On the transaction itself: on SQLite a statement from outside would wait for it to end.
        const inFlight = await tx.get('SELECT 1 AS n FROM order_attempts WHERE customer_id = ? AND idem_key = ?', [customerId, key]);
        if (inFlight || (await tx.get('SELECT 1 AS n FROM idempotency_keys WHERE customer_id = ? AND key = ?', [customerId, key]))) return undefined;
      }
      const now = this.now();
      const { ordersPerWindow, orderWindow, ordersPending } = this.limits;
      const since = now - orderWindow;
      const recent = Number(await tx.value<number>('SELECT count(*) FROM order_attempts WHERE customer_id = ? AND at > ?', [customerId, since]));
      if (recent >= ordersPerWindow) {
        const oldest = Number(
          await tx.value<number>(`SELECT at FROM order_attempts WHERE customer_id = ? AND at > ? ORDER BY at LIMIT 1 OFFSET ${recent - ordersPerWindow}`, [
            customerId,
            since,
          ]),
        );
        throw tooMany(`At most ${ordersPerWindow} orders can be placed in ${orderWindow / 60_000} minutes; try again later.`, oldest + orderWindow - now);
      }
      // Orders on their way count as waiting until they are in the orders table.
      const pending =
        Number(await tx.value<number>("SELECT count(*) FROM orders WHERE customer_id = ? AND status = 'pending'", [customerId])) +
        Number(await tx.value<number>('SELECT count(*) FROM order_attempts WHERE customer_id = ? AND placed = 0', [customerId]));
      if (pending >= ordersPending) {
        throw tooMany(`You have ${ordersPending} orders waiting for delivery; a new one can be placed once the shop has taken them on.`);
      }
      const row = await tx.get<{ id: number }>('INSERT INTO order_attempts (customer_id, idem_key, at) VALUES (?, ?, ?) RETURNING id', [
        customerId,
        key ?? null,
        now,
      ]);
      return Number(row!.id);
    });
  }

  /** Past the window a row counts for nothing: an order is placed or failed within seconds, so one still unplaced was cut off by a crash. */
  prune(now: number): Promise<number> {
    return this.db.run('DELETE FROM order_attempts WHERE at <= ?', [now - this.limits.orderWindow]);
  }
}
