// A catalogue of a million products: how soon after start the first list
// answers, how soon the first search, what the process holds, and one- and
// two-letter searches beside a bare Fastify route.
//   npx tsx server/bench/large.ts     (LARGE_PRODUCTS=n for another size; LARGE_DB=path to reuse a seeded database)
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { openDatabase } from '../src/db/connection';
import { seedDatabase } from '../seed/seed';
import { benchCustomers, BUYERS, dropBenchCustomers, inStock, orderForm, runCases, variedBodies, type Case } from './bench';
import { serverAddresses } from './child';
import { load } from './measure';
import { searchComputeFigures } from './search-compute';

/**
 * Unset, non-numeric and 0 all fall back to a million, since each makes the left side NaN or 0.
 * The value matters when seeding; with LARGE_DB the count comes from the database.
 */
const PRODUCTS = Number(process.env.LARGE_PRODUCTS) || 1_000_000;
/**
 * Compared by the reader with the peak figure in the last memory row; going over it fails nothing.
 */
const MEMORY_TARGET_MB = 800;
/** What the process may hold at a million products once the lists, details and orders have been run. */
const RESIDENT_TARGET_MB = 500;

/** Resident and peak resident memory of a process, in MB (Linux). */
function memory(pid: number): { rss: number; peak: number } {
  // One read serves both figures, so they belong to the same moment. It throws once the process is
  // gone, so call it while the child runs.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // The `m` flag lets `^` match at each line of the status text. "VmRSS:   512000 kB" gives
  // 512000, which the division by 1024 turns into 500 MB; a missing key gives NaN, not an error.
  const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

async function post(url: string, body: unknown): Promise<{ response: string; info: unknown[] }> {
  const res = await fetch(url, { method: 'POST', body: JSON.stringify(body) });
  return (await res.json()) as { response: string; info: unknown[] };
}

/** Detail, coupon and order, and category pages all over a catalogue of this size, each beside its anchor. */
async function catalogueAndOrderCases(shopUrl: string, dbPath: string): Promise<Case[]> {
  // This connection serves to build the cases and is closed before `runCases` starts, so it is not
  // open beside the server during the measured runs.
  const db = await openDatabase(dbPath);
  try {
    const varied = await variedBodies(db);
    const buyers = await benchCustomers(db, BUYERS);
    const lines = await inStock(shopUrl, 3);
    const auth = (u: { token: string }) => ({ authorization: `Bearer ${u.token}` });
    return [
      { name: 'getProduct, varied category pages', path: '/api/productapi/getProduct', varied: varied.pages, target: { ratio: 0.5, p99: 20 } },
      { name: 'productDetail', path: '/api/productapi/productDetail', body: '{"id":"500000"}', target: { ratio: 0.7 } },
      { name: 'productDetail, varied products', path: '/api/productapi/productDetail', varied: varied.details },
      {
        name: 'orderCupon (3 lines)',
        path: '/api/registerapi/orderCupon',
        body: orderForm(buyers[0]!, lines),
        headers: auth(buyers[0]!),
        target: { ratio: 0.5 },
      },
      {
        name: 'order, durable (new key each)',
        path: '/api/registerapi/order',
        shuffled: true,
        target: { rps: 5_000 },
        varied: buyers.map((u) => ({ body: orderForm(u, lines), headers: { ...auth(u), 'idempotency-key': '[<id>]' } })),
      },
    ];
  } finally {
    await db.close();
  }
}

export async function runLargeBench(): Promise<string> {
  // Holds the seeded database and the SMS outbox, and is deleted at the end. A database named by
  // LARGE_DB stays where it is.
  const dir = mkdtempSync(join(tmpdir(), 'marqueo-large-'));
  const dbPath = process.env.LARGE_DB ?? join(dir, 'large.db');
  const seededAt = Date.now();
  const db = await openDatabase(dbPath);
  const products = process.env.LARGE_DB
    ? Number(await db.value('SELECT count(*) FROM products'))
    : (await seedDatabase(db, { productCount: PRODUCTS })).products;
  // Closed before the spawn, because the server process opens the same file itself.
  await db.close();
  const seeded = (Date.now() - seededAt) / 1000;

  // Two levels up from server/bench. The child needs this as its working directory, since its
  // script path is relative to it.
  const repo = resolve(new URL('../..', import.meta.url).pathname);
  // Taken before the spawn, so the reported times include starting Node and loading the server.
  const started = performance.now();
  // `env` replaces the parent's environment instead of adding to it, so settings in the caller's
  // shell don't reach the server. Its stdout is piped because the addresses are read from there;
  // errors go straight to the terminal.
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
    // Each request records its own arrival time in its `then`, so awaiting the list first does not
    // distort the search's figure.
    const search = post(`${shopUrl}/api/searchapi/searchProduct`, { stitle: 'aata', offset: 0 }).then((r) => ({ r, at: performance.now() - started }));
    const firstList = await list;
    // Sampled before the search is awaited, so that the figure can show the process while the
    // index is still being built.
    const whileBuilding = memory(child.pid!);
    const firstSearch = await search;
    if (firstList.r.info.length === 0 || firstSearch.r.info.length === 0) throw new Error('the large catalogue answered an empty first page');
    const ready = memory(child.pid!);

    const rows: string[] = [];
    rows.push(`Shop backend, ${products.toLocaleString('en')} products (seeded in ${seeded.toFixed(0)} s)`);
    rows.push(
      `listening after ${(listening / 1000).toFixed(2)} s; first list (offset 500,000) after ${(firstList.at / 1000).toFixed(2)} s; first search after ${(firstSearch.at / 1000).toFixed(2)} s (it waits for the index)`,
    );
    rows.push(`memory: ${whileBuilding.rss.toFixed(0)} MB resident at the first list, ${ready.rss.toFixed(0)} MB with the index built`);
    const cases: Case[] = [
      { name: 'getProduct offset 500,000', path: '/api/productapi/getProduct', body: '{"offset":500000}' },
      { name: 'serachProduct "a"', path: '/api/searchapi/searchProduct', body: '{"stitle":"a","offset":0}' },
      { name: 'serachProduct "a" offset 5,000', path: '/api/searchapi/searchProduct', body: '{"stitle":"a","offset":5000}' },
      { name: 'serachProduct "ma"', path: '/api/searchapi/searchProduct', body: '{"stitle":"ma","offset":0}' },
      { name: 'serachProduct "ri" offset 500', path: '/api/searchapi/searchProduct', body: '{"stitle":"ri","offset":500}' },
      { name: 'serachProduct typo "bsamati rise"', path: '/api/searchapi/searchProduct', body: '{"stitle":"bsamati rise","offset":0}' },
      { name: 'serachProduct, no match', path: '/api/searchapi/searchProduct', body: '{"stitle":"qqxzvw","offset":0}' },
    ];
    rows.push(`load average ${load()}`);
    // The inner await finishes first: buyers and bodies are all prepared before the first case
    // runs.
    rows.push(...(await runCases(shopUrl, bareUrl, [...cases, ...(await catalogueAndOrderCases(shopUrl, dbPath))])));
    // Must be read before the child is stopped. The peak covers the process's whole life, index
    // building included, while the resident figure is what it holds now.
    const after = memory(child.pid!);
    rows.push(
      `memory after the runs: ${after.rss.toFixed(0)} MB resident (target: at most ${RESIDENT_TARGET_MB} MB), peak ${after.peak.toFixed(0)} MB (target: under ${MEMORY_TARGET_MB} MB)`,
    );
    rows.push(
      `load average ${load()}; latencies in ms; anchor: a bare Fastify route sending the same reply bytes; repeated texts are answered from the cache of ranked answers.`,
    );
    // Works from the database path inside this process, synchronously, after the server's memory
    // has been read.
    rows.push('', ...searchComputeFigures(dbPath));
    await stop(child);
    rows.push(await leaveAsFound(dbPath));
    return rows.join('\n');
  } finally {
    // After a normal run the child has already exited and this returns at once. After a failure it
    // ends the server before the directory with its database is removed.
    await stop(child);
    rmSync(dir, { recursive: true, force: true });
  }
}

