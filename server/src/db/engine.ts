import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type pg from 'pg';

// The PostgreSQL driver takes 40-70 ms to load: a shop on SQLite never pays for it at its start.
let pgModule: typeof pg | undefined;
const driver = (): typeof pg => (pgModule ??= createRequire(import.meta.url)('pg') as typeof pg);

export type Engine = 'sqlite' | 'postgres';

/**
 * One statement, written with `?` placeholders. Where the engines' SQL differs,
 * both texts stand side by side; PostgreSQL's `?` become `$1, $2, ...`.
 */
export type Statement = string | { sqlite: string; postgres: string };

/** What a repository may do on a connection, inside a transaction or not. */
export interface Sql {
  readonly engine: Engine;
  all<T>(statement: Statement, params?: readonly unknown[]): Promise<T[]>;
  get<T>(statement: Statement, params?: readonly unknown[]): Promise<T | undefined>;
  /** Rows as arrays, in the order of the select list: no object and no names built per row. */
  tuples<T extends readonly unknown[]>(statement: Statement, params?: readonly unknown[]): Promise<T[]>;
  /** The first column of the first row. */
  value<T>(statement: Statement, params?: readonly unknown[]): Promise<T | undefined>;
  /** Rows changed. */
  run(statement: Statement, params?: readonly unknown[]): Promise<number>;
  /** Several statements without parameters (migrations, tests). */
  exec(script: string): Promise<void>;
  /**
   * Inside a transaction: waits until no other transaction holds `key`, and
   * holds it until this one ends. Several keys are taken in the order given,
   * in one round trip. SQLite's write transactions are serial already.
   */
  lock(key: string | readonly string[]): Promise<void>;
  /** Runs `work` in a transaction (inside one already: as part of it). */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
}

export interface Database extends Sql {
  /** Where the data is, fit for a log: a file path, or the address without its password. */
  readonly describe: string;
  /** PostgreSQL only: calls `onNotice` for every NOTIFY on `channel`; `onLost` when the listening connection fails. */
  listen?(channel: string, onNotice: (payload: string) => void, onLost: (err: Error) => void): Promise<void>;
  close(): Promise<void>;
}

const textFor = (s: Statement, engine: Engine) => (typeof s === 'string' ? s : s[engine]);

// ---------------------------------------------------------------- SQLite

/**
 * better-sqlite3 on one connection. Its calls are synchronous; a transaction
 * whose body awaits would let other requests' statements into it, so
 * transactions take turns, and a statement issued while one is open or
 * waiting runs after it.
 */
class SqliteDatabase implements Database {
  readonly engine = 'sqlite' as const;
  private readonly statements = new Map<string, BetterSqlite3.Statement>();
  private tail: Promise<unknown> = Promise.resolve();
  private waiting = 0;
  private readonly inside: Sql;

  constructor(
    readonly raw: BetterSqlite3.Database,
    readonly describe: string,
  ) {
    const direct = (fn: () => unknown) => Promise.resolve().then(fn);
    this.inside = this.handle(
      (fn) => direct(fn) as Promise<never>,
      (work) => work(this.inside),
    );
  }

  private prepare(statement: Statement) {
    const text = textFor(statement, 'sqlite');
    let s = this.statements.get(text);
    if (!s) {
      s = this.raw.prepare(text);
      this.statements.set(text, s);
    }
    return s;
  }

  /** Runs `fn` now, or after the transactions ahead of it. */
  private turn<T>(fn: () => T): Promise<T> {
    if (this.waiting === 0) {
      try {
        return Promise.resolve(fn());
      } catch (err) {
        return Promise.reject(err);
      }
    }
    const p = this.tail.then(fn);
    this.tail = p.catch(() => undefined);
    return p;
  }

  private handle(turn: <T>(fn: () => T) => Promise<T>, transaction: Sql['transaction']): Sql {
    return {
      engine: 'sqlite',
      // A statement is cached once per text, and `value` and `tuples` read rows as arrays: each call sets the mode it needs.
      all: <T>(s: Statement, p: readonly unknown[] = []) =>
        turn(
          () =>
            this.prepare(s)
              .raw(false)
              .all(...p) as T[],
        ),
      get: <T>(s: Statement, p: readonly unknown[] = []) =>
        turn(
          () =>
            this.prepare(s)
              .raw(false)
              .get(...p) as T | undefined,
        ),
      tuples: <T extends readonly unknown[]>(s: Statement, p: readonly unknown[] = []) =>
        turn(
          () =>
            this.prepare(s)
              .raw(true)
              .all(...p) as T[],
        ),
      value: <T>(s: Statement, p: readonly unknown[] = []) =>
        turn(() => {
          const row = this.prepare(s)
            .raw(true)
            .get(...p) as unknown[] | undefined;
          return row?.[0] as T | undefined;
        }),
      run: (s: Statement, p: readonly unknown[] = []) => turn(() => this.prepare(s).run(...p).changes),
      exec: (script: string) =>
        turn(() => {
          this.raw.exec(script);
        }),
      lock: async () => {},
      transaction,
    };
  }

