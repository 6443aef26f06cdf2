import { z } from 'zod';
import { MAX_ORDER_LINES, TEXT_LIMITS } from './limits';
import { deviceToken, filled, id, idText, noArgument, offset, password, phone, price } from './fields';
import { paths, type OperationName } from './paths';
import { banner, cartLine, category, order, product, productDetail, runningText, slide, subCategory, userData } from './records';

// Each operation's request as the backend accepts it and its reply as the
// backend sends it when it served the call. `z.input` of a request is what a
// client may send (ids as text or number), `z.output` what the backend reads.

/** A served call: `response` "200" and the operation's fields. */
const served = <S extends z.ZodRawShape>(shape: S) => z.strictObject({ response: z.literal('200'), ...shape });
const list = <S extends z.ZodType>(record: S) => served({ info: z.array(record) });
/** The outcome of a check within a served call: 1 accepted, 0 not. */
const check = z.literal([0, 1]);
const done = served({ status: z.literal(1) });
/** Sent with a new one-time code: seconds until the backend sends the number another. */
const nextCodeAfter = z.number().int().min(0).optional();

/** A call the backend did not serve: `response` is the HTTP status as text ("400", "401", "429"...). */
export const refusal = z.strictObject({ response: z.string(), message: z.string() });

const name = filled(TEXT_LIMITS.name);
const email = filled(TEXT_LIMITS.email);
const address = filled(TEXT_LIMITS.address);
const mob = z.string().max(20);

/** A delivery date, YYYY-MM-DD, that exists in the calendar. */
export const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;
/** Whether a YYYY-MM-DD text names a day the calendar has (not 2026-02-30). */
export const isCalendarDate = (d: string) => {
  const t = Date.parse(`${d}T00:00:00Z`);
  return Number.isFinite(t) && new Date(t).toISOString().startsWith(d);
};
const isoDate = z.string().regex(ISO_DATE, 'YYYY-MM-DD').refine(isCalendarDate, 'not a calendar date');

/** What the checkout sends to `orderCupon` and `order`, the whole stored cart included. */
export const orderRequest = z.object({
  name,
  email,
  phone,
  address,
  user_id: id,
  mode: z.string().max(TEXT_LIMITS.payMode),
  products: z.array(cartLine).min(1, 'the cart is empty').max(MAX_ORDER_LINES),
  /** The app's own sum and the last discount it was told: sent, never read, since every figure comes from the catalogue. */
  totalam: z.union([z.string(), z.number()]).optional(),
  discount: z.union([z.string(), z.number()]).optional(),
  dob: isoDate,
});

// An empty cid (a route parameter that never arrived) lists everything, like an absent one.
const listedIn = z.union([id, z.literal('').transform(() => undefined)]).optional();

const operation = <Req extends z.ZodType, Rep extends z.ZodType>(request: Req, reply: Rep) => ({ request, reply });

export const operations = {
  getSlider: operation(noArgument, list(slide)),
  getCategory: operation(z.object({ offset }), list(category)),
  getOtherCat: operation(z.object({ offset }), list(category)),
  getSubCategory: operation(z.object({ offset, cid: id }), list(subCategory)),
  getProduct: operation(z.object({ offset, cid: listedIn }), list(product)),
  /** Selections: `id` 4 the special offers, 1 the popular products; any other is empty. */
  getTopProduct: operation(z.object({ offset, id }), list(product)),
  getSpecial: operation(noArgument, list(product)),
  productDet: operation(z.object({ id }), served({ info: productDetail })),
  register: operation(
    z.object({ name, email, phone, address, password, confirm_password: password, device_token: deviceToken }),
    // status 0: the number is registered, or a registration of it is under way.
    served({ status: check, user_id: idText.optional(), retry_after: nextCodeAfter }),
  ),
  resetPass: operation(z.object({ phone }), served({ status: check, user_id: idText.optional(), retry_after: nextCodeAfter })),
  verifyOtp: operation(
    // As text only: a number would lose a code's leading zeros.
    z.object({ otp: z.string().max(10), mob, user_id: id }),
    // Registration signs the customer in (`info`); recovery gets a one-time token for `forgotPass` instead.
    served({ status: check, info: userData.optional(), reset_token: z.string().optional() }),
  ),
  login: operation(z.object({ mob, password, device_token: deviceToken }), served({ status: check, info: userData.optional() })),
  order: operation(orderRequest, served({ status: z.literal(1), order_id: idText, total_amount: z.string() })),
  cancelOrder: operation(z.object({ id, order_id: id }), done),
  serachProduct: operation(z.object({ stitle: z.string().max(TEXT_LIMITS.search), offset }), list(product)),
  getBanner: operation(noArgument, list(banner)),
  getAbout: operation(noArgument, served({ info: z.string() })),
  getText: operation(noArgument, list(runningText)),
  changePass: operation(z.object({ user_id: id, oldpass: password, password, confirm_password: password }), served({ status: check })),
  forgotPass: operation(z.object({ password, confirm_password: password, user_id: id, reset_token: z.string().min(1).max(200) }), done),
  // The app sends its whole stored record back; only these three members may change, the others are dropped.
  changeProfile: operation(z.object({ user_id: id, name, email, address }), done),
  getOrder: operation(z.object({ offset, id }), list(order)),
  // The terms screen reads the text from `info.title`.
  getTerms: operation(noArgument, served({ info: z.strictObject({ title: z.string() }) })),
  getPrivacy: operation(noArgument, served({ info: z.string() })),
  // For a payment other than cash: a payment page and the addresses that mean success and failure.
  orderTemp: operation(orderRequest, served({ resUrl: z.string(), surl: z.string(), furl: z.string() })),
  orderCupon: operation(
    orderRequest,
    // status 0: a discount applies; `discount` in percent, the figures those the order would have.
    served({ status: check, discount: z.string(), total: z.string(), ship_charge: z.string(), total_amount: price }),
  ),
  // No screen sends it; any object with a token is kept.
  sendDeviceTk: operation(
    z
      .object({
        device_token: z.string().min(1).max(TEXT_LIMITS.deviceToken).optional(),
        token: z.string().min(1).max(TEXT_LIMITS.deviceToken).optional(),
      })
      .refine((b) => b.device_token !== undefined || b.token !== undefined, 'device_token is required'),
    done,
  ),
  resendOtp: operation(z.object({ mob: phone, user_id: id }), served({ status: z.literal(1), retry_after: nextCodeAfter })),
  // Signed in: ends the session its token proves; a token already ended is ended all the same.
  logout: operation(noArgument, done),
} satisfies Record<OperationName, { request: z.ZodType; reply: z.ZodType }>;

type Operations = typeof operations;
/** What a client may send. */
export type OperationRequest<K extends OperationName> = z.input<Operations[K]['request']>;
/** What the backend reads, once the request is checked. */
export type CheckedRequest<K extends OperationName> = z.output<Operations[K]['request']>;
/** The reply of a served call. */
export type OperationReply<K extends OperationName> = z.output<Operations[K]['reply']>;
export type Refusal = z.output<typeof refusal>;
/** Whatever the backend answers: the served reply or a refusal. */
export type Answer<K extends OperationName> = OperationReply<K> | Refusal;

/** Every operation with its path, for whoever walks them all (the backend's routes, its tests). */
export const registry = (Object.keys(paths) as OperationName[]).map((name) => ({ name, path: paths[name], ...operations[name] }));
