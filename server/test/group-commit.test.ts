/*
 * Places orders without waiting between them and checks that a batch shares its transaction while
 * each order still gets its own outcome: placed, replayed, refused or failed. The repository cases
 * run over a wrapper that counts transactions and can break the commit, or over the database
 * directly, and then compare the stored rows. The SQLite-only cases put a writer thread between
 * the caller and the file, and the last case sends its orders through the HTTP routes. Order times
 * are passed in as T0 plus or minus an offset where the repository or writer is called, so the
 * window sums do not depend on the moving test clock.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { Sql } from '../src/db/connection';
import { OrderWriter } from '../src/repos/order-writer';
import { OrderRepository, replyAround, type NewOrder } from '../src/repos/orders';
import { ApiError } from '../src/wire';
import { DEFAULT_LIMITS } from '../src/limits/settings';
import { bearer, build, ENGINE, T0, type World } from './helper';

/**
 * Each order carries two lines, which is why the expected line counts below are twice the order
 * counts. `total` and `ship_charge` are in whole units while `total_amount` and `new_price` are in
 * hundredths: 4,000 + 5,000 is the 90, and 90 + 10 gives 10,000. Keep them in step when changing
 * one.
 */
function newOrder(customerId: number, name = 'Asha Verma'): NewOrder {
  return {
    customer_id: customerId,
    total: 90,
    ship_charge: 10,
    discount: 0,
    total_amount: 10_000,
    order_date: '2025-06-11 10:00:00',
    delivery_date: '2025-06-12',
    pay_mode: 'COD',
    name,
    email: 'asha@example.in',
    mobno: '9810000000',
    address: '12 MG Road, Pune',
    city: '',
    state: '',
    pincode: '',
    lines: [
      { product_id: 1, option_id: null, title: 'Alphonso Mango', off_price: '', qty_num: '1', qty_name: 'kg', new_price: 4_000, count: 1 },
      { product_id: 2, option_id: null, title: 'Banana', off_price: '', qty_num: '1', qty_name: 'dozen', new_price: 5_000, count: 1 },
    ],
  };
}

/**
 * The reply is given as a function of the order id because the id is not known when the order is
 * handed over. The tests parse `order_id` back out to tell which order a reply belongs to.
 */
const replyFor = replyAround((orderId) => JSON.stringify({ response: '200', order_id: orderId }));

/** The shop's database as the repository sees it, counting transactions and able to fail the commit. */
function watched(db: Sql, failCommit = false) {
  // An object rather than a bare number, so the caller keeps seeing the count as it grows after
  // `watched` has returned.
  const seen = { transactions: 0 };
  const sql: Sql = {
    engine: db.engine,
    all: (s, p) => db.all(s, p),
    get: (s, p) => db.get(s, p),
    tuples: (s, p) => db.tuples(s, p),
    value: (s, p) => db.value(s, p),
    run: (s, p) => db.run(s, p),
    exec: (s) => db.exec(s),
    lock: (k) => db.lock(k),
    transaction: (work) => {
      // Counted before the work begins, so a transaction that is later rolled back counts too. The
      // expected totals below rely on that: a batch that fails and is written again makes two.
      seen.transactions++;
      // The error is thrown inside the callback of the real transaction, after `work` has
      // finished, so the database rolls back statements that had all succeeded.
      return db.transaction(async (tx) => {
        const result = await work(tx);
        // As a full disk or a lost connection fails the COMMIT: after every statement went through.
        if (failCommit) throw new Error('disk I/O error');
        return result;
      });
    },
  };
  return { sql, seen };
}

/**
 * Counts what one customer has in the three tables an order writes to. Lines are found through
 * their orders, the other two by `customer_id`, so rows of other customers in the same database do
 * not disturb the numbers.
 */
async function stored(w: World, customerId: number) {
  const count = async (table: string) =>
    Number(
      await w.sql.value(
        `SELECT count(*) FROM ${table} WHERE ${table === 'order_lines' ? 'order_id IN (SELECT id FROM orders WHERE customer_id = ?)' : 'customer_id = ?'}`,
        [customerId],
      ),
    );
  return { orders: await count('orders'), lines: await count('order_lines'), keys: await count('idempotency_keys') };
}

