/*
 * Serves the console's product screens from the database: a searchable page of products, one
 * product in full, and edits, additions and stock switches. Each write runs in a transaction
 * together with its audit entry, and edits and additions read the product back, so what is
 * returned and logged comes from the stored row and not from the request. The catalogue is told to
 * refresh only after the commit. `change` and `add` run inside a caller's transaction and leave
 * that refresh to the caller, while `update` and `create` wrap them and do it themselves.
 */
import sanitizeHtml from 'sanitize-html';
import type { ProductCreateRequest, ProductDetail, ProductSummary, ProductUpdateRequest } from '../../../contract/console';
import type { Sql } from '../db/connection';
import type { CatalogueRepository } from '../repos/catalogue';
import { SELECTION } from '../repos/catalogue';
import { ApiError } from '../wire';
import { unknownPicture } from './pictures';
import { ConsoleRepository, type Actor } from './repo';

/**
 * What a description may keep: formatting and plain links. Scripts, styles,
 * event handlers and every other attribute go, so nothing active is stored
 * for the app to show.
 */
const DESCRIPTION_HTML: sanitizeHtml.IOptions = {
  allowedTags: ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 'ul', 'ol', 'li', 'h3', 'h4', 'a'],
  allowedAttributes: { a: ['href'] },
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
};

/**
 * Discarding a tag keeps its text, so the trim has to come last: a div around " Fresh " loses the
 * div first, and then the blanks it had enclosed, leaving "Fresh".
 */
export const sanitizeDescription = (html: string) => sanitizeHtml(html, DESCRIPTION_HTML).trim();

/**
 * Flags are stored as 0 or 1, `special` is a row count and `pictures` is one space-separated
 * string; `product` turns them into booleans and a list. Numbers go through Number() there because
 * a PostgreSQL driver may return a count as text.
 */
interface ProductRow {
  id: number;
  title: string;
  uploaded_by: string;
  description: string;
  cat_id: number;
  subcat_id: number;
  /**
   * Text in spite of its name: it goes out as `offLabel`, and the amounts are in new_price and
   * old_price.
   */
  off_price: string;
  new_price: number;
  old_price: number;
  unit_qty: string;
  unit_type: string;
  out_stock: number;
  special: number;
  pictures: string;
  hidden: number;
}
interface OptionRow {
  id: number;
  qty: string;
  qty_type: string;
  new_price: number;
  old_price: number;
  is_default: number;
}

/**
 * Being on special offer is not a column of the product: it is counted from the selections table,
 * so adding or deleting a row there is what switches it.
 */
const PRODUCT = `SELECT p.id, p.title, p.uploaded_by, p.description, p.cat_id, p.subcat_id, p.off_price, p.new_price, p.old_price,
    p.unit_qty, p.unit_type, p.out_stock, p.pictures, p.hidden,
    (SELECT count(*) FROM selections s WHERE s.selection_id = ${SELECTION.specialOffers} AND s.product_id = p.id) AS special
  FROM products p WHERE p.id = ?`;

/** The catalogue as the console changes it; every change refreshes what shoppers read. */
export class ConsoleProducts {
  /**
   * Without a catalogue the writes still commit and no refresh follows. `now` supplies the time
   * put on audit entries.
   */
  constructor(private readonly d: { db: Sql; catalogue?: CatalogueRepository; now: () => number }) {}

  /**
   * Pages by offset in id order, with `total` counting every match and not just this page. An
   * empty `q` is treated like a missing one and lists everything.
   */
  async list(q: string | undefined, offset: number, limit: number): Promise<{ products: ProductSummary[]; total: number }> {
    // The search text is a value, never SQL: its wildcards are escaped and it travels as a parameter.
    const pattern = q ? `%${q.toLowerCase().replace(/[!%_]/g, (c) => `!${c}`)}%` : undefined;
    // Both sides are lower-cased, so case does not matter. A search for "50% Off" becomes the
    // pattern "%50!% off%", where "!%" stands for a real percent sign.
    const where = pattern === undefined ? '' : "WHERE lower(p.title) LIKE ? ESCAPE '!'";
    const params = pattern === undefined ? [] : [pattern];
    const total = Number(await this.d.db.value<number>(`SELECT count(*) FROM products p ${where}`, params));
    // The price listed is the default option's, else that of the option with the lowest id, else
    // the product's own. With option 4 at 90 and the default option 7 at 60 it is 60; with no
    // options it is p.new_price.
    const rows = await this.d.db.all<{
      id: number;
      title: string;
      uploaded_by: string;
      category: string;
      subcategory: string;
      price: number;
      out_stock: number;
      hidden: number;
    }>(
      `SELECT p.id, p.title, p.uploaded_by, c.name AS category, s.name AS subcategory, p.out_stock, p.hidden,
          COALESCE((SELECT o.new_price FROM qty_options o WHERE o.product_id = p.id ORDER BY o.is_default DESC, o.id LIMIT 1), p.new_price) AS price
        FROM products p JOIN categories c ON c.id = p.cat_id JOIN subcategories s ON s.id = p.subcat_id
        ${where} ORDER BY p.id LIMIT ? OFFSET ?`,
      [...params, limit, offset],
    );
    return {
      total,
      products: rows.map((r) => ({
        id: Number(r.id),
        title: r.title,
        maker: r.uploaded_by,
        category: r.category,
        subcategory: r.subcategory,
        price: Number(r.price),
        outOfStock: Number(r.out_stock) === 1,
        hidden: Number(r.hidden) === 1,
      })),
    };
  }

