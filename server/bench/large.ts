// A catalogue of a million products: how soon after start the first list
// answers, how soon the first search, what the process holds, and one- and
// two-letter searches beside a bare Fastify route.
//   npx tsx server/bench/large.ts     (LARGE_PRODUCTS=n for another size; LARGE_DB=path to reuse a seeded database)
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';
import { openDatabase } from '../src/db/connection';
import { seedDatabase } from '../seed/seed';
import { serverAddresses } from './child';
import { searchComputeFigures } from './search-compute';

const PRODUCTS = Number(process.env.LARGE_PRODUCTS) || 1_000_000;
const CONNECTIONS = 50;
const SECONDS = 4;
const WORKERS = 4;
const MEMORY_TARGET_MB = 800;

/** Resident and peak resident memory of a process, in MB (Linux). */
function memory(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

async function post(url: string, body: unknown): Promise<{ response: string; info: unknown[] }> {
  const res = await fetch(url, { method: 'POST', body: JSON.stringify(body) });
  return (await res.json()) as { response: string; info: unknown[] };
}

async function measure(url: string, body: string) {
  const r = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, method: 'POST', body, workers: WORKERS });
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx + r.timeouts };
}

export async function runLargeBench(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'marqueo-large-'));
  const dbPath = process.env.LARGE_DB ?? join(dir, 'large.db');
  const seededAt = Date.now();
  const db = await openDatabase(dbPath);
  const products = process.env.LARGE_DB
    ? Number(await db.value('SELECT count(*) FROM products'))
    : (await seedDatabase(db, { productCount: PRODUCTS })).products;
  await db.close();
  const seeded = (Date.now() - seededAt) / 1000;

  const repo = resolve(new URL('../..', import.meta.url).pathname);
  const started = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/bench/bench-server.ts'], {
    cwd: repo,
    env: { PATH: process.env.PATH, DB_PATH: dbPath, SMS_OUTBOX: join(dir, 'outbox.jsonl'), STATIC_DIR: join(dir, 'none') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const { shopUrl, bareUrl } = await serverAddresses(child);
    const listening = performance.now() - started;
    // The first list and the first search are asked for at once; the list must not wait for the index.
    const list = post(`${shopUrl}/api/productapi/getProduct`, { offset: 500_000 }).then((r) => ({ r, at: performance.now() - started }));
    const search = post(`${shopUrl}/api/searchapi/searchProduct`, { stitle: 'aata', offset: 0 }).then((r) => ({ r, at: performance.now() - started }));
    const firstList = await list;
    const whileBuilding = memory(child.pid!);
    const firstSearch = await search;
    if (firstList.r.info.length === 0 || firstSearch.r.info.length === 0) throw new Error('the large catalogue answered an empty first page');
    const ready = memory(child.pid!);

    const rows: string[] = [];
    const pad = (s: string | number, n: number) => String(s).padStart(n);
    rows.push(`Shop backend, ${products.toLocaleString('en')} products (seeded in ${seeded.toFixed(0)} s)`);
    rows.push(
      `listening after ${(listening / 1000).toFixed(2)} s; first list (offset 500,000) after ${(firstList.at / 1000).toFixed(2)} s; first search after ${(firstSearch.at / 1000).toFixed(2)} s (it waits for the index)`,
    );
    rows.push(`memory: ${whileBuilding.rss.toFixed(0)} MB resident at the first list, ${ready.rss.toFixed(0)} MB with the index built`);
    const cases: Array<[string, string, string]> = [
      ['getProduct offset 500,000', '/api/productapi/getProduct', '{"offset":500000}'],
      ['serachProduct "a"', '/api/searchapi/searchProduct', '{"stitle":"a","offset":0}'],
      ['serachProduct "a" offset 5,000', '/api/searchapi/searchProduct', '{"stitle":"a","offset":5000}'],
      ['serachProduct "ma"', '/api/searchapi/searchProduct', '{"stitle":"ma","offset":0}'],
      ['serachProduct "ri" offset 500', '/api/searchapi/searchProduct', '{"stitle":"ri","offset":500}'],
      ['serachProduct typo "bsamati rise"', '/api/searchapi/searchProduct', '{"stitle":"bsamati rise","offset":0}'],
      ['serachProduct, no match', '/api/searchapi/searchProduct', '{"stitle":"qqxzvw","offset":0}'],
    ];
    rows.push(`${'operation'.padEnd(34)}${pad('req/s', 9)}${pad('p99 ms', 8)}${pad('bare req/s', 12)}${pad('ratio', 7)}${pad('errors', 8)}`);
    for (const [name, path, body] of cases) {
      const bare = await measure(`${bareUrl}/bare`, '""');
      const shop = await measure(shopUrl + path, body);
      rows.push(
        `${name.padEnd(34)}${pad(Math.round(shop.rps), 9)}${pad(shop.p99, 8)}${pad(Math.round(bare.rps), 12)}${pad((shop.rps / bare.rps).toFixed(2), 7)}${pad(shop.errors, 8)}`,
      );
    }
    const after = memory(child.pid!);
    rows.push(`memory after the runs: ${after.rss.toFixed(0)} MB resident, peak ${after.peak.toFixed(0)} MB (target: under ${MEMORY_TARGET_MB} MB)`);
    rows.push(
      `Load: autocannon with ${WORKERS} threads, ${CONNECTIONS} connections, ${SECONDS} s per run; repeated texts are answered from the cache of ranked answers.`,
    );
    rows.push('', ...searchComputeFigures(dbPath));
    return rows.join('\n');
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  runLargeBench().then(
    (table) => console.log(table),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
