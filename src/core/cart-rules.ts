import { sameId } from './money';
import { deliveryIsFree, itemsTotal } from '../../contract/money';
import type { CartItem, Product, QtyOption } from './models';

// No product may be ordered more than MAX_UNITS units at a time; delivery is
// free from FREE_DELIVERY_FROM on. The backend holds orders to the same figures.
import { FREE_DELIVERY_FROM, MAX_UNITS } from '../../contract/limits';
export { FREE_DELIVERY_FROM, MAX_UNITS };

/** A product's quantity options; "" and anything else that is not a list mean none. */
export function optionsOf(p: Pick<Product, 'qtyPro'>): QtyOption[] {
  return Array.isArray(p.qtyPro) ? p.qtyPro : [];
}

export function cartItemOf(p: Product): CartItem {
  return {
    product_id: p.product_id,
    count: p.count,
    open: true,
    title: p.title,
    new_price: p.new_price,
    old_price: p.old_price,
    main_img: p.main_img,
    qtyId: p.qtyId,
    qtyName: p.qtyName,
    qtyNum: p.qtyNum,
    off_price: p.off_price,
    uploaded_by: p.uploaded_by,
  };
}

export function entryOf(cart: readonly CartItem[], p: Pick<Product, 'product_id'>): CartItem | undefined {
  return cart.find((item) => sameId(item.product_id, p.product_id));
}

/** A freshly loaded record takes the cart's count, open state and chosen option. */
export function mergeProduct(cart: readonly CartItem[], p: Product): Product {
  for (const item of cart) {
    if (!sameId(item.product_id, p.product_id)) continue;
    p.open = item.open;
    p.count = item.count;
    copyOption(item, p);
  }
  return p;
}

/**
 * A listed record as the cart has it now: the cart's state when it holds the
 * product, and no units when it does not (any more).
 */
export function refreshProduct(cart: readonly CartItem[], p: Product): Product {
  if (entryOf(cart, p)) return mergeProduct(cart, p);
  p.count = 0;
  p.open = false;
  return p;
}

/**
 * The detail screen's own product shows the option and prices held in the
 * cart, but not its count, since it has no count controls of its own.
 * Returns whether the product is in the cart.
 */
export function mergeDetail(cart: readonly CartItem[], p: Product): boolean {
  let inCart = false;
  for (const item of cart) {
    if (!sameId(item.product_id, p.product_id)) continue;
    inCart = true;
    copyOption(item, p);
  }
  return inCart;
}

export type CartChange = 'changed' | 'limit';

/**
 * The first unit. A product that already has an entry (a record taken before
 * another screen or tile added it) gets one more unit on that entry instead of a
 * second entry, since the cart holds one entry per product.
 */
export function addFirst(cart: CartItem[], p: Product): CartChange {
  const existing = entryOf(cart, p);
  p.open = true;
  if (!existing) {
    p.count = (Number(p.count) || 0) + 1;
    cart.push(cartItemOf(p));
    return 'changed';
  }
  const limited = existing.count >= MAX_UNITS;
  existing.count = Math.min(MAX_UNITS, existing.count + 1);
  existing.open = true;
  copyOption(p, existing);
  p.count = existing.count;
  return limited ? 'limit' : 'changed';
}

export function addOne(cart: CartItem[], p: Product): CartChange {
  if (p.count >= MAX_UNITS) return 'limit';
  p.count += 1;
  for (const item of cart) if (sameId(item.product_id, p.product_id)) item.count = p.count;
  return 'changed';
}

/** Returns the cart without the product's entry once its count reaches 0. */
export function removeOne(cart: CartItem[], p: Product): CartItem[] {
  p.count -= 1;
  for (const item of cart) if (sameId(item.product_id, p.product_id)) item.count -= 1;
  if (p.count > 0) return cart;
  p.open = false;
  return cart.filter((item) => !sameId(item.product_id, p.product_id));
}

/** Applies the option named by the record's `qtyId` to the record and its cart entry. */
export function applyOption(cart: CartItem[], p: Product): void {
  const option = optionsOf(p).find((o) => sameId(o.id, p.qtyId));
  if (option) {
    p.new_price = option.new_price;
    p.old_price = option.old_price;
    p.qtyName = option.qty_type;
    p.qtyNum = option.qty;
  }
  for (const item of cart) if (sameId(item.product_id, p.product_id)) copyOption(p, item);
}

type OptionFields = Pick<CartItem, 'new_price' | 'old_price' | 'qtyId' | 'qtyName' | 'qtyNum'>;

/** The chosen option and its prices travel together between a record and its cart entry. */
function copyOption(from: OptionFields, to: OptionFields): void {
  to.new_price = from.new_price;
  to.old_price = from.old_price;
  to.qtyId = from.qtyId;
  to.qtyName = from.qtyName;
  to.qtyNum = from.qtyNum;
}

export interface CartSummary {
  /** Paise: each price times its count, exactly. */
  total: number;
  /** The delivery-charge flag the checkout receives: 1 while delivery costs extra. */
  ship: 0 | 1;
}

export function cartSummary(cart: readonly CartItem[]): CartSummary {
  const total = itemsTotal(cart);
  return { total, ship: deliveryIsFree(total) ? 0 : 1 };
}

/*
 * The cart screen works on its rows by position, not by product: it shows the
 * entries themselves, so each row changes only itself.
 */

/** One more unit on the row at `index`; 'none' when no such row is left (a late second tap). */
export function addOneAt(cart: CartItem[], index: number): CartChange | 'none' {
  const item = cart[index];
  if (!item) return 'none';
  if (item.count >= MAX_UNITS) return 'limit';
  item.count += 1;
  return 'changed';
}

/** One unit less on the row at `index`; the row goes once it has none. */
export function removeOneAt(cart: CartItem[], index: number): CartChange | 'none' {
  const item = cart[index];
  if (!item) return 'none';
  item.count -= 1;
  if (item.count <= 0) cart.splice(index, 1);
  return 'changed';
}
