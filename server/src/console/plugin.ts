/*
 * Serves the shop staff's HTTP API, its OpenAPI document and a page that shows it. A request
 * passes its route's guard (origin, session cookie, CSRF token, role), then body parsing and the
 * zod check, and then a short handler passes the parsed input to one of the service objects; JSON
 * replies are held to a schema on the way out. Failures along this path end in one error handler,
 * which gives them a common JSON shape. The guard leaves the session on the request, and handlers
 * that need the acting staff member read it from there.
 */
import swagger from '@fastify/swagger';
import type { FastifyContextConfig, FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import { z } from 'zod';
import * as api from '../../../contract/console';
import type { PasswordHasher } from '../auth/passwords';
import type { Config } from '../config';
import type { Database } from '../db/connection';
import type { CatalogueRepository } from '../repos/catalogue';
import type { CouponBook } from '../repos/coupons';
import { ApiError } from '../wire';
import { docsPage } from './docs';
import { CatalogueCsv, catalogueTemplate, CatalogueRefused } from './catalogue-csv';
import { ConsoleCategories } from './categories';
import { Pictures } from './pictures';
import { ConsoleProducts } from './products';
import { ConsoleRepository } from './repo';
import { ConsoleShop } from './shop';
import { consoleLimits, ConsoleService, csrfFor, csrfMatches, TryLater, type SignedIn } from './service';

/** A bad body, query or path: the fields at fault travel with the message. */
class Invalid extends Error {
  /**
   * Fastify reads statusCode from an error, so this counts as a client error even before the error
   * handler recognises the class.
   */
  readonly statusCode = 400;
  constructor(readonly issues: Array<{ path: string; message: string }>) {
    // The first issue becomes the message: path "name" with "Too short" gives "name: Too short".
    // An empty path, as for a body that is not JSON, leaves the message alone.
    super(issues[0] ? `${issues[0].path ? `${issues[0].path}: ` : ''}${issues[0].message}` : 'Bad request.');
  }
}

/**
 * Texts for errors known just by their status, such as those Fastify raises itself, so the
 * framework's own wording does not reach the console.
 */
const messages: Record<number, string> = {
  400: 'Bad request.',
  401: 'Sign in first.',
  403: 'Not allowed.',
  404: 'Not found.',
  405: 'Method not allowed.',
  413: 'The request body is larger than 64 KB.',
  415: 'Send JSON (Content-Type: application/json).',
  429: 'Too many requests; try again in a minute.',
};

/**
 * The guard asks these methods for a matching Origin and, outside public routes, for the CSRF
 * token. A route that changes something must therefore use one of them, never GET.
 */
const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * public needs no session, staff takes any signed-in member, and owner also requires that role.
 */
type Access = 'public' | 'staff' | 'owner';

export interface ConsoleOptions {
  config: Config;
  db: Database;
  hasher: PasswordHasher;
  /** Told of every catalogue change, so that shoppers see it at once. */
  catalogue?: CatalogueRepository;
  /** Told of every coupon change, so that orders are priced with it at once. */
  coupons?: CouponBook;
}

/** The cookie's name: with HTTPS, the __Host- prefix makes browsers refuse it from any other path or host. */
export const cookieName = (config: Pick<Config, 'publicUrl'>) => (config.publicUrl?.startsWith('https:') ? '__Host-marqueo_console' : 'marqueo_console');

/**
 * The shop's console API under /api/console/, and its OpenAPI document at
 * /console/api/docs. Its own error shape ({message, issues?}), its own
 * sessions (a cookie; the customers' bearer tokens mean nothing here).
 */
export default async function consoleApi(app: FastifyInstance, { config, db, hasher, catalogue, coupons }: ConsoleOptions) {
  const products = new ConsoleProducts({ db, catalogue, now: config.now });
  const pictures = new Pictures({ db, now: config.now });
  const categories = new ConsoleCategories({ db, catalogue, now: config.now });
  // Shares the products object above, so the import and the single-product routes work through the
  // same instance.
  const catalogueCsv = new CatalogueCsv({ db, products, catalogue, now: config.now });
  /** A body over its route's own limit gets that route's words, by the route's address. */
  const tooLarge = new Map<string, string>();
  const shop = new ConsoleShop({ db, catalogue, coupons, now: config.now });
  const service = new ConsoleService({ repo: new ConsoleRepository(db), hasher, now: config.now, sleep: config.sleep });
  const cookie = cookieName(config);
  // The same test as in cookieName, and the two must agree: browsers refuse a __Host- cookie that
  // lacks the Secure attribute.
  const secure = config.publicUrl?.startsWith('https:') ?? false;

  // A failed pruning is logged and swallowed here, so it neither stops the start, which awaits the
  // first run, nor becomes an unhandled rejection in the timer.
  const prune = () => service.prune().catch((err: unknown) => app.log.error({ err }, 'pruning console sessions failed'));
  await prune();
  const pruning = setInterval(() => void prune(), 60 * 60_000);
  // Without unref the hourly timer alone would keep the process running; the onClose hook below
  // stops it when the app closes.
  pruning.unref();
  app.addHook('onClose', async () => clearInterval(pruning));

  // Swagger collects routes through a hook as they are added, so it must be registered, and
  // awaited, before the first route below.
  await app.register(swagger, {
    openapi: {
      info: {
        title: 'Marqueo console API',
        version: '1',
        description: "The shop staff's API. Every write carries the X-CSRF-Token header of the session reply.",
      },
      components: {
        securitySchemes: {
          session: { type: 'apiKey', in: 'cookie', name: cookie },
          csrf: { type: 'apiKey', in: 'header', name: api.CSRF_HEADER },
        },
      },
    },
    // The routes carry zod schemas, which swagger cannot read, so they are converted for the
    // document here; the ones used for checking stay as they are.
    transform: ({ schema, url }) => ({ schema: jsonSchemas(schema), url }),
  });

  // The customers' routes take any body as text; the console speaks JSON only.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    // An empty body is no error here: it becomes undefined, which the validator below treats as
    // {}. A DELETE sent with a JSON content type and no body therefore passes.
    if (body === '') return done(null, undefined);
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(new Invalid([{ path: '', message: 'The request body is not JSON.' }]), undefined);
    }
  });
  // Pictures arrive as their bytes; what they are is told by their content, never by this header.
  app.addContentTypeParser(['application/octet-stream', 'image/jpeg', 'image/png', 'image/webp'], { parseAs: 'buffer' }, (_request, body, done) =>
    done(null, body),
  );
  // Leaves the CSV as one string; the import route has no body schema and tests for a string
  // itself.
  app.addContentTypeParser('text/csv', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  // Fastify calls this for body, query and path parameters alike. The value returned replaces the
  // request's own, so handlers see what zod produced, with its defaults and conversions. A missing
  // body is checked as {}, so the issues can name the fields that are absent.
  app.setValidatorCompiler(({ schema }) => (data) => {
    const result = (schema as unknown as z.ZodType).safeParse(data ?? {});
    if (result.success) return { value: result.data };
    // Paths are joined with dots: the id of the first slide is reported as slides.0.id.
    return { error: new Invalid(result.error.issues.map((i) => ({ path: i.path.join('.'), message: i.message }))) };
  });
  // Every reply is held to its schema in the contract: one that breaks it is this
  // backend's fault (a 500 with the difference in the log), never a surprise for the console.
  app.setSerializerCompiler(({ schema, url, method }) => (data) => {
    // The parse is a check only. What is sent is the data as the handler gave it, so defaults or
    // conversions in a reply schema have no effect on the reply.
    const checked = (schema as unknown as z.ZodType).safeParse(data);
    if (!checked.success) throw new Error(`The reply of ${method} ${url} breaks the console contract: ${z.prettifyError(checked.error)}`);
    return JSON.stringify(data);
  });

  // Errors are told apart by class first, because those carry words written for the person, and by
  // status after that. The bodies sent here must fit the reply schemas that errors() gives to the
  // routes, since they pass the same serializer.
  app.setErrorHandler((err: Error & { statusCode?: number }, request, reply) => {
    // Sends the waiting time twice, as the standard header and in the body, where the 429 reply
    // schema has its place for it.
    if (err instanceof TryLater)
      return reply.code(429).header('retry-after', String(err.retryAfter)).send({ message: err.message, retry_after: err.retryAfter });
    if (err instanceof ApiError) return reply.code(err.code).send({ message: err.message });
    if (err instanceof Invalid || err instanceof CatalogueRefused) return reply.code(400).send({ message: err.message, issues: err.issues });
    const status = err.statusCode ?? 500;
    if (status === 429) {
      // The wait comes from a retry-after header already set on the reply. If that is missing,
      // zero or not a number, the caller is told 60 seconds, in line with the one-minute window of
      // the route limits.
      const after = Number(reply.getHeader('retry-after')) || 60;
      return reply.code(429).send({ message: messages[429], retry_after: after });
    }
    // routeOptions.url is the route's pattern, not the address asked for, and the map is filled
    // with the same patterns. A route without its own limit falls back to the 64 KB text.
    if (status === 413) return reply.code(413).send({ message: tooLarge.get(request.routeOptions.url ?? '') ?? messages[413] });
    // A client error with no text of its own, such as 406, is worded as a bad request but keeps
    // its status.
    if (status >= 400 && status < 500) return reply.code(status).send({ message: messages[status] ?? 'Bad request.' });
    // The details go to the log alone; the caller gets a fixed sentence without the cause.
    request.log.error({ err }, 'console request failed');
    return reply.code(500).send({ message: 'Something went wrong on our side.' });
  });

  // Declares the property before any request exists, so that requests share one shape. It starts
  // as null and is filled by the guard.
  app.decorateRequest('console', null);

  /** Who may call a route; writes also need the session's CSRF token, and every write a same-site Origin. */
  const guard = (access: Access) => async (request: FastifyRequest) => {
    // This stands before the public exit, so signing in and setting a password from a link are
    // held to it as well.
    if (WRITES.has(request.method) && !sameOrigin(request, config)) throw new ApiError(403, 'This request comes from another site.');
    if (access === 'public') return;
    const token = readCookie(request.headers.cookie, cookie);
    const signedIn = token === undefined ? undefined : await service.session(token);
    // A missing cookie, a malformed one and a token the service gives no session for get the same
    // answer. The second test also tells the compiler that token is a string further down.
    if (!signedIn || token === undefined) throw new ApiError(401, 'Sign in first.');
    if (WRITES.has(request.method)) {
      // Node lowercases incoming header names, so the name must be lowercased to be found. A
      // missing header is undefined and fails the string test.
      const sent = request.headers[api.CSRF_HEADER.toLowerCase()];
      if (typeof sent !== 'string' || !csrfMatches(token, sent)) throw new ApiError(403, 'The request lacks the CSRF token of this session; reload the page.');
    }
    // The role is checked after the session and the CSRF token, so a staff member whose write
    // lacks the token hears about the token first.
    if (access === 'owner' && signedIn.staff.role !== 'owner') throw new ApiError(403, 'Only an owner may do this.');
    // Set after the last check, so a request that reaches a staff or owner handler has its session
    // here. In public routes it stays null.
    request.console = signedIn;
  };

  // The assertion holds behind a staff or owner guard; calling this in a public route would give
  // null.
  const me = (request: FastifyRequest): SignedIn => request.console!;
  // Registers one route. The type parameters follow the schemas passed in, so a handler's body,
  // query and params are typed from the same zod objects that check them.
  const route = <B extends z.ZodType | undefined, Q extends z.ZodType | undefined, P extends z.ZodType | undefined>(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    o: {
      /**
       * Required, so a route cannot be added through this helper without deciding who may call it.
       */
      access: Access;
      summary: string;
      body?: B;
      query?: Q;
      params?: P;
      /**
       * Replies by status code. Swagger lists them, and the serializer checks a reply against the
       * entry for its status, so a status a handler can send belongs here.
       */
      response: Record<number, z.ZodType>;
      /**
       * Requests allowed per minute; it has no effect when rate limiting is switched off in the
       * configuration.
       */
      rateLimit?: number;
      /** A body limit of its own, with the words a larger body gets. */
      bodyLimit?: { bytes: number; message: string };
      /**
       * The heading the operation is grouped under in the OpenAPI document.
       */
      tag: string;
    },
    handler: (
      input: {
        /**
         * The type after parsing, since the validator hands on zod's result. Without a schema it
         * is undefined, and a handler that needs the raw body must read request.body.
         */
        body: B extends z.ZodType ? z.output<B> : undefined;
        query: Q extends z.ZodType ? z.output<Q> : undefined;
        params: P extends z.ZodType ? z.output<P> : undefined;
      },
      request: FastifyRequest,
      reply: FastifyReply,
    ) => Promise<unknown>,
  ) => {
    const routeConfig: FastifyContextConfig = o.rateLimit && config.rateLimit ? { rateLimit: { max: o.rateLimit, timeWindow: 60_000 } } : {};
    // Session and csrf stand in one security object, which in OpenAPI means both are required
    // together; as two list entries they would be alternatives. A GET names the session alone.
    const schema: FastifySchema & { summary: string; tags: string[]; security?: unknown } = {
      summary: o.summary,
      tags: [o.tag],
      ...(o.access === 'public' ? {} : { security: [{ session: [], ...(method === 'GET' ? {} : { csrf: [] }) }] }),
      ...(o.body ? { body: o.body } : {}),
      ...(o.query ? { querystring: o.query } : {}),
      ...(o.params ? { params: o.params } : {}),
      response: o.response,
    };
    // Must be the same string as the url registered below, because the error handler looks the
    // words up by it.
    if (o.bodyLimit) tooLarge.set(`${api.CONSOLE_API}${url}`, o.bodyLimit.message);
    // The guard runs as onRequest, before the body is read and parsed. A caller without a session
    // is refused before a picture or a CSV of several megabytes is taken in.
    app.route({
      method,
      url: `${api.CONSOLE_API}${url}`,
      ...(o.bodyLimit ? { bodyLimit: o.bodyLimit.bytes } : {}),
      schema,
      config: routeConfig,
      onRequest: guard(o.access),
      // The cast is needed because Fastify types these as unknown; the validator has already put
      // parsed values in them where a schema was given.
      handler: (request, reply) => handler({ body: request.body, query: request.query, params: request.params } as never, request, reply),
    });
  };

  // errors(400, 429) gives { 400: errorReply, 429: rateLimitedReply }. The 429 has its own schema
  // because its body also carries retry_after.
  const errors = (...codes: number[]) => Object.fromEntries(codes.map((c) => [c, c === 429 ? api.rateLimitedReply : api.errorReply]));
  const idParams = z.object({ id: api.idParam });
  // Stands for a reply without a body; jsonSchemas recognises a null schema and documents it as
  // "No content".
  const noContent = z.null();

  // ---------------------------------------------------------------- sessions

  const setCookie = (reply: FastifyReply, value: string, maxAge: number) => {
    // maxAge is in milliseconds and the attribute in whole seconds, so 90500 becomes 90; zero
    // makes the browser drop the cookie. HttpOnly hides the token from scripts, so the page gets
    // its CSRF token in the session reply instead. Path=/ is required by the __Host- prefix and
    // lets the cookie reach /console/api/docs, outside the API's own prefix.
    reply.header(
      'set-cookie',
      `${cookie}=${value}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${Math.max(0, Math.floor(maxAge / 1000))}${secure ? '; Secure' : ''}`,
    );
  };

  // Public, because there is no session yet: the guard checks just the Origin here, and the limit
  // is 20 tries a minute.
  route(
    'POST',
    '/session',
    {
      access: 'public',
      tag: 'Sessions',
      summary: 'Sign in',
      body: api.signInRequest,
      rateLimit: 20,
      response: { 200: api.sessionReply, ...errors(400, 401, 403, 429) },
    },
    async ({ body }, request, reply) => {
      const { staff, token } = await service.signIn(body.name, body.password, request.ip);
      setCookie(reply, token, consoleLimits.sessionLifetime);
      // The CSRF token is computed from the session token, which itself travels in the cookie and
      // is not part of the reply body.
      return { staff, csrfToken: csrfFor(token) };
    },
  );

  route(
    'GET',
    '/session',
    {
      access: 'staff',
      tag: 'Sessions',
      summary: 'Who is signed in',
      response: { 200: api.sessionReply, ...errors(401) },
    },
    async (_input, request) => {
      // Gives a reloaded page its CSRF token again. The staff fields are picked one by one, so
      // whatever else the session's record holds stays out of the reply, and the id is turned into
      // a number for the contract.
      const { staff, csrfToken } = me(request);
      return { staff: { id: Number(staff.id), name: staff.name, role: staff.role }, csrfToken };
    },
  );

  route(
    'DELETE',
    '/session',
    {
      access: 'staff',
      tag: 'Sessions',
      summary: 'Sign out',
      response: { 204: noContent, ...errors(401, 403) },
    },
    async (_input, request, reply) => {
      // The session is ended on the server before the cookie is cleared; if ending it fails, the
      // browser keeps its cookie and the person can try again.
      await service.signOut(me(request).tokenHash);
      setCookie(reply, '', 0);
      return reply.code(204).send();
    },
  );

  // Needs no session: the token in the address stands in for one. Its pattern turns away malformed
  // tokens with a 400 before the service is asked.
  route(
    'POST',
    '/password-links/:token',
    {
      access: 'public',
      tag: 'Sessions',
      summary: 'Set a password from a one-time link',
      params: z.object({ token: z.string().regex(/^[A-Za-z0-9_-]{20,200}$/, 'not a link token') }),
      body: api.passwordLinkRequest,
      rateLimit: 10,
      response: { 204: noContent, ...errors(400, 403, 404, 429) },
    },
    async ({ params, body }, request, reply) => {
      // No cookie is set here, so the person signs in with the new password afterwards.
      await service.setPasswordFromLink(params.token, body.password, request.ip);
      return reply.code(204).send();
    },
  );

  // ---------------------------------------------------------------- orders

  route(
    'GET',
    '/orders',
    {
      access: 'staff',
      tag: 'Orders',
      summary: 'The order queue, newest first',
      query: api.orderListQuery,
      response: { 200: api.orderListReply, ...errors(400, 401) },
    },
    async ({ query }) => service.queue(query),
  );

  route(
    'GET',
    '/orders/:id',
    {
      access: 'staff',
      tag: 'Orders',
      summary: 'One order with its lines and history',
      params: idParams,
      response: { 200: api.orderDetail, ...errors(400, 401, 404) },
    },
    async ({ params }) => service.order(params.id),
  );

  // The body names both the status the order is moved from and the new one, and both go to the
  // service with the acting staff member.
  route(
    'POST',
    '/orders/:id/status',
    {
      access: 'staff',
      tag: 'Orders',
      summary: 'Move an order to its next status',
      params: idParams,
      body: api.statusMoveRequest,
      response: { 200: api.orderDetail, ...errors(400, 401, 403, 404, 409) },
    },
    async ({ params, body }, request) => service.move(me(request).staff, params.id, body.from, body.status, body.reason),
  );

  // ---------------------------------------------------------------- staff (owner)

  route(
    'GET',
    '/staff',
    {
      access: 'owner',
      tag: 'Staff',
      summary: 'Staff accounts',
      response: { 200: api.staffListReply, ...errors(401, 403) },
    },
    async () => ({ staff: await service.listStaff() }),
  );

  route(
    'POST',
    '/staff',
    {
      access: 'owner',
      tag: 'Staff',
      summary: 'Add a staff member',
      body: api.createStaffRequest,
      response: { 201: api.createStaffReply, ...errors(400, 401, 403, 409, 429) },
    },
    async ({ body }, request, reply) => reply.code(201).send({ staff: await service.addStaff(me(request).staff, body, request.ip) }),
  );

  route(
    'DELETE',
    '/staff/:id',
    {
      access: 'owner',
      tag: 'Staff',
      summary: 'Remove a staff member (not oneself, not the last owner)',
      params: idParams,
      response: { 204: noContent, ...errors(400, 401, 403, 404, 409) },
    },
    async ({ params }, request, reply) => {
      // The caller is passed along with the id because the service needs to know who is acting,
      // for instance to refuse removing oneself.
      await service.removeStaff(me(request).staff, params.id);
      return reply.code(204).send();
    },
  );

  route(
    'POST',
    '/staff/:id/password',
    {
      access: 'owner',
      tag: 'Staff',
      summary: "Set a member's password; their sessions end",
      params: idParams,
      body: api.staffPasswordRequest,
      response: { 204: noContent, ...errors(400, 401, 403, 404, 429) },
    },
    async ({ params, body }, request, reply) => {
      // The service gets the hash of the caller's own session as well as the member's id and the
      // new password.
      const { staff, tokenHash } = me(request);
      await service.resetPassword(staff, params.id, body.password, request.ip, tokenHash);
      return reply.code(204).send();
    },
  );

  route(
    'GET',
    '/audit',
    {
      access: 'owner',
      tag: 'Audit log',
      summary: 'What staff changed, newest first',
      query: api.auditQuery,
      response: { 200: api.auditReply, ...errors(400, 401, 403) },
    },
    async ({ query }) => service.auditPage(query.before, query.limit),
  );

  // ---------------------------------------------------------------- catalogue

  const actor = (request: FastifyRequest) => ({ id: Number(me(request).staff.id), name: me(request).staff.name });

  // An empty search text is turned into undefined, so ?q= lists the same products as leaving q
  // out. The customer list does likewise.
  route(
    'GET',
    '/products',
    {
      access: 'staff',
      tag: 'Catalogue',
      summary: 'Products by title, in id order',
      query: api.productListQuery,
      response: { 200: api.productListReply, ...errors(400, 401) },
    },
    async ({ query }) => products.list(query.q || undefined, query.offset, query.limit),
  );

  route(
    'POST',
    '/products',
    {
      access: 'owner',
      tag: 'Catalogue',
      summary: 'Add a product; shown at the end of its lists',
      body: api.productCreateRequest,
      response: { 201: api.productDetail, ...errors(400, 401, 403) },
    },
    async ({ body }, request, reply) => reply.code(201).send(await products.create(actor(request), body)),
  );

  route(
    'GET',
    '/products/:id',
    {
      access: 'staff',
      tag: 'Catalogue',
      summary: 'One product with its options',
      params: api.productIdParams,
      response: { 200: api.productDetail, ...errors(400, 401, 404) },
    },
    async ({ params }) => products.product(params.id),
  );

  route(
    'PUT',
    '/products/:id',
    {
      access: 'owner',
      tag: 'Catalogue',
      summary: 'Change a product; its description keeps formatting only',
      params: api.productIdParams,
      body: api.productUpdateRequest,
      response: { 200: api.productDetail, ...errors(400, 401, 403, 404) },
    },
    async ({ params, body }, request) => products.update(actor(request), params.id, body),
  );

  // The one catalogue write that any staff member may make; the others here ask for an owner.
  route(
    'PUT',
    '/products/:id/stock',
    {
      access: 'staff',
      tag: 'Catalogue',
      summary: 'Mark a product in or out of stock',
      params: api.productIdParams,
      body: api.stockRequest,
      response: { 200: api.productDetail, ...errors(400, 401, 403, 404) },
    },
    async ({ params, body }, request) => products.setStock(actor(request), params.id, body.outOfStock),
  );

  route(
    'GET',
    '/categories',
    {
      access: 'staff',
      tag: 'Catalogue',
      summary: 'Categories and their subcategories',
      response: { 200: api.categoryListReply, ...errors(401) },
    },
    async () => ({ categories: await categories.list() }),
  );

  route(
    'POST',
    '/categories',
    {
      access: 'owner',
      tag: 'Catalogue',
      summary: 'Add a category, shown last',
      body: api.shelfAddRequest,
      response: { 201: api.categoryReply, ...errors(400, 401, 403, 409) },
    },
    async ({ body }, request, reply) => reply.code(201).send({ category: await categories.addCategory(actor(request), body) }),
  );

  // Fastify's router prefers a fixed segment to a parameter, so "order" is not taken for an :id,
  // whichever route is added first. The undefined passed to reorder stands where the subcategory
  // route gives its parent category.
  route(
    'PUT',
    '/categories/order',
    {
      access: 'owner',
      tag: 'Catalogue',
      summary: 'Put the categories in a new order',
      body: api.shelfOrderRequest,
      response: { 200: api.categoryListReply, ...errors(400, 401, 403) },
    },
    async ({ body }, request) => ({ categories: await categories.reorder(actor(request), undefined, body.ids) }),
  );

  route(
    'PUT',
    '/categories/:id',
    {
      access: 'owner',
      tag: 'Catalogue',
      summary: 'Rename a category, hide or show it, or give it a picture',
      params: idParams,
      body: api.shelfUpdateRequest,
      response: { 200: api.categoryReply, ...errors(400, 401, 403, 404) },
    },
    async ({ params, body }, request) => ({ category: await categories.update(actor(request), 'category', params.id, body) }),
  );

  route(
    'POST',
    '/categories/:id/subcategories',
    {
      access: 'owner',
      tag: 'Catalogue',
      summary: 'Add a subcategory to a category, shown last',
      params: idParams,
      body: api.shelfAddRequest,
      response: { 201: api.categoryReply, ...errors(400, 401, 403, 404, 409) },
    },
    async ({ params, body }, request, reply) => reply.code(201).send({ category: await categories.addSubcategory(actor(request), params.id, body) }),
  );

  // Calls the same reorder as the route for categories, here with the parent's id, and replies
  // with the full list of categories rather than the one changed.
  route(
    'PUT',
    '/categories/:id/subcategories/order',
    {
      access: 'owner',
      tag: 'Catalogue',
      summary: "Put a category's subcategories in a new order",
      params: idParams,
      body: api.shelfOrderRequest,
      response: { 200: api.categoryListReply, ...errors(400, 401, 403, 404) },
    },
    async ({ params, body }, request) => ({ categories: await categories.reorder(actor(request), params.id, body.ids) }),
  );

  // Shares its update method with the category route; the kind passed says which of the two the id
  // belongs to, as the number alone would not.
  route(
    'PUT',
    '/subcategories/:id',
    {
      access: 'owner',
      tag: 'Catalogue',
      summary: 'Rename a subcategory, hide or show it, or give it a picture',
      params: idParams,
      body: api.shelfUpdateRequest,
      response: { 200: api.categoryReply, ...errors(400, 401, 403, 404) },
    },
    async ({ params, body }, request) => ({ category: await categories.update(actor(request), 'subcategory', params.id, body) }),
  );

  // Has no body schema, since the body is raw bytes. The limit is enforced while the body is read,
  // and encodePicture applies the same number again to the finished buffer.
  route(
    'POST',
    '/pictures',
    {
      access: 'owner',
      tag: 'Catalogue',
      summary: 'Upload a picture (JPEG, PNG or WebP, at most 5 MB, as the body); it is kept as WebP without its tags',
      bodyLimit: { bytes: api.pictureLimits.bytesMax, message: 'The picture is larger than 5 MB.' },
      rateLimit: 60,
      response: { 201: api.pictureReply, ...errors(400, 401, 403, 413, 415, 429) },
    },
    async (_input, request, reply) => {
      // A JSON or CSV body gets through its parser as something other than a Buffer, and a request
      // without a body has none, so both end here with a hint on what to send.
      if (!Buffer.isBuffer(request.body)) throw new ApiError(415, 'Send the picture file itself as the body (Content-Type: application/octet-stream).');
      return reply.code(201).send(await pictures.upload(actor(request), request.body));
    },
  );

  // Setting a content type that is not JSON makes Fastify send the string as it stands instead of
  // through the JSON serializer. The name goes between the quotes as given, and both callers pass
  // a fixed one. With no-store, caches keep no copy.
  const csvFile = (reply: FastifyReply, name: string, text: string) =>
    reply.type('text/csv; charset=utf-8').header('content-disposition', `attachment; filename="${name}"`).header('cache-control', 'no-store').send(text);

  route(
    'GET',
    '/catalogue.csv',
    {
      access: 'staff',
      tag: 'Catalogue',
      summary: 'The whole catalogue as CSV, one product option a row',
      response: { 200: z.string(), ...errors(401) },
    },
    async (_input, _request, reply) => csvFile(reply, 'marqueo-catalogue.csv', await catalogueCsv.export()),
  );

  route(
    'GET',
    '/catalogue/template.csv',
    {
      access: 'staff',
      tag: 'Catalogue',
      summary: 'A CSV to fill in: the columns and two example products',
      response: { 200: z.string(), ...errors(401) },
    },
    async (_input, _request, reply) => csvFile(reply, 'marqueo-catalogue-template.csv', catalogueTemplate()),
  );

  route(
    'POST',
    '/catalogue',
    {
      access: 'owner',
      tag: 'Catalogue',
      summary: 'Import a catalogue CSV (text/csv): every row is checked first, and all of it is taken or none',
      bodyLimit: { bytes: api.catalogueLimits.bytesMax, message: 'The CSV is larger than 10 MB; import it in parts.' },
      rateLimit: 20,
      response: { 200: api.catalogueImportReply, ...errors(400, 401, 403, 413, 415, 429) },
    },
    async (_input, request) => {
      // The same test as for pictures: a body that arrived under another content type is not a
      // string here, unless it was JSON holding just a string.
      if (typeof request.body !== 'string') throw new ApiError(415, 'Send the CSV file itself as the body (Content-Type: text/csv).');
      // A refused file surfaces as CatalogueRefused, which the error handler answers with a 400
      // and its list of issues.
      return catalogueCsv.import(actor(request), request.body);
    },
  );

  // ---------------------------------------------------------------- customers

  route(
    'GET',
    '/customers',
    {
      access: 'staff',
      tag: 'Customers',
      summary: 'Customers by name or mobile number, newest first',
      query: api.customerListQuery,
      response: { 200: api.customerListReply, ...errors(400, 401) },
    },
    async ({ query }) => shop.customers(query.q || undefined, query.offset, query.limit),
  );

  route(
    'GET',
    '/customers/:id',
    {
      access: 'staff',
      tag: 'Customers',
      summary: 'One customer with their orders',
      params: api.customerIdParams,
      response: { 200: api.customerDetail, ...errors(400, 401, 404) },
    },
    async ({ params }) => shop.customer(params.id),
  );

  // One route does both: the body's blocked flag says whether to block or unblock, and the reply
  // is the customer afterwards.
  route(
    'PUT',
    '/customers/:id/block',
    {
      access: 'owner',
      tag: 'Customers',
      summary: 'Block a customer (their sessions end; sign-in and orders are refused) or unblock them',
      params: api.customerIdParams,
      body: api.blockRequest,
      response: { 200: api.customerDetail, ...errors(400, 401, 403, 404) },
    },
    async ({ params, body }, request) => shop.setBlocked(actor(request), params.id, body.blocked),
  );

  // ---------------------------------------------------------------- coupons

  route(
    'GET',
    '/coupons',
    {
      access: 'staff',
      tag: 'Coupons',
      summary: 'Every coupon, newest first, with its uses',
      response: { 200: api.couponListReply, ...errors(401) },
    },
    async () => ({ coupons: await shop.coupons() }),
  );

  route(
    'POST',
    '/coupons',
    {
      access: 'owner',
      tag: 'Coupons',
      summary: 'Add a coupon',
      body: api.couponRequest,
      response: { 201: api.coupon, ...errors(400, 401, 403, 409) },
    },
    async ({ body }, request, reply) => reply.code(201).send(await shop.addCoupon(actor(request), body)),
  );

  // Takes the same body schema as adding a coupon, so a change sends the coupon as a whole rather
  // than the fields that differ.
  route(
    'PUT',
    '/coupons/:id',
    {
      access: 'owner',
      tag: 'Coupons',
      summary: 'Change a coupon; switching it off ends it',
      params: idParams,
      body: api.couponRequest,
      response: { 200: api.coupon, ...errors(400, 401, 403, 404, 409) },
    },
    async ({ params, body }, request) => shop.updateCoupon(actor(request), params.id, body),
  );

  // ---------------------------------------------------------------- the shop's texts and the landing screen

  route(
    'GET',
    '/content/pages/:name',
    {
      access: 'staff',
      tag: 'Content',
      summary: 'A shop text (about, privacy, terms) as stored',
      params: api.pageParams,
      response: { 200: api.pageReply, ...errors(400, 401) },
    },
    async ({ params }) => ({ name: params.name, html: await shop.page(params.name) }),
  );

  // The reply carries the HTML that setPage returns, not the text that was sent, so the editor can
  // show what was kept.
  route(
    'PUT',
    '/content/pages/:name',
    {
      access: 'owner',
      tag: 'Content',
      summary: 'Change a shop text; its HTML keeps formatting, links and pictures only',
      params: api.pageParams,
      body: api.pageRequest,
      response: { 200: api.pageReply, ...errors(400, 401, 403) },
    },
    async ({ params, body }, request) => ({ name: params.name, html: await shop.setPage(actor(request), params.name, body.html) }),
  );

  route(
    'GET',
    '/content/notices',
    {
      access: 'staff',
      tag: 'Content',
      summary: "The landing screen's running text",
      response: { 200: api.noticesBody, ...errors(401) },
    },
    async () => ({ notices: await shop.notices() }),
  );

  route(
    'PUT',
    '/content/notices',
    {
      access: 'owner',
      tag: 'Content',
      summary: "Replace the landing screen's running text",
      body: api.noticesBody,
      response: { 200: api.noticesBody, ...errors(400, 401, 403) },
    },
    async ({ body }, request) => ({ notices: await shop.setNotices(actor(request), body.notices) }),
  );

  route(
    'GET',
    '/content/specials',
    {
      access: 'staff',
      tag: 'Content',
      summary: 'The special offers in their order on the landing screen',
      response: { 200: api.specialsReply, ...errors(401) },
    },
    async () => ({ products: await shop.specials() }),
  );

  // Unlike its neighbours, this returns the service's result unwrapped, so orderSpecials itself
  // must give the complete reply object that the schema expects.
  route(
    'PUT',
    '/content/specials',
    {
      access: 'owner',
      tag: 'Content',
      summary: 'Put the special offers in a new order',
      body: api.specialsRequest,
      response: { 200: api.specialsReply, ...errors(400, 401, 403, 409) },
    },
    async ({ body }, request) => shop.orderSpecials(actor(request), body.ids),
  );

  route(
    'GET',
    '/content/slides',
    {
      access: 'staff',
      tag: 'Content',
      summary: "The landing screen's slides in order",
      response: { 200: api.slidesReply, ...errors(401) },
    },
    async () => ({ slides: await shop.slides() }),
  );

  // Replies with the slides as setSlides returns them, so the page need not ask for the list
  // again.
  route(
    'PUT',
    '/content/slides',
    {
      access: 'owner',
      tag: 'Content',
      summary: "Replace the landing screen's slides: kept, new (with an uploaded picture) and in order",
      body: api.slidesRequest,
      response: { 200: api.slidesReply, ...errors(400, 401, 403, 409) },
    },
    async ({ body }, request) => ({ slides: await shop.setSlides(actor(request), body.slides) }),
  );

  route(
    'GET',
    '/content/banners',
    {
      access: 'staff',
      tag: 'Content',
      summary: "The landing screen's two banners",
      response: { 200: api.bannersReply, ...errors(401) },
    },
    async () => ({ banners: await shop.banners() }),
  );

  route(
    'PUT',
    '/content/banners',
    {
      access: 'owner',
      tag: 'Content',
      summary: 'Give a banner an uploaded picture, or hide or show it',
      body: api.bannersRequest,
      response: { 200: api.bannersReply, ...errors(400, 401, 403) },
    },
    async ({ body }, request) => ({ banners: await shop.setBanners(actor(request), body.banners) }),
  );

  // Anything else under the prefix is a plain 404 in this API's shape, never the app's page.
  app.all(`${api.CONSOLE_API}/*`, { schema: { hide: true } as FastifySchema }, async () => {
    // The router prefers a more exact route, so this catches what is left, including a known
    // address asked with a method it lacks. Throwing, rather than replying here, lets the error
    // handler shape the body.
    throw new ApiError(404, 'Not found.');
  });

  // ---------------------------------------------------------------- the document (owner)

  const docsGuard = guard('owner');
  // The document's addresses lie outside the API prefix and are not added through route(), so the
  // guard has to be attached by hand. With hide they stay out of the document they serve.
  app.get('/console/api/docs/openapi.json', { schema: { hide: true } as FastifySchema, onRequest: docsGuard }, async () => app.swagger());
  // Built anew on each request from swagger's document; the HTML content type keeps the string
  // away from the JSON serializer.
  app.get('/console/api/docs', { schema: { hide: true } as FastifySchema, onRequest: docsGuard }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(docsPage(app.swagger() as unknown as Parameters<typeof docsPage>[0])),
  );
}

