import { z } from 'zod';
import { MAX_UNITS } from './limits';
import { id, idText, price } from './fields';

// The records inside `info`, as the backend sends them. Strict objects: a field
// that is not named here never leaves the backend, and a reply checked against
// them (in tests and development) fails on one that slipped in.

export const qtyOption = z.strictObject({
  id: idText,
  /** The amount of the option ("500"), with its unit in `qty_type` ("g"). */
  qty: z.string(),
  qty_type: z.string(),
  new_price: price,
  old_price: price,
});

export const product = z.strictObject({
  product_id: idText,
  title: z.string(),
  cat_id: idText,
  main_img: z.string(),
  /** Prices of the chosen option. */
  new_price: price,
  old_price: price,
  /** Shown followed by " Off"; empty: no label. */
  off_price: z.string(),
  /** Seller or brand; empty: none. */
  uploaded_by: z.string(),
  qtyPro: z.array(qtyOption),
  /** The chosen option: the shop's default; empty for a product sold without options. */
  qtyId: z.string(),
  qtyName: z.string(),
  qtyNum: z.string(),
  /** "1": not available. */
  out_stock: z.enum(['0', '1']),
  /** Client state that travels in the record: the cart operations add to it, so always the number 0 here. */
  count: z.number(),
  /** Client state too: whether the tile shows its quantity controls; always false here. */
  open: z.boolean(),
});

export const productDetail = z.strictObject({
  ...product.shape,
  sldImg: z.array(z.strictObject({ img: z.string() })),
  /** HTML. */
  description: z.string(),
});

export const category = z.strictObject({ cat_id: idText, cname: z.string(), img: z.string() });
export const subCategory = z.strictObject({ subcat_id: idText, sname: z.string() });
export const slide = z.strictObject({ img_path: z.string() });
/** `count` is the banner's position: 0 for the first, anything else for the second. */
export const banner = z.strictObject({ count: z.number(), path: z.string() });
export const runningText = z.strictObject({ message: z.string() });

/** The signed-in customer as `login` and the registration `verifyOtp` send it; the app stores it whole. */
export const userData = z.strictObject({
  user_id: idText,
  name: z.string(),
  email: z.string(),
  mobno: z.string(),
  address: z.string(),
  /** The session: sent back as `Authorization: Bearer <token>` by the signed-in operations. */
  token: z.string(),
});

export const orderLine = z.strictObject({
  title: z.string(),
  main_img: z.string(),
  off_price: z.string(),
  qtyNum: z.string(),
  qtyName: z.string(),
  new_price: price,
  count: z.string(),
  /** What "order again" puts back in the cart: the product and its option ("" for a product sold without options). */
  product_id: idText,
  qtyId: z.string(),
});

/** One move of an order, oldest first; the placing of the order is the first. */
export const statusStep = z.strictObject({
  status: z.string(),
  /** The moment, as an ISO 8601 instant in UTC; the phone shows it in its own time. */
  at: z.string(),
  /** The customer placed or cancelled it; the shop made every other move. */
  by: z.enum(['customer', 'shop']),
  /** Why the shop cancelled, when it said; null otherwise. */
  reason: z.string().nullable(),
});

export const order = z.strictObject({
  order_id: idText,
  order_date: z.string(),
  /** "pending", "process", "deliverd" or "rejected"; a text, so that a status the shop adds later still lists. */
  status: z.string(),
  /** The lines added up exactly, in rupees: whole ("522") or with two decimals ("90.50"). */
  total: z.string(),
  ship_charge: z.string(),
  /** Percent. */
  discount: z.string(),
  /** Rupees: whole ("520") or with two decimals ("510.15"). */
  total_amount: z.string(),
  delivery_date: z.string(),
  pay_mode: z.string(),
  user_id: idText,
  name: z.string(),
  email: z.string(),
  mobno: z.string(),
  address: z.string(),
  city: z.string(),
  state: z.string(),
  pincode: z.string(),
  products: z.array(orderLine),
  status_history: z.array(statusStep),
});

/**
 * One line of the cart the app sends with an order: the whole stored cart
 * entry travels, and the backend reads only the product, the option and the
 * count (every price comes from its own catalogue); the other members are
 * accepted and dropped.
 */
export const cartLine = z.object({
  product_id: id,
  // A product sold without options travels with an empty option id.
  qtyId: z
    .union([id, z.literal(''), z.null()])
    .optional()
    .transform((v) => (v === '' || v == null ? null : v)),
  count: z.number().int('a whole number of units').min(1).max(MAX_UNITS),
});
