/*
 * Checks how the console reads and edits existing products, and what shoppers then see. A test
 * picks a product from the seeded catalogue, reads its console record, sends back a changed copy
 * made by `edit`, and looks at the result through `shopperView`, which uses the shopper's own
 * endpoints. Several tests call `shopperView` before the edit on purpose, so that cached replies
 * exist and a stale one would show. The audit log is read after the writes, newest entry first,
 * and refused edits are followed by a read that proves nothing was stored.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { consoleWorld } from './console-world';
import type { Json } from './json';

/** A product with options and one without, both in stock, from the seeded catalogue. */
async function twoProducts(s: Awaited<ReturnType<typeof consoleWorld>>) {
  // More than one option is required, so that a test can change the first and still have others
  // left to send along unchanged. Ordering by `pos` makes the choice the same in each run.
  const withOptions = await s.w.sql.value<number>(`SELECT p.id FROM products p WHERE p.out_stock = 0
    AND (SELECT count(*) FROM qty_options o WHERE o.product_id = p.id) > 1 ORDER BY p.pos LIMIT 1`);
  const plain = await s.w.sql.value<number>(`SELECT p.id FROM products p WHERE p.out_stock = 0
    AND NOT EXISTS (SELECT 1 FROM qty_options o WHERE o.product_id = p.id) ORDER BY p.pos LIMIT 1`);
  return { withOptions: Number(withOptions), plain: Number(plain) };
}

/**
 * The console takes the whole product back, not a patch, so an edit is the record as read, without
 * `id` and `outOfStock`, plus the changes. The merge is shallow: an `options` in `changes`
 * replaces the whole list, and options left out of it are removed.
 */
const edit = (detail: Record<string, Json>, changes: Record<string, unknown>) => {
  const { id: _id, outOfStock: _stock, ...rest } = detail;
  return { ...rest, ...changes };
};

/**
 * Asks for nothing but a `post` that yields `json`, so a test can pass the world's own client or a
 * small wrapper around a second backend.
 */
const shopperView = async (w: { post: (path: string, body: unknown) => Promise<{ json: Record<string, Json> }> }, id: number) => {
  const detail = (await w.post('/api/productapi/productDetail', { id: String(id) })).json.info;
  // The category's list, paged through as the app does, until the product turns up.
  for (let offset = 0; ;) {
    const page = (await w.post('/api/productapi/getProduct', { cid: detail.cat_id, offset })).json.info as Array<Record<string, Json>>;
    const listed = page.find((p) => Number(p.product_id) === id);
    // An empty page means the list is over, and `listed` is then undefined. Without that check the
    // offset would stop growing and a product that is not in the list would keep the loop running
    // for ever.
    if (listed || page.length === 0) return { detail, listed };
    offset += page.length;
  }
};

