import type { Sql } from '../db/connection';
import { pendingFull, windowFull, type Admission } from '../limits/order-limits';
import type { ApiError } from '../wire';
import { runOut, STANDING_USES, usesLeft } from './coupons';
import type { NewOrder, OrderKey, Placed, ReplyTemplate } from './orders';

// On PostgreSQL every statement is a round trip, and a batch holds its locks
// for all of them: written order by order, a batch of twenty took some 140
// round trips one after another. Here a batch takes two whatever its size:
// one that reads what the decisions need (stored keys, the limits' counts,
// coupon uses, and the new orders' ids), and one that writes every order,
// line, attempt, coupon use and key. In between, each order is decided in
// the batch's order against those counts plus the orders decided before it,
// so that the outcome is the one of writing them one after another.

export interface BatchOrder {
  order: NewOrder;
  key: OrderKey | undefined;
  reply: ReplyTemplate;
  now: number;
  admission: Admission | undefined;
}

/** One order of a batch failed on its own: the batch is rolled back and written again without it. */
export class OrderFailed extends Error {
  constructor(
    readonly index: number,
    readonly reason: unknown,
  ) {
    super('an order of the batch failed');
  }
}

/**
 * What a batch reads, part by part. Counts stop at their limit, as the order
 * limits' own checks do, so a customer with a long history costs no more; a
 * coupon's uses are counted only where it has that limit. The ids are taken
 * from the orders' own sequence, one for each order, in the batch's order (an
 * order that is not written leaves a gap, as a rolled-back one does).
 */
const KEYS = `(SELECT json_agg(json_build_array(k.n, i.reply, i.request_hash))
     FROM unnest(?::bigint[], ?::text[]) WITH ORDINALITY AS k(customer_id, key, n)
     JOIN idempotency_keys i ON i.customer_id = k.customer_id AND i.key = k.key)`;
const ADMISSIONS = `(SELECT json_agg(json_build_array(a.n,
      (SELECT count(*) FROM (SELECT 1 FROM order_attempts WHERE customer_id = a.customer_id AND at > a.since LIMIT a.per_window) AS r),
      (SELECT count(*) FROM (SELECT 1 FROM orders WHERE customer_id = a.customer_id AND status = 'pending' LIMIT a.pending) AS p)))
     FROM unnest(?::bigint[], ?::bigint[], ?::bigint[], ?::bigint[]) WITH ORDINALITY AS a(customer_id, since, per_window, pending, n))`;
const COUPONS = `(SELECT json_agg(json_build_array(c.n,
      CASE WHEN c.all_limited THEN (SELECT count(*) FROM ${STANDING_USES} AND u.coupon_id = c.coupon_id) END,
      CASE WHEN c.own_limited THEN (SELECT count(*) FROM ${STANDING_USES} AND u.coupon_id = c.coupon_id AND u.customer_id = c.customer_id) END))
     FROM unnest(?::bigint[], ?::bigint[], ?::boolean[], ?::boolean[]) WITH ORDINALITY AS c(coupon_id, customer_id, all_limited, own_limited, n))`;
const IDS = `(SELECT json_agg(id ORDER BY g) FROM (SELECT g, nextval(pg_get_serial_sequence('orders', 'id')) AS id FROM generate_series(1, ?) AS g) AS s)`;

/**
 * A part with nothing to read is left out of the text: planning the whole
 * read cost more than running it (the coupons' part alone was more than half
 * of that), and almost no batch holds a coupon. Each of the few texts is then
 * planned once per connection, as every statement is (engine.ts), or on each
 * send where statements are not prepared.
 */
function readStatement(parts: { keys: boolean; admissions: boolean; coupons: boolean }): string {
  return `SELECT ${parts.keys ? KEYS : 'NULL::json'} AS keys, ${parts.admissions ? ADMISSIONS : 'NULL::json'} AS admissions, ${
    parts.coupons ? COUPONS : 'NULL::json'
  } AS coupons, ${IDS} AS ids`;
}

interface Read {
  keys: Array<[n: number, reply: string, requestHash: string | null]> | null;
  admissions: Array<[n: number, recent: number, pending: number]> | null;
  coupons: Array<[n: number, used: number | null, usedByCustomer: number | null]> | null;
  ids: number[];
}

