/*
 * Takes one product through its life: the owner adds it, shoppers find and order it, the owner
 * hides it and shows it again. A second test sends additions that must be refused and checks that
 * the table has not grown. Console calls go through `s.call`, with `as` naming who is signed in,
 * and shopper calls through `s.w.post`, so a change made on one side is read back on the other.
 * The steps of the first test depend on their order, since the list row read before the hiding is
 * what gets ordered both before and after it.
 */
import { describe, expect, it } from 'vitest';
import { bearer } from './helper';
import { consoleWorld } from './console-world';
import type { Json } from './json';

type World = Awaited<ReturnType<typeof consoleWorld>>;

/** Every product of a list, paged through as the app pages. */
async function wholeList(s: World, path: string, body: Record<string, Json>): Promise<Array<Record<string, Json>>> {
  const all: Array<Record<string, Json>> = [];
  // `all.length` is both the count so far and the next offset, so the page size need not be known.
  // Pages of 20, 20 and 5 ask for offsets 0, 20, 40 and 45, and the empty fourth page ends the
  // loop.
  for (;;) {
    const page = (await s.w.post(path, { ...body, offset: all.length })).json.info as Array<Record<string, Json>>;
    if (!Array.isArray(page) || page.length === 0) return all;
    all.push(...page);
  }
}

const shelfOf = async (s: World) => {
  const { categories } = (await s.call('GET', '/api/console/categories', { as: s.owner })).json;
  return { categoryId: categories[0].id as number, subcategoryId: categories[0].subcategories[0].id as number };
};

/**
 * Prices are whole paise: 25_000 reaches shoppers as '250.00'. The top-level price and amount
 * repeat those of the default option, and the img in the description is there to be stripped when
 * the product is stored.
 */
const newProduct = (shelf: { categoryId: number; subcategoryId: number }) => ({
  title: 'Kesar Peda',
  maker: 'Mathura Sweets',
  description: '<p>Saffron milk fudge.</p><img src=x onerror="alert(1)">',
  ...shelf,
  offLabel: '5%',
  specialOffer: true,
  price: 25_000,
  oldPrice: 26_000,
  amount: '250',
  unit: 'gm',
  options: [
    { amount: '250', unit: 'gm', price: 25_000, oldPrice: 26_000, isDefault: true },
    { amount: '500', unit: 'gm', price: 48_000, oldPrice: 52_000, isDefault: false },
  ],
});

const orderOf = (customer: { user_id: string }, product: Record<string, Json>) => ({
  name: 'Asha Verma',
  email: 'asha@example.in',
  phone: '9876543210',
  address: '12 MG Road, Pune',
  user_id: customer.user_id,
  mode: 'COD',
  products: [{ product_id: product.product_id, qtyId: product.qtyId, count: 1 }],
  dob: '2025-06-14',
});

