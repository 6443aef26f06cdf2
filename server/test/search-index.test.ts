import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CatalogueRepository } from '../src/repos/catalogue';
import { CatalogueSearch, type SearchDoc, type SnapshotStore } from '../src/search/catalogue-search';
import { SearchIndexBuilder, type SynonymRow } from '../src/search/index';
import { decodeSnapshot, encodeSnapshot } from '../src/search/snapshot';
import { snapshotTable } from '../src/search/snapshot-table';
import { ENGINE, build, tempDir, type World } from './helper';

const SYNONYMS: SynonymRow[] = [
  { term: 'chawal', means: 'rice' },
  { term: 'dahi', means: 'curd' },
];

/** A small catalogue with what ranking looks at: several words, signs, a brand, letters outside ASCII, an empty title. */
const DOCS: SearchDoc[] = [
  { pos: 0, id: 7, title: 'Basmati Rice 5 kg', other: 'Daawat Staples Rice' },
  { pos: 1, id: 3, title: 'Masti Dahi', other: 'Amul Dairy Curd' },
  { pos: 2, id: 9, title: 'Curd Rice', other: 'MTR Ready Meals' },
  { pos: 3, id: 4, title: 'Chips Cream & Onion 55% extra', other: "Lay's Snacks Chips" },
  { pos: 4, id: 12, title: 'मूंग दाल', other: 'Tata Staples Dal' },
  { pos: 5, id: 15, title: '', other: 'Unnamed Shelf' },
  { pos: 6, id: 20, title: 'Rice  Bran   Oil', other: 'Fortune Oils Oil' },
];
const TEXTS = [
  'rice',
  'ri',
  'r',
  'chawal',
  'dahi',
  'basmati rise',
  'curd rice',
  '55%',
  '&',
  'cream & onion',
  'दाल',
  'मूं',
  'unnamed',
  'oil',
  'qqxzvw',
  'rice bran oil',
];

function built(docs = DOCS) {
  const b = new SearchIndexBuilder();
  docs.forEach((d) => b.add(d));
  return b.finish(SYNONYMS);
}

/** A store in memory that counts its reads and writes. */
function memoryStore(initial?: Buffer) {
  const s = { bytes: initial, reads: 0, writes: 0 };
  const store: SnapshotStore = {
    read: async () => {
      s.reads++;
      return s.bytes;
    },
    write: async (b) => {
      s.writes++;
      s.bytes = b;
    },
  };
  return { s, store };
}

function source(docs: SearchDoc[], generation: { value: string }) {
  const counted = { reads: 0 };
  return {
    counted,
    source: {
      documents: (last: SearchDoc | undefined, limit: number) => {
        counted.reads++;
        const from = last ? last.pos + 1 : 0;
        return docs.slice(from, from + limit);
      },
      synonyms: () => SYNONYMS,
      generation: () => generation.value,
    },
  };
}

const settle = () => new Promise((r) => setTimeout(r, 10));