/**
 * A write must come from the console's own pages: a browser names the page's
 * origin, which must be this server's (its PUBLIC_URL, or the Host it was
 * asked under). Clients that are not browsers send no Origin.
 */
function sameOrigin(request: FastifyRequest, config: Pick<Config, 'publicUrl'>): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  // The setting may have a path or a trailing slash while an Origin header has neither, so just
  // its origin is compared.
  if (config.publicUrl && origin === new URL(config.publicUrl).origin) return true;
  try {
    const url = new URL(origin);
    // Host has no scheme, so it borrows the origin's, and parsing both the same way drops a
    // default port: under https a Host ending in :443 equals one without a port. Hosts are
    // compared, not schemes.
    return request.headers.host !== undefined && url.host === new URL(`${url.protocol}//${request.headers.host}`).host;
  } catch {
    // Browsers send the word "null" as the origin of some pages, such as sandboxed frames; it does
    // not parse as a URL and counts as another site.
    return false;
  }
}

/**
 * Finds one cookie in the raw header and gives its value only if it has the shape of a token, so
 * the session lookup is not troubled with anything else.
 */
export function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    // An equals sign at position 0 means a cookie without a name, and -1 none at all; both are
    // skipped. The split is at the first one, so a value may contain more.
    if (eq > 0 && part.slice(0, eq).trim() === name) {
      const value = part.slice(eq + 1).trim();
      // Ends the search at the first cookie of this name even when its value is malformed; a later
      // one with the same name is not looked at. The emptied value of a sign-out fails here too.
      return /^[A-Za-z0-9_-]{20,200}$/.test(value) ? value : undefined;
    }
  }
  return undefined;
}

