import { deliveryIsFree, FREE_DELIVERY_FROM, MAX_UNITS, SHIP_CHARGE, type OperationReply } from '../../../contract';
import type { CatalogueRepository } from '../repos/catalogue';
import type { AppliedCoupon } from '../repos/coupons';
import type { Admission } from '../limits/order-limits';
import { replyAround, type NewOrderLine, type OrderRepository } from '../repos/orders';
import { RawJson } from '../views';
import { amount, ApiError, ok } from '../wire';
import { shopDateTime, shopDay } from './shop-time';

export interface CartLine {
  product_id: number;
  qtyId: number | null;
  count: number;
}

export const rules = {
  maxUnits: MAX_UNITS,
  freeDeliveryFrom: FREE_DELIVERY_FROM,
  shipCharge: SHIP_CHARGE,
  /** Delivery dates: from the day before the shop's today (a phone in a zone behind the shop's is still on that day) to 30 days ahead. */
  deliveryDaysBack: 1,
  deliveryDaysAhead: 30,
};

const DAY = 86_400_000;
/** The zone the shop keeps when none is set. */
export const SHOP_TIMEZONE = 'Asia/Kolkata';

export interface Priced {
  lines: NewOrderLine[];
  /** paise: every line's price times its units, exactly */
  total: number;
  ship_charge: number;
  discount: number;
  /** paise */
  total_amount: number;
  /** The coupon that gives the discount, counted as used when the order is placed. */
  coupon?: AppliedCoupon;
}

export interface OrderForm {
  name: string;
  email: string;
  phone: string;
  address: string;
  mode: string;
  products: CartLine[];
  dob: string;
}

/** Pricing and placing orders: every figure comes from the catalogue, what the phone says it costs is never read. */
export class Ordering {
  constructor(
    private readonly d: {
      catalogue: CatalogueRepository;
      orders: OrderRepository;
      now: () => number;
      timeZone?: string;
      /** The best coupon for a cart's total in paise, for this customer on this shop day (YYYY-MM-DD). */
      coupons: (totalPaise: number, customerId: number, today: string) => Promise<AppliedCoupon | undefined>;
    },
  ) {}

  private get timeZone(): string {
    return this.d.timeZone ?? SHOP_TIMEZONE;
  }

  /** The coupon check: the discount and the figures the order would have. */
  /** `counters`: the database's change counters as the session's read saw them, when it read them. */
  async quote(customerId: number, form: OrderForm, counters?: readonly [number, number]): Promise<OperationReply<'orderCupon'>> {
    // A quote may be priced from rows kept since the last change; the order itself reads them afresh.
    const priced = await this.price(form.products, { requireInStock: false, customerId, kept: true, counters });
    return ok({
      status: priced.discount > 0 ? 0 : 1,
      discount: String(priced.discount),
      total: amount(priced.total),
      ship_charge: String(priced.ship_charge),
      total_amount: amount(priced.total_amount),
    });
  }

  /**
   * Places a cash order. An earlier order under the key is answered with its
   * stored reply whatever this one would meet now: the batch looks for it
   * before anything is counted or written, and an order that cannot be
   * priced as sent (stock ran out, the date passed) looks for it before it is
   * refused, so a retry whose first answer was lost gets that answer.
   */
  async place(customerId: number, form: OrderForm, key?: { key: string; requestHash: string }, admission?: Admission): Promise<RawJson> {
    let priced: Priced;
    try {
      if (form.mode !== 'COD') throw new ApiError(400, 'This shop accepts cash on delivery only.');
      this.checkDeliveryDate(form.dob);
      priced = await this.price(form.products, { requireInStock: true, customerId });
    } catch (err) {
      const earlier = key && err instanceof ApiError ? await this.d.orders.keyed(customerId, key.key) : undefined;
      if (earlier) return this.replay(earlier, key!.requestHash);
      throw err;
    }
    const now = this.d.now();
    const placed = await this.d.orders.place(
      {
        customer_id: customerId,
        total: priced.total,
        ship_charge: priced.ship_charge,
        discount: priced.discount,
        total_amount: priced.total_amount,
        // The shop's own time: the customer and the staff read it as the clock on the wall.
        order_date: shopDateTime(now, this.timeZone),
        delivery_date: form.dob,
        pay_mode: 'COD',
        name: form.name,
        email: form.email,
        mobno: form.phone,
        address: form.address,
        // The checkout form asks for none of these.
        city: '',
        state: '',
        pincode: '',
        lines: priced.lines,
        ...(priced.coupon ? { coupon: priced.coupon } : {}),
      },
      key,
      replyAround((orderId) => JSON.stringify(ok({ status: 1, order_id: orderId, total_amount: amount(priced.total_amount) }))),
      now,
      admission,
    );
    return placed.replay ? this.replay(placed, key!.requestHash) : new RawJson(placed.reply);
  }

