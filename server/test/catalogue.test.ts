/*
 * Tests the shop's catalogue from seeding to search, mostly through HTTP requests against an app
 * from build(). The seeding tests open databases directly, and the command-line seeder runs as a
 * child process. List endpoints are walked page by page with a shared helper. Later tests change
 * rows through w.sql and then refresh the listings or start a second app on the same directory,
 * because lists are served from stored rendered records and not straight from the product rows.
 * ENGINE selects the steps that differ between SQLite and PostgreSQL.
 */
import { execFile } from 'node:child_process';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openDatabase, type Database } from '../src/db/connection';
import { seedDatabase } from '../seed/seed';
import { CatalogueRepository } from '../src/repos/catalogue';
import { productDetailRecord } from '../src/views';
import { build, engineConfig, ENGINE, postgresFor, tempDir, testConfig } from './helper';
import { join } from 'node:path';
import type { Json } from './json';

/**
 * The order matters as well as the names: the list is compared with Object.keys, which gives the
 * fields in the order they were sent.
 */
const PRODUCT_FIELDS = [
  'product_id',
  'title',
  'cat_id',
  'main_img',
  'new_price',
  'old_price',
  'off_price',
  'uploaded_by',
  'qtyPro',
  'qtyId',
  'qtyName',
  'qtyNum',
  'out_stock',
  'count',
  'open',
];

/**
 * Collects a whole list by asking until a page comes back empty. The offset counts records, not
 * pages: with 7 records and a page size of 3 the requests use 0, 3, 6 and 7. It is spread in last,
 * so an offset in body is overridden. An endpoint that ignored the offset would keep this loop
 * running until the test times out.
 */
async function pages(w: Awaited<ReturnType<typeof build>>, path: string, body: Record<string, unknown>) {
  const all: Json[] = [];
  for (let offset = 0; ;) {
    const { json } = await w.post(path, { ...body, offset });
    expect(json.response).toBe('200');
    if (json.info.length === 0) return all;
    all.push(...json.info);
    offset = all.length;
  }
}

describe('seeded catalogue', () => {
  it('of more products than one statement renders has every record rendered, the last as the first', async () => {
    const dir = tempDir();
    const db = await openDatabase(await engineConfig({ ...testConfig(dir, { now: 0 }), dbPath: join(dir, 'big.db'), seed: false }));
    try {
      // The count lies a little above a round 10,000 so that a last, partly filled batch is needed
      // too.
      await seedDatabase(db, { productCount: 10_050 });
      // An empty record marks a product that has not been rendered yet.
      expect(Number(await db.value("SELECT count(*) FROM products WHERE record = ''"))).toBe(0);
      // The highest id is the one a rendering loop would miss if it stopped a batch early, so its
      // record is parsed and compared with its own row.
      const last = await db.get<{ id: number; title: string; record: string }>('SELECT id, title, record FROM products ORDER BY id DESC LIMIT 1');
      expect(JSON.parse(last!.record)).toMatchObject({ product_id: String(last!.id), title: last!.title });
    } finally {
      await db.close();
    }
  });

  it('is a store of at least 10 categories with subcategories and 200 products, the same on every fresh database', async () => {
    const dir = tempDir();
    // Seeding on open is switched off so that the explicit seedDatabase call is what fills the
    // database.
    const open = async (path: string) => openDatabase(await engineConfig({ ...testConfig(dir, { now: 0 }), dbPath: path, seed: false }));
    const dump = async (path: string) => {
      const db = await open(path);
      await seedDatabase(db);
      const out = {
        categories: await db.all('SELECT * FROM categories ORDER BY id'),
        products: await db.all('SELECT * FROM products ORDER BY id'),
        options: await db.all('SELECT * FROM qty_options ORDER BY id'),
      };
      await db.close();
      return out;
    };
    const a = await dump(join(dir, 'a.db'));
    const b = await dump(join(dir, 'b.db'));
    // Whole rows are compared, ids included, so a random value or the current time anywhere in the
    // seed would fail here.
    expect(b).toEqual(a);
    expect(a.categories.length).toBeGreaterThanOrEqual(10);
    expect(a.products.length).toBeGreaterThanOrEqual(200);

    // The first database is opened again by its path. The checks below ask for at least one
    // product of each special kind, since later tests and screens need them: out of stock,
    // discounted, with an uploader, without options.
    const db = await open(join(dir, 'a.db'));
    const q = async (text: string) => Number(await db.value<number>(text));
    expect(await q('SELECT count(*) FROM categories c WHERE NOT EXISTS (SELECT 1 FROM subcategories s WHERE s.cat_id = c.id)')).toBe(0);
    // The inner query carries an alias because PostgreSQL can demand one for a subquery in FROM.
    expect(await q('SELECT max(n) FROM (SELECT count(*) n FROM qty_options GROUP BY product_id) AS per_product')).toBeLessThanOrEqual(4);
    expect(await q('SELECT count(*) FROM products WHERE out_stock = 1')).toBeGreaterThan(0);
    expect(await q("SELECT count(*) FROM products WHERE off_price <> ''")).toBeGreaterThan(0);
    expect(await q("SELECT count(*) FROM products WHERE uploaded_by <> ''")).toBeGreaterThan(0);
    expect(await q('SELECT count(*) FROM products p WHERE NOT EXISTS (SELECT 1 FROM qty_options o WHERE o.product_id = p.id)')).toBeGreaterThan(0);
    // The second pattern is broad: it matches any description with "on" somewhere before an equals
    // sign, so even a plain attribute following the word "lemon" would fail. Seed texts have to
    // avoid that combination.
    expect(await q("SELECT count(*) FROM products WHERE description LIKE '%<script%' OR description LIKE '%on%=%'")).toBe(0);
    expect(await q('SELECT count(*) FROM qty_options WHERE old_price < new_price')).toBe(0);
    await db.close();
  });
});

