import { createHash } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { constants as zlibConstants } from 'node:zlib';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import helmet from './security-headers';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { seedIfEmpty } from '../seed/seed';
import type { Config } from './config';
import type { Shop } from './context';
import { openDatabase } from './db/connection';
import { databaseRateStore } from './db/rate-store';
import { CatalogueRepository } from './repos/catalogue';
import { snapshotTable } from './search/snapshot-table';
import { snapshotFile } from './search/snapshot-file';
import { CouponBook } from './repos/coupons';
import { CustomerRepository } from './repos/customers';
import { OrderRepository } from './repos/orders';
import { OrderWriter } from './repos/order-writer';
import customerRoutes from './routes/customers';
import orderRoutes from './routes/orders';
import devRoutes from './routes/dev';
import imageRoutes from './routes/images';
import pictureRoutes from './routes/pictures';
import productRoutes from './routes/products';
import searchRoutes from './routes/search';
import starterRoutes from './routes/starter';
import consoleApi, { logRequest } from './console/plugin';
import { PasswordHasher, scryptMemory } from './auth/passwords';
import { readSessions } from './auth/session';
import { Accounts, limits } from './services/accounts';
import { Ordering } from './services/ordering';
import { createTransport } from './sms/transport';
import { replyCache } from './reply-cache';
import { buildLimits } from './limits/index';
import { serveStatic } from './static';
import { ApiError, BODY_LIMIT } from './wire';

const clientMessages: Record<number, string> = {
  400: 'Bad request.',
  404: 'Not found.',
  405: 'Method not allowed.',
  413: 'The request body is larger than 64 KB.',
  415: 'Unsupported content type.',
  429: 'Too many requests; try again in a minute.',
};

