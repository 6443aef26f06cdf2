import type { FastifyContextConfig, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type {} from '@fastify/rate-limit';
import type { z } from 'zod';
import type { Config } from './config';
import type { Limits } from './limits/index';
import type { CatalogueRepository } from './repos/catalogue';
import type { OrderRepository } from './repos/orders';
import type { Accounts } from './services/accounts';
import type { Ordering } from './services/ordering';
import type { SmsTransport } from './sms/transport';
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
 * One backend operation: POST, body checked against its schema before the
 * handler sees it. Handlers return the reply object (its `response` included).
 */
export function operation<S extends z.ZodType>(
  app: FastifyInstance,
  path: string,
  schema: S,
  handler: (body: z.output<S>, request: FastifyRequest, reply: FastifyReply) => Promise<object> | object,
  /** Requests per minute from one client address. */
  perMinute?: number,
): void {
  const config: FastifyContextConfig = perMinute === undefined ? {} : { rateLimit: { max: perMinute, timeWindow: 60_000 } };
  app.post(path, { config }, async (request, reply) => {
    const result = await handler(parseBody(request.body, schema), request, reply);
    return result instanceof RawJson ? reply.type('application/json; charset=utf-8').send(result.text) : result;
  });
}
