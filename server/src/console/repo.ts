/*
 * Keeps the SQL for staff accounts, their sessions and password links, failed sign-ins, the audit
 * log and the order screens in one class over a database handle. That handle may be a plain
 * connection or an open transaction, so the same methods serve both. Times, limits and token
 * hashes come from the caller: lookups return a row without judging its age, so deciding whether a
 * session or link still counts is the caller's job. Staff names are turned into a key by `nameKey`
 * for storing as well as for searching, and the two must stay in step.
 */
import type { OrderStatus, StaffRole } from '../../../contract/console';
import type { Sql } from '../db/connection';

/**
 * `password_hash` is null for a member added without a password, until setPassword stores one.
 */
export interface StaffRow {
  id: number;
  name: string;
  role: StaffRole;
  password_hash: string | null;
  created_at: number;
}
/**
 * Both times start out equal; touchSession moves only `used_at`, so `prune` can limit idle time
 * and total age separately.
 */
export interface StaffSessionRow {
  staff_id: number;
  created_at: number;
  used_at: number;
}
/**
 * Both fields may be null, which allows an audit entry tied to no staff member.
 */
export interface Actor {
  id: number | null;
  name: string | null;
}

/**
 * `line_count` is the number of order lines, not of items: a single line with a count of 6 gives
 * 1.
 */
export interface QueueRow {
  id: number;
  created_at: number;
  customer_name: string;
  customer_mobno: string;
  delivery_date: string;
  line_count: number;
  total_amount: number;
  status: OrderStatus;
}
/**
 * The plain name, mobno and address fields are read from the order itself, the customer_ ones from
 * the customer's current row, so the two may differ.
 */
export interface OrderDetailRow {
  id: number;
  created_at: number;
  status: OrderStatus;
  total: number;
  ship_charge: number;
  discount: number;
  total_amount: number;
  delivery_date: string;
  pay_mode: string;
  name: string;
  mobno: string;
  address: string;
  city: string;
  state: string;
  pincode: string;
  customer_name: string;
  customer_mobno: string;
  customer_email: string;
}
export interface HistoryRow {
  status: OrderStatus;
  at: number;
  actor: 'customer' | 'staff';
  by_name: string;
  reason: string | null;
}
/**
 * `before` and `after` hold JSON text as `audit` wrote it, or null, and are not parsed here.
 */
export interface AuditRow {
  id: number;
  at: number;
  staff_name: string | null;
  action: string;
  target: string;
  before: string | null;
  after: string | null;
}

/** Names compare without regard to case or surrounding blanks. */
export const nameKey = (name: string) => name.trim().toLowerCase();

const STAFF = 'SELECT id, name, role, password_hash, created_at FROM staff';

/** Everything the console stores; each method is one statement or one transaction. */
export class ConsoleRepository {
  constructor(readonly db: Sql) {}

  /**
   * The work must use the `repo` it is given: calls on the outer instance go through that
   * instance's own handle and not through this transaction.
   */
  transaction<T>(work: (repo: ConsoleRepository) => Promise<T>): Promise<T> {
    return this.db.transaction((tx) => work(new ConsoleRepository(tx)));
  }

  // ---------------------------------------------------------------- staff

  staffById(id: number) {
    return this.db.get<StaffRow>(`${STAFF} WHERE id = ?`, [id]);
  }
  staffByName(name: string) {
    return this.db.get<StaffRow>(`${STAFF} WHERE name_key = ?`, [nameKey(name)]);
  }
  listStaff() {
    return this.db.all<StaffRow>(`${STAFF} ORDER BY name_key`);
  }

  /**
   * The name is stored twice, trimmed for display and as the key for lookups: " Main Desk "
   * becomes "Main Desk" and "main desk". The new row is then read by its returned id, so it has
   * the same shape as the other staff reads.
   */
  async addStaff(s: { name: string; role: StaffRole; password_hash: string | null }, now: number): Promise<StaffRow> {
    const row = await this.db.get<{ id: number }>('INSERT INTO staff (name, name_key, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id', [
      s.name.trim(),
      nameKey(s.name),
      s.role,
      s.password_hash,
      now,
    ]);
    return (await this.staffById(Number(row!.id)))!;
  }

  removeStaff(id: number) {
    return this.db.run('DELETE FROM staff WHERE id = ?', [id]);
  }

  /**
   * Read this after lockStaff when deciding on a removal: without the lock, two removals at once
   * could each count 2 owners and together leave 0.
   */
  async ownerCount() {
    return Number(await this.db.value<number>("SELECT count(*) FROM staff WHERE role = 'owner'"));
  }

  setPassword(id: number, hash: string) {
    return this.db.run('UPDATE staff SET password_hash = ? WHERE id = ?', [hash, id]);
  }

