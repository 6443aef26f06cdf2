import type { Database, Sql } from '../db/connection';
import type { AbuseLimits } from './settings';
import { tooMany } from './windows';

/** An order to be admitted, as data: it may be admitted on another thread. */
export interface Admission {
  customerId: number;
  key: string | null;
  now: number;
  limits: Pick<AbuseLimits, 'ordersPerWindow' | 'orderWindow' | 'ordersPending'>;
}

/** The lock the transaction that admits an order holds from its start. */
export const admissionLock = (a: Admission) => `orders of:${a.customerId}`;

/**
 * Inside the transaction that writes the order, under `admissionLock`: refuses
 * it (an ApiError) before anything is written, or counts it.
 */
export async function admit(tx: Sql, a: Admission): Promise<void> {
  await check(tx, a);
  await tx.run('INSERT INTO order_attempts (customer_id, idem_key, at, placed) VALUES (?, ?, ?, 1)', [a.customerId, a.key, a.now]);
}

/**
 * Refuses with 429 once a limit is reached. Each limit is asked as "is there
 * an n-th row?", which stops at the limit, so a check costs the same however
 * many orders a customer has, and steps through the rows more cheaply than a
 * count bounded in a subquery; the window's n-th newest attempt is also the
 * one its retry time is told from. Both in one statement: it runs for every
 * order, inside the batch that holds the writer's lock.
 */
async function check(sql: Sql, { customerId, now, limits }: Admission): Promise<void> {
  const { ordersPerWindow, orderWindow, ordersPending } = limits;
  const row = await sql.get<{ oldest: number | null; pending_full: number | null }>(
    `SELECT
      (SELECT at FROM order_attempts WHERE customer_id = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?) AS oldest,
      (SELECT 1 FROM orders WHERE customer_id = ? AND status = 'pending' LIMIT 1 OFFSET ?) AS pending_full`,
    [customerId, now - orderWindow, ordersPerWindow - 1, customerId, ordersPending - 1],
  );
  if (row?.oldest != null) throw windowFull(limits, Number(row.oldest), now);
  if (row?.pending_full != null) throw pendingFull(limits);
}

/** The refusal at the window's limit; `oldest`: when the earliest of the orders that fill it was placed. */
export const windowFull = ({ ordersPerWindow, orderWindow }: Admission['limits'], oldest: number, now: number) =>
  tooMany(`At most ${ordersPerWindow} orders can be placed in ${orderWindow / 60_000} minutes; try again later.`, oldest + orderWindow - now);

export const pendingFull = ({ ordersPending }: Admission['limits']) =>
  tooMany(`You have ${ordersPending} orders waiting for delivery; a new one can be placed once the shop has taken them on.`);

/**
 * One customer's orders: at most `ordersPerWindow` placed in `orderWindow`
 * and `ordersPending` waiting for the shop. An order is counted by an attempt
 * row written in the very transaction that writes the order, under the
 * customer's lock, so orders sent at once on any process are counted one after
 * the other, and a refused or failed order leaves no row behind. That check is
 * the only one: a read before pricing would cost every order its counts twice,
 * and a customer at a limit is refused by the batch with the same 429, nothing
 * written. A request under a key already used is a replay: the batch answers
 * it with the stored reply before it is counted.
 */
export class OrderLimits {
  constructor(
    private readonly db: Database,
    private readonly limits: AbuseLimits,
    private readonly now: () => number,
  ) {}

  /** The admission an order is written under, taken now. */
  admission(customerId: number, key: string | undefined): Admission {
    const { ordersPerWindow, orderWindow, ordersPending } = this.limits;
    return { customerId, key: key ?? null, now: this.now(), limits: { ordersPerWindow, orderWindow, ordersPending } };
  }

  /** Past the window a row counts for nothing: an order is placed or failed within seconds, so one still unplaced was cut off by a crash. */
  prune(now: number): Promise<number> {
    return this.db.run('DELETE FROM order_attempts WHERE at <= ?', [now - this.limits.orderWindow]);
  }
}
