// Whether the first pages of a text, ranked only as far as they need, are the
// pages of its whole ranking, over many texts, with the time each way takes:
//   npx tsx server/bench/search-compare.ts path/to/shop.db
// SEARCH_COMPARE_WITH=path/to/other/index.ts also ranks every text whole with
// that module's index (an earlier version of the ranking) and compares.
import Database from 'better-sqlite3';
import { SearchIndexBuilder, type SearchDoc, type SearchIndex, type SynonymRow } from '../src/search/index';

/**
 * Holds just the two calls that build makes, so a class from a module loaded at run time fits as
 * well as the imported one.
 */
type Builder = new () => { add(doc: SearchDoc): void; finish(synonyms: SynonymRow[], options: { cache?: boolean }): SearchIndex };

/** Letters and letter pairs (the costliest texts), then one or two words of titles, some cut short, some with a typo. */
function texts(db: Database.Database): string[] {
  const out = new Set<string>();
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  // The letters give 26 texts and the pairs 26 x 26 = 676; these 702 count towards the 3,000 at
  // which the loop below stops.
  for (const a of letters) {
    out.add(a);
    for (const b of letters) out.add(a + b);
  }
  const count = Number(db.prepare('SELECT count(*) AS n FROM products').get()!['n' as never]);
  const title = db.prepare('SELECT title FROM products WHERE pos = ?').pluck();
  // A fixed seed makes the same database give the same texts on each run, so a reported difference
  // can be met again. The first step from 26 gives 774121291, and next(1000) then returns 291.
  let seed = 26;
  const next = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % n;
  };
  // A repeated text does not grow the set, so a small catalogue may not reach 3,000; the limit on
  // tries ends the loop then.
  for (let tries = 0; tries < 20_000 && out.size < 3_000; tries++) {
    const words = String(title.get(next(count)) ?? '')
      .toLowerCase()
      .split(/\s+/)
      .filter(Boolean);
    if (words.length === 0) continue;
    const from = next(words.length);
    // Takes one to three words, fewer where the title ends first: from word 2 of a three-word
    // title, one word is left.
    const picked = words.slice(from, from + 1 + next(3));
    const last = picked.length - 1;
    // A cut keeps at least two letters and drops at least one: "basmati" keeps 2 to 6. The other
    // branch swaps the second and third letters of the first word, "basmati" to "bsamati".
    if (next(3) === 0 && picked[last]!.length > 3) picked[last] = picked[last]!.slice(0, 2 + next(picked[last]!.length - 2));
    else if (next(10) === 0 && picked[0]!.length >= 5) picked[0] = picked[0]!.slice(0, 1) + picked[0]![2] + picked[0]![1] + picked[0]!.slice(3);
    out.add(picked.join(' '));
  }
  return [...out];
}

function build(db: Database.Database, Made: Builder): SearchIndex {
  const builder = new Made();
  const docs = db.prepare(`SELECT p.pos, p.id, p.title, p.uploaded_by || ' ' || c.name || ' ' || s.name AS other, p.out_stock
    FROM products p JOIN categories c ON c.id = p.cat_id JOIN subcategories s ON s.id = p.subcat_id WHERE p.pos >= 0 ORDER BY p.pos, p.id`);
  for (const doc of docs.iterate() as Iterable<SearchDoc>) builder.add(doc);
  // With the cache off, asking for one text several times does the work each time, as the timings
  // in main need.
  return builder.finish(db.prepare('SELECT term, means FROM search_synonyms ORDER BY term, means').all() as SynonymRow[], { cache: false });
}

async function main() {
  const path = process.argv[2];
  if (!path) throw new Error('usage: search-compare.ts path/to/shop.db');
  const db = new Database(path, { readonly: true });
  const index = build(db, SearchIndexBuilder);
  const other = process.env.SEARCH_COMPARE_WITH
    ? build(db, ((await import(process.env.SEARCH_COMPARE_WITH)) as { SearchIndexBuilder: Builder }).SearchIndexBuilder)
    : undefined;
  const all = texts(db);
  // The texts and both indexes are complete by now; all that follows runs without the database.
  db.close();
  let differ = 0;
  let otherDiffer = 0;
  let wholeMs = 0;
  let firstMs = 0;
  let worstFirst = 0;
  let worstWhole = 0;
  const slowest: Array<[number, string]> = [];
  // Offsets at the start, on both sides of the 1,000th answer and well past it. Where a ranking is
  // shorter, the slice is empty and the search must return nothing too.
  const pages = [0, 10, 990, 1_000, 1_500];
  for (const text of all) {
    let t = performance.now();
    // The ranking yields positions, while search yields ids, so positions are turned into ids
    // before comparing; that step counts in the whole ranking's time.
    const whole = [...index.rank(text)].map((pos) => index.parts().ids[pos]!);
    const w = performance.now() - t;
    t = performance.now();
    const first = index.search(text, 0, 10);
    const f = performance.now() - t;
    wholeMs += w;
    firstMs += f;
    worstWhole = Math.max(worstWhole, w);
    worstFirst = Math.max(worstFirst, f);
    slowest.push([f, text]);
    // Order matters: the same ids in another sequence count as different.
    const same = (a: number[], b: number[]) => a.length === b.length && a.every((id, i) => id === b[i]);
    let ok = same(first, whole.slice(0, 10));
    // After the first mismatch no further page is asked for, and the text counts once however many
    // pages differ.
    for (const offset of pages) ok &&= same(index.search(text, offset, 10), whole.slice(offset, offset + 10));
    ok &&= same(index.search(text, 0, 1_000), whole.slice(0, 1_000));
    if (!ok) {
      differ++;
      if (differ <= 5) console.log(`differs: "${text}"`);
    }
    if (other) {
      const theirs = [...other.rank(text)].map((pos) => other.parts().ids[pos]!);
      if (!same(theirs, whole)) {
        otherDiffer++;
        if (otherDiffer <= 5) console.log(`differs from the other ranking: "${text}"`);
      }
    }
  }
  console.log(`${all.length} texts over ${index.size.toLocaleString('en')} products: ${differ} differ in their pages`);
  if (other) console.log(`whole rankings against the other module: ${otherDiffer} of ${all.length} differ`);
  console.log(`whole ranking: ${(wholeMs / all.length).toFixed(2)} ms a text on average, worst ${worstWhole.toFixed(1)} ms`);
  console.log(`first page:    ${(firstMs / all.length).toFixed(2)} ms a text on average, worst ${worstFirst.toFixed(1)} ms`);
  slowest.sort((a, b) => b[0] - a[0]);
  console.log(
    `slowest first pages: ${slowest
      .slice(0, 8)
      .map(([ms, text]) => `"${text}" ${ms.toFixed(1)} ms`)
      .join(', ')}`,
  );
}

// Only a thrown error sets a failing exit code; differing texts are reported in the output alone.
main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
