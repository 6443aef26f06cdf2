import type { Sql } from '../db/connection';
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
export async function bestCoupon(db: Sql, totalPaise: number, customerId: number, today: string): Promise<AppliedCoupon | undefined> {
  const candidates = await db.all<CouponRow>(
    `SELECT * FROM coupons WHERE active = 1 AND min_total * 100 <= ?
      AND (valid_from IS NULL OR valid_from <= ?) AND (valid_to IS NULL OR valid_to >= ?)
      ORDER BY percent DESC, id`,
    [totalPaise, today, today],
  );
  for (const c of candidates) {
    const applied = asApplied(c);
    if (await usable(db, applied, customerId)) return applied;
  }
  return undefined;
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
