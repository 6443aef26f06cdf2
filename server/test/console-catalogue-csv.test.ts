import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import { describe, expect, it } from 'vitest';
import { consoleWorld, type Staff } from './console-world';
import type { Json } from './json';

type World = Awaited<ReturnType<typeof consoleWorld>>;
type Row = Record<string, string>;

/** Posted as the console posts it; `as` null: signed out. */
const importCsv = async (s: World, text: string, as: Staff | null = s.owner) => {
  const headers: Record<string, string> = { 'content-type': 'text/csv' };
  if (as) Object.assign(headers, { cookie: as.cookie, 'x-csrf-token': as.csrf });
  const res = await s.w.app.inject({ method: 'POST', url: '/api/console/catalogue', headers, payload: text });
  return { status: res.statusCode, json: res.json() };
};

const exported = async (s: World, as: Staff = s.owner) => {
  const res = await s.w.app.inject({ method: 'GET', url: '/api/console/catalogue.csv', headers: { cookie: as.cookie } });
  expect(res.headers['content-type']).toMatch(/^text\/csv/);
  return parse(res.body, { bom: true, columns: true }) as Row[];
};

const csv = (rows: Row[]) => stringify(rows, { header: true, columns: Object.keys(rows[0]!) });

/** What shoppers are sold: every product's title and options, by id. */
const shopState = async (s: World) =>
  JSON.stringify(
    await s.w.sql.all(
      'SELECT p.id, p.title, p.new_price, o.id AS option, o.new_price AS price FROM products p LEFT JOIN qty_options o ON o.product_id = p.id ORDER BY p.id, o.id',
    ),
  );

