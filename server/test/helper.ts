import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { inject, onTestFinished } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig, type Config } from '../src/config';
import { openDatabase, type Database, type Engine } from '../src/db/connection';
import type { Json } from './json';

/** The engine this run of the suite is on (one Vitest project per engine). */
export const ENGINE: Engine = process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** A moment to start the injected clock at; the date itself does not matter. */
export const T0 = Date.UTC(2025, 5, 11, 10, 0, 0);
export const MINUTE = 60_000;

export interface World {
  app: FastifyInstance;
  config: Config;
  dir: string;
  clock: { now: number };
  /** The shop's database, opened apart from the shop (as another process would see it). */
  sql: Database;
  /** Every wait a slowed answer asked for, in ms; the test clock does not move for them. */
  sleeps: number[];
  advance(ms: number): void;
  /** `from` is the client address (127.0.0.1 unless named). */
  post(path: string, body: unknown, headers?: Record<string, string>, from?: string): Promise<{ status: number; json: Record<string, Json> }>;
  /** Newest code sent to a number, read through the development outbox endpoint. */
  lastCode(mob: string): Promise<string | undefined>;
  /** GET /dev/outbox as a local tool asks for it: the loopback Host with the server's port, unless `headers` say otherwise. */
  outbox(mob: string, headers?: Record<string, string>, from?: string): Promise<LightMyRequestResponse>;
  /** Registers and verifies a customer; returns its UserData with token. */
  customer(mob?: string, password?: string): Promise<{ user_id: string; token: string; mobno: string; name: string; email: string; address: string }>;
}

export function testConfig(dir: string, clock: { now: number }, overrides: Partial<Config> = {}, sleeps: number[] = []): Config {
  return {
    ...loadConfig({}),
    dbPath: join(dir, 'shop.db'),
    staticDir: join(dir, 'no-www'),
    sms: { transport: 'outbox', outboxPath: join(dir, 'sms-outbox.jsonl') },
    logLevel: 'silent',
    // A cheap cost keeps the suite fast; one test checks the real default.
    scrypt: { log2N: 4, p: 1 },
    rateLimit: false,
    devOutbox: true,
    // Every reply of every backend test is held to the wire contract.
    checkReplies: true,
    now: () => clock.now,
    sleep: async (ms) => {
      sleeps.push(ms);
    },
    ...overrides,
  };
}

export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'marqueo-test-'));
  // The search index's copy is written beside the database in the background and may land while the folder goes.
  onTestFinished(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));
  return dir;
}

let mobCounter = 0;
export const newMob = () => `98${String(10_000_000 + ((++mobCounter * 7919) % 90_000_000)).padStart(8, '0')}`;

/**
 * On PostgreSQL, the database that stands for the SQLite file `dbPath`: made
 * on first use, seeded, migrated only or empty, and the same one for the same path.
 */
export async function postgresFor(dbPath: string, from: 'seeded' | 'migrated' | 'empty' = 'seeded'): Promise<string> {
  const base = inject('postgresUrl');
  const name = `t_${createHash('sha256').update(dbPath).digest('hex').slice(0, 20)}`;
  const admin = new pg.Client({ connectionString: `${base}/postgres` });
  await admin.connect();
  try {
    const exists = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    const template = { seeded: 'marqueo_seeded', migrated: 'marqueo_migrated', empty: 'template0' }[from];
    // Two processes of one test may ask at once: the second finds the first's.
    if (exists.rowCount === 0) {
      await admin.query(`CREATE DATABASE ${name} TEMPLATE ${template}`).catch((err: { code?: string }) => {
        if (err.code !== '42P04' && err.code !== '23505') throw err;
      });
    }
  } finally {
    await admin.end();
  }
  return `${base}/${name}`;
}

/** The configuration of a test on this run's engine. */
export async function engineConfig(config: Config): Promise<Config> {
  return ENGINE === 'postgres' && !config.databaseUrl
    ? { ...config, databaseUrl: await postgresFor(config.dbPath, config.seed ? 'seeded' : 'migrated') }
    : config;
}

/** A fresh shop on a fresh temporary database, closed when the test ends. */
export async function build(overrides: Partial<Config> = {}, existingDir?: string): Promise<World> {
  const dir = existingDir ?? tempDir();
  const clock = { now: T0 };
  const sleeps: number[] = [];
  const config = await engineConfig(testConfig(dir, clock, overrides, sleeps));
  const app = await buildApp(config);
  onTestFinished(() => app.close());
  const sql = await openDatabase(config);
  onTestFinished(() => sql.close());

  const post: World['post'] = async (path, body, headers = {}, from = '127.0.0.1') => {
    const res = await app.inject({
      method: 'POST',
      url: path,
      remoteAddress: from,
      payload: typeof body === 'string' && body.startsWith('raw:') ? body.slice(4) : JSON.stringify(body),
      headers: { 'content-type': 'text/plain', ...headers },
    } as InjectOptions);
    return { status: res.statusCode, json: res.json() };
  };

  const outbox: World['outbox'] = (mob, headers = {}, from = '127.0.0.1') =>
    app.inject({ method: 'GET', url: `/dev/outbox?mob=${mob}`, remoteAddress: from, headers: { host: `localhost:${config.port}`, ...headers } });

  const lastCode = async (mob: string) => {
    const res = await outbox(mob);
    const messages = res.json().messages as Array<{ code: string }>;
    return messages.at(-1)?.code;
  };

  const world: World = {
    app,
    config,
    dir,
    clock,
    sleeps,
    sql,
    advance: (ms) => {
      clock.now += ms;
    },
    post,
    lastCode,
    outbox,
    async customer(mob = newMob(), password = 'secret1') {
      const reg = await post('/api/registerapi/userRegister', {
        name: 'Asha Verma',
        email: 'asha@example.in',
        phone: mob,
        address: '12 MG Road, Pune',
        password,
        confirm_password: password,
        device_token: '',
      });
      if (reg.json.status !== 1) throw new Error(`registration refused: ${JSON.stringify(reg.json)}`);
      const code = await lastCode(mob);
      const ver = await post('/api/registerapi/verifyOtp', { otp: code, mob, user_id: reg.json.user_id });
      if (ver.json.status !== 1) throw new Error(`verification refused: ${JSON.stringify(ver.json)}`);
      // Later code requests for this number are not held up by the one just sent.
      clock.now += 61 * MINUTE;
      return ver.json.info;
    },
  };
  return world;
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
