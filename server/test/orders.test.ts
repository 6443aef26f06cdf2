/*
 * Drives ordering through the server's HTTP routes: quoting, placing, listing, cancelling and
 * retrying. Most tests start from shop(), which builds a world, reads its catalogue and adds a
 * customer, then returns helpers bound to them. Carts are made from catalogue records, posted, and
 * checked by reading the orders back or counting rows in the database. Some tests first change a
 * row or the world's clock directly, to reach a state the customer's own requests would not
 * produce. Refusals are checked twice, by the reply and by the number of stored orders.
 */
import { describe, expect, it } from 'vitest';
import { OrderRepository } from '../src/repos/orders';
import { BLOCKED } from '../src/services/accounts';
import { build, bearer, type World } from './helper';
import { consoleWorld } from './console-world';
import type { Config } from '../src/config';
import type { Json } from './json';
import { paiseOf, rupeeText } from '../../contract/money';

type Product = Record<string, Json>;

/**
 * Reads the product list to its end. The number of records held so far is the next offset, and an
 * empty page stops the loop, so no page size need be known: 130 products in pages of 100 are asked
 * for at offsets 0, 100 and 130.
 */
async function catalogue(w: World): Promise<Product[]> {
  const { json } = await w.post('/api/productapi/getProduct', { offset: 0 });
  const all: Product[] = [...json.info];
  for (let offset = all.length; ; offset = all.length) {
    const page = await w.post('/api/productapi/getProduct', { offset });
    if (page.json.info.length === 0) return all;
    all.push(...page.json.info);
  }
}

/** A cart entry as the app stores it, copied from a product record. */
const cartItem = (p: Product, count: number, option?: Product) => ({
  product_id: p.product_id,
  count,
  open: true,
  title: p.title,
  new_price: option?.new_price ?? p.new_price,
  old_price: option?.old_price ?? p.old_price,
  main_img: p.main_img,
  qtyId: option?.id ?? p.qtyId,
  qtyName: option?.qty_type ?? p.qtyName,
  qtyNum: option?.qty ?? p.qtyNum,
  off_price: p.off_price,
  uploaded_by: p.uploaded_by,
});

/**
 * Whole paise make sums and remainders exact: '123.45' counts as 12345. The assertion relies on
 * catalogue prices being readable.
 */
const paise = (price: string) => paiseOf(price)!;

/** One or two cart lines whose exact total is `target` rupees. */
function cartFor(products: Product[], target: number) {
  // The target is in rupees and the prices are compared in paise, so 150 becomes 15000.
  const goal = target * 100;
  for (const p of products) {
    // Stops at 20 units, the most an order may hold of one product, or as soon as the units cost
    // more than the goal.
    for (let n = 1; n <= 20 && paise(p.new_price) * n <= goal; n++) {
      const rest = goal - paise(p.new_price) * n;
      if (rest === 0) return [cartItem(p, n)];
      // The second product must fill the rest exactly, within 20 units. For a goal of 15000, two
      // units at 60.00 leave 3000, which two units at 15.00 fill. It must be another product,
      // since the cap counts a product's units across lines.
      const q = products.find((x) => x !== p && rest % paise(x.new_price) === 0 && rest / paise(x.new_price) <= 20);
      if (q) return [cartItem(p, n), cartItem(q, rest / paise(q.new_price))];
    }
  }
  // Fails here if the catalogue has no fitting prices, rather than letting a test run on a wrong
  // total.
  throw new Error(`no cart makes ${target}`);
}

/**
 * A complete order form for one customer. The overrides are spread last, so they win over the
 * defaults. The default totalam of '1' is not the cart's total, so tests that pass with it show
 * that the charge does not come from it.
 */
function orderRequest(c: { user_id: string }, products: unknown[], over: Record<string, unknown> = {}) {
  return {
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
    ...over,
  };
}

/**
 * Makes the starting point of a test: a world with its own customer, the products sorted by stock
 * and options, and helpers for ordering and reading back. Overrides come after the page size, so a
 * test can change that too.
 */