describe('the catalogue as CSV', () => {
  it('exports one option a row, and an export imported again changes nothing', async () => {
    const s = await consoleWorld();
    const rows = await exported(s);
    const options = Number(await s.w.sql.value('SELECT count(*) FROM qty_options'));
    const plain = Number(await s.w.sql.value('SELECT count(*) FROM products p WHERE NOT EXISTS (SELECT 1 FROM qty_options o WHERE o.product_id = p.id)'));
    expect(rows.length).toBe(options + plain);
    const products = Number(await s.w.sql.value('SELECT count(*) FROM products'));
    const before = await shopState(s);

    const again = await importCsv(s, csv(rows));
    expect(again).toEqual({ status: 200, json: { added: 0, changed: 0, unchanged: products } });
    expect(await shopState(s)).toBe(before);
    const audit = (await s.call('GET', '/api/console/audit', { as: s.owner })).json.entries as Array<Record<string, Json>>;
    expect(audit[0]).toMatchObject({ action: 'catalogue.import', after: { added: 0, changed: 0, unchanged: products } });
    expect(audit.filter((e) => String(e.action).startsWith('product.'))).toEqual([]);
  });

  it('imports changes and new products together, which shoppers see at once', async () => {
    const s = await consoleWorld();
    const rows = await exported(s);
    const withOptions = rows.find((r) => r.option_id && rows.filter((x) => x.product_id === r.product_id).length > 1)!;
    const changedRow = { ...withOptions, price: '99.50' };
    const fresh = (amount: string, price: string, shownFirst: string): Row => ({
      ...Object.fromEntries(Object.keys(rows[0]!).map((k) => [k, ''])),
      title: 'Mawa Gujiya Box',
      category: withOptions.category!,
      subcategory: withOptions.subcategory!,
      amount,
      unit: 'gm',
      price,
      old_price: price,
      shown_first: shownFirst,
    });
    const res = await importCsv(s, csv([changedRow, fresh('250', '210', 'yes'), fresh('500', '400', '')]));
    expect(res).toEqual({ status: 200, json: { added: 1, changed: 1, unchanged: 0 } });

    const detail = (await s.w.post('/api/productapi/productDetail', { id: withOptions.product_id })).json.info;
    expect(detail.qtyPro.find((o: { id: string }) => o.id === withOptions.option_id).new_price).toBe('99.50');
    const found = (await s.w.post('/api/searchapi/searchProduct', { stitle: 'mawa gujiya box', offset: 0 })).json.info as Array<Record<string, Json>>;
    expect(found[0]).toMatchObject({ title: 'Mawa Gujiya Box', new_price: '210.00' });
    expect((found[0]!.qtyPro as Array<{ qty: string }>).map((o) => o.qty)).toEqual(['250', '500']);
    // Options the file left out of a product it names are gone, as the editor would have it.
    expect(detail.qtyPro).toHaveLength(1);
  });

  it('refuses a file with bad rows as a whole, naming each row and column', async () => {
    const s = await consoleWorld();
    const rows = await exported(s);
    const before = await shopState(s);
    // Six products' first rows, so that each problem is the row's own.
    const bad = rows.filter((r, i) => rows.findIndex((x) => x.product_id === r.product_id) === i).slice(0, 6);
    bad[1]!.price = '12.345';
    bad[3]!.category = 'Toys';
    bad[4]!.shown_first = 'maybe';
    bad[5]!.product_id = '999999';
    const res = await importCsv(s, csv(bad));
    expect(res.status).toBe(400);
    expect(res.json.message).toMatch(/^Nothing was imported/);
    expect(res.json.issues).toEqual(
      expect.arrayContaining([
        { path: 'row 3, price', message: 'Write rupees, for example 45 or 45.50.' },
        { path: 'row 5, category', message: 'No category "Toys"; add it in the console first.' },
        { path: 'row 6, shown_first', message: 'Write yes or no.' },
        { path: 'row 7, product_id', message: 'No product 999999; leave it empty to add a product.' },
      ]),
    );
    expect(await shopState(s)).toBe(before);

    const header = Object.keys(rows[0]!).join(',');
    const files: Array<[string, string, RegExp]> = [
      ['an unclosed quote', `${header}\n1,"Mango`, /not readable CSV/],
      ['a missing column', csv(rows.slice(0, 2).map(({ old_price: _gone, ...r }) => r)), /row 1, old_price/],
      ['a header alone', `${header}\n`, /no products/],
      ['two of a product disagreeing', csv([rows[0]!, { ...rows[0]!, option_id: '', title: 'Other' }]), /Differs from row 2/],
    ];
    for (const [what, text, message] of files) {
      const refused = await importCsv(s, text);
      expect({ what, status: refused.status }).toEqual({ what, status: 400 });
      expect(`${refused.json.message} ${JSON.stringify(refused.json.issues)}`).toMatch(message);
    }
    expect(await shopState(s)).toBe(before);
    expect(Number(await s.w.sql.value("SELECT count(*) FROM audit_log WHERE action LIKE 'catalogue.%' OR action LIKE 'product.%'"))).toBe(0);
  });

  it('lets staff export but not import; a file over 10 MB is refused; the template imports as it stands', async () => {
    const s = await consoleWorld();
    const staff = await s.addStaff('Ravi');
    const rows = await exported(s, staff);
    expect(rows.length).toBeGreaterThan(0);
    expect((await importCsv(s, csv(rows), staff)).status).toBe(403);
    expect((await importCsv(s, csv(rows), null)).status).toBe(401);
    const huge = await importCsv(s, csv(rows) + ' '.repeat(11 * 1024 * 1024));
    expect(huge).toMatchObject({ status: 413, json: { message: expect.stringMatching(/larger than 10 MB/) } });

    const template = await s.w.app.inject({ method: 'GET', url: '/api/console/catalogue/template.csv', headers: { cookie: staff.cookie } });
    expect(template.headers['content-disposition']).toMatch(/attachment/);
    expect(await importCsv(s, template.body)).toEqual({ status: 200, json: { added: 2, changed: 0, unchanged: 0 } });
  });
});
