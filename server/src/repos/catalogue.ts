import type { Db } from '../db/connection';
import { productRecord } from '../views';

export interface CategoryRow { id: number; name: string; colour: string }
export interface SubcategoryRow { id: number; cat_id: number; name: string }
export interface ProductRow {
  id: number; title: string; cat_id: number; subcat_id: number;
  new_price: number; old_price: number; unit_qty: string; unit_type: string;
  off_price: string; uploaded_by: string; out_stock: number;
}
export interface ProductDetailRow extends ProductRow { description: string }
export interface OptionRow { id: number; product_id: number; qty: string; qty_type: string; new_price: number; old_price: number; is_default: number }
/** A list entry: the product's ready wire record (see migration 005). */
export interface ListingRow { id: number; record: string }
export interface ImageSubject { label: string; colour: string }

/** getTopProduct's selection numbers. */
export const SELECTION = { popular: 1, specialOffers: 4 } as const;

const productColumns = 'p.id, p.title, p.cat_id, p.subcat_id, p.new_price, p.old_price, p.unit_qty, p.unit_type, p.off_price, p.uploaded_by, p.out_stock';
const listing = 'p.id, p.record';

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
      all: db.prepare(`SELECT ${listing} FROM products p WHERE p.pos >= ? ORDER BY p.pos LIMIT ?`),
      byCategory: db.prepare(`SELECT ${listing} FROM products p WHERE p.cat_id = ? AND p.cat_pos >= ? ORDER BY p.cat_pos LIMIT ?`),
      bySubcategory: db.prepare(`SELECT ${listing} FROM products p WHERE p.subcat_id = ? AND p.subcat_pos >= ? ORDER BY p.subcat_pos LIMIT ?`),
      selection: db.prepare(`SELECT ${listing} FROM selections s JOIN products p ON p.id = s.product_id
        WHERE s.selection_id = ? AND s.pos >= ? ORDER BY s.pos LIMIT ?`),
      searchIndexed: db.prepare(`SELECT ${listing} FROM product_titles f JOIN products p ON p.id = f.rowid
        WHERE product_titles MATCH ? AND instr(lower(p.title), lower(?)) > 0 ORDER BY f.rowid LIMIT ? OFFSET ?`),
      searchScan: db.prepare(`SELECT ${listing} FROM products p
        WHERE instr(lower(p.title), lower(?)) > 0 ORDER BY p.id LIMIT ? OFFSET ?`),
      product: db.prepare(`SELECT ${productColumns}, p.description FROM products p WHERE p.id = ?`),
      options: db.prepare('SELECT id, product_id, qty, qty_type, new_price, old_price, is_default FROM qty_options WHERE product_id = ? ORDER BY id'),
      productImage: db.prepare('SELECT p.title AS label, c.colour FROM products p JOIN categories c ON c.id = p.cat_id WHERE p.id = ?'),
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

  /**
   * Renumbers the dense list positions, rebuilds the title index and renders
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
        INSERT INTO product_titles(product_titles) VALUES ('rebuild');
      `);
      for (const p of rows.all() as ProductRow[]) {
        store.run(JSON.stringify(productRecord(p, this.options(p.id), '')), p.id);
      }
      db.prepare(`INSERT INTO meta (key, value) VALUES ('listing_version', ?)
        ON CONFLICT (key) DO UPDATE SET value = excluded.value`).run(LISTING_VERSION);
    })();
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
    if (cid === undefined) return this.s.all.all(offset, limit) as ListingRow[];
    if (this.s.category.get(cid)) return this.s.byCategory.all(cid, offset, limit) as ListingRow[];
    if (this.s.subcategory.get(cid)) return this.s.bySubcategory.all(cid, offset, limit) as ListingRow[];
    return [];
  }

  selection(selectionId: number, offset: number, limit: number) {
    return this.s.selection.all(selectionId, offset, limit) as ListingRow[];
  }

  /** Case-insensitive substring of the title; every character of `text` is literal. */
  search(text: string, offset: number, limit: number): ListingRow[] {
    if (text === '') return this.products(undefined, offset, limit);
    // The trigram index needs three characters to narrow anything.
    if ([...text].length >= 3) {
      const phrase = `"${text.replace(/"/g, '""')}"`;
      return this.s.searchIndexed.all(phrase, text, limit, offset) as ListingRow[];
    }
    return this.s.searchScan.all(text, limit, offset) as ListingRow[];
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
