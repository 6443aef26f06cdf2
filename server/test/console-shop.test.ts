/*
 * Checks the console's work on customers, coupons and the shop's texts and pictures against what
 * shoppers then get. Each test starts its own world, changes something as the owner through
 * `s.call`, and reads the effect through the shopper endpoints or straight from the database.
 * Carts are built to a wanted total with `cartOf`, so coupon thresholds can be met or missed at
 * will. Staff are shown to read but not to write, and the audit log, newest first, is compared
 * with the changes that went through. Where several backends share a database, the tests wait for
 * the news to arrive or send orders to them at the same time.
 */
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app';
import { ConsoleShop } from '../src/console/shop';
import { BLOCKED } from '../src/services/accounts';
import { consoleWorld } from './console-world';
import { bearer, ENGINE } from './helper';
import type { Json } from './json';

type Shop = Awaited<ReturnType<typeof consoleWorld>>;

/** The seeded catalogue's products in stock, with the price of what one unit costs in whole rupees. */
async function inStock(s: Shop) {
  const all = (await s.w.post('/api/productapi/getProduct', { offset: 0 })).json.info as Array<Record<string, Json>>;
  return all.filter((p) => p.out_stock === '0');
}

/** A cart line of `count` units of a product, with its default option if it has options. */
const line = (p: Record<string, Json>, count: number) => ({ ...p, product_id: p.product_id, qtyId: p.qtyId, count });

/**
 * `totalam` is 1 whatever the cart holds. The coupon test expects a charge worked out from the
 * lines, so the figure sent by the shopper does not set the price.
 */
const orderRequest = (c: { user_id: string }, products: unknown[]) => ({
  name: 'Asha Verma',
  email: 'asha@example.in',
  phone: '9876543210',
  address: '12 MG Road, Pune',
  user_id: c.user_id,
  mode: 'COD',
  products,
  totalam: '1',
  discount: '',
  dob: '2025-06-14',
});

/** A cart whose total, in whole rupees, is at least `from`: units of the cheapest product until it gets there. */
async function cartOf(s: Shop, from: number) {
  const products = await inStock(s);
  const price = (p: Record<string, Json>) => Math.floor(Number(p.new_price));
  // A price that rounds down to 0 is left out, as it would divide by zero below. `filter` returns
  // a new array, so the sort leaves `products` alone.
  const cheap = products.filter((p) => price(p) > 0).sort((a, b) => price(a) - price(b));
  const lines: unknown[] = [];
  let total = 0;
  for (const p of cheap) {
    if (total >= from) break;
    // At most 20 units go on one line, and the next cheapest product fills the rest. For 250 with
    // units of 10 and 12: 25 are wanted, 20 are taken for 200, then 5 of the next bring the total
    // to 260. If the products run out first, the total stays below `from`.
    const n = Math.min(20, Math.ceil((from - total) / price(p)));
    lines.push(line(p, n));
    total += n * price(p);
  }
  return { lines, total };
}

/**
 * A valid coupon with no limits: null stands for no date or no cap, and `minTotal` is in whole
 * rupees, as `cartOf` counts. `over` is spread last, so a test names just the fields it cares
 * about.
 */
const coupon = (over: Record<string, unknown> = {}) => ({
  code: 'DIWALI10',
  percent: 10,
  minTotal: 200,
  validFrom: null,
  validTo: null,
  maxUses: null,
  maxPerCustomer: null,
  active: true,
  ...over,
});

