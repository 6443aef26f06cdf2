/*
 * Tests that upgrading a filled database loses nothing. Each test builds the schema up to an older
 * version, inserts rows by plain SQL, runs migrate for the rest, then reads the rows back and
 * probes the constraints with writes that must pass or fail. The same tests run on SQLite or
 * Postgres, as ENGINE says. The rows have to go in before migrate runs, since it is their survival
 * that is being tested.
 */
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { migrate } from '../src/db/connection';
import { openPostgres, openSqlite, type Database } from '../src/db/engine';
import { migrations } from '../src/db/migrations/index';
import { ENGINE, postgresFor, tempDir } from './helper';

/** A database as the shop had it before the console came: every migration up to `version`. */
async function databaseAt(version: number): Promise<Database> {
  const path = join(tempDir(), 'before.db');
  // Postgres is asked for an empty database, because the migrations below create the tables
  // themselves.
  const db = ENGINE === 'postgres' ? openPostgres(await postgresFor(path, 'empty')) : openSqlite(path);
  // Closes the database even when the test fails; the hook needs a running test, so call this
  // function only from inside one.
  onTestFinished(() => db.close());
  await db.transaction(async (tx) => {
    await tx.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
    // Each migration carries a script for either engine, and only the one for the engine in use is
    // run.
    for (const m of migrations.filter((m) => m.version <= version)) {
      await tx.exec(ENGINE === 'postgres' ? m.postgres : m.sql);
      // The version is recorded beside its script in the same transaction, so the table never
      // lists a migration that was not applied. The column is plain text, which is why 'then' will
      // do as a time.
      await tx.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [m.version, m.name, 'then']);
    }
  });
  return db;
}

describe('the console migration', () => {
  it('keeps every order, line and idempotency key, and lets orders be dispatched', async () => {
    const db = await databaseAt(11);
    await db.run(
      "INSERT INTO customers (id, mobno, name, email, address, password_hash, verified, created_at, updated_at) VALUES (1, '9876543210', 'Asha', 'a@example.in', 'Pune', 'x', 1, 0, 0)",
    );
    for (const [id, status] of [
      [1, 'pending'],
      [2, 'deliverd'],
    ] as const) {
      await db.run(
        `INSERT INTO orders (id, customer_id, status, total, ship_charge, discount, total_amount, order_date, delivery_date, pay_mode,
        name, email, mobno, address, created_at) VALUES (?, 1, ?, 90, 10, 0, 10000, '2025-06-11 10:00:00', '2025-06-12', 'COD', 'Asha', 'a@example.in', '9876543210', 'Pune', 0)`,
        [id, status],
      );
      await db.run(
        `INSERT INTO order_lines (order_id, line_no, product_id, option_id, title, off_price, qty_num, qty_name, new_price, count)
        VALUES (?, 1, 7, NULL, 'Onion', '', '1', 'kg', 4550, 2)`,
        [id],
      );
    }
    // Only order 1 gets a key. That difference is what lets order 2 be deleted at the end while
    // order 1 is held.
    await db.run("INSERT INTO idempotency_keys (customer_id, key, order_id, reply, created_at, request_hash) VALUES (1, 'k1', 1, '{}', 0, 'h')");

    await migrate(db);

    expect(await db.all('SELECT id, status FROM orders ORDER BY id')).toEqual([
      { id: 1, status: 'pending' },
      { id: 2, status: 'deliverd' },
    ]);
    expect(await db.all('SELECT order_id, title, new_price, count FROM order_lines ORDER BY order_id')).toEqual(
      [1, 2].map((order_id) => ({ order_id, title: 'Onion', new_price: 4550, count: 2 })),
    );
    expect(await db.get('SELECT order_id, request_hash FROM idempotency_keys')).toEqual({ order_id: 1, request_hash: 'h' });
    if (ENGINE === 'sqlite') expect(await db.all('PRAGMA foreign_key_check')).toEqual([]);

    // The database itself checks the status: 'dispatched' is now accepted, while the next update
    // shows that an unknown word is still refused.
    await db.run("UPDATE orders SET status = 'dispatched' WHERE id = 1");
    await expect(db.run("UPDATE orders SET status = 'shipped' WHERE id = 1")).rejects.toThrow();
    // The lines still follow their order, and the keys still hold it.
    await expect(db.run('DELETE FROM orders WHERE id = 1')).rejects.toThrow();
    // Order 2 has no key, so it can go, and its line goes with it: two lines become one without a
    // delete on order_lines.
    await db.run('DELETE FROM orders WHERE id = 2');
    expect(await db.all('SELECT order_id FROM order_lines')).toEqual([{ order_id: 1 }]);
  });
});

