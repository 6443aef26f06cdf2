import type { Sql } from '../db/connection';
import { claimCoupon, couponLocks, type AppliedCoupon } from './coupons';
import { admissionLock, admit, type Admission } from '../limits/order-limits';
import { ApiError } from '../wire';
import type { OrderWriter } from './order-writer';
import { OrderFailed, writeBatch } from './order-batch';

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
  coupon?: AppliedCoupon;
}
export interface OrderRow extends Omit<NewOrder, 'lines' | 'coupon'> {
  id: number;
  status: string;
  /** When it was placed, in milliseconds: the first step of its history. */
  created_at: number;
}
export interface OrderLineRow {
  order_id: number;
  product_id: number;
  option_id: number | null;
  title: string;
  off_price: string;
  qty_num: string;
  qty_name: string;
  new_price: number;
  count: number;
  /** The product's uploaded pictures as the catalogue keeps them; none: its drawn one. */
  pictures?: string | null;
}

/** A move of an order after its placing, as the console and a cancellation record it. */
export interface StatusMoveRow {
  order_id: number;
  status: string;
  at: number;
  actor: 'customer' | 'staff';
  reason: string | null;
}

export type ListedOrder = OrderRow & { lines: OrderLineRow[]; moves: StatusMoveRow[] };

export interface OrderKey {
  key: string;
  requestHash: string;
}
export interface StoredReply {
  reply: string;
  requestHash: string | null;
}

/**
 * The reply to a placed order, around its id: the text is stored with the
 * order under its key, in the transaction that gives the order its id.
 */
export type ReplyTemplate = readonly [before: string, after: string];

const ID_MARK = '{{order id}}';

/** The template of the text `make` builds for an order id. */
export function replyAround(make: (orderId: string) => string): ReplyTemplate {
  const parts = make(ID_MARK).split(ID_MARK);
  if (parts.length !== 2) throw new Error('a reply names its order id once');
  return [parts[0]!, parts[1]!];
}

/** PostgreSQL's unique_violation. */
const UNIQUE_VIOLATION = '23505';

/** Orders written in one transaction at most; a batch is a few milliseconds of work. */
const MAX_BATCH = 64;

interface Queued {
  order: NewOrder;
  key: OrderKey | undefined;
  reply: ReplyTemplate;
  now: number;
  admission: Admission | undefined;
  resolve: (placed: Placed) => void;
  reject: (err: unknown) => void;
}
export type Placed = StoredReply & { replay: boolean };

/** An order its admission turned away: nothing of it was written, and the batch goes on without it. */
class Refused {
  constructor(readonly reason: ApiError) {}
}

export class OrderRepository {
  private readonly queue: Queued[] = [];
  /** The locks of the batches this process is writing. */
  private readonly held = new Set<string>();
  private scheduled = false;
  private writing = 0;
  /**
   * Batches committing at once. SQLite writes one transaction at a time on
   * its one connection; PostgreSQL's pool lets the next batch be written while
   * one waits for its round trips and its sync. Two, not more: each batch
   * costs PostgreSQL a fixed few statements and a commit whatever its size,
   * and with four the orders spread over more, smaller batches, for about a
   * fifth more of PostgreSQL's CPU per order and no more orders a second.
   */
  private readonly maxWriting: number;

  /**
   * `writer`: on a SQLite file, orders are written by a thread of their own on
   * its own connection, so that this thread parses and prices the next
   * requests while a batch syncs to disk.
   */
  constructor(
    private readonly db: Sql,
    private readonly writer?: OrderWriter,
    /** In place of `admit`: the order writer thread's, on a connection that writes nothing else. */
    private readonly admissions?: Admissions,
  ) {
    this.maxWriting = db.engine === 'postgres' ? 2 : 1;
  }

  close(): Promise<void> {
    return this.writer?.close() ?? Promise.resolve();
  }