describe('the seed command', () => {
  // Two levels up from server/test is the repository root, which the relative path of the seed
  // script below needs as its working directory.
  const repo = new URL('../..', import.meta.url).pathname;
  const seedCommand = (args: string[]) =>
    new Promise<string>((resolve, reject) => {
      // A non-zero exit rejects with stderr in the message, so a test that awaits the output also
      // asserts that the command succeeded.
      execFile(process.execPath, ['--import', 'tsx', 'server/seed/cli.ts', ...args], { cwd: repo }, (err, stdout, stderr) =>
        err ? reject(new Error(`${err.message}: ${stderr}`)) : resolve(stdout),
      );
    });
  // The ORDER BY clauses make two dumps comparable, as SQL promises no row order without them.
  const dump = async (db: Database) => ({
    categories: await db.all('SELECT * FROM categories ORDER BY id'),
    products: await db.all('SELECT * FROM products ORDER BY id'),
    options: await db.all('SELECT * FROM qty_options ORDER BY id'),
    selections: await db.all('SELECT * FROM selections ORDER BY selection_id, pos'),
    pages: await db.all('SELECT * FROM pages ORDER BY name'),
  });

  it('seeds an empty database once, on this engine as on SQLite, and says so without a password', async () => {
    const dir = tempDir();
    const sqlitePath = join(dir, 'cli.db');
    // SQLite is seeded whichever engine is under test, because its content is the reference for
    // the PostgreSQL comparison at the end.
    expect(await seedCommand(['--db-path', sqlitePath])).toContain(`Seeded ${sqlitePath}`);
    const sqlite = await openDatabase(sqlitePath);
    onTestFinished(() => sqlite.close());
    if (ENGINE === 'sqlite') {
      // A second run must still exit successfully and leave the data alone: 12 categories, not 24.
      expect(await seedCommand(['--db-path', sqlitePath])).toContain('already holds a catalogue');
      expect(Number(await sqlite.value('SELECT count(*) FROM categories'))).toBe(12);
      return;
    }
    const url = await postgresFor(join(dir, 'cli-pg'), 'empty');
    const said = await seedCommand(['--database-url', url]);
    expect(said).toContain('Seeded postgres://postgres:***@');
    // The masked form above could still be followed by the real password elsewhere in the output,
    // so the whole text is searched for it.
    expect(said).not.toContain(new URL(url).password);
    expect(await seedCommand(['--database-url', url])).toContain('already holds a catalogue');
    const pg = await openDatabase({ databaseUrl: url, dbPath: '' });
    onTestFinished(() => pg.close());
    // Both dumps come through the same Database interface, so values must match in type as well as
    // content: a number on one engine and text on the other would fail.
    expect(await dump(pg)).toEqual(await dump(sqlite));
  });
});

