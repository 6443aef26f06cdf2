import { applyOption, cartItemOf, entryOf, MAX_UNITS, optionsOf } from './cart-rules';
import { sameId, wholeNumber } from './money';
import type { CartItem, OrderLine, Product, QtyOption } from './models';

/** Today's record of a product, or 'gone' when the shop no longer has it. */
export type TodaysProduct = Product | 'gone';

export type SkipReason = 'gone' | 'out of stock' | 'other size';

export interface OrderAgainOutcome {
  /** Lines now in the cart, as new entries or as more units on an entry. */
  added: number;
  skipped: { title: string; why: SkipReason }[];
  /** Products held to the most units an order may carry. */
  capped: string[];
}

/**
 * Puts an order's lines in the cart at today's prices: each line's product
 * as the shop has it now, in the option bought (by its id, or by the same
 * amount and unit when the shop made it anew). A product already in the cart
 * in that option gets the units on top; in another option it is left as the
 * shopper chose it, since the cart holds one entry per product.
 */
export function orderAgain(cart: CartItem[], lines: readonly OrderLine[], today: ReadonlyMap<string, TodaysProduct>): OrderAgainOutcome {
  const outcome: OrderAgainOutcome = { added: 0, skipped: [], capped: [] };
  for (const line of lines) {
    const record = line.product_id == null ? undefined : today.get(String(line.product_id));
    if (record === undefined || record === 'gone') {
      outcome.skipped.push({ title: line.title, why: 'gone' });
      continue;
    }
    if (String(record.out_stock) === '1') {
      outcome.skipped.push({ title: record.title, why: 'out of stock' });
      continue;
    }
    const p = inOptionBought(record, line);
    if (!p) {
      outcome.skipped.push({ title: record.title, why: 'gone' });
      continue;
    }
    const units = Math.max(1, wholeNumber(line.count));
    const existing = entryOf(cart, p);
    if (existing && !sameId(existing.qtyId ?? '', p.qtyId ?? '')) {
      outcome.skipped.push({ title: record.title, why: 'other size' });
      continue;
    }
    const wanted = (existing?.count ?? 0) + units;
    if (wanted > MAX_UNITS) outcome.capped.push(record.title);
    p.count = Math.min(MAX_UNITS, wanted);
    p.open = true;
    const item = cartItemOf(p);
    if (existing) Object.assign(existing, item);
    else cart.push(item);
    outcome.added++;
  }
  return outcome;
}

function inOptionBought(record: Product, line: OrderLine): Product | null {
  const p = structuredClone(record);
  const options = optionsOf(p);
  if (options.length === 0) return line.qtyId == null || String(line.qtyId) === '' ? p : null;
  const option =
    options.find((o) => sameId(o.id, line.qtyId)) ?? options.find((o: QtyOption) => String(o.qty) === String(line.qtyNum) && o.qty_type === line.qtyName);
  if (!option) return null;
  p.qtyId = option.id;
  applyOption([], p);
  return p;
}

const WHY: Record<SkipReason, string> = {
  gone: 'no longer sold',
  'out of stock': 'out of stock',
  'other size': 'in your cart in another size',
};

/** The one message that names what could not go in the cart as ordered; null when everything did. */
export function orderAgainMessage(o: OrderAgainOutcome): string | null {
  const parts: string[] = [];
  if (o.skipped.length) parts.push(`Not added: ${o.skipped.map((s) => `${s.title} (${WHY[s.why]})`).join(', ')}.`);
  if (o.capped.length) parts.push(`Kept to ${MAX_UNITS} units, the most per order: ${o.capped.join(', ')}.`);
  return parts.length ? parts.join(' ') : null;
}
