import type { Db } from '../src/db/connection';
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

const variants = ['Premium', 'Organic', 'Classic', 'Select', 'Family Pack', 'Value', 'Gold', 'Fresh Pick', 'Daily', 'Special'];

/** Loads categories, products, content and selections into an empty database. Deterministic. */
export function seedDatabase(db: Db, options: SeedOptions = {}): { products: number } {
  const rng = prng(options.seed ?? 20240611);
  const insertCategory = db.prepare('INSERT INTO categories (id, name, colour) VALUES (?, ?, ?)');
  const insertSub = db.prepare('INSERT INTO subcategories (id, cat_id, name) VALUES (?, ?, ?)');
  const insertProduct = db.prepare(`INSERT INTO products
    (id, title, cat_id, subcat_id, new_price, old_price, unit_qty, unit_type, off_price, uploaded_by, out_stock, description)
    VALUES (@id, @title, @cat_id, @subcat_id, @new_price, @old_price, @unit_qty, @unit_type, @off_price, @uploaded_by, @out_stock, @description)`);
  const insertOption = db.prepare(`INSERT INTO qty_options (product_id, qty, qty_type, new_price, old_price, is_default)
    VALUES (?, ?, ?, ?, ?, ?)`);
  const insertSelection = db.prepare('INSERT INTO selections (selection_id, pos, product_id) VALUES (?, ?, ?)');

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
    const main = opts[defaultIndex] ?? (() => {
      const newPrice = priceTag(base, rng);
      const oldPrice = markup === 0 ? newPrice : Math.max(newPrice, Math.round((newPrice * (1 + markup)) / 100) * 100);
      return { qty: '1', qtyType: 'pc', newPrice, oldPrice };
    })();
    const offPercent = Math.floor(((main.oldPrice - main.newPrice) / main.oldPrice) * 100);
    const offPrice = discounted && offPercent >= 5 ? `${offPercent}%` : '';
    const outStock = chance(rng, 0.07) ? 1 : 0;
    const lines = [pick(rng, descriptionLines), pick(rng, descriptionLines)];
    const description =
      `<p><b>${escapeHtml(title)}</b>${brand ? ` by ${escapeHtml(brand)}` : ''}, from our ${escapeHtml(s.cat.name)} shelf.</p>` +
      `<ul><li>${lines[0]}</li><li>${lines[1]}</li></ul>`;
    insertProduct.run({
      id: productId, title, cat_id: s.catId, subcat_id: s.subId,
      new_price: main.newPrice, old_price: main.oldPrice, unit_qty: main.qty, unit_type: main.qtyType,
      off_price: offPrice, uploaded_by: brand, out_stock: outStock, description,
    });
    opts.forEach((o, i) => insertOption.run(productId, o.qty, o.qtyType, o.newPrice, o.oldPrice, i === defaultIndex ? 1 : 0));
    if (offPrice && !outStock && chance(rng, 0.5)) specials.push(productId);
    else if (!outStock && chance(rng, 0.1)) popular.push(productId);
  };

  db.transaction(() => {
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

    const insertSlide = db.prepare('INSERT INTO slides (id, label, colour) VALUES (?, ?, ?)');
    slides.forEach((s, i) => insertSlide.run(i + 1, s.label, s.colour));
    const insertBanner = db.prepare('INSERT INTO banners (position, label, colour) VALUES (?, ?, ?)');
    for (const b of banners) insertBanner.run(b.position, b.label, b.colour);
    const insertNotice = db.prepare('INSERT INTO notices (message) VALUES (?)');
    for (const n of notices) insertNotice.run(n);
    const insertPage = db.prepare('INSERT INTO pages (name, html) VALUES (?, ?)');
    insertPage.run('about', aboutHtml);
    insertPage.run('privacy', privacyHtml);
    insertPage.run('terms', termsHtml);

  })();
  const catalogue = new CatalogueRepository(db);
  catalogue.refreshListings();
  catalogue.seedSynonyms();
  return { products: productId };
}

export function isEmpty(db: Db): boolean {
  return db.prepare('SELECT count(*) FROM categories').pluck().get() === 0;
}