  /**
   * Code inside a transaction must pass its `tx` as `db`, or the read goes through the plain
   * connection and misses what the transaction has written so far.
   */
  async product(id: number, db: Sql = this.d.db): Promise<ProductDetail> {
    const p = await db.get<ProductRow>(PRODUCT, [id]);
    if (!p) throw new ApiError(404, 'No such product.');
    // The fixed order matters beyond display: `changes` compares the options as JSON, so the same
    // rows in another order would be logged as an edit.
    const options = await db.all<OptionRow>('SELECT id, qty, qty_type, new_price, old_price, is_default FROM qty_options WHERE product_id = ? ORDER BY id', [
      id,
    ]);
    // Splitting an empty pictures column gives one empty string, which the filter drops, so a
    // product without pictures gets an empty list.
    return {
      id: Number(p.id),
      title: p.title,
      maker: p.uploaded_by,
      description: p.description,
      categoryId: Number(p.cat_id),
      subcategoryId: Number(p.subcat_id),
      offLabel: p.off_price,
      specialOffer: Number(p.special) > 0,
      price: Number(p.new_price),
      oldPrice: Number(p.old_price),
      amount: p.unit_qty,
      unit: p.unit_type,
      options: options.map((o) => ({
        id: Number(o.id),
        amount: o.qty,
        unit: o.qty_type,
        price: Number(o.new_price),
        oldPrice: Number(o.old_price),
        isDefault: Number(o.is_default) === 1,
      })),
      outOfStock: Number(p.out_stock) === 1,
      pictures: p.pictures.split(' ').filter(Boolean),
      hidden: Number(p.hidden) === 1,
    };
  }

  async update(by: Actor, id: number, b: ProductUpdateRequest): Promise<ProductDetail> {
    const after = await this.d.db.transaction(async (tx) => {
      const changed = await this.change(tx, by, id, b);
      // Rendered through `tx`, so it works from the edit before it is committed. A moved product
      // is skipped here because refreshListings follows the commit.
      if (!changed.moved) await this.d.catalogue?.renderProduct(tx, id);
      return changed;
    });
    // Another shelf, or hiding, means new list positions, which only the whole refresh renumbers.
    if (after.moved) await this.d.catalogue?.refreshListings();
    else this.d.catalogue?.changedHere();
    return after.after;
  }

