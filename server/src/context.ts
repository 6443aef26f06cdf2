import type { FastifyContextConfig, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type {} from '@fastify/rate-limit';
import { z } from 'zod';
import { operations, orderRequest, paths, type CheckedRequest, type OperationName, type OperationReply } from '../../contract';
import type { Config } from './config';
import type { Limits } from './limits/index';
import type { CatalogueRepository } from './repos/catalogue';
import type { OrderRepository } from './repos/orders';
import type { Accounts } from './services/accounts';
import type { Ordering } from './services/ordering';
import type { SmsTransport } from './sms/transport';
import { wellFormedOrder } from './order-form';
import { RawJson } from './views';
import { parseBody } from './wire';

/** What the route plugins share; built once in app.ts. */
export interface Shop {
  config: Config;
  catalogue: CatalogueRepository;
  orders: OrderRepository;
  accounts: Accounts;
  ordering: Ordering;
  sms: SmsTransport;
  limits: Limits;
  /** Where the data is, fit for a log (a PostgreSQL address without its password). */
  database: string;
}

/**
 * One backend operation of the wire contract: POST to its path, the body
 * checked against its request schema before the handler sees it. The handler
 * returns the served reply (its `response` included) or a stored JSON text;
 * refusals are thrown as `ApiError`.
 */
export function operation<K extends OperationName>(
  app: FastifyInstance,
  name: K,
  handler: (body: CheckedRequest<K>, request: FastifyRequest, reply: FastifyReply) => Promise<Served<K>> | Served<K>,
  /** Requests per minute from one client address. */
  perMinute?: number,
): void {
  const { request: schema, reply: served } = operations[name];
  const config: FastifyContextConfig = perMinute === undefined ? {} : { rateLimit: { max: perMinute, timeWindow: 60_000 } };
  const checkReplies = app.shop.config.checkReplies;
  const wellFormed = (schema as z.ZodType) === orderRequest ? (wellFormedOrder as (value: unknown) => CheckedRequest<K> | undefined) : undefined;
  // Served replies go out through fast-json-stringify, compiled from the contract
  // once at start: quicker than JSON.stringify, and no field the contract does not name leaves.
  app.post(paths[name], { config, schema: { response: { 200: replySchema(served) } } }, async (request, reply) => {
    const result = await handler(parseBody(request.body, schema as z.ZodType<CheckedRequest<K>>, wellFormed), request, reply);
    if (checkReplies) checkReply(name, served, result);
    return result instanceof RawJson ? reply.type('application/json; charset=utf-8').send(result.text) : result;
  });
}

type Served<K extends OperationName> = OperationReply<K> | RawJson;

const jsonSchemas = new WeakMap<z.ZodType, object>();
function replySchema(schema: z.ZodType): object {
  let json = jsonSchemas.get(schema);
  if (!json) {
    // The $schema member names a draft that Fastify's own compiler does not load; the schema itself is plain draft 7.
    const { $schema: _draft, ...plain } = z.toJSONSchema(schema, { io: 'output', target: 'draft-7' });
    json = plain;
    jsonSchemas.set(schema, json);
  }
  return json;
}

/** A reply that the contract does not describe is this backend's fault: a 500, with the difference in the log. */
function checkReply(name: OperationName, schema: z.ZodType, result: unknown): void {
  const value = result instanceof RawJson ? JSON.parse(result.text) : result;
  const checked = schema.safeParse(value);
  if (!checked.success) throw new Error(`The reply of ${name} breaks the wire contract: ${z.prettifyError(checked.error)}`);
}
