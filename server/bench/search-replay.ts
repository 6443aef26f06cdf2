// The search index alone, asked what `search.ts` asks of it at a million
// products, in the same order: every varied text once while the anchor learns
// its replies, then each again in random order, as the varied run's first
// requests are (the reply cache keeps a text's bytes only per encoding, and
// the learning phase asked with another). Prints the time each phase took per
// text, so that the cost behind the run's p99 is seen without HTTP:
//   npx tsx server/bench/search-replay.ts path/to/shop.db [path/to/other/index.ts]
// With a second module, that version of the index is replayed instead (an
// earlier ranking, for figures side by side) and the answers of both are compared.
import Database from 'better-sqlite3';
import { VARIED_TEXTS, variedTexts } from './varied-texts';
import { SearchIndexBuilder, type SearchDoc, type SearchIndex, type SynonymRow } from '../src/search/index';

type Builder = new () => { add(doc: SearchDoc): void; finish(synonyms: SynonymRow[], options?: { cache?: boolean }): SearchIndex };

/** The texts `search.ts` asks, from the same titles. */
function textsOf(db: Database.Database): Promise<string[]> {
  const count = Number(db.prepare('SELECT count(*) FROM products').pluck().get());
  const title = db.prepare('SELECT title FROM products WHERE pos = ?').pluck();
  return variedTexts(count, VARIED_TEXTS, (pos) => title.get(pos) as string | undefined);
}

function build(db: Database.Database, Made: Builder): { index: SearchIndex; ms: number } {
  const started = performance.now();
  const builder = new Made();
  const docs = db.prepare(`SELECT p.pos, p.id, p.title, p.uploaded_by || ' ' || c.name || ' ' || s.name AS other, p.out_stock
    FROM products p JOIN categories c ON c.id = p.cat_id JOIN subcategories s ON s.id = p.subcat_id WHERE p.pos >= 0 ORDER BY p.pos, p.id`);
  for (const doc of docs.iterate() as Iterable<SearchDoc>) builder.add(doc);
  const index = builder.finish(db.prepare('SELECT term, means FROM search_synonyms ORDER BY term, means').all() as SynonymRow[]);
  return { index, ms: performance.now() - started };
}

function figures(name: string, times: Array<[number, string]>, cpu: number): string {
  const sorted = times.map(([ms]) => ms).sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!.toFixed(2);
  const total = sorted.reduce((n, ms) => n + ms, 0);
  const slowest = [...times]
    .sort((a, b) => b[0] - a[0])
    .slice(0, 6)
    .map(([ms, text]) => `"${text}" ${ms.toFixed(1)}`)
    .join(', ');
  return `${name.padEnd(22)} total ${total.toFixed(0).padStart(6)} ms (CPU ${cpu.toFixed(0)} ms)  mean ${(total / sorted.length).toFixed(2)}  p50 ${at(0.5)}  p90 ${at(0.9)}  p99 ${at(0.99)}  max ${at(1)}\n${''.padEnd(23)}slowest: ${slowest}`;
}

async function main() {
  const [path, other] = process.argv.slice(2);
  if (!path) throw new Error('usage: search-replay.ts path/to/shop.db [path/to/other/index.ts]');
  const db = new Database(path, { readonly: true });
  const texts = await textsOf(db);
  const Made = other ? ((await import(other)) as { SearchIndexBuilder: Builder }).SearchIndexBuilder : SearchIndexBuilder;
  const { index, ms } = build(db, Made);
  db.close();
  const heap = () => `${(process.memoryUsage().rss / 2 ** 20).toFixed(0)} MB resident`;
  console.log(`${other ?? 'this index'}: ${index.size.toLocaleString('en')} products, built in ${(ms / 1000).toFixed(1)} s, ${heap()}`);
  const ask = (text: string): [number, string] => {
    const t = performance.now();
    index.search(text, 0, 10);
    return [performance.now() - t, text];
  };
  // CPU time beside the wall clock's, which a shared machine stretches.
  const cpuMs = (since: NodeJS.CpuUsage) => {
    const used = process.cpuUsage(since);
    return (used.user + used.system) / 1000;
  };
  let cpu = process.cpuUsage();
  const learning = ['ab', ...texts].map(ask);
  const learningCpu = cpuMs(cpu);
  let seed = 7;
  const order = [...texts];
  for (let i = order.length - 1; i > 0; i--) {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    const j = seed % (i + 1);
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  cpu = process.cpuUsage();
  const again = order.map(ask);
  const againCpu = cpuMs(cpu);
  console.log(figures('learning, in order', learning, learningCpu));
  console.log(figures('again, at random', again, againCpu));
  console.log(`after: ${heap()}`);
  // The pages each text answered, for comparing two versions' output.
  if (process.env.SEARCH_REPLAY_OUT) {
    const { writeFileSync } = await import('node:fs');
    const pages = texts.map((t) => `${t}\t${index.search(t, 0, 10).join(',')}\t${index.search(t, 990, 10).join(',')}`);
    writeFileSync(process.env.SEARCH_REPLAY_OUT, `${pages.join('\n')}\n`);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
