import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest, onSendHookHandler, preHandlerHookHandler, preParsingHookHandler, RouteOptions } from 'fastify';

/**
 * The operations whose reply is the catalogue's and nothing else's: the same
 * bytes for the same body until the catalogue changes. Nothing that reads a
 * session or a customer belongs here.
 */
export const CATALOGUE_OPERATIONS: ReadonlySet<string> = new Set([
  '/api/starterapi/getSlider',
  '/api/starterapi/getCategory',
  '/api/starterapi/getOtherCat',
  '/api/starterapi/getSubCategory',
  '/api/starterapi/getBanner',
  '/api/starterapi/getText',
  '/api/starterapi/getAbout',
  '/api/starterapi/getPrivacy',
  '/api/starterapi/getTerms',
  '/api/productapi/getProduct',
  '/api/productapi/getTopProduct',
  '/api/productapi/getSpecial',
  '/api/productapi/productDetail',
  '/api/searchapi/searchProduct',
]);

export type Encoding = 'br' | 'gzip' | 'identity';

export interface ReplyCacheOptions {
  /** Tells how many catalogue changes this process knows of; a reply made under another count is not served. */
  version: () => Promise<number>;
  /** The same count when it is known without waiting; undefined sends the request the long way, which asks `version`. */
  versionIfKnown?: () => number | undefined;
  /** Bytes kept in all, encoded replies counted as sent. */
  maxBytes?: number;
  /** Replies under this size go as they are, as @fastify/compress sends them. */
  threshold?: number;
  brotliQuality?: number;
}

interface Entry {
  version: number;
  bytes: Buffer;
  encoding: Encoding;
  type: string;
  /** Every header the reply went out with, but those Node writes per response (date, connection). */
  head?: OutgoingHttpHeaders;
  /** Asked for since it was kept or last spared. */
  used?: boolean;
}

/**
 * The encoding a client gets: the one it rates highest of brotli and gzip
 * (brotli on a tie), none when it takes neither.
 */
export function chooseEncoding(header: string | undefined): Encoding {
  if (!header) return 'identity';
  let br = -1;
  let gzip = -1;
  let any = -1;
  for (const part of header.toLowerCase().split(',')) {
    const [rawName, ...params] = part.split(';');
    const name = rawName!.trim();
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) q = Number(m[1]);
    }
    if (!Number.isFinite(q)) q = 0;
    if (name === 'br') br = q;
    else if (name === 'gzip' || name === 'x-gzip') gzip = q;
    else if (name === '*') any = q;
  }
  if (br < 0) br = any;
  if (gzip < 0) gzip = any;
  if (br <= 0 && gzip <= 0) return 'identity';
  return br >= gzip ? 'br' : 'gzip';
}

/** What an entry holds in memory: its bytes, its key and its headers (JavaScript strings, two bytes a character at most). */
const cost = (key: string, entry: Entry) => entry.bytes.length + 2 * key.length + (entry.head ? headCost(entry.head) : 0);

function headCost(head: OutgoingHttpHeaders): number {
  let n = 0;
  for (const [name, value] of Object.entries(head)) n += 16 + 2 * (name.length + String(value).length);
  return n;
}

/**
 * Bounded; the oldest first out, but one asked for since it was kept or last
 * spared is spared once more. A hit then only marks its entry: moving it to the
 * end of the map on each hit, as an exact order of use needs, re-hashed a long
 * key per request and cost more than any other step of a cached reply.
 */
export class ReplyStore {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  get(key: string, version: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.version !== version) {
      this.entries.delete(key);
      this.bytes -= cost(key, entry);
      return undefined;
    }
    entry.used = true;
    return entry;
  }

  set(key: string, entry: Entry): void {
    const old = this.entries.get(key);
    if (old) {
      this.entries.delete(key);
      this.bytes -= cost(key, old);
    }
    if (cost(key, entry) > this.maxBytes) return;
    this.entries.set(key, entry);
    this.bytes += cost(key, entry);
    // An entry spared goes to the end unmarked, so the walk meets it again at most once; the one just kept goes only after all others.
    for (const [k, e] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(k);
      if (e.used || k === key) {
        e.used = false;
        this.entries.set(k, e);
      } else this.bytes -= cost(k, e);
    }
  }

  /** Whether a reply is kept under `key`, without counting as asked for. */
  has(key: string): boolean {
    return this.entries.has(key);
  }

  get size() {
    return this.entries.size;
  }
  get heldBytes() {
    return this.bytes;
  }
}

