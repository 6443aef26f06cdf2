import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { bearer } from './helper';
import { consoleWorld } from './console-world';
import type { Json } from './json';

type World = Awaited<ReturnType<typeof consoleWorld>>;

/** Every category the app lists, paged through as it pages. */
const shopperCategories = async (s: World) => {
  const all: Array<{ cat_id: string; cname: string; img: string }> = [];
  for (;;) {
    const page = (await s.w.post('/api/starterapi/getCategory', { offset: all.length })).json.info as typeof all;
    if (page.length === 0) return all;
    all.push(...page);
  }
};
const shopperSubcategories = async (s: World, cid: number) =>
  (await s.w.post('/api/starterapi/getSubCategory', { cid: String(cid), offset: 0 })).json.info as Array<{ subcat_id: string; sname: string }>;
const listed = async (s: World, body: Record<string, Json>) =>
  ((await s.w.post('/api/productapi/getProduct', body)).json.info as Array<{ product_id: string }>).map((p) => Number(p.product_id));

async function uploaded(s: World): Promise<string> {
  const file = await sharp({ create: { width: 600, height: 600, channels: 3, background: '#1565c0' } })
    .png()
    .toBuffer();
  const res = await s.w.app.inject({
    method: 'POST',
    url: '/api/console/pictures',
    headers: { 'content-type': 'application/octet-stream', cookie: s.owner.cookie, 'x-csrf-token': s.owner.csrf },
    payload: file,
  });
  return res.json().id;
}

