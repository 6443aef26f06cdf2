import type { Database, Sql } from '../src/db/connection';
import { CatalogueRepository, SELECTION } from '../src/repos/catalogue';
import { categories, descriptionLines, optionTemplates, type CategorySeed } from './catalogue-data';
import { aboutHtml, banners, notices, privacyHtml, slides, termsHtml } from './content';
import { chance, pick, prng, type Rng } from './prng';

export interface SeedOptions {
  /** Scale the catalogue up to this many products (benchmarks); default: the store's own shelves. */
  productCount?: number;
  seed?: number;
}

const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Prices end in whole rupees or fifty paise, as on a shop's price tags. */
function priceTag(rupees: number, rng: Rng): number {
  const paise = Math.max(500, Math.round(rupees * 100));
  return chance(rng, 0.3) ? Math.round(paise / 50) * 50 : Math.round(paise / 100) * 100;
}

/** What shoppers look for most: never shown out of stock in the seeded shop. */
const STAPLES = /\b(onion|potato|tomato|milk|atta|rice|dal|sugar|salt|oil|tea|paneer|butter|bread|dahi|ghee|besan)\b/i;
/** The shelf of loose fresh produce, whose descriptions speak of freshness rather than packing. */
const FRESH_CATEGORY = 'Fruits & Vegetables';

const variants = ['Premium', 'Organic', 'Classic', 'Select', 'Family Pack', 'Value', 'Gold', 'Fresh Pick', 'Daily', 'Special'];

/** Processes starting together on an empty database take turns on it: one seeds, the others find the shop there. */
const SEED_LOCK = 'marqueo seed';

/** Loads categories, products, content and selections into an empty database. Deterministic. */
export async function seedDatabase(db: Database, options: SeedOptions = {}): Promise<{ products: number }> {
  const seeded = await seed(db, options, false);
  return { products: seeded ?? 0 };
}

/** Seeds the shop unless another process has (or had) done so; true when this call did. */
export async function seedIfEmpty(db: Database, options: SeedOptions = {}): Promise<boolean> {
  return (await seed(db, options, true)) !== undefined;
}

