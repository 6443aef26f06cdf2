import { spawn, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';
import { once } from 'node:events';
import Database from 'better-sqlite3';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openDatabase } from '../src/db/connection';
import { migrations } from '../src/db/migrations/index';
import { build, bearer, ENGINE, MINUTE, newMob, postgresFor, tempDir } from './helper';
import type { Json } from './json';

const repo = resolve(new URL('../..', import.meta.url).pathname);

/** The real entry point as a child process, on a free port. */
async function startServer(dir: string, extraEnv: Record<string, string> = {}): Promise<{ child: ChildProcess; url: string }> {
  // On PostgreSQL a database made beforehand (seeded, unless the test made an empty one).
  const databaseUrl = ENGINE === 'postgres' ? await postgresFor(join(dir, 'shop.db')) : undefined;
  // node with tsx's loader, not the tsx wrapper: the wrapper runs the server as
  // a grandchild, and a SIGKILL of the wrapper would leave the server running.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: repo,
    env: {
      PATH: process.env.PATH,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      DB_PATH: join(dir, 'shop.db'),
      SMS_OUTBOX: join(dir, 'outbox.jsonl'),
      DEV_OUTBOX: '1',
      STATIC_DIR: join(dir, 'none'),
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  onTestFinished(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });
  let out = '';
  const url = await new Promise<string>((resolveUrl, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m && out.includes('Stop with Ctrl-C')) resolveUrl(m[1]!);
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
  // The banner names the database; a PostgreSQL address never with its password.
  if (databaseUrl) expect(out).toContain(`Database:       ${databaseUrl.replace(`:${new URL(databaseUrl).password}@`, ':***@')}`);
  return { child, url };
}

async function call(url: string, path: string, body: unknown, headers: Record<string, string> = {}) {
  // No content type, as a bare HTTP client sends it.
  const res = await fetch(url + path, { method: 'POST', body: JSON.stringify(body), headers });
  return (await res.json()) as Record<string, Json>;
}

async function signUp(url: string, mob: string) {
  const reg = await call(url, '/api/registerapi/userRegister', {
    name: 'Meena Iyer',
    email: 'meena@example.in',
    phone: mob,
    address: '7 Anna Salai, Chennai',
    password: 'secret1',
    confirm_password: 'secret1',
    device_token: '',
  });
  const outbox = (await (await fetch(`${url}/dev/outbox?mob=${mob}`)).json()) as { messages: Array<{ code: string }> };
  const ver = await call(url, '/api/registerapi/verifyOtp', { otp: outbox.messages.at(-1)!.code, mob, user_id: reg.user_id });
  return ver.info as { user_id: string; token: string };
}

// The processes run on the real clock, the in-process shops on the test clock.
const orderBody = (
  user_id: string,
  line: { product_id: string; qtyId: string } = { product_id: '2', qtyId: '' },
  dob = new Date().toISOString().slice(0, 10),
) => ({
  name: 'Meena Iyer',
  email: 'meena@example.in',
  phone: '9876501234',
  address: '7 Anna Salai, Chennai',
  user_id,
  mode: 'COD',
  products: [{ ...line, count: 3 }],
  totalam: '0',
  discount: '',
  dob,
});

async function firstInStock(url: string) {
  const page = await call(url, '/api/productapi/getProduct', { offset: 0 });
  const p = (page.info as Array<{ product_id: string; qtyId: string; out_stock: string }>).find((x) => x.out_stock === '0')!;
  return { product_id: p.product_id, qtyId: p.qtyId };
}

describe('the database', () => {
  it('commits to disk before answering: SQLite in WAL mode with synchronous = FULL and foreign keys on; PostgreSQL with synchronous_commit on', async () => {
    const w = await build();
    if (ENGINE === 'postgres') {
      // Set by the backend on its own connections, whatever the server's default.
      expect(await w.sql.value('SHOW synchronous_commit')).toBe('on');
      await expect(
        w.sql.run(
          'INSERT INTO order_lines (order_id, line_no, product_id, title, off_price, qty_num, qty_name, new_price, count) VALUES (999999, 1, 1, ?, ?, ?, ?, 1, 1)',
          ['x', '', '1', 'pc'],
        ),
      ).rejects.toThrow(/foreign key/);
      return;
    }
    const raw = new Database(w.config.dbPath);
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
    raw.close();
    const { openSqlite } = await import('../src/db/engine');
    const opened = openSqlite(join(tempDir(), 'x.db'));
    expect(opened.raw.pragma('synchronous', { simple: true })).toBe(2);
    expect(opened.raw.pragma('foreign_keys', { simple: true })).toBe(1);
    await opened.close();
  });

  it('keeps customers, orders, code state and counters across a restart', async () => {
    const dir = tempDir();
    const first = await build({}, dir);
    const c = await first.customer();
    const pending = newMob();
    const reg = await first.post('/api/registerapi/userRegister', {
      name: 'Later',
      email: 'l@example.in',
      phone: pending,
      address: 'x',
      password: 'secret1',
      confirm_password: 'secret1',
      device_token: '',
    });
    const code = (await first.lastCode(pending))!;
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0');
    for (let i = 0; i < 4; i++) await first.post('/api/registerapi/verifyOtp', { otp: wrong, mob: pending, user_id: reg.json.user_id });
    for (let i = 0; i < 10; i++) await first.post('/api/registerapi/login', { mob: c.mobno, password: 'nope11', device_token: '' });
    const products = (await first.post('/api/productapi/getProduct', { offset: 0 })).json.info;
    const p = products.find((x: Json) => x.out_stock === '0');
    const placed = await first.post(
      '/api/registerapi/order',
      { ...orderBody(c.user_id, undefined, '2025-06-12'), products: [{ product_id: p.product_id, qtyId: p.qtyId, count: 1 }] },
      bearer(c.token),
    );
    expect(placed.json.response).toBe('200');
    const now = first.clock.now;
    await first.app.close();

    const second = await build({}, dir);
    second.clock.now = now;
    // the session and the order are still there
    const orders = await second.post('/api/productapi/getOrders', { offset: 0, id: c.user_id }, bearer(c.token));
    expect(orders.json.info.map((o: Json) => o.order_id)).toEqual([placed.json.order_id]);
    // the login lock-out is still on
    expect((await second.post('/api/registerapi/login', { mob: c.mobno, password: 'secret1', device_token: '' })).json.status).toBe(0);
    // the code has one try left: a fifth wrong one voids it
    await second.post('/api/registerapi/verifyOtp', { otp: wrong, mob: pending, user_id: reg.json.user_id });
    expect((await second.post('/api/registerapi/verifyOtp', { otp: code, mob: pending, user_id: reg.json.user_id })).json.status).toBe(0);
    // the rate limit remembers the code sent before the restart
    expect((await second.post('/api/registerapi/resendOtp', { mob: pending, user_id: reg.json.user_id })).json.response).toBe('429');
    second.advance(16 * MINUTE);
    expect((await second.post('/api/registerapi/login', { mob: c.mobno, password: 'secret1', device_token: '' })).json.status).toBe(1);
    // the catalogue was seeded once, not twice
    expect(Number(await second.sql.value('SELECT count(*) FROM categories'))).toBe(12);
  });
});

describe('the server process', () => {
  it('an order answered "200" survives SIGKILL right after the reply', async () => {
    const dir = tempDir();
    const one = await startServer(dir);
    const c = await signUp(one.url, newMob());
    const placed = await call(one.url, '/api/registerapi/order', orderBody(c.user_id, await firstInStock(one.url)), bearer(c.token));
    expect(placed.response).toBe('200');
    one.child.kill('SIGKILL');
    await once(one.child, 'exit');

    const two = await startServer(dir);
    const orders = await call(two.url, '/api/productapi/getOrders', { offset: 0, id: c.user_id }, bearer(c.token));
    expect(orders.info.map((o: Json) => o.order_id)).toEqual([placed.order_id]);
    two.child.kill('SIGTERM');
    const [code] = await once(two.child, 'exit');
    expect(code).toBe(0);
  });

  it('orders answered "200" in a burst survive a SIGKILL in the middle of it, each one whole', async () => {
    const dir = tempDir();
    // Eighty orders from one customer: above the per-customer order limits, which are not what this proves.
    const one = await startServer(dir, { ORDERS_PER_10_MINUTES: '1000', ORDERS_PENDING: '1000' });
    const c = await signUp(one.url, newMob());
    const line = await firstInStock(one.url);
    const exited = once(one.child, 'exit');
    const acknowledged: string[] = [];
    let killed = false;
    const burst = Array.from({ length: 80 }, async (_, i) => {
      try {
        const reply = await call(one.url, '/api/registerapi/order', orderBody(c.user_id, line), { ...bearer(c.token), 'Idempotency-Key': `burst-${i}` });
        if (reply.response === '200' && !killed) acknowledged.push(reply.order_id as string);
      } catch {
        // cut off by the kill
      }
      if (acknowledged.length >= 20 && !killed) {
        killed = true;
        one.child.kill('SIGKILL');
      }
    });
    await Promise.all(burst);
    await exited;
    expect(acknowledged.length).toBeGreaterThanOrEqual(20);

    const db = await openDatabase({ dbPath: join(dir, 'shop.db'), databaseUrl: ENGINE === 'postgres' ? await postgresFor(join(dir, 'shop.db')) : undefined });
    onTestFinished(() => db.close());
    const kept = await db.all<{ id: number; lines: number; keys: number }>(
      `SELECT o.id,
      (SELECT count(*) FROM order_lines l WHERE l.order_id = o.id) AS lines,
      (SELECT count(*) FROM idempotency_keys k WHERE k.order_id = o.id) AS keys
      FROM orders o WHERE o.customer_id = ?`,
      [c.user_id],
    );
    const byId = new Map(kept.map((o) => [String(o.id), o]));
    for (const orderId of acknowledged) expect(byId.get(orderId), orderId).toMatchObject({ lines: 1, keys: 1 });
    // Nothing half-written among those that never got their answer either.
    for (const o of kept) expect([Number(o.lines), Number(o.keys)]).toEqual([1, 1]);
  });

  it('twenty identical orders over HTTP at once with one key make one order', async () => {
    const dir = tempDir();
    const server = await startServer(dir);
    const c = await signUp(server.url, newMob());
    const line = await firstInStock(server.url);
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        call(server.url, '/api/registerapi/order', orderBody(c.user_id, line), { ...bearer(c.token), 'Idempotency-Key': 'one-checkout' }),
      ),
    );
    expect(new Set(replies.map((r) => `${r.response}:${r.order_id}`)).size).toBe(1);
    expect(replies[0]!.response).toBe('200');
    const orders = await call(server.url, '/api/productapi/getOrders', { offset: 0, id: c.user_id }, bearer(c.token));
    expect(orders.info).toHaveLength(1);
  });
});

