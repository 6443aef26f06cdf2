import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { operation, type Shop } from '../context';
import { imageBase } from '../images/urls';
import { orderRecord } from '../views';
import { ApiError, filled, id, offset, ok, phone } from '../wire';

const cartItem = z.looseObject({
  product_id: id,
  // A product sold without options travels with an empty option id.
  qtyId: z
    .union([id, z.literal(''), z.null()])
    .optional()
    .transform((v) => (v === '' || v == null ? null : v)),
  count: z.number().int('a whole number of units').min(1).max(20),
});

const isoDate = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/, 'YYYY-MM-DD')
  .refine((d) => {
    const t = Date.parse(`${d}T00:00:00Z`);
    return Number.isFinite(t) && new Date(t).toISOString().startsWith(d);
  }, 'not a calendar date');

const orderRequest = z.looseObject({
  name: filled(100),
  email: filled(254),
  phone,
  address: filled(500),
  user_id: id,
  mode: z.string().max(20),
  products: z.array(cartItem).min(1, 'the cart is empty').max(100),
  dob: isoDate,
});

/** Printable ASCII, as UUIDs and the usual client-made keys are. */
const idempotencyKey = z.string().regex(/^[\x21-\x7e]{1,200}$/);

export default async function orderRoutes(app: FastifyInstance, { shop }: { shop: Shop }) {
  const { accounts, ordering, orders, config } = shop;

  operation(app, '/api/registerapi/orderCupon', orderRequest, async (b, request) => {
    await accounts.authenticate(request.sessionTokenHash, b.user_id);
    return ordering.quote(b);
  });

  operation(app, '/api/registerapi/order', orderRequest, async (b, request) => {
    const key = orderKey(request);
    const { customer } = await accounts.authenticate(request.sessionTokenHash, b.user_id);
    return ordering.place(customer.id, b, key);
  });

  operation(app, '/api/registerapi/tempOrder', z.unknown(), () => {
    throw new ApiError(403, 'This shop accepts cash on delivery only.');
  });

  operation(app, '/api/productapi/getOrders', z.object({ offset, id }), async (b, request) => {
    const { customer } = await accounts.authenticate(request.sessionTokenHash, b.id);
    const base = imageBase(config, request);
    return ok({ info: (await orders.page(customer.id, b.offset, config.pageSize)).map((o) => orderRecord(o, base)) });
  });

  operation(app, '/api/registerapi/cancelOrder', z.object({ id, order_id: id }), async (b, request) => {
    const { customer } = await accounts.authenticate(request.sessionTokenHash, b.id);
    const outcome = await orders.cancel(b.order_id, customer.id);
    if (outcome === 'not-found') throw new ApiError(404, 'No such order.');
    if (outcome === 'not-cancellable') throw new ApiError(409, 'This order can no longer be cancelled.');
    return ok({ status: 1 });
  });
}

/** The key and the hash of the body it was sent with: a retry sends the very same text. */
function orderKey(request: FastifyRequest): { key: string; requestHash: string } | undefined {
  const raw = request.headers['idempotency-key'];
  if (raw === undefined) return undefined;
  const parsed = idempotencyKey.safeParse(raw);
  if (!parsed.success) throw new ApiError(400, 'Invalid Idempotency-Key header.');
  const body = typeof request.body === 'string' ? request.body : '';
  return { key: parsed.data, requestHash: createHash('sha256').update(body).digest('hex') };
}
