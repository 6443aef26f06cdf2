import { randomUUID } from 'node:crypto';
import { SQLITE_CHANGE_COUNTERS, type Database, type Sql } from '../db/connection';
import { CatalogueSearch, type SearchDoc, type SnapshotStore, type SynonymRow } from '../search/catalogue-search';
import { normalText } from '../search/words';
import { synonyms as shopSynonyms } from '../../seed/synonyms';
import { productRecord } from '../views';
import type { CategoryRow, ImageSubject, ListingRow, OptionRow, ProductDetailRow, ProductRow, SubcategoryRow } from './catalogue-rows';

export type { CategoryRow, ImageSubject, ListingRow, OptionRow, ProductDetailRow, ProductRow, SubcategoryRow } from './catalogue-rows';

/** getTopProduct's selection numbers. */
export const SELECTION = { popular: 1, specialOffers: 4 } as const;

const productColumns =
  'p.id, p.title, p.cat_id, p.subcat_id, p.new_price, p.old_price, p.unit_qty, p.unit_type, p.off_price, p.uploaded_by, p.out_stock, p.pictures';

/** What pricing reads of a cart's product: one no longer shown (hidden) is not to be had, as if out of stock. */
export interface PricedProduct {
  id: number;
  title: string;
  new_price: number;
  unit_qty: string;
  unit_type: string;
  off_price: string;
  out_stock: number;
}
export interface PricedOption {
  id: number;
  qty: string;
  qty_type: string;
  new_price: number;
}
const pricingRows = `SELECT p.id, p.title, p.new_price, p.unit_qty, p.unit_type, p.off_price,
    CASE WHEN p.pos < 0 OR p.hidden = 1 THEN 1 ELSE p.out_stock END AS out_stock,
    o.id AS option_id, o.qty, o.qty_type, o.new_price AS option_price
  FROM products p LEFT JOIN qty_options o ON o.product_id = p.id`;
/** A row of `pricingRows`, in its select list's order; the option's columns are null for a product without options. */
type PricingRow = [
  id: number,
  title: string,
  new_price: number,
  unit_qty: string,
  unit_type: string,
  off_price: string,
  out_stock: number,
  option_id: number | null,
  qty: string | null,
  qty_type: string | null,
  option_price: number | null,
];

/** A cart's product as pricing reads it. */
export interface PricedEntry {
  product: Readonly<PricedProduct>;
  options: readonly Readonly<PricedOption>[];
}
const PRICES_STAMP = `SELECT ${SQLITE_CHANGE_COUNTERS}`;
/** Quoted products kept at most: a few megabytes. */
const KEPT_PRICES = 20_000;

/** Records kept for search pages, and list pages kept: a few megabytes each. */
const FOUND_RECORDS = 20_000;
const CACHED_PAGES = 2_000;

/** Bump when the wire record of a product changes: the stored records are then rendered again at start. */
export const LISTING_VERSION = '1';

/** PostgreSQL's channel for "the listings have a new generation" (a refresh, a synonym changed). */
const LISTINGS_CHANNEL = 'marqueo_listings';

// A hidden product (or one on a hidden shelf) has the position -1: no list nor search shows it.
const searchColumns = `SELECT p.pos, p.id, p.title, p.uploaded_by || ' ' || c.name || ' ' || s.name AS other, p.out_stock
  FROM products p JOIN categories c ON c.id = p.cat_id JOIN subcategories s ON s.id = p.subcat_id WHERE`;

/** Rendered records written by one statement on PostgreSQL: some megabytes of text. */
const RECORDS_PER_STATEMENT = 10_000;

const SET_META = 'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value';

/** Tells every other connection's pages and search index that they are out of date. */
async function newGeneration(tx: Sql, notified: Set<string>): Promise<void> {
  const generation = randomUUID();
  await tx.run(SET_META, ['listing_generation', generation]);
  if (tx.engine === 'postgres') {
    // A rolled-back change sends no notice, so its entry would stay: the set is kept small.
    if (notified.size >= 100) notified.clear();
    notified.add(generation);
    // Delivered to the listening processes when the transaction commits.
    await tx.run('SELECT pg_notify(?, ?)', [LISTINGS_CHANNEL, generation]);
  }
}