describe('the kept search index', () => {
  it('answers every text as the index it was made from, page by page', () => {
    const index = built();
    const again = decodeSnapshot(encodeSnapshot('g1', index), 'g1', SYNONYMS)!;
    expect(again.size).toBe(DOCS.length);
    for (const text of TEXTS) {
      expect([text, again.search(text, 0, 50)]).toEqual([text, index.search(text, 0, 50)]);
      expect([text, again.search(text, 1, 2)]).toEqual([text, index.search(text, 1, 2)]);
    }
    // The table above finds something, so equal answers are not two empty lists.
    expect(again.search('rice', 0, 10)).toEqual([7, 9, 20]);
    const empty = decodeSnapshot(encodeSnapshot('g0', built([])), 'g0', SYNONYMS)!;
    expect(empty.search('rice', 0, 10)).toEqual([]);
  });

  it('ranks a product out of stock after those in stock that match as well, but not after weaker matches, and keeps that in the copy', () => {
    const docs = DOCS.map((d) => ({ ...d, out_stock: d.id === 7 || d.id === 9 ? 1 : 0 }));
    const index = built(docs);
    const again = decodeSnapshot(encodeSnapshot('g1', index), 'g1', SYNONYMS)!;
    for (const i of [index, again]) {
      // All three hold "rice" as typed: the two out of stock go last, in list order.
      expect(i.search('rice', 0, 10)).toEqual([20, 7, 9]);
      expect(i.search('rice', 1, 1)).toEqual([7]);
      // The title itself still comes before a weaker match in stock.
      expect(i.search('curd rice', 0, 10)[0]).toBe(9);
    }
  });

  it.each([
    ['made from another generation', (b: Buffer) => b, 'g2'],
    [
      'with one byte changed',
      (b: Buffer) => {
        const c = Buffer.from(b);
        c[c.length >> 1]! ^= 1;
        return c;
      },
      'g1',
    ],
    ['cut short', (b: Buffer) => b.subarray(0, b.length - 8), 'g1'],
    ['with bytes after its end', (b: Buffer) => Buffer.concat([b, Buffer.alloc(4)]), 'g1'],
    [
      'of another format',
      (b: Buffer) => {
        const c = Buffer.from(b);
        c.writeUInt32LE(99, 4);
        return c;
      },
      'g1',
    ],
    ['empty', () => Buffer.alloc(0), 'g1'],
  ])('is not taken when %s', (_, spoil, generation) => {
    expect(decodeSnapshot(spoil(encodeSnapshot('g1', built())), generation, SYNONYMS)).toBeUndefined();
  });

  it('a start with a copy of the catalogue as it stands reads no document; another generation is read and kept anew', async () => {
    const generation = { value: 'g1' };
    const { s, store } = memoryStore();
    const first = source(DOCS, generation);
    expect(await new CatalogueSearch(first.source, undefined, store).search('chawal', 0, 10)).toEqual([7, 9, 20]);
    await settle();
    expect([first.counted.reads, s.writes]).toEqual([1, 1]);

    const second = source(DOCS, generation);
    expect(await new CatalogueSearch(second.source, undefined, store).search('chawal', 0, 10)).toEqual([7, 9, 20]);
    await settle();
    expect([second.counted.reads, s.writes]).toEqual([0, 1]);

    // The catalogue changed while the server was down: the copy is of the old one.
    generation.value = 'g2';
    const renamed = DOCS.map((d) => (d.id === 7 ? { ...d, title: 'Sona Masoori' } : d));
    const third = source(renamed, generation);
    expect(await new CatalogueSearch(third.source, undefined, store).search('chawal', 0, 10)).toEqual([9, 20, 7]);
    await settle();
    expect([third.counted.reads, s.writes]).toEqual([1, 2]);
    expect(decodeSnapshot(s.bytes!, 'g2', SYNONYMS)?.search('sona', 0, 10)).toEqual([7]);
  });

  it('a copy that cannot be read or written leaves search working, and the failure is reported', async () => {
    const generation = { value: 'g1' };
    const broken: SnapshotStore = {
      read: async () => {
        throw new Error('EACCES');
      },
      write: async () => {
        throw new Error('ENOSPC');
      },
    };
    const errors: unknown[] = [];
    const search = new CatalogueSearch(source(DOCS, generation).source, undefined, broken);
    search.start((err) => errors.push(err));
    expect(await search.search('dahi', 0, 10)).toEqual([3, 9]);
    await settle();
    expect(errors).toHaveLength(1);
    expect(String((errors[0] as Error).cause)).toContain('ENOSPC');
  });

  /** Where the shop keeps its copy: a file beside an SQLite database, a table in PostgreSQL. */
  const copyOf = (w: World) =>
    ENGINE === 'sqlite'
      ? {
          read: async () => (existsSync(`${w.config.dbPath}.search`) ? readFileSync(`${w.config.dbPath}.search`) : undefined),
          spoil: async () => writeFileSync(`${w.config.dbPath}.search`, Buffer.from('not an index')),
        }
      : {
          read: () => snapshotTable(w.sql).read(),
          spoil: async () => void (await w.sql.run('UPDATE search_snapshot SET bytes = ? WHERE part = 0', [Buffer.from('not an index')])),
        };

  it('the shop keeps its index for the next start, and a restart after a change finds the new words', async () => {
    const dir = tempDir();
    const first = await build({}, dir);
    expect((await first.post('/api/searchapi/searchProduct', { stitle: 'alphonso', offset: 0 })).json.info[0].title).toBe('Alphonso Mango');
    await expect.poll(async () => (await copyOf(first).read()) !== undefined).toBe(true);
    await first.app.close();

    // The index follows the listings' generation, not the rows: a title changed
    // without a refresh is still found by its old words after a restart, as only
    // the kept copy has them.
    const kept = (await copyOf(first).read())!;
    await first.sql.run('UPDATE products SET title = ? WHERE id = 1', ['Zorblat Mango']);
    const restarted = await build({}, dir);
    expect((await restarted.post('/api/searchapi/searchProduct', { stitle: 'alphonso', offset: 0 })).json.info[0].title).toBe('Alphonso Mango');
    expect((await restarted.post('/api/searchapi/searchProduct', { stitle: 'zorblat', offset: 0 })).json.info).toEqual([]);
    expect((await copyOf(restarted).read())!.equals(kept)).toBe(true);
    await new CatalogueRepository(restarted.sql).refreshListings();
    await restarted.app.close();

    const changed = await build({}, dir);
    expect((await changed.post('/api/searchapi/searchProduct', { stitle: 'zorblat', offset: 0 })).json.info[0].title).toBe('Zorblat Mango');
    expect((await changed.post('/api/searchapi/searchProduct', { stitle: 'alphonso', offset: 0 })).json.info).toEqual([]);
    await expect.poll(async () => !(await copyOf(changed).read())!.equals(kept)).toBe(true);

    // A damaged copy is read past: the catalogue is indexed again.
    await changed.app.close();
    await copyOf(changed).spoil();
    const repaired = await build({}, dir);
    expect((await repaired.post('/api/searchapi/searchProduct', { stitle: 'zorblat', offset: 0 })).json.info[0].title).toBe('Zorblat Mango');
  });

  it('a copy kept in the database comes back whole from its parts, and a new generation replaces every part', async () => {
    const w = await build();
    const store = snapshotTable(w.sql, 100);
    await w.sql.run('DELETE FROM search_snapshot');
    expect(await store.read()).toBeUndefined();
    const g1 = encodeSnapshot('g1', built());
    await store.write(g1);
    expect(Number(await w.sql.value('SELECT count(*) FROM search_snapshot'))).toBe(Math.ceil(g1.length / 100));
    expect((await store.read())!.equals(g1)).toBe(true);

    const fewer = encodeSnapshot('g2', built(DOCS.slice(0, 2)));
    expect(fewer.length).toBeLessThan(g1.length - 100);
    await store.write(fewer);
    expect((await store.read())!.equals(fewer)).toBe(true);
    expect(decodeSnapshot((await store.read())!, 'g2', SYNONYMS)).toBeDefined();

    // A part lost halfway leaves bytes that are no copy of anything.
    await w.sql.run('DELETE FROM search_snapshot WHERE part = 1');
    const holed = await store.read();
    expect(holed === undefined || decodeSnapshot(holed, 'g2', SYNONYMS) === undefined).toBe(true);
  });
});