describe('front page content', () => {
  it('answers slides, banners, running text and the three texts in the shapes the screens read', async () => {
    const w = await build();
    const slider = await w.post('/api/starterapi/getSlider', '');
    expect(slider.json.info.length).toBeGreaterThanOrEqual(3);
    for (const s of slider.json.info) expect(s.img_path).toMatch(/^http:\/\/127\.0\.0\.1:8100\/img\/slide\/\d+\.svg$/);

    const banner = await w.post('/api/starterapi/getBanner', '');
    // Banners are counted from 0, unlike products and categories, whose ids start at 1.
    expect(banner.json.info.map((b: Json) => b.count)).toEqual([0, 1]);
    expect(banner.json.info[1].path).toMatch(/\/img\/banner\/1\.svg$/);

    const text = await w.post('/api/starterapi/getText', '');
    expect(text.json.info.length).toBeGreaterThan(0);
    for (const t of text.json.info) expect(typeof t.message).toBe('string');

    const about = await w.post('/api/starterapi/getAbout', '');
    const privacy = await w.post('/api/starterapi/getPrivacy', '');
    const terms = await w.post('/api/starterapi/getTerms', '');
    expect(about.json.info).toMatch(/^<h2>/);
    expect(privacy.json.info).toMatch(/^<h2>Privacy Policy/);
    expect(terms.json.info.title).toMatch(/^<h2>Terms/);
    // The white space required before "on" limits the match to attributes: " onclick=" is caught,
    // while "button=" is not.
    for (const html of [about.json.info, privacy.json.info, terms.json.info.title]) expect(html).not.toMatch(/<script|\son\w+=/i);
  });

  it('builds picture addresses from PUBLIC_URL when set, else from the configured host and the port listened on, never the Host header', async () => {
    const w = await build({ publicUrl: 'https://shop.example.in' });
    const forged = { host: 'evil.example' };
    const slider = await w.app.inject({ method: 'POST', url: '/api/starterapi/getSlider', payload: '""', headers: forged });
    // With publicUrl set, the forged Host header sent above must leave no mark on the address.
    expect(slider.json().info[0].img_path).toBe('https://shop.example.in/img/slide/1.svg');
    const plain = await build({ host: '::1' });
    // Port 0 lets the system pick a free port, and an IPv6 host needs brackets in a URL. The
    // address returned by listen has both right, so it serves as the expected base.
    const address = await plain.app.listen({ host: '::1', port: 0 });
    const res = await fetch(`${address}/api/starterapi/getSlider`, { method: 'POST', body: '""', headers: { 'x-forwarded-host': 'evil.example' } });
    expect(((await res.json()) as { info: Array<{ img_path: string }> }).info[0]!.img_path).toBe(`${address}/img/slide/1.svg`);
    // Injected requests can carry any Host value. A plausible one and a malformed one must both
    // give the address the server listens on.
    for (const host of ['192.168.1.5:8100', 'evil.example/"><x']) {
      const one = await plain.app.inject({ method: 'POST', url: '/api/starterapi/getSlider', payload: '""', headers: { host } });
      expect(one.json().info[0].img_path).toBe(`${address}/img/slide/1.svg`);
    }
  });
});

