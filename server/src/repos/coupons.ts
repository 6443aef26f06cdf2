import { randomUUID } from 'node:crypto';
import type { Database, Sql } from '../db/connection';
import { ApiError } from '../wire';

export interface CouponRow {
  id: number;
  code: string;
  percent: number;
  min_total: number;
  valid_from: string | null;
  valid_to: string | null;
  max_uses: number | null;
  max_per_customer: number | null;
  active: number;
  created_at: number;
}

/** The coupon an order is priced with, and the limits its placement checks again under the coupon's lock. */
export interface AppliedCoupon {
  id: number;
  percent: number;
  maxUses: number | null;
  maxPerCustomer: number | null;
}

/** A use counts while its order stands: a cancelled order gives its use back. */
export const STANDING_USES = `coupon_uses u JOIN orders o ON o.id = u.order_id WHERE o.status <> 'rejected'`;
const USES = `SELECT count(*) FROM ${STANDING_USES} AND u.coupon_id = ?`;

/**
 * What an order priced with a coupon holds until its commit: the coupon, where
 * its uses in all are limited (the last one goes to one order only, whichever
 * process takes it), and the coupon for this customer, where theirs are. A
 * coupon without limits counts nothing, and its orders do not wait for each other.
 */
export const couponLocks = (c: AppliedCoupon, customerId: number) => [
  ...(c.maxUses !== null ? [`coupon:${c.id}`] : []),
  ...(c.maxPerCustomer !== null ? [`coupon:${c.id}:${customerId}`] : []),
];

async function usesOf(db: Sql, couponId: number, customerId?: number): Promise<number> {
  return customerId === undefined
    ? Number(await db.value<number>(USES, [couponId]))
    : Number(await db.value<number>(`${USES} AND u.customer_id = ?`, [couponId, customerId]));
}

const left = (limit: number | null, used: number) => limit === null || used < limit;

/** Whether a use is left, given the uses that stand, in all and by this customer. */
export const usesLeft = (c: AppliedCoupon, used: number, usedByCustomer: number) => left(c.maxUses, used) && left(c.maxPerCustomer, usedByCustomer);

export const runOut = () => new ApiError(409, 'The discount of this order has just run out. Open the checkout again to see the new total.');

/**
 * The best coupon for a total on a shop day: the highest percentage among the
 * live ones whose minimum the total reaches and whose uses, in all and by this
 * customer, are not spent (the lowest id on a tie, so the answer is stable).
 */
export async function bestCoupon(
  db: Sql,
  live: readonly CouponRow[],
  totalPaise: number,
  customerId: number,
  today: string,
): Promise<AppliedCoupon | undefined> {
  for (const c of live) {
    // Shop dates are YYYY-MM-DD, compared as text as the columns are.
    if (Number(c.min_total) * 100 > totalPaise || (c.valid_from !== null && c.valid_from > today) || (c.valid_to !== null && c.valid_to < today)) continue;
    const applied = asApplied(c);
    if (await usable(db, applied, customerId)) return applied;
  }
  return undefined;
}

/** The switched-on coupons, best first. */
const liveCoupons = (db: Sql) => db.all<CouponRow>('SELECT * FROM coupons WHERE active = 1 ORDER BY percent DESC, id');

const COUPONS_CHANNEL = 'marqueo_coupons';
const GENERATION = `SELECT value FROM meta WHERE key = 'coupon_generation'`;
/** How long another process's coupon change may go unseen on SQLite, as the catalogue's lists. */
const RECHECK_MS = 1000;

/**
 * Inside the transaction that changes a coupon: every process's book reads
 * the coupons again (on PostgreSQL told at once when the change commits).
 * Call `changed` on this process's book once it has committed.
 */
export async function couponsChanged(tx: Sql): Promise<void> {
  const generation = randomUUID();
  await tx.run('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', ['coupon_generation', generation]);
  if (tx.engine === 'postgres') await tx.run('SELECT pg_notify(?, ?)', [COUPONS_CHANNEL, generation]);
}

/**
 * The live coupons, kept in memory: every order and quote looks for the best
 * one, and the shop changes them a few times a year. A change made here drops
 * them at once; another process's is heard at once on PostgreSQL, and looked
 * for at most once a second besides. The uses of a limited coupon are
 * counted afresh every time, and again when the order is written.
 */
export class CouponBook {
  private live?: Promise<CouponRow[]>;
  private generation: string | undefined;
  private checkedAt = -Infinity;

  constructor(private readonly db: Database) {}

  /** PostgreSQL: another process's changes are heard of at once. */
  async follow(onLost: (err: Error) => void): Promise<void> {
    if (!this.db.listen) return;
    await this.db.listen(
      COUPONS_CHANNEL,
      () => this.changed(),
      (err) => {
        this.changed();
        onLost(err);
      },
    );
  }

  changed(): void {
    this.live = undefined;
    this.checkedAt = -Infinity;
  }

  async best(totalPaise: number, customerId: number, today: string): Promise<AppliedCoupon | undefined> {
    return bestCoupon(this.db, await this.coupons(), totalPaise, customerId, today);
  }

  private async coupons(): Promise<CouponRow[]> {
    const now = performance.now();
    if (now - this.checkedAt >= RECHECK_MS) {
      this.checkedAt = now;
      const generation = (await this.db.value<string>(GENERATION)) ?? '';
      if (generation !== this.generation) {
        this.generation = generation;
        this.live = undefined;
      }
    }
    if (!this.live) {
      const reading = liveCoupons(this.db);
      this.live = reading;
      // A failed read is not kept: the next order reads again.
      reading.catch(() => {
        if (this.live === reading) this.live = undefined;
      });
    }
    return this.live;
  }
}

const asApplied = (c: CouponRow): AppliedCoupon => ({
  id: Number(c.id),
  percent: Number(c.percent),
  maxUses: c.max_uses === null ? null : Number(c.max_uses),
  maxPerCustomer: c.max_per_customer === null ? null : Number(c.max_per_customer),
});

async function usable(db: Sql, c: AppliedCoupon, customerId: number): Promise<boolean> {
  if (c.maxUses !== null && !left(c.maxUses, await usesOf(db, c.id))) return false;
  if (c.maxPerCustomer !== null && !left(c.maxPerCustomer, await usesOf(db, c.id, customerId))) return false;
  return true;
}

/**
 * Inside the order's transaction, holding its `couponLocks` (taken with the
 * batch's other locks, in one order): counts the uses again and records this
 * one, so that two orders at once never both take the last use.
 */
export async function claimCoupon(tx: Sql, coupon: AppliedCoupon, customerId: number, orderId: number): Promise<void> {
  if (!(await usable(tx, coupon, customerId))) {
    throw runOut();
  }
  await tx.run('INSERT INTO coupon_uses (order_id, coupon_id, customer_id) VALUES (?, ?, ?)', [orderId, coupon.id, customerId]);
}

export async function couponUses(db: Sql, couponId: number): Promise<number> {
  return usesOf(db, couponId);
}