async function stop(child: ReturnType<typeof spawn>) {
  // A process ended by a signal keeps a null `exitCode`, so both fields are checked. Without this
  // return, a second call would wait for an `exit` event that has already passed.
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  // There is no time limit: the wait lasts as long as the server takes to shut down.
  await new Promise((r) => child.once('exit', r));
}

/** Once the shop has stopped (its writer stored every order it answered), the bench's customers and orders go. */
async function leaveAsFound(dbPath: string): Promise<string> {
  const db = await openDatabase(dbPath);
  try {
    const at = performance.now();
    const dropped = await dropBenchCustomers(db);
    // Counted after the drop, so it shows the orders that do not belong to the bench. The count
    // falls within the printed time too.
    const left = Number(await db.value('SELECT count(*) FROM orders'));
    return `bench customers dropped: ${dropped.customers.toLocaleString('en')} with ${dropped.orders.toLocaleString('en')} orders in ${((performance.now() - at) / 1000).toFixed(1)} s; ${left.toLocaleString('en')} orders left`;
  } finally {
    await db.close();
  }
}

// Runs the bench when this module is the script being started; importing `runLargeBench` from
// elsewhere starts nothing.
if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  runLargeBench().then(
    (table) => console.log(table),
    (err) => {
      console.error(err);
      // By now the `finally` in `runLargeBench` has stopped the child and removed the directory,
      // so exiting here skips no cleanup.
      process.exit(1);
    },
  );
}
