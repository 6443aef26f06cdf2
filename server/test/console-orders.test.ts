/*
 * Tests the console's order pages and status moves over HTTP, together with what the customer app
 * then shows of the same orders. Orders are placed as a customer, moved by staff or the owner, and
 * read back from both sides. A move names the status it starts from as well as the one it goes to,
 * and the server refuses it when the order has left the first or the rules do not allow the step.
 * Times come from the world's clock, which stands still until a test advances it, so expected
 * timestamps can be exact.
 */
import { describe, expect, it } from 'vitest';
import { bearer, build, MINUTE } from './helper';
import { consoleWorld } from './console-world';
import type { Json } from './json';

describe('the order queue', () => {
  it('lists orders newest first with the customer, lines and amount, filtered and in pages', async () => {
    const s = await consoleWorld();
    const staff = await s.addStaff('Ravi');
    const a = await s.placeOrder(undefined, '2025-06-14');
    // Taken before the clock is advanced, so it is the time at which the first order was placed.
    const placedAt = new Date(s.w.clock.now).toISOString();
    s.w.advance(MINUTE);
    // Same customer as the first order but another delivery date, so the date filter below has
    // something to leave out.
    const b = await s.placeOrder(a.customer, '2025-06-15');
    s.w.advance(MINUTE);
    const c = await s.placeOrder(undefined, '2025-06-14');
    await s.move(staff, b.id, 'pending', 'process');

    const all = await s.call('GET', '/api/console/orders', { as: staff });
    expect(all.json.orders.map((o: { id: number }) => o.id)).toEqual([c.id, b.id, a.id]);
    expect(all.json.next).toBeUndefined();
    // Paise: every price counts exactly.
    const items = 2 * Math.round(Number(a.product.new_price) * 100);
    // The oldest order comes last. Delivery adds 1000 paise when the items are under 20,000, and
    // 5% comes off from 50,000. Two at ₹45.50 make 9100, so 10,100 to pay; items of 60,000 have no
    // delivery charge and lose 3000, leaving 57,000.
    expect(all.json.orders[2]).toEqual({
      id: a.id,
      placedAt,
      customerName: 'Asha Verma',
      mobile: a.customer.mobno,
      deliveryDate: '2025-06-14',
      lineCount: 1,
      toPay: items + (items < 20_000 ? 1000 : 0) - (items >= 50_000 ? Math.round(items / 20) : 0),
      status: 'pending',
    });

    // The filters combine, and `before` leaves out the order it names: of c and a, both pending
    // for the 14th, only a comes before c.
    const cases: Array<[string, number[]]> = [
      ['status=pending', [c.id, a.id]],
      ['status=process', [b.id]],
      ['status=deliverd', []],
      ['deliveryDate=2025-06-14', [c.id, a.id]],
      ['deliveryDate=2025-06-14&status=pending&before=' + c.id, [a.id]],
    ];
    for (const [query, ids] of cases) {
      const res = await s.call('GET', `/api/console/orders?${query}`, { as: staff });
      expect(
        res.json.orders.map((o: { id: number }) => o.id),
        query,
      ).toEqual(ids);
    }

    const first = await s.call('GET', '/api/console/orders?limit=2', { as: staff });
    // With three orders and a limit of 2, the first page holds c and b, and its `next` is the
    // cursor for the rest.
    expect(first.json.orders.map((o: { id: number }) => o.id)).toEqual([c.id, b.id]);
    const second = await s.call('GET', `/api/console/orders?limit=2&before=${first.json.next}`, { as: staff });
    // toEqual on the whole reply also proves that `next` is missing on the last page, which is how
    // a reader knows to stop.
    expect(second.json).toEqual({ orders: [expect.objectContaining({ id: a.id })] });
  });

  it('opens an order with its lines, delivery details, amounts and history', async () => {
    const s = await consoleWorld();
    const staff = await s.addStaff('Ravi');
    const { id, customer, product } = await s.placeOrder();
    const res = await s.call('GET', `/api/console/orders/${id}`, { as: staff });
    // Prices arrive in rupees. Rounding is needed because the product can fall just short in
    // floating point: 19.99 * 100 gives 1998.9999999999998, which must count as 1999.
    const price = Math.round(Number(product.new_price) * 100);
    const items = price * 2;
    // The whole reply is compared, so a field added to the order detail has to be added here too.
    // The coupon and the discount share the threshold of 50,000 paise: below it the coupon is null
    // and the discount 0.
    expect(res.json).toEqual({
      id,
      placedAt: new Date(s.w.clock.now).toISOString(),
      status: 'pending',
      customer: { name: 'Asha Verma', mobile: customer.mobno, email: 'asha@example.in' },
      deliveryName: 'Asha Verma',
      address: '12 MG Road, Pune',
      phone: '9876543210',
      deliveryDate: '2025-06-14',
      coupon: items >= 50_000 ? { percent: 5 } : null,
      payMode: 'COD',
      amounts: {
        items,
        delivery: items < 20_000 ? 1000 : 0,
        discount: items >= 50_000 ? Math.round(items / 20) : 0,
        toPay: items + (items < 20_000 ? 1000 : 0) - (items >= 50_000 ? Math.round(items / 20) : 0),
      },
      lines: [{ title: product.title, option: `${product.qtyNum} ${product.qtyName}`, count: 2, price, amount: items }],
      history: [{ status: 'pending', at: new Date(s.w.clock.now).toISOString(), by: 'Asha Verma', actor: 'customer', reason: null }],
    });
  });

  it('shows an order placed through one backend process on a console served by another, with the same session', async () => {
    const s = await consoleWorld();
    // A second app over the same data directory. Nothing passes between the two in memory, so the
    // order and the session must both be found in storage.
    const other = await build({}, s.w.dir);
    const { id } = await s.placeOrder();
    const res = await other.app.inject({ method: 'GET', url: '/api/console/orders?status=pending', headers: { cookie: s.owner.cookie } });
    expect(res.json().orders.map((o: { id: number }) => o.id)).toEqual([id]);
    // The CSRF token was also issued through the first app, and the second has to accept it with
    // the cookie.
    const moved = await other.app.inject({
      method: 'POST',
      url: `/api/console/orders/${id}/status`,
      payload: JSON.stringify({ from: 'pending', status: 'process' }),
      headers: { cookie: s.owner.cookie, 'x-csrf-token': s.owner.csrf, 'content-type': 'application/json' },
    });
    expect(moved.statusCode).toBe(200);
    // Read back through the first app, so the change is seen in the other direction as well.
    expect((await s.call('GET', `/api/console/orders/${id}`, { as: s.owner })).json.status).toBe('process');
  });
});