async function seed(db: Database, options: SeedOptions, onlyIfEmpty: boolean): Promise<number | undefined> {
  const rng = prng(options.seed ?? 20240611);
  const rows = {
    categories: [] as unknown[][],
    subcategories: [] as unknown[][],
    products: [] as unknown[][],
    qty_options: [] as unknown[][],
    selections: [] as unknown[][],
  };
  const insertCategory = { run: (...r: unknown[]) => rows.categories.push(r) };
  const insertSub = { run: (...r: unknown[]) => rows.subcategories.push(r) };
  const insertProduct = {
    run: (p: Record<string, unknown>) =>
      rows.products.push([
        p.id,
        p.title,
        p.cat_id,
        p.subcat_id,
        p.new_price,
        p.old_price,
        p.unit_qty,
        p.unit_type,
        p.off_price,
        p.uploaded_by,
        p.out_stock,
        p.description,
      ]),
  };
  const insertOption = { run: (...r: unknown[]) => rows.qty_options.push(r) };
  const insertSelection = { run: (...r: unknown[]) => rows.selections.push(r) };

  type Shelf = { cat: CategorySeed; catId: number; subId: number; kind: keyof typeof optionTemplates; title: string; base: number };
  const shelves: Shelf[] = [];

  let productId = 0;
  const specials: number[] = [];
  const popular: number[] = [];

  const addProduct = (s: Shelf, title: string) => {
    productId += 1;
    const brand = chance(rng, 0.45) ? pick(rng, s.cat.brands) : '';
    const template = optionTemplates[s.kind];
    const discounted = chance(rng, 0.4);
    const markup = discounted ? 0.06 + rng() * 0.22 : chance(rng, 0.5) ? 0.02 + rng() * 0.05 : 0;
    const base = s.base * (0.85 + rng() * 0.3);
    // One to four contiguous options of the shelf's template, a few products sold as they are.
    let chosen: ReadonlyArray<readonly [string, string, number]> = [];
    if (template.length > 0 && !chance(rng, 0.05)) {
      const count = 1 + Math.floor(rng() * Math.min(4, template.length));
      const start = Math.floor(rng() * (template.length - count + 1));
      chosen = template.slice(start, start + count);
    }
    const opts = chosen.map(([qty, qtyType, mult]) => {
      const newPrice = priceTag(base * mult, rng);
      const oldPrice = markup === 0 ? newPrice : Math.round((newPrice * (1 + markup)) / 100) * 100;
      return { qty, qtyType, newPrice, oldPrice: Math.max(oldPrice, newPrice) };
    });
    const defaultIndex = opts.length > 2 ? 1 : 0;
    const main =
      opts[defaultIndex] ??
      (() => {
        const newPrice = priceTag(base, rng);
        const oldPrice = markup === 0 ? newPrice : Math.max(newPrice, Math.round((newPrice * (1 + markup)) / 100) * 100);
        return { qty: '1', qtyType: 'pc', newPrice, oldPrice };
      })();
    const offPercent = Math.floor(((main.oldPrice - main.newPrice) / main.oldPrice) * 100);
    const offPrice = discounted && offPercent >= 5 ? `${offPercent}%` : '';
    // The draw is made for every product, so that the rest of the catalogue stays as it was seeded before.
    const outStock = chance(rng, 0.07) && !STAPLES.test(title) ? 1 : 0;
    const said = s.cat.name === FRESH_CATEGORY ? descriptionLines.fresh : descriptionLines.packed;
    const lines = [pick(rng, said), pick(rng, said)];
    const description =
      `<p><b>${escapeHtml(title)}</b>${brand ? ` by ${escapeHtml(brand)}` : ''}, from our ${escapeHtml(s.cat.name)} shelf.</p>` +
      `<ul><li>${lines[0]}</li><li>${lines[1]}</li></ul>`;
    insertProduct.run({
      id: productId,
      title,
      cat_id: s.catId,
      subcat_id: s.subId,
      new_price: main.newPrice,
      old_price: main.oldPrice,
      unit_qty: main.qty,
      unit_type: main.qtyType,
      off_price: offPrice,
      uploaded_by: brand,
      out_stock: outStock,
      description,
    });
    opts.forEach((o, i) => insertOption.run(productId, o.qty, o.qtyType, o.newPrice, o.oldPrice, i === defaultIndex ? 1 : 0));
    if (offPrice && !outStock && chance(rng, 0.5)) specials.push(productId);
    else if (!outStock && chance(rng, 0.1)) popular.push(productId);
  };

  {
    categories.forEach((cat, ci) => {
      const catId = ci + 1;
      insertCategory.run(catId, cat.name, cat.colour);
      cat.subs.forEach((sub, si) => {
        const subId = catId * 100 + si + 1;
        insertSub.run(subId, catId, sub.name);
        for (const item of sub.items) {
          const [title, price] = item.split(':') as [string, string];
          shelves.push({ cat, catId, subId, kind: sub.kind, title, base: Number(price) });
        }
      });
    });
    for (const s of shelves) addProduct(s, s.title);
    const target = options.productCount ?? 0;
    for (let round = 0; productId < target; round += 1) {
      for (const s of shelves) {
        if (productId >= target) break;
        addProduct(s, `${s.title} ${variants[round % variants.length]} ${Math.floor(round / variants.length) + 2}`);
      }
    }
    specials.forEach((id, i) => insertSelection.run(SELECTION.specialOffers, i, id));
    popular.forEach((id, i) => insertSelection.run(SELECTION.popular, i, id));
  }

  const done = await db.transaction(async (tx) => {
    await tx.lock(SEED_LOCK);
    if (onlyIfEmpty && !(await isEmpty(tx))) return false;
    await insertAll(tx, 'categories', ['id', 'name', 'colour'], rows.categories);
    await insertAll(tx, 'subcategories', ['id', 'cat_id', 'name'], rows.subcategories);
    await insertAll(
      tx,
      'products',
      ['id', 'title', 'cat_id', 'subcat_id', 'new_price', 'old_price', 'unit_qty', 'unit_type', 'off_price', 'uploaded_by', 'out_stock', 'description'],
      rows.products,
    );
    await insertAll(tx, 'qty_options', ['product_id', 'qty', 'qty_type', 'new_price', 'old_price', 'is_default'], rows.qty_options);
    await insertAll(tx, 'selections', ['selection_id', 'pos', 'product_id'], rows.selections);
    await insertAll(
      tx,
      'slides',
      ['id', 'label', 'colour'],
      slides.map((s, i) => [i + 1, s.label, s.colour]),
    );
    await insertAll(
      tx,
      'banners',
      ['position', 'label', 'colour'],
      banners.map((b) => [b.position, b.label, b.colour]),
    );
    await insertAll(
      tx,
      'notices',
      ['message'],
      notices.map((n) => [n]),
    );
    await insertAll(
      tx,
      'pages',
      ['name', 'html'],
      [
        ['about', aboutHtml],
        ['privacy', privacyHtml],
        ['terms', termsHtml],
      ],
    );
    return true;
  });
  if (!done) return undefined;
  const catalogue = new CatalogueRepository(db);
  await catalogue.refreshListings();
  await catalogue.seedSynonyms();
  return productId;
}

/**
 * Rows in statements of a few hundred each: one round trip per row would make
 * seeding a large catalogue on PostgreSQL take minutes. The order of the rows
 * (and so the ids of the options) is the order given.
 */
async function insertAll(tx: Sql, table: string, columns: string[], values: unknown[][]) {
  const perStatement = Math.max(1, Math.floor(4000 / columns.length));
  const row = `(${columns.map(() => '?').join(', ')})`;
  for (let i = 0; i < values.length; i += perStatement) {
    const chunk = values.slice(i, i + perStatement);
    await tx.run(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${chunk.map(() => row).join(', ')}`, chunk.flat());
  }
}

export async function isEmpty(db: Sql): Promise<boolean> {
  return Number(await db.value<number>('SELECT count(*) FROM categories')) === 0;
}