describe('pictures', () => {
  // The second product address has a picture number after the id and must still name the same
  // product.
  it.each([
    ['/img/product/1.svg', 'Alphonso Mango'],
    ['/img/product/1-2.svg', 'Alphonso Mango'],
    ['/img/category/2.svg', 'Dairy'],
    ['/img/slide/1.svg', 'Fresh from the farm'],
    ['/img/banner/0.svg', 'Free delivery'],
  ])('%s is an SVG naming its subject, cached for long', async (url, name) => {
    const w = await build();
    const res = await w.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    // 31536000 seconds are 365 days.
    expect(res.headers['cache-control']).toContain('max-age=31536000');
    expect(res.body).toMatch(/^<svg /);
    expect(res.body).toContain(name);
  });

  // These cover an unknown id, a picture number on a category (allowed for products above), an
  // unknown kind, a wrong extension and an encoded slash in the name.
  it.each(['/img/product/999999.svg', '/img/category/1-2.svg', '/img/other/1.svg', '/img/product/1.png', '/img/product/..%2f1.svg'])(
    '%s is not found',
    async (url) => {
      const w = await build();
      const res = await w.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
    },
  );

  it('every picture address of a product list is served', async () => {
    const w = await build();
    const { json } = await w.post('/api/productapi/getProduct', { offset: 0 });
    for (const p of json.info) {
      // inject takes a path, so the origin is cut from the absolute address.
      const res = await w.app.inject({ method: 'GET', url: new URL(p.main_img).pathname });
      expect(res.statusCode).toBe(200);
    }
  });
});

describe('categories and subcategories', () => {
  it('pages categories by the configured size until an empty page, in id order', async () => {
    const w = await build({ pageSize: 3 });
    const first = await w.post('/api/starterapi/getCategory', { offset: 0 });
    expect(first.json.info).toHaveLength(3);
    expect(first.json.info[0]).toEqual({ cat_id: '1', cname: 'Fruits & Vegetables', img: 'http://127.0.0.1:8100/img/category/1.svg' });
    const all = await pages(w, '/api/starterapi/getOtherCat', {});
    // The expected ids run from 1 to the number of categories, so a skipped, repeated or misplaced
    // one shows up.
    expect(all.map((c) => Number(c.cat_id))).toEqual([...Array(all.length).keys()].map((i) => i + 1));
    expect(all.length).toBeGreaterThanOrEqual(10);
    const past = await w.post('/api/starterapi/getOtherCat', { offset: 1000 });
    expect(past.json.info).toEqual([]);
  });

  // Category 3 owns ids such as 301, and 301 / 100 rounded down gives 3 again. The scheme leaves
  // room for 99 subcategories in a category, and it lets a single cid parameter mean either kind.
  it('lists the subcategories of one category, whose ids are the category id times 100 plus n', async () => {
    const w = await build({ pageSize: 2 });
    const subs = await pages(w, '/api/starterapi/getSubCategory', { cid: '3' });
    expect(subs.length).toBeGreaterThanOrEqual(2);
    for (const s of subs) {
      expect(Object.keys(s)).toEqual(['subcat_id', 'sname']);
      expect(Math.floor(Number(s.subcat_id) / 100)).toBe(3);
    }
    // The id is sent as a number here and as text above. An unknown category gives an empty list,
    // not an error.
    const none = await w.post('/api/starterapi/getSubCategory', { offset: 0, cid: 77 });
    expect(none.json.info).toEqual([]);
  });
});