/** Read side of the catalogue. */
export class CatalogueRepository {
  private readonly finder: CatalogueSearch;
  /**
   * Records of products that searches have shown lately: answers come from
   * all over the table, one row read each, and the same few products are
   * asked for again and again. Emptied with every new index.
   */
  private readonly found = new Map<number, ListingRow>();
  private readonly pages = new Map<string, ListingRow[]>();
  private pagesGeneration: string | undefined;
  private checkedAt = -Infinity;
  /** Counts the changes this process has learnt of; what was read under an older count is out of date. */
  private epoch = 0;
  /**
   * Generations this repository made: their notices come back to it too, after
   * it has already let go of what they change (`changedHere`), and letting go
   * once more would drop the replies made since from the new listings.
   */
  private readonly ownGenerations = new Set<string>();
  /** SQLite: the rows quotes were priced from, good while the database's change counters stand at `pricedStamp`. */
  private readonly priced = new Map<number, PricedEntry>();
  private pricedStamp = '';

  /** `searchSnapshot` keeps the search index between starts (see CatalogueSearch). */
  constructor(
    private readonly db: Database,
    { searchSnapshot }: { searchSnapshot?: SnapshotStore } = {},
  ) {
    this.finder = new CatalogueSearch(
      {
        documents: (last, limit) =>
          last
            ? // One plain bound (the last position, never below 0) lets the index on pos start there; with the pair alone, or
              // beside a second bound, SQLite scans from the first position each time: seconds over a million products.
              db.all<SearchDoc>(`${searchColumns} p.pos >= ? AND (p.pos, p.id) > (?, ?) ORDER BY p.pos, p.id LIMIT ?`, [last.pos, last.pos, last.id, limit])
            : db.all<SearchDoc>(`${searchColumns} p.pos >= 0 ORDER BY p.pos, p.id LIMIT ?`, [limit]),
        synonyms: () => db.all<SynonymRow>('SELECT term, means FROM search_synonyms ORDER BY term, means'),
        generation: () => this.generation(),
      },
      () => {
        this.found.clear();
        // Search replies kept from the index before are out of date with it.
        this.epoch++;
      },
      searchSnapshot,
    );
  }

  private async generation(): Promise<string> {
    return (await this.db.value<string>(`SELECT value FROM meta WHERE key = 'listing_generation'`)) ?? '';
  }

  /**
   * PostgreSQL: another process's new generation is heard of at once. The
   * check once a second stays, for a notice that cannot arrive (a lost
   * connection, a pooler that does not pass LISTEN on).
   */
  async follow(onLost: (err: Error) => void): Promise<void> {
    if (!this.db.listen) return;
    await this.db.listen(
      LISTINGS_CHANNEL,
      (generation) => {
        if (!this.ownGenerations.delete(generation)) this.changed();
      },
      (err) => {
        this.changed();
        onLost(err);
      },
    );
  }

  /** The listings have a new generation: pages and the search index are looked at again. */
  private changed() {
    this.pages.clear();
    this.checkedAt = -Infinity;
    this.epoch++;
    this.finder.changed();
  }

  /**
   * The count of catalogue changes known here, after looking for another
   * connection's (at most once a second, as the cached pages do): a reply
   * made from the catalogue stays good while the count stays the same.
   */
  async version(): Promise<number> {
    await this.checkGeneration();
    return this.epoch;
  }

  /**
   * The count as `version` would give it, when it needs no look at the
   * database (the last look is under a second old); undefined otherwise.
   */
  versionIfKnown(): number | undefined {
    return performance.now() - this.checkedAt < 1000 ? this.epoch : undefined;
  }

  private async checkGeneration(): Promise<void> {
    const now = performance.now();
    if (now - this.checkedAt < 1000) return;
    this.checkedAt = now;
    const generation = await this.generation();
    if (generation !== this.pagesGeneration) {
      this.pages.clear();
      this.pagesGeneration = generation;
      this.epoch++;
    }
  }

