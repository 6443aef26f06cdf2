// Search at 1,000 and 1,000,000 products: how soon a start answers its first
// search (without and with the index kept beside the database), the memory it
// takes, the two-letter search "ab" and varied searches (many different
// texts, at random) beside a bare Fastify route sending the same bytes.
//   npx tsx server/bench/search.ts   (LARGE_DB=path reuses a seeded million; SEARCH_SIZES=1000,1000000; SEARCH_ENGINES=sqlite,postgres)
//
// Runs follow the shop's limits: connections are renewed before its 1,000
// requests per socket, and a run that met any reply other than 2xx gives no
// ratio. The anchor and the case take turns, over ROUNDS rounds each.
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';
import { openDatabase } from '../src/db/connection';
import { seedDatabase } from '../seed/seed';
import { startPostgres } from '../test/embedded-postgres';
import { serverAddresses } from './child';
import { VARIED_TEXTS, variedTexts } from './varied-texts';

/**
 * Each size gets its own SQLite run, in the order given; PostgreSQL takes only the largest.
 */
const SIZES = (process.env.SEARCH_SIZES ?? '1000,1000000').split(',').map(Number);
/** PostgreSQL measures the starts (the index kept in the database) at the largest size. */
const ENGINES = (process.env.SEARCH_ENGINES ?? 'sqlite,postgres').split(',');
const CONNECTIONS = 50;
const SECONDS = 4;
const WORKERS = 4;
/**
 * Two rounds of 4 s for both anchor and shop make about 16 s of load behind each row with a ratio.
 */
const ROUNDS = 2;
/** Below the shop's `maxRequestsPerSocket` of 1,000. */
const RECONNECT_EVERY = 900;
/**
 * Two folders up from this module, so the server's working folder and the path of the request
 * script do not depend on where the bench was started.
 */
const repo = resolve(new URL('../..', import.meta.url).pathname);

/**
 * One run's result, or several merged by paired. The p99 is in milliseconds, and statuses is
 * ready-made text naming only the replies other than 2xx.
 */
interface Figures {
  rps: number;
  p99: number;
  bad: number;
  statuses: string;
}

/**
 * Sends either one fixed body or, when varied names a JSON file of bodies, one drawn at random for
 * each request.
 */
async function run(url: string, request: { body?: string; varied?: string }): Promise<Figures> {
  const options: Record<string, unknown> = {
    url,
    method: 'POST',
    connections: CONNECTIONS,
    duration: SECONDS,
    workers: WORKERS,
    reconnectRate: RECONNECT_EVERY,
  };
  if (request.varied) {
    // Must be set before autocannon starts: its worker threads get a copy of this environment, and
    // the request script reads the file's path from it as it loads. A function cannot be handed to
    // a worker thread, hence the script's path in setupRequest.
    process.env.SEARCH_BENCH_BODIES = request.varied;
    options.requests = [{ method: 'POST', setupRequest: join(repo, 'server/bench/search-request.cjs') }];
  } else options.body = request.body;
  const r = (await autocannon(options as unknown as Parameters<typeof autocannon>[0])) as Awaited<ReturnType<typeof autocannon>> & {
    statusCodeStats?: Record<string, { count: number }>;
  };
  // Counts of 900 for 200 and 3 for 429 become "3x 429"; a run with nothing but 2xx gives an empty
  // text.
  const statuses = Object.entries(r.statusCodeStats ?? {})
    .filter(([c]) => !c.startsWith('2'))
    .map(([c, { count }]) => `${count}x ${c}`)
    .join(', ');
  // Anything above zero in bad makes row print the failure in place of a ratio.
  return { rps: r.requests.average, p99: r.latency.p99, bad: r.errors + r.non2xx + r.timeouts, statuses };
}

/**
 * Takes functions, not promises, so that each run starts only when the one before has ended; two
 * at once would compete for the machine.
 */
async function paired(anchor: () => Promise<Figures>, subject: () => Promise<Figures>) {
  const a: Figures[] = [];
  const s: Figures[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    a.push(await anchor());
    s.push(await subject());
  }
  // Rates are averaged, but the p99 is that of the worst round and failures add up: rounds of
  // 8,000 and 9,000 req/s with p99 of 12 and 18 ms give 8,500 and 18. One bad round is enough to
  // spoil the row.
  const mean = (f: Figures[]): Figures => ({
    rps: f.reduce((n, x) => n + x.rps, 0) / f.length,
    p99: Math.max(...f.map((x) => x.p99)),
    bad: f.reduce((n, x) => n + x.bad, 0),
    statuses: f
      .map((x) => x.statuses)
      .filter(Boolean)
      .join('; '),
  });
  return { anchor: mean(a), subject: mean(s) };
}

