// The seed's picture step: which illustration each seeded product, category,
// slide and banner is drawn with. The image route draws them on request, so a
// fresh database costs no rendering and no stored pictures.
import type { Pack } from '../src/images/svg';
import { categories } from './catalogue-data';
import { banners, slides } from './content';

/** Drawn for anything the seed does not know (a product added later under a new shelf). */
export const FALLBACK_PICTURE = 'shopping-bags';

let tables:
  | {
      products: Map<string, string>;
      shelves: Map<string, string>;
      packs: Map<string, Pack>;
      categories: Map<string, string>;
      scenes: Map<string, string[]>;
    }
  | undefined;

function lookup() {
  if (tables) return tables;
  const products = new Map<string, string>();
  const shelves = new Map<string, string>();
  const packs = new Map<string, Pack>();
  const byCategory = new Map<string, string>();
  for (const cat of categories) {
    byCategory.set(cat.name, cat.picture);
    for (const sub of cat.subs) {
      shelves.set(`${cat.name}\0${sub.name}`, sub.picture);
      if (sub.pack) packs.set(`${cat.name}\0${sub.name}`, sub.pack);
      for (const item of sub.items) {
        const [title, , picture, pack] = item.split(':') as [string, string, string?, string?];
        if (picture) products.set(title, picture);
        if (pack) packs.set(title, pack as Pack);
      }
    }
  }
  const scenes = new Map<string, string[]>([...slides, ...banners].map((s) => [s.label, s.pictures]));
  tables = { products, shelves, packs, categories: byCategory, scenes };
  return tables;
}

/**
 * The product's own illustration, else its shelf's, else its category's. A
 * scaled-up catalogue names its extra products after a seeded one ("Onion
 * Premium 2"), and they share its picture.
 */
export function productPicture(title: string, shelf: string, category: string): string {
  const t = lookup();
  const words = title.split(' ');
  for (let n = words.length; n > 0; n -= 1) {
    const found = t.products.get(words.slice(0, n).join(' '));
    if (found) return found;
  }
  return t.shelves.get(`${category}\0${shelf}`) ?? categoryPicture(category);
}

/** The container the product is drawn in, its own or its shelf's, or none for goods drawn as they are (fruit, a soap). */
export function productPack(title: string, shelf: string, category: string): Pack | undefined {
  const t = lookup();
  const words = title.split(' ');
  for (let n = words.length; n > 0; n -= 1) {
    const own = t.packs.get(words.slice(0, n).join(' '));
    if (own) return own;
    if (t.products.has(words.slice(0, n).join(' '))) break;
  }
  return t.packs.get(`${category}\0${shelf}`);
}

export function categoryPicture(name: string): string {
  return lookup().categories.get(name) ?? FALLBACK_PICTURE;
}

/** The illustrations of a slide's or banner's scene, by its text. */
export function scenePictures(label: string): string[] {
  return lookup().scenes.get(label) ?? [FALLBACK_PICTURE];
}