  /** Serialises the changes that must keep one owner: removals, on every process. */
  lockStaff() {
    return this.db.lock('console staff');
  }

  // ---------------------------------------------------------------- sessions

  addSession(tokenHash: string, staffId: number, now: number) {
    return this.db.run('INSERT INTO staff_sessions (token_hash, staff_id, created_at, used_at) VALUES (?, ?, ?, ?)', [tokenHash, staffId, now, now]);
  }
  session(tokenHash: string) {
    return this.db.get<StaffSessionRow>('SELECT staff_id, created_at, used_at FROM staff_sessions WHERE token_hash = ?', [tokenHash]);
  }
  touchSession(tokenHash: string, now: number) {
    return this.db.run('UPDATE staff_sessions SET used_at = ? WHERE token_hash = ?', [now, tokenHash]);
  }
  dropSession(tokenHash: string) {
    return this.db.run('DELETE FROM staff_sessions WHERE token_hash = ?', [tokenHash]);
  }
  /** All of a member's sessions but `keep` (the one making the change, if it is theirs). */
  dropSessions(staffId: number, keep = '') {
    return this.db.run('DELETE FROM staff_sessions WHERE staff_id = ? AND token_hash <> ?', [staffId, keep]);
  }

  // ---------------------------------------------------------------- password links

  addLink(tokenHash: string, staffId: number, expiresAt: number) {
    return this.db.run('INSERT INTO staff_password_links (token_hash, staff_id, expires_at) VALUES (?, ?, ?)', [tokenHash, staffId, expiresAt]);
  }
  link(tokenHash: string) {
    return this.db.get<{ staff_id: number; expires_at: number }>('SELECT staff_id, expires_at FROM staff_password_links WHERE token_hash = ?', [tokenHash]);
  }
  /**
   * Reading and deleting in one statement makes a link good for one use: of two requests with the
   * same token, one gets the row and the other undefined. An expired link is taken and returned
   * too, so the caller must check `expires_at`.
   */
  async takeLink(tokenHash: string): Promise<{ staff_id: number; expires_at: number } | undefined> {
    return this.db.get('DELETE FROM staff_password_links WHERE token_hash = ? RETURNING staff_id, expires_at', [tokenHash]);
  }
  dropLinks(staffId: number) {
    return this.db.run('DELETE FROM staff_password_links WHERE staff_id = ?', [staffId]);
  }

  // ---------------------------------------------------------------- sign-in failures

  recordFailure(name: string, address: string, now: number) {
    return this.db.run('INSERT INTO staff_login_failures (name_key, address, at) VALUES (?, ?, ?)', [nameKey(name), address, now]);
  }
  /**
   * The bound is exclusive: with `since` at 1000 a failure at 1000 is not counted and one at 1001
   * is. `prune` deletes up to and including its limit, so given the same value it removes only
   * rows no longer counted here.
   */
  async failuresForName(name: string, since: number) {
    return Number(await this.db.value<number>('SELECT count(*) FROM staff_login_failures WHERE name_key = ? AND at > ?', [nameKey(name), since]));
  }
  async failuresForPair(name: string, address: string, since: number) {
    return Number(
      await this.db.value<number>('SELECT count(*) FROM staff_login_failures WHERE name_key = ? AND address = ? AND at > ?', [nameKey(name), address, since]),
    );
  }
  async failuresForAddress(address: string, since: number) {
    return Number(await this.db.value<number>('SELECT count(*) FROM staff_login_failures WHERE address = ? AND at > ?', [address, since]));
  }
  /**
   * Goes by name alone, so failures from all addresses are removed and drop out of the per-address
   * counts as well.
   */
  clearFailures(name: string) {
    return this.db.run('DELETE FROM staff_login_failures WHERE name_key = ?', [nameKey(name)]);
  }

  /**
   * The limits are points in time, not durations. Either one ends a session: with idleSince 500
   * and createdSince 100, a session used at 600 but created at 90 is deleted.
   */
  prune(p: { now: number; failureSince: number; idleSince: number; createdSince: number }) {
    return this.db.transaction(async (tx) => {
      await tx.run('DELETE FROM staff_login_failures WHERE at <= ?', [p.failureSince]);
      await tx.run('DELETE FROM staff_sessions WHERE used_at <= ? OR created_at <= ?', [p.idleSince, p.createdSince]);
      await tx.run('DELETE FROM staff_password_links WHERE expires_at <= ?', [p.now]);
    });
  }

  // ---------------------------------------------------------------- audit log