describe('two server processes on one database', () => {
  /** Two processes of the real entry point sharing one database, started together. */
  async function pair(extraEnv: Record<string, string> = {}) {
    const dir = tempDir();
    const servers = await Promise.all([startServer(dir, extraEnv), startServer(dir, extraEnv)]);
    return { dir, urls: servers.map((s) => s.url) as [string, string] };
  }
  const outboxCode = async (url: string, mob: string) =>
    ((await (await fetch(`${url}/dev/outbox?mob=${mob}`)).json()) as { messages: Array<{ code: string }> }).messages.at(-1)!.code;

  it('started together on an empty database, migrate and seed it once', async () => {
    const dir = tempDir();
    const databaseUrl = ENGINE === 'postgres' ? await postgresFor(join(dir, 'shop.db'), 'empty') : undefined;
    const [a, b] = await Promise.all([startServer(dir), startServer(dir)]);
    for (const url of [a.url, b.url]) {
      expect((await call(url, '/api/starterapi/getCategory', { offset: 0 })).info.length).toBeGreaterThan(0);
    }
    const db = await openDatabase({ dbPath: join(dir, 'shop.db'), databaseUrl });
    onTestFinished(() => db.close());
    expect(Number(await db.value('SELECT count(*) FROM categories'))).toBe(12);
    const versions = (await db.all<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version')).map((r) => Number(r.version));
    expect(versions).toEqual(migrations.map((m) => m.version));
  });

  it('twenty concurrent orders under one key, spread over both, make exactly one order', async () => {
    const { urls } = await pair();
    const c = await signUp(urls[0], newMob());
    const line = await firstInStock(urls[1]);
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        call(urls[i % 2]!, '/api/registerapi/order', orderBody(c.user_id, line), { ...bearer(c.token), 'Idempotency-Key': 'two-processes' }),
      ),
    );
    expect(replies.map((r) => r.response)).toEqual(Array(20).fill('200'));
    expect(new Set(replies.map((r) => r.order_id)).size).toBe(1);
    for (const url of urls) {
      const orders = await call(url, '/api/productapi/getOrders', { offset: 0, id: c.user_id }, bearer(c.token));
      expect(orders.info.map((o: Json) => o.order_id)).toEqual([replies[0]!.order_id]);
    }
  });

  it('wrong codes spread over both count once each and lock the number after 10, as on one process', async () => {
    // One lane of 10, as strangers and the owner's addresses share it when the owner's has none.
    const { dir, urls } = await pair({ CODE_REQUEST_GAP: '0', WRONG_CODES_PER_DAY: '10', WRONG_CODES_KNOWN_PER_DAY: '0' });
    const mob = newMob();
    const reg = await call(urls[0], '/api/registerapi/userRegister', {
      name: 'Meena Iyer',
      email: 'meena@example.in',
      phone: mob,
      address: '7 Anna Salai, Chennai',
      password: 'secret1',
      confirm_password: 'secret1',
      device_token: '',
    });
    let code = await outboxCode(urls[0], mob);
    const wrong = (c: string) => String((Number(c) + 1) % 10 ** c.length).padStart(c.length, '0');
    for (let round = 0; round < 2; round++) {
      // Eight guesses at once at a code that takes five: the three beyond it find it void.
      const guesses = await Promise.all(
        Array.from({ length: 8 }, (_, i) => call(urls[i % 2]!, '/api/registerapi/verifyOtp', { otp: wrong(code), mob, user_id: reg.user_id })),
      );
      expect(guesses.map((g) => g.status)).toEqual(Array(8).fill(0));
      if (round === 0) {
        expect((await call(urls[1], '/api/registerapi/resendOtp', { mob, user_id: reg.user_id })).response).toBe('200');
        code = await outboxCode(urls[1], mob);
      }
    }
    const db = await openDatabase({ dbPath: join(dir, 'shop.db'), databaseUrl: ENGINE === 'postgres' ? await postgresFor(join(dir, 'shop.db')) : undefined });
    onTestFinished(() => db.close());
    expect(Number(await db.value('SELECT count(*) FROM code_failures WHERE mobno = ?', [mob]))).toBe(10);
    expect((await db.all<{ wrong_tries: number }>('SELECT wrong_tries FROM otp_codes WHERE mobno = ? ORDER BY id', [mob])).map((r) => r.wrong_tries)).toEqual([
      5, 5,
    ]);
    // Locked on both: no new code, and the last one no longer signs in.
    for (const url of urls) {
      expect((await call(url, '/api/registerapi/resendOtp', { mob, user_id: reg.user_id })).response).toBe('429');
      expect((await call(url, '/api/registerapi/verifyOtp', { otp: code, mob, user_id: reg.user_id })).status).toBe(0);
    }
  });

  it('a session made by one is valid on the other, and a password changed on one ends it on both', async () => {
    const { urls } = await pair();
    const mob = newMob();
    const c = await signUp(urls[0], mob);
    expect((await call(urls[1], '/api/productapi/getOrders', { offset: 0, id: c.user_id }, bearer(c.token))).response).toBe('200');
    const other = (await call(urls[1], '/api/registerapi/login', { mob, password: 'secret1', device_token: '' })).info as { token: string };
    const changed = await call(
      urls[1],
      '/api/registerapi/changePass',
      { user_id: c.user_id, oldpass: 'secret1', password: 'secret2', confirm_password: 'secret2' },
      bearer(other.token),
    );
    expect(changed.status).toBe(1);
    for (const url of urls) {
      expect((await call(url, '/api/productapi/getOrders', { offset: 0, id: c.user_id }, bearer(c.token))).response).toBe('401');
      expect((await call(url, '/api/productapi/getOrders', { offset: 0, id: c.user_id }, bearer(other.token))).response).toBe('200');
    }
  });

  it('share the request windows on PostgreSQL; on SQLite each process keeps its own', async () => {
    const { urls } = await pair();
    const replies = await Promise.all(Array.from({ length: 50 }, (_, i) => call(urls[i % 2]!, '/api/registerapi/resetPass', { phone: '9811100000' })));
    const allowed = replies.filter((r) => r.response !== '429').length;
    // resetPass takes 10 a minute from one client address.
    expect(allowed).toBe(ENGINE === 'postgres' ? 10 : 20);
  });
});