async function shop(overrides: Partial<Config> = {}) {
  const w = await build({ pageSize: 100, ...overrides });
  const products = await catalogue(w);
  const inStock = products.filter((p) => p.out_stock === '0');
  // Two options at least, so that a test can pick one that is not the first or use both in one
  // cart.
  const withOptions = inStock.filter((p) => p.qtyPro.length >= 2);
  const plain = inStock.find((p) => p.qtyPro.length === 0)!;
  const outOfStock = products.find((p) => p.out_stock === '1')!;
  const customer = await w.customer();
  // Orders as this shop's customer. Extra headers are added beside the bearer token, which is how
  // tests send an Idempotency-Key.
  const order = (products: unknown[], over: Record<string, unknown> = {}, headers: Record<string, string> = {}) =>
    w.post('/api/registerapi/order', orderRequest(customer, products, over), { ...bearer(customer.token), ...headers });
  const orders = async (c = customer) => (await w.post('/api/productapi/getOrders', { offset: 0, id: c.user_id }, bearer(c.token))).json;
  // Counts the rows of the table itself, whoever owns them, so an order stored for the wrong
  // customer would be noticed too.
  const count = async () => Number(await w.sql.value<number>('SELECT count(*) FROM orders'));
  return { w, products, inStock, withOptions, plain, outOfStock, customer, order, orders, count };
}