describe('orders that arrive together', () => {
  it('are written in one transaction, every one of them whole', async () => {
    const w = await build();
    const id = Number((await w.customer()).user_id);
    const { sql, seen } = watched(w.sql);
    const repo = new OrderRepository(sql);
    // The calls are all made before any is awaited, which is what lets them gather into one batch.
    // Awaiting each in turn would give each order a transaction of its own. Odd positions carry a
    // key, so k1, k3, up to k11 make the six keys expected below.
    const placed = await Promise.all(
      Array.from({ length: 12 }, (_, i) => repo.place(newOrder(id, `Buyer ${i}`), i % 2 ? { key: `k${i}`, requestHash: 'h' } : undefined, replyFor, T0)),
    );
    expect(seen.transactions).toBe(1);
    const ids = placed.map((p) => JSON.parse(p.reply).order_id);
    expect(new Set(ids).size).toBe(12);
    expect(placed.every((p) => !p.replay)).toBe(true);
    expect(await stored(w, id)).toEqual({ orders: 12, lines: 24, keys: 6 });
    // Each order got its own reply and its own name, not a neighbour's.
    const names = await w.sql.all<{ id: number; name: string }>('SELECT id, name FROM orders WHERE customer_id = ? ORDER BY id', [id]);
    // Ids in the replies are strings, so they are sorted as numbers; as text "10" would come
    // before "9". Sorting both sides by id means the test ties each id to its buyer without
    // requiring that ids follow the order of the calls.
    expect(names.map((o) => [String(o.id), o.name])).toEqual(ids.map((orderId, i) => [orderId, `Buyer ${i}`]).sort((a, b) => Number(a[0]) - Number(b[0])));
  });

  it('all fail when their commit fails, and none is stored', async () => {
    const w = await build();
    const id = Number((await w.customer()).user_id);
    const { sql, seen } = watched(w.sql, true);
    const repo = new OrderRepository(sql);
    const outcomes = await Promise.allSettled(
      Array.from({ length: 8 }, (_, i) => repo.place(newOrder(id), i % 2 ? { key: `k${i}`, requestHash: 'h' } : undefined, replyFor, T0)),
    );
    expect(outcomes.map((o) => o.status)).toEqual(Array(8).fill('rejected'));
    expect(outcomes.map((o) => (o as PromiseRejectedResult).reason.message)).toEqual(Array(8).fill('disk I/O error'));
    // A failed commit is not tried again: still one transaction for eight orders. That differs
    // from a single order breaking its batch, where the rest are written a second time.
    expect(seen.transactions).toBe(1);
    expect(await stored(w, id)).toEqual({ orders: 0, lines: 0, keys: 0 });
    // The queue goes on: the next orders are written.
    const healthy = new OrderRepository(w.sql);
    await healthy.place(newOrder(id), undefined, replyFor, T0);
    expect((await stored(w, id)).orders).toBe(1);
  });

  it('one that fails on its own fails alone: the others are written without it', async () => {
    const w = await build();
    const id = Number((await w.customer()).user_id);
    const { sql, seen } = watched(w.sql);
    const repo = new OrderRepository(sql);
    // An unknown customer: refused by the foreign key, in the middle of the batch.
    const outcomes = await Promise.allSettled([id, id, 987_654_321, id].map((c) => repo.place(newOrder(c), undefined, replyFor, T0)));
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled']);
    expect(await stored(w, id)).toEqual({ orders: 3, lines: 6, keys: 0 });
    // One transaction for the batch that the foreign key broke and one for the three remaining
    // orders together. Writing those three one by one would make four.
    expect(seen.transactions).toBe(2);
  });

  it("under one key make one order, in one batch or across batches; another customer's key is theirs", async () => {
    const w = await build();
    const a = Number((await w.customer()).user_id);
    const b = Number((await w.customer()).user_id);
    const repo = new OrderRepository(w.sql);
    const key = { key: 'checkout-1', requestHash: 'h1' };
    const together = await Promise.all([
      repo.place(newOrder(a), key, replyFor, T0),
      repo.place(newOrder(a), key, replyFor, T0),
      repo.place(newOrder(b), key, replyFor, T0),
    ]);
    // The second call finds the key taken by the first within the batch and gets its reply. The
    // third uses the same key text for customer `b` and is placed, so a key must be looked up
    // together with its customer.
    expect(together.map((p) => p.replay)).toEqual([false, true, false]);
    expect(together[1]!.reply).toBe(together[0]!.reply);
    expect(together[2]!.reply).not.toBe(together[0]!.reply);
    // The first three have settled by now, so this call meets the key as a stored row, not as a
    // neighbour in its batch.
    const later = await repo.place(newOrder(a), { key: 'checkout-1', requestHash: 'other body' }, replyFor, T0);
    // The stored reply and the first body's hash: the caller refuses a different body (422).
    expect(later).toEqual({ replay: true, reply: together[0]!.reply, requestHash: 'h1' });
    expect(await stored(w, a)).toEqual({ orders: 1, lines: 2, keys: 1 });
    expect(await stored(w, b)).toEqual({ orders: 1, lines: 2, keys: 1 });
  });
});