describe('categories in the console', () => {
  it('the owner adds, renames, pictures and reorders categories and subcategories; shoppers see each change at once', async () => {
    const s = await consoleWorld();
    const before = await shopperCategories(s);
    const picture = await uploaded(s);

    const added = await s.call('POST', '/api/console/categories', { as: s.owner, body: { name: '  Festive Sweets ', picture } });
    expect(added.status).toBe(201);
    const cat = added.json.category;
    expect(cat).toMatchObject({ name: 'Festive Sweets', picture, hidden: false, subcategories: [] });
    const sub = await s.call('POST', `/api/console/categories/${cat.id}/subcategories`, { as: s.owner, body: { name: 'Laddoos' } });
    expect(sub.status).toBe(201);
    const laddoos = sub.json.category.subcategories[0];
    expect(laddoos).toMatchObject({ id: cat.id * 100 + 1, name: 'Laddoos', picture: null, hidden: false });
    await s.call('POST', `/api/console/categories/${cat.id}/subcategories`, { as: s.owner, body: { name: 'Barfi' } });

    let shown = await shopperCategories(s);
    expect(shown.at(-1)).toMatchObject({ cat_id: String(cat.id), cname: 'Festive Sweets' });
    expect(new URL(shown.at(-1)!.img).pathname).toBe(`/img/pic/${picture}-480.webp`);
    expect((await shopperSubcategories(s, cat.id)).map((x) => x.sname)).toEqual(['Laddoos', 'Barfi']);

    // The new category first, the rest as they were; Barfi before Laddoos.
    const order = [cat.id, ...before.map((c) => Number(c.cat_id))];
    const reordered = await s.call('PUT', '/api/console/categories/order', { as: s.owner, body: { ids: order } });
    expect(reordered.json.categories.map((c: { id: number }) => c.id)).toEqual(order);
    await s.call('PUT', `/api/console/categories/${cat.id}/subcategories/order`, { as: s.owner, body: { ids: [laddoos.id + 1, laddoos.id] } });
    const renamed = await s.call('PUT', `/api/console/subcategories/${laddoos.id}`, {
      as: s.owner,
      body: { name: 'Motichoor Laddoos', picture, hidden: false },
    });
    expect(renamed.status).toBe(200);

    shown = await shopperCategories(s);
    expect(shown.map((c) => Number(c.cat_id))).toEqual(order);
    expect((await shopperSubcategories(s, cat.id)).map((x) => x.sname)).toEqual(['Barfi', 'Motichoor Laddoos']);

    const audit = (await s.call('GET', '/api/console/audit', { as: s.owner })).json.entries as Array<Record<string, Json>>;
    expect(audit.slice(0, 6).map((e) => [e.action, e.target])).toEqual([
      ['category.edit', `subcategory ${laddoos.id}`],
      ['category.order', `category ${cat.id}`],
      ['category.order', 'categories'],
      ['category.add', `subcategory ${laddoos.id + 1}`],
      ['category.add', `subcategory ${laddoos.id}`],
      ['category.add', `category ${cat.id}`],
    ]);
    expect(audit[0]).toMatchObject({ before: { name: 'Laddoos', picture: null }, after: { name: 'Motichoor Laddoos', picture } });
    expect(audit[2]).toMatchObject({ before: { ids: [...before.map((c) => Number(c.cat_id)), cat.id] }, after: { ids: order } });
  });

  it('a hidden category takes its products off every list, search, detail and order, and comes back whole when shown', async () => {
    const s = await consoleWorld();
    const [first] = await shopperCategories(s);
    const cid = Number(first!.cat_id);
    const { categories } = (await s.call('GET', '/api/console/categories', { as: s.owner })).json;
    const target = categories.find((c: { id: number }) => c.id === cid);
    const onShelf = await listed(s, { cid: String(cid), offset: 0 });
    const product = onShelf[0]!;
    const detail = (await s.w.post('/api/productapi/productDetail', { id: String(product) })).json.info;
    const everything = await listed(s, { offset: 0 });
    expect(everything).toContain(product);

    const hide = (hidden: boolean) =>
      s.call('PUT', `/api/console/categories/${cid}`, { as: s.owner, body: { name: target.name, picture: target.picture, hidden } });
    expect((await hide(true)).json.category.hidden).toBe(true);

    expect((await shopperCategories(s)).map((c) => Number(c.cat_id))).not.toContain(cid);
    expect(await listed(s, { cid: String(cid), offset: 0 })).toEqual([]);
    expect(await listed(s, { offset: 0 })).not.toContain(product);
    const found = (await s.w.post('/api/searchapi/searchProduct', { stitle: detail.title, offset: 0 })).json.info as Array<{ product_id: string }>;
    expect(found.map((p) => Number(p.product_id))).not.toContain(product);
    expect((await s.w.post('/api/productapi/productDetail', { id: String(product) })).json.response).not.toBe('200');
    const customer = await s.w.customer();
    const order = await s.w.post(
      '/api/registerapi/order',
      {
        name: 'Asha Verma',
        email: 'asha@example.in',
        phone: '9876543210',
        address: '12 MG Road, Pune',
        user_id: customer.user_id,
        mode: 'COD',
        products: [{ product_id: String(product), qtyId: detail.qtyId, count: 1 }],
        dob: '2025-06-14',
      },
      bearer(customer.token),
    );
    expect(order.json.response).not.toBe('200');
    // The console still lists the hidden shelf, to show it again.
    expect((await s.call('GET', '/api/console/categories', { as: s.owner })).json.categories.find((c: { id: number }) => c.id === cid).hidden).toBe(true);

    await hide(false);
    expect(await listed(s, { cid: String(cid), offset: 0 })).toEqual(onShelf);
    expect(await listed(s, { offset: 0 })).toEqual(everything);
  });

  it('refuses what does not fit and whoever may not, changing nothing', async () => {
    const s = await consoleWorld();
    const staff = await s.addStaff('Ravi');
    const { categories } = (await s.call('GET', '/api/console/categories', { as: staff })).json;
    const [a, b] = categories as Array<{ id: number; name: string; subcategories: Array<{ id: number }> }>;
    const cases: Array<[string, string, string, Record<string, unknown>, typeof s.owner, number, RegExp]> = [
      ['an empty name', 'POST', '/api/console/categories', { name: '  ' }, s.owner, 400, /Enter a name/],
      ['a picture never uploaded', 'POST', '/api/console/categories', { name: 'Toys', picture: 'a'.repeat(32) }, s.owner, 400, /not been uploaded/],
      ['a list missing one', 'PUT', '/api/console/categories/order', { ids: [b!.id] }, s.owner, 400, /every category once/],
      [
        'a list with a stranger',
        'PUT',
        `/api/console/categories/${a!.id}/subcategories/order`,
        { ids: [b!.subcategories[0]!.id] },
        s.owner,
        400,
        /every subcategory/,
      ],
      ['an unknown category', 'PUT', '/api/console/categories/98', { name: 'X', picture: null, hidden: false }, s.owner, 404, /No such category/],
      ['an unknown subcategory', 'PUT', '/api/console/subcategories/9899', { name: 'X', picture: null, hidden: false }, s.owner, 404, /No such subcategory/],
      ['a staff member adding', 'POST', '/api/console/categories', { name: 'Toys' }, staff, 403, /Only an owner/],
      ['a staff member hiding', 'PUT', `/api/console/categories/${a!.id}`, { name: a!.name, picture: null, hidden: true }, staff, 403, /Only an owner/],
      ['a staff member reordering', 'PUT', '/api/console/categories/order', { ids: [b!.id, a!.id] }, staff, 403, /Only an owner/],
    ];
    for (const [what, method, url, body, as, status, message] of cases) {
      const res = await s.call(method, url, { as, body });
      expect({ what, status: res.status, message: res.json.message }).toEqual({ what, status, message: expect.stringMatching(message) });
    }
    expect((await s.call('PUT', '/api/console/categories/order', { body: { ids: [a!.id] } })).status).toBe(401);
    expect((await s.call('GET', '/api/console/categories', { as: staff })).json.categories).toEqual(categories);
    expect(Number(await s.w.sql.value("SELECT count(*) FROM audit_log WHERE action LIKE 'category.%'"))).toBe(0);
  });
});
