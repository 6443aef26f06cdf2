import type { Db } from '../db/connection';

export interface NewOrderLine {
  product_id: number; option_id: number | null; title: string; off_price: string;
  qty_num: string; qty_name: string; new_price: number; count: number;
}
export interface NewOrder {
  customer_id: number; total: number; ship_charge: number; discount: number; total_amount: number;
  order_date: string; delivery_date: string; pay_mode: string;
  name: string; email: string; mobno: string; address: string; city: string; state: string; pincode: string;
  lines: NewOrderLine[];
}
export interface OrderRow extends Omit<NewOrder, 'lines'> { id: number; status: string }
export interface OrderLineRow { order_id: number; product_id: number; title: string; off_price: string; qty_num: string; qty_name: string; new_price: number; count: number }

export interface OrderKey { key: string; requestHash: string }
export interface StoredReply { reply: string; requestHash: string | null }

export class OrderRepository {
  private readonly s;
  /** Key check, order, lines and stored reply commit together or not at all. */
  readonly place: (order: NewOrder, key: OrderKey | undefined, reply: (orderId: number) => string, now: number) => StoredReply & { replay: boolean };

  constructor(db: Db) {
    this.s = {
      keyed: db.prepare('SELECT reply, request_hash AS requestHash FROM idempotency_keys WHERE customer_id = ? AND key = ?'),
      insertOrder: db.prepare(`INSERT INTO orders
        (customer_id, status, total, ship_charge, discount, total_amount, order_date, delivery_date, pay_mode,
         name, email, mobno, address, city, state, pincode, created_at)
        VALUES (@customer_id, 'pending', @total, @ship_charge, @discount, @total_amount, @order_date, @delivery_date, @pay_mode,
         @name, @email, @mobno, @address, @city, @state, @pincode, @now)`),
      insertLine: db.prepare(`INSERT INTO order_lines
        (order_id, line_no, product_id, option_id, title, off_price, qty_num, qty_name, new_price, count)
        VALUES (@order_id, @line_no, @product_id, @option_id, @title, @off_price, @qty_num, @qty_name, @new_price, @count)`),
      insertKey: db.prepare('INSERT INTO idempotency_keys (customer_id, key, order_id, reply, request_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
      page: db.prepare(`SELECT id, customer_id, status, total, ship_charge, discount, total_amount, order_date, delivery_date, pay_mode,
        name, email, mobno, address, city, state, pincode FROM orders WHERE customer_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`),
      lines: db.prepare('SELECT * FROM order_lines WHERE order_id = ? ORDER BY line_no'),
      cancel: db.prepare(`UPDATE orders SET status = 'rejected' WHERE id = ? AND customer_id = ? AND status IN ('pending', 'process')`),
      owned: db.prepare('SELECT status FROM orders WHERE id = ? AND customer_id = ?'),
      setStatus: db.prepare('UPDATE orders SET status = ? WHERE id = ?'),
    };

    this.place = db.transaction((order: NewOrder, key: OrderKey | undefined, reply: (orderId: number) => string, now: number) => {
      // A concurrent request under the same key may have committed since the caller looked.
      const earlier = key && this.keyed(order.customer_id, key.key);
      if (earlier) return { ...earlier, replay: true };
      const orderId = Number(this.s.insertOrder.run({ ...order, now }).lastInsertRowid);
      order.lines.forEach((line, i) => this.s.insertLine.run({ ...line, order_id: orderId, line_no: i + 1 }));
      const text = reply(orderId);
      if (key) this.s.insertKey.run(order.customer_id, key.key, orderId, text, key.requestHash, now);
      return { replay: false, reply: text, requestHash: key?.requestHash ?? null };
    });
  }

  keyed(customerId: number, key: string): StoredReply | undefined {
    return this.s.keyed.get(customerId, key) as StoredReply | undefined;
  }

  page(customerId: number, offset: number, limit: number): Array<OrderRow & { lines: OrderLineRow[] }> {
    const orders = this.s.page.all(customerId, limit, offset) as OrderRow[];
    return orders.map((o) => ({ ...o, lines: this.s.lines.all(o.id) as OrderLineRow[] }));
  }

  /** 'cancelled', or why not: the order is not this customer's, or it is past cancelling. */
  cancel(orderId: number, customerId: number): 'cancelled' | 'not-found' | 'not-cancellable' {
    if (this.s.cancel.run(orderId, customerId).changes === 1) return 'cancelled';
    return this.s.owned.get(orderId, customerId) ? 'not-cancellable' : 'not-found';
  }

  /** The shop's side of an order's life (no route of the app changes it). */
  setStatus(orderId: number, status: 'pending' | 'process' | 'deliverd' | 'rejected') { this.s.setStatus.run(status, orderId); }
}