  /**
   * Key check, order, lines and stored reply commit together or not at all;
   * the reply is sent only after the commit. Orders that arrive together
   * share one transaction, and so one sync to disk: the first waits for the
   * end of the current turn of the event loop, the others for a commit ahead
   * of them, and each is answered when the commit that holds it is done.
   */
  place(order: NewOrder, key: OrderKey | undefined, reply: ReplyTemplate, now: number, admission?: Admission): Promise<Placed> {
    if (this.writer) return this.writer.place({ order, key, reply, now, admission });
    return new Promise<Placed>((resolve, reject) => {
      this.queue.push({ order, key, reply, now, admission, resolve, reject });
      if (this.writing >= this.maxWriting || this.scheduled) return;
      this.scheduled = true;
      setImmediate(() => {
        this.scheduled = false;
        this.drain();
      });
    });
  }

  private drain() {
    while (this.queue.length > 0 && this.writing < this.maxWriting) {
      const { batch, locks } = this.nextBatch();
      if (batch.length === 0) return;
      this.writing++;
      // commit settles every order itself; this is for a fault of its own, so that no order waits for ever.
      void this.commit(batch, locks)
        .catch((err: unknown) => {
          for (const q of batch) q.reject(err);
        })
        .finally(() => {
          this.writing--;
          for (const lock of locks) this.held.delete(lock);
          this.drain();
        });
    }
  }

  /**
   * The queued orders, in turn, that need no lock a batch of this process is
   * holding: an order of a customer already being written waits here for the
   * next batch, instead of making a batch wait in the database, holding its
   * other locks meanwhile, for the one ahead of it.
   */
  private nextBatch(): { batch: Queued[]; locks: string[] } {
    const batch: Queued[] = [];
    const locks = new Set<string>();
    const left: Queued[] = [];
    for (const q of this.queue) {
      const own = locksOf(q);
      if (batch.length < MAX_BATCH && !own.some((l) => this.held.has(l))) {
        batch.push(q);
        for (const l of own) locks.add(l);
      } else left.push(q);
    }
    this.queue.splice(0, this.queue.length, ...left);
    for (const l of locks) this.held.add(l);
    // Taken in one order by every batch, so that two batches never wait for each other in a circle.
    return { batch, locks: [...locks].sort() };
  }

  /** Writes a batch; an order that fails alone fails alone, a commit that fails fails them all. */
  private async commit(batch: Queued[], locks: readonly string[]): Promise<void> {
    while (batch.length > 0) {
      let placed: Array<Placed | Refused>;
      try {
        placed = await this.db.transaction(async (tx) => {
          await tx.lock(locks);
          if (tx.engine === 'postgres') {
            const outcomes = await writeBatch(tx, batch);
            if (outcomes) return outcomes.map((o) => (o instanceof ApiError ? new Refused(o) : o));
            // The batch's statement failed and was rolled back: one by one, the order that fails is found.
          }
          const out: Array<Placed | Refused> = [];
          for (const [i, q] of batch.entries()) {
            try {
              out.push(await writeOrder(tx, q, this.admissions));
            } catch (err) {
              if (err instanceof Refused) out.push(err);
              else throw new OrderFailed(i, err);
            }
          }
          return out;
        });
      } catch (err) {
        if (!(err instanceof OrderFailed)) {
          for (const q of batch) q.reject(err);
          return;
        }
        const [failed] = batch.splice(err.index, 1);
        await this.settleFailed(failed!, err.reason);
        continue;
      }
      for (const [i, q] of batch.entries()) {
        const outcome = placed[i]!;
        if (outcome instanceof Refused) q.reject(outcome.reason);
        else q.resolve(outcome);
      }
      return;
    }
  }

  private async settleFailed(q: Queued, reason: unknown) {
    // The key's unique constraint is the last word: a request that got past the lock
    // (a process of an older version, say) rolled back its order, and the first reply stands.
    if (q.key && (reason as { code?: string }).code === UNIQUE_VIOLATION) {
      try {
        const earlier = await this.keyed(q.order.customer_id, q.key.key);
        if (earlier) return q.resolve({ ...earlier, replay: true });
      } catch (err) {
        return q.reject(err);
      }
    }
    q.reject(reason);
  }

  keyed(customerId: number, key: string): Promise<StoredReply | undefined> {
    return keyed(this.db, customerId, key);
  }