const pad = (s: string | number, n: number) => String(s).padStart(n);

function row(name: string, { anchor, subject }: { anchor: Figures; subject: Figures }, target: { ratio: number; p99?: number }): string {
  const cells = `${name.padEnd(40)}${pad(Math.round(subject.rps), 8)}${pad(subject.p99, 7)}${pad(Math.round(anchor.rps), 9)}${pad(anchor.p99, 6)}`;
  // The shop's failures are named before the anchor's. Failures without any status text mean that
  // no reply other than 2xx came back, which leaves errors on the socket or timeouts.
  const broken = subject.bad
    ? `shop: ${subject.bad} failed (${subject.statuses || 'socket errors or timeouts'})`
    : anchor.bad
      ? `anchor: ${anchor.bad} failed (${anchor.statuses || 'socket errors or timeouts'})`
      : undefined;
  if (broken) return `${cells}  NO FIGURE: ${broken}`;
  const ratio = subject.rps / anchor.rps;
  // Compares the unrounded ratio, so 0.696 is printed as 0.70 and still misses a target of 0.7.
  // The p99 must be strictly below its limit: exactly 20 ms misses 20.
  const met = ratio >= target.ratio && (target.p99 === undefined || subject.p99 < target.p99);
  const wants = `>= ${target.ratio.toFixed(2)}x${target.p99 === undefined ? '' : `, p99 < ${target.p99} ms`}`;
  return `${cells}${pad(ratio.toFixed(2), 7)}  ${wants}: ${met ? 'met' : 'MISSED'}`;
}