function decodeURIComponentSafe(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** The shop backend as a Fastify instance, not listening; server.ts and the tests start it. */
export async function buildApp(config: Config): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      ...(config.logStream ? { stream: config.logStream } : {}),
      // Bodies are never logged; these headers carry credentials.
      redact: ['req.headers.authorization', 'req.headers["idempotency-key"]'],
      serializers: { req: logRequest },
    },
    bodyLimit: BODY_LIMIT,
    // A client that trickles its request is cut off: headers and body within
    // the body timeout, an idle socket after twice that, a kept-alive
    // connection for a few seconds and a bounded number of requests.
    requestTimeout: config.bodyTimeout,
    connectionTimeout: 2 * config.bodyTimeout,
    keepAliveTimeout: 5_000,
    maxRequestsPerSocket: 1_000,
    http: { headersTimeout: config.bodyTimeout, connectionsCheckingInterval: Math.min(1_000, config.bodyTimeout / 2) },
    // Behind a proxy PUBLIC_URL names the outside address; the socket is the truth for request.ip.
    trustProxy: false,
  });

  // External plugins
  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Idempotency-Key'],
    maxAge: 600,
  });

  // Replies and pictures go out brotli or gzip to a browser that takes them:
  // on a slow line the bytes, not the server, decide when a screen paints.
  // Quality 4 keeps brotli as quick as gzip on a reply of a few kilobytes; the
  // built app's files are compressed once at build time and sent as they are.
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
  });

  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // The build loads its full stylesheet with onload="this.media='all'"; that one handler is allowed by its hash.
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'unsafe-hashes'", `'sha256-${createHash('sha256').update("this.media='all'").digest('base64')}'`],
        // Ionic and Angular put component styles into style elements and attributes.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Ionic's own icons are data: SVGs, fetched.
        imgSrc: ["'self'", 'data:', 'blob:'],
        connectSrc: ["'self'", 'data:'],
        fontSrc: ["'self'", 'data:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // The app in development (ng serve, another port) and phones show the pictures from here.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Served over plain HTTP on this machine: browsers learn to insist on HTTPS only where the shop's address is https.
    strictTransportSecurity: config.publicUrl?.startsWith('https://') ? { maxAge: 31_536_000, includeSubDomains: true } : false,
  });

  // Files whose names start with a dot (.env, .git) are never served, nor taken for app routes.
  // A callback hook, not an async one: every request passes here, and most hold no dot at all.
  app.addHook('onRequest', (request, reply, done) => {
    const path = request.url.split('?')[0]!;
    // A dot reaches the decoded path only as itself or as an escape.
    if ((path.includes('.') || path.includes('%')) && /(^|\/)\./.test(decodeURIComponentSafe(path))) {
      reply.code(404).send({ response: '404', message: 'Not found.' });
      return;
    }
    done();
  });

  // The app posts JSON text under whatever content type its HTTP client picks
  // (text/plain, none at all): every body is taken as text and parsed per operation.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_req, body, done) => done(null, body));

  // Data layer
  const db = await openDatabase(config);
  app.addHook('onClose', async () => db.close());
  if (config.seed) await seedIfEmpty(db);
  // The search index is kept between starts (beside an SQLite file; in PostgreSQL, for every process), so a large catalogue is searchable at once.
  const searchSnapshot = db.engine === 'postgres' ? snapshotTable(db) : config.dbPath !== ':memory:' ? snapshotFile(`${config.dbPath}.search`) : undefined;
  const catalogue = new CatalogueRepository(db, { searchSnapshot });
  await catalogue.ensureListings();
  await catalogue.follow((err) => app.log.warn({ err: err.message }, 'catalogue notices lost; the lists are checked every second instead'));
  // The search index of a large catalogue takes seconds to read: built now, in steps, while lists are served.
  catalogue.startSearch((err) => app.log.error({ err }, 'building the search index failed'));
  app.addHook('onClose', async () => catalogue.close());

  // Per client address, on the operations that name a rate (see `operation`).
  if (config.rateLimit) {
    await app.register(rateLimit, {
      global: false,
      keyGenerator: (request) => request.ip,
      // A plain object, not an Error: a flood of refusals should not pay for a stack trace each.
      errorResponseBuilder: () => ({ statusCode: 429 }),
      // On PostgreSQL the windows are rows, so that every process behind the balancer counts the same requests.
      ...(db.engine === 'postgres' ? { store: databaseRateStore(db, config.now) } : {}),
    });
  }

  const sms = config.smsTransport ?? createTransport(config.sms, config.now);
  const customers = new CustomerRepository(db);
  const orders = new OrderRepository(db, db.engine === 'sqlite' && config.dbPath !== ':memory:' ? new OrderWriter(config.dbPath) : undefined);
  app.addHook('onClose', async () => orders.close());
  const coupons = new CouponBook(db);
  await coupons.follow((err) => app.log.warn({ err: err.message }, 'coupon notices lost; the coupons are checked every second instead'));
  const abuseLimits = buildLimits({ db, settings: config.limits, now: config.now, log: app.log });
  const shop: Shop = {
    config,
    catalogue,
    orders,
    ordering: new Ordering({
      catalogue,
      orders,
      now: config.now,
      timeZone: config.shopTimeZone,
      coupons: (totalPaise, customerId, today) => coupons.best(totalPaise, customerId, today),
    }),
    accounts: new Accounts({
      customers,
      sms,
      now: config.now,
      codeRequestGap: config.codeRequestGap,
      hasher: passwordHasher(config),
      log: app.log,
      sleep: config.sleep,
      limits: abuseLimits,
    }),
    sms,
    limits: abuseLimits,
    database: db.describe,
  };
  app.decorate('shop', shop);

  const prune = () =>
    shop.accounts
      .prune()
      .then(() => abuseLimits.prune())
      .catch((err: unknown) => {
        app.log.error({ err }, 'pruning failed');
      });
  await prune();
  const pruning = setInterval(() => void prune(), limits.pruneEvery);
  pruning.unref();
  app.addHook('onClose', async () => clearInterval(pruning));

  app.setErrorHandler((err: FastifyError | ApiError, request, reply) => {
    if (err instanceof ApiError) {
      if (typeof err.extra?.retry_after === 'number') reply.header('retry-after', String(err.extra.retry_after));
      return reply.code(err.code).send({ response: String(err.code), message: err.message, ...err.extra });
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ response: String(status), message: clientMessages[status] ?? 'Bad request.' });
    }
    request.log.error({ err }, 'request failed');
    return reply.code(500).send({ response: '500', message: 'Something went wrong on our side.' });
  });

  readSessions(app);
  replyCache(app, { version: () => catalogue.version(), versionIfKnown: () => catalogue.versionIfKnown() });

  // Routes
  await app.register(starterRoutes, { shop });
  await app.register(productRoutes, { shop });
  await app.register(searchRoutes, { shop });
  await app.register(customerRoutes, { shop });
  await app.register(orderRoutes, { shop });
  await app.register(imageRoutes, { shop });
  await app.register(pictureRoutes, { db });
  await app.register(devRoutes, { shop });
  await app.register(consoleApi, {
    config,
    db,
    hasher: passwordHasher(config),
    catalogue,
    coupons,
  });

  await serveStatic(app, config.staticDir);

  return app;
}

/**
 * One hashing queue per shop, whoever asks: customers' and staff's sign-ins
 * share one budget of memory and threads.
 */
const hashers = new WeakMap<Config, PasswordHasher>();
function passwordHasher(config: Config): PasswordHasher {
  let hasher = hashers.get(config);
  if (!hasher) {
    hasher = newPasswordHasher(config);
    hashers.set(config, hasher);
  }
  return hasher;
}

function newPasswordHasher(config: Config): PasswordHasher {
  const byMemory = Math.max(1, Math.floor(config.hashMemory / scryptMemory(config.scrypt)));
  // scrypt runs on libuv's thread pool, which files and compression share: a hash
  // admitted beyond the pool would queue there, behind the flood, out of our order.
  const byPool = Math.max(1, (Number(process.env.UV_THREADPOOL_SIZE) || 4) - 1);
  const concurrency = config.hashConcurrency ?? Math.min(availableParallelism(), byMemory, byPool);
  // A short queue: an admitted sign-in waits for few hashes, the rest are told at once.
  // One slot is kept for clients in good standing, so a flood leaves one customer's sign-in a free slot.
  return new PasswordHasher(config.scrypt, concurrency, config.hashQueue ?? Math.max(2, concurrency), concurrency > 1 ? 1 : 0);
}

declare module 'fastify' {
  interface FastifyInstance {
    shop: Shop;
  }
}