describe('placing an order', () => {
  it('stores a pending cash order priced from the catalogue, whatever prices the phone sends', async () => {
    const s = await shop();
    const [a, b] = s.withOptions as [Product, Product];
    const optionB = b.qtyPro[1];
    // Three ways of naming a line: a product as listed, a product with its second option, and a
    // product without options. The first two carry false prices.
    const tampered = [{ ...cartItem(a, 2), new_price: '1.00', old_price: '1.00' }, { ...cartItem(b, 3, optionB), new_price: '0.50' }, cartItem(s.plain, 1)];
    const res = await s.order(tampered, { totalam: '2', discount: '50' });
    expect(res.json).toMatchObject({ response: '200', order_id: expect.stringMatching(/^\d+$/) });

    // Every price counts to the paisa.
    const total = (paise(a.new_price) * 2 + paise(optionB.new_price) * 3 + paise(s.plain.new_price)) / 100;
    const info = (await s.orders()).info;
    expect(info).toHaveLength(1);
    const o = info[0];
    // Compares the names as a list, so a missing, added or reordered field fails.
    expect(Object.keys(o)).toEqual([
      'order_id',
      'order_date',
      'status',
      'total',
      'ship_charge',
      'discount',
      'total_amount',
      'delivery_date',
      'pay_mode',
      'user_id',
      'name',
      'email',
      'mobno',
      'address',
      'city',
      'state',
      'pincode',
      'products',
      'status_history',
    ]);
    // Delivery costs 10 rupees below a total of 200, and from 500 on the discount is 5 percent.
    // The discount field holds the percentage, not an amount.
    const ship = total < 200 ? 10 : 0;
    const discount = total >= 500 ? 5 : 0;
    expect(o).toMatchObject({
      order_id: res.json.order_id,
      status: 'pending',
      total: rupeeText(Math.round(total * 100)),
      ship_charge: String(ship),
      discount: String(discount),
      delivery_date: '2025-06-14',
      pay_mode: 'COD',
      user_id: s.customer.user_id,
      name: 'Asha Verma',
      email: 'asha@example.in',
      mobno: '9876543210',
      address: '12 MG Road, Pune',
      city: '',
      state: '',
      pincode: '',
    });
    // A total of 650, for example, loses 32.50 and pays no delivery, leaving 617.50. The
    // comparison allows for the rounding of floating-point sums.
    expect(Number(o.total_amount)).toBeCloseTo(total - (total * discount) / 100 + ship, 2);
    expect(o.order_date).toMatch(/^2025-06-11 \d\d:\d\d:\d\d$/);
    // Lines come back in cart order with the count as text. Where an option was chosen, its size
    // and price replace the product's own, while title and picture stay the product's.
    expect(o.products).toEqual([
      {
        title: a.title,
        main_img: a.main_img,
        off_price: a.off_price,
        qtyNum: a.qtyNum,
        qtyName: a.qtyName,
        new_price: a.new_price,
        count: '2',
        product_id: a.product_id,
        qtyId: a.qtyId,
      },
      {
        title: b.title,
        main_img: b.main_img,
        off_price: b.off_price,
        qtyNum: optionB.qty,
        qtyName: optionB.qty_type,
        new_price: optionB.new_price,
        count: '3',
        product_id: b.product_id,
        qtyId: optionB.id,
      },
      {
        title: s.plain.title,
        main_img: s.plain.main_img,
        off_price: s.plain.off_price,
        qtyNum: s.plain.qtyNum,
        qtyName: s.plain.qtyName,
        new_price: s.plain.new_price,
        count: '1',
        product_id: s.plain.product_id,
        qtyId: '',
      },
    ]);
    // The history starts with the placing itself, stamped with the world's clock in UTC, unlike
    // order_date, which is in the shop's time zone.
    expect(o.status_history).toEqual([{ status: 'pending', at: new Date(s.w.clock.now).toISOString(), by: 'customer', reason: null }]);
  });

  it.each([
    ['a total below 200 pays 10 for delivery', 150, { ship: '10', discount: '0' }],
    ['a total of 200 is delivered free', 200, { ship: '0', discount: '0' }],
    ['a total of 500 earns 5 %', 500, { ship: '0', discount: '5' }],
  ])('%s', async (_name, target, expected) => {
    const s = await shop();
    // Units of products whose exact prices add up to the target.
    expect((await s.order(cartFor(s.inStock, target))).json.response).toBe('200');
    const o = (await s.orders()).info[0];
    expect([o.total, o.ship_charge, o.discount]).toEqual([String(target), expected.ship, expected.discount]);
    // The three rows give 150 + 10 = 160, 200 unchanged, and 500 - 25 = 475.
    expect(o.total_amount).toBe(String(target + Number(expected.ship) - (target * Number(expected.discount)) / 100));
  });

  // Each entry is a function, because the products are known only once the shop is built. It
  // returns the cart, then optional form overrides, then the expected status when that is not 400.
  const refusals: Array<[string, (s: Awaited<ReturnType<typeof shop>>) => [unknown[], Record<string, unknown>?, number?]]> = [
    ['an unknown product', (s) => [[{ ...cartItem(s.inStock[0]!, 1), product_id: '999999' }]]],
    ['an unknown option', (s) => [[{ ...cartItem(s.withOptions[0]!, 1), qtyId: '999999' }]]],
    ["another product's option", (s) => [[{ ...cartItem(s.withOptions[0]!, 1), qtyId: s.withOptions[1]!.qtyId }]]],
    ['an option for a product without options', (s) => [[{ ...cartItem(s.plain, 1), qtyId: s.withOptions[0]!.qtyId }]]],
    ['a product out of stock', (s) => [[cartItem(s.outOfStock, 1)], {}, 409]],
    ['a count of 0', (s) => [[cartItem(s.inStock[0]!, 0)]]],
    ['a count of 21', (s) => [[cartItem(s.inStock[0]!, 21)]]],
    ['a count of 1.5', (s) => [[cartItem(s.inStock[0]!, 1.5)]]],
    ['a count as text', (s) => [[{ ...cartItem(s.inStock[0]!, 1), count: '2' }]]],
    ['an empty cart', () => [[]]],
    ['a mode other than COD', (s) => [[cartItem(s.inStock[0]!, 1)], { mode: 'ONLINE' }]],
    ['a date that is no date', (s) => [[cartItem(s.inStock[0]!, 1)], { dob: '2025-02-30' }]],
    ['a phone with letters', (s) => [[cartItem(s.inStock[0]!, 1)], { phone: '98765abc10' }]],
    ['an empty address', (s) => [[cartItem(s.inStock[0]!, 1)], { address: '' }]],
    ['a second good line beside a bad one', (s) => [[cartItem(s.inStock[0]!, 1), { ...cartItem(s.inStock[1]!, 1), product_id: '0' }]]],
  ];

  it.each(refusals)('refuses %s and stores nothing', async (_name, make) => {
    const s = await shop();
    const [products, over, expected = 400] = make(s);
    const res = await s.order(products, over ?? {});
    // The refusal shows in the HTTP status and again, as text, in the body. Both must agree.
    expect([res.status, res.json.response]).toEqual([expected, String(expected)]);
    // Counting rows catches an order that was written before the refusal, as could happen with one
    // good line beside a bad one.
    expect(await s.count()).toBe(0);
  });

  it("lists a customer's orders newest first, page by page, and no one else's", async () => {
    const s = await shop();
    const ids: string[] = [];
    for (let i = 1; i <= 3; i++) {
      // Each order has its own product and count, so a line listed under the wrong order would
      // show.
      ids.push((await s.order([cartItem(s.inStock[i]!, i)])).json.order_id);
    }
    const other = await s.w.customer();
    await s.w.post('/api/registerapi/order', orderRequest(other, [cartItem(s.inStock[0]!, 1)]), bearer(other.token));
    const listed = (await s.orders()).info;
    // Copied before reversing, because reverse changes the array in place and ids is used again
    // below.
    expect(listed.map((o: Json) => o.order_id)).toEqual([...ids].reverse());
    // Each order with its own lines, none of a neighbour's.
    expect(listed.map((o: Json) => o.products.map((p: Json) => [p.title, p.count]))).toEqual([3, 2, 1].map((i) => [[s.inStock[i]!.title, String(i)]]));
    expect((await s.orders(other)).info).toHaveLength(1);

    // A second server on the same database with two orders to a page. The customer's token from
    // the first server is accepted there as well.
    const small = await build({ pageSize: 2, dbPath: s.w.config.dbPath, databaseUrl: s.w.config.databaseUrl });
    const page = (offset: number) => small.post('/api/productapi/getOrders', { offset, id: Number(s.customer.user_id) }, bearer(s.customer.token));
    expect((await page(0)).json.info.map((o: Json) => o.order_id)).toEqual([ids[2], ids[1]]);
    // The offset counts orders, not pages: after two of the three, one is left, and after three
    // the list is empty.
    expect((await page(2)).json.info.map((o: Json) => o.order_id)).toEqual([ids[0]]);
    expect((await page(3)).json.info).toEqual([]);
  });
});

