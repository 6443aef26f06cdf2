import { randomUUID } from 'node:crypto';
import type { Db } from '../db/connection';
import { CatalogueSearch, type SearchDoc, type SynonymRow } from '../search/catalogue-search';
import { normalText } from '../search/words';
import { synonyms as shopSynonyms } from '../../seed/synonyms';
import { productRecord } from '../views';
import type { CategoryRow, ImageSubject, ListingRow, OptionRow, ProductDetailRow, ProductRow, SubcategoryRow } from './catalogue-rows';

export type { CategoryRow, ImageSubject, ListingRow, OptionRow, ProductDetailRow, ProductRow, SubcategoryRow } from './catalogue-rows';

/** getTopProduct's selection numbers. */
export const SELECTION = { popular: 1, specialOffers: 4 } as const;

const productColumns = 'p.id, p.title, p.cat_id, p.subcat_id, p.new_price, p.old_price, p.unit_qty, p.unit_type, p.off_price, p.uploaded_by, p.out_stock';

/** Records kept for search pages, and list pages kept: a few megabytes each. */
const FOUND_RECORDS = 20_000;
const CACHED_PAGES = 2_000;

/** Bump when the wire record of a product changes: the stored records are then rendered again at start. */
export const LISTING_VERSION = '1';

/** Read side of the catalogue. Every statement is prepared once, here. */
export class CatalogueRepository {
  private readonly s;

  constructor(db: Db) {
    this.s = {
      categories: db.prepare('SELECT id, name, colour FROM categories ORDER BY id LIMIT ? OFFSET ?'),
      category: db.prepare('SELECT id, name, colour FROM categories WHERE id = ?'),
      subcategories: db.prepare('SELECT id, cat_id, name FROM subcategories WHERE cat_id = ? ORDER BY id LIMIT ? OFFSET ?'),
      subcategory: db.prepare('SELECT id, cat_id, name FROM subcategories WHERE id = ?'),
      // Positions are dense from 0 in each list, so a page starts at its offset by the index, at any depth.
      all: db.prepare('SELECT id, record FROM products WHERE pos >= ? ORDER BY pos LIMIT ?'),
      inCategory: db.prepare('SELECT id, record FROM products WHERE cat_id = ? AND cat_pos >= ? ORDER BY cat_pos LIMIT ?'),
      inSubcategory: db.prepare('SELECT id, record FROM products WHERE subcat_id = ? AND subcat_pos >= ? ORDER BY subcat_pos LIMIT ?'),
      selection: db.prepare(`SELECT p.id, p.record FROM selections s JOIN products p ON p.id = s.product_id
        WHERE s.selection_id = ? ORDER BY s.pos LIMIT ? OFFSET ?`),
      record: db.prepare('SELECT id, record FROM products WHERE id = ?'),
      generation: db.prepare(`SELECT value FROM meta WHERE key = 'listing_generation'`),
      searchFirst: db.prepare(`SELECT p.pos, p.id, p.title, p.uploaded_by || ' ' || c.name || ' ' || s.name AS other
        FROM products p JOIN categories c ON c.id = p.cat_id JOIN subcategories s ON s.id = p.subcat_id
        ORDER BY p.pos, p.id LIMIT ?`),
      searchNext: db.prepare(`SELECT p.pos, p.id, p.title, p.uploaded_by || ' ' || c.name || ' ' || s.name AS other
        FROM products p JOIN categories c ON c.id = p.cat_id JOIN subcategories s ON s.id = p.subcat_id
        WHERE (p.pos, p.id) > (?, ?) ORDER BY p.pos, p.id LIMIT ?`),
      synonyms: db.prepare('SELECT term, means FROM search_synonyms ORDER BY term, means'),
      product: db.prepare(`SELECT ${productColumns}, p.description FROM products p WHERE p.id = ?`),
      options: db.prepare('SELECT id, product_id, qty, qty_type, new_price, old_price, is_default FROM qty_options WHERE product_id = ? ORDER BY id'),
      productImage: db.prepare(`SELECT p.title AS label, c.colour, s.name AS shelf, c.name AS category
        FROM products p JOIN categories c ON c.id = p.cat_id JOIN subcategories s ON s.id = p.subcat_id WHERE p.id = ?`),
      categoryImage: db.prepare('SELECT name AS label, colour FROM categories WHERE id = ?'),
      slideImage: db.prepare('SELECT label, colour FROM slides WHERE id = ?'),
      bannerImage: db.prepare('SELECT label, colour FROM banners WHERE position = ?'),
      slides: db.prepare('SELECT id FROM slides ORDER BY id'),
      banners: db.prepare('SELECT position FROM banners ORDER BY position'),
      notices: db.prepare('SELECT message FROM notices ORDER BY id'),
      page: db.prepare('SELECT html FROM pages WHERE name = ?'),
    };
    this.db = db;
    const s = this.s;
    this.finder = new CatalogueSearch({
      documents: (last, limit) => (last ? s.searchNext.all(last.pos, last.id, limit) : s.searchFirst.all(limit)) as SearchDoc[],
      synonyms: () => s.synonyms.all() as SynonymRow[],
      generation: () => (s.generation.pluck().get() as string | undefined) ?? '',
    }, () => this.found.clear());
  }

  private readonly db: Db;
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