describe('a batch decides each order against the ones before it', () => {
  it('a replay, a key used twice, a window filled by stored and batched orders, and a coupon at its last use, in one batch', async () => {
    const w = await build();
    const ids: number[] = [];
    // One after another: signing up moves the test's clock.
    while (ids.length < 4) ids.push(Number((await w.customer()).user_id));
    const [a, b, c, d] = ids as [number, number, number, number];
    const couponId = Number(
      await w.sql.value(
        `INSERT INTO coupons (code, code_key, percent, min_total, max_uses, max_per_customer, active, created_at)
        VALUES ('LAST2', 'last2', 10, 0, 2, NULL, 1, 0) RETURNING id`,
      ),
    );
    // The repository is handed the coupon's limits along with the order, so these values have to
    // match the row inserted above: two uses in all and no limit per customer.
    const coupon = { id: couponId, percent: 10, maxUses: 2, maxPerCustomer: null };
    const limits = { ordersPerWindow: 3, orderWindow: 600_000, ordersPending: 10 };
    // `now` is given twice for an order, here and as the fourth argument of `place`, and the calls
    // below keep both equal. Three orders fit in 600,000 ms, and the pending limit of 10 is high
    // enough not to decide anything here.
    const admission = (customerId: number, now: number) => ({ customerId, key: null, now, limits });
    const repo = new OrderRepository(w.sql);
    const first = await repo.place(newOrder(a), { key: 'ka', requestHash: 'ha' }, replyFor, T0);
    // One of the window's three places, a minute ago; one of the coupon's two uses, by someone else.
    await repo.place(newOrder(b), undefined, replyFor, T0 - 60_000, admission(b, T0 - 60_000));
    await repo.place({ ...newOrder(d), coupon }, undefined, replyFor, T0);

    const { sql, seen } = watched(w.sql);
    const batched = new OrderRepository(sql);
    // The sequence matters, as each order is judged on what is stored plus what stands before it.
    // `a` repeats a stored key; `b` takes the window's second place; `c` takes the coupon's last
    // use; `b` takes the third place; `c` repeats the key from two entries earlier; `d` finds the
    // coupon used up (409); `b` finds the window full (429).
    const outcomes = await Promise.allSettled([
      batched.place(newOrder(a), { key: 'ka', requestHash: 'ha' }, replyFor, T0),
      batched.place(newOrder(b), undefined, replyFor, T0, admission(b, T0)),
      batched.place({ ...newOrder(c), coupon }, { key: 'kc', requestHash: 'hc' }, replyFor, T0),
      batched.place(newOrder(b), undefined, replyFor, T0 + 1_000, admission(b, T0 + 1_000)),
      batched.place(newOrder(c), { key: 'kc', requestHash: 'hc' }, replyFor, T0),
      batched.place({ ...newOrder(d), coupon }, undefined, replyFor, T0),
      batched.place(newOrder(b), undefined, replyFor, T0 + 2_000, admission(b, T0 + 2_000)),
    ]);
    const idOf = (reply: string) => JSON.parse(reply).order_id as string;
    const seenAs = outcomes.map((o) => (o.status === 'rejected' ? (o.reason as ApiError).code : o.value.replay ? `replay ${idOf(o.value.reply)}` : 'placed'));
    const reply = (i: number) => (outcomes[i] as PromiseFulfilledResult<{ reply: string }>).value.reply;
    expect(seenAs).toEqual([`replay ${idOf(first.reply)}`, 'placed', 'placed', 'placed', `replay ${idOf(reply(2))}`, 409, 429]);
    // The window's three are the stored order and the batch's first two: the stored one leaves it first.
    expect(((outcomes[6] as PromiseRejectedResult).reason as ApiError).extra).toEqual({ retry_after: (T0 - 60_000 + 600_000 - (T0 + 2_000)) / 1000 });
    // A refusal is decided on reads: the batch is not written again without it.
    expect(seen.transactions).toBe(ENGINE === 'postgres' ? 1 : 2);
    // `a` gains nothing from its replay; `b` has one stored order and two from the batch; `c` has
    // one order with its key, since the repeat added none; `d` keeps only the order placed before
    // the batch.
    expect([await stored(w, a), await stored(w, b), await stored(w, c), await stored(w, d)]).toEqual([
      { orders: 1, lines: 2, keys: 1 },
      { orders: 3, lines: 6, keys: 0 },
      { orders: 1, lines: 2, keys: 1 },
      { orders: 1, lines: 2, keys: 0 },
    ]);
    // Only placed orders count: the refused ones left no attempt, and the coupon's two uses are the two placed orders'.
    expect(Number(await w.sql.value('SELECT count(*) FROM order_attempts WHERE customer_id = ?', [b]))).toBe(3);
    const uses = await w.sql.all<{ customer_id: number }>('SELECT customer_id FROM coupon_uses WHERE coupon_id = ? ORDER BY customer_id', [couponId]);
    // One use was stored for `d` before the batch and one was taken by `c` inside it. The refused
    // order of `d` must not add a third.
    expect(uses.map((u) => Number(u.customer_id))).toEqual([c, d].sort((x, y) => x - y));
  });
});