describe('customers in the console', () => {
  it('lists and finds customers by name or number, wildcards as text, with their orders', async () => {
    const s = await consoleWorld();
    const a = await s.w.customer('9811111111');
    await s.w.customer('9822222222');
    const { id: orderId } = await s.placeOrder(a);
    // Puts an underscore in one name. As a wildcard it would match both customers in the searches
    // below, but as text it must find this one alone.
    await s.w.sql.run("UPDATE customers SET name = 'Ravi_Kumar' WHERE mobno = '9822222222'");

    const list = async (q: string, extra = '') => (await s.call('GET', `/api/console/customers?q=${encodeURIComponent(q)}${extra}`, { as: s.owner })).json;
    // Where both match, the customer who came later is listed first. The percent sign finds
    // nobody, since no name or number contains one.
    for (const [q, mobiles] of [
      ['', ['9822222222', '9811111111']],
      ['98111', ['9811111111']],
      ['ravi_', ['9822222222']],
      ['ASHA', ['9811111111']],
      ['%', []],
      ['_', ['9822222222']],
    ] as const) {
      const got = await list(q);
      expect(
        got.customers.map((c: Json) => c.mobile),
        `search "${q}"`,
      ).toEqual(mobiles);
      expect(got.total).toBe(mobiles.length);
    }
    // The page holds one customer, but `total` still counts both that match.
    const paged = await list('', '&limit=1&offset=1');
    expect([paged.total, paged.customers.map((c: Json) => c.mobile)]).toEqual([2, ['9811111111']]);

    const detail = (await s.call('GET', `/api/console/customers/${a.user_id}`, { as: s.owner })).json;
    expect(detail).toMatchObject({ mobile: '9811111111', verified: true, blockedAt: null, orderCount: 1, address: '12 MG Road, Pune' });
    expect(detail.orders.map((o: Json) => [o.id, o.status])).toEqual([[orderId, 'pending']]);
    expect((await s.call('GET', '/api/console/customers/999999', { as: s.owner })).status).toBe(404);
  });

  it('a blocked customer is signed out everywhere, refused sign-in and orders with a reason, and may come back when unblocked', async () => {
    const s = await consoleWorld();
    const c = await s.w.customer('9833333333', 'secret1');
    // A second session beside the one `customer` opened, to show that a block ends them all and
    // not just the latest.
    const second = (await s.w.post('/api/registerapi/login', { mob: c.mobno, password: 'secret1', device_token: '' })).json.info;
    const staff = await s.addStaff('Ravi');
    const block = (as: typeof staff, blocked: boolean, csrf = true) =>
      s.call('PUT', `/api/console/customers/${c.user_id}/block`, { as, body: { blocked }, csrf });

    // Staff may look but not block; a write without the session's token is refused.
    expect((await s.call('GET', `/api/console/customers/${c.user_id}`, { as: staff })).status).toBe(200);
    expect((await block(staff, true)).status).toBe(403);
    expect((await block(s.owner, true, false)).status).toBe(403);
    expect((await s.call('PUT', `/api/console/customers/${c.user_id}/block`, { body: { blocked: true } })).status).toBe(401);

    const blocked = await block(s.owner, true);
    expect(blocked.status).toBe(200);
    expect(blocked.json.blockedAt).not.toBeNull();

    for (const token of [c.token, second.token]) {
      const orders = await s.w.post('/api/productapi/getOrders', { offset: 0, id: c.user_id }, bearer(token));
      // This endpoint puts its refusal in the body's `response`, as a string, so the check does
      // not look at the HTTP status.
      expect(orders.json.response).toBe('401');
    }
    const login = await s.w.post('/api/registerapi/login', { mob: c.mobno, password: 'secret1', device_token: '' });
    expect([login.status, login.json.message]).toEqual([403, BLOCKED]);
    // A wrong password tells nothing about the block.
    expect((await s.w.post('/api/registerapi/login', { mob: c.mobno, password: 'wrong-one', device_token: '' })).json).toEqual({
      response: '200',
      status: 0,
    });
    expect(Number(await s.w.sql.value('SELECT count(*) FROM sessions WHERE customer_id = ?', [Number(c.user_id)]))).toBe(0);

    // A session that slipped past the block's sweep is refused, and ended, at its first order.
    const slipped = 'slipped-session-token';
    // Written straight into the table to stand for a sign-in that finished just after the block
    // deleted the sessions. The table holds the SHA-256 of a token in hex, while the request below
    // carries the token itself, so the row must hold the hash to be found.
    await s.w.sql.run('INSERT INTO sessions (token_hash, customer_id, created_at, used_at) VALUES (?, ?, ?, ?)', [
      createHash('sha256').update(slipped).digest('hex'),
      Number(c.user_id),
      s.w.clock.now,
      s.w.clock.now,
    ]);
    const { lines } = await cartOf(s, 100);
    const order = await s.w.post('/api/registerapi/order', orderRequest(c, lines), bearer(slipped));
    // A 403 with the reason, and not a 401, shows that the session was recognised and the
    // customer's block was what stopped the order.
    expect([order.status, order.json.message]).toEqual([403, BLOCKED]);
    expect(Number(await s.w.sql.value('SELECT count(*) FROM orders'))).toBe(0);
    expect(Number(await s.w.sql.value('SELECT count(*) FROM sessions WHERE customer_id = ?', [Number(c.user_id)]))).toBe(0);

    // Blocking twice changes nothing and writes nothing more.
    expect((await block(s.owner, true)).status).toBe(200);
    expect((await block(s.owner, false)).json.blockedAt).toBeNull();
    const again = await s.w.post('/api/registerapi/login', { mob: c.mobno, password: 'secret1', device_token: '' });
    expect(again.json.status).toBe(1);

    const audit = (await s.call('GET', '/api/console/audit', { as: s.owner })).json.entries.filter((e: Json) => e.action.startsWith('customer.'));
    // Three calls went through, yet there are two entries, because blocking someone already
    // blocked is not a change.
    expect(audit.map((e: Json) => [e.action, e.staffName, e.target, e.before, e.after])).toEqual([
      ['customer.unblock', 'Meera', `customer ${c.user_id} (9833333333)`, { blocked: true }, { blocked: false }],
      ['customer.block', 'Meera', `customer ${c.user_id} (9833333333)`, { blocked: false }, { blocked: true }],
    ]);
  });
});