  /**
   * Renumbers the dense list positions and renders
   * every product's wire record. Run after any change to the product tables.
   */
  async refreshListings(): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.exec(`
        UPDATE products SET pos = CASE WHEN r.shown = 1 THEN r.pos ELSE -1 END,
                            cat_pos = CASE WHEN r.shown = 1 THEN r.cat_pos ELSE -1 END,
                            subcat_pos = CASE WHEN r.shown = 1 THEN r.subcat_pos ELSE -1 END
        FROM (SELECT id, shown,
                     row_number() OVER (PARTITION BY shown ORDER BY id) - 1 AS pos,
                     row_number() OVER (PARTITION BY shown, cat_id ORDER BY id) - 1 AS cat_pos,
                     row_number() OVER (PARTITION BY shown, subcat_id ORDER BY id) - 1 AS subcat_pos
              FROM (SELECT p.id, p.cat_id, p.subcat_id,
                           CASE WHEN p.hidden = 0 AND c.hidden = 0 AND s.hidden = 0 THEN 1 ELSE 0 END AS shown
                    FROM products p JOIN categories c ON c.id = p.cat_id JOIN subcategories s ON s.id = p.subcat_id) AS q) AS r
        WHERE r.id = products.id;
      `);
      const products = await tx.all<ProductRow>(`SELECT ${productColumns} FROM products p ORDER BY p.id`);
      const options = new Map<number, OptionRow[]>();
      for (const o of await tx.all<OptionRow>(
        'SELECT id, product_id, qty, qty_type, new_price, old_price, is_default FROM qty_options ORDER BY product_id, id',
      )) {
        const list = options.get(o.product_id);
        if (list) list.push(o);
        else options.set(o.product_id, [o]);
      }
      const records = products.map((p) => JSON.stringify(productRecord(p, options.get(p.id) ?? [], '')));
      if (tx.engine === 'postgres') {
        // A statement per step of products: a round trip per product would take minutes on a large catalogue,
        // and one statement for a million records would be one parameter text larger than a JavaScript string may be.
        for (let i = 0; i < products.length; i += RECORDS_PER_STATEMENT) {
          await tx.run(
            `UPDATE products SET record = v.record
            FROM unnest(?::bigint[], ?::text[]) AS v(id, record) WHERE products.id = v.id`,
            [products.slice(i, i + RECORDS_PER_STATEMENT).map((p) => p.id), records.slice(i, i + RECORDS_PER_STATEMENT)],
          );
        }
      } else {
        for (let i = 0; i < products.length; i++) await tx.run('UPDATE products SET record = ? WHERE id = ?', [records[i], products[i]!.id]);
      }
      await tx.run(SET_META, ['listing_version', LISTING_VERSION]);
      await newGeneration(tx, this.ownGenerations);
    });
    this.changed();
  }

  /**
   * One product's stored record rendered again, inside the caller's
   * transaction, and a new generation for the listings: a change that
   * leaves the list positions as they are (not a move to another category,
   * which needs refreshListings) costs one row, whatever the catalogue's size.
   * Call `changedHere` once the transaction has committed.
   */
  async renderProduct(tx: Sql, id: number): Promise<void> {
    const p = await tx.get<ProductRow>(`SELECT ${productColumns} FROM products p WHERE p.id = ?`, [id]);
    if (!p) return;
    const options = await tx.all<OptionRow>(
      'SELECT id, product_id, qty, qty_type, new_price, old_price, is_default FROM qty_options WHERE product_id = ? ORDER BY id',
      [id],
    );
    await tx.run('UPDATE products SET record = ? WHERE id = ?', [JSON.stringify(productRecord(p, options, '')), id]);
    await newGeneration(tx, this.ownGenerations);
  }

  /** A new generation for a change outside the product records (a shelf renamed, reordered, given a picture). */
  async touched(tx: Sql): Promise<void> {
    await newGeneration(tx, this.ownGenerations);
  }

  /** This process's pages, replies and search index are out of date with a change it committed. */
  changedHere(): void {
    this.changed();
  }

  /**
   * Renders the records again when they were made by another version of the
   * format, and gives a database that never had synonyms the shop's own.
   */
  async ensureListings(): Promise<void> {
    const stored = await this.db.value<string>(`SELECT value FROM meta WHERE key = 'listing_version'`);
    if (stored !== LISTING_VERSION) await this.refreshListings();
    if ((await this.db.value(`SELECT value FROM meta WHERE key = 'synonyms_seeded'`)) === undefined) await this.seedSynonyms();
  }

  /** Loads the shop's synonym list (entries already there are kept). */
  async seedSynonyms(): Promise<void> {
    await this.db.transaction(async (tx) => {
      for (const [term, means] of synonymPairs(shopSynonyms)) {
        await tx.run('INSERT INTO search_synonyms (term, means) VALUES (?, ?) ON CONFLICT DO NOTHING', [term, means]);
      }
      await tx.run(`INSERT INTO meta (key, value) VALUES ('synonyms_seeded', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value`, [
        new Date().toISOString(),
      ]);
    });
    this.changed();
  }

  /** Builds the search index now, without holding up requests; searches wait for it. */
  startSearch(onError: (err: unknown) => void): void {
    this.finder.start(onError);
  }
  close(): void {
    this.finder.close();
  }

  categories(offset: number, limit: number) {
    return this.db.all<CategoryRow>('SELECT id, name, colour, picture FROM categories WHERE hidden = 0 ORDER BY pos, id LIMIT ? OFFSET ?', [limit, offset]);
  }
  category(id: number) {
    return this.db.get<CategoryRow>('SELECT id, name, colour, picture FROM categories WHERE id = ?', [id]);
  }
  subcategories(catId: number, offset: number, limit: number) {
    return this.db.all<SubcategoryRow>('SELECT id, cat_id, name FROM subcategories WHERE cat_id = ? AND hidden = 0 ORDER BY pos, id LIMIT ? OFFSET ?', [
      catId,
      limit,
      offset,
    ]);
  }

  /** `cid` names a category (1-99) or a subcategory (100 and up); absent: every product. */
  products(cid: number | undefined, offset: number, limit: number): Promise<ListingRow[]> {
    // Positions are dense from 0 in each list, so a page starts at its offset by the index, at any depth.
    return this.cachedPage(`p${cid ?? ''}:${offset}:${limit}`, () => {
      if (cid === undefined) return this.db.all<ListingRow>('SELECT id, record FROM products WHERE pos >= ? ORDER BY pos LIMIT ?', [offset, limit]);
      return cid < 100
        ? this.db.all<ListingRow>('SELECT id, record FROM products WHERE cat_id = ? AND cat_pos >= ? ORDER BY cat_pos LIMIT ?', [cid, offset, limit])
        : this.db.all<ListingRow>('SELECT id, record FROM products WHERE subcat_id = ? AND subcat_pos >= ? ORDER BY subcat_pos LIMIT ?', [cid, offset, limit]);
    });
  }

  selection(selectionId: number, offset: number, limit: number): Promise<ListingRow[]> {
    return this.cachedPage(`s${selectionId}:${offset}:${limit}`, () =>
      this.db.all<ListingRow>(
        `SELECT p.id, p.record FROM selections s
      JOIN products p ON p.id = s.product_id WHERE s.selection_id = ? AND p.pos >= 0 ORDER BY s.pos LIMIT ? OFFSET ?`,
        [selectionId, limit, offset],
      ),
    );
  }

  /**
   * List pages as read lately. The catalogue changes only through
   * refreshListings, which empties them here and gives the listings a new
   * generation; another connection's is looked for at most once a second
   * (on PostgreSQL also told at once), since asking the database costs more than a cached page.
   */
  private async cachedPage(key: string, read: () => Promise<ListingRow[]>): Promise<ListingRow[]> {
    await this.checkGeneration();
    let page = this.pages.get(key);
    if (page) {
      this.pages.delete(key);
    } else {
      page = await read();
      if (this.pages.size >= CACHED_PAGES) this.pages.delete(this.pages.keys().next().value!);
    }
    this.pages.set(key, page);
    return page;
  }

  /**
   * One page of the products that `text` finds, best first (see the search
   * module for the order); the empty text lists every product.
   */
  async search(text: string, offset: number, limit: number): Promise<ListingRow[]> {
    if (normalText(text) === '') return this.products(undefined, offset, limit);
    const ids = await this.finder.search(text, offset, limit);
    const page: ListingRow[] = [];
    for (const id of ids) {
      let row = this.found.get(id);
      if (row) {
        this.found.delete(id);
      } else {
        row = await this.db.get<ListingRow>('SELECT id, record FROM products WHERE id = ?', [id]);
        // A product removed since the index was built is left out of its page.
        if (!row) continue;
        if (this.found.size >= FOUND_RECORDS) this.found.delete(this.found.keys().next().value!);
      }
      this.found.set(id, row);
      page.push(row);
    }
    return page;
  }

  /** The product's stored list record and what the detail adds to it. */
  detail(id: number) {
    return this.db.get<ListingRow & { description: string; pictures: string }>(
      'SELECT id, record, description, pictures FROM products WHERE id = ? AND pos >= 0',
      [id],
    );
  }

  product(id: number) {
    return this.db.get<ProductDetailRow>(`SELECT ${productColumns}, p.description FROM products p WHERE p.id = ? AND p.hidden = 0 AND p.pos >= 0`, [id]);
  }
  /**
   * A cart's products and their options in one statement, whatever their
   * number: a cart is priced from the rows as they stand now, with only the
   * columns pricing reads.
   */
  async productsWithOptions(
    ids: readonly number[],
    { fresh = true, counters }: { fresh?: boolean; counters?: readonly [number, number] } = {},
  ): Promise<Map<number, PricedEntry>> {
    if (fresh || this.db.engine !== 'sqlite' || ids.length === 0) return this.readPriced(ids);
    // Another connection's commit (the console in another process, the order writer) moves data_version; this
    // connection's own writes move total_changes: while neither has moved, the rows read before are the rows now.
    counters ??= (await this.db.tuples<[number, number]>(PRICES_STAMP))[0];
    const stamp = `${this.epoch}/${counters![0]}/${counters![1]}`;
    if (stamp !== this.pricedStamp || this.priced.size >= KEPT_PRICES) {
      this.priced.clear();
      this.pricedStamp = stamp;
    }
    const missing = ids.filter((id) => !this.priced.has(id));
    if (missing.length > 0) for (const [id, entry] of await this.readPriced(missing)) this.priced.set(id, entry);
    const found = new Map<number, PricedEntry>();
    for (const id of ids) {
      const entry = this.priced.get(id);
      if (entry) found.set(id, entry);
    }
    return found;
  }

  private async readPriced(ids: readonly number[]): Promise<Map<number, PricedEntry>> {
    const found = new Map<number, { product: PricedProduct; options: PricedOption[] }>();
    if (ids.length === 0) return found;
    // One placeholder an id: a statement per cart size (at most the order's line limit), each prepared once. SQLite
    // reads it quicker than a JSON list; PostgreSQL keeps one plan for it, where an array made it plan every time anew.
    // Read as arrays: a quote asks for these rows every time, and naming each column of each row was a third of its cost.
    const rows = await this.db.tuples<PricingRow>(`${pricingRows} WHERE p.id IN (${ids.map(() => '?').join(', ')}) ORDER BY p.id, o.id`, ids);
    for (const [rawId, title, new_price, unit_qty, unit_type, off_price, out_stock, option_id, qty, qty_type, option_price] of rows) {
      const id = Number(rawId);
      let entry = found.get(id);
      if (!entry) {
        entry = { product: { id: rawId, title, new_price, unit_qty, unit_type, off_price, out_stock }, options: [] };
        found.set(id, entry);
      }
      if (option_id !== null) entry.options.push({ id: Number(option_id), qty: qty!, qty_type: qty_type!, new_price: option_price! });
    }
    return found;
  }

  options(productId: number) {
    return this.db.all<OptionRow>('SELECT id, product_id, qty, qty_type, new_price, old_price, is_default FROM qty_options WHERE product_id = ? ORDER BY id', [
      productId,
    ]);
  }

  imageSubject(kind: 'product' | 'category' | 'slide' | 'banner', id: number): Promise<ImageSubject | undefined> {
    const text = {
      product: `SELECT p.title AS label, c.colour, s.name AS shelf, c.name AS category
        FROM products p JOIN categories c ON c.id = p.cat_id JOIN subcategories s ON s.id = p.subcat_id WHERE p.id = ?`,
      category: 'SELECT name AS label, colour FROM categories WHERE id = ?',
      slide: 'SELECT label, colour FROM slides WHERE id = ?',
      banner: 'SELECT label, colour FROM banners WHERE position = ?',
    }[kind];
    return this.db.get<ImageSubject>(text, [id]);
  }

  /** The landing screen's slides in their order: an uploaded picture, or null for the drawn one. */
  async slideList() {
    return (await this.db.all<{ id: number; picture: string | null }>('SELECT id, picture FROM slides ORDER BY pos, id')).map((r) => ({
      id: Number(r.id),
      picture: r.picture,
    }));
  }
  /** The banners shown, by position: an uploaded picture, or null for the drawn one. */
  async bannerList() {
    return (await this.db.all<{ position: number; picture: string | null }>('SELECT position, picture FROM banners WHERE shown = 1 ORDER BY position')).map(
      (r) => ({ position: Number(r.position), picture: r.picture }),
    );
  }
  notices() {
    return this.db.all<{ message: string }>('SELECT message FROM notices ORDER BY id');
  }
  async page(name: 'about' | 'privacy' | 'terms') {
    return (await this.db.value<string>('SELECT html FROM pages WHERE name = ?', [name])) ?? '';
  }
}

/** Each entry as the rows the table holds: a group means every member for every other, `a > b` means b for a only. */
export function synonymPairs(entries: readonly string[]): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  for (const entry of entries) {
    if (entry.includes('>')) {
      const [term, means] = entry.split('>').map((p) => p.trim()) as [string, string];
      for (const m of means.split(',')) pairs.push([term, m.trim()]);
      continue;
    }
    const group = entry.split(',').map((p) => p.trim());
    for (const a of group) for (const b of group) if (a !== b) pairs.push([a, b]);
  }
  return pairs;
}