describe('coupon', () => {
  // Status 0 means a discount was earned and 1 that none was, so 499 and 500 sit on either side of
  // the limit. For 901 the discount is 45.05, which leaves 855.95.
  it.each([
    [120, 1, '0', '10', '130'],
    [499, 1, '0', '0', '499'],
    [500, 0, '5', '0', '475'],
    [901, 0, '5', '0', '855.95'],
  ])('a cart of %i gets status %i, discount %s, shipping %s and the amount %s', async (target, status, discount, ship, totalAmount) => {
    const s = await shop();
    // Each line claims a price of 9999.00, so the expected total can come only from the catalogue.
    const cart = cartFor(s.inStock, target).map((line) => ({ ...line, new_price: '9999.00' }));
    const res = await s.w.post('/api/registerapi/orderCupon', orderRequest(s.customer, cart, { discount: '' }), bearer(s.customer.token));
    expect(res.json).toEqual({ response: '200', status, discount, total: String(target), ship_charge: ship, total_amount: totalAmount });
    // The quote is the order: placing the same cart charges what it said.
    const placed = await s.order(cartFor(s.inStock, target));
    expect(placed.json.total_amount).toBe(totalAmount);
  });
});

describe('the session, then the cart', () => {
  const ops = ['orderCupon', 'order'] as const;
  const ask = (s: Awaited<ReturnType<typeof shop>>, op: (typeof ops)[number], cart: unknown[], headers: Record<string, string>) =>
    s.w.post(`/api/registerapi/${op}`, orderRequest(s.customer, cart), headers);

  it.each(ops)('%s answers who is asking before what the cart holds', async (op) => {
    const s = await shop();
    const other = await s.w.customer();
    // The cart is bad in every case below. If the server looked at it first, the callers without a
    // right to this account would get 400 as well, and learn something about the catalogue.
    const unknown = { ...cartItem(s.plain, 1), product_id: '987654' };
    const cases: Array<[string, Record<string, string>, number, string]> = [
      ['no token', {}, 401, 'Sign in first.'],
      ['a forged token', bearer('x'.repeat(43)), 401, 'Sign in again.'],
      ["another customer's token", bearer(other.token), 403, 'Not your account.'],
      ['the own token', bearer(s.customer.token), 400, 'Unknown product 987654.'],
    ];
    for (const [label, headers, status, message] of cases) {
      // The label is the failure message, since all four cases share this one assertion.
      expect((await ask(s, op, [unknown], headers)).json, label).toEqual({ response: String(status), message });
    }
    expect(await s.count()).toBe(0);
  });

  it.each(ops)('%s meets a block and a new price at once, and a cart of products partly unknown is refused whole', async (op) => {
    const s = await shop();
    const p = s.plain;
    const own = bearer(s.customer.token);
    // Written to the row after the world was built. The column holds paise, so this is ₹123.45.
    await s.w.sql.run('UPDATE products SET new_price = ? WHERE id = ?', [12_345, Number(p.product_id)]);
    const priced = await ask(s, op, [cartItem(p, 2)], own);
    expect(priced.json.response).toBe('200');
    // 2 x ₹123.45, over the free delivery's ₹200 and under the coupon's ₹500.
    expect(priced.json.total_amount).toBe('246.90');
    const unknown = { ...cartItem(s.plain, 1), product_id: '987654' };
    // One good line does not save the cart: the reply names the unknown product and nothing is
    // ordered.
    expect((await ask(s, op, [cartItem(p, 1), unknown], own)).json).toEqual({ response: '400', message: 'Unknown product 987654.' });
    // Set in the database rather than through a route, so the very next request has to find the
    // block by itself.
    await s.w.sql.run('UPDATE customers SET blocked_at = ? WHERE id = ?', [1, Number(s.customer.user_id)]);
    expect((await ask(s, op, [cartItem(p, 1)], own)).json).toEqual({ response: '403', message: BLOCKED });
    // The block ended the session: the same token is no one's now.
    expect((await ask(s, op, [cartItem(p, 1)], own)).status).toBe(401);
    // The first, accepted request stored one order if it was an order and none if it was a quote.
    // The refused ones added nothing.
    expect(await s.count()).toBe(op === 'order' ? 1 : 0);
  });
});