describe('product lists', () => {
  it('sends every Product field with the documented types', async () => {
    const w = await build();
    const { json } = await w.post('/api/productapi/getProduct', { offset: 0, cid: '1' });
    // Not every seeded product has options, so one that does is looked up for the field check.
    const withOptions = json.info.find((p: Json) => p.qtyPro.length > 0);
    expect(Object.keys(withOptions)).toEqual(PRODUCT_FIELDS);
    for (const p of json.info) {
      expect(p.product_id).toMatch(/^\d+$/);
      expect(p.cat_id).toBe('1');
      expect(p.new_price).toMatch(/^\d+\.\d{2}$/);
      expect(p.old_price).toMatch(/^\d+\.\d{2}$/);
      // The discount is either empty or a whole percentage such as "15%".
      expect(p.off_price).toMatch(/^(\d+%)?$/);
      expect(['0', '1']).toContain(p.out_stock);
      expect(p.count).toBe(0);
      expect(p.open).toBe(false);
      if (p.qtyPro.length > 0) {
        // qtyId names the preselected option, and the product's own prices and quantity fields
        // must repeat that option's values. A change to one without the other would show the buyer
        // a price that differs from the chosen size.
        const chosen = p.qtyPro.find((o: Json) => o.id === p.qtyId);
        expect(chosen).toBeDefined();
        expect([chosen.new_price, chosen.old_price, chosen.qty_type, chosen.qty]).toEqual([p.new_price, p.old_price, p.qtyName, p.qtyNum]);
      }
    }
  });

  // Products in subcategory 201 still carry category "2", which is why all three rows use the same
  // test of membership. That the subcategory narrows the list is checked in the next test.
  it.each([
    ['a category', '2', (p: Json) => p.cat_id === '2'],
    ['a subcategory as text', '201', (p: Json) => p.cat_id === '2'],
    ['a subcategory as number', 201, (p: Json) => p.cat_id === '2'],
  ])('pages the products of %s without gaps or repeats', async (_name, cid, belongs) => {
    const w = await build({ pageSize: 4 });
    const all = await pages(w, '/api/productapi/getProduct', { cid });
    // More than one page of 4 is needed, or the paging would go untested.
    expect(all.length).toBeGreaterThan(4);
    expect(all.every(belongs)).toBe(true);
    const ids = all.map((p) => Number(p.product_id));
    // The ids are sorted as numbers, since a default sort compares text and puts 10 before 9. Two
    // equal neighbours would pass this check, so the Set below catches repeats.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('a subcategory lists a part of its category, and no cid lists the whole shop', async () => {
    const w = await build({ pageSize: 50 });
    const cat = await pages(w, '/api/productapi/getProduct', { cid: '2' });
    const sub = await pages(w, '/api/productapi/getProduct', { cid: '201' });
    expect(sub.length).toBeLessThan(cat.length);
    // arrayContaining ignores order and allows extra entries, so this states that the category
    // holds everything its subcategory does.
    expect(cat.map((p) => p.product_id)).toEqual(expect.arrayContaining(sub.map((p) => p.product_id)));
    const everything = await pages(w, '/api/productapi/getProduct', {});
    expect(everything.length).toBeGreaterThanOrEqual(200);
    expect(everything.map((p) => p.product_id)).toEqual(expect.arrayContaining(cat.map((p) => p.product_id)));
  });

  it('past the end, and for an unknown cid, the page is an empty list', async () => {
    const w = await build();
    for (const body of [
      { offset: 100000, cid: '1' },
      { offset: 0, cid: '98' },
      { offset: 0, cid: '9999' },
    ]) {
      const { json } = await w.post('/api/productapi/getProduct', body);
      expect(json).toEqual({ response: '200', info: [] });
    }
  });

  it('getTopProduct "4" pages the special offers, and getSpecial is their first page', async () => {
    const w = await build({ pageSize: 5 });
    const offers = await pages(w, '/api/productapi/getTopProduct', { id: '4' });
    // Nine or more offers at a page size of 5 mean that at least two pages are joined.
    expect(offers.length).toBeGreaterThan(8);
    expect(offers.every((p) => p.off_price !== '' && p.out_stock === '0')).toBe(true);
    const special = await w.post('/api/productapi/getSpecial', '');
    // getSpecial must return at least 6 although pageSize is 5, so its length is not the
    // configured page size. The offers are therefore cut to whatever length it has.
    expect(special.json.info.map((p: Json) => p.product_id)).toEqual(offers.slice(0, special.json.info.length).map((p) => p.product_id));
    expect(special.json.info.length).toBeGreaterThanOrEqual(6);
    const unknown = await w.post('/api/productapi/getTopProduct', { offset: 0, id: '9' });
    expect(unknown.json.info).toEqual([]);
  });

  it('productDetail adds slide pictures and an HTML description; an unknown product is refused', async () => {
    const w = await build();
    const { json } = await w.post('/api/productapi/productDetail', { id: '5' });
    expect(json.response).toBe('200');
    expect(json.info.product_id).toBe('5');
    expect(json.info.sldImg.length).toBeGreaterThan(0);
    // Slide addresses are those of the product itself, with or without a one-digit picture number:
    // 5.svg or 5-2.svg.
    for (const s of json.info.sldImg) expect(s.img).toMatch(/\/img\/product\/5(-\d)?\.svg$/);
    expect(json.info.description).toMatch(/^<p>/);
    const missing = await w.post('/api/productapi/productDetail', { id: '999999' });
    // Only the refusal is fixed here, not which code it carries.
    expect(missing.json.response).not.toBe('200');
  });
});