  /**
   * A product changed inside the caller's transaction and logged with what
   * changed. `moved`: its list positions changed, which needs refreshListings;
   * otherwise its record needs rendering again. `outOfStock` is the catalogue
   * import's, which carries stock beside the rest.
   */
  async change(
    tx: Sql,
    by: Actor,
    id: number,
    b: ProductUpdateRequest,
    outOfStock?: boolean,
  ): Promise<{ after: ProductDetail; moved: boolean; changed: boolean }> {
    // The state before the edit serves three checks further down: which option ids are allowed,
    // whether the special offer is switched, and what the audit entry shows. An unknown id ends
    // here with a 404.
    const before = await this.product(id, tx);
    // The subcategory must belong to the category sent with it: subcategory 12 of category 3, sent
    // with categoryId 4, is refused just like one that does not exist.
    const sub = await tx.get<{ cat_id: number }>('SELECT cat_id FROM subcategories WHERE id = ?', [b.subcategoryId]);
    if (!sub || Number(sub.cat_id) !== b.categoryId) throw new ApiError(400, 'No such category or subcategory.');
    // The option UPDATE below selects by option id alone, so without this check an id belonging to
    // another product would change that product's option.
    const known = new Set(before.options.map((o) => o.id));
    const stray = b.options.find((o) => o.id !== undefined && !known.has(o.id));
    if (stray) throw new ApiError(400, `Option ${stray.id} is not one of this product's.`);
    // Leaving `pictures` out keeps the stored ones, while an empty list clears them. Names are
    // joined with spaces and split on them when read, so a name must not contain one.
    if (b.pictures) {
      const missing = await unknownPicture(tx, b.pictures);
      if (missing) throw new ApiError(400, `Picture ${missing} has not been uploaded.`);
      await tx.run('UPDATE products SET pictures = ? WHERE id = ?', [b.pictures.join(' '), id]);
    }

    await tx.run(
      `UPDATE products SET title = ?, uploaded_by = ?, description = ?, cat_id = ?, subcat_id = ?, off_price = ?,
        new_price = ?, old_price = ?, unit_qty = ?, unit_type = ? WHERE id = ?`,
      [
        b.title.trim(),
        b.maker.trim(),
        sanitizeDescription(b.description),
        b.categoryId,
        b.subcategoryId,
        b.offLabel.trim(),
        b.price,
        b.oldPrice,
        b.amount.trim(),
        b.unit.trim(),
        id,
      ],
    );
    // The request carries the full set of options. With 4 and 5 stored, sending 5 and one without
    // an id deletes 4, updates 5 and inserts the new one; an empty list deletes them all.
    const kept = new Set(b.options.flatMap((o) => (o.id === undefined ? [] : [o.id])));
    for (const o of before.options) if (!kept.has(o.id)) await tx.run('DELETE FROM qty_options WHERE id = ?', [o.id]);
    for (const o of b.options) {
      // In the column order both statements share: the insert puts the product id in front, the
      // update puts the option id at the end.
      const values = [o.amount.trim(), o.unit.trim(), o.price, o.oldPrice, o.isDefault ? 1 : 0];
      if (o.id === undefined) {
        await tx.run('INSERT INTO qty_options (product_id, qty, qty_type, new_price, old_price, is_default) VALUES (?, ?, ?, ?, ?, ?)', [id, ...values]);
      } else {
        await tx.run('UPDATE qty_options SET qty = ?, qty_type = ?, new_price = ?, old_price = ?, is_default = ? WHERE id = ?', [...values, o.id]);
      }
    }
    // Acts only when the flag flips, so a product already on offer keeps its place and gets no
    // second row. If the highest pos is 4 the new one is 5; in an empty list max(pos) is null and
    // the new one is 0.
    if (b.specialOffer && !before.specialOffer) {
      // Joins the end of the special offers; the pos of a list need not be dense.
      await tx.run(
        `INSERT INTO selections (selection_id, pos, product_id)
        SELECT ?, COALESCE(max(pos), -1) + 1, ? FROM selections WHERE selection_id = ?`,
        [SELECTION.specialOffers, id, SELECTION.specialOffers],
      );
    } else if (!b.specialOffer && before.specialOffer) {
      await tx.run('DELETE FROM selections WHERE selection_id = ? AND product_id = ?', [SELECTION.specialOffers, id]);
    }
    // Undefined means "leave as it is" for both `hidden` and `outOfStock`, which is why they have
    // their own statements and are not part of the main UPDATE.
    if (b.hidden !== undefined) await tx.run('UPDATE products SET hidden = ? WHERE id = ?', [b.hidden ? 1 : 0, id]);
    if (outOfStock !== undefined) await tx.run('UPDATE products SET out_stock = ? WHERE id = ?', [outOfStock ? 1 : 0, id]);
    // Read back so that trimmed and sanitised values are compared: a title sent with extra blanks
    // but otherwise the same counts as unchanged.
    const after = await this.product(id, tx);
    const [was, is] = changes(before, after);
    // An edit that changes nothing leaves no entry. The repository is built on `tx`, so the entry
    // and the edit commit or roll back together.
    if (Object.keys(is).length > 0) await new ConsoleRepository(tx).audit(this.d.now(), by, 'product.edit', `product ${id}`, was, is);
    const moved = before.categoryId !== after.categoryId || before.subcategoryId !== after.subcategoryId || before.hidden !== after.hidden;
    return { after, moved, changed: Object.keys(is).length > 0 };
  }