describe('products in the console', () => {
  it("the owner changes an option's price and the product; shoppers see it at once and the audit log holds before and after", async () => {
    const s = await consoleWorld();
    const { withOptions: id } = await twoProducts(s);
    // Warms the shopper's lists and reply cache, which must not hold the old price.
    await shopperView(s.w, id);
    const before = (await s.call('GET', `/api/console/products/${id}`, { as: s.owner })).json;
    const [first, ...others] = before.options;
    // The first option keeps its `id`, which marks it as an edit and not a new option. The others
    // lose their default flag because two defaults are refused.
    const body = edit(before, {
      title: 'Alphonso Mango Box',
      maker: 'Ratnagiri Farms',
      offLabel: '15%',
      options: [{ ...first, price: 12_345, oldPrice: 15_000, isDefault: true }, ...others.map((o: object) => ({ ...o, isDefault: false }))],
    });
    const res = await s.call('PUT', `/api/console/products/${id}`, { as: s.owner, body });
    expect(res.status).toBe(200);
    expect(res.json.options[0]).toEqual({ ...first, price: 12_345, oldPrice: 15_000, isDefault: true });

    const { detail, listed } = await shopperView(s.w, id);
    // The product's own price was sent back as it was, yet both views show 123.45 and 150.00:
    // shoppers are given the price of the default option, 12_345 and 15_000 paise, together with
    // its id as `qtyId`.
    for (const record of [detail, listed]) {
      expect(record).toMatchObject({
        title: 'Alphonso Mango Box',
        uploaded_by: 'Ratnagiri Farms',
        off_price: '15%',
        new_price: '123.45',
        old_price: '150.00',
        qtyId: String(first.id),
      });
    }
    const found = (await s.w.post('/api/searchapi/searchProduct', { stitle: 'alphonso', offset: 0 })).json.info as Array<Record<string, Json>>;
    expect(found.map((p) => Number(p.product_id))).toContain(id);

    const audit = (await s.call('GET', '/api/console/audit', { as: s.owner })).json.entries[0];
    expect(audit).toMatchObject({ staffName: 'Meera', action: 'product.edit', target: `product ${id}` });
    expect(audit.before.title).toBe(before.title);
    expect(audit.after).toMatchObject({ title: 'Alphonso Mango Box', maker: 'Ratnagiri Farms', offLabel: '15%' });
    expect(audit.after.options[0].price).toBe(12_345);
    // Fields that stayed as they were are not in the entry.
    expect(audit.after).not.toHaveProperty('categoryId');
  });

  it('adds and removes options and special offers, and refuses what does not fit', async () => {
    const s = await consoleWorld();
    const { plain: id, withOptions: other } = await twoProducts(s);
    const before = (await s.call('GET', `/api/console/products/${id}`, { as: s.owner })).json;
    const foreign = (await s.call('GET', `/api/console/products/${other}`, { as: s.owner })).json.options[0];
    // Has no `id`, so the server takes it as a new option and gives it one. It is not marked as
    // default either, and a single option is accepted that way.
    const option = { amount: '500', unit: 'gm', price: 4_550, oldPrice: 5_000, isDefault: false };

    const added = await s.call('PUT', `/api/console/products/${id}`, {
      as: s.owner,
      body: edit(before, { options: [option], specialOffer: !before.specialOffer }),
    });
    expect(added.status).toBe(200);
    expect(added.json.options).toEqual([{ ...option, id: expect.any(Number) }]);
    expect(added.json.specialOffer).toBe(!before.specialOffer);
    const offers = async () =>
      ((await s.w.post('/api/productapi/getTopProduct', { id: '4', offset: 0 })).json.info as Array<Record<string, Json>>).map((p) => Number(p.product_id));
    expect((await offers()).includes(id)).toBe(!before.specialOffer);
    expect((await shopperView(s.w, id)).detail.qtyPro).toEqual([
      { id: String(added.json.options[0].id), qty: '500', qty_type: 'gm', new_price: '45.50', old_price: '50.00' },
    ]);

    // The subcategory must belong to another category, and its id tells which: 201 lies in
    // category 2 and 101 in category 1. A product in category 1 therefore gets 201, and one
    // anywhere else gets 101.
    const cases: Array<[string, Record<string, unknown>, number, RegExp]> = [
      ['a subcategory of another category', { subcategoryId: before.categoryId === 1 ? 201 : 101 }, 400, /subcategory/i],
      ['an option of another product', { options: [foreign] }, 400, /not one of this product's/],
      ['a price of nothing', { price: 0 }, 400, /above ₹0/],
      [
        'two default options',
        {
          options: [
            { ...option, isDefault: true },
            { ...option, isDefault: true },
          ],
        },
        400,
        /default/,
      ],
      ['an empty title', { title: '  ' }, 400, /title/],
    ];
    for (const [what, changes, status, message] of cases) {
      // Starts from the last accepted state each time, so the named change is the only thing wrong
      // with the body and no case leans on the one before.
      const res = await s.call('PUT', `/api/console/products/${id}`, { as: s.owner, body: edit(added.json, changes) });
      expect([res.status, res.json.message], what).toEqual([status, expect.stringMatching(message)]);
    }
    expect((await s.call('GET', `/api/console/products/${id}`, { as: s.owner })).json).toEqual(added.json);
    // The body is a valid one, so the 404 can come only from the id.
    expect((await s.call('PUT', '/api/console/products/999999', { as: s.owner, body: edit(before, {}) })).status).toBe(404);
  });

  it("a product moved to another shelf leaves the old category's list and joins the new one's", async () => {
    const s = await consoleWorld();
    const { plain: id } = await twoProducts(s);
    const before = (await s.call('GET', `/api/console/products/${id}`, { as: s.owner })).json;
    // Any other category will do as long as it has a subcategory, because the two must be sent
    // together and must match.
    const target = (await s.call('GET', '/api/console/categories', { as: s.owner })).json.categories.find(
      (c: { id: number; subcategories: unknown[] }) => c.id !== before.categoryId && c.subcategories.length > 0,
    );
    await shopperView(s.w, id);
    const res = await s.call('PUT', `/api/console/products/${id}`, {
      as: s.owner,
      body: edit(before, { categoryId: target.id, subcategoryId: target.subcategories[0].id }),
    });
    expect(res.status).toBe(200);
    expect((await shopperView(s.w, id)).listed).toMatchObject({ product_id: String(id), cat_id: String(target.id) });
    // Paged through as the app pages: every product of each list once, none twice, none left out.
    const listOf = async (cid: number) => {
      const ids: number[] = [];
      // The assignment in the condition fetches the next page, with the number of ids so far as
      // its offset, and an empty page ends the loop. A product served on two pages would end up in
      // `ids` twice.
      for (let page: Array<Record<string, Json>>; (page = (await s.w.post('/api/productapi/getProduct', { cid, offset: ids.length })).json.info).length > 0;) {
        ids.push(...page.map((p) => Number(p.product_id)));
      }
      return ids;
    };
    // `cid` takes a category or a subcategory, so both kinds of list are compared, each with the
    // column that stores it.
    for (const [cid, column] of [
      [before.categoryId, 'cat_id'],
      [target.id, 'cat_id'],
      [target.subcategories[0].id, 'subcat_id'],
    ] as const) {
      const stored = (await s.w.sql.all<{ id: number }>(`SELECT id FROM products WHERE ${column} = ? ORDER BY id`, [cid])).map((r) => Number(r.id));
      // Comparing whole arrays checks the order too: shoppers get a list in ascending id, as the
      // query sorts it. A duplicate or a gap at a page border would also fail here.
      expect(await listOf(cid), `list ${cid}`).toEqual(stored);
    }
    expect(await listOf(before.categoryId)).not.toContain(id);
  });

  it('keeps formatting in a description and stores nothing active', async () => {
    const s = await consoleWorld();
    const { plain: id } = await twoProducts(s);
    const before = (await s.call('GET', `/api/console/products/${id}`, { as: s.owner })).json;
    const description =
      '<p>Fresh <b>today</b><script>alert(1)</script></p><img src=x onerror="alert(2)"><a href="javascript:alert(3)" onclick="x()">more</a><a href="https://shop.example/">site</a>';
    const res = await s.call('PUT', `/api/console/products/${id}`, { as: s.owner, body: edit(before, { description }) });
    // The script goes together with its text and the img goes whole, while the link with a
    // javascript address keeps its words but loses `href` and `onclick`. The https link is left as
    // it was.
    expect(res.json.description).toBe('<p>Fresh <b>today</b></p><a>more</a><a href="https://shop.example/">site</a>');
    expect((await shopperView(s.w, id)).detail.description).toBe(res.json.description);
  });

  it('staff may read products and toggle stock, never change a product; signed out is refused', async () => {
    const s = await consoleWorld();
    const staff = await s.addStaff('Ravi');
    const { plain: id } = await twoProducts(s);
    const before = (await s.call('GET', `/api/console/products/${id}`, { as: staff })).json;
    expect(before.id).toBe(id);

    const refused = await s.call('PUT', `/api/console/products/${id}`, { as: staff, body: edit(before, { price: 100 }) });
    expect(refused).toMatchObject({ status: 403, json: { message: 'Only an owner may do this.' } });
    expect((await s.call('GET', `/api/console/products/${id}`, { as: staff })).json.price).toBe(before.price);
    // Staff may toggle stock, as the same call with a token shows further down, so this 403 is
    // about the missing token and not about the role.
    expect((await s.call('PUT', `/api/console/products/${id}/stock`, { as: staff, body: { outOfStock: true }, csrf: false })).status).toBe(403);
    expect((await s.call('GET', '/api/console/products')).status).toBe(401);

    const out = await s.call('PUT', `/api/console/products/${id}/stock`, { as: staff, body: { outOfStock: true } });
    expect(out).toMatchObject({ status: 200, json: { outOfStock: true } });
    expect((await shopperView(s.w, id)).listed?.out_stock).toBe('1');
    const audit = (await s.call('GET', '/api/console/audit', { as: s.owner })).json.entries[0];
    expect(audit).toMatchObject({
      staffName: 'Ravi',
      action: 'product.stock',
      target: `product ${id}`,
      before: { outOfStock: false },
      after: { outOfStock: true },
    });
  });

  it("lists products by title in pages, a search's wildcards taken as text", async () => {
    const s = await consoleWorld();
    const all = (await s.call('GET', '/api/console/products?limit=5', { as: s.owner })).json;
    expect(all.products).toHaveLength(5);
    const next = (await s.call('GET', '/api/console/products?limit=5&offset=5', { as: s.owner })).json;
    expect(next.products[0].id).toBeGreaterThan(all.products[4].id);
    // Upper case, so a match also shows that the search ignores case.
    const word = all.products[0].title.split(' ')[0].toUpperCase();
    const found = (await s.call('GET', `/api/console/products?q=${encodeURIComponent(word)}`, { as: s.owner })).json;
    expect(found.total).toBeGreaterThan(0);
    for (const p of found.products) expect(p.title.toUpperCase()).toContain(word);
    // %25 is an encoded percent sign. Taken as a wildcard it would match each title and give the
    // same total as the unfiltered list, so a smaller total shows that it was searched for as
    // text.
    const percent = (await s.call('GET', '/api/console/products?q=%25', { as: s.owner })).json;
    expect(percent.total).toBeLessThan(all.total);
    for (const p of percent.products) expect(p.title).toContain('%');
    const cats = (await s.call('GET', '/api/console/categories', { as: s.owner })).json.categories;
    // A subcategory's id carries its category in the hundreds: 101 divided by 100 and rounded down
    // is 1.
    expect(cats[0].subcategories.every((sub: { id: number }) => Math.floor(sub.id / 100) === cats[0].id)).toBe(true);
  });

  it('a change made through one backend is seen through another on the same database', async () => {
    const s = await consoleWorld();
    // Built from the same config, so it shares the database but has its own memory, and its cached
    // replies have to be dropped by something that crosses from one backend to the other.
    const other = await buildApp(s.w.config);
    try {
      const { plain: id } = await twoProducts(s);
      const post = async (url: string, body: unknown) => ({
        json: JSON.parse((await other.inject({ method: 'POST', url, payload: JSON.stringify(body), headers: { 'content-type': 'text/plain' } })).body),
      });
      const ask = async () => (await shopperView({ post }, id)).listed!;
      // This first read also fills the second backend's cache with the old value. Without it the
      // later reads could be right merely because nothing had been cached yet.
      expect((await ask()).out_stock).toBe('0');
      await s.call('PUT', `/api/console/products/${id}/stock`, { as: s.owner, body: { outOfStock: true } });
      // PostgreSQL tells the other process at once; an SQLite file is looked at again within a second.
      await expect.poll(async () => (await ask()).out_stock, { timeout: 3000, interval: 50 }).toBe('1');
    } finally {
      await other.close();
    }
  });
});
