/*
 * Checks the drawings given to seeded products, categories, slides and banners, and the SVG made
 * from them. Some tests call the picture functions directly, others fetch an image from a built
 * server and look inside its markup. drawn() recognises an illustration by its first path, so the
 * tests can tell which drawing was used without comparing whole files.
 */
import { describe, expect, it } from 'vitest';
import { categories } from '../seed/catalogue-data';
import { banners, slides } from '../seed/content';
import { FALLBACK_PICTURE, productPack, productPicture } from '../seed/pictures';
import { hasIllustration, illustration } from '../src/images/illustrations';
import { stripSvg, tileSvg } from '../src/images/svg';
import { build } from './helper';

/**
 * Gathers the picture names from the seed's categories, shelves, items, slides and banners. An
 * item is text split by colons with its picture third. That part may be absent or 'none', and such
 * items have no name to look up.
 */
const seededNames = [
  ...categories.flatMap((c) => [
    c.picture,
    ...c.subs.flatMap((s) => [s.picture, ...s.items.map((i) => i.split(':')[2]).filter((p): p is string => p !== undefined && p !== 'none')]),
  ]),
  ...[...slides, ...banners].flatMap((s) => s.pictures),
  FALLBACK_PICTURE,
];

/** The nested drawings of a picture, by the first path of each one's body. */
const drawn = (svg: string, name: string) => svg.includes(illustration(name, 'x')!.body.match(/ d="[^"]+"/)![0]);

describe('seeded pictures', () => {
  it('every illustration the seed names is in the set', () => {
    // Comparing the list of missing names with an empty one makes a failure say which names are
    // missing.
    expect(seededNames.filter((n) => !hasIllustration(n))).toEqual([]);
  });

  // The rows follow the order of the search: the product itself, the product its title begins
  // with, its shelf, its category, and last the fallback. Each row fails the steps before its own,
  // as 'New Shelf' does to reach the category.
  it.each([
    ['its own drawing', 'Alphonso Mango', 'Fresh Fruits', 'Fruits & Vegetables', 'mango'],
    ['the drawing of the product it is named after', 'Onion Premium 2', 'Fresh Vegetables', 'Fruits & Vegetables', 'onion'],
    ["its shelf's drawing", 'Toned Milk', 'Milk', 'Dairy & Bakery', 'glass-of-milk'],
    ["its category's drawing", 'Millet Rusk', 'New Shelf', 'Staples', 'sheaf-of-rice'],
    ["the shop's drawing", 'Millet Rusk', 'New Shelf', 'New Category', FALLBACK_PICTURE],
  ])('a product gets %s', (_case, title, shelf, category, picture) => {
    expect(productPicture(title, shelf, category)).toBe(picture);
  });

  it('a loose product and a category picture show their drawing and no text, since the screens write the name beside them', async () => {
    const w = await build();
    const mango = await w.app.inject({ method: 'GET', url: '/img/product/1.svg' });
    const fruits = await w.app.inject({ method: 'GET', url: '/img/category/1.svg' });
    expect(drawn(mango.body, 'mango')).toBe(true);
    expect(drawn(fruits.body, 'leafy-green')).toBe(true);
    for (const svg of [mango.body, fruits.body]) expect(svg).not.toContain('<text');
  });

  // Slides are addressed by their place in the list, counted from 1, and banners by their own
  // position field.
  it.each([...slides.map((s, i) => [`/img/slide/${i + 1}.svg`, s] as const), ...banners.map((b) => [`/img/banner/${b.position}.svg`, b] as const)])(
    '%s writes its offer text beside its scene',
    async (url, { label, pictures }) => {
      const w = await build();
      const { body } = await w.app.inject({ method: 'GET', url });
      // An offer may be spread over several text elements, so their contents are joined with
      // blanks before the label is looked for.
      const written = [...body.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]).join(' ');
      expect(written.replace(/&amp;/g, '&')).toContain(label);
      // Also keeps the loop below from passing on an empty list.
      expect(pictures.length).toBeGreaterThanOrEqual(3);
      for (const p of pictures) expect(drawn(body, p)).toBe(true);
    },
  );

  // An undefined pack means that the product is drawn bare, without a container.
  it.each([
    ['loose fruit, drawn as it is', 'Alphonso Mango', 'Fresh Fruits', 'Fruits & Vegetables', undefined],
    ["a packed good, in its shelf's container", 'Whole Wheat Atta', 'Atta & Flours', 'Staples', 'packet'],
    ['a product no drawing shows, in its own labelled container', 'Lady Finger', 'Fresh Vegetables', 'Fruits & Vegetables', 'box'],
    ['one named after it, in the same', 'Lady Finger Premium 2', 'Fresh Vegetables', 'Fruits & Vegetables', 'box'],
    ['one named after a product drawn as it is, as that one', 'Onion Premium 2', 'Fresh Vegetables', 'Fruits & Vegetables', undefined],
  ])('%s', (_case, title, shelf, category, pack) => {
    expect(productPack(title, shelf, category)).toBe(pack);
  });

  it('two packed goods of one shelf are told apart by the name on their label', () => {
    const svgs = ['Whole Wheat Atta', 'Multigrain Atta'].map((title) =>
      tileSvg(productPicture(title, 'Atta & Flours', 'Staples'), '#c98a1b', title, 1, 'packet'),
    );
    // The angle brackets pin the whole content of a text element: the label has these words on a
    // line of their own.
    expect(svgs[0]).toContain('>Whole Wheat<');
    expect(svgs[1]).toContain('>Multigrain<');
    for (const svg of svgs) expect(drawn(svg, 'sheaf-of-rice')).toBe(true);
    // No illustration is given here, so the label alone tells what the product is.
    expect(tileSvg('none', '#2e9e4f', 'Lady Finger', 1, 'box')).toContain('>Lady Finger<');
  });

  it('drawings with gradients keep their own ids when several share a picture', () => {
    // Ids are shared by a whole SVG document. If two copies of a drawing kept the same gradient
    // id, both would be painted with the first one's gradient, hence butter twice in the strip.
    for (const svg of [tileSvg('butter', '#3a7bd5', 'Salted Butter', 3), stripSvg('Butter week', ['butter', 'butter', 'bread'], '#3a7bd5', 300)]) {
      const ids = [...svg.matchAll(/\bid="([^"]+)"/g)].map((m) => m[1]);
      // Makes sure there are ids to compare, since an empty list would pass the next check.
      expect(ids.length).toBeGreaterThan(2);
      expect(new Set(ids).size).toBe(ids.length);
      // Renaming an id must rename its references too, or the shape would lose its fill.
      for (const [, ref] of svg.matchAll(/url\(#([^)]+)\)/g)) expect(ids).toContain(ref);
    }
  });
});