describe('quoted prices kept between quotes', () => {
  it("follow the console's change and another connection's, each on the very next quote", async () => {
    const s = await consoleWorld();
    const customer = await s.w.customer();
    const products = await catalogue(s.w);
    // With two options, deleting one later leaves the product on sale, so the last reply is about
    // the option and not about an unknown product.
    const p = products.find((x) => x.out_stock === '0' && x.qtyPro.length >= 2)!;
    const option = p.qtyPro[0];
    // Quotes two units of the same option each time, so the total is twice whatever price the
    // server uses at that moment.
    const quote = async () => {
      const res = await s.w.post('/api/registerapi/orderCupon', orderRequest(customer, [cartItem(p, 2, option)]), bearer(customer.token));
      expect(res.json.response).toBe('200');
      return res.json.total;
    };
    // Changes one option's price as the console does: reads the product, replaces that price and
    // sends the whole product back, the other options as they were.
    const setPrice = async (paise: number) => {
      const before = (await s.call('GET', `/api/console/products/${p.product_id}`, { as: s.owner })).json;
      // Ids are compared as text, so it does not matter whether the catalogue and the console give
      // them as numbers or strings.
      const options = before.options.map((o: Record<string, Json>) => (String(o.id) === String(option.id) ? { ...o, price: paise } : o));
      // These two are part of what the console reads but are left out of what is sent back.
      const { id: _id, outOfStock: _stock, ...rest } = before;
      expect((await s.call('PUT', `/api/console/products/${p.product_id}`, { as: s.owner, body: { ...rest, options } })).status).toBe(200);
    };
    expect(await quote()).toBe(rupeeText(paiseOf(option.new_price)! * 2));
    // A change made through this process.
    await setPrice(11_111);
    expect(await quote()).toBe('222.22');
    // Another connection's commit, which this process hears nothing of.
    await s.w.sql.run('UPDATE qty_options SET new_price = ? WHERE id = ?', [22_222, Number(option.id)]);
    expect(await quote()).toBe('444.44');
    // A second outside change right after a quote, to show that noticing the first was not a
    // single occurrence.
    await s.w.sql.run('UPDATE qty_options SET new_price = ? WHERE id = ?', [33_333, Number(option.id)]);
    expect(await quote()).toBe('666.66');
    // Removed from sale: the quote names it unknown rather than pricing what was kept.
    await s.w.sql.run('DELETE FROM qty_options WHERE id = ?', [Number(option.id)]);
    const gone = await s.w.post('/api/registerapi/orderCupon', orderRequest(customer, [cartItem(p, 2, option)]), bearer(customer.token));
    expect(gone.json).toEqual({ response: '400', message: `${p.title} has no option ${option.id}.` });
  });
});