describe('status moves', () => {
  it('take an order from Pending to Delivered, each step in the history, and the customer sees each status', async () => {
    const s = await consoleWorld();
    const staff = await s.addStaff('Ravi');
    const { id, customer } = await s.placeOrder();
    // Asks the customer API instead of the console. This customer has a single order, so the first
    // entry is the one being moved.
    const customerStatus = async () =>
      (await s.w.post('/api/productapi/getOrders', { offset: 0, id: customer.user_id }, bearer(customer.token))).json.info[0].status;
    const steps = [
      ['pending', 'process'],
      ['process', 'dispatched'],
      ['dispatched', 'deliverd'],
    ] as const;
    for (const [from, to] of steps) {
      // Gives each step a time of its own; the check on the last history entry relies on the clock
      // not moving after the final step.
      s.w.advance(MINUTE);
      const res = await s.move(staff, id, from, to);
      expect(res.status, `${from} -> ${to}`).toBe(200);
      expect(res.json.status).toBe(to);
      expect(await customerStatus()).toBe(to);
    }
    const detail = (await s.call('GET', `/api/console/orders/${id}`, { as: s.owner })).json;
    expect(detail.history.map((h: { status: string; by: string; actor: string }) => [h.status, h.by, h.actor])).toEqual([
      ['pending', 'Asha Verma', 'customer'],
      ['process', 'Ravi', 'staff'],
      ['dispatched', 'Ravi', 'staff'],
      ['deliverd', 'Ravi', 'staff'],
    ]);
    expect(detail.history[3].at).toBe(new Date(s.w.clock.now).toISOString());
    // Delivered is the end: the customer can no longer cancel it.
    const cancel = await s.w.post('/api/registerapi/cancelOrder', { id: customer.user_id, order_id: id }, bearer(customer.token));
    expect(cancel.status).toBe(409);
  });

  it.each([
    ['pending', 'dispatched', 'a skipped step'],
    ['pending', 'deliverd', 'a skipped step'],
    ['process', 'pending', 'a step back'],
    ['deliverd', 'pending', 'a delivered order back'],
    ['dispatched', 'rejected', 'a cancel once on its way'],
    ['rejected', 'process', 'a cancelled order revived'],
  ])('refuse %s -> %s (%s) and change nothing', async (from, to) => {
    const s = await consoleWorld();
    const { id } = await s.placeOrder();
    // The moves that bring a new order to the starting status, using only allowed steps:
    // 'dispatched' goes through 'process' first, and 'pending' needs none.
    const path: Record<string, string[]> = {
      pending: [],
      process: ['process'],
      dispatched: ['process', 'dispatched'],
      deliverd: ['process', 'dispatched', 'deliverd'],
      rejected: ['rejected'],
    };
    let at = 'pending';
    for (const next of path[from]!) {
      // Each step must succeed, or the refusal below would be tested from the wrong status. The
      // reason is sent every time because a rejection needs one and the other moves accept it.
      expect((await s.move(s.owner, id, at, next, 'out of stock')).status).toBe(200);
      at = next;
    }
    const before = (await s.call('GET', `/api/console/orders/${id}`, { as: s.owner })).json;
    // `from` is the order's true status here, so the 409 comes from the rule about steps and not
    // from an outdated view of the order; the message tells the two apart.
    const res = await s.move(s.owner, id, from, to, 'a reason');
    expect(res.status).toBe(409);
    expect(res.json.message).toMatch(/cannot be moved/);
    // Compares the full detail with the one read before, so a refused move that still added a
    // history entry would be caught.
    expect((await s.call('GET', `/api/console/orders/${id}`, { as: s.owner })).json).toEqual(before);
  });

  it('refuse a move from a status the order has left, naming the status it is in', async () => {
    const s = await consoleWorld();
    const { id } = await s.placeOrder();
    await s.move(s.owner, id, 'pending', 'process');
    // Pending to rejected is an allowed step in itself. It fails only because the order has moved
    // on since the caller saw it.
    const res = await s.move(s.owner, id, 'pending', 'rejected', 'customer called');
    expect(res).toMatchObject({ status: 409, json: { message: 'This order is In Process now, no longer Pending; nothing was changed.' } });
    // Two entries: the placing and the move to process.
    expect((await s.call('GET', `/api/console/orders/${id}`, { as: s.owner })).json.history).toHaveLength(2);
  });

  it('cancel with the reason kept in the history and the audit log', async () => {
    const s = await consoleWorld();
    const { id, customer } = await s.placeOrder();
    const res = await s.move(s.owner, id, 'pending', 'rejected', '  Address not served  ');
    // The spaces around the reason are trimmed before it is stored, so history and audit hold the
    // same text.
    expect(res.json.history.at(-1)).toMatchObject({ status: 'rejected', by: 'Meera', actor: 'staff', reason: 'Address not served' });
    // The audit log lists the newest entry first, so the move just made is at the top.
    const audit = (await s.call('GET', '/api/console/audit', { as: s.owner })).json.entries[0];
    expect(audit).toMatchObject({
      staffName: 'Meera',
      action: 'order.status',
      target: `order ${id}`,
      before: { status: 'pending' },
      after: { status: 'rejected', reason: 'Address not served' },
    });
    const info = (await s.w.post('/api/productapi/getOrders', { offset: 0, id: customer.user_id }, bearer(customer.token))).json.info[0];
    expect(info.status).toBe('rejected');
  });

  it('let exactly one of two moves of one order at once win', async () => {
    const s = await consoleWorld();
    const ravi = await s.addStaff('Ravi');
    const sita = await s.addStaff('Sita');
    // Which request gets there first can differ from run to run, so the race is repeated, each
    // time on a new order.
    for (let round = 0; round < 5; round++) {
      const { id } = await s.placeOrder();
      // Both claim to start from pending. Whichever is applied first makes that claim false for
      // the other, so one gets 200 and the other 409, in either order.
      const replies = await Promise.all([s.move(ravi, id, 'pending', 'process'), s.move(sita, id, 'pending', 'rejected', 'customer called')]);
      expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
      const winner = replies.find((r) => r.status === 200)!.json.status;
      const detail = (await s.call('GET', `/api/console/orders/${id}`, { as: s.owner })).json;
      expect(detail.status).toBe(winner);
      // The placing and the winning move; a third entry would mean that the loser had written its
      // step as well.
      expect(detail.history).toHaveLength(2);
      // Counted for this order alone, since the rounds before it left audit entries of their own.
      expect(Number(await s.w.sql.value(`SELECT count(*) FROM audit_log WHERE target = ?`, [`order ${id}`]))).toBe(1);
    }
  });

  it('let a customer cancel a pending order, written to the history as theirs; never a dispatched one', async () => {
    const s = await consoleWorld();
    const { id, customer } = await s.placeOrder();
    s.w.advance(MINUTE);
    const ok = await s.w.post('/api/registerapi/cancelOrder', { id: customer.user_id, order_id: id }, bearer(customer.token));
    // The customer API repeats its result as a string in the body, apart from the HTTP status.
    expect(ok.json.response).toBe('200');
    const detail = (await s.call('GET', `/api/console/orders/${id}`, { as: s.owner })).json;
    // A customer's cancel needs no reason, so it is null, unlike a rejection from the console.
    expect(detail.history.at(-1)).toEqual({ status: 'rejected', at: new Date(s.w.clock.now).toISOString(), by: 'Asha Verma', actor: 'customer', reason: null });

    // Both steps are needed, as an order cannot go from pending straight to dispatched.
    const other = await s.placeOrder(customer);
    await s.move(s.owner, other.id, 'pending', 'process');
    await s.move(s.owner, other.id, 'process', 'dispatched');
    const refused = await s.w.post('/api/registerapi/cancelOrder', { id: customer.user_id, order_id: other.id }, bearer(customer.token));
    expect(refused.status).toBe(409);
    expect((await s.call('GET', `/api/console/orders/${other.id}`, { as: s.owner })).json.status).toBe('dispatched');
  });
});