/** All in one statement: the foreign keys are checked at its end, when the orders are there. */
const WRITE = `WITH placed AS (
  INSERT INTO orders (id, customer_id, status, total, ship_charge, discount, total_amount, order_date, delivery_date, pay_mode,
    name, email, mobno, address, city, state, pincode, created_at)
  SELECT id, customer_id, 'pending', total, ship_charge, discount, total_amount, order_date, delivery_date, pay_mode,
    name, email, mobno, address, city, state, pincode, created_at
  FROM unnest(?::bigint[], ?::bigint[], ?::bigint[], ?::bigint[], ?::bigint[], ?::bigint[], ?::text[], ?::text[], ?::text[],
    ?::text[], ?::text[], ?::text[], ?::text[], ?::text[], ?::text[], ?::text[], ?::bigint[])
    AS o(id, customer_id, total, ship_charge, discount, total_amount, order_date, delivery_date, pay_mode,
    name, email, mobno, address, city, state, pincode, created_at)
), lines AS (
  INSERT INTO order_lines (order_id, line_no, product_id, option_id, title, off_price, qty_num, qty_name, new_price, count)
  SELECT * FROM unnest(?::bigint[], ?::bigint[], ?::bigint[], ?::bigint[], ?::text[], ?::text[], ?::text[], ?::text[], ?::bigint[], ?::bigint[])
), attempts AS (
  INSERT INTO order_attempts (customer_id, idem_key, at, placed) SELECT customer_id, idem_key, at, 1 FROM unnest(?::bigint[], ?::text[], ?::bigint[]) AS a(customer_id, idem_key, at)
), uses AS (
  INSERT INTO coupon_uses (order_id, coupon_id, customer_id) SELECT * FROM unnest(?::bigint[], ?::bigint[], ?::bigint[])
)
INSERT INTO idempotency_keys (customer_id, key, order_id, reply, request_hash, created_at)
SELECT * FROM unnest(?::bigint[], ?::text[], ?::bigint[], ?::text[], ?::text[], ?::bigint[])`;

/** Column by column, as the write statement takes them. */
class Columns {
  readonly orders: unknown[][] = Array.from({ length: 17 }, () => []);
  readonly lines: unknown[][] = Array.from({ length: 10 }, () => []);
  readonly attempts: unknown[][] = [[], [], []];
  readonly uses: unknown[][] = [[], [], []];
  readonly keys: unknown[][] = Array.from({ length: 6 }, () => []);

  static push(columns: unknown[][], values: unknown[]) {
    for (const [i, v] of values.entries()) columns[i]!.push(v);
  }

  params(): unknown[][] {
    return [...this.orders, ...this.lines, ...this.attempts, ...this.uses, ...this.keys];
  }
}

/**
 * Inside the batch's transaction, holding its locks. Returns each order's
 * outcome: placed (or a replay of its key), or the refusal that kept it out;
 * `undefined` when the write failed for a reason no single order was named
 * for, after rolling the writes back: the caller then writes them one by one.
 * A write that fails for a batch of one fails that order (`OrderFailed`).
 */