/** The route's zod schemas as JSON Schema, for the OpenAPI document only; requests are checked by zod itself. */
function jsonSchemas(schema: FastifySchema | undefined): Record<string, unknown> {
  // Routes without a schema reach swagger's transform as well.
  if (!schema) return {};
  const out: Record<string, unknown> = {};
  // The direction matters for fields with a default: in input the caller may leave them out, in
  // output they are present. With "any", a type JSON Schema cannot express becomes an open schema
  // instead of an exception. Values that are not zod schemas pass unchanged.
  const toJson = (s: unknown, io: 'input' | 'output') =>
    s instanceof z.ZodType ? z.toJSONSchema(s, { io, unrepresentable: 'any', target: 'openapi-3.0' }) : s;
  for (const [key, value] of Object.entries(schema)) {
    if (key === 'response' && value && typeof value === 'object') {
      // Unlike the other parts, response is a map from status code to schema, so it is converted
      // entry by entry.
      out.response = Object.fromEntries(
        Object.entries(value).map(([code, s]) => [code, s instanceof z.ZodNull ? { description: 'No content', type: 'null' } : toJson(s, 'output')]),
      );
    } else if (key === 'body' || key === 'querystring' || key === 'params') {
      out[key] = toJson(value, 'input');
    } else {
      // Summary, tags, security and the hide flag are plain data that swagger understands already.
      out[key] = value;
    }
  }
  return out;
}

/**
 * Tells the compiler about the property; at run time decorateRequest creates it and the guard
 * fills it. Its null makes code outside the accessor deal with a request that has no session.
 */
declare module 'fastify' {
  interface FastifyRequest {
    console: SignedIn | null;
  }
}

/**
 * The request as the log shows it: one-time password links carry their secret
 * in the address (`/api/console/password-links/<token>`, the console's
 * `/console/set-password?token=<token>`), which the log must not keep.
 */
export function logRequest(request: { method: string; url: string; host?: string; ip?: string; socket?: { remotePort?: number } }) {
  // The rest of the address stays, so the log still shows which route was called:
  // /password-links/abc?x=1 becomes /password-links/…?x=1. The second pattern replaces each token
  // parameter wherever it stands in the query. The request object itself is left unchanged.
  return {
    method: request.method,
    url: request.url.replace(/(\/password-links\/)[^/?#]+/, '$1…').replace(/([?&]token=)[^&#]*/g, '$1…'),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}