describe("the customer's orders", () => {
  it('carry each order its steps with their times and a reason, without the names of the staff', async () => {
    const s = await consoleWorld();
    const ravi = await s.addStaff('Ravi');
    // Reads the clock at the moment of the call, so each time below must be taken before the next
    // advance.
    const at = () => new Date(s.w.clock.now).toISOString();
    const moved = await s.placeOrder();
    const customer = moved.customer;
    const placedAt = at();
    s.w.advance(MINUTE);
    await s.move(ravi, moved.id, 'pending', 'process');
    const processAt = at();
    s.w.advance(MINUTE);
    await s.move(ravi, moved.id, 'process', 'dispatched');
    const dispatchedAt = at();

    // The three orders belong to one customer, so a single getOrders reply holds them all: one on
    // its way, one refused by the shop, one cancelled by the customer.
    const refused = await s.placeOrder(customer);
    const refusedPlacedAt = at();
    s.w.advance(MINUTE);
    await s.move(ravi, refused.id, 'pending', 'rejected', 'Address not served');
    const refusedAt = at();

    const withdrawn = await s.placeOrder(customer);
    const withdrawnPlacedAt = at();
    s.w.advance(MINUTE);
    await s.w.post('/api/registerapi/cancelOrder', { id: customer.user_id, order_id: withdrawn.id }, bearer(customer.token));
    const withdrawnAt = at();

    const reply = await s.w.post('/api/productapi/getOrders', { offset: 0, id: customer.user_id }, bearer(customer.token));
    // Keyed by order id, so the checks do not depend on the order of the list; the id is made a
    // number to match what placeOrder returns.
    const byId = new Map((reply.json.info as Json[]).map((o) => [Number(o.order_id), o.status_history]));
    // The customer sees 'shop' where the console's history has a staff member's name and the actor
    // 'staff'.
    const step = (status: string, when: string, by: 'customer' | 'shop', reason: string | null = null) => ({ status, at: when, by, reason });
    expect(byId.get(moved.id)).toEqual([step('pending', placedAt, 'customer'), step('process', processAt, 'shop'), step('dispatched', dispatchedAt, 'shop')]);
    expect(byId.get(refused.id)).toEqual([step('pending', refusedPlacedAt, 'customer'), step('rejected', refusedAt, 'shop', 'Address not served')]);
    expect(byId.get(withdrawn.id)).toEqual([step('pending', withdrawnPlacedAt, 'customer'), step('rejected', withdrawnAt, 'customer')]);
    // Searches the whole reply as text, so the name would be found in any field, not just in the
    // history.
    expect(JSON.stringify(reply.json)).not.toContain('Ravi');
  });
});