describe('coupons', () => {
  // Gives the reply's body alone. In a quote, status 0 comes with a discount and status 1 with
  // none, the reverse of the sign-in reply, where 1 means success.
  const quote = async (s: Shop, c: { user_id: string; token: string }, lines: unknown[]) =>
    (await s.w.post('/api/registerapi/orderCupon', orderRequest(c, lines), bearer(c.token))).json;
  const order = async (s: Shop, c: { user_id: string; token: string }, lines: unknown[]) =>
    s.w.post('/api/registerapi/order', orderRequest(c, lines), bearer(c.token));

  it('a coupon the owner writes is quoted and charged, per customer and in all, and ends with its dates or when switched off', async () => {
    const s = await consoleWorld();
    const added = await s.call('POST', '/api/console/coupons', { as: s.owner, body: coupon({ maxUses: 2, maxPerCustomer: 1 }) });
    expect(added.status).toBe(201);
    expect(added.json).toMatchObject({ code: 'DIWALI10', percent: 10, used: 0 });
    const [asha, ravi, meena] = [await s.w.customer(), await s.w.customer(), await s.w.customer()];
    // The total has to lie from 200, where this coupon starts, to below 500, where the seeded 5%
    // one would also apply and blur the results.
    const { lines, total } = await cartOf(s, 250);
    expect(total).toBeLessThan(500);

    expect(await quote(s, asha, lines)).toMatchObject({ status: 0, discount: '10' });
    const placed = await order(s, asha, lines);
    // Rupees times 100 paise times 0.9 is `total * 90`. A total of 250 gives 22500 paise, written
    // '225', and 255 gives 22950, written '229.50': the decimals appear only when there are paise
    // left over.
    const paise = total * 90;
    expect(placed.json.total_amount).toBe(paise % 100 === 0 ? String(paise / 100) : (paise / 100).toFixed(2));
    expect(Number(await s.w.sql.value('SELECT discount FROM orders WHERE id = ?', [Number(placed.json.order_id)]))).toBe(10);
    // Once per customer: Asha's second cart gets nothing, Ravi's gets it, and then it is spent for Meena.
    expect(await quote(s, asha, lines)).toMatchObject({ status: 1, discount: '0' });
    expect((await order(s, ravi, lines)).json.response).toBe('200');
    expect(await quote(s, meena, lines)).toMatchObject({ status: 1, discount: '0' });
    // A cancelled order gives its use back.
    await s.w.post(
      '/api/registerapi/cancelOrder',
      { id: ravi.user_id, order_id: (await s.w.sql.value('SELECT max(id) FROM orders'))!.toString() },
      bearer(ravi.token),
    );
    expect(await quote(s, meena, lines)).toMatchObject({ status: 0, discount: '10' });

    const id = added.json.id;
    const today = '2025-06-11';
    // Both ends of the period count, so a coupon valid from and to the same day applies on that
    // day. It is the day of ordering that matters: the request's `dob` is the 14th, and the coupon
    // still applies.
    for (const [change, applies] of [
      [{ validFrom: '2025-06-12' }, false],
      [{ validTo: '2025-06-10' }, false],
      [{ validFrom: today, validTo: today }, true],
      [{ active: false }, false],
      [{ minTotal: total + 1 }, false],
    ] as const) {
      // Sends the full coupon, so each round undoes the one before. After `active: false`, the
      // next edit switches the coupon on again and changes just the minimum.
      const res = await s.call('PUT', `/api/console/coupons/${id}`, { as: s.owner, body: coupon({ maxUses: 2, maxPerCustomer: 1, ...change }) });
      expect(res.status).toBe(200);
      expect((await quote(s, meena, lines)).discount, JSON.stringify(change)).toBe(applies ? '10' : '0');
    }
    const listed = (await s.call('GET', '/api/console/coupons', { as: s.owner })).json.coupons;
    // Two orders used the coupon and one was cancelled, which leaves one use. SAVE5 comes with the
    // seed.
    expect(listed.map((c: Json) => [c.code, c.used])).toEqual([
      ['DIWALI10', 1],
      ['SAVE5', 0],
    ]);
    const audit = (await s.call('GET', '/api/console/audit', { as: s.owner })).json.entries;
    // The last edit raised the minimum and, by sending a full coupon, also turned `active` back
    // on, so both fields are in the entry.
    expect(audit[0]).toMatchObject({
      action: 'coupon.edit',
      target: 'coupon DIWALI10',
      before: { minTotal: 200, active: false },
      after: { minTotal: total + 1, active: true },
    });
    // Counted from the oldest end: one entry was in the log before the coupon was added.
    expect(audit.at(-2)).toMatchObject({ action: 'coupon.add', before: null, after: { code: 'DIWALI10', percent: 10, maxUses: 2 } });
  });

  it("the best coupon wins, and the shop's own 5% from ₹500 stays until the owner changes it", async () => {
    const s = await consoleWorld();
    const c = await s.w.customer();
    const big = await cartOf(s, 600);
    expect(await quote(s, c, big.lines)).toMatchObject({ status: 0, discount: '5' });
    await s.call('POST', '/api/console/coupons', { as: s.owner, body: coupon({ code: 'BIG12', percent: 12, minTotal: 550 }) });
    await s.call('POST', '/api/console/coupons', { as: s.owner, body: coupon({ code: 'SMALL8', percent: 8, minTotal: 100 }) });
    // The cart of 600 or more meets all three minimums, 500, 550 and 100, and gets the highest
    // percentage: they are neither added up nor taken in order of age.
    expect((await quote(s, c, big.lines)).discount).toBe('12');
    expect((await quote(s, c, (await cartOf(s, 150)).lines)).discount).toBe('8');
  });

  it('a coupon written by another process is priced with soon after, though the coupons are kept in memory', async () => {
    const s = await consoleWorld();
    const c = await s.w.customer();
    const { lines } = await cartOf(s, 600);
    // This quote makes the shop load its coupons into memory, so the later ones have to get past a
    // copy that does not hold the new coupon.
    expect((await quote(s, c, lines)).discount).toBe('5');
    // The console of another process: the shop's own book of coupons is not told of it.
    const elsewhere = new ConsoleShop({ db: s.w.sql, now: () => s.w.clock.now });
    const big = await elsewhere.addCoupon({ id: null, name: 'cli' }, coupon({ code: 'BIG12', percent: 12, minTotal: 550 }));
    // Polled, because the shop picks up the change after a delay. The 5 seconds are the most the
    // test waits, not the time expected.
    await vi.waitFor(async () => expect((await quote(s, c, lines)).discount).toBe('12'), { timeout: 5_000, interval: 100 });
    await elsewhere.updateCoupon({ id: null, name: 'cli' }, big.id, coupon({ code: 'BIG12', percent: 12, minTotal: 550, active: false }));
    await vi.waitFor(async () => expect((await quote(s, c, lines)).discount).toBe('5'), { timeout: 5_000, interval: 100 });
  });

  it('the last use goes to one order only, however many arrive at once through several backends', async () => {
    const s = await consoleWorld();
    await s.call('POST', '/api/console/coupons', { as: s.owner, body: coupon({ code: 'ONCE', percent: 20, maxUses: 1 }) });
    const customers = [];
    // The customers are made one after another beforehand, so that nothing but the orders
    // themselves runs side by side.
    for (let i = 0; i < 8; i++) customers.push(await s.w.customer());
    const { lines } = await cartOf(s, 250);
    // Each backend writes its own batches: the orders meet in the database, not in one process's queue.
    // SQLite is one process's file, whose writes take turns; several in one thread would wait on each other for ever.
    const backends = ENGINE === 'postgres' ? await Promise.all([1, 2, 3].map(() => buildApp(s.w.config))) : [s.w.app];
    try {
      const replies = await Promise.all(
        customers.map(async (c, i) => {
          // Deals the orders out in turn: with three backends, customers 0, 3 and 6 share the
          // first one, so there is rivalry both within a backend and between them.
          const res = await backends[i % backends.length]!.inject({
            method: 'POST',
            url: '/api/registerapi/order',
            payload: JSON.stringify(orderRequest(c, lines)),
            headers: { 'content-type': 'text/plain', ...bearer(c.token) },
          });
          return { status: res.statusCode, json: res.json() };
        }),
      );
      // An order priced after the use was taken goes through at the full price; one priced before it is refused.
      for (const r of replies.filter((r) => r.json.response !== '200')) expect([r.status, r.json.message]).toEqual([409, expect.stringContaining('run out')]);
    } finally {
      // Only backends built here are closed here. With SQLite the list holds the world's own app,
      // which this test did not create.
      if (ENGINE === 'postgres') await Promise.all(backends.map((b) => b.close()));
    }
    // Which customer wins is left open. What must hold is that one use is recorded and one order
    // carries the 20%, so neither a second discount nor a use without an order can slip through.
    expect(Number(await s.w.sql.value('SELECT count(*) FROM coupon_uses'))).toBe(1);
    expect(Number(await s.w.sql.value('SELECT count(*) FROM orders WHERE discount = 20'))).toBe(1);
  });

  it('refuses a bad or doubled coupon, and anyone but the owner', async () => {
    const s = await consoleWorld();
    const staff = await s.addStaff('Ravi');
    // Among these, 2025-02-30 has the right form but is not a day of the calendar, and a cap of 2
    // per customer makes no sense when the coupon may be used once in all.
    for (const body of [
      coupon({ percent: 0 }),
      coupon({ percent: 91 }),
      coupon({ code: 'two words' }),
      coupon({ code: '' }),
      coupon({ minTotal: -1 }),
      coupon({ validFrom: '2025-07-01', validTo: '2025-06-30' }),
      coupon({ validFrom: '2025-02-30' }),
      coupon({ maxUses: 0 }),
      coupon({ maxUses: 1, maxPerCustomer: 2 }),
    ]) {
      expect((await s.call('POST', '/api/console/coupons', { as: s.owner, body })).status, JSON.stringify(body)).toBe(400);
    }
    // Codes are compared without regard to case, so save5 collides with the seeded SAVE5. The
    // message repeats the code as it was typed.
    const doubled = await s.call('POST', '/api/console/coupons', { as: s.owner, body: coupon({ code: 'save5' }) });
    expect([doubled.status, doubled.json.message]).toEqual([409, 'There is a coupon save5 already.']);
    expect((await s.call('POST', '/api/console/coupons', { as: staff, body: coupon() })).status).toBe(403);
    expect((await s.call('GET', '/api/console/coupons', { as: staff })).status).toBe(200);
    expect((await s.call('PUT', '/api/console/coupons/999999', { as: s.owner, body: coupon() })).status).toBe(404);
    // The seeded coupon alone remains, so none of the refused bodies left a row behind.
    expect(Number(await s.w.sql.value('SELECT count(*) FROM coupons'))).toBe(1);
  });
});

