/*
 * Turns the catalogue into a CSV file and back. Going out, products and their options are read by
 * two queries and joined in memory, one row per option, or a single row for a product without
 * options. Coming in, readRows makes numbered rows of the text, plan groups them by product and
 * checks them against ids and shelves read in the same transaction, and import hands each planned
 * product to ConsoleProducts to add or change. Problems in the rows are gathered and thrown
 * together as CatalogueRefused before the first write. The listings are refreshed once the
 * transaction has resolved.
 */
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import {
  CATALOGUE_COLUMNS,
  catalogueLimits,
  parseRupees,
  productUpdateRequest,
  rupeesText,
  type CatalogueColumn,
  type CatalogueImportReply,
  type ProductUpdateRequest,
} from '../../../contract/console';
import type { Sql } from '../db/connection';
import type { CatalogueRepository } from '../repos/catalogue';
import { SELECTION } from '../repos/catalogue';
import type { ConsoleProducts } from './products';
import { ConsoleRepository, type Actor } from './repo';

export interface CsvIssue {
  /**
   * Worded for the reader, such as "row 4, price", or "file" when no row can be named.
   */
  path: string;
  message: string;
}

/** An import refused as a whole: each problem names its row (as a spreadsheet numbers it) and column. */
export class CatalogueRefused extends Error {
  readonly statusCode = 400;
  /**
   * A single issue is spelled out in the message itself; several are given as a count. Since plan
   * stops collecting at issuesMax, a count that reaches it may be short of the real number and so
   * reads "at least".
   */
  constructor(readonly issues: CsvIssue[]) {
    super(
      issues.length === 1
        ? `Nothing was imported: ${issues[0]!.path}: ${issues[0]!.message}`
        : `Nothing was imported: ${issues.length >= catalogueLimits.issuesMax ? `at least ${issues.length}` : issues.length} problems, each named below.`,
    );
  }
}

/**
 * Cells stay text here, ids, prices and yes/no included. plan converts them, so that a bad value
 * can be reported with its row and column.
 */
type Row = Record<CatalogueColumn, string>;
/** The columns that describe the product, the same on each of its rows. */
const PRODUCT_COLUMNS: CatalogueColumn[] = [
  'title',
  'maker',
  'category',
  'subcategory',
  'description',
  'discount_label',
  'special_offer',
  'hidden',
  'out_of_stock',
];

const yesNo = (value: boolean) => (value ? 'yes' : 'no');

/** Two example products: one sold as it is, one in two sizes. */
const TEMPLATE_ROWS: Array<Partial<Row>> = [
  {
    title: 'Basmati Rice',
    maker: 'Dehradun Mills',
    category: 'Staples',
    subcategory: 'Rice & Rice Products',
    description: '<p>Long grain.</p>',
    special_offer: 'no',
    hidden: 'no',
    out_of_stock: 'no',
    amount: '1',
    unit: 'kg',
    price: '120',
    old_price: '135',
    shown_first: 'no',
  },
  { title: 'Toor Dal', category: 'Staples', subcategory: 'Dals & Pulses', amount: '500', unit: 'gm', price: '72.50', old_price: '80', shown_first: 'yes' },
  { title: 'Toor Dal', category: 'Staples', subcategory: 'Dals & Pulses', amount: '1', unit: 'kg', price: '140', old_price: '155', shown_first: 'no' },
];

/**
 * The column list fixes the header and the order of cells, and a key absent from a partial row
 * gives an empty cell. The byte order mark lets spreadsheets recognise UTF-8, and records end in
 * CRLF. readRows parses with bom on, since the mark would otherwise stick to the first header
 * name.
 */
const csvOf = (rows: Array<Partial<Row>>) => stringify(rows, { header: true, columns: [...CATALOGUE_COLUMNS], bom: true, record_delimiter: 'windows' });

export const catalogueTemplate = () => csvOf(TEMPLATE_ROWS);

/**
 * Subcategories hang under their own category, so the same subcategory name can stand in two
 * categories and still lead to two ids.
 */