  audit(at: number, actor: Actor, action: string, target: string, before: object | null, after: object | null) {
    // The actor's name is copied into the entry, and auditPage reads it from there without needing
    // the staff row. The && keeps a missing state as a database null; stringifying it would store
    // the text "null".
    return this.db.run('INSERT INTO audit_log (at, staff_id, staff_name, action, target, before, after) VALUES (?, ?, ?, ?, ?, ?, ?)', [
      at,
      actor.id,
      actor.name,
      action,
      target,
      before && JSON.stringify(before),
      after && JSON.stringify(after),
    ]);
  }

  /**
   * To get the next older page, pass the lowest id already shown as `before`. Entries added
   * meanwhile have higher ids and do not shift the pages, as they would with an offset.
   */
  auditPage(before: number | undefined, limit: number) {
    return before === undefined
      ? this.db.all<AuditRow>('SELECT id, at, staff_name, action, target, before, after FROM audit_log ORDER BY id DESC LIMIT ?', [limit])
      : this.db.all<AuditRow>('SELECT id, at, staff_name, action, target, before, after FROM audit_log WHERE id < ? ORDER BY id DESC LIMIT ?', [before, limit]);
  }

  // ---------------------------------------------------------------- orders

  /** Newest first. The filters pick fixed clauses; only their values travel as parameters. */
  queue(f: { status?: OrderStatus; deliveryDate?: string; before?: number; limit: number }) {
    // Each clause is pushed together with its value, so placeholders and parameters stay in the
    // same order. Filtering by status and before 120 gives "o.status = ? AND o.id < ?" with the
    // status, 120 and then the limit.
    const where: string[] = [];
    const params: unknown[] = [];
    if (f.status !== undefined) {
      where.push('o.status = ?');
      params.push(f.status);
    }
    if (f.deliveryDate !== undefined) {
      where.push('o.delivery_date = ?');
      params.push(f.deliveryDate);
    }
    if (f.before !== undefined) {
      where.push('o.id < ?');
      params.push(f.before);
    }
    // Has to be pushed last, since LIMIT is the final placeholder in the statement.
    params.push(f.limit);
    return this.db.all<QueueRow>(
      `SELECT o.id, o.created_at, c.name AS customer_name, c.mobno AS customer_mobno, o.delivery_date,
        (SELECT count(*) FROM order_lines l WHERE l.order_id = o.id) AS line_count, o.total_amount, o.status
      FROM orders o JOIN customers c ON c.id = o.customer_id
      ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY o.id DESC LIMIT ?`,
      params,
    );
  }

  order(id: number) {
    return this.db.get<OrderDetailRow>(
      `SELECT o.id, o.created_at, o.status, o.total, o.ship_charge, o.discount, o.total_amount, o.delivery_date,
        o.pay_mode, o.name, o.mobno, o.address, o.city, o.state, o.pincode,
        c.name AS customer_name, c.mobno AS customer_mobno, c.email AS customer_email
      FROM orders o JOIN customers c ON c.id = o.customer_id WHERE o.id = ?`,
      [id],
    );
  }

  /**
   * Titles and prices come from the order's own lines and not from the products table, so a
   * product edited later in the console does not alter them.
   */
  lines(orderId: number) {
    return this.db.all<{ title: string; qty_num: string; qty_name: string; count: number; new_price: number }>(
      'SELECT title, qty_num, qty_name, count, new_price FROM order_lines WHERE order_id = ? ORDER BY line_no',
      [orderId],
    );
  }

  /**
   * Ordered by id and not by time, so entries sharing the same `at` still have a fixed order.
   */
  history(orderId: number) {
    return this.db.all<HistoryRow>('SELECT status, at, actor, by_name, reason FROM order_status_history WHERE order_id = ? ORDER BY id', [orderId]);
  }

  /**
   * The move happens only if the order is still in the status the staff member
   * saw: of two moves at once, the second finds it changed (on PostgreSQL it
   * waits for the first's row lock, then reads the new status) and changes nothing.
   */
  async move(orderId: number, from: OrderStatus, to: OrderStatus): Promise<boolean> {
    // The id matches one order at most, so 1 changed row means the move happened, and 0 that the
    // order is missing or in another status.
    return (await this.db.run('UPDATE orders SET status = ? WHERE id = ? AND status = ?', [to, orderId, from])) === 1;
  }

  /**
   * Only records the step; the order's status is changed by `move`. A caller needing both should
   * run them in one `transaction` and add the entry only when `move` returned true.
   */
  addHistory(e: {
    orderId: number;
    status: OrderStatus;
    at: number;
    actor: 'customer' | 'staff';
    staffId: number | null;
    byName: string;
    reason: string | null;
  }) {
    return this.db.run('INSERT INTO order_status_history (order_id, status, at, actor, staff_id, by_name, reason) VALUES (?, ?, ?, ?, ?, ?, ?)', [
      e.orderId,
      e.status,
      e.at,
      e.actor,
      e.staffId,
      e.byName,
      e.reason,
    ]);
  }
}
