import { randomUUID } from 'node:crypto';
import type { Db } from '../db/connection';
import { productRecord } from '../views';
import type { CategoryRow, ImageSubject, ListingRow, OptionRow, ProductDetailRow, ProductRow, SubcategoryRow } from './catalogue-rows';

export type { CategoryRow, ImageSubject, ListingRow, OptionRow, ProductDetailRow, ProductRow, SubcategoryRow } from './catalogue-rows';

interface ReadModel {
  generation: string;
  all: ListingRow[];
  /** Lower-cased titles, index for index with `all`. */
  titles: string[];
  /** Positions in `all` of the titles holding each three-character run; made on the first search. */
  trigrams?: Map<string, number[]>;
  byCategory: Map<number, ListingRow[]>;
  bySubcategory: Map<number, ListingRow[]>;
  selections: Map<number, ListingRow[]>;
}

/** getTopProduct's selection numbers. */
export const SELECTION = { popular: 1, specialOffers: 4 } as const;

const productColumns = 'p.id, p.title, p.cat_id, p.subcat_id, p.new_price, p.old_price, p.unit_qty, p.unit_type, p.off_price, p.uploaded_by, p.out_stock';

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
      listings: db.prepare(`SELECT p.id, p.record, p.title, p.cat_id, p.subcat_id FROM products p ORDER BY p.pos`),
      selections: db.prepare('SELECT selection_id, product_id FROM selections ORDER BY selection_id, pos'),
      dataVersion: db.prepare('PRAGMA data_version'),
      generation: db.prepare(`SELECT value FROM meta WHERE key = 'listing_generation'`),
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
  }

  private readonly db: Db;
  private model: ReadModel | undefined;
  private dataVersion = -1;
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
    this.model = undefined;
  }

  /** Renders the records again when they were made by another version of the format. */
  ensureListings(): void {
    const stored = this.db.prepare(`SELECT value FROM meta WHERE key = 'listing_version'`).pluck().get();
    if (stored !== LISTING_VERSION) this.refreshListings();
  }

  categories(offset: number, limit: number) { return this.s.categories.all(limit, offset) as CategoryRow[]; }
  category(id: number) { return this.s.category.get(id) as CategoryRow | undefined; }
  subcategories(catId: number, offset: number, limit: number) { return this.s.subcategories.all(catId, limit, offset) as SubcategoryRow[]; }

  /** `cid` names a category or a subcategory (their id ranges are disjoint); absent: every product. */
  products(cid: number | undefined, offset: number, limit: number): ListingRow[] {
    const m = this.readModel();
    const list = cid === undefined ? m.all : (m.byCategory.get(cid) ?? m.bySubcategory.get(cid) ?? []);
    return list.slice(offset, offset + limit);
  }

  selection(selectionId: number, offset: number, limit: number): ListingRow[] {
    return (this.readModel().selections.get(selectionId) ?? []).slice(offset, offset + limit);
  }

  /**
   * The lists in memory: the catalogue changes only through refreshListings,
   * so they are read once and again only when another connection has
   * committed a new listing generation. A page is then a slice, at any offset.
   */
  private readModel(): ReadModel {
    // Asking SQLite costs more than a page slice, so other connections' changes
    // are looked for at most once a second; this connection's own refresh drops the model at once.
    const now = performance.now();
    if (this.model && now - this.checkedAt < 1000) return this.model;
    this.checkedAt = now;
    const version = this.s.dataVersion.pluck().get() as number;
    if (this.model && version === this.dataVersion) return this.model;
    this.dataVersion = version;
    const generation = (this.s.generation.pluck().get() as string | undefined) ?? '';
    if (this.model && this.model.generation === generation) return this.model;

    const rows = this.s.listings.all() as Array<ListingRow & { title: string; cat_id: number; subcat_id: number }>;
    const byId = new Map<number, ListingRow>();
    const byCategory = new Map<number, ListingRow[]>();
    const bySubcategory = new Map<number, ListingRow[]>();
    const push = (map: Map<number, ListingRow[]>, key: number, row: ListingRow) => {
      const list = map.get(key);
      if (list) list.push(row);
      else map.set(key, [row]);
    };
    const titles = rows.map((r) => r.title.toLowerCase());
    const all = rows.map(({ id, record, cat_id, subcat_id }) => {
      const row = { id, record };
      byId.set(id, row);
      push(byCategory, cat_id, row);
      push(bySubcategory, subcat_id, row);
      return row;
    });
    const selections = new Map<number, ListingRow[]>();
    for (const s of this.s.selections.all() as Array<{ selection_id: number; product_id: number }>) {
      const row = byId.get(s.product_id);
      if (row) push(selections, s.selection_id, row);
    }
    this.model = { generation, all, titles, byCategory, bySubcategory, selections };
    return this.model;
  }

  /**
   * Case-insensitive substring of the title, every character of `text` literal,
   * in list order. Texts of three or more characters are looked for only among
   * the titles that hold their rarest three-character run (none at all when a
   * run occurs nowhere); shorter texts match so many titles that a scan finds
   * its page at once.
   */
  search(text: string, offset: number, limit: number): ListingRow[] {
    const m = this.readModel();
    if (text === '') return m.all.slice(offset, offset + limit);
    const needle = text.toLowerCase();
    const page: ListingRow[] = [];
    let skip = offset;
    for (const i of candidates(m, needle)) {
      if (!m.titles[i]!.includes(needle)) continue;
      if (skip > 0) skip--;
      else page.push(m.all[i]!);
      if (page.length === limit) break;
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

function* candidates(m: ReadModel, needle: string): Iterable<number> {
  if (needle.length < 3) {
    for (let i = 0; i < m.titles.length; i++) yield i;
    return;
  }
  m.trigrams ??= trigramIndex(m.titles);
  let rarest: number[] | undefined;
  for (let k = 0; k + 3 <= needle.length; k++) {
    const postings = m.trigrams.get(needle.slice(k, k + 3)) ?? [];
    if (!rarest || postings.length < rarest.length) rarest = postings;
    if (rarest.length === 0) break;
  }
  yield* rarest ?? [];
}

function trigramIndex(titles: string[]): Map<string, number[]> {
  const index = new Map<string, number[]>();
  titles.forEach((title, i) => {
    for (let k = 0; k + 3 <= title.length; k++) {
      const run = title.slice(k, k + 3);
      const postings = index.get(run);
      // Positions go in ascending order, so a title already listed for this run is the last entry.
      if (!postings) index.set(run, [i]);
      else if (postings[postings.length - 1] !== i) postings.push(i);
    }
  });
  return index;
}