describe('lines and dates', () => {
  it('merges lines of one product and option, and holds 20 units per product across its lines', async () => {
    const s = await shop();
    const p = s.withOptions[0]!;
    const [o1, o2] = p.qtyPro;
    // The lines of 3 and 4 share an option and become one line of 7. The line of 2 has another
    // option and stays apart.
    expect((await s.order([cartItem(p, 3, o1), cartItem(p, 4, o1), cartItem(p, 2, o2)])).json.response).toBe('200');
    const lines = (await s.orders()).info[0].products;
    expect(lines.map((l: Json) => [l.qtyNum, l.qtyName, l.count])).toEqual([
      [o1.qty, o1.qty_type, '7'],
      [o2.qty, o2.qty_type, '2'],
    ]);
    // Both carts come to 21 units of one product, once in a single option and once over two. No
    // line alone passes 20, so only adding up across lines can refuse them.
    for (const cart of [
      [cartItem(p, 12, o1), cartItem(p, 9, o1)],
      [cartItem(p, 12, o1), cartItem(p, 9, o2)],
    ]) {
      const res = await s.order(cart);
      expect([res.status, res.json.response]).toEqual([400, '400']);
    }
    // Just the first order of this test is stored.
    expect(await s.count()).toBe(1);
  });

  // At 20:00 UTC the shop's Indian date is already the next day; the app's default is the UTC date.
  it.each([
    ['the UTC date while India is a day ahead', '2025-06-11', 200],
    ["the shop's own date", '2025-06-12', 200],
    ['the day before the UTC date', '2025-06-10', 400],
    ['30 days ahead', '2025-07-12', 200],
    ['31 days ahead', '2025-07-13', 400],
  ])('a delivery on %s (%s) answers %i', async (_name, dob, status) => {
    const s = await shop();
    // Date.UTC counts months from 0, so 5 is June. It is then 01:30 on 12 June in India. The
    // earliest day allowed is the UTC date, 11 June, while the 30 days run from the shop's date,
    // to 12 July. Counted from the UTC date they would end a day sooner.
    s.w.clock.now = Date.UTC(2025, 5, 11, 20, 0, 0);
    const res = await s.order([cartItem(s.inStock[0]!, 1)], { dob });
    expect(res.status).toBe(status);
    expect(await s.count()).toBe(status === 200 ? 1 : 0);
  });

  it.each([
    ["the shop's default zone, India", {}, '2025-06-12 01:46:00'],
    ['a zone the shop set', { shopTimeZone: 'America/New_York' }, '2025-06-11 16:16:00'],
  ])('stamps an order placed at 20:16 UTC in %s: %s', async (_name, overrides, stamp) => {
    const s = await shop(overrides);
    // India is 5:30 ahead of UTC, which gives 01:46 the next day. New York in June is four hours
    // behind, which gives 16:16 the same day.
    s.w.clock.now = Date.UTC(2025, 5, 11, 20, 16, 0);
    expect((await s.order([cartItem(s.inStock[0]!, 1)], { dob: '2025-06-12' })).status).toBe(200);
    expect((await s.orders()).info[0].order_date).toBe(stamp);
  });
});

