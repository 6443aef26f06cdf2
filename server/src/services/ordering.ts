import type { CatalogueRepository } from '../repos/catalogue';
import type { NewOrderLine, OrderRepository } from '../repos/orders';
import { ApiError } from '../wire';

export interface CartLine { product_id: number; qtyId: number | null; count: number }

export const rules = {
  maxUnits: 20,
  /** Delivery is free from this cart total (whole rupees) on. */
  freeDeliveryFrom: 200,
  shipCharge: 10,
  /** The coupon: this percentage off from this total on. */
  couponFrom: 500,
  couponPercent: 5,
};

/** The shop's money rule: only the whole rupees of a price count (45.50 counts as 45). */
export const wholeRupees = (paise: number) => Math.floor(paise / 100);

export interface Priced {
  lines: NewOrderLine[];
  total: number;
  ship_charge: number;
  discount: number;
  /** paise */
  total_amount: number;
}

/** Every figure of an order comes from the catalogue; what the phone says it costs is never read. */
export function priceCart(catalogue: CatalogueRepository, cart: CartLine[], opts: { requireInStock: boolean }): Priced {
  const lines = cart.map((item): NewOrderLine => {
    const product = catalogue.product(item.product_id);
    if (!product) throw new ApiError(400, `Unknown product ${item.product_id}.`);
    if (opts.requireInStock && product.out_stock === 1) throw new ApiError(409, `${product.title} is out of stock.`);
    if (!Number.isInteger(item.count) || item.count < 1 || item.count > rules.maxUnits) {
      throw new ApiError(400, `From 1 to ${rules.maxUnits} units of ${product.title} can be ordered.`);
    }
    const options = catalogue.options(product.id);
    let chosen: { qty: string; qty_type: string; new_price: number; id: number | null };
    if (options.length === 0) {
      if (item.qtyId !== null) throw new ApiError(400, `${product.title} has no option ${item.qtyId}.`);
      chosen = { id: null, qty: product.unit_qty, qty_type: product.unit_type, new_price: product.new_price };
    } else {
      const option = options.find((o) => o.id === item.qtyId);
      if (!option) throw new ApiError(400, `${product.title} has no option ${item.qtyId ?? ''}.`.replace(' .', '.'));
      chosen = option;
    }
    return {
      product_id: product.id,
      option_id: chosen.id,
      title: product.title,
      off_price: product.off_price,
      qty_num: chosen.qty,
      qty_name: chosen.qty_type,
      new_price: chosen.new_price,
      count: item.count,
    };
  });
  const total = lines.reduce((sum, l) => sum + wholeRupees(l.new_price) * l.count, 0);
  const ship_charge = total < rules.freeDeliveryFrom ? rules.shipCharge : 0;
  const discount = total >= rules.couponFrom ? rules.couponPercent : 0;
  const total_amount = total * 100 - total * discount + ship_charge * 100;
  return { lines, total, ship_charge, discount, total_amount };
}

export type { OrderRepository };