export async function writeBatch(tx: Sql, batch: readonly BatchOrder[]): Promise<Array<Placed | ApiError> | undefined> {
  const keyed = batch.flatMap((q, n) => (q.key ? [{ n, q, key: q.key }] : []));
  const admitted = batch.flatMap((q, n) => (q.admission ? [{ n, a: q.admission }] : []));
  const couponed = batch.flatMap((q, n) => (q.order.coupon ? [{ n, q, c: q.order.coupon }] : []));
  const parts = { keys: keyed.length > 0, admissions: admitted.length > 0, coupons: couponed.length > 0 };
  const read = (await tx.get<Read>(readStatement(parts), [
    ...(parts.keys ? [keyed.map((k) => k.q.order.customer_id), keyed.map((k) => k.key.key)] : []),
    ...(parts.admissions
      ? [
          admitted.map((x) => x.a.customerId),
          admitted.map((x) => x.a.now - x.a.limits.orderWindow),
          admitted.map((x) => x.a.limits.ordersPerWindow),
          admitted.map((x) => x.a.limits.ordersPending),
        ]
      : []),
    ...(parts.coupons
      ? [
          couponed.map((x) => x.c.id),
          couponed.map((x) => x.q.order.customer_id),
          couponed.map((x) => x.c.maxUses !== null),
          couponed.map((x) => x.c.maxPerCustomer !== null),
        ]
      : []),
    batch.length,
  ]))!;
  // WITH ORDINALITY counts from 1 within each list; back to the batch's positions.
  const storedKeys = new Map((read.keys ?? []).map(([n, reply, requestHash]) => [keyed[n - 1]!.n, { reply, requestHash }]));
  const counts = new Map((read.admissions ?? []).map(([n, recent, pending]) => [admitted[n - 1]!.n, { recent, pending }]));
  const uses = new Map((read.coupons ?? []).map(([n, used, byCustomer]) => [couponed[n - 1]!.n, { used: used ?? 0, byCustomer: byCustomer ?? 0 }]));

  const out: Array<Placed | ApiError> = [];
  const placedKeys = new Map<string, Placed>();
  const placed: Array<{ customerId: number; at: number | undefined; couponId: number | undefined }> = [];
  const columns = new Columns();
  const written: number[] = [];
  for (const [i, q] of batch.entries()) {
    const { order, key } = q;
    const customerId = order.customer_id;
    const keyName = key && JSON.stringify([customerId, key.key]);
    const earlier = keyName && (placedKeys.get(keyName) ?? storedKeys.get(i));
    if (earlier) {
      out.push({ reply: earlier.reply, requestHash: earlier.requestHash, replay: true });
      continue;
    }
    const mine = placed.filter((p) => p.customerId === customerId);
    if (q.admission) {
      const a = q.admission;
      const since = a.now - a.limits.orderWindow;
      const { recent, pending } = counts.get(i)!;
      const inWindow = mine.flatMap((p) => (p.at !== undefined && p.at > since ? [p.at] : []));
      if (recent + inWindow.length >= a.limits.ordersPerWindow) {
        out.push(windowFull(a.limits, await oldestInWindow(tx, a, inWindow), a.now));
        continue;
      }
      if (pending + mine.length >= a.limits.ordersPending) {
        out.push(pendingFull(a.limits));
        continue;
      }
    }
    const coupon = order.coupon;
    if (coupon) {
      const { used, byCustomer } = uses.get(i)!;
      const claims = placed.filter((p) => p.couponId === coupon.id);
      if (!usesLeft(coupon, used + claims.length, byCustomer + claims.filter((p) => p.customerId === customerId).length)) {
        out.push(runOut());
        continue;
      }
    }
    const orderId = Number(read.ids[i]);
    const text = q.reply[0] + String(orderId) + q.reply[1];
    const result: Placed = { replay: false, reply: text, requestHash: key?.requestHash ?? null };
    out.push(result);
    placed.push({ customerId, at: q.admission?.now, couponId: coupon?.id });
    if (keyName) placedKeys.set(keyName, result);
    add(columns, q, orderId, text);
    written.push(i);
  }
  if (written.length === 0) return out;
  // Only a batch of several orders needs the way back: one alone is the order that failed.
  const several = written.length > 1;
  if (several) await tx.exec('SAVEPOINT batch');
  try {
    await tx.run(WRITE, columns.params());
  } catch (err) {
    if (!several) throw new OrderFailed(written[0]!, err);
    await tx.exec('ROLLBACK TO SAVEPOINT batch');
    return undefined;
  }
  return out;
}

function add(columns: Columns, { order, key, now, admission }: BatchOrder, orderId: number, text: string) {
  const o = order;
  Columns.push(columns.orders, [
    orderId,
    o.customer_id,
    o.total,
    o.ship_charge,
    o.discount,
    o.total_amount,
    o.order_date,
    o.delivery_date,
    o.pay_mode,
    o.name,
    o.email,
    o.mobno,
    o.address,
    o.city,
    o.state,
    o.pincode,
    now,
  ]);
  for (const [i, l] of o.lines.entries()) {
    Columns.push(columns.lines, [orderId, i + 1, l.product_id, l.option_id, l.title, l.off_price, l.qty_num, l.qty_name, l.new_price, l.count]);
  }
  if (admission) Columns.push(columns.attempts, [admission.customerId, admission.key, admission.now]);
  if (o.coupon) Columns.push(columns.uses, [orderId, o.coupon.id, o.customer_id]);
  if (key) Columns.push(columns.keys, [o.customer_id, key.key, orderId, text, key.requestHash, now]);
}

/** When the earliest of the orders that fill the window was placed: the stored ones and the batch's own, newest first. */
async function oldestInWindow(tx: Sql, a: Admission, batchTimes: number[]): Promise<number> {
  const stored = await tx.all<{ at: number }>('SELECT at FROM order_attempts WHERE customer_id = ? AND at > ? ORDER BY at DESC LIMIT ?', [
    a.customerId,
    a.now - a.limits.orderWindow,
    a.limits.ordersPerWindow,
  ]);
  const times = [...stored.map((r) => Number(r.at)), ...batchTimes].sort((x, y) => y - x);
  return times[a.limits.ordersPerWindow - 1]!;
}
