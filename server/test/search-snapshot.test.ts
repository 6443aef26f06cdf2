/*
 * Tests that a search index survives being turned into bytes and back, and that unusable bytes are
 * turned down. The smaller tests encode and decode an index directly, or drive CatalogueSearch
 * over a fake document source and an in-memory store that count their calls, so that a loaded copy
 * can be told from a rebuilt index. A generation string ties a copy to the state of the catalogue
 * it was made from. The last test runs the same cycle through real servers started one after
 * another over one directory.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CatalogueRepository } from '../src/repos/catalogue';
import { CatalogueSearch, type SearchDoc, type SnapshotStore } from '../src/search/catalogue-search';
import { SearchIndexBuilder, type SynonymRow } from '../src/search/index';
import { decodeSnapshot, encodeSnapshot } from '../src/search/snapshot';
import { ENGINE, build, tempDir } from './helper';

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
/**
 * Mixes one-letter and two-letter starts, synonyms, a misspelling, signs, Devanagari, a word that
 * stands only in an other field, and a text that matches nothing, so that decoding is checked
 * along many ways of matching.
 */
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
  // Without initial bytes, read gives undefined, meaning that no copy is kept yet. The bytes
  // outlive a CatalogueSearch, so several made over one store act like restarts of one server.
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

/**
 * The generation is passed as an object so that a test can change its value later and sources
 * already made report the new one.
 */
function source(docs: SearchDoc[], generation: { value: string }) {
  const counted = { reads: 0 };
  return {
    counted,
    source: {
      documents: (last: SearchDoc | undefined, limit: number) => {
        counted.reads++;
        // This works only while pos equals the place in the array: after the document with pos 2,
        // the next slice starts at 3.
        const from = last ? last.pos + 1 : 0;
        return docs.slice(from, from + limit);
      },
      synonyms: () => SYNONYMS,
      generation: () => generation.value,
    },
  };
}

/**
 * A search can answer before its copy has been written, so the tests wait 10 ms before they count
 * writes.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));

describe('the kept search index', () => {
  it('answers every text as the index it was made from, page by page', () => {
    const index = built();
    const again = decodeSnapshot(encodeSnapshot('g1', index), 'g1', SYNONYMS)!;
    expect(again.size).toBe(DOCS.length);
    for (const text of TEXTS) {
      // The text sits in both arrays so that a failure shows which query differed.
      expect([text, again.search(text, 0, 50)]).toEqual([text, index.search(text, 0, 50)]);
      expect([text, again.search(text, 1, 2)]).toEqual([text, index.search(text, 1, 2)]);
    }
    // The table above finds something, so equal answers are not two empty lists.
    expect(again.search('rice', 0, 10)).toEqual([7, 9, 20]);
    const empty = decodeSnapshot(encodeSnapshot('g0', built([])), 'g0', SYNONYMS)!;
    expect(empty.search('rice', 0, 10)).toEqual([]);
  });

  it.each([
    ['made from another generation', (b: Buffer) => b, 'g2'],
    [
      'with one byte changed',
      (b: Buffer) => {
        const c = Buffer.from(b);
        // The shift picks the middle byte, and XOR with 1 flips its lowest bit, so the value is
        // sure to change. Buffer.from made a copy first, so the encoded bytes stay as they were.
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
    // A refused copy gives undefined and must not throw, which lets the caller go on to build the
    // index from the documents.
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
    // Product 7 loses "rice" from its title but keeps it in other, so it still matches and drops
    // from first place to last.
    const renamed = DOCS.map((d) => (d.id === 7 ? { ...d, title: 'Sona Masoori' } : d));
    const third = source(renamed, generation);
    expect(await new CatalogueSearch(third.source, undefined, store).search('chawal', 0, 10)).toEqual([9, 20, 7]);
    await settle();
    // The read counter is new for this source and starts at zero, while the write counter belongs
    // to the shared store and runs on from 1 to 2.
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
    // Both read and write fail here, yet one error is expected, and its cause is the failed write.
    expect(errors).toHaveLength(1);
    expect(String((errors[0] as Error).cause)).toContain('ENOSPC');
  });

  it.runIf(ENGINE === 'sqlite')('the shop keeps its index beside the database file, and a restart after a change finds the new words', async () => {
    const dir = tempDir();
    const first = await build({}, dir);
    expect((await first.post('/api/searchapi/searchProduct', { stitle: 'alphonso', offset: 0 })).json.info[0].title).toBe('Alphonso Mango');
    const file = `${first.config.dbPath}.search`;
    // The first answer does not wait for the file, so its appearance is polled for.
    await expect.poll(() => existsSync(file)).toBe(true);
    await first.app.close();

    // The index follows the listings' generation, not the rows: a title changed
    // without a refresh is still found by its old words after a restart, as only
    // the kept copy has them.
    const kept = readFileSync(file);
    await first.sql.run('UPDATE products SET title = ? WHERE id = 1', ['Zorblat Mango']);
    const restarted = await build({}, dir);
    // The reply still shows the old title as well, so what is shown follows the listings and not
    // the changed row.
    expect((await restarted.post('/api/searchapi/searchProduct', { stitle: 'alphonso', offset: 0 })).json.info[0].title).toBe('Alphonso Mango');
    expect((await restarted.post('/api/searchapi/searchProduct', { stitle: 'zorblat', offset: 0 })).json.info).toEqual([]);
    expect(readFileSync(file).equals(kept)).toBe(true);
    // The refresh is what moves the generation on, so the next start finds the kept copy out of
    // date.
    await new CatalogueRepository(restarted.sql).refreshListings();
    await restarted.app.close();

    const changed = await build({}, dir);
    expect((await changed.post('/api/searchapi/searchProduct', { stitle: 'zorblat', offset: 0 })).json.info[0].title).toBe('Zorblat Mango');
    expect((await changed.post('/api/searchapi/searchProduct', { stitle: 'alphonso', offset: 0 })).json.info).toEqual([]);
    await expect.poll(() => !readFileSync(file).equals(kept)).toBe(true);

    // A damaged copy is read past: the catalogue is indexed again.
    await changed.app.close();
    // The server is closed before this, so it cannot write a good copy over the damaged one.
    writeFileSync(file, Buffer.from('not an index'));
    const repaired = await build({}, dir);
    expect((await repaired.post('/api/searchapi/searchProduct', { stitle: 'zorblat', offset: 0 })).json.info[0].title).toBe('Zorblat Mango');
  });
});