const kPending = Symbol('reply cache key');
const kBodyAhead = Symbol('body read ahead');
const MAX_BODY = 512;
type Pending = { key: string; version: number; encoding: Encoding } | 'hit' | undefined;
type ReadAhead = IncomingMessage & { [kBodyAhead]?: Buffer };

/** Headers Node writes for each response itself, or that belong to one connection. */
const PER_RESPONSE = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

/**
 * The key of a reply: what of the request can change its bytes or headers.
 * The Origin is there for CORS, whose headers answer it.
 */
const keyOf = (encoding: Encoding, origin: string | undefined, url: string, body: string) => `${encoding}\u0000${origin ?? ''}\u0000${url}\u0000${body}`;

function addVary(reply: FastifyReply) {
  const vary = reply.getHeader('vary');
  const list = Array.isArray(vary) ? vary.join(', ') : vary === undefined ? '' : String(vary);
  if (!/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(list)) reply.header('vary', list ? `${list}, accept-encoding` : 'accept-encoding');
}

/**
 * Catalogue replies from the bytes sent before: each is compressed once per
 * encoding and kept, keyed by operation, body and encoding, until the
 * catalogue changes. It works on the reply as sent, after serialisation, so
 * the routes stay as they are.
 */
export function replyCache(app: FastifyInstance, options: ReplyCacheOptions): ReplyStore {
  const store = new ReplyStore(options.maxBytes ?? 32 * 1024 * 1024);
  const threshold = options.threshold ?? 1024;
  const quality = options.brotliQuality ?? 4;
  const pending = (request: FastifyRequest) => (request as unknown as Record<symbol, Pending>)[kPending];
  const setPending = (request: FastifyRequest, value: Pending) => {
    (request as unknown as Record<symbol, Pending>)[kPending] = value;
  };

  const lookUp = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    const body = typeof request.body === 'string' ? request.body : '';
    // The app's catalogue bodies are a few dozen bytes; a long one is no one's
    // browsing, and keeping it would let a client fill memory with keys.
    if (body.length > MAX_BODY) return;
    const key = keyOf(encoding, request.headers.origin, request.routeOptions.url!, body);
    const version = await options.version();
    const entry = store.get(key, version);
    if (!entry) {
      setPending(request, { key, version, encoding });
      return;
    }
    setPending(request, 'hit');
    reply.type(entry.type);
    if (entry.encoding !== 'identity') {
      addVary(reply);
      reply.header('content-encoding', entry.encoding);
    }
    reply.send(entry.bytes);
  };
  const preHandler: preHandlerHookHandler = (request, reply, done) => {
    lookUp(request, reply).then(
      () => {
        if (!reply.sent) done();
      },
      (err: Error) => done(err),
    );
  };

  const onSend: onSendHookHandler = (request, reply, payload, done) => {
    const p = pending(request);
    if (p === undefined || p === 'hit') return done(null, payload);
    setPending(request, undefined);
    if (reply.statusCode !== 200 || (typeof payload !== 'string' && !Buffer.isBuffer(payload))) return done(null, payload);
    const plain = typeof payload === 'string' ? Buffer.from(payload) : payload;
    const type = String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8');
    let bytes = plain;
    let encoding: Encoding = 'identity';
    if (plain.length >= threshold && p.encoding !== 'identity') {
      encoding = p.encoding;
      bytes =
        encoding === 'br'
          ? brotliCompressSync(plain, { params: { [zlib.BROTLI_PARAM_QUALITY]: quality, [zlib.BROTLI_PARAM_SIZE_HINT]: plain.length } })
          : gzipSync(plain);
      addVary(reply);
      reply.header('content-encoding', encoding);
    }
    // Kept once it has gone out, with the headers every hook gave it, so that
    // a repeat can be answered before any hook runs (see `answerAhead`).
    reply.raw.once('finish', () => {
      if (reply.raw.statusCode !== 200) return;
      const head: OutgoingHttpHeaders = {};
      for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined && !PER_RESPONSE.has(name)) head[name] = value;
      head['content-length'] = bytes.length;
      store.set(p.key, { version: p.version, bytes, encoding, type, head });
    });
    done(null, bytes);
  };

  // Only the catalogue's routes carry these hooks: a signed-in operation, whose
  // reply is never kept, should not pay a hook run for each of them.
  // First among the route's own onSend hooks, so that the reply is kept before
  // @fastify/compress, whose hook is the route's too, would encode it again.
  app.addHook('onRoute', (route) => {
    if (!isCatalogueRoute(route)) return;
    route.preHandler = [...hookList(route.preHandler), preHandler];
    route.onSend = [onSend, ...hookList(route.onSend)];
  });

  answerAhead(app, store, options);
  return store;
}

