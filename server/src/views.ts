import type { Order, Product, ProductDetail } from '../../contract';
import { picturePath } from '../../contract/console/pictures';
import { imagePaths } from './images/urls';
import type { ListingRow, OptionRow, ProductDetailRow, ProductRow } from './repos/catalogue-rows';
import type { ListedOrder } from './repos/orders';
import { amount, rupees } from './wire';

/** A product's uploaded pictures, the main one first; none: it shows its drawn one. */
const uploaded = (pictures: string | undefined) => (pictures ? pictures.split(' ').filter(Boolean) : []);

/** The product's main picture: the first it was given, at the width of a list's tile. */
const mainPicture = (p: { id: number; pictures?: string }) => {
  const [first] = uploaded(p.pictures);
  return first ? picturePath(first, 480) : imagePaths.product(p.id);
};

/** The detail's slides: every picture it was given at full width, else three views of the drawn one. */
const slidePaths = (p: { id: number; pictures?: string }) => {
  const given = uploaded(p.pictures);
  return given.length > 0 ? given.map((id) => picturePath(id, 960)) : [1, 2, 3].map((view) => imagePaths.product(p.id, view));
};

/** Wire records are built field by field: nothing from a row reaches a reply unless named here. */
export function productRecord(p: ProductRow, options: OptionRow[], base: string): Product {
  const chosen = options.find((o) => o.is_default === 1) ?? options[0];
  return {
    product_id: String(p.id),
    title: p.title,
    cat_id: String(p.cat_id),
    main_img: base + mainPicture(p),
    new_price: rupees(chosen?.new_price ?? p.new_price),
    old_price: rupees(chosen?.old_price ?? p.old_price),
    off_price: p.off_price,
    uploaded_by: p.uploaded_by,
    qtyPro: options.map((o) => ({
      id: String(o.id),
      qty: o.qty,
      qty_type: o.qty_type,
      new_price: rupees(o.new_price),
      old_price: rupees(o.old_price),
    })),
    qtyId: chosen ? String(chosen.id) : '',
    qtyName: chosen?.qty_type ?? p.unit_type,
    qtyNum: chosen?.qty ?? p.unit_qty,
    out_stock: p.out_stock === 1 ? '1' : '0',
    count: 0,
    open: false,
  };
}

export function productDetailRecord(p: ProductDetailRow, options: OptionRow[], base: string): ProductDetail {
  return {
    ...productRecord(p, options, base),
    sldImg: slidePaths(p).map((path) => ({ img: base + path })),
    description: p.description,
  };
}

export function orderRecord(o: ListedOrder, base: string): Order {
  return {
    order_id: String(o.id),
    order_date: o.order_date,
    status: o.status,
    total: amount(o.total),
    ship_charge: String(o.ship_charge),
    discount: String(o.discount),
    total_amount: amount(o.total_amount),
    delivery_date: o.delivery_date,
    pay_mode: o.pay_mode,
    user_id: String(o.customer_id),
    name: o.name,
    email: o.email,
    mobno: o.mobno,
    address: o.address,
    city: o.city,
    state: o.state,
    pincode: o.pincode,
    products: o.lines.map((l) => ({
      title: l.title,
      main_img: base + mainPicture({ id: l.product_id, pictures: l.pictures ?? undefined }),
      off_price: l.off_price,
      qtyNum: l.qty_num,
      qtyName: l.qty_name,
      new_price: rupees(l.new_price),
      count: String(l.count),
      product_id: String(l.product_id),
      qtyId: l.option_id == null ? '' : String(l.option_id),
    })),
    // The placing has no row of its own; staff names stay with the shop.
    status_history: [
      { status: 'pending', at: instant(o.created_at), by: 'customer' as const, reason: null },
      ...o.moves.map((m) => ({
        status: m.status,
        at: instant(m.at),
        by: m.actor === 'customer' ? ('customer' as const) : ('shop' as const),
        reason: m.reason,
      })),
    ],
  };
}

const instant = (ms: number) => new Date(Number(ms)).toISOString();

/** A JSON text sent as it is, for replies assembled from stored records. */
export class RawJson {
  constructor(readonly text: string) {}
}

/**
 * A product list reply from stored records. Their picture paths are relative;
 * `base` is a checked origin (no quote or backslash), so splicing it keeps the JSON valid.
 */
export function listingReply(rows: ListingRow[], base: string): RawJson {
  const info = rows.map((r) => r.record.replace('"main_img":"/', `"main_img":"${base}/`)).join(',');
  return new RawJson(`{"response":"200","info":[${info}]}`);
}

/**
 * The detail reply from the product's stored list record, the slides and the
 * description appended: the record holds every other field as the detail
 * sends it, in the same order, so only one row is read and nothing is
 * serialised again.
 */
export function detailReply(row: ListingRow & { description: string; pictures?: string }, base: string): RawJson {
  const record = row.record.replace('"main_img":"/', `"main_img":"${base}/`);
  const slides = slidePaths(row)
    .map((path) => `{"img":${JSON.stringify(base + path)}}`)
    .join(',');
  return new RawJson(`{"response":"200","info":${record.slice(0, -1)},"sldImg":[${slides}],"description":${JSON.stringify(row.description)}}}`);
}
