/*
 * Reads the shop's categories with their subcategories, and adds, edits and reorders them. The
 * public changes run through one private method, which opens the transaction, lets the work write
 * its rows and audit entry, and afterwards brings the product listings up to date. Replies are
 * read back inside the transaction, so they show the state just written. A change of visibility
 * needs the listings refreshed, while other changes just mark them as touched.
 */
import type { Category, CategoryList, Shelf, ShelfAddRequest, ShelfUpdateRequest } from '../../../contract/console';
import type { Sql } from '../db/connection';
import type { CatalogueRepository } from '../repos/catalogue';
import { ApiError } from '../wire';
import { unknownPicture } from './pictures';
import { ConsoleRepository, type Actor } from './repo';

interface ShelfRow {
  id: number;
  name: string;
  picture: string | null;
  hidden: number;
}

/** Tints of the drawn pictures, for a category that has none uploaded yet. */
const COLOURS = ['#2e7d32', '#ef6c00', '#6a1b9a', '#00838f', '#c62828', '#283593', '#9e9d24', '#4e342e', '#ad1457', '#00695c'];

/**
 * Number() evens out ids and flags whichever way the driver returns them, and hidden turns from 0
 * or 1 into a boolean. Other columns of the row are left behind.
 */
const shelfOf = (r: ShelfRow): Shelf => ({ id: Number(r.id), name: r.name, picture: r.picture, hidden: Number(r.hidden) === 1 });

/**
 * Categories and subcategories as the console changes them. Ids keep their
 * scheme (categories 1-99, a subcategory its category's id times 100 plus
 * 1-99), so a new one takes the lowest free number of its range.
 */
export class ConsoleCategories {
  constructor(private readonly d: { db: Sql; catalogue?: CatalogueRepository; now: () => number }) {}

  /**
   * Hidden shelves are included. Callers inside a transaction must pass its handle, or they would
   * read the state from before their own writes.
   */
  async list(db: Sql = this.d.db): Promise<CategoryList> {
    const cats = await db.all<ShelfRow>('SELECT id, name, picture, hidden FROM categories ORDER BY pos, id');
    const subs = await db.all<ShelfRow & { cat_id: number }>('SELECT id, cat_id, name, picture, hidden FROM subcategories ORDER BY pos, id');
    return cats.map((c) => ({ ...shelfOf(c), subcategories: subs.filter((s) => Number(s.cat_id) === Number(c.id)).map(shelfOf) }));
  }

  /**
   * Doubles as the existence check for the methods that take a category id: a missing one ends the
   * work with a 404.
   */
  private async category(db: Sql, id: number): Promise<Category> {
    const found = (await this.list(db)).find((c) => c.id === id);
    if (!found) throw new ApiError(404, 'No such category.');
    return found;
  }

  async addCategory(by: Actor, b: ShelfAddRequest): Promise<Category> {
    return this.change(async (tx) => {
      await checkPicture(tx, b.picture);
      const taken = new Set((await tx.all<{ id: number }>('SELECT id FROM categories')).map((r) => Number(r.id)));
      // With 1, 2 and 4 taken the new id is 3. The id says nothing about the place in the list;
      // pos does that.
      const id = freeNumber(taken, 1);
      if (id === undefined) throw new ApiError(409, 'The shop has 99 categories, the most it can hold; hide or rename one instead.');
      // One past the highest position puts the new category last; COALESCE makes it 1 in an empty
      // table.
      const pos = Number((await tx.value<number>('SELECT COALESCE(max(pos), 0) + 1 FROM categories')) ?? 1);
      await tx.run('INSERT INTO categories (id, name, colour, picture, pos) VALUES (?, ?, ?, ?, ?)', [
        id,
        b.name.trim(),
        COLOURS[id % COLOURS.length],
        b.picture ?? null,
        pos,
      ]);
      const after = await this.category(tx, id);
      // shelfOf leaves the subcategory list out of the audit entry. It expects hidden as a number,
      // hence the 0 in place of the boolean.
      await new ConsoleRepository(tx).audit(this.d.now(), by, 'category.add', `category ${id}`, null, shelfOf({ ...after, hidden: 0 }));
      return { result: after, repositions: false };
    });
  }

  async addSubcategory(by: Actor, catId: number, b: ShelfAddRequest): Promise<Category> {
    return this.change(async (tx) => {
      await this.category(tx, catId);
      await checkPicture(tx, b.picture);
      // Ids are reduced to their number within the category: for category 3, 301 and 302 become 1
      // and 2, so the next is 3 and the id 303. The cap of 99 ends the range at 399, short of
      // category 4's.
      const taken = new Set((await tx.all<{ id: number }>('SELECT id FROM subcategories WHERE cat_id = ?', [catId])).map((r) => Number(r.id) - catId * 100));
      const n = freeNumber(taken, 1);
      if (n === undefined) throw new ApiError(409, 'This category has 99 subcategories, the most it can hold.');
      const id = catId * 100 + n;
      const pos = Number((await tx.value<number>('SELECT COALESCE(max(pos), 0) + 1 FROM subcategories WHERE cat_id = ?', [catId])) ?? 1);
      await tx.run('INSERT INTO subcategories (id, cat_id, name, picture, pos) VALUES (?, ?, ?, ?, ?)', [id, catId, b.name.trim(), b.picture ?? null, pos]);
      const after = await this.category(tx, catId);
      await new ConsoleRepository(tx).audit(
        this.d.now(),
        by,
        'category.add',
        `subcategory ${id}`,
        null,
        after.subcategories.find((s) => s.id === id)!,
      );
      return { result: after, repositions: false };
    });
  }