describe('the migration of the order indexes', () => {
  it('keeps every key with its reply and its rules, and still counts each customer’s pending orders alone', async () => {
    const db = await databaseAt(22);
    for (const id of [1, 2]) {
      await db.run(
        `INSERT INTO customers (id, mobno, name, email, address, password_hash, verified, created_at, updated_at)
        VALUES (?, ?, 'Asha', 'a@example.in', 'Pune', 'x', 1, 0, 0)`,
        [id, `987654321${id}`],
      );
    }
    // Customer 1 has orders 1, 3 and 4, customer 2 has 2 and 5. Each also has an order that is not
    // pending, so a count that ignored the status or the customer would come out wrong.
    const orders: Array<[id: number, customer: number, status: string]> = [
      [1, 1, 'pending'],
      [2, 2, 'pending'],
      [3, 1, 'deliverd'],
      [4, 1, 'pending'],
      [5, 2, 'process'],
    ];
    for (const [id, customer, status] of orders) {
      await db.run(
        `INSERT INTO orders (id, customer_id, status, total, ship_charge, discount, total_amount, order_date, delivery_date, pay_mode,
        name, email, mobno, address, created_at) VALUES (?, ?, ?, 90, 10, 0, 10000, '2025-06-11 10:00:00', '2025-06-12', 'COD', 'Asha', 'a@example.in', '9876543210', 'Pune', 0)`,
        [id, customer, status],
      );
      // Order 3's key gets no request hash, to show that a null one comes through the migration as
      // null.
      await db.run('INSERT INTO idempotency_keys (customer_id, key, order_id, reply, created_at, request_hash) VALUES (?, ?, ?, ?, 0, ?)', [
        customer,
        `k${id}`,
        id,
        `{"order_id":"${id}"}`,
        id === 3 ? null : `h${id}`,
      ]);
    }

    await migrate(db);

    expect(await db.all('SELECT customer_id, key, order_id, reply, request_hash FROM idempotency_keys ORDER BY order_id')).toEqual(
      orders.map(([id, customer]) => ({
        customer_id: customer,
        key: `k${id}`,
        order_id: id,
        reply: `{"order_id":"${id}"}`,
        request_hash: id === 3 ? null : `h${id}`,
      })),
    );
    // The inner LIMIT stops the scan at ten rows, so the count is exact only up to 10.
    const pending = (customer: number) =>
      db.value("SELECT count(*) FROM (SELECT 1 FROM orders WHERE customer_id = ? AND status = 'pending' LIMIT 10) AS p", [customer]);
    // Orders 1 and 4 are pending for customer 1, and only order 2 for customer 2.
    expect([Number(await pending(1)), Number(await pending(2))]).toEqual([2, 1]);
    // Order 5 is the newest of all but belongs to customer 2, so customer 1's latest two are 4 and
    // 3.
    expect(await db.all('SELECT id FROM orders WHERE customer_id = ? ORDER BY id DESC LIMIT 2 OFFSET 0', [1])).toEqual([{ id: 4 }, { id: 3 }]);
    if (ENGINE === 'sqlite') expect(await db.all('PRAGMA foreign_key_check')).toEqual([]);

    const key = (customer: number, name: string, order: number) =>
      db.run("INSERT INTO idempotency_keys (customer_id, key, order_id, reply, created_at) VALUES (?, ?, ?, '{}', 0)", [customer, name, order]);
    // A key is one customer's: used again by them it is refused, by another customer it is theirs.
    await expect(key(1, 'k1', 4)).rejects.toThrow();
    // Order 5 already has k5, so this also shows that one order may have several keys, and that
    // the refusal above came from the repeated customer and key, not from the order.
    await key(2, 'k1', 5);
    // It still holds its order.
    await expect(db.run('DELETE FROM orders WHERE id = 3')).rejects.toThrow();
  });
});
