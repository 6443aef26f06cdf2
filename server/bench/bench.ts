// Throughput and latency of the catalogue reads and of ordering on a catalogue
// of 100,000 products, each beside a bare Fastify route measured in the same run.
//   npx tsx server/bench/bench.ts
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';
import { openDatabase } from '../src/db/connection';
import { seedDatabase } from '../seed/seed';
import { searchComputeFigures } from './search-compute';

const PRODUCTS = 100_000;
const CONNECTIONS = 50;
const SECONDS = 4;
/**
 * One autocannon thread tops out near the server's own rate on the larger list
 * replies; with four the server, not the load generator, is what is measured.
 * Requests that change per call (new idempotency keys) need the single thread.
 */
const WORKERS = 4;

interface Figures { rps: number; p50: number; p99: number; errors: number }

async function measure(url: string, body: string, headers: Record<string, string> = {}, fresh?: () => Record<string, string>): Promise<Figures> {
  const r = await autocannon({
    url, connections: CONNECTIONS, duration: SECONDS, method: 'POST', body, headers,
    ...(fresh
      ? { requests: [{ method: 'POST', body, setupRequest: (req) => ({ ...req, headers: { ...req.headers, ...fresh() } }) }] }
      : { workers: WORKERS }),
  });
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.non2xx + r.timeouts };
}

async function post(url: string, body: unknown) {
  const res = await fetch(url, { method: 'POST', body: JSON.stringify(body) });
  return (await res.json()) as Record<string, any>;
}

export async function runServerBench(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'marqueo-bench-'));
  const dbPath = join(dir, 'bench.db');
  const outbox = join(dir, 'outbox.jsonl');
  const started = Date.now();
  const db = await openDatabase(dbPath);
  await seedDatabase(db, { productCount: PRODUCTS });
  await db.close();
  const seeded = Date.now() - started;

  const repo = resolve(new URL('../..', import.meta.url).pathname);
  // node with tsx's loader rather than the tsx wrapper, so that the child is the server itself
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/bench/bench-server.ts'], {
    cwd: repo,
    env: { PATH: process.env.PATH, DB_PATH: dbPath, SMS_OUTBOX: outbox, DEV_OUTBOX: '1', STATIC_DIR: join(dir, 'none') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const { shopUrl, bareUrl } = await new Promise<{ shopUrl: string; bareUrl: string }>((ok, fail) => {
      let out = '';
      child.stdout!.on('data', (c: Buffer) => {
        out += c.toString();
        const line = out.split('\n').find((l) => l.startsWith('{'));
        if (line) ok(JSON.parse(line));
      });
      child.on('exit', (code) => fail(new Error(`bench server exited with ${code}`)));
    });

    // A signed-in customer for the order runs.
    const mob = '9876500000';
    const reg = await post(`${shopUrl}/api/registerapi/userRegister`, {
      name: 'Bench', email: 'bench@example.in', phone: mob, address: 'x', password: 'secret1', confirm_password: 'secret1', device_token: '',
    });
    const messages = (await (await fetch(`${shopUrl}/dev/outbox?mob=${mob}`)).json()) as { messages: Array<{ code: string }> };
    const user = (await post(`${shopUrl}/api/registerapi/verifyOtp`, { otp: messages.messages.at(-1)!.code, mob, user_id: reg.user_id })).info;
    const page = await post(`${shopUrl}/api/productapi/getProduct`, { offset: 0 });
    const line = page.info.find((p: any) => p.out_stock === '0');
    const order = JSON.stringify({
      name: 'Bench', email: 'bench@example.in', phone: mob, address: 'x', user_id: user.user_id, mode: 'COD',
      products: [{ product_id: line.product_id, qtyId: line.qtyId, count: 2 }], totalam: '0', discount: '', dob: new Date().toISOString().slice(0, 10),
    });
    const deep = await post(`${shopUrl}/api/productapi/getProduct`, { offset: 50_000 });
    if (deep.info.length === 0) throw new Error('the scaled catalogue has no page at offset 50,000');

    const cases: Array<[string, string, string, Record<string, string>, (() => Record<string, string>)?]> = [
      ['getProduct offset 0', '/api/productapi/getProduct', '{"offset":0}', {}],
      ['getProduct offset 50,000', '/api/productapi/getProduct', '{"offset":50000}', {}],
      ['getProduct cid 3 offset 5,000', '/api/productapi/getProduct', '{"offset":5000,"cid":"3"}', {}],
      ['serachProduct "rice"', '/api/searchapi/searchProduct', '{"stitle":"rice","offset":0}', {}],
      // A typo, a synonym and no match: each word is also compared with every catalogue word for typos.
      ['serachProduct typo "bsamati rise"', '/api/searchapi/searchProduct', '{"stitle":"bsamati rise","offset":0}', {}],
      ['serachProduct synonym "aata"', '/api/searchapi/searchProduct', '{"stitle":"aata","offset":0}', {}],
      ['serachProduct, no match', '/api/searchapi/searchProduct', '{"stitle":"qqxzvw","offset":0}', {}],
      // One or two letters: the start of thousands of words, a page deep into them.
      ['serachProduct "a" offset 500', '/api/searchapi/searchProduct', '{"stitle":"a","offset":500}', {}],
      ['serachProduct "ma" offset 500', '/api/searchapi/searchProduct', '{"stitle":"ma","offset":500}', {}],
      ['order (new key each)', '/api/registerapi/order', order, { authorization: `Bearer ${user.token}` }, () => ({ 'idempotency-key': randomUUID() })],
    ];

    const rows: string[] = [];
    const pad = (s: string | number, n: number) => String(s).padStart(n);
    rows.push(`Shop backend, ${PRODUCTS.toLocaleString('en')} products (seeded in ${(seeded / 1000).toFixed(1)} s), ${CONNECTIONS} connections, ${SECONDS} s per run`);
    rows.push(`${'operation'.padEnd(32)}${pad('req/s', 9)}${pad('p50 ms', 8)}${pad('p99 ms', 8)}${pad('bare req/s', 12)}${pad('bare p99', 10)}${pad('ratio', 7)}${pad('errors', 8)}`);
    for (const [name, path, body, headers, fresh] of cases) {
      // The bare route is driven the same way as the operation beside it.
      const bare = await measure(`${bareUrl}/bare`, '""', { 'content-type': 'application/json' }, fresh && (() => ({})));
      if (bare.errors > 0) throw new Error(`the bare route failed ${bare.errors} requests`);
      const shop = await measure(shopUrl + path, body, headers, fresh);
      rows.push(`${name.padEnd(32)}${pad(Math.round(shop.rps), 9)}${pad(shop.p50, 8)}${pad(shop.p99, 8)}${pad(Math.round(bare.rps), 12)}${pad(bare.p99, 10)}${pad((shop.rps / bare.rps).toFixed(2), 7)}${pad(shop.errors, 8)}`);
    }
    rows.push(`Load: autocannon with ${WORKERS} threads, except the order run (one thread, a new Idempotency-Key per request).`);
    rows.push('Targets: catalogue reads at least 0.50 of the bare route, p99 under 20 ms at any offset; search at least 0.30, p99 under 20 ms.');
    rows.push('', ...searchComputeFigures(dbPath));
    return rows.join('\n');
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  runServerBench().then((table) => console.log(table), (err) => {
    console.error(err);
    process.exit(1);
  });
}