  /** Renames, hides or shows, or gives a picture; hiding takes the shelf's products off shoppers' lists too. */
  async update(by: Actor, kind: 'category' | 'subcategory', id: number, b: ShelfUpdateRequest): Promise<Category> {
    // A table name cannot be a bound parameter, so it is put into the SQL text as one of these two
    // literals.
    const table = kind === 'category' ? 'categories' : 'subcategories';
    return this.change(async (tx) => {
      const row = await tx.get<ShelfRow & { cat_id?: number }>(`SELECT * FROM ${table} WHERE id = ?`, [id]);
      if (!row) throw new ApiError(404, `No such ${kind}.`);
      await checkPicture(tx, b.picture);
      const before = shelfOf(row);
      // The request replaces all three fields, so a null picture removes the one the shelf had.
      const after: Shelf = { id, name: b.name.trim(), picture: b.picture, hidden: b.hidden };
      const [was, is] = changes(before, after);
      // Saving a form without changes writes no row and no audit entry.
      if (Object.keys(is).length > 0) {
        await tx.run(`UPDATE ${table} SET name = ?, picture = ?, hidden = ? WHERE id = ?`, [after.name, after.picture, after.hidden ? 1 : 0, id]);
        await new ConsoleRepository(tx).audit(this.d.now(), by, 'category.edit', `${kind} ${id}`, was, is);
      }
      // A subcategory's edit answers with its whole parent category. The listings are renumbered
      // when the hidden flag really changed, not whenever the request carries it.
      return { result: await this.category(tx, kind === 'category' ? id : Number(row.cat_id)), repositions: before.hidden !== after.hidden };
    });
  }

  /** The list in a new order: every id of it once, the first shown first. */
  async reorder(by: Actor, catId: number | undefined, ids: readonly number[]): Promise<CategoryList> {
    // Without catId the list is that of the categories themselves; with it, that category's
    // subcategories.
    return this.change(async (tx) => {
      if (catId !== undefined) await this.category(tx, catId);
      const list = catId === undefined ? await this.list(tx) : (await this.category(tx, catId)).subcategories;
      const before = list.map((s) => s.id);
      const known = new Set(before);
      if (ids.length !== before.length || ids.some((i) => !known.has(i))) {
        throw new ApiError(400, `Send every ${catId === undefined ? 'category' : 'subcategory of this category'} once, in the new order.`);
      }
      const table = catId === undefined ? 'categories' : 'subcategories';
      // Positions start at 1: the order 3, 1, 2 gives 3 position 1, 1 position 2 and 2 position 3.
      // They are written even if the order is the same, but the audit entry needs a difference.
      for (const [pos, id] of ids.entries()) await tx.run(`UPDATE ${table} SET pos = ? WHERE id = ?`, [pos + 1, id]);
      if (before.join() !== ids.join()) {
        await new ConsoleRepository(tx).audit(
          this.d.now(),
          by,
          'category.order',
          catId === undefined ? 'categories' : `category ${catId}`,
          { ids: before },
          { ids },
        );
      }
      return { result: await this.list(tx), repositions: false };
    });
  }

  /**
   * One change in one transaction. A change the product lists depend on
   * (hiding or showing a shelf) renumbers them after the commit; any other
   * gives the listings a new generation, so that cached replies go.
   */
  private async change<T>(work: (tx: Sql) => Promise<{ result: T; repositions: boolean }>): Promise<T> {
    const { result, repositions } = await this.d.db.transaction(async (tx) => {
      const done = await work(tx);
      // Called with the transaction's handle, so that what it writes belongs to the same commit as
      // the change. The matching changedHere below waits until the transaction has resolved.
      if (!done.repositions) await this.d.catalogue?.touched(tx);
      return done;
    });
    if (repositions) await this.d.catalogue?.refreshListings();
    else this.d.catalogue?.changedHere();
    return result;
  }
}

async function checkPicture(db: Sql, picture: string | null | undefined): Promise<void> {
  // No picture, whether null, undefined or empty, passes without a query.
  if (picture && (await unknownPicture(db, [picture]))) throw new ApiError(400, `Picture ${picture} has not been uploaded.`);
}

/** The lowest of from..99 not taken. */
function freeNumber(taken: ReadonlySet<number>, from: number): number | undefined {
  // A full range gives undefined, which both callers turn into a 409.
  for (let n = from; n <= 99; n++) if (!taken.has(n)) return n;
  return undefined;
}

/**
 * Pairs the old and new values of the fields that differ, for the audit entry: hiding a shelf
 * gives { hidden: false } and { hidden: true }. Two empty objects mean nothing changed, which
 * update relies on to skip its write.
 */
function changes(before: Shelf, after: Shelf): [Partial<Shelf>, Partial<Shelf>] {
  const was: Record<string, unknown> = {};
  const is: Record<string, unknown> = {};
  for (const key of ['name', 'picture', 'hidden'] as const) {
    if (before[key] !== after[key]) {
      was[key] = before[key];
      is[key] = after[key];
    }
  }
  return [was as Partial<Shelf>, is as Partial<Shelf>];
}