describe('texts of several words over lists of very different lengths', () => {
  // Words with digits have no other form and no typos, so what each text must find is plain to state.
  const vocabulary = Array.from({ length: 40 }, (_, i) => `q${i}x`);
  let seed = 7;
  const next = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % n;
  };
  // Skewed: the first words are in most titles, the last in a few.
  const docs: SearchDoc[] = Array.from({ length: 3_000 }, (_, pos) => {
    const words = Array.from({ length: 1 + next(4) }, () => vocabulary[Math.min(next(40), next(40), next(40))]!);
    return { pos, id: pos + 1, title: words.join(' '), other: next(5) === 0 ? vocabulary[next(40)]! : '' };
  });
  const holds = (doc: SearchDoc, typed: string[]) => {
    const words = `${doc.title} ${doc.other}`.split(' ').filter(Boolean);
    return typed.every((w, i) => (i === typed.length - 1 ? words.some((d) => d.startsWith(w)) : words.includes(w)));
  };

  it('find exactly the products holding every word (the last as a start), whatever was asked before', () => {
    const index = built(docs);
    const texts = Array.from({ length: 300 }, () => {
      const typed = Array.from({ length: 2 + next(2) }, () => vocabulary[next(40)]!);
      if (next(2) === 0) typed[typed.length - 1] = typed[typed.length - 1]!.slice(0, 2);
      return typed;
    });
    let found = 0;
    for (const typed of texts) {
      const want = docs
        .filter((d) => holds(d, typed))
        .map((d) => d.id)
        .sort((a, b) => a - b);
      const got = index.search(typed.join(' '), 0, docs.length);
      expect([typed.join(' '), [...got].sort((a, b) => a - b)]).toEqual([typed.join(' '), want]);
      // A fresh index, with none of the lists kept from earlier texts, ranks alike.
      expect(built(docs).search(typed.join(' '), 0, docs.length)).toEqual(got);
      found += got.length;
    }
    expect(found).toBeGreaterThan(1_000);
  });
});