describe('cancelling', () => {
  it('cancels exactly the named pending order of the customer', async () => {
    const s = await shop();
    const first = (await s.order([cartItem(s.inStock[0]!, 1)])).json.order_id;
    const second = (await s.order([cartItem(s.inStock[1]!, 1)])).json.order_id;
    const res = await s.w.post('/api/registerapi/cancelOrder', { id: s.customer.user_id, order_id: first }, bearer(s.customer.token));
    expect(res.json.response).toBe('200');
    // Keyed by order id, so the check does not depend on the order of the list.
    const statuses = Object.fromEntries((await s.orders()).info.map((o: Json) => [o.order_id, o.status]));
    expect(statuses).toEqual({ [first]: 'rejected', [second]: 'pending' });
  });

  it("refuses someone else's order, even named with the right customer id", async () => {
    const s = await shop();
    const mine = (await s.order([cartItem(s.inStock[0]!, 1)])).json.order_id;
    const intruder = await s.w.customer();
    // Two attempts with the intruder's token: under the intruder's own id, and under the owner's
    // id.
    for (const [id, token] of [
      [intruder.user_id, intruder.token],
      [s.customer.user_id, intruder.token],
    ] as const) {
      const res = await s.w.post('/api/registerapi/cancelOrder', { id, order_id: mine }, bearer(token));
      // With the intruder's own id the order is simply not found, 404. With the owner's id the
      // token does not match the account, 403.
      expect(res.status).toBe(id === intruder.user_id ? 404 : 403);
    }
    expect((await s.orders()).info[0].status).toBe('pending');
  });

  // An order in 'process' can still be cancelled. A delivered or already rejected one answers 409
  // and keeps its status.
  it.each([
    ['process', '200', 'rejected'],
    ['deliverd', '409', 'deliverd'],
    ['rejected', '409', 'rejected'],
  ])('an order in status %s: response %s, then %s', async (status, response, after) => {
    const s = await shop();
    const id = (await s.order([cartItem(s.inStock[0]!, 1)])).json.order_id;
    // Puts the order in the wanted state directly. The cast is only for the type checker: the
    // value passed is the row's status.
    await new OrderRepository(s.w.sql).setStatus(Number(id), status as 'process');
    const res = await s.w.post('/api/registerapi/cancelOrder', { id: s.customer.user_id, order_id: id }, bearer(s.customer.token));
    expect(res.json.response).toBe(response);
    expect((await s.orders()).info[0].status).toBe(after);
  });
});