interface Shelves {
  byName: Map<string, { id: number; subs: Map<string, number> }>;
}

/**
 * Folds a name for matching: " Staples " and "staples" both give "staples". Maps filled with
 * folded names must be read with folded names too.
 */
const key = (name: string) => name.trim().toLowerCase();

/** The catalogue out and in as CSV; an import checks every row before it changes one. */
export class CatalogueCsv {
  constructor(private readonly d: { db: Sql; products: ConsoleProducts; catalogue?: CatalogueRepository; now: () => number }) {}

  /**
   * Writes the ids along with the values, so that an edited export finds its products and options
   * again on import. The joins are inner: a product appears when both its category and its
   * subcategory row exist.
   */
  async export(): Promise<string> {
    const db = this.d.db;
    const products = await db.all<{
      id: number;
      title: string;
      uploaded_by: string;
      category: string;
      subcategory: string;
      description: string;
      off_price: string;
      special: number;
      hidden: number;
      out_stock: number;
      unit_qty: string;
      unit_type: string;
      new_price: number;
      old_price: number;
    }>(
      `SELECT p.id, p.title, p.uploaded_by, c.name AS category, s.name AS subcategory, p.description, p.off_price, p.hidden, p.out_stock,
          p.unit_qty, p.unit_type, p.new_price, p.old_price,
          EXISTS (SELECT 1 FROM selections x WHERE x.selection_id = ${SELECTION.specialOffers} AND x.product_id = p.id) AS special
        FROM products p JOIN categories c ON c.id = p.cat_id JOIN subcategories s ON s.id = p.subcat_id ORDER BY p.id`,
    );
    // Options by product id. Number() is applied when filling and when reading, because a Map
    // treats 7 and "7" as different keys.
    const options = new Map<number, Array<{ id: number; qty: string; qty_type: string; new_price: number; old_price: number; is_default: number }>>();
    for (const o of await db.all<{ id: number; product_id: number; qty: string; qty_type: string; new_price: number; old_price: number; is_default: number }>(
      'SELECT id, product_id, qty, qty_type, new_price, old_price, is_default FROM qty_options ORDER BY product_id, id',
    )) {
      const list = options.get(Number(o.product_id)) ?? [];
      list.push(o);
      options.set(Number(o.product_id), list);
    }
    const rows: Array<Partial<Row>> = [];
    for (const p of products) {
      // The cells repeated on each row of this product. For special_offer, Number comes before
      // Boolean because the text "0" would count as true by itself.
      const own = {
        product_id: String(p.id),
        title: p.title,
        maker: p.uploaded_by,
        category: p.category,
        subcategory: p.subcategory,
        description: p.description,
        discount_label: p.off_price,
        special_offer: yesNo(Boolean(Number(p.special))),
        hidden: yesNo(Number(p.hidden) === 1),
        out_of_stock: yesNo(Number(p.out_stock) === 1),
      };
      const list = options.get(Number(p.id)) ?? [];
      // A product without options carries its own amount and prices and an empty option_id. plan
      // reads such a lone row back as a product sold as it is, and creates no option from it.
      if (list.length === 0) {
        rows.push({
          ...own,
          option_id: '',
          amount: p.unit_qty,
          unit: p.unit_type,
          price: rupeesText(Number(p.new_price)),
          old_price: rupeesText(Number(p.old_price)),
          shown_first: 'no',
        });
      }
      for (const o of list) {
        rows.push({
          ...own,
          option_id: String(o.id),
          amount: o.qty,
          unit: o.qty_type,
          price: rupeesText(Number(o.new_price)),
          old_price: rupeesText(Number(o.old_price)),
          shown_first: yesNo(Number(o.is_default) === 1),
        });
      }
    }
    return csvOf(rows);
  }

