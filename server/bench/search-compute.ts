// The ranking itself, without HTTP and without the cache of ranked answers:
// every text is ranked afresh each time, as a text no one has typed yet would be.
import Database from 'better-sqlite3';
import { SearchIndexBuilder, type SearchDoc, type SynonymRow } from '../src/search/index';

/**
 * The first of each pair only labels the row; the second is what gets ranked.
 */
export const SEARCH_TEXTS: ReadonlyArray<[string, string]> = [
  ['word', 'rice'],
  ['typo', 'bsamati rise'],
  ['synonym', 'aata'],
  ['no match', 'qqxzvw'],
  ['one letter', 'a'],
  ['two letters', 'ma'],
  ['three words', 'masala chai premix'],
];

const RUNS = 200;

export function searchComputeFigures(dbPath: string, texts = SEARCH_TEXTS): string[] {
  const db = new Database(dbPath, { readonly: true });
  // The clock starts before the query, so the build time includes reading and joining the rows.
  const started = performance.now();
  const builder = new SearchIndexBuilder();
  const docs = db.prepare(`SELECT p.pos, p.id, p.title, p.uploaded_by || ' ' || c.name || ' ' || s.name AS other
    FROM products p JOIN categories c ON c.id = p.cat_id JOIN subcategories s ON s.id = p.subcat_id ORDER BY p.pos, p.id`);
  for (const doc of docs.iterate() as Iterable<SearchDoc>) builder.add(doc);
  const index = builder.finish(db.prepare('SELECT term, means FROM search_synonyms').all() as SynonymRow[], { cache: false });
  const built = performance.now() - started;
  db.close();
  const rows = [
    `Ranking alone, ${index.size.toLocaleString('en')} products, no cache (index built in ${(built / 1000).toFixed(1)} s in one go), ${RUNS} runs each`,
  ];
  rows.push(`${'text'.padEnd(34)}${'answers'.padStart(9)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}`);
  for (const [name, text] of texts) {
    const times: number[] = [];
    // Overwritten by each run, so the row shows the count from the last one.
    let answers = 0;
    for (let i = 0; i < RUNS; i++) {
      const t = performance.now();
      answers = index.rank(text).length;
      times.push(performance.now() - t);
    }
    // Numbers need their own comparison: the default sort compares them as text and would put 10
    // before 9.
    times.sort((a, b) => a - b);
    // With 200 sorted times, 0.5 reads index 100 and 0.99 index 198, the second slowest. The
    // Math.min keeps a q of 1 inside the array.
    const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!.toFixed(2);
    rows.push(`${`${name} "${text}"`.padEnd(34)}${String(answers).padStart(9)}${at(0.5).padStart(9)}${at(0.99).padStart(9)}`);
  }
  return rows;
}