describe('stored list records', () => {
  // Three forms of a product are held against each other: the listed record, the detail response,
  // and a record built afresh from the product and its options. A field added to one path but not
  // to the others fails here.
  it('agree with the product as built from its rows, in the lists and in the detail made from them', async () => {
    const w = await build({ pageSize: 40 });
    const { catalogue } = w.app.shop;
    const { json } = await w.post('/api/productapi/getProduct', { offset: 0 });
    for (const listed of json.info) {
      const id = Number(listed.product_id);
      // Cutting the known path from the listed picture address leaves the base address, which
      // productDetailRecord needs to build the same links.
      const base = listed.main_img.replace(`/img/product/${id}.svg`, '');
      const fromRows = productDetailRecord((await catalogue.product(id))!, await catalogue.options(id), base);
      const detail = await w.app.inject({ method: 'POST', url: '/api/productapi/productDetail', payload: JSON.stringify({ id: listed.product_id }) });
      // The very text JSON.stringify gives: same fields, same order.
      expect(detail.body).toBe(JSON.stringify({ response: '200', info: fromRows }));
      // Without the two fields that the detail adds, the rest must equal the listed record.
      const { sldImg: _s, description: _d, ...rest } = fromRows;
      expect(listed).toEqual(rest);
    }
  });

  it('a product without a rendered record yet is detailed from its rows', async () => {
    const w = await build();
    const before = (await w.post('/api/productapi/productDetail', { id: '3' })).json;
    await w.app.close();
    // w.sql stays usable after the app is closed, so the row can be changed between two starts.
    // The stored listing version is left untouched, unlike in the version test further down, so
    // the new app has no version change to act on.
    await w.sql.run(`UPDATE products SET record = '' WHERE id = 3`);
    const again = await build({}, w.dir);
    expect((await again.post('/api/productapi/productDetail', { id: '3' })).json).toEqual(before);
  });

  it("follow another connection's refresh", async () => {
    const w = await build();
    // Reading the old title first shows that the app was already serving it before the other
    // connection made its change.
    expect((await w.post('/api/productapi/getProduct', { offset: 0 })).json.info[0].title).toBe('Alphonso Mango');
    await w.sql.run('UPDATE products SET title = ? WHERE id = 1', ['Kesar Mango']);
    // A separate repository on w.sql stands for another process: it renders the records without
    // telling the app's own catalogue object directly.
    await new CatalogueRepository(w.sql).refreshListings();
    // SQLite: the model looks for other connections' changes once a second (made due now);
    // PostgreSQL: it is told, a moment later, with the check once a second put off for good.
    (w.app.shop.catalogue as unknown as { checkedAt: number }).checkedAt = ENGINE === 'sqlite' ? -Infinity : Infinity;
    // The change may arrive a moment later, so the request is repeated until the new title appears
    // or the poll times out.
    await expect.poll(async () => (await w.post('/api/productapi/getProduct', { offset: 0 })).json.info[0].title).toBe('Kesar Mango');
  });

  it('are rendered again at start when they were made by another version of the format', async () => {
    const w = await build();
    await w.app.close();
    // The stale record is valid JSON and not empty, so nothing but the differing version reveals
    // that it has to be made again.
    await w.sql.exec(`UPDATE products SET record = '{"stale":true}' WHERE id = 1; UPDATE meta SET value = 'old' WHERE key = 'listing_version'`);
    const again = await build({}, w.dir);
    const { json } = await again.post('/api/productapi/getProduct', { offset: 0 });
    expect(json.info[0].product_id).toBe('1');
    expect(json.info[0].title).toBe('Alphonso Mango');
  });

  it('treat an empty cid like an absent one', async () => {
    const w = await build();
    const a = await w.post('/api/productapi/getProduct', { offset: 0, cid: '' });
    const b = await w.post('/api/productapi/getProduct', { offset: 0 });
    expect(a.json).toEqual(b.json);
  });
});