  /**
   * Renumbers the dense list positions and renders
   * every product's wire record. Run after any change to the product tables.
   */
  refreshListings(): void {
    const db = this.db;
    const rows = db.prepare(`SELECT ${productColumns} FROM products p ORDER BY p.id`);
    const store = db.prepare('UPDATE products SET record = ? WHERE id = ?');
    db.transaction(() => {
      db.exec(`
        UPDATE products SET pos = r.pos, cat_pos = r.cat_pos, subcat_pos = r.subcat_pos
        FROM (SELECT id,
                     row_number() OVER (ORDER BY id) - 1 AS pos,
                     row_number() OVER (PARTITION BY cat_id ORDER BY id) - 1 AS cat_pos,
                     row_number() OVER (PARTITION BY subcat_id ORDER BY id) - 1 AS subcat_pos
              FROM products) AS r
        WHERE r.id = products.id;
      `);
      for (const p of rows.all() as ProductRow[]) {
        store.run(JSON.stringify(productRecord(p, this.options(p.id), '')), p.id);
      }
      const setMeta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value');
      setMeta.run('listing_version', LISTING_VERSION);
      // Tells every other connection's read model that it is out of date.
      setMeta.run('listing_generation', randomUUID());
    })();
    this.pages.clear();
    this.checkedAt = -Infinity;
    this.finder.changed();
  }

  /**
   * Renders the records again when they were made by another version of the
   * format, and gives a database that never had synonyms the shop's own.
   */
  ensureListings(): void {
    const stored = this.db.prepare(`SELECT value FROM meta WHERE key = 'listing_version'`).pluck().get();
    if (stored !== LISTING_VERSION) this.refreshListings();
    if (this.db.prepare(`SELECT value FROM meta WHERE key = 'synonyms_seeded'`).pluck().get() === undefined) this.seedSynonyms();
  }

  /** Loads the shop's synonym list (entries already there are kept). */
  seedSynonyms(): void {
    const insert = this.db.prepare('INSERT OR IGNORE INTO search_synonyms (term, means) VALUES (?, ?)');
    this.db.transaction(() => {
      for (const [term, means] of synonymPairs(shopSynonyms)) insert.run(term, means);
      this.db.prepare(`INSERT OR REPLACE INTO meta (key, value) VALUES ('synonyms_seeded', ?)`).run(new Date().toISOString());
    })();
    this.finder.changed();
  }

  /** Builds the search index now, without holding up requests; searches wait for it. */
  startSearch(onError: (err: unknown) => void): void { this.finder.start(onError); }
  close(): void { this.finder.close(); }

  categories(offset: number, limit: number) { return this.s.categories.all(limit, offset) as CategoryRow[]; }
  category(id: number) { return this.s.category.get(id) as CategoryRow | undefined; }
  subcategories(catId: number, offset: number, limit: number) { return this.s.subcategories.all(catId, limit, offset) as SubcategoryRow[]; }

  /** `cid` names a category (1-99) or a subcategory (100 and up); absent: every product. */
  products(cid: number | undefined, offset: number, limit: number): ListingRow[] {
    return this.cachedPage(`p${cid ?? ''}:${offset}:${limit}`, () => {
      if (cid === undefined) return this.s.all.all(offset, limit) as ListingRow[];
      const list = cid < 100 ? this.s.inCategory : this.s.inSubcategory;
      return list.all(cid, offset, limit) as ListingRow[];
    });
  }

  selection(selectionId: number, offset: number, limit: number): ListingRow[] {
    return this.cachedPage(`s${selectionId}:${offset}:${limit}`, () => this.s.selection.all(selectionId, limit, offset) as ListingRow[]);
  }

  /**
   * List pages as read lately. The catalogue changes only through
   * refreshListings, which empties them here and gives the listings a new
   * generation; another connection's is looked for at most once a second,
   * since asking SQLite costs more than a cached page.
   */
  private cachedPage(key: string, read: () => ListingRow[]): ListingRow[] {
    const now = performance.now();
    if (now - this.checkedAt >= 1000) {
      this.checkedAt = now;
      const generation = (this.s.generation.pluck().get() as string | undefined) ?? '';
      if (generation !== this.pagesGeneration) {
        this.pages.clear();
        this.pagesGeneration = generation;
      }
    }
    let page = this.pages.get(key);
    if (page) {
      this.pages.delete(key);
    } else {
      page = read();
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
        row = this.s.record.get(id) as ListingRow | undefined;
        // A product removed since the index was built is left out of its page.
        if (!row) continue;
        if (this.found.size >= FOUND_RECORDS) this.found.delete(this.found.keys().next().value!);
      }
      this.found.set(id, row);
      page.push(row);
    }
    return page;
  }

  product(id: number) { return this.s.product.get(id) as ProductDetailRow | undefined; }
  options(productId: number) { return this.s.options.all(productId) as OptionRow[]; }

  imageSubject(kind: 'product' | 'category' | 'slide' | 'banner', id: number): ImageSubject | undefined {
    const stmt = { product: this.s.productImage, category: this.s.categoryImage, slide: this.s.slideImage, banner: this.s.bannerImage }[kind];
    return stmt.get(id) as ImageSubject | undefined;
  }

  slideIds() { return this.s.slides.pluck().all() as number[]; }
  bannerPositions() { return this.s.banners.pluck().all() as number[]; }
  notices() { return this.s.notices.all() as { message: string }[]; }
  page(name: 'about' | 'privacy' | 'terms') { return (this.s.page.pluck().get(name) as string | undefined) ?? ''; }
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