describe('the words a typed start meets, however many products they cover', () => {
  // "tea" is a whole title word of each, so the last word decides the order once the titles holding the text as typed are placed.
  const marked: Array<Omit<SearchDoc, 'pos'>> = [
    { id: 1, title: 'Tea Masala', other: 'Chai Shelf' },
    { id: 2, title: 'Tea Chai', other: 'Drinks' },
    { id: 3, title: 'Tea Cup', other: 'Ch' },
    { id: 4, title: 'Ch Tea', other: 'Drinks' },
    { id: 5, title: 'Chai Tea', other: 'Chai' },
    { id: 6, title: 'Tea Chana Mix', other: 'Chaat' },
    // Met twice: by a start in the title and by the whole word on the shelf; the better counts.
    { id: 7, title: 'Chikki Tea', other: 'Ch' },
  ];
  const catalogue = (filler: string) => {
    const before = filler === '' ? [] : Array.from({ length: 2_000 }, (_, i) => ({ id: 100 + i, title: `${filler} ${i}`, other: filler }));
    return [...before, ...marked].map((d, pos) => ({ ...d, pos }));
  };

  it.each([
    ['no other product', ''],
    ['many products that none of the words start', 'Filler Pack'],
    ['many products that the last word starts, without the first', 'Chutney Jar'],
  ])('rank the title before the shelf and the whole word before its start, beside %s', (_, filler) => {
    const index = built(catalogue(filler));
    // The text as typed, then the whole word in the title, its start in the title, the whole word on the shelf, its start there.
    expect(index.search('tea ch', 0, 10)).toEqual([2, 6, 4, 5, 7, 3, 1]);
    expect(index.search('tea cha', 0, 10)).toEqual([2, 6, 5, 1]);
    expect(index.search('tea chai', 0, 10)).toEqual([2, 5, 1]);
  });
});

describe('pages of a text with many answers', () => {
  it('run on past the answers kept at first, never repeating or skipping one, as a text ranked whole', () => {
    const docs: SearchDoc[] = Array.from({ length: 4_000 }, (_, pos) => ({
      pos,
      id: 10_000 + pos,
      title: `${pos % 3 ? 'Rice' : 'Brown Rice'} Pack ${pos}`,
      other: pos % 7 ? 'Staples' : 'Rice Shelf',
    }));
    const kept = built(docs);
    const whole = (() => {
      const b = new SearchIndexBuilder();
      docs.forEach((d) => b.add(d));
      return b.finish(SYNONYMS, { cache: false });
    })();
    const expected = Array.from(whole.rank('rice'), (pos) => docs[pos]!.id);
    expect(expected).toHaveLength(4_000);
    for (const size of [10, 7]) {
      const paged: number[] = [];
      for (let offset = 0; offset < 4_100; offset += size) paged.push(...kept.search('rice', offset, size));
      expect(paged).toEqual(expected);
    }
    // Asked again from the start and deep, after the text was kept whole.
    expect(kept.search('rice', 0, 10)).toEqual(expected.slice(0, 10));
    expect(kept.search('rice', 3_995, 10)).toEqual(expected.slice(3_995));
  });
});