  async page(customerId: number, offset: number, limit: number): Promise<ListedOrder[]> {
    const orders = await this.db.all<OrderRow>(
      `SELECT id, customer_id, status, total, ship_charge, discount, total_amount, order_date, delivery_date, pay_mode,
      name, email, mobno, address, city, state, pincode, created_at FROM orders WHERE customer_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
      [customerId, limit, offset],
    );
    if (orders.length === 0) return [];
    // The page's lines, and its moves, in one statement each, not one per order.
    const ids = orders.map((o) => Number(o.id));
    const idList = this.db.engine === 'postgres' ? ids : JSON.stringify(ids);
    const lines = await this.db.all<OrderLineRow>(
      {
        // The line keeps its own title and price; its picture is the product's as it is now.
        sqlite: `SELECT l.*, p.pictures FROM order_lines l LEFT JOIN products p ON p.id = l.product_id
          WHERE l.order_id IN (SELECT value FROM json_each(?)) ORDER BY l.order_id, l.line_no`,
        postgres: `SELECT l.*, p.pictures FROM order_lines l LEFT JOIN products p ON p.id = l.product_id
          WHERE l.order_id = ANY(?::bigint[]) ORDER BY l.order_id, l.line_no`,
      },
      [idList],
    );
    const moves = await this.db.all<StatusMoveRow>(
      {
        sqlite: `SELECT order_id, status, at, actor, reason FROM order_status_history
          WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, id`,
        postgres: 'SELECT order_id, status, at, actor, reason FROM order_status_history WHERE order_id = ANY(?::bigint[]) ORDER BY order_id, id',
      },
      [idList],
    );
    const byOrder = new Map(ids.map((id) => [id, { lines: [] as OrderLineRow[], moves: [] as StatusMoveRow[] }]));
    for (const line of lines) byOrder.get(Number(line.order_id))?.lines.push(line);
    for (const move of moves) byOrder.get(Number(move.order_id))?.moves.push(move);
    return orders.map((o) => ({ ...o, ...byOrder.get(Number(o.id))! }));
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

/** What an order's batch holds until its commit. */
function locksOf(q: Queued): string[] {
  return [
    // Requests under one key take turns, on any process; the later one finds the first one's reply.
    ...(q.key ? [`order key:${q.order.customer_id}:${q.key.key}`] : []),
    ...(q.order.coupon ? couponLocks(q.order.coupon, q.order.customer_id) : []),
    ...(q.admission ? [admissionLock(q.admission)] : []),
  ];
}

function keyed(db: Sql, customerId: number, key: string): Promise<StoredReply | undefined> {
  return db.get<StoredReply>('SELECT reply, request_hash AS "requestHash" FROM idempotency_keys WHERE customer_id = ? AND key = ?', [customerId, key]);
}

type Admissions = { admit(tx: Sql, a: Admission): Promise<void> };

async function writeOrder(tx: Sql, { order, key, reply, now, admission }: Queued, admissions?: Admissions): Promise<Placed> {
  const earlier = key && (await keyed(tx, order.customer_id, key.key));
  if (earlier) return { ...earlier, replay: true };
  if (admission) {
    try {
      await (admissions ? admissions.admit(tx, admission) : admit(tx, admission));
    } catch (err) {
      // A refusal is decided on reads alone; any other failure may have left the transaction unusable.
      if (err instanceof ApiError) throw new Refused(err);
      throw err;
    }
  }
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
  // One statement for all the lines: on PostgreSQL each statement is a round trip inside the batch.
  await tx.run(
    `INSERT INTO order_lines
    (order_id, line_no, product_id, option_id, title, off_price, qty_num, qty_name, new_price, count)
    VALUES ${order.lines.map(() => '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
    order.lines.flatMap((line, i) => [
      orderId,
      i + 1,
      line.product_id,
      line.option_id,
      line.title,
      line.off_price,
      line.qty_num,
      line.qty_name,
      line.new_price,
      line.count,
    ]),
  );
  if (order.coupon) await claimCoupon(tx, order.coupon, order.customer_id, orderId);
  const text = reply[0] + String(orderId) + reply[1];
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
}