  private readonly outside = this.handle(
    (fn) => this.turn(fn),
    (work) => this.transaction(work),
  );
  all: Sql['all'] = (s, p) => this.outside.all(s, p);
  get: Sql['get'] = (s, p) => this.outside.get(s, p);
  tuples: Sql['tuples'] = (s, p) => this.outside.tuples(s, p);
  value: Sql['value'] = (s, p) => this.outside.value(s, p);
  run: Sql['run'] = (s, p) => this.outside.run(s, p);
  exec: Sql['exec'] = (script) => this.outside.exec(script);
  lock: Sql['lock'] = async () => {};

  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    this.waiting++;
    const body = async () => {
      // IMMEDIATE: the write lock is taken at the start, so another process's
      // transaction waits (busy_timeout) instead of failing halfway.
      this.raw.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(this.inside);
        this.raw.exec('COMMIT');
        return result;
      } catch (err) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw err;
      }
    };
    const p = this.tail.then(body).finally(() => {
      this.waiting--;
    });
    this.tail = p.catch(() => undefined);
    return p;
  }

  async close() {
    await this.tail;
    this.raw.close();
  }
}

const BUSY_TIMEOUT_MS = 5000;

/**
 * Two processes opening a new file together both read it, then both ask to
 * change its journal: SQLite refuses one of them at once, busy timeout or not,
 * since waiting there could deadlock. The refused one asks again after a pause.
 */
function toWal(raw: BetterSqlite3.Database): void {
  const deadline = Date.now() + BUSY_TIMEOUT_MS;
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (;;) {
    try {
      raw.pragma('journal_mode = WAL');
      return;
    } catch (err) {
      if ((err as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() >= deadline) throw err;
      Atomics.wait(pause, 0, 0, 20);
    }
  }
}

export function openSqlite(path: string): SqliteDatabase {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const raw = new BetterSqlite3(path);
  // First: turning a new file to WAL takes its lock, and a process starting
  // beside another must wait for it rather than fail at once.
  raw.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  toWal(raw);
  // better-sqlite3 leaves WAL databases at NORMAL, which can drop the last
  // commits on power loss; an order answered "200" must survive that.
  raw.pragma('synchronous = FULL');
  raw.pragma('foreign_keys = ON');
  return new SqliteDatabase(raw, path);
}

// ---------------------------------------------------------------- PostgreSQL

/** `?` to `$n`, once per text; no statement of ours has a question mark in a literal. */
const numbered = new Map<string, string>();
function positional(text: string): string {
  let out = numbered.get(text);
  if (out === undefined) {
    let n = 0;
    out = text.replace(/\?/g, () => `$${++n}`);
    numbered.set(text, out);
  }
  return out;
}

// Counts, ids and millisecond times are BIGINT: all of them fit a double.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    const parsers = driver().types;
    return oid === parsers.builtins.INT8 ? (v: string) => Number(v) : parsers.getTypeParser(oid, format as 'text');
  }) as typeof pg.types.getTypeParser,
};

type Queryable = Pick<pg.Pool | pg.PoolClient, 'query'>;

/**
 * Names for prepared statements, one per text. Parsing and planning cost
 * PostgreSQL more than running most of our statements, and a named statement
 * is parsed once per connection and then planned from its cache. The texts
 * are the code's own and few; the bound only keeps a text built from a
 * changing list (one per length) from preparing without end.
 */
const prepared = new Map<string, string | null>();
const MAX_PREPARED = 1000;
function preparedName(text: string): string | undefined {
  let name = prepared.get(text);
  if (name === undefined) {
    name = prepared.size < MAX_PREPARED ? `m${prepared.size}` : null;
    prepared.set(text, name);
  }
  return name ?? undefined;
}

/**
 * A column added to a table under a prepared `SELECT *` (another process's
 * migration) makes PostgreSQL refuse the cached plan; that text is then sent
 * unnamed from now on.
 */
const isStalePlan = (err: unknown) =>
  (err as { code?: string }).code === '0A000' && /cached plan must not change result type/.test(String((err as Error).message));