describe('the first pages of a text, ranked only as far as they need', () => {
  // Many products hold the texts as typed, the first of them out of stock, and
  // the ones titled exactly as a text come last in the list.
  const docs: SearchDoc[] = [
    ...Array.from({ length: 2_300 }, (_, pos) => ({
      pos,
      id: 50_000 + pos,
      title: `Rice Chawal Pack ${pos}`,
      other: 'Staples',
      out_stock: pos < 1_100 ? 1 : 0,
    })),
    { pos: 2_300, id: 52_300, title: 'Rice', other: 'Staples' },
    { pos: 2_301, id: 52_301, title: 'Rice Chawal', other: 'Staples', out_stock: 1 },
    { pos: 2_302, id: 52_302, title: 'Chawal', other: 'Staples' },
    { pos: 2_303, id: 52_303, title: 'Brown Price', other: 'Rice Shelf' },
    { pos: 2_304, id: 52_304, title: 'Puffed-Rice Bhel', other: 'Snacks' },
    // A word starts with the text's first letters, but the text itself is only inside a later word.
    { pos: 2_305, id: 52_305, title: 'Rich Brown Price', other: 'Rice Shelf' },
  ];
  const whole = (() => {
    const b = new SearchIndexBuilder();
    docs.forEach((d) => b.add(d));
    return b.finish(SYNONYMS, { cache: false });
  })();

  it.each([
    // The title first, in stock or not, then those in stock holding the text, whatever came before them.
    ['rice', [52_300, 51_100, 51_101]],
    ['rice chawal', [52_301, 51_100, 51_101]],
    // A synonym adds a second pass over the same products.
    ['chawal', [52_302, 51_100, 51_101]],
    ['ri', [51_100, 51_101, 51_102]],
  ])('"%s" pages as the text ranked whole', (text, top) => {
    const expected = Array.from(whole.rank(text), (pos) => docs[pos]!.id);
    expect(expected.slice(0, 3)).toEqual(top);
    for (const offsets of [
      [0, 990, 1_000, 2_295],
      [2_295, 0],
    ]) {
      const index = built(docs);
      for (const offset of offsets) expect(index.search(text, offset, 10)).toEqual(expected.slice(offset, offset + 10));
    }
  });

  // No title holds a typo as typed, so its first page is the best kind of match in stock, wherever in the list that starts.
  const typos: SearchDoc[] = Array.from({ length: 4_000 }, (_, pos) =>
    pos < 1_500
      ? { pos, id: 80_000 + pos, title: `Crunchy Pack ${pos}`, other: 'Cereal Shelf' }
      : { pos, id: 80_000 + pos, title: `Cereal Pack ${pos}`, other: 'Staples', out_stock: pos < 2_200 ? 1 : 0 },
  );
  const typosWhole = (() => {
    const b = new SearchIndexBuilder();
    typos.forEach((d) => b.add(d));
    return b.finish(SYNONYMS, { cache: false });
  })();
  it.each([
    // In the title and in stock, then out of stock, then on the shelf only.
    ['cerael', [82_200, 82_201, 82_202]],
    ['cerael pa', [82_200, 82_201, 82_202]],
    // Met only on the shelf, the typo and the start alike: list order.
    ['cerael shel', [80_000, 80_001, 80_002]],
  ])('a typo "%s" pages as the text ranked whole', (text, top) => {
    const expected = Array.from(typosWhole.rank(text), (pos) => typos[pos]!.id);
    expect(expected.slice(0, 3)).toEqual(top);
    for (const offsets of [
      [0, 990, 1_000, 2_495, 3_995],
      [3_995, 0],
    ]) {
      const index = built(typos);
      for (const offset of offsets) expect(index.search(text, offset, 10)).toEqual(expected.slice(offset, offset + 10));
    }
  });

  it.each([
    // The text as typed: whole words where a sign or space ends them, the last as a word's start.
    ['rice bran o', 92],
    ['bran oil 1', 92],
    ['rice-bran cr', 93],
    ['oil 1 l', 92],
  ])('"%s" finds the one title holding it first, though others meet its words earlier in the list, and so does its kept copy', (text, holder) => {
    const made = built([
      { pos: 0, id: 90, title: 'Oil of Rice Bran 1 L', other: 'Staples' },
      { pos: 1, id: 91, title: 'Crisp Bran of Rice 1 L Oil', other: 'Snacks' },
      { pos: 2, id: 92, title: 'Fortune Rice Bran Oil 1 L', other: 'Staples' },
      { pos: 3, id: 93, title: 'Rice-Bran Crisp', other: 'Snacks' },
    ]);
    for (const index of [made, decodeSnapshot(encodeSnapshot('g1', made), 'g1', SYNONYMS)!]) {
      const page = index.search(text, 0, 10);
      expect(page[0]).toBe(holder);
      expect(page.length).toBeGreaterThan(1);
    }
  });

  it('a title of any length that is the text itself comes first, however far down the list', () => {
    const long = `Basmati Rice ${'Extra Long Grain '.repeat(20)}5 kg`;
    const texts: SearchDoc[] = [
      ...Array.from({ length: 1_200 }, (_, pos) => ({ pos, id: 70_000 + pos, title: `${long} Pack ${pos}`, other: 'Staples' })),
      // As long as the text, one letter apart.
      { pos: 1_200, id: 71_200, title: long.replace('5 kg', '6 kg'), other: 'Staples' },
      { pos: 1_201, id: 71_201, title: long, other: 'Staples' },
    ];
    expect(long.length).toBeGreaterThan(300);
    const index = built(texts);
    expect(index.search(long, 0, 3)).toEqual([71_201, 70_000, 70_001]);
    // Only the first words of so long a text are looked at separately, which all the titles hold.
    expect(index.search(long.replace('5 kg', '6 kg'), 0, 2)).toEqual([71_200, 70_000]);
    expect(index.search('basmati rice', 0, 2)).toEqual([70_000, 70_001]);
  });

  it('a title holding the text only inside a word or after a sign is told apart', () => {
    const ranked = Array.from(whole.rank('rice'), (pos) => docs[pos]!.id);
    // After a sign the text counts as typed; inside "Price" it is a brand or shelf word at best.
    expect(ranked.indexOf(52_304)).toBeLessThan(ranked.indexOf(50_000));
    expect(ranked.indexOf(52_303)).toBeGreaterThan(ranked.indexOf(50_000));
    expect(ranked.indexOf(52_305)).toBeGreaterThan(ranked.indexOf(50_000));
  });
});