/** Resident and peak resident memory of a process, in MB (Linux). */
function memory(pid: number): { rss: number; peak: number } {
  // The kernel's figures for a live process, so callers read them before they stop the server.
  // VmHWM is the highest resident size since the process began, not since the last reading.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // A line such as "VmRSS: 204800 kB" gives 204800, which the division below turns into 200 MB. A
  // key that is not there gives NaN, not zero.
  const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/**
 * The body is read before the status is checked, so that the error can quote the first 200
 * characters of a refusal.
 */
async function post(url: string, body: string): Promise<string> {
  const res = await fetch(url, { method: 'POST', body });
  const text = await res.text();
  if (res.status !== 200) throw new Error(`${url} answered ${res.status}: ${text.slice(0, 200)}`);
  return text;
}

/** The varied texts, from the titles of the database at `dbPath`. */
async function textsOf(dbPath: string): Promise<string[]> {
  const db = await openDatabase(dbPath);
  try {
    const count = Number(await db.value('SELECT count(*) FROM products'));
    // The await matters: without it the finally block would close the database while titles are
    // still being read.
    return await variedTexts(count, VARIED_TEXTS, (pos) => db.value<string>('SELECT title FROM products WHERE pos = ?', [pos]));
  } finally {
    await db.close();
  }
}

/**
 * The clock starts before the spawn, so the times include starting Node and loading the code.
 */
function startServer(env: Record<string, string>, dir: string): { child: ChildProcess; started: number } {
  const started = performance.now();
  // BENCH_PROFILE=<dir>: each server writes a CPU profile there when it stops.
  const profile = process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [];
  // The environment is built anew, so apart from PATH the server sees none of the variables this
  // bench was started with. The caller's entries come last and win over the defaults. Its standard
  // output is piped to this process, and its errors go straight to the terminal.
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', 'server/bench/bench-server.ts'], {
    cwd: repo,
    env: { PATH: process.env.PATH, SMS_OUTBOX: join(dir, 'outbox.jsonl'), STATIC_DIR: join(dir, 'none'), ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return { child, started };
}

/**
 * Waits for the real end of the process, so that the next start does not overlap with it. Call it
 * once, on a child that is still running: the exit event is not repeated for a late listener.
 */
async function stop(child: ChildProcess) {
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
}

/** A start: when it listens and when its first search is answered, and its memory then. */
async function firstSearch(env: Record<string, string>, dir: string) {
  // The server is left running, and the caller has to stop it. Both times count from the spawn, so
  // their difference is the wait for the first answer once the server listens.
  const { child, started } = startServer(env, dir);
  const { shopUrl, bareUrl } = await serverAddresses(child);
  const listening = performance.now() - started;
  await post(`${shopUrl}/api/searchapi/searchProduct`, '{"stitle":"aata","offset":0}');
  const answered = performance.now() - started;
  return { child, shopUrl, bareUrl, listening, answered, memory: memory(child.pid!) };
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/**
 * On PostgreSQL the index is kept in the database (every process of the shop
 * starts from it): a first start builds and keeps it, the next finds it there.
 */
async function postgresStarts(products: number, rows: string[]) {
  const dir = mkdtempSync(join(tmpdir(), 'marqueo-search-bench-'));
  // Only reads are measured here: the server may skip its syncs to disk.
  const pg = await startPostgres({ durable: false });
  try {
    const databaseUrl = await pg.createDatabase('search');
    const seededAt = performance.now();
    const db = await openDatabase({ databaseUrl, dbPath: '' });
    try {
      await seedDatabase(db, { productCount: products });
      rows.push(
        '',
        `Search on PostgreSQL, ${products.toLocaleString('en')} products (seeded in ${((performance.now() - seededAt) / 1000).toFixed(0)} s); load ${loadavg()
          .map((n) => n.toFixed(2))
          .join(' ')}`,
      );
      // Both starts use the same database; the second finds what the first left there.
      const env = { DATABASE_URL: databaseUrl };
      const cold = await firstSearch(env, dir);
      // Looks every 250 ms, up to 600 times, so for about 150 s at the longest. The sum over an
      // empty table is null, which coalesce turns into 0, meaning not kept yet.
      let size = 0;
      for (let i = 0; i < 600 && size === 0; i++) {
        await new Promise((r) => setTimeout(r, 250));
        size = Number((await db.value('SELECT coalesce(sum(length(bytes)), 0) FROM search_snapshot')) ?? 0);
      }
      // Read after the wait, so that the peak covers building and keeping the index, and before
      // the stop, after which the process has no figures.
      const coldPeak = memory(cold.child.pid!).peak;
      await stop(cold.child);
      // Checked only after the server has stopped, so that this error does not leave it running.
      if (size === 0) throw new Error('no search index was kept in the database');
      const warm = await firstSearch(env, dir);
      await stop(warm.child);
      rows.push(
        `first start, no kept index: listening after ${seconds(cold.listening)}, first search after ${seconds(cold.answered)} (${seconds(cold.answered - cold.listening)} after listening); peak ${coldPeak.toFixed(0)} MB with the index built and kept (${(size / 2 ** 20).toFixed(0)} MB in search_snapshot)`,
      );
      rows.push(
        `next start, index kept:      listening after ${seconds(warm.listening)}, first search after ${seconds(warm.answered)} (${seconds(warm.answered - warm.listening)} after listening); ${warm.memory.rss.toFixed(0)} MB resident, peak ${warm.memory.peak.toFixed(0)} MB`,
      );
    } finally {
      await db.close();
    }
  } finally {
    // By now the inner block has closed the connection; the database server stops next, and the
    // folder goes last.
    await pg.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The index copy, once the server has written all of it (its size stops changing). */
async function keptCopy(path: string): Promise<number> {
  // Two equal sizes above zero, a quarter of a second apart, count as finished: readings of -1,
  // 40, 90, 90 return 90 at the fourth. The test for a size above zero keeps two readings of a
  // missing file, both -1, from passing as equal.
  let last = -1;
  for (let i = 0; i < 600; i++) {
    const size = existsSync(path) ? statSync(path).size : -1;
    if (size > 0 && size === last) return size;
    last = size;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`no search index copy at ${path}`);
}

/**
 * Takes one size through a start without a kept index, a start with one, and then the load runs
 * against that second server. Lines are added to rows as they are ready, so their order is the
 * order of the report.
 */
async function bench(products: number, rows: string[]) {
  const dir = mkdtempSync(join(tmpdir(), 'marqueo-search-bench-'));
  try {
    const reuse = products >= 1_000_000 && process.env.LARGE_DB;
    const dbPath = join(dir, 'shop.db');
    const seededAt = performance.now();
    // The server works on a copy, so the seeded original is not changed. Only the database file is
    // copied, not an index kept beside it, which leaves the first start to build its own.
    if (reuse) copyFileSync(process.env.LARGE_DB!, dbPath);
    else {
      const db = await openDatabase(dbPath);
      await seedDatabase(db, { productCount: products });
      // Closed before the server process opens the same file.
      await db.close();
    }
    const seeded = (performance.now() - seededAt) / 1000;
    const snapshot = `${dbPath}.search`;
    rows.push(
      '',
      `Search, ${products.toLocaleString('en')} products (${reuse ? 'copied' : 'seeded'} in ${seeded.toFixed(0)} s); load ${loadavg()
        .map((n) => n.toFixed(2))
        .join(' ')}`,
    );

    const cold = await firstSearch({ DB_PATH: dbPath }, dir);
    // The first server may stop only once its index copy is complete; otherwise the next start
    // would not measure a start from a kept index.
    const size = await keptCopy(snapshot);
    const coldPeak = memory(cold.child.pid!).peak;
    await stop(cold.child);
    // Stays up after its start is measured: the texts, the replies and both load comparisons below
    // use this same process.
    const warm = await firstSearch({ DB_PATH: dbPath }, dir);
    const s = seconds;
    rows.push(
      `first start, no kept index: listening after ${s(cold.listening)}, first search after ${s(cold.answered)} (${s(cold.answered - cold.listening)} after listening); peak ${coldPeak.toFixed(0)} MB with the index built and written (${(size / 2 ** 20).toFixed(0)} MB)`,
    );
    rows.push(
      `next start, index kept:      listening after ${s(warm.listening)}, first search after ${s(warm.answered)} (${s(warm.answered - warm.listening)} after listening); ${warm.memory.rss.toFixed(0)} MB resident, peak ${warm.memory.peak.toFixed(0)} MB`,
    );

    const { shopUrl, bareUrl, child } = warm;
    try {
      const searchUrl = `${shopUrl}/api/searchapi/searchProduct`;
      const texts = await textsOf(dbPath);
      // The first body is the "ab" search and the others follow the order of the texts; the slice
      // and the index 0 below rely on that.
      const bodies = ['{"stitle":"ab","offset":0}', ...texts.map((t) => JSON.stringify({ stitle: t, offset: 0 }))];
      // The anchor learns each reply as the shop sends it, byte for byte.
      const replies: Record<string, string> = {};
      // One request at a time, with each reply filed under the exact body that asked for it. A
      // single answer other than 200 ends the bench here, before any load.
      for (const body of bodies) replies[body] = await post(searchUrl, body);
      await fetch(`${bareUrl}/bare`, { method: 'PUT', body: JSON.stringify(replies) });
      const bodyFile = join(dir, 'bodies.json');
      // Leaves "ab" out, so the varied runs draw from the varied texts alone. Anchor and shop read
      // the same file.
      writeFileSync(bodyFile, JSON.stringify(bodies.slice(1)));
      // The key is built just as the body was, with the same fields in the same order; a
      // difference of one character would find no reply.
      const answered = texts.filter((t) => JSON.parse(replies[JSON.stringify({ stitle: t, offset: 0 })]!).info.length > 0).length;

      rows.push(`${'operation'.padEnd(40)}${pad('req/s', 8)}${pad('p99 ms', 7)}${pad('anchor', 9)}${pad('p99', 6)}${pad('ratio', 7)}  target`);
      const ab = await paired(
        () => run(`${bareUrl}/bare`, { body: bodies[0] }),
        () => run(searchUrl, { body: bodies[0] }),
      );
      // The target here is a ratio alone; the varied row below also limits the p99.
      rows.push(row('searchProduct "ab"', ab, { ratio: 0.7 }));
      const varied = await paired(
        () => run(`${bareUrl}/bare`, { varied: bodyFile }),
        () => run(searchUrl, { varied: bodyFile }),
      );
      rows.push(row(`searchProduct, ${texts.length.toLocaleString('en')} varied texts`, varied, { ratio: 0.5, p99: 20 }));
      // Taken while the server still runs. Its peak goes back to the start of the process, so it
      // covers loading the index as well as the load runs.
      const after = memory(child.pid!);
      rows.push(
        `varied texts: one or two words of a title, a third with the last cut short, some with two letters swapped; ${answered.toLocaleString('en')} of them find something; each request takes one at random`,
      );
      rows.push(`memory after the runs: ${after.rss.toFixed(0)} MB resident, peak ${after.peak.toFixed(0)} MB`);
    } finally {
      // The server ends before the outer block deletes the folder that holds its database.
      await stop(child);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Returns the report as text instead of printing it, so that another script can place it in its
 * own output. Sizes run one after another, each with its own server and folder.
 */
export async function runSearchBench(): Promise<string> {
  const rows = [
    `Load: autocannon with ${WORKERS} threads, ${CONNECTIONS} connections, ${SECONDS} s per run, ${ROUNDS} rounds taking turns with the anchor; connections renewed every ${RECONNECT_EVERY} requests.`,
  ];
  if (ENGINES.includes('sqlite')) for (const products of SIZES) await bench(products, rows);
  if (ENGINES.includes('postgres')) await postgresStarts(Math.max(...SIZES), rows);
  return rows.join('\n');
}

// True only when this module is the script being run; importing it starts no bench.
if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  runSearchBench().then(
    (table) => console.log(table),
    (err) => {
      console.error(err);
      // Ends the process at once, even if a child or an open connection would otherwise keep Node
      // alive.
      process.exit(1);
    },
  );
}