describe('Idempotency-Key', () => {
  it('a retried order with the same key gets the first reply and makes no second order', async () => {
    const s = await shop();
    const cart = [cartItem(s.inStock[0]!, 2)];
    const one = await s.order(cart, {}, { 'idempotency-key': 'checkout-1' });
    const two = await s.order(cart, {}, { 'idempotency-key': 'checkout-1' });
    // The whole reply is equal, order id and amounts included, so the caller cannot tell a retry
    // from the first answer.
    expect(two.json).toEqual(one.json);
    expect(await s.count()).toBe(1);
    // The same cart under a new key is a new order: the key decides, not the contents.
    const three = await s.order(cart, {}, { 'idempotency-key': 'checkout-2' });
    expect(three.json.order_id).not.toBe(one.json.order_id);
    expect(await s.count()).toBe(2);
  });

  it('twenty identical orders sent at once with one key make exactly one order', async () => {
    const s = await shop();
    const cart = [cartItem(s.inStock[0]!, 1)];
    // All twenty are started before any reply is awaited, so they may overlap. Looking for the key
    // and storing the order must therefore act as one step, or several requests could each find
    // the key unused.
    const replies = await Promise.all(Array.from({ length: 20 }, () => s.order(cart, {}, { 'idempotency-key': 'same-key-20' })));
    expect(replies.every((r) => r.json.response === '200')).toBe(true);
    expect(new Set(replies.map((r) => r.json.order_id)).size).toBe(1);
    expect(await s.count()).toBe(1);
  });

  it('is kept per customer: another customer with the same key orders for themselves', async () => {
    const s = await shop();
    const other = await s.w.customer();
    const cart = [cartItem(s.inStock[0]!, 1)];
    await s.order(cart, {}, { 'idempotency-key': 'k1' });
    // The same key and the same cart, but another customer's token and id, so the first customer's
    // reply must not come back.
    const theirs = await s.w.post('/api/registerapi/order', orderRequest(other, cart), { ...bearer(other.token), 'idempotency-key': 'k1' });
    expect(theirs.json.response).toBe('200');
    expect((await s.orders(other)).info).toHaveLength(1);
    expect(await s.count()).toBe(2);
  });

  it('a retry after the product ran out of stock still gets the stored first reply, as stored', async () => {
    const s = await shop();
    const p = s.inStock[0]!;
    const first = await s.order([cartItem(p, 1)], {}, { 'idempotency-key': 'lost-reply' });
    // A new order for this product would now be refused with 409, so a 200 for the retry can only
    // be the kept reply.
    await s.w.sql.run('UPDATE products SET out_stock = 1 WHERE id = ?', [Number(p.product_id)]);
    const stored = await s.w.sql.value("SELECT reply FROM idempotency_keys WHERE key = 'lost-reply'");
    // Sent without the usual helper so that the raw body can be compared. The form must equal the
    // first one, since a key used with another body is refused.
    const retry = await s.w.app.inject({
      method: 'POST',
      url: '/api/registerapi/order',
      payload: JSON.stringify(orderRequest(s.customer, [cartItem(p, 1)])),
      headers: { 'content-type': 'text/plain', ...bearer(s.customer.token), 'idempotency-key': 'lost-reply' },
    });
    expect(retry.statusCode).toBe(200);
    // Compared as text, before parsing, so even a change in field order or spacing would fail.
    expect(retry.body).toBe(stored);
    expect(retry.json()).toEqual(first.json);
    expect(await s.count()).toBe(1);
  });

  it('a key reused with another body is refused with 422 and orders nothing', async () => {
    const s = await shop();
    await s.order([cartItem(s.inStock[0]!, 1)], {}, { 'idempotency-key': 'k3' });
    // Product and count both differ from the first order under this key. Returning the first reply
    // here would hide that the second cart was never ordered.
    const other = await s.order([cartItem(s.inStock[1]!, 5)], {}, { 'idempotency-key': 'k3' });
    expect([other.status, other.json.response]).toEqual([422, '422']);
    expect(await s.count()).toBe(1);
  });

  it('a refused order does not use up its key, and a malformed key is refused', async () => {
    const s = await shop();
    // The refusal leaves nothing under the key. Otherwise the next order, which has another cart,
    // would be answered with 422.
    expect((await s.order([cartItem(s.outOfStock, 1)], {}, { 'idempotency-key': 'k2' })).status).toBe(409);
    expect((await s.order([cartItem(s.inStock[0]!, 1)], {}, { 'idempotency-key': 'k2' })).json.response).toBe('200');
    // Too long by one character, a space, empty, and a letter outside ASCII.
    for (const malformed of ['x'.repeat(201), 'two words', '', 'cl\u00e9']) {
      expect((await s.order([cartItem(s.inStock[0]!, 1)], {}, { 'idempotency-key': malformed })).json.response, malformed).toBe('400');
    }
    expect(await s.count()).toBe(1);
    // The longest key accepted, made of the last printable ASCII character, so it tests both
    // limits at once.
    expect((await s.order([cartItem(s.inStock[0]!, 1)], {}, { 'idempotency-key': '~'.repeat(200) })).json.response).toBe('200');
  });
});