  private replay(earlier: { reply: string; requestHash: string | null }, requestHash: string): RawJson {
    // Keys stored before request hashes were kept match any body.
    if (earlier.requestHash !== null && earlier.requestHash !== requestHash) {
      throw new ApiError(422, 'This Idempotency-Key was used for a different order.');
    }
    return new RawJson(earlier.reply);
  }

  private checkDeliveryDate(dob: string) {
    const shopToday = Date.parse(`${shopDay(this.d.now(), this.timeZone)}T00:00:00Z`);
    const day = Date.parse(`${dob}T00:00:00Z`);
    if (day < shopToday - rules.deliveryDaysBack * DAY) throw new ApiError(400, 'The delivery date has passed.');
    if (day > shopToday + rules.deliveryDaysAhead * DAY) throw new ApiError(400, `Delivery can be booked at most ${rules.deliveryDaysAhead} days ahead.`);
  }

  async price(cart: CartLine[], opts: { requireInStock: boolean; customerId: number; kept?: boolean; counters?: readonly [number, number] }): Promise<Priced> {
    const { catalogue } = this.d;
    // One line per product and option, whatever the phone sent.
    const merged = new Map<string, CartLine>();
    for (const item of cart) {
      const k = `${item.product_id}/${item.qtyId ?? ''}`;
      const line = merged.get(k);
      if (line) line.count += item.count;
      else merged.set(k, { ...item });
    }
    const unitsPerProduct = new Map<number, number>();
    for (const item of merged.values()) unitsPerProduct.set(item.product_id, (unitsPerProduct.get(item.product_id) ?? 0) + item.count);

    const rows = await catalogue.productsWithOptions([...unitsPerProduct.keys()], { fresh: !opts.kept, counters: opts.counters });
    const lines: NewOrderLine[] = [];
    for (const item of merged.values()) {
      const row = rows.get(item.product_id);
      if (!row) throw new ApiError(400, `Unknown product ${item.product_id}.`);
      const { product, options } = row;
      if (opts.requireInStock && product.out_stock === 1) throw new ApiError(409, `${product.title} is out of stock.`);
      const units = unitsPerProduct.get(product.id)!;
      if (!Number.isInteger(item.count) || item.count < 1 || units > rules.maxUnits) {
        throw new ApiError(400, `From 1 to ${rules.maxUnits} units of ${product.title} can be ordered.`);
      }
      let chosen: { qty: string; qty_type: string; new_price: number; id: number | null };
      if (options.length === 0) {
        if (item.qtyId !== null) throw new ApiError(400, `${product.title} has no option ${item.qtyId}.`);
        chosen = { id: null, qty: product.unit_qty, qty_type: product.unit_type, new_price: product.new_price };
      } else {
        const option = options.find((o) => o.id === item.qtyId);
        if (!option) throw new ApiError(400, `${product.title} has no option ${item.qtyId ?? ''}.`.replace(' .', '.'));
        chosen = option;
      }
      lines.push({
        product_id: product.id,
        option_id: chosen.id,
        title: product.title,
        off_price: product.off_price,
        qty_num: chosen.qty,
        qty_name: chosen.qty_type,
        new_price: chosen.new_price,
        count: item.count,
      });
    }
    const total = lines.reduce((sum, l) => sum + l.new_price * l.count, 0);
    const ship_charge = deliveryIsFree(total) ? 0 : rules.shipCharge;
    const coupon = await this.d.coupons(total, opts.customerId, shopDay(this.d.now(), this.timeZone));
    const discount = coupon?.percent ?? 0;
    // A percentage of paise can leave a fraction of one: the discount is rounded to the nearest paisa.
    const total_amount = total - Math.round((total * discount) / 100) + ship_charge * 100;
    return { lines, total, ship_charge, discount, total_amount, ...(coupon ? { coupon } : {}) };
  }
}