describe('a batch that needs only one of its reads', () => {
  // Each row's first order is decided on one read alone, beside an order that needs none: a read that took
  // another's values would place it, or refuse the plain one.
  const limits = { ordersPerWindow: 1, orderWindow: 600_000, ordersPending: 10 };
  it.each([
    { needs: 'a stored key', expected: 'replay' },
    { needs: 'a full window', expected: 429 },
    { needs: 'a used-up coupon', expected: 409 },
  ])('$needs: $expected, and the plain order beside it is placed', async ({ needs, expected }) => {
    const w = await build();
    const a = Number((await w.customer()).user_id);
    const b = Number((await w.customer()).user_id);
    const couponId = Number(
      await w.sql.value(
        `INSERT INTO coupons (code, code_key, percent, min_total, max_uses, max_per_customer, active, created_at)
        VALUES ('ONCE', 'once', 10, 0, 1, NULL, 1, 0) RETURNING id`,
      ),
    );
    const coupon = { id: couponId, percent: 10, maxUses: 1, maxPerCustomer: null };
    const admission = { customerId: a, key: null, now: T0, limits };
    // The earlier order brings about the state named by `needs`: it stores the key, fills the
    // window from a minute before T0, or spends the coupon's single use. Only the window case
    // passes an admission, so in the other two rows no order limit can be the cause of the
    // outcome.
    const first: Parameters<OrderRepository['place']> =
      needs === 'a stored key'
        ? [newOrder(a), { key: 'k', requestHash: 'h' }, replyFor, T0]
        : needs === 'a full window'
          ? [newOrder(a), undefined, replyFor, T0 - 60_000, { ...admission, now: T0 - 60_000 }]
          : [{ ...newOrder(a), coupon }, undefined, replyFor, T0];
    const earlier = await new OrderRepository(w.sql).place(...first);
    // The key and coupon rows repeat the same call exactly. The window row asks again at T0, 60 s
    // after the earlier order and well inside the 600 s window, so it must be refused.
    const again: Parameters<OrderRepository['place']> = needs === 'a full window' ? [newOrder(a), undefined, replyFor, T0, admission] : [...first];

    const { sql, seen } = watched(w.sql);
    const repo = new OrderRepository(sql);
    const [decided, plain] = await Promise.allSettled([repo.place(...again), repo.place(newOrder(b), undefined, replyFor, T0)]);
    // PostgreSQL's batch decides both on its one read, never by writing them again one by one.
    if (ENGINE === 'postgres') expect(seen.transactions).toBe(1);
    // A replay hands back the first call's reply and request hash unchanged; only the `replay`
    // flag differs.
    if (expected === 'replay') expect(decided).toEqual({ status: 'fulfilled', value: { ...earlier, replay: true } });
    else expect(decided.status === 'rejected' && (decided.reason as ApiError).code).toBe(expected);
    expect(plain.status === 'fulfilled' && plain.value.replay).toBe(false);
    // Customer `a` has only the earlier order, whether the second was replayed or refused, and `b`
    // has the plain one.
    expect([(await stored(w, a)).orders, (await stored(w, b)).orders]).toEqual([1, 1]);
  });
});

