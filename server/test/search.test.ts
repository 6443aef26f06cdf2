/*
 * Tests what shoppers' texts find and in which order, against a seeded shop database that is
 * opened once and shared by the query tables. Two helpers run the queries: one gives the titles of
 * a page, the other walks the pages until they run out. Tests that change products or add synonyms
 * start a server of their own, write through its SQL connection and then tell the running search
 * that something changed. The last group needs no database and builds indexes from documents made
 * in the test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../src/db/connection';
import { CatalogueRepository } from '../src/repos/catalogue';
import { CatalogueSearch, type SearchDoc } from '../src/search/catalogue-search';
import { SearchIndexBuilder } from '../src/search/index';
import { seedDatabase } from '../seed/seed';
import { build, engineConfig, testConfig } from './helper';

/**
 * These are set in beforeAll, so they can be used inside tests but not in the it.each tables,
 * which are evaluated earlier, while the tests are being collected.
 */
let dir: string;
let db: Database;
let catalogue: CatalogueRepository;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'marqueo-search-'));
  // The configuration turns seeding off, and seedDatabase is called explicitly once the database
  // is open. The repository is made last, over a database that already has its products.
  db = await openDatabase(await engineConfig({ ...testConfig(dir, { now: 0 }), dbPath: join(dir, 'shop.db'), seed: false }));
  await seedDatabase(db);
  catalogue = new CatalogueRepository(db);
});

