/*
 * Registers the coupon quote and the placing, listing and cancelling of orders. Except for
 * orderTemp, which refuses outright, the handlers authenticate first or right after reading the
 * request key, and hand the resulting customer id to the ordering service or the order store.
 * Quotes and placed orders are returned as the service gives them, without ok around them.
 */
import { hash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { operation, type Shop } from '../context';
import { imageBase } from '../images/urls';
import { orderRecord } from '../views';
import { ApiError, ok } from '../wire';

/** Printable ASCII, as UUIDs and the usual client-made keys are. */
const idempotencyKey = /^[\x21-\x7e]{1,200}$/;

export default async function orderRoutes(app: FastifyInstance, { shop }: { shop: Shop }) {
  const { accounts, ordering, orders, config, limits } = shop;

  operation(app, 'orderCupon', async (b, request) => {
    const { customer, counters } = await accounts.authenticate(request.sessionTokenHash, b.user_id);
    return ordering.quote(customer.id, b, counters);
  });

  operation(app, 'order', async (b, request) => {
    // Read before authentication, so a malformed key is answered with 400 without a session
    // lookup.
    const key = orderKey(request);
    const { customer } = await accounts.authenticate(request.sessionTokenHash, b.user_id);
    return ordering.place(customer.id, b, key, limits.orders.admission(customer.id, key?.key));
  });

  operation(app, 'orderTemp', () => {
    throw new ApiError(403, 'This shop accepts cash on delivery only.');
  });

  operation(app, 'getOrder', async (b, request) => {
    const { customer } = await accounts.authenticate(request.sessionTokenHash, b.id);
    const base = imageBase(config, request);
    return ok({ info: (await orders.page(customer.id, b.offset, config.pageSize)).map((o) => orderRecord(o, base)) });
  });

  operation(app, 'cancelOrder', async (b, request) => {
    // Here and in getOrder the customer's id comes in b.id, not b.user_id.
    const { customer } = await accounts.authenticate(request.sessionTokenHash, b.id);
    // The customer id goes along with the order id, and the two refusals stay apart: 404 for
    // not-found, 409 for not-cancellable.
    const outcome = await orders.cancel(b.order_id, customer.id, config.now());
    if (outcome === 'not-found') throw new ApiError(404, 'No such order.');
    if (outcome === 'not-cancellable') throw new ApiError(409, 'This order can no longer be cancelled.');
    return ok({ status: 1 });
  });
}

/** The key and the hash of the body it was sent with: a retry sends the very same text. */
function orderKey(request: FastifyRequest): { key: string; requestHash: string } | undefined {
  const raw = request.headers['idempotency-key'];
  if (raw === undefined) return undefined;
  // Node joins a repeated header with a comma and a space, and the space fails the pattern, as
  // does an empty value.
  if (typeof raw !== 'string' || !idempotencyKey.test(raw)) throw new ApiError(400, 'Invalid Idempotency-Key header.');
  // The raw text is hashed, so the same fields in another order or spacing give another hash.
  const body = typeof request.body === 'string' ? request.body : '';
  // Every durable order hashes its body: the one-shot form costs half of a Hash object's.
  return { key: raw, requestHash: hash('sha256', body) };
}