  /**
   * Planning and writing share one transaction, so the ids that were checked are read through the
   * same handle that makes the changes. A refusal from readRows comes before the transaction is
   * even opened.
   */
  async import(by: Actor, text: string): Promise<CatalogueImportReply> {
    const rows = readRows(text);
    return this.d.db
      .transaction(async (tx) => {
        const plan = await this.plan(tx, rows);
        let added = 0;
        let changed = 0;
        for (const item of plan) {
          if (item.id === undefined) {
            await this.d.products.add(tx, by, item.body, item.outOfStock);
            added++;
          } else if ((await this.d.products.change(tx, by, item.id, item.body, item.outOfStock)).changed) {
            changed++;
          }
        }
        // Counts products, not rows: a plan of 5 with 1 added and 2 changed leaves 2 unchanged.
        // The audit entry adds the row count, and is written even when no product changed.
        const reply = { added, changed, unchanged: plan.length - added - changed };
        await new ConsoleRepository(tx).audit(this.d.now(), by, 'catalogue.import', 'catalogue', null, { rows: rows.length, ...reply });
        return reply;
      })
      .then(async (reply) => {
        // Runs after the transaction has resolved, so the refresh works from committed data. An
        // import that changed nothing skips it.
        if (reply.added + reply.changed > 0) await this.d.catalogue?.refreshListings();
        return reply;
      });
  }