afterAll(async () => {
  // Things are closed in the reverse order of opening, and the directory goes last, when the
  // database no longer holds files open in it.
  catalogue.close();
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A result carries its product as JSON text in record, so the title has to be parsed out. The
 * default limit of 10 stands for the first page in the tests below.
 */
const titles = async (text: string, offset = 0, limit = 10) =>
  (await catalogue.search(text, offset, limit)).map((r) => (JSON.parse(r.record) as { title: string }).title);

async function everything(text: string, pageSize: number): Promise<string[]> {
  const all: string[] = [];
  for (;;) {
    const page = await catalogue.search(text, all.length, pageSize);
    // Only an empty page ends the walk, since the next offset is the number of ids gathered so
    // far. Ten answers by pages of 4 take offsets 0, 4, 8 and 10, the last one returning nothing.
    // Repeated ids are kept, so that callers can detect them.
    if (page.length === 0) return all;
    all.push(...page.map((r) => String(r.id)));
  }
}

describe('what a shopper types finds on the first page', () => {
  it.each([
    // The title itself and the text as typed come first.
    ['Kaju Katli', 'Kaju Katli'],
    ['55%', 'Dark Chocolate 55%'],
    ['Cream & Onion', 'Cream & Onion Chips'],
    ['toned milk', 'Toned Milk'],
    ['onion', 'Onion'],
    ['BESAN', 'Besan'],
    ['ginger', 'Ginger'],
    ['sugar', 'Sugar'],
    ['  cow   ghee ', 'Pure Cow Ghee'],
  ])('"%s" first shows %s', async (text, first) => {
    // This is the strict table: the title must be in first place. With no results the value is
    // undefined and the test fails.
    expect((await titles(text))[0]).toBe(first);
  });

  it.each([
    // Words in any order, singular or plural, short words as the start of one.
    ['rice basmati', 'Basmati Rice Classic'],
    ['dal toor', 'Toor Dal'],
    ['milk toned', 'Double Toned Milk'],
    ['onions', 'Onion'],
    ['potatoes', 'Potato'],
    ['tomatoes', 'Tomato Hybrid'],
    ['leaf', 'Curry Leaves'],
    ['leaves', 'Darjeeling Leaf Tea'],
    ['biscuit', 'Marie Biscuits'],
    ['cookie', 'Butter Cookies'],
    ['noodle', 'Hakka Noodles'],
    ['almond', 'Almonds California'],
    ['cashews', 'Cashew W320'],
    ['grape', 'Green Grapes'],
    ['mangoes', 'Alphonso Mango'],
    ['chips potato', 'Salted Potato Chips'],
    ['tea green', 'Tulsi Green Tea'],
    ['oil mustard', 'Mustard Oil Kachi Ghani'],
    ['date', 'Dates Seedless'],
    ['chillies', 'Green Chilli'],
    ['ri', 'Basmati Rice Classic'],
    ['oni', 'Onion'],
    ['bis', 'Digestive Biscuits'],
    ['gh', 'Pure Cow Ghee'],
    ['kaju ka', 'Kaju Katli'],
  ])('"%s" finds %s', async (text, title) => {
    // Here the title may stand anywhere among the first ten results, so a change in ranking passes
    // unless it pushes the title off that page.
    expect(await titles(text)).toContain(title);
  });

  it.each([
    // Hindi in Latin letters, and other English words, through the synonym table.
    ['aata', 'Whole Wheat Atta'],
    ['curd', 'Masti Dahi'],
    ['bhindi', 'Lady Finger'],
    ['okra', 'Lady Finger'],
    ['panner', 'Fresh Paneer'],
    ['haldi', 'Turmeric Powder'],
    ['pyaz', 'Onion'],
    ['aloo', 'Potato'],
    ['tamatar', 'Tomato Hybrid'],
    ['kela', 'Banana Robusta'],
    ['aam', 'Alphonso Mango'],
    ['seb', 'Shimla Apple'],
    ['chawal', 'Basmati Rice Classic'],
    ['doodh', 'Toned Milk'],
    ['makhan', 'Salted Butter'],
    ['kaju', 'Cashew W320'],
    ['badam', 'Almonds California'],
    ['sabun', 'Neem Soap'],
    ['elaichi', 'Green Cardamom'],
    ['dalchini', 'Cinnamon Sticks'],
    ['suji', 'Rava Sooji'],
    ['gud', 'Jaggery Cubes'],
    ['cheeni', 'Sugar'],
    ['nariyal', 'Coconut Water'],
    ['adrak', 'Ginger'],
    ['lehsun', 'Garlic'],
    ['pudina', 'Mint Leaves'],
    ['dhania', 'Coriander Leaves'],
    ['akhrot', 'Walnut Kernels'],
    ['lauki', 'Bottle Gourd'],
    ['baingan', 'Brinjal Bharta'],
    ['gobi', 'Cauliflower'],
    ['chole', 'Kabuli Chana'],
    ['eggplant', 'Brinjal Bharta'],
    ['yoghurt', 'Greek Yogurt'],
    ['lady finger', 'Lady Finger'],
  ])('"%s" (a synonym) finds %s', async (text, title) => {
    expect(await titles(text)).toContain(title);
  });

  it.each([
    // Typos: a letter wrong, missing, doubled or swapped.
    ['tumeric', 'Turmeric Powder'],
    ['bsamati', 'Basmati Rice Classic'],
    ['masla', 'Garam Masala'],
    ['biscit', 'Glucose Biscuits'],
    ['bhidni', 'Lady Finger'],
    ['panneer', 'Fresh Paneer'],
    ['cauliflour', 'Cauliflower'],
    ['corriander', 'Coriander Leaves'],
    ['cinammon', 'Cinnamon Sticks'],
    ['pomegranite', 'Pomegranate'],
    ['sunflwer oil', 'Sunflower Oil'],
    ['detergant', 'Detergent Powder'],
    ['choclate', 'Milk Chocolate Bar'],
    ['agarbati', 'Agarbatti Sandal'],
    ['mozarella', 'Mozzarella Cheese'],
    ['brocoli', 'Broccoli'],
    ['pistacio', 'Pistachio Salted'],
    ['shampo', 'Herbal Shampoo'],
    ['rasgula', 'Rasgulla Tin'],
    ['alphonso mangos', 'Alphonso Mango'],
  ])('"%s" (a typo) finds %s', async (text, title) => {
    expect(await titles(text)).toContain(title);
  });

  it.each([
    'qqxz',
    'zzzzzz',
    'xkcdwq',
    'asdfghjkl',
    'nothing like this',
    'vbnm rtyu',
    // three letters that stand only inside longer words: rice, juice; banana; bhindi
    'ice',
    'ana',
    'ndi',
    'ced',
  ])('"%s" finds nothing', async (text) => {
    // Looking at the first page is enough, because a text without matches has nothing at offset 0.
    // These rows limit how loose the prefix and typo matching may become: "ice" must not reach
    // "rice", though one letter is all that separates them.
    expect(await titles(text)).toEqual([]);
  });
});

describe('ranking', () => {
  it.each([
    // the title as typed, then whole words, then synonyms, then typos
    ['onion', ['Onion', 'Cream & Onion Chips']],
    ['curd', ['Masti Dahi', 'Greek Yogurt']],
    ['tea', ['Tea Masala', 'Assam CTC Tea']],
    ['paneer', ['Fresh Paneer', 'Malai Paneer']],
  ])('"%s" starts with %j', async (text, first) => {
    // Only the leading titles are compared, so further matches may follow them in any order.
    expect((await titles(text)).slice(0, first.length)).toEqual(first);
  });

  it.each([
    ['milk', ['Toned Milk', 'Full Cream Milk', 'Cow Milk', 'Double Toned Milk', 'Lactose Free Milk', 'Milk Peda', 'Milk Chocolate Bar']],
    ['badam', ['Almond Oil', 'Almonds California']],
  ])('"%s", a word the shop knows, is not taken for a typo of another (mill, kadam)', async (text, all) => {
    // The whole list is compared, with a limit of 50 well above the seven titles expected for
    // "milk", so one extra product reached through a similar word fails the test.
    expect(await titles(text, 0, 50)).toEqual(all);
  });

  it('puts whole words before synonyms and synonyms before typos', async () => {
    // "atta" is a whole word of two titles and of their shelf; "aata" reaches them as a synonym, "attaa" as a typo.
    const word = await titles('atta', 0, 50);
    const synonym = await titles('aata', 0, 50);
    const typo = await titles('attaa', 0, 50);
    expect(word.slice(0, 3)).toEqual(['Whole Wheat Atta', 'Multigrain Atta', 'Atta Noodles']);
    expect(synonym.slice(0, 3)).toEqual(['Whole Wheat Atta', 'Multigrain Atta', 'Atta Noodles']);
    // For the typo only the presence of both titles is checked, not their places.
    expect(typo).toEqual(expect.arrayContaining(['Whole Wheat Atta', 'Multigrain Atta']));
    // "masala" holds titles by the word; its typo "masla" finds the same ones, none ahead of a title holding the word.
    const masala = await titles('masala', 0, 100);
    const masla = await titles('masla', 0, 100);
    // Comparing sets leaves order out: the typo must reach exactly the products that the right
    // spelling reaches.
    expect(new Set(masla)).toEqual(new Set(masala));
  });

  it.each([
    ['a', 3],
    ['masala', 4],
    ['oil', 7],
    ['rice', 1],
    ['baby', 5],
    ['aata', 2],
    ['tumeric', 3],
    ['m', 10],
  ])('pages of "%s" by %i hold every answer once, in the order of one long page', async (text, size) => {
    const whole = await everything(text, 1000);
    // Without this check, two empty lists would count as equal and the test would prove nothing.
    expect(whole.length).toBeGreaterThan(0);
    const paged = await everything(text, size);
    expect(paged).toEqual(whole);
    // As paged already equals whole, this also shows that the long page itself holds no product
    // twice.
    expect(new Set(paged).size).toBe(paged.length);
  });

  it('a short text finds the products whose title, brand or shelf has a word it starts, and only those', async () => {
    // The expected answer is worked out apart from the index, from the joined text of title,
    // brand, category and subcategory.
    const rows = await db.all<{ id: number; text: string }>(`SELECT p.id, p.title || ' ' || p.uploaded_by || ' ' || c.name || ' ' || s.name AS text
      FROM products p JOIN categories c ON c.id = p.cat_id JOIN subcategories s ON s.id = p.subcat_id ORDER BY p.pos`);
    for (const text of ['a', 'ri', 'Ch', '5']) {
      // A match must begin the text or follow something that is neither a letter nor a digit, so
      // "ri" counts in "Basmati Rice" but not inside "Coriander". The u flag is needed for the \p
      // classes, and i lets "Ch" match "ch". The text goes in unescaped, which works because none
      // of the four holds a pattern sign.
      const starts = new RegExp(`(^|[^\\p{L}\\p{N}])${text}`, 'iu');
      const expected = rows
        .filter((r) => starts.test(r.text))
        .map((r) => String(r.id))
        .sort();
      // Both sides are sorted as strings because this test is about which products are found, not
      // their order. The second argument names the text when the comparison fails.
      expect([...(await everything(text, 1000))].sort(), text).toEqual(expected);
    }
  });
});

describe('synonyms are data', () => {
  it('a row added to search_synonyms, or removed, changes what search finds in every process', async () => {
    const w = await build();
    const find = async () =>
      (await w.post('/api/searchapi/searchProduct', { stitle: 'vendakkai', offset: 0 })).json.info.map((p: { title: string }) => p.title);
    // The word must find nothing beforehand, or the later match could not be credited to the new
    // row.
    expect(await find()).toEqual([]);
    const other = w.sql;
    // The term is stored with a capital while the search uses small letters, so the match has to
    // ignore case.
    await other.run('INSERT INTO search_synonyms (term, means) VALUES (?, ?)', ['Vendakkai', 'lady finger']);
    // the server looks for other processes' changes once a second
    (w.app.shop.catalogue as unknown as { finder: { changed(): void } }).finder.changed();
    // Setting the last check to minus infinity makes it overdue, so the next search looks for
    // changes at once and the test need not wait out the second. The casts reach fields that the
    // types do not offer.
    (w.app.shop.catalogue as unknown as { checkedAt: number }).checkedAt = -Infinity;
    expect(await find()).toEqual(['Lady Finger']);
    await other.run('DELETE FROM search_synonyms WHERE term = ?', ['Vendakkai']);
    (w.app.shop.catalogue as unknown as { finder: { changed(): void } }).finder.changed();
    (w.app.shop.catalogue as unknown as { checkedAt: number }).checkedAt = -Infinity;
    expect(await find()).toEqual([]);
  });

  it('the shop list holds a hundred or more entries and is loaded once, keeping what the shop changed', async () => {
    // One term may have several rows, hence DISTINCT. Number is there because a PostgreSQL count
    // can arrive as a string.
    expect(Number(await db.value('SELECT count(DISTINCT term) FROM search_synonyms'))).toBeGreaterThanOrEqual(100);
    await db.run(`DELETE FROM search_synonyms WHERE term = 'curd'`);
    // Preparing the listings again must not bring back a synonym that the shop has deleted.
    await catalogue.ensureListings();
    expect(Number(await db.value(`SELECT count(*) FROM search_synonyms WHERE term = 'curd'`))).toBe(0);
    await catalogue.seedSynonyms();
    expect(await titles('curd')).toContain('Masti Dahi');
  });

  it('a product marked out of stock moves behind the in-stock ones that match as well', async () => {
    const w = await build();
    const milk = async () => (await w.post('/api/searchapi/searchProduct', { stitle: 'milk', offset: 0 })).json.info.map((p: { title: string }) => p.title);
    const before: string[] = await milk();
    // The product has to start in first place for its later move to the end to be visible.
    expect(before[0]).toBe('Toned Milk');
    await w.sql.run("UPDATE products SET out_stock = 1 WHERE title = 'Toned Milk'");
    // The UPDATE alone changes just the product row; the refresh carries it into the listings that
    // search answers from.
    await new CatalogueRepository(w.sql).refreshListings();
    (w.app.shop.catalogue as unknown as { finder: { changed(): void } }).finder.changed();
    // On PostgreSQL the cached replies go when the change's notification comes back, a moment later.
    await expect.poll(milk, { timeout: 5_000 }).toEqual([...before.slice(1), 'Toned Milk']);
  });

  it('a title changed through another connection is found by its new words after the refresh', async () => {
    const w = await build();
    // shown once before, so that its old record has been kept
    expect((await w.post('/api/searchapi/searchProduct', { stitle: 'alphonso', offset: 0 })).json.info[0].title).toBe('Alphonso Mango');
    await w.sql.run('UPDATE products SET title = ? WHERE id = 1', ['Kesar Mango']);
    await new CatalogueRepository(w.sql).refreshListings();
    (w.app.shop.catalogue as unknown as { finder: { changed(): void } }).finder.changed();
    const { json } = await w.post('/api/searchapi/searchProduct', { stitle: 'kesar mango', offset: 0 });
    expect(json.info[0].title).toBe('Kesar Mango');
    const mango = await w.post('/api/searchapi/searchProduct', { stitle: 'mango', offset: 0 });
    expect(mango.json.info.map((p: { title: string }) => p.title)).not.toContain('Alphonso Mango');
    // The old word must be gone too, which shows that the product was indexed anew and not merely
    // given a further title.
    expect((await w.post('/api/searchapi/searchProduct', { stitle: 'alphonso', offset: 0 })).json.info).toEqual([]);
  });
});

describe('index building', () => {
  it('reads the catalogue in chunks, answering other work between them, and searches wait for it', async () => {
    // Even positions are Rice and ids are one above the position, so the first rice items are 1, 3
    // and 5.
    const docs: SearchDoc[] = Array.from({ length: 5_000 }, (_, i) => ({ pos: i, id: i + 1, title: `Item ${i % 2 ? 'Dal' : 'Rice'} ${i}`, other: '' }));
    let reads = 0;
    const search = new CatalogueSearch({
      documents: (last, limit) => {
        reads++;
        const from = last ? last.pos + 1 : 0;
        return docs.slice(from, from + limit);
      },
      synonyms: () => [{ term: 'chawal', means: 'rice' }],
      generation: () => 'one',
    });
    let between = 0;
    // A timer fires only when the event loop gets a turn. A build that ran in one stretch, or
    // awaited nothing but settled promises, would leave the count at 0.
    const ticker = setInterval(() => between++, 0);
    // The search is called at once, with no start before it, so it has to wait for the whole build
    // before it can answer.
    const found = await search.search('chawal', 0, 3);
    clearInterval(ticker);
    expect(reads).toBeGreaterThan(1);
    expect(between).toBeGreaterThan(0);
    expect(found).toEqual([1, 3, 5]);
  });

  it('an index is a function of its documents: the same words in the same order give the same answers', () => {
    const make = (order: SearchDoc[]) => {
      const b = new SearchIndexBuilder();
      order.forEach((d) => b.add(d));
      return b.finish([{ term: 'dahi', means: 'curd' }]);
    };
    const docs: SearchDoc[] = [
      { pos: 0, id: 10, title: 'Masti Dahi', other: 'Dairy' },
      { pos: 1, id: 11, title: 'Fresh Curd', other: 'Dairy' },
      { pos: 2, id: 12, title: 'Curd Rice', other: 'Ready' },
    ];
    const a = make(docs);
    // The documents are copied so that equal answers rest on their contents and order, not on
    // shared objects.
    const b = make(docs.map((d) => ({ ...d })));
    for (const text of ['dahi', 'curd', 'cur', 'dahii', 'rice curd']) expect(a.search(text, 0, 10)).toEqual(b.search(text, 0, 10));
    // Product 10 has the word itself in its title and comes first; 11 and 12 follow through the
    // synonym "curd".
    expect(a.search('dahi', 0, 10)).toEqual([10, 11, 12]);
  });
});