const isCatalogueRoute = (route: RouteOptions) =>
  (Array.isArray(route.method) ? route.method.includes('POST') : route.method === 'POST') && CATALOGUE_OPERATIONS.has(route.url);

function hookList<T>(hooks: T | T[] | undefined): T[] {
  return hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks];
}

/**
 * A repeated catalogue request is answered from its kept bytes and headers as
 * soon as its body is in, before Fastify makes a request of it, routes it and
 * runs its hooks: those gave the kept reply its headers already, and none of
 * them reads anything of a catalogue request but what the key holds. Any other
 * request, and a catalogue request that misses, goes to Fastify as it came,
 * its body handed on.
 *
 * Not while requests are logged (a reply answered here would leave no line),
 * nor for a request whose body Fastify would read otherwise than as it stands
 * (compressed, of unknown length, or too long to be kept).
 */
/** Fastify logs each request at `info`. */
const logsRequests = (level: string) => ['info', 'debug', 'trace'].includes(level);

function answerAhead(app: FastifyInstance, store: ReplyStore, options: ReplyCacheOptions) {
  const server = app.server;
  const handlers = server.listeners('request');
  const versionIfKnown = options.versionIfKnown;
  if (handlers.length !== 1 || !versionIfKnown || logsRequests(app.log.level)) return;
  const fastify = handlers[0] as (req: IncomingMessage, res: ServerResponse) => void;
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  // Only a catalogue route is handed a body read ahead; first, as it was the
  // body the request came with, before any hook of the route reads it.
  const handOn: preParsingHookHandler = (request, _reply, payload, done) => {
    const ahead = (request.raw as ReadAhead)[kBodyAhead];
    done(null, ahead === undefined ? payload : Readable.from([ahead]));
  };
  app.addHook('onRoute', (route) => {
    if (isCatalogueRoute(route)) route.preParsing = [handOn, ...hookList(route.preParsing)];
  });

  const miss = (req: IncomingMessage, res: ServerResponse, body: Buffer) => {
    (req as ReadAhead)[kBodyAhead] = body;
    fastify(req, res);
  };
  const answer = (req: IncomingMessage, res: ServerResponse, body: Buffer) => {
    const version = versionIfKnown();
    if (version === undefined) return miss(req, res, body);
    const key = keyOf(chooseEncoding(req.headers['accept-encoding']), req.headers.origin, req.url!, body.toString());
    const entry = store.get(key, version);
    if (!entry?.head) return miss(req, res, body);
    res.writeHead(200, entry.head);
    res.end(entry.bytes);
  };

  server.removeListener('request', fastify);
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const length = Number(req.headers['content-length']);
    if (
      closing ||
      req.method !== 'POST' ||
      !CATALOGUE_OPERATIONS.has(req.url!) ||
      !(length <= MAX_BODY) ||
      req.headers['transfer-encoding'] !== undefined ||
      req.headers['content-encoding'] !== undefined
    ) {
      return fastify(req, res);
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A request cut off halfway has no one to answer; its socket is gone.
    req.on('error', () => undefined);
    req.once('end', () => answer(req, res, chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks)));
  });
}