describe('search', () => {
  it('finds words whatever their case, page by page, the titles holding the word first', async () => {
    const w = await build({ pageSize: 3 });
    const mixed = await pages(w, '/api/searchapi/searchProduct', { stitle: 'RiCe' });
    const lower = await pages(w, '/api/searchapi/searchProduct', { stitle: 'rice' });
    expect(mixed.map((p) => p.product_id)).toEqual(lower.map((p) => p.product_id));
    // Finds where the titles holding "rice" as a word end. The word boundaries leave out titles
    // with the letters inside a longer word, as in "licorice". An index above 3 means that at
    // least four such titles lead, which reaches past the first page of 3. It also rules out -1,
    // so some result without the word must exist.
    const withWord = mixed.findIndex((p) => !/\brice\b/i.test(p.title));
    expect(withWord).toBeGreaterThan(3);
    // After the first title without the word, none with it may follow, even across page borders.
    expect(mixed.slice(withWord).some((p) => /\brice\b/i.test(p.title))).toBe(false);
  });

  it('an empty text lists the whole shop in list order', async () => {
    const w = await build({ pageSize: 7 });
    const catalogue = await pages(w, '/api/productapi/getProduct', {});
    // Text made up of blanks counts as empty.
    for (const stitle of ['', '   ']) {
      const found = await pages(w, '/api/searchapi/searchProduct', { stitle });
      expect(found.map((p) => p.product_id)).toEqual(catalogue.map((p) => p.product_id));
    }
  });

  // In an SQL LIKE pattern % and _ are wildcards: unescaped, "_" would match nearly any title and
  // "a%e" any with an a before an e. The quotes would end a string if they were pasted into a
  // query. The exact title lists show that none of this happens.
  it.each([
    ['%', ['Dark Chocolate 55%']],
    ['55%', ['Dark Chocolate 55%']],
    ['_', []],
    ['"', []],
    ["'", []],
    ['a%e', []],
    ['Cream & Onion', ['Cream & Onion Chips']],
    ['nothing like this', []],
  ])('"%s" is taken literally', async (stitle, titles) => {
    const w = await build({ pageSize: 50 });
    const { json } = await w.post('/api/searchapi/searchProduct', { stitle, offset: 0 });
    expect(json.response).toBe('200');
    expect(json.info.map((p: Json) => p.title)).toEqual(titles);
  });

  it('a title with a quote is found by it', async () => {
    const w = await build();
    await w.sql.run(`UPDATE products SET title = ? WHERE id = 7`, [`Mom's "Best" Grapes_1`]);
    // The refresh goes through the app's own catalogue, so the new title can be searched at once,
    // with no polling as in the test with another connection.
    await w.app.shop.catalogue.refreshListings();
    // The texts mix both kinds of quote, an underscore, a space and changed case. Each must find
    // product 7 and nothing else, which holds because no seeded title contains a quote.
    for (const stitle of [`'s "best" g`, '"', 'grapes_1', `'`, `mom's`]) {
      const { json } = await w.post('/api/searchapi/searchProduct', { stitle, offset: 0 });
      expect(json.info.map((p: Json) => [p.product_id, p.title])).toEqual([['7', `Mom's "Best" Grapes_1`]]);
    }
  });
});