describe('adding and hiding products in the console', () => {
  it('a new product joins its lists, search and the special offers; hidden, it leaves them all while old orders still show it', async () => {
    const s = await consoleWorld();
    const shelf = await shelfOf(s);
    const created = await s.call('POST', '/api/console/products', { as: s.owner, body: newProduct(shelf) });
    expect(created.status).toBe(201);
    const id = created.json.id as number;
    expect(created.json).toMatchObject({ title: 'Kesar Peda', hidden: false, specialOffer: true, description: '<p>Saffron milk fudge.</p>' });

    const inCategory = await wholeList(s, '/api/productapi/getProduct', { cid: String(shelf.categoryId) });
    // A new product joins its category's list at the end, which is why the last row is the one to
    // look at.
    expect(inCategory.at(-1)).toMatchObject({ product_id: String(id), title: 'Kesar Peda', new_price: '250.00', qtyNum: '250' });
    const inShelf = await wholeList(s, '/api/productapi/getProduct', { cid: String(shelf.subcategoryId) });
    expect(inShelf.map((p) => Number(p.product_id))).toContain(id);
    const search = async () =>
      ((await s.w.post('/api/searchapi/searchProduct', { stitle: 'kesar peda', offset: 0 })).json.info as Array<Record<string, Json>>).map((p) =>
        Number(p.product_id),
      );
    expect(await search()).toContain(id);
    // The special offers in full: the landing screen shows only their first few.
    const specials = async () => (await wholeList(s, '/api/productapi/getTopProduct', { id: '4' })).map((p) => Number(p.product_id));
    expect(await specials()).toContain(id);
    // The log is newest first, so entry 0 is the addition just made. Its `before` is null because
    // there was no product yet.
    const audit = (await s.call('GET', '/api/console/audit', { as: s.owner })).json.entries[0];
    expect(audit).toMatchObject({ action: 'product.add', target: `product ${id}`, before: null, after: { title: 'Kesar Peda' } });

    // A customer orders it before it is hidden.
    const customer = await s.w.customer();
    // Kept as the shopper saw it, so that the very same order can be sent again once the product
    // is hidden: accepted now, refused then.
    const listed = inCategory.at(-1)!;
    expect((await s.w.post('/api/registerapi/order', orderOf(customer, listed), bearer(customer.token))).json.response).toBe('200');

    // The creation reply becomes the body of an edit once `id` and `outOfStock` are left out. The
    // same `body` serves to hide the product and to show it again, with `hidden` as the one
    // difference.
    const { id: _id, outOfStock: _stock, ...body } = created.json;
    const hidden = await s.call('PUT', `/api/console/products/${id}`, { as: s.owner, body: { ...body, hidden: true } });
    expect(hidden.json.hidden).toBe(true);
    expect((await wholeList(s, '/api/productapi/getProduct', { cid: String(shelf.categoryId) })).map((p) => Number(p.product_id))).not.toContain(id);
    expect(await search()).not.toContain(id);
    expect(await specials()).not.toContain(id);
    expect((await s.w.post('/api/productapi/productDetail', { id: String(id) })).json.response).not.toBe('200');
    expect((await s.w.post('/api/registerapi/order', orderOf(customer, listed), bearer(customer.token))).json.response).not.toBe('200');
    const history = (await s.w.post('/api/productapi/getOrders', { offset: 0, id: customer.user_id }, bearer(customer.token))).json.info;
    expect(history[0].products[0]).toMatchObject({ title: 'Kesar Peda' });
    // Still the console's, to show again.
    expect((await s.call('GET', '/api/console/products?q=kesar', { as: s.owner })).json.products).toEqual([expect.objectContaining({ id, hidden: true })]);

    await s.call('PUT', `/api/console/products/${id}`, { as: s.owner, body: { ...body, hidden: false } });
    expect(await search()).toContain(id);
    expect(await specials()).toContain(id);
  });

  it('refuses a product that does not fit or an adder who may not, adding nothing', async () => {
    const s = await consoleWorld();
    const staff = await s.addStaff('Ravi');
    const shelf = await shelfOf(s);
    const good = newProduct(shelf);
    const count = async () => Number(await s.w.sql.value('SELECT count(*) FROM products'));
    const before = await count();
    // Each body is `good` with one thing wrong, or `good` itself sent by the wrong person, so a
    // refusal can have one cause only. Adding 100 to a subcategory id takes it out of its
    // category, as 101 to 201.
    const cases: Array<[string, Record<string, unknown>, typeof s.owner | undefined, number]> = [
      ['a staff member', good, staff, 403],
      ['signed out', good, undefined, 401],
      ['an option with an id', { ...good, options: [{ ...good.options[0], id: 1 }] }, s.owner, 400],
      ['a subcategory of another category', { ...good, subcategoryId: shelf.subcategoryId + 100 }, s.owner, 400],
      ['no title', { ...good, title: ' ' }, s.owner, 400],
      ['a picture never uploaded', { ...good, pictures: ['b'.repeat(32)] }, s.owner, 400],
    ];
    for (const [what, body, as, status] of cases) {
      const res = await s.call('POST', '/api/console/products', { as, body });
      expect({ what, status: res.status }).toEqual({ what, status });
    }
    expect(await count()).toBe(before);
  });
});
