import { z } from 'zod';
import { PAGE_SIZE } from '../../contract/limits';
import type { ScryptCost } from './auth/passwords';
import type { SmsSettings, SmsTransport } from './sms/transport';
import { DEFAULT_LIMITS, MAX_WRONG_CODES_PER_DAY, type AbuseLimits } from './limits/settings';
import { isTimeZone } from './services/shop-time';

export interface Config {
  host: string;
  /** 0 lets the system pick a free port (tests, benchmarks). */
  port: number;
  dbPath: string;
  /** postgres://…: the data lives in PostgreSQL and `dbPath` is not used. Never logged with its password. */
  databaseUrl?: string;
  /** PostgreSQL connections per process. */
  poolSize: number;
  /** PostgreSQL: each statement is parsed and planned once per connection (off behind a pooler that cannot keep them). */
  prepareStatements: boolean;
  /** The built app; static serving is skipped when it holds no index.html. */
  staticDir: string;
  pageSize: number;
  corsOrigins: string[];
  /** Base of the absolute picture addresses in replies; unset: the configured host and the port listened on, never a request's Host header. */
  publicUrl?: string;
  sms: SmsSettings;
  /** GET /dev/outbox, for the local demo and the browser journeys; only with the outbox transport on a loopback address. */
  devOutbox: boolean;
  logLevel: string;
  /** Every reply is checked against the wire contract before it goes out (tests, development); a mismatch is a 500. */
  checkReplies: boolean;
  /** Shortest time between two one-time codes for one number, in ms. */
  codeRequestGap: number;
  /** The shop's time zone (IANA), for the stamps of orders and its calendar day; unset: Asia/Kolkata. */
  shopTimeZone?: string;
  /** The scrypt cost of new password hashes. Verification always uses the stored parameters. */
  scrypt: ScryptCost;
  /** ms a client has for a whole request, headers and body. */
  bodyTimeout: number;
  /** Limits per client address on the operations that name a rate: sign-in, passwords, codes, device tokens (off in most tests, whose requests share one address). */
  rateLimit: boolean;
  /** Bytes scrypt may hold at once: 160 MB is five hashes at the default cost (32 MB each). */
  hashMemory: number;
  /** Password hashes at once and waiting; unset: the least of the cores, what `hashMemory` allows and one below libuv's thread pool. */
  hashConcurrency?: number;
  hashQueue?: number;
  /** SMS budgets, order limits, sign-in hashes per number, device tokens, wrong codes (server/src/limits/). */
  limits: AbuseLimits;
  /** Seed the catalogue and content when the database is empty. */
  seed: boolean;
  /** The clock of every expiry, rate limit and lock-out. */
  now: () => number;
  /** How a slowed answer waits. */
  sleep: (ms: number) => Promise<void>;
  /** Replaces the transport built from `sms` (tests). */
  smsTransport?: SmsTransport;
  /** Where the log goes instead of standard output (tests). */
  logStream?: NodeJS.WritableStream;
}

export const DEFAULT_CORS_ORIGINS = ['http://localhost:4200', 'http://localhost:8100', 'capacitor://localhost', 'https://localhost', 'http://localhost'];

/** An address only this machine can reach. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(?:\.\d{1,3}){3}$/.test(host) || /^::ffff:127(?:\.\d{1,3}){3}$/.test(host);
}

const origin = z
  .string()
  .trim()
  .regex(/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i, 'an origin is scheme://host[:port] without a path');

const DAY = 86_400_000;
/** A limit: a whole number of at least 1 (a limit of 0 would shut the operation). */
const count = (fallback: number) => z.coerce.number().int().min(1).max(100_000_000).default(fallback);