function pgHandle(q: Queryable, lock: Sql['lock'], transaction: Sql['transaction'], prepare: boolean, inTransaction: boolean): Sql {
  // `rowMode: 'array'` is a query option that pg's types leave out of the plain config.
  const send = (config: { name?: string; text: string; values: unknown[]; rowMode?: 'array' }) => q.query(config as pg.QueryConfig);
  const query = async (s: Statement, p: readonly unknown[] = [], rowMode?: 'array') => {
    const text = positional(textFor(s, 'postgres'));
    const values = p as unknown[];
    const name = prepare ? preparedName(text) : undefined;
    if (name === undefined) return send({ text, values, rowMode });
    try {
      return await send({ name, text, values, rowMode });
    } catch (err) {
      if (!isStalePlan(err)) throw err;
      prepared.set(text, null);
      // Inside a transaction the refusal has aborted it: it fails, and its retry sends the text anew.
      if (inTransaction) throw err;
      return send({ text, values, rowMode });
    }
  };
  return {
    engine: 'postgres',
    all: async <T>(s: Statement, p?: readonly unknown[]) => (await query(s, p)).rows as T[],
    get: async <T>(s: Statement, p?: readonly unknown[]) => (await query(s, p)).rows[0] as T | undefined,
    tuples: async <T extends readonly unknown[]>(s: Statement, p?: readonly unknown[]) => (await query(s, p, 'array')).rows as unknown as T[],
    value: async <T>(s: Statement, p?: readonly unknown[]) => {
      const r = await query(s, p, 'array');
      return (r.rows[0] as unknown[] | undefined)?.[0] as T | undefined;
    },
    run: async (s: Statement, p?: readonly unknown[]) => (await query(s, p)).rowCount ?? 0,
    exec: async (script: string) => {
      await q.query(script);
    },
    lock,
    transaction,
  };
}

/** The address without its password, for banners and logs. */
export function redactUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'postgres://(unreadable address)';
  }
}

class PostgresDatabase implements Database {
  readonly engine = 'postgres' as const;
  private readonly outside: Sql;
  /** One connection per channel listened to. */
  private listeners: pg.Client[] = [];

  constructor(
    private readonly pool: pg.Pool,
    private readonly url: string,
    readonly describe: string,
    private readonly prepare: boolean,
  ) {
    this.outside = pgHandle(
      pool,
      async () => {
        throw new Error('a lock needs a transaction');
      },
      (work) => this.transaction(work),
      prepare,
      false,
    );
  }

  all: Sql['all'] = (s, p) => this.outside.all(s, p);
  get: Sql['get'] = (s, p) => this.outside.get(s, p);
  tuples: Sql['tuples'] = (s, p) => this.outside.tuples(s, p);
  value: Sql['value'] = (s, p) => this.outside.value(s, p);
  run: Sql['run'] = (s, p) => this.outside.run(s, p);
  exec: Sql['exec'] = (script) => this.outside.exec(script);
  lock: Sql['lock'] = (key) => this.outside.lock(key);

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      const tx: Sql = pgHandle(
        client,
        async (key) => {
          if (typeof key === 'string') await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [key]);
          else if (key.length > 0) {
            // A volatile function in the select list runs after the sort: the locks are taken in the keys' order.
            await client.query('SELECT pg_advisory_xact_lock(hashtextextended(k, 0)) FROM unnest($1::text[]) WITH ORDINALITY AS t(k, n) ORDER BY n', [key]);
          }
        },
        (inner) => inner(tx),
        this.prepare,
        true,
      );
      const result = await work(tx);
      // The reply goes out only after this returns: with synchronous_commit on (the default) the commit is on disk.
      const done = await client.query('COMMIT');
      // A statement that failed while nothing waited for it leaves the transaction aborted, and
      // PostgreSQL answers that COMMIT with a ROLLBACK instead of an error: nothing was stored.
      if (done.command === 'ROLLBACK') throw new Error('the transaction was rolled back: one of its statements failed');
      return result;
    } catch (err) {
      try {
        await client.query('ROLLBACK');
      } catch (rollbackErr) {
        broken = rollbackErr as Error;
      }
      throw err;
    } finally {
      client.release(broken);
    }
  }

  async listen(channel: string, onNotice: (payload: string) => void, onLost: (err: Error) => void) {
    if (!/^[a-z_][a-z0-9_]*$/.test(channel)) throw new Error('a channel is a plain lower-case name');
    const client = new (driver().Client)({ connectionString: this.url, types });
    client.on('notification', (n) => {
      if (n.channel === channel) onNotice(n.payload ?? '');
    });
    client.on('error', (err) => onLost(err));
    client.on('end', () => {
      if (this.listeners.includes(client)) onLost(new Error('the listening connection ended'));
    });
    await client.connect();
    await client.query(`LISTEN ${channel}`);
    this.listeners.push(client);
  }

  async close() {
    const listeners = this.listeners;
    this.listeners = [];
    await Promise.all(listeners.map((l) => l.end().catch(() => undefined)));
    await this.pool.end();
  }
}

export function openPostgres(url: string, poolSize = 10, prepareStatements = true): PostgresDatabase {
  // synchronous_commit on for our sessions whatever the server's default: a commit, and so an order's "200", waits for the disk.
  const pool = new (driver().Pool)({ connectionString: url, max: poolSize, types, options: '-c synchronous_commit=on' });
  // An idle client that loses its server (a restart, a failover) must not take the process down.
  pool.on('error', () => undefined);
  return new PostgresDatabase(pool, url, redactUrl(url), prepareStatements);
}

export const isPostgresUrl = (url: string) => /^postgres(ql)?:\/\//i.test(url);