  /** Every row checked and grouped into products; any problem refuses the lot. */
  private async plan(tx: Sql, rows: Array<{ n: number; row: Row }>) {
    const issues: CsvIssue[] = [];
    const problem = (n: number, column: CatalogueColumn, message: string) => {
      // Past the limit further problems are dropped, but the list is then already non-empty, so
      // the import is still refused.
      if (issues.length < catalogueLimits.issuesMax) issues.push({ path: `row ${n}, ${column}`, message });
    };
    const shelves = await loadShelves(tx);
    // Option ids by product id. The left join gives a product without options one row with a null
    // option id, so it still gets an entry, an empty set; without that entry its rows would be
    // refused as an unknown product.
    const known = new Map<number, Set<number>>();
    for (const o of await tx.all<{ id: number; product_id: number }>(
      'SELECT p.id AS product_id, o.id FROM products p LEFT JOIN qty_options o ON o.product_id = p.id',
    )) {
      const set = known.get(Number(o.product_id)) ?? new Set<number>();
      if (o.id !== null) set.add(Number(o.id));
      known.set(Number(o.product_id), set);
    }

    const groups = new Map<string, Array<{ n: number; row: Row }>>();
    for (const r of rows) {
      const { n, row } = r;
      let groupKey: string;
      if (row.product_id.trim()) {
        // Text that is not 1 to 12 digits becomes NaN, which is no key of the map, so it fails the
        // same check as an id that does not exist. "007" becomes 7 and joins the rows written as
        // "7".
        const id = /^\d{1,12}$/.test(row.product_id.trim()) ? Number(row.product_id.trim()) : NaN;
        if (!known.has(id)) {
          problem(n, 'product_id', `No product ${row.product_id.trim()}; leave it empty to add a product.`);
          // The row joins no group, so its other cells go unchecked; the problem just recorded is
          // enough to refuse the import.
          continue;
        }
        groupKey = `id ${id}`;
      } else {
        // New products have no id, so rows with the same title, category and subcategory make one
        // product, as the two Toor Dal rows of the template do. The NUL between the parts keeps
        // "a" + "bc" apart from "ab" + "c".
        groupKey = `new ${key(row.title)}\u0000${key(row.category)}\u0000${key(row.subcategory)}`;
      }
      // Rows of one product need not be adjacent. The Map keeps groups in the order of their first
      // rows, and import works through them in that order.
      groups.set(groupKey, [...(groups.get(groupKey) ?? []), r]);
    }

    const plan: Array<{ id?: number; body: ProductUpdateRequest; outOfStock: boolean }> = [];
    for (const [groupKey, group] of groups) {
      // "id 42" gives 42; a key that starts with "new " gives undefined, which import takes as a
      // product to add.
      const id = groupKey.startsWith('id ') ? Number(groupKey.slice(3)) : undefined;
      const [first, ...others] = group as [{ n: number; row: Row }, ...Array<{ n: number; row: Row }>];
      for (const other of others) {
        for (const column of PRODUCT_COLUMNS) {
          // A blank cell in a later row is accepted and the first row's value counts. The
          // comparison keeps case, so "Toor dal" below "Toor Dal" falls into the same group and is
          // then reported as differing.
          const value = other.row[column].trim();
          if (value && value !== first.row[column].trim())
            problem(other.n, column, `Differs from row ${first.n} of the same product; a product's own fields are the same on each of its rows.`);
        }
      }
      // An empty cell means no. A word that is neither yes nor no also returns false, just to let
      // the remaining checks run.
      const flag = (r: { n: number; row: Row }, column: CatalogueColumn) => {
        const value = key(r.row[column]);
        if (['', 'no', 'false', '0'].includes(value)) return false;
        if (['yes', 'true', '1'].includes(value)) return true;
        problem(r.n, column, 'Write yes or no.');
        return false;
      };
      const money = (r: { n: number; row: Row }, column: 'price' | 'old_price') => {
        const paise = parseRupees(r.row[column]);
        if (paise === null) problem(r.n, column, r.row[column].trim() ? 'Write rupees, for example 45 or 45.50.' : 'Enter the price in rupees.');
        // A price already refused stands in as ₹0.01, so that it is named once, not again by the product's checks.
        return paise ?? 1;
      };

      const shelf = shelves.byName.get(key(first.row.category));
      const subcategoryId = shelf?.subs.get(key(first.row.subcategory));
      if (!shelf) problem(first.n, 'category', `No category "${first.row.category.trim()}"; add it in the console first.`);
      else if (subcategoryId === undefined)
        problem(first.n, 'subcategory', `No subcategory "${first.row.subcategory.trim()}" in ${first.row.category.trim()}.`);

      // A new product has no options yet, so its set is empty and an option id on any of its rows
      // is refused.
      const own = known.get(id ?? -1) ?? new Set<number>();
      // Keeps one option per row in the same order; the error mapping below relies on options[i]
      // having come from group[i].
      const options = group.map((r) => {
        const optionText = r.row.option_id.trim();
        let optionId: number | undefined;
        if (optionText) {
          optionId = /^\d{1,12}$/.test(optionText) ? Number(optionText) : NaN;
          if (!own.has(optionId)) problem(r.n, 'option_id', `Option ${optionText} is not one of this product's; leave it empty to add an option.`);
        }
        return {
          id: optionId,
          amount: r.row.amount,
          unit: r.row.unit,
          price: money(r, 'price'),
          oldPrice: money(r, 'old_price'),
          isDefault: flag(r, 'shown_first'),
        };
      });
      // One row without an option id, for a product that has none: sold as it is.
      const plain = group.length === 1 && options[0]!.id === undefined && own.size === 0;
      // The product's own price, amount and unit come from the first option marked shown_first, or
      // from the first row if none is. For the template's Toor Dal that is 500 gm, not 1 kg.
      const main = options.find((o) => o.isDefault) ?? options[0]!;
      const body: ProductUpdateRequest = {
        title: first.row.title,
        maker: first.row.maker,
        description: first.row.description,
        categoryId: shelf?.id ?? 1,
        // A shelf already refused stands in as one that fits, so that it is named once.
        subcategoryId: subcategoryId ?? (shelf?.id ?? 1) * 100 + 1,
        offLabel: first.row.discount_label,
        specialOffer: flag(first, 'special_offer'),
        hidden: flag(first, 'hidden'),
        price: main.price,
        oldPrice: main.oldPrice,
        amount: main.amount,
        unit: main.unit,
        options: plain ? [] : options.map((o) => ({ ...o, isDefault: o.isDefault })),
      };
      const outOfStock = flag(first, 'out_of_stock');
      const checked = productUpdateRequest.safeParse(body);
      if (!checked.success) {
        for (const issue of checked.error.issues) {
          // An issue at options, 1, price is reported on the group's second row under price. One
          // on the product itself goes to the group's first row.
          const [field, index, sub] = issue.path;
          const at = field === 'options' && typeof index === 'number' ? group[index]! : first;
          problem(at.n, columnOf(String(field === 'options' && typeof index === 'number' ? sub : field)), issue.message);
        }
      }
      plan.push({ id, body, outOfStock });
    }
    // Thrown after all groups are checked, so one attempt reports problems from the whole file.
    if (issues.length > 0) throw new CatalogueRefused(issues);
    return plan;
  }
}

