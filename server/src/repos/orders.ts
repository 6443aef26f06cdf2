import type { Sql } from '../db/connection';

export interface NewOrderLine {
  product_id: number;
  option_id: number | null;
  title: string;
  off_price: string;
  qty_num: string;
  qty_name: string;
  new_price: number;
  count: number;
}
export interface NewOrder {
  customer_id: number;
  total: number;
  ship_charge: number;
  discount: number;
  total_amount: number;
  order_date: string;
  delivery_date: string;
  pay_mode: string;
  name: string;
  email: string;
  mobno: string;
  address: string;
  city: string;
  state: string;
  pincode: string;
  lines: NewOrderLine[];
}
export interface OrderRow extends Omit<NewOrder, 'lines'> {
  id: number;
  status: string;
}
export interface OrderLineRow {
  order_id: number;
  product_id: number;
  title: string;
  off_price: string;
  qty_num: string;
  qty_name: string;
  new_price: number;
  count: number;
}

export interface OrderKey {
  key: string;
  requestHash: string;
}
export interface StoredReply {
  reply: string;
  requestHash: string | null;
}

/** PostgreSQL's unique_violation. */
const UNIQUE_VIOLATION = '23505';

export class OrderRepository {
  constructor(private readonly db: Sql) {}

  /** Key check, order, lines and stored reply commit together or not at all; the reply is sent only after the commit. */
  async place(order: NewOrder, key: OrderKey | undefined, reply: (orderId: number) => string, now: number): Promise<StoredReply & { replay: boolean }> {
    try {
      return await this.db.transaction(async (tx) => {
        // Requests under one key take turns, on any process; the later one finds the first one's reply.
        if (key) await tx.lock(`order key:${order.customer_id}:${key.key}`);
        const earlier = key && (await keyed(tx, order.customer_id, key.key));
        if (earlier) return { ...earlier, replay: true };
        const inserted = await tx.get<{ id: number }>(
          `INSERT INTO orders
          (customer_id, status, total, ship_charge, discount, total_amount, order_date, delivery_date, pay_mode,
           name, email, mobno, address, city, state, pincode, created_at)
          VALUES (?, 'pending', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
          [
            order.customer_id,
            order.total,
            order.ship_charge,
            order.discount,
            order.total_amount,
            order.order_date,
            order.delivery_date,
            order.pay_mode,
            order.name,
            order.email,
            order.mobno,
            order.address,
            order.city,
            order.state,
            order.pincode,
            now,
          ],
        );
        const orderId = Number(inserted!.id);
        for (const [i, line] of order.lines.entries()) {
          await tx.run(
            `INSERT INTO order_lines
            (order_id, line_no, product_id, option_id, title, off_price, qty_num, qty_name, new_price, count)
            VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            [orderId, i + 1, line.product_id, line.option_id, line.title, line.off_price, line.qty_num, line.qty_name, line.new_price, line.count],
          );
        }
        const text = reply(orderId);
        if (key) {
          await tx.run('INSERT INTO idempotency_keys (customer_id, key, order_id, reply, request_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
            order.customer_id,
            key.key,
            orderId,
            text,
            key.requestHash,
            now,
          ]);
        }
        return { replay: false, reply: text, requestHash: key?.requestHash ?? null };
      });
    } catch (err) {
      // The key's unique constraint is the last word: a request that got past the lock
      // (a process of an older version, say) rolled back its order, and the first reply stands.
      if (key && (err as { code?: string }).code === UNIQUE_VIOLATION) {
        const earlier = await this.keyed(order.customer_id, key.key);
        if (earlier) return { ...earlier, replay: true };
      }
      throw err;
    }
  }

  keyed(customerId: number, key: string): Promise<StoredReply | undefined> {
    return keyed(this.db, customerId, key);
  }

  async page(customerId: number, offset: number, limit: number): Promise<Array<OrderRow & { lines: OrderLineRow[] }>> {
    const orders = await this.db.all<OrderRow>(
      `SELECT id, customer_id, status, total, ship_charge, discount, total_amount, order_date, delivery_date, pay_mode,
      name, email, mobno, address, city, state, pincode FROM orders WHERE customer_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
      [customerId, limit, offset],
    );
    const result: Array<OrderRow & { lines: OrderLineRow[] }> = [];
    for (const o of orders)
      result.push({ ...o, lines: await this.db.all<OrderLineRow>('SELECT * FROM order_lines WHERE order_id = ? ORDER BY line_no', [o.id]) });
    return result;
  }

  /** 'cancelled', or why not: the order is not this customer's, or it is past cancelling. */
  async cancel(orderId: number, customerId: number, now: number): Promise<'cancelled' | 'not-found' | 'not-cancellable'> {
    const changed = await this.db.transaction(async (tx) => {
      // Conditional on the status, as the shop's own moves are: a move and a cancel at once, and only one counts.
      const n = await tx.run(`UPDATE orders SET status = 'rejected' WHERE id = ? AND customer_id = ? AND status IN ('pending', 'process')`, [
        orderId,
        customerId,
      ]);
      // The shop's staff see who cancelled, and when, in the order's history.
      if (n === 1) {
        await tx.run(
          `INSERT INTO order_status_history (order_id, status, at, actor, staff_id, by_name, reason)
          SELECT ?, 'rejected', ?, 'customer', NULL, name, NULL FROM customers WHERE id = ?`,
          [orderId, now, customerId],
        );
      }
      return n;
    });
    if (changed === 1) return 'cancelled';
    return (await this.db.get('SELECT status FROM orders WHERE id = ? AND customer_id = ?', [orderId, customerId])) ? 'not-cancellable' : 'not-found';
  }

  /** The shop's side of an order's life (no route of the app changes it). */
  async setStatus(orderId: number, status: 'pending' | 'process' | 'dispatched' | 'deliverd' | 'rejected') {
    await this.db.run('UPDATE orders SET status = ? WHERE id = ?', [status, orderId]);
  }
}

function keyed(db: Sql, customerId: number, key: string): Promise<StoredReply | undefined> {
  return db.get<StoredReply>('SELECT reply, request_hash AS "requestHash" FROM idempotency_keys WHERE customer_id = ? AND key = ?', [customerId, key]);
}
