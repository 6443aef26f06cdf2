/*
 * Checks that load-test customers can be created repeatedly in one database and then removed
 * without trace. A shopper's own order is placed first and the row counts are noted. Three runs
 * then recreate twelve buyers and order with four of them, moving the test clock as they go. The
 * final drop must bring the counts back to those noted.
 */
import { describe, expect, it } from 'vitest';
import { benchCustomers, dropBenchCustomers, orderForm, type Buyer } from '../bench/bench';
import { bearer, build, type World } from './helper';

async function linesInStock(w: World) {
  const { json } = await w.post('/api/productapi/getProduct', { offset: 0 });
  return (json.info as Array<{ product_id: string; qtyId: string; out_stock: string }>).filter((p) => p.out_stock === '0').slice(0, 2);
}

async function place(w: World, buyer: Buyer, lines: Array<{ product_id: string; qtyId: string }>, key: string) {
  // orderForm returns JSON text, so it is parsed to add the date of birth before posting.
  const form = { ...JSON.parse(orderForm(buyer, lines)), dob: '2025-06-14' };
  return w.post('/api/registerapi/order', form, { ...bearer(buyer.token), 'idempotency-key': key });
}

const counts = async (w: World) => {
  const n = async (sql: string) => Number(await w.sql.value(sql));
  return {
    customers: await n('SELECT count(*) FROM customers'),
    orders: await n('SELECT count(*) FROM orders'),
    lines: await n('SELECT count(*) FROM order_lines'),
    keys: await n('SELECT count(*) FROM idempotency_keys'),
    attempts: await n('SELECT count(*) FROM order_attempts'),
    sessions: await n('SELECT count(*) FROM sessions'),
  };
};

describe('the bench customers of a kept database', () => {
  it('are made again in the same numbers, each able to order under the real limits, and dropped with everything they left', async () => {
    const w = await build();
    const lines = await linesInStock(w);
    const shopper = await w.customer();
    expect((await place(w, { user_id: shopper.user_id, token: shopper.token, mob: shopper.mobno }, lines, 'own')).json.status).toBe(1);
    const before = await counts(w);

    let mobs: string[] | undefined;
    for (let run = 0; run < 3; run++) {
      // Each call also clears what the previous run left: 39 orders are placed over three runs,
      // yet the drop below finds 13.
      const buyers = await benchCustomers(w.sql, 12);
      // The same block each run: a kept database never runs out of numbers for them.
      if (mobs) expect(buyers.map((b) => b.mob)).toEqual(mobs);
      mobs = buyers.map((b) => b.mob);
      // Each run's first buyer orders up to the pending limit of 10: an earlier run's pending orders would refuse it.
      for (let i = 0; i < 10; i++) {
        w.advance(3 * 60_000);
        expect((await place(w, buyers[0]!, lines, `run${run}-${i}`)).json.status).toBe(1);
      }
      // Three buyers share one idempotency key. The 13 orders dropped below, 10 + 3, show that
      // each still got an order of their own.
      for (const b of buyers.slice(1, 4)) expect((await place(w, b, lines, `run${run}`)).json.status).toBe(1);
    }

    expect(await dropBenchCustomers(w.sql)).toEqual({ customers: 12, orders: 13 });
    expect(await counts(w)).toEqual(before);
    const own = await w.post('/api/productapi/getOrders', { offset: 0, id: shopper.user_id }, bearer(shopper.token));
    // The shopper's order from before the runs must survive the drop.
    expect(own.json.info).toHaveLength(1);
    if (w.sql.engine === 'sqlite') expect(await w.sql.all('PRAGMA foreign_key_check')).toEqual([]);
  });
});
