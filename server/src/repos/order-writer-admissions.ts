import type { Database, Sql } from '../db/connection';
import { pendingFull, windowFull, type Admission } from '../limits/order-limits';

/** How far back before an order's window a customer's attempts are read, for orders whose clocks differ a little. */
const SLACK_MS = 60_000;
/** Customers kept at most; past that the book starts afresh. */
const MAX_CUSTOMERS = 20_000;

interface Customer {
  perWindow: number;
  pendingLimit: number;
  /** The earliest window start the attempts were read for. */
  from: number;
  /** The newest `perWindow` attempts after `from`, oldest first. */
  times: number[];
  /** Pending orders, counted up to `pendingLimit`. */
  pending: number;
}

/**
 * The order writer thread's admissions: each customer's recent attempts and
 * pending orders are read once, then kept up to date by the orders this
 * thread writes, instead of read again for every order while the batch holds
 * the write lock. The thread's connection writes nothing else, so the book is
 * right as long as no other connection has committed since it was read;
 * SQLite's data_version tells, and every batch asks it under the write lock
 * before it admits anyone. A batch that fails takes the book with it, since
 * its attempts were rolled back.
 */
export class AdmissionBook {
  private readonly customers = new Map<number, Customer>();
  private version: unknown;

  /** The writer's connection, its transactions asking data_version first and dropping the book when they fail. */
  around(db: Database): Sql {
    return {
      engine: db.engine,
      all: (s, p) => db.all(s, p),
      get: (s, p) => db.get(s, p),
      value: (s, p) => db.value(s, p),
      tuples: (s, p) => db.tuples(s, p),
      run: (s, p) => db.run(s, p),
      exec: (script) => db.exec(script),
      lock: (key) => db.lock(key),
      transaction: async (work) => {
        try {
          return await db.transaction(async (tx) => {
            await this.begin(tx);
            return work(tx);
          });
        } catch (err) {
          // Its attempts were rolled back with it.
          this.forget();
          throw err;
        }
      },
    };
  }

  private async begin(tx: Sql): Promise<void> {
    const version = await tx.value('PRAGMA data_version');
    if (version !== this.version) this.customers.clear();
    this.version = version;
  }

  private forget(): void {
    this.customers.clear();
    this.version = undefined;
  }

  /** As `admit` in limits/order-limits.ts: refuses with the same 429s, or counts the order, which the batch then writes as pending. */
  async admit(tx: Sql, a: Admission): Promise<void> {
    const { ordersPerWindow, orderWindow, ordersPending } = a.limits;
    const since = a.now - orderWindow;
    let c = this.customers.get(a.customerId);
    if (!c || c.perWindow !== ordersPerWindow || c.pendingLimit !== ordersPending || since < c.from) c = await this.read(tx, a);
    const inWindow = c.times.length - firstAfter(c.times, since);
    if (inWindow >= ordersPerWindow) throw windowFull(a.limits, c.times[c.times.length - ordersPerWindow]!, a.now);
    if (c.pending >= ordersPending) throw pendingFull(a.limits);
    await tx.run('INSERT INTO order_attempts (customer_id, idem_key, at, placed) VALUES (?, ?, ?, 1)', [a.customerId, a.key, a.now]);
    c.times.splice(firstAfter(c.times, a.now), 0, a.now);
    if (c.times.length > ordersPerWindow) c.times.shift();
    c.pending++;
  }

  private async read(tx: Sql, a: Admission): Promise<Customer> {
    const { ordersPerWindow, orderWindow, ordersPending } = a.limits;
    const from = a.now - orderWindow - SLACK_MS;
    const times = await tx.all<{ at: number }>('SELECT at FROM order_attempts WHERE customer_id = ? AND at > ? ORDER BY at DESC LIMIT ?', [
      a.customerId,
      from,
      ordersPerWindow,
    ]);
    const pending = await tx.value<number>("SELECT count(*) FROM (SELECT 1 FROM orders WHERE customer_id = ? AND status = 'pending' LIMIT ?) AS p", [
      a.customerId,
      ordersPending,
    ]);
    const c: Customer = {
      perWindow: ordersPerWindow,
      pendingLimit: ordersPending,
      from,
      times: times.map((r) => Number(r.at)).reverse(),
      pending: Number(pending),
    };
    if (this.customers.size >= MAX_CUSTOMERS) this.customers.clear();
    this.customers.set(a.customerId, c);
    return c;
  }
}

/** The index of the first time after `t` in ascending `times`. */
function firstAfter(times: readonly number[], t: number): number {
  let lo = 0;
  let hi = times.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (times[mid]! <= t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