  /** A new product, shown at the end of its lists once the listings are renumbered. */
  async create(by: Actor, b: ProductCreateRequest): Promise<ProductDetail> {
    // If `add` throws, the refresh below is not reached. It has to wait for the commit, as `add`
    // states.
    const after = await this.d.db.transaction((tx) => this.add(tx, by, b));
    await this.d.catalogue?.refreshListings();
    return after;
  }

  /** A new product inside the caller's transaction, logged; its lists need refreshListings after the commit. */
  async add(tx: Sql, by: Actor, b: ProductCreateRequest, outOfStock = false): Promise<ProductDetail> {
    const sub = await tx.get<{ cat_id: number }>('SELECT cat_id FROM subcategories WHERE id = ?', [b.subcategoryId]);
    if (!sub || Number(sub.cat_id) !== b.categoryId) throw new ApiError(400, 'No such category or subcategory.');
    // Missing pictures count as none, both in this check and in the stored string.
    const missing = await unknownPicture(tx, b.pictures ?? []);
    if (missing) throw new ApiError(400, `Picture ${missing} has not been uploaded.`);
    // One above the highest id, so 42 after 41, and 1 in an empty table. The id is known before
    // the insert, and the option, selection and audit rows below use it too.
    const id = Number((await tx.value<number>('SELECT COALESCE(max(id), 0) + 1 FROM products')) ?? 1);
    await tx.run(
      `INSERT INTO products (id, title, uploaded_by, description, cat_id, subcat_id, off_price, new_price, old_price, unit_qty, unit_type, pictures, hidden, out_stock)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        id,
        b.title.trim(),
        b.maker.trim(),
        sanitizeDescription(b.description),
        b.categoryId,
        b.subcategoryId,
        b.offLabel.trim(),
        b.price,
        b.oldPrice,
        b.amount.trim(),
        b.unit.trim(),
        (b.pictures ?? []).join(' '),
        b.hidden ? 1 : 0,
        outOfStock ? 1 : 0,
      ],
    );
    for (const o of b.options) {
      await tx.run('INSERT INTO qty_options (product_id, qty, qty_type, new_price, old_price, is_default) VALUES (?, ?, ?, ?, ?, ?)', [
        id,
        o.amount.trim(),
        o.unit.trim(),
        o.price,
        o.oldPrice,
        o.isDefault ? 1 : 0,
      ]);
    }
    // The same end-of-list rule as in `change`, but with no earlier state to compare: a new
    // product is in no selection yet.
    if (b.specialOffer) {
      await tx.run(
        `INSERT INTO selections (selection_id, pos, product_id)
        SELECT ?, COALESCE(max(pos), -1) + 1, ? FROM selections WHERE selection_id = ?`,
        [SELECTION.specialOffers, id, SELECTION.specialOffers],
      );
    }
    // With nothing before it, the entry has null as its old state and the whole stored product as
    // its new one.
    const created = await this.product(id, tx);
    await new ConsoleRepository(tx).audit(this.d.now(), by, 'product.add', `product ${id}`, null, created);
    return created;
  }

  /**
   * Setting the state the product already has writes, logs and renders nothing and returns it as
   * read, though changedHere is still called afterwards.
   */
  async setStock(by: Actor, id: number, outOfStock: boolean): Promise<ProductDetail> {
    const after = await this.d.db.transaction(async (tx) => {
      const before = await this.product(id, tx);
      if (before.outOfStock === outOfStock) return before;
      await tx.run('UPDATE products SET out_stock = ? WHERE id = ?', [outOfStock ? 1 : 0, id]);
      await new ConsoleRepository(tx).audit(this.d.now(), by, 'product.stock', `product ${id}`, { outOfStock: before.outOfStock }, { outOfStock });
      await this.d.catalogue?.renderProduct(tx, id);
      // Only this one field was written, so the earlier read with the new flag stands in for a
      // second query.
      return { ...before, outOfStock };
    });
    this.d.catalogue?.changedHere();
    return after;
  }
}

/** Only the fields that changed, as they were and as they became. */
function changes(before: ProductDetail, after: ProductDetail): [Record<string, unknown>, Record<string, unknown>] {
  const was: Record<string, unknown> = {};
  const is: Record<string, unknown> = {};
  // Compared as JSON because `options` and `pictures` are arrays, which !== would report as
  // different on each read. A price going from 50 to 45 gives price 50 in `was` and 45 in `is`; a
  // change to one option records the whole list on both sides.
  for (const key of Object.keys(after) as Array<keyof ProductDetail>) {
    if (JSON.stringify(before[key]) !== JSON.stringify(after[key])) {
      was[key] = before[key];
      is[key] = after[key];
    }
  }
  return [was, is];
}