const envSchema = z
  .object({
    // Picture addresses are built from it, so it is a plain host name or address.
    HOST: z
      .string()
      .regex(/^[A-Za-z0-9.:-]+$/, 'a host name or IP address')
      .default('127.0.0.1'),
    PORT: z.coerce.number().int().min(0).max(65535).default(8100),
    DB_PATH: z.string().min(1).default('data/marqueo.db'),
    DATABASE_URL: z
      .string()
      .optional()
      .transform((v) => (v === undefined || v.trim() === '' ? undefined : v.trim()))
      // The message never repeats the value: it holds a password.
      .refine((v) => v === undefined || /^postgres(ql)?:\/\/[^\s]+$/i.test(v), 'a postgres:// or postgresql:// address'),
    DATABASE_POOL_SIZE: z.coerce.number().int().min(1).max(500).default(10),
    DATABASE_PREPARE: z.enum(['0', '1']).default('1'),
    STATIC_DIR: z.string().min(1).default('www'),
    PAGE_SIZE: z.coerce.number().int().min(1).max(100).default(PAGE_SIZE),
    CORS_ORIGINS: z
      .string()
      .optional()
      .transform((v) =>
        v === undefined || v.trim() === ''
          ? DEFAULT_CORS_ORIGINS
          : v
              .split(',')
              .map((s) => s.trim())
              .filter(Boolean),
      )
      .pipe(z.array(origin)),
    PUBLIC_URL: z
      .string()
      .optional()
      .transform((v) => (v === undefined || v.trim() === '' ? undefined : v.trim().replace(/\/+$/, '')))
      .pipe(
        z
          .url({ protocol: /^https?$/ })
          .regex(/^[^"\\\s]+$/, 'no quotes, backslashes or blanks')
          .optional(),
      ),
    SMS_TRANSPORT: z.enum(['outbox', 'webhook']).default('outbox'),
    SMS_OUTBOX: z.string().min(1).default('data/sms-outbox.jsonl'),
    SMS_WEBHOOK_URL: z.url({ protocol: /^https?$/ }).optional(),
    SMS_WEBHOOK_TOKEN: z.string().min(16, 'SMS_WEBHOOK_TOKEN must be at least 16 characters').optional(),
    DEV_OUTBOX: z.enum(['0', '1']).default('0'),
    CHECK_REPLIES: z.enum(['0', '1']).default('0'),
    NODE_ENV: z.string().optional(),
    // Seconds; the journeys that ask for a second code set 0.
    CODE_REQUEST_GAP: z.coerce.number().int().min(0).max(3600).default(30),
    SHOP_TIMEZONE: z.string().refine(isTimeZone, 'SHOP_TIMEZONE must be a time zone such as Asia/Kolkata').default('Asia/Kolkata'),
    // MB; a hash at the default cost holds 32 MB.
    HASH_MEMORY_MB: z.coerce.number().int().min(128).max(65536).default(160),
    // Errors and warnings only by default: `info` adds a line per request.
    LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('warn'),
    SMS_PER_HOUR: count(DEFAULT_LIMITS.smsPerHour),
    SMS_PER_DAY: count(DEFAULT_LIMITS.smsPerDay),
    SMS_PER_ADDRESS_DAY: count(DEFAULT_LIMITS.smsPerAddressDay),
    SMS_PER_BLOCK_DAY: count(DEFAULT_LIMITS.smsPerBlockDay),
    SMS_PER_NUMBER_DAY: count(DEFAULT_LIMITS.smsPerNumberDay),
    ORDERS_PER_10_MINUTES: count(DEFAULT_LIMITS.ordersPerWindow),
    ORDERS_PENDING: count(DEFAULT_LIMITS.ordersPending),
    SIGN_IN_HASHES_PER_NUMBER: count(DEFAULT_LIMITS.hashesPerNumberMinute),
    DEVICE_TOKENS_PER_ADDRESS_DAY: count(DEFAULT_LIMITS.deviceTokensPerAddressDay),
    DEVICE_TOKENS_UNBOUND: count(DEFAULT_LIMITS.deviceTokensUnbound),
    DEVICE_TOKEN_DAYS: z.coerce
      .number()
      .int()
      .min(1)
      .max(3650)
      .default(DEFAULT_LIMITS.deviceTokenLifetime / DAY),
    WRONG_CODES_PER_DAY: z.coerce.number().int().min(1).max(MAX_WRONG_CODES_PER_DAY).default(DEFAULT_LIMITS.wrongCodesPerDay),
    WRONG_CODES_KNOWN_PER_DAY: z.coerce.number().int().min(0).max(MAX_WRONG_CODES_PER_DAY).default(DEFAULT_LIMITS.wrongCodesKnownPerDay),
  })
  .superRefine((env, ctx) => {
    if (env.WRONG_CODES_PER_DAY + env.WRONG_CODES_KNOWN_PER_DAY > MAX_WRONG_CODES_PER_DAY) {
      // More guesses a day at a four-digit recovery code would raise the takeover rate above 0.1 % per number and day.
      ctx.addIssue({
        code: 'custom',
        path: ['WRONG_CODES_PER_DAY'],
        message: `WRONG_CODES_PER_DAY and WRONG_CODES_KNOWN_PER_DAY may add up to ${MAX_WRONG_CODES_PER_DAY} at most`,
      });
    }
    if (env.SMS_TRANSPORT === 'webhook') {
      if (!env.SMS_WEBHOOK_URL) ctx.addIssue({ code: 'custom', path: ['SMS_WEBHOOK_URL'], message: 'required when SMS_TRANSPORT is webhook' });
      if (!env.SMS_WEBHOOK_TOKEN) ctx.addIssue({ code: 'custom', path: ['SMS_WEBHOOK_TOKEN'], message: 'required when SMS_TRANSPORT is webhook' });
    } else if (!isLoopback(env.HOST) || env.NODE_ENV === 'production') {
      // Codes written to a local file reach no customer, and the outbox would show them to anyone.
      ctx.addIssue({
        code: 'custom',
        path: ['SMS_TRANSPORT'],
        message: `the outbox transport is for this machine only (HOST=${env.HOST}${env.NODE_ENV === 'production' ? ', NODE_ENV=production' : ''}); set SMS_TRANSPORT=webhook with SMS_WEBHOOK_URL and SMS_WEBHOOK_TOKEN`,
      });
    }
  });

/** The only reader of the environment: every setting is checked here, once, at start-up. */
export function loadConfig(env: Record<string, string | undefined> = process.env): Config {
  const parsed = envSchema.safeParse(env);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => `  ${i.path.join('.') || '(settings)'}: ${i.message}`);
    throw new Error(`Invalid settings:\n${lines.join('\n')}`);
  }
  const e = parsed.data;
  return {
    host: e.HOST,
    port: e.PORT,
    dbPath: e.DB_PATH,
    databaseUrl: e.DATABASE_URL,
    poolSize: e.DATABASE_POOL_SIZE,
    prepareStatements: e.DATABASE_PREPARE === '1',
    staticDir: e.STATIC_DIR,
    pageSize: e.PAGE_SIZE,
    corsOrigins: e.CORS_ORIGINS,
    publicUrl: e.PUBLIC_URL,
    sms:
      e.SMS_TRANSPORT === 'webhook'
        ? { transport: 'webhook', webhookUrl: e.SMS_WEBHOOK_URL!, webhookToken: e.SMS_WEBHOOK_TOKEN! }
        : { transport: 'outbox', outboxPath: e.SMS_OUTBOX },
    devOutbox: e.DEV_OUTBOX === '1' && e.SMS_TRANSPORT === 'outbox',
    logLevel: e.LOG_LEVEL,
    checkReplies: e.CHECK_REPLIES === '1',
    codeRequestGap: e.CODE_REQUEST_GAP * 1000,
    shopTimeZone: e.SHOP_TIMEZONE,
    scrypt: { log2N: 15, p: 3 },
    rateLimit: true,
    hashMemory: e.HASH_MEMORY_MB * 1024 * 1024,
    bodyTimeout: 10_000,
    limits: {
      smsPerHour: e.SMS_PER_HOUR,
      smsPerDay: e.SMS_PER_DAY,
      smsPerAddressDay: e.SMS_PER_ADDRESS_DAY,
      smsPerBlockDay: e.SMS_PER_BLOCK_DAY,
      smsPerNumberDay: e.SMS_PER_NUMBER_DAY,
      ordersPerWindow: e.ORDERS_PER_10_MINUTES,
      orderWindow: DEFAULT_LIMITS.orderWindow,
      ordersPending: e.ORDERS_PENDING,
      hashesPerNumberMinute: e.SIGN_IN_HASHES_PER_NUMBER,
      deviceTokensPerAddressDay: e.DEVICE_TOKENS_PER_ADDRESS_DAY,
      deviceTokensUnbound: e.DEVICE_TOKENS_UNBOUND,
      deviceTokenLifetime: e.DEVICE_TOKEN_DAYS * DAY,
      wrongCodesPerDay: e.WRONG_CODES_PER_DAY,
      wrongCodesKnownPerDay: e.WRONG_CODES_KNOWN_PER_DAY,
    },
    seed: true,
    now: Date.now,
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}
