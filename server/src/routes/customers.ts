import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { operation, type Shop } from '../context';
import { imageBase } from '../images/urls';
import { priceCart } from '../services/ordering';
import { orderRecord } from '../views';
import { amount, ApiError, digits, filled, id, offset, ok, text } from '../wire';

const phone = digits(15).min(6, 'at least 6 digits');
const password = text(200);
const deviceToken = z.string().max(4096).optional().default('');

const cartItem = z.looseObject({
  product_id: id,
  // A product sold without options travels with an empty option id.
  qtyId: z.union([id, z.literal(''), z.null()]).optional().transform((v) => (v === '' || v == null ? null : v)),
  count: z.number().int('a whole number of units').min(1).max(20),
});

const isoDate = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, 'YYYY-MM-DD').refine((d) => {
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

export default async function customerRoutes(app: FastifyInstance, { shop }: { shop: Shop }) {
  const { accounts, catalogue, orders, config } = shop;

  operation(app, '/api/registerapi/userRegister', z.object({
    name: filled(100), email: filled(254), phone, address: filled(500), password, confirm_password: password, device_token: deviceToken,
  }), async (b) => ok(await accounts.register(b)));

  operation(app, '/api/registerapi/resendOtp', z.object({ mob: phone, user_id: id }), async (b) => {
    await accounts.resendOtp(b.mob, b.user_id);
    return ok({ status: 1 });
  });

  operation(app, '/api/registerapi/resetPass', z.object({ phone }), async (b) => ok(await accounts.resetPass(b.phone)));

  operation(app, '/api/registerapi/verifyOtp', z.object({
    otp: z.union([z.string().max(10), z.number().int().nonnegative()]).transform(String),
    mob: z.string().max(20),
    user_id: id,
  }), (b) => {
    const result = accounts.verifyOtp(b.otp, b.mob, b.user_id);
    if (result.status === 0) return ok({ status: 0 });
    // Registration signs the customer in; recovery gets a one-time token for forgotPass instead.
    return result.purpose === 'register'
      ? ok({ status: 1, info: result.info })
      : ok({ status: 1, reset_token: result.reset_token });
  });

  operation(app, '/api/registerapi/login', z.object({ mob: z.string().max(20), password, device_token: deviceToken }), async (b) =>
    ok(await accounts.login(b.mob, b.password, b.device_token)));

  operation(app, '/api/registerapi/forgotPass', z.object({
    password, confirm_password: password, user_id: id, reset_token: z.string().min(1).max(200),
  }), async (b) => {
    await accounts.forgotPass(b);
    return ok({ status: 1 });
  });

  operation(app, '/api/registerapi/changePass', z.object({ user_id: id, oldpass: password, password, confirm_password: password }), async (b, request) => {
    const { customer, tokenHash } = accounts.authenticate(request, b.user_id);
    return ok(await accounts.changePass(customer, tokenHash, b.oldpass, b.password, b.confirm_password));
  });

  // The app sends its whole stored record back; only these three members may change.
  operation(app, '/api/registerapi/changeProfile', z.looseObject({ user_id: id, name: filled(100), email: filled(254), address: filled(500) }), (b, request) => {
    const { customer } = accounts.authenticate(request, b.user_id);
    accounts.changeProfile(customer, { name: b.name, email: b.email, address: b.address });
    return ok({ status: 1 });
  });

  operation(app, '/api/registerapi/orderCupon', orderRequest, (b, request) => {
    accounts.authenticate(request, b.user_id);
    const priced = priceCart(catalogue, b.products, { requireInStock: false });
    return ok({ status: priced.discount > 0 ? 0 : 1, discount: String(priced.discount) });
  });

  operation(app, '/api/registerapi/order', orderRequest, (b, request) => {
    const key = orderKey(request);
    const { customer } = accounts.authenticate(request, b.user_id);
    if (b.mode !== 'COD') throw new ApiError(400, 'This shop accepts cash on delivery only.');
    const priced = priceCart(catalogue, b.products, { requireInStock: true });
    const now = config.now();
    const placed = orders.place({
      customer_id: customer.id,
      total: priced.total, ship_charge: priced.ship_charge, discount: priced.discount, total_amount: priced.total_amount,
      order_date: new Date(now).toISOString().slice(0, 19).replace('T', ' '),
      delivery_date: b.dob,
      pay_mode: 'COD',
      name: b.name, email: b.email, mobno: b.phone, address: b.address,
      // The checkout form asks for none of these.
      city: '', state: '', pincode: '',
      lines: priced.lines,
    }, key, (orderId) => JSON.stringify(ok({ status: 1, order_id: String(orderId), total_amount: amount(priced.total_amount) })), now);
    return JSON.parse(placed.reply) as object;
  });

  operation(app, '/api/registerapi/tempOrder', z.unknown(), () => {
    throw new ApiError(403, 'This shop accepts cash on delivery only.');
  });

  operation(app, '/api/productapi/getOrders', z.object({ offset, id }), (b, request) => {
    const { customer } = accounts.authenticate(request, b.id);
    const base = imageBase(config.publicUrl, request);
    return ok({ info: orders.page(customer.id, b.offset, config.pageSize).map((o) => orderRecord(o, base)) });
  });

  operation(app, '/api/registerapi/cancelOrder', z.object({ id, order_id: id }), (b, request) => {
    const { customer } = accounts.authenticate(request, b.id);
    const outcome = orders.cancel(b.order_id, customer.id);
    if (outcome === 'not-found') throw new ApiError(404, 'No such order.');
    if (outcome === 'not-cancellable') throw new ApiError(409, 'This order can no longer be cancelled.');
    return ok({ status: 1 });
  });

  // No screen sends it; any object with a token is kept, bound to the customer when signed in.
  operation(app, '/api/registerapi/getDevice', z.looseObject({
    device_token: z.string().min(1).max(4096).optional(),
    token: z.string().min(1).max(4096).optional(),
  }).refine((b) => b.device_token !== undefined || b.token !== undefined, 'device_token is required'), (b, request) => {
    accounts.saveDeviceToken((b.device_token ?? b.token)!, accounts.optionalCustomer(request));
    return ok({ status: 1 });
  });
}

function orderKey(request: FastifyRequest): string | undefined {
  const raw = request.headers['idempotency-key'];
  if (raw === undefined) return undefined;
  const parsed = idempotencyKey.safeParse(raw);
  if (!parsed.success) throw new ApiError(400, 'Invalid Idempotency-Key header.');
  return parsed.data;
}