describe.skipIf(ENGINE !== 'sqlite')("a SQLite file's order writer thread", () => {
  const limits = { ordersPerWindow: 1, orderWindow: 600_000, ordersPending: 10 };

  it('answers each order once it is committed, with refusals and failures of its own as the repository gives them', async () => {
    const w = await build();
    const id = Number((await w.customer()).user_id);
    const writer = new OrderWriter(w.config.dbPath);
    onTestFinished(() => writer.close());
    const repo = new OrderRepository(w.sql, writer);
    const admission = { customerId: id, key: null, now: T0, limits };
    // One order for each outcome: the first fills the window of one, the second is refused by it,
    // and the third breaks the foreign key. The third has no admission, so it reaches the insert
    // without a limit check.
    const outcomes = await Promise.allSettled([
      repo.place(newOrder(id), { key: 'k1', requestHash: 'h' }, replyFor, T0, admission),
      repo.place(newOrder(id), undefined, replyFor, T0, admission),
      repo.place(newOrder(987_654_321), undefined, replyFor, T0),
    ]);
    const [placed, refused, failed] = outcomes;
    expect(placed).toMatchObject({ status: 'fulfilled', value: { replay: false, requestHash: 'h' } });
    // On disk for every other connection before the promise settles.
    const orderId = JSON.parse((placed as PromiseFulfilledResult<{ reply: string }>).value.reply).order_id;
    expect(await w.sql.value('SELECT customer_id FROM orders WHERE id = ?', [orderId])).toBe(id);
    expect(await stored(w, id)).toEqual({ orders: 1, lines: 2, keys: 1 });
    const reason = (refused as PromiseRejectedResult).reason;
    // An error copied from one thread to another by structured clone loses its own class, so this
    // holds only if the refusal is an `ApiError` again on the caller's side. Code that tells
    // refusals from failures by class depends on it.
    expect(reason).toBeInstanceOf(ApiError);
    // Both orders carry T0 as their time, so the wait is the full window: 600,000 ms, or 600 s.
    expect(reason).toMatchObject({ code: 429, extra: { retry_after: 600 } });
    expect((failed as PromiseRejectedResult).reason).toMatchObject({ code: expect.stringContaining('SQLITE_CONSTRAINT') });
    expect(await w.sql.value('SELECT count(*) FROM order_attempts WHERE customer_id = ?', [id])).toBe(1);
  });

  it('counts an order again from what is stored once its batch was rolled back for another order', async () => {
    const w = await build();
    const id = Number((await w.customer()).user_id);
    const writer = new OrderWriter(w.config.dbPath);
    onTestFinished(() => writer.close());
    const repo = new OrderRepository(w.sql, writer);
    // One order in the window: the first is counted for the customer, then its foreign key fails and the batch is
    // written again without it, so the second must find the customer's window as empty as it is.
    const admission = { customerId: id, key: null, now: T0, limits };
    // The failing order names an unknown customer in its row but `id` in its admission, so it
    // takes up the window of `id` until it is rolled back. If that count outlived the rollback,
    // the second order would get a 429 instead of being placed. The third is refused because the
    // second now really fills the window.
    const [failed, placed, refused] = await Promise.allSettled([
      repo.place(newOrder(987_654_321), undefined, replyFor, T0, admission),
      repo.place(newOrder(id), undefined, replyFor, T0, admission),
      repo.place(newOrder(id), undefined, replyFor, T0, admission),
    ]);
    expect(failed).toMatchObject({ status: 'rejected', reason: { code: expect.stringContaining('SQLITE_CONSTRAINT') } });
    expect(placed).toMatchObject({ status: 'fulfilled', value: { replay: false } });
    expect(refused).toMatchObject({ status: 'rejected', reason: { code: 429 } });
    expect(await w.sql.value('SELECT count(*) FROM order_attempts WHERE customer_id = ?', [id])).toBe(1);
  });

  it('writes a large batch whole, each reply naming its own order, and a key taken earlier in the batch replays that order', async () => {
    const w = await build();
    const id = Number((await w.customer()).user_id);
    const writer = new OrderWriter(w.config.dbPath);
    onTestFinished(() => writer.close());
    const repo = new OrderRepository(w.sql, writer);
    // Sent at once, they cross in one message and share the thread's batches.
    const keys = [...Array.from({ length: 37 }, (_, i) => `k${i}`), 'k3'];
    const placed = await Promise.all(keys.map((key, i) => repo.place(newOrder(id, `Buyer ${i}`), { key, requestHash: 'h' }, replyFor, T0)));
    const ids = placed.map((p) => Number(JSON.parse(p.reply).order_id));
    expect(placed.map((p) => p.replay)).toEqual(keys.map((_, i) => i === 37));
    expect(ids[37]).toBe(ids[3]);
    expect(new Set(ids).size).toBe(37);
    expect(await stored(w, id)).toEqual({ orders: 37, lines: 74, keys: 37 });
    // Position 37 is left out because its order was never written: no row is named "Buyer 37". For
    // the others, both the order's name and the key's row must lead to the same id as the reply,
    // which would catch replies shifted by one.
    for (const [i, orderId] of ids.slice(0, 37).entries()) {
      expect(await w.sql.get('SELECT name FROM orders WHERE id = ?', [orderId])).toEqual({ name: `Buyer ${i}` });
      expect(await w.sql.get('SELECT order_id FROM idempotency_keys WHERE customer_id = ? AND key = ?', [id, keys[i]])).toEqual({ order_id: orderId });
    }
  });

  it('answers the orders on their way before it closes', async () => {
    const w = await build();
    const id = Number((await w.customer()).user_id);
    const writer = new OrderWriter(w.config.dbPath);
    const repo = new OrderRepository(w.sql, writer);
    // The promises are kept but not awaited, so `close` is called while all twenty are still open.
    // It has to settle them before it resolves, or the orders would be lost or left hanging.
    const placing = Array.from({ length: 20 }, () => repo.place(newOrder(id), undefined, replyFor, T0));
    await writer.close();
    expect((await Promise.all(placing)).every((p) => !p.replay)).toBe(true);
    expect((await stored(w, id)).orders).toBe(20);
  });

  it('fails the orders on their way when its thread is lost, and starts a new one for the next order', async () => {
    const w = await build();
    const id = Number((await w.customer()).user_id);
    const dir = mkdtempSync(join(tmpdir(), 'writer-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    // A folder where the file should be: the thread cannot open it and stops.
    const path = join(dir, 'shop.db');
    mkdirSync(path);
    const writer = new OrderWriter(path);
    onTestFinished(() => writer.close());
    // Calls the writer itself, without a repository, so the failure seen is the one the writer
    // gives when its thread stops.
    await expect(Promise.all([writer.place(request(id)), writer.place(request(id))])).rejects.toThrow();
    // The folder has to go first: `VACUUM INTO` needs a target that does not exist yet or is an
    // empty file.
    rmSync(path, { recursive: true });
    // A copy of the shop's database, with the customer in it: the new thread writes there.
    await w.sql.exec(`VACUUM INTO '${path}'`);
    // The same writer object is used again after its thread was lost, so recovery must not need a
    // new `OrderWriter`.
    const placed = await writer.place(request(id));
    expect(placed.replay).toBe(false);
  });

  it("copies what it commits into the database file itself soon after, long before the log reaches the writer's checkpoint size", async () => {
    const w = await build();
    const id = Number((await w.customer()).user_id);
    const writer = new OrderWriter(w.config.dbPath);
    onTestFinished(() => writer.close());
    const repo = new OrderRepository(w.sql, writer);
    // With a write-ahead log, a commit goes to the log first and the database file grows only when
    // a checkpoint copies pages into it. The size of the file alone therefore shows whether that
    // copy took place; the 200 padded names make sure new pages are needed.
    const before = statSync(w.config.dbPath).size;
    // A few hundred pages of log, nowhere near 10,000; nothing else commits meanwhile.
    await Promise.all(Array.from({ length: 200 }, (_, i) => repo.place(newOrder(id, `Buyer ${i} ${'x'.repeat(200)}`), undefined, replyFor, T0)));
    const deadline = Date.now() + 5_000;
    // Looks every 20 ms and gives up after five seconds, so a copy that does not come ends in the
    // failed size check below rather than in a loop without end.
    while (statSync(w.config.dbPath).size === before && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    expect(statSync(w.config.dbPath).size).toBeGreaterThan(before);
  });

  // Declared after the tests that use it, which works because their callbacks run once the
  // `describe` body has finished. The writer takes one object where the repository takes separate
  // arguments, and `key` and `admission` are spelled out as undefined.
  const request = (customerId: number) => ({ order: newOrder(customerId), key: undefined, reply: replyFor, now: T0, admission: undefined });
});

describe('a burst of orders over the wire', () => {
  it('each "200" names an order already committed, the 20-unit rule and stock refuse theirs alone, and a key keeps its first answer', async () => {
    // One customer's burst: the per-customer order limits are not what this proves.
    const w = await build({ limits: { ...DEFAULT_LIMITS, ordersPerWindow: 100, ordersPending: 100 } });
    const c = await w.customer();
    const products = (await w.post('/api/productapi/getProduct', { offset: 0 })).json.info as Array<{ product_id: string; qtyId: string; out_stock: string }>;
    const inStock = products.find((p) => p.out_stock === '0')!;
    // May be undefined if no listed product is sold out; the burst then has one request fewer and
    // the 409 check is skipped.
    const sold = products.find((p) => p.out_stock === '1');
    const dob = new Date(T0).toISOString().slice(0, 10);
    const body = (p: { product_id: string; qtyId: string }, count: number) => ({
      name: c.name,
      email: c.email,
      phone: c.mobno,
      address: c.address,
      user_id: c.user_id,
      mode: 'COD',
      products: [{ product_id: p.product_id, qtyId: p.qtyId, count }],
      totalam: '0',
      discount: '',
      dob,
    });
    const send = async (b: unknown, key?: string) => {
      const reply = await w.post('/api/registerapi/order', b, { ...bearer(c.token), ...(key ? { 'idempotency-key': key } : {}) });
      // Asked right after the answer arrives, on a connection apart from the shop's, so 1 means
      // that the order was already committed when the reply was sent. A reply without an order id
      // counts as 0.
      const committed = reply.json.order_id ? Number(await w.sql.value('SELECT count(*) FROM orders WHERE id = ?', [reply.json.order_id])) : 0;
      return { status: reply.status, orderId: reply.json.order_id as string | undefined, committed };
    };
    // Positions 0 to 9 order 1 to 10 units under keys of their own, position 10 asks for 21 units,
    // one over the limit, and the sold-out product follows if there is one. The repeat of burst-0
    // is last, with the same count of 1 as the first, and is read with `at(-1)` because its
    // position varies.
    const burst = await Promise.all([
      ...Array.from({ length: 10 }, (_, i) => send(body(inStock, 1 + i), `burst-${i}`)),
      send(body(inStock, 21)),
      ...(sold ? [send(body(sold, 1))] : []),
      send(body(inStock, 1), 'burst-0'),
    ]);
    const plain = burst.slice(0, 10);
    expect(plain.map((r) => [r.status, r.committed])).toEqual(Array(10).fill([200, 1]));
    expect(new Set(plain.map((r) => r.orderId)).size).toBe(10);
    expect(burst[10]!.status).toBe(400);
    if (sold) expect(burst[11]!.status).toBe(409);
    // The same key and body in the same burst: the first order's answer, and no second order.
    expect(burst.at(-1)).toEqual(plain[0]);
    expect(Number(await w.sql.value('SELECT count(*) FROM orders WHERE customer_id = ?', [c.user_id]))).toBe(10);
    // The key was first used with a count of 1. The same key with a count of 2 is a different
    // request, so it is refused with 422 instead of getting the first answer.
    expect((await send(body(inStock, 2), 'burst-0')).status).toBe(422);
  });
});