/** The rows of a CSV text, each with its number as a spreadsheet shows it (the header is row 1). */
function readRows(text: string): Array<{ n: number; row: Row }> {
  let records: string[][];
  try {
    // Reads records as plain arrays, header included. A record whose length differs from the first
    // makes the parser throw, which is reported like any other unreadable CSV.
    records = parse(text, { bom: true, skip_empty_lines: true, relax_quotes: false });
  } catch (err) {
    const line = (err as { lines?: number }).lines;
    throw new CatalogueRefused([
      { path: line ? `row ${line}` : 'file', message: `This is not readable CSV: ${(err as Error).message.replace(/^Invalid Record Length: /, '')}` },
    ]);
  }
  const [header, ...body] = records;
  if (!header) throw new CatalogueRefused([{ path: 'file', message: 'The file is empty; start from the template.' }]);
  const names = header.map((h) => h.trim().toLowerCase());
  const missing = CATALOGUE_COLUMNS.filter((c) => !names.includes(c));
  // A column with a blank header is let through and its cells are ignored, while a named column
  // outside the catalogue is refused.
  const unknown = names.filter((n) => n && !(CATALOGUE_COLUMNS as readonly string[]).includes(n));
  if (missing.length || unknown.length) {
    throw new CatalogueRefused([
      ...missing.map((c) => ({ path: `row 1, ${c}`, message: 'This column is missing; start from the template.' })),
      ...unknown.map((c) => ({ path: `row 1, ${c}`, message: 'Not a column of the catalogue.' })),
    ]);
  }
  if (body.length === 0) throw new CatalogueRefused([{ path: 'row 2', message: 'The file has no products below its header.' }]);
  // Cells are found through the header's names, so the columns may stand in any order.
  return body.map((values, i) => ({
    n: i + 2,
    row: Object.fromEntries(CATALOGUE_COLUMNS.map((c) => [c, values[names.indexOf(c)] ?? ''])) as Row,
  }));
}

/** The CSV column a field of the product's schema comes from. */
function columnOf(field: string): CatalogueColumn {
  const columns: Record<string, CatalogueColumn> = {
    title: 'title',
    maker: 'maker',
    description: 'description',
    categoryId: 'category',
    subcategoryId: 'subcategory',
    offLabel: 'discount_label',
    price: 'price',
    oldPrice: 'old_price',
    amount: 'amount',
    unit: 'unit',
    isDefault: 'shown_first',
    id: 'option_id',
  };
  // Reached by an issue on the options list as a whole, whose path has no field of a single
  // option.
  return columns[field] ?? 'shown_first';
}

async function loadShelves(db: Sql): Promise<Shelves> {
  const byName = new Map<string, { id: number; subs: Map<string, number> }>();
  const byId = new Map<number, { id: number; subs: Map<string, number> }>();
  for (const c of await db.all<{ id: number; name: string }>('SELECT id, name FROM categories ORDER BY id')) {
    const shelf = { id: Number(c.id), subs: new Map<string, number>() };
    // Where two categories fold to the same name, the one with the lower id is found by it. The
    // later one still enters byId, so its subcategories do not end up under the first.
    if (!byName.has(key(c.name))) byName.set(key(c.name), shelf);
    byId.set(shelf.id, shelf);
  }
  for (const s of await db.all<{ id: number; cat_id: number; name: string }>('SELECT id, cat_id, name FROM subcategories ORDER BY id')) {
    const shelf = byId.get(Number(s.cat_id));
    if (shelf && !shelf.subs.has(key(s.name))) shelf.subs.set(key(s.name), Number(s.id));
  }
  return { byName };
}