describe("the shop's texts and the landing screen", () => {
  it('a text keeps its formatting and nothing active, and shoppers read it at once', async () => {
    const s = await consoleWorld();
    // Warms the reply cache, which must not keep the old texts.
    await Promise.all(['getAbout', 'getPrivacy', 'getTerms'].map((op) => s.w.post(`/api/starterapi/${op}`, '')));
    const html =
      '<h2>Our shop</h2><p onclick="steal()">Fresh <b>every</b> day. <a href="javascript:alert(1)">x</a> <a href="https://marqueo.in/">site</a></p>' +
      '<script>alert(1)</script><img src="https://marqueo.in/shop.jpg" onerror="steal()" alt="Shop"><img src="javascript:alert(1)"><style>p{}</style>';
    // Script and style go with their contents. The bad link keeps its text without an address, and
    // the picture with a javascript source stays as an empty tag: attributes are dropped one by
    // one, not the whole element.
    const kept =
      '<h2>Our shop</h2><p>Fresh <b>every</b> day. <a>x</a> <a href="https://marqueo.in/">site</a></p><img src="https://marqueo.in/shop.jpg" alt="Shop" /><img />';
    // The terms are nested one level deeper in the shopper's reply than the other two, so each
    // text brings its own way of reading it.
    for (const [name, op, read] of [
      ['about', 'getAbout', (j: Json) => j.info],
      ['privacy', 'getPrivacy', (j: Json) => j.info],
      ['terms', 'getTerms', (j: Json) => j.info.title],
    ] as const) {
      const res = await s.call('PUT', `/api/console/content/pages/${name}`, { as: s.owner, body: { html } });
      expect(res.json).toEqual({ name, html: kept });
      expect(read((await s.w.post(`/api/starterapi/${op}`, '')).json)).toBe(kept);
    }
    expect((await s.call('GET', '/api/console/content/pages/terms', { as: s.owner })).json.html).toBe(kept);
    // The names of the texts are a fixed set, and one outside it is a bad request, not a missing
    // page.
    expect((await s.call('GET', '/api/console/content/pages/contact', { as: s.owner })).status).toBe(400);
    const entry = (await s.call('GET', '/api/console/audit', { as: s.owner })).json.entries[0];
    expect(entry).toMatchObject({ action: 'content.page', target: 'text terms', after: { html: kept } });
  });

  it('the running text and the special offers change as the owner orders them', async () => {
    const s = await consoleWorld();
    await s.w.post('/api/starterapi/getText', '');
    const notices = ['Free delivery from ₹200', 'Open on Diwali'];
    expect((await s.call('PUT', '/api/console/content/notices', { as: s.owner, body: { notices } })).json.notices).toEqual(notices);
    expect((await s.w.post('/api/starterapi/getText', '')).json.info).toEqual(notices.map((message) => ({ message })));
    // One blank notice refuses the whole list.
    expect((await s.call('PUT', '/api/console/content/notices', { as: s.owner, body: { notices: ['fine', '  '] } })).status).toBe(400);

    const specials = (await s.call('GET', '/api/console/content/specials', { as: s.owner })).json.products.map((p: Json) => p.id);
    // With fewer than two specials, reversing them would change nothing and the checks below would
    // prove nothing.
    expect(specials.length).toBeGreaterThan(1);
    const shown = async () => (await s.w.post('/api/productapi/getSpecial', { offset: 0 })).json.info.map((p: Json) => Number(p.product_id));
    // The shopper gets a first page, which may be shorter than the console's list, so only that
    // many ids are compared.
    expect(await shown()).toEqual(specials.slice(0, (await shown()).length));
    const reversed = [...specials].reverse();
    expect((await s.call('PUT', '/api/console/content/specials', { as: s.owner, body: { ids: reversed } })).status).toBe(200);
    expect(await shown()).toEqual(reversed.slice(0, (await shown()).length));
    // An order must name each current special exactly once. These lists leave one out, swap one
    // for an unknown id, and name one twice.
    for (const ids of [reversed.slice(1), [...reversed.slice(1), 999999], [...reversed, reversed[0]]]) {
      expect((await s.call('PUT', '/api/console/content/specials', { as: s.owner, body: { ids } })).status, JSON.stringify(ids)).toBeGreaterThanOrEqual(400);
    }
    const audit = (await s.call('GET', '/api/console/audit', { as: s.owner })).json.entries;
    // The refused lists came after the accepted one, yet the newest entry is still that of the
    // accepted order, so a refusal writes nothing to the log.
    expect(audit.slice(0, 2).map((e: Json) => e.action)).toEqual(['content.specials', 'content.notices']);
    expect(audit[0].after).toEqual({ order: reversed });

    const staff = await s.addStaff('Ravi');
    for (const [url, body] of [
      ['/api/console/content/notices', { notices }],
      ['/api/console/content/specials', { ids: specials }],
      ['/api/console/content/pages/about', { html: '<p>x</p>' }],
    ] as const) {
      expect((await s.call('PUT', url, { as: staff, body })).status).toBe(403);
      expect((await s.call('GET', url, { as: staff })).status).toBe(200);
    }
  });

  it('slides and banners take uploaded pictures, in the order and with the visibility the owner sets, and the app reads them at once', async () => {
    const s = await consoleWorld();
    const picture = async (background: string) => {
      const file = await sharp({ create: { width: 1200, height: 600, channels: 3, background } })
        .png()
        .toBuffer();
      // The body is the raw bytes of the file, so the request is built by hand, with the owner's
      // cookie and the token header a write needs.
      const res = await s.w.app.inject({
        method: 'POST',
        url: '/api/console/pictures',
        headers: { 'content-type': 'application/octet-stream', cookie: s.owner.cookie, 'x-csrf-token': s.owner.csrf },
        payload: file,
      });
      return res.json().id as string;
    };
    const [red, blue] = [await picture('#c62828'), await picture('#1565c0')];
    // Only the path is compared, so the tests do not depend on the host the server puts in front.
    const appSlides = async () => (await s.w.post('/api/starterapi/getSlider', '')).json.info.map((r: Json) => new URL(r.img_path).pathname);
    const appBanners = async () => (await s.w.post('/api/starterapi/getBanner', '')).json.info.map((r: Json) => [r.count, new URL(r.path).pathname]);
    const drawn = await appSlides();
    expect(drawn.length).toBeGreaterThan(1);

    const seeded = (await s.call('GET', '/api/console/content/slides', { as: s.owner })).json.slides;
    const [first, second] = seeded;
    const put = (slides: unknown) => s.call('PUT', '/api/console/content/slides', { as: s.owner, body: { slides } });
    // The second slide goes first with a new picture, a new slide joins, and the others go.
    expect((await put([{ id: second.id, picture: red }, { picture: blue }, { id: first.id, picture: null }])).status).toBe(200);
    expect(await appSlides()).toEqual([`/img/pic/${red}-960.webp`, `/img/pic/${blue}-960.webp`, first.url]);

    // A new slide needs a picture, a picture must have been uploaded, and a slide may be named
    // once. An id that no longer exists answers 409, as it does when the list has changed since it
    // was read.
    for (const [slides, status] of [
      [[{ picture: null }], 400],
      [[{ picture: 'f'.repeat(32) }], 400],
      [[{ id: 999_999, picture: red }], 409],
      [
        [
          { id: first.id, picture: null },
          { id: first.id, picture: null },
        ],
        400,
      ],
    ] as const) {
      expect((await put(slides)).status, JSON.stringify(slides)).toBe(status);
    }
    expect((await appSlides()).length).toBe(3);

    const banners = (body: unknown) => s.call('PUT', '/api/console/content/banners', { as: s.owner, body: { banners: body } });
    // Read before the first change, since the seeded path of the second banner is needed again at
    // the end.
    const seededBanners = await appBanners();
    expect(
      (
        await banners([
          { position: 0, picture: red, shown: true },
          { position: 1, picture: null, shown: false },
        ])
      ).status,
    ).toBe(200);
    expect(await appBanners()).toEqual([[0, `/img/pic/${red}-960.webp`]]);
    // Unlike slides, banners are changed by position: position 0 is not named here and keeps its
    // new picture. Position 1 was merely hidden, so with null it comes back with the picture from
    // the seed.
    expect((await banners([{ position: 1, picture: null, shown: true }])).status).toBe(200);
    expect(await appBanners()).toEqual([[0, `/img/pic/${red}-960.webp`], seededBanners[1]]);

    const audit = (await s.call('GET', '/api/console/audit', { as: s.owner })).json.entries;
    // The refused slide lists wrote nothing, so the two banner edits and the one accepted slide
    // edit stand next to each other.
    expect(audit.slice(0, 3).map((e: Json) => e.action)).toEqual(['content.banners', 'content.banners', 'content.slides']);
    expect(audit[2].after.slides[0]).toEqual({ id: second.id, picture: red });
    const staff = await s.addStaff('Ravi');
    expect((await s.call('PUT', '/api/console/content/slides', { as: staff, body: { slides: [] } })).status).toBe(403);
    expect((await s.call('PUT', '/api/console/content/banners', { as: staff, body: { banners: [] } })).status).toBe(403);
  });

  it('a text changed through one backend is read through another on the same database', async () => {
    const s = await consoleWorld();
    const other = await buildApp(s.w.config);
    try {
      const ask = async () =>
        JSON.parse((await other.inject({ method: 'POST', url: '/api/starterapi/getAbout', payload: '""', headers: { 'content-type': 'text/plain' } })).body)
          .info;
      // Lets the second backend cache the old text, so the poll below shows that the cached reply
      // is replaced and not just that a first read is right.
      await ask();
      await s.call('PUT', '/api/console/content/pages/about', { as: s.owner, body: { html: '<p>New owners</p>' } });
      // PostgreSQL tells the other process at once; an SQLite file is looked at again within a second.
      await expect.poll(ask, { timeout: 3000, interval: 50 }).toBe('<p>New owners</p>');
    } finally {
      await other.close();
    }
  });
});
