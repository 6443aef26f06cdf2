import { FREE_DELIVERY_FROM } from '../../contract/limits';
import type { CartItem } from './models';

/**
 * An amount text as the backend writes prices ("45.50", "45.5", "45") in
 * paise; anything else is no amount. Whole paise only: money is never a float.
 */
export function paiseOf(value: unknown): number | null {
  const m = /^\s*(\d+)(?:\.(\d{1,2}))?\s*$/.exec(String(value ?? ''));
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** "522" for whole rupees, "90.50" when there are paise: the rupee sign is the template's. */
export function rupeeText(paise: number): string {
  const whole = Math.floor(paise / 100);
  const rest = paise % 100;
  return rest === 0 ? String(whole) : `${whole}.${String(rest).padStart(2, '0')}`;
}

export interface Bill {
  /** Each entry's price times its count, by position in the cart; paise. */
  lineTotals: number[];
  /** The sum of the lines; paise. */
  itemTotal: number;
  /** What the old prices would have cost more; paise, 0 when nothing is cheaper. */
  savings: number;
  /** Paise still missing before delivery is free; 0 once it is. */
  toFreeDelivery: number;
  /** How far the cart is towards free delivery, from 0 to 1. */
  progress: number;
}

/**
 * The cart's bill. A count that is not a whole number counts by its whole
 * part, as the shop counts units. `deliveryTotal` is the total the delivery
 * rule judges (paise), when that rule counts otherwise than the exact sum.
 */
export function billOf(cart: readonly CartItem[], deliveryTotal?: number, freeFrom = FREE_DELIVERY_FROM * 100): Bill {
  let savings = 0;
  const lineTotals = cart.map((item) => {
    const count = Math.max(0, Math.trunc(Number(item.count)) || 0);
    const price = paiseOf(item.new_price) ?? 0;
    const old = paiseOf(item.old_price);
    // A missing or lower old price claims no saving.
    if (old !== null && old > price) savings += (old - price) * count;
    return price * count;
  });
  const itemTotal = lineTotals.reduce((sum, t) => sum + t, 0);
  const judged = deliveryTotal ?? itemTotal;
  return {
    lineTotals,
    itemTotal,
    savings,
    toFreeDelivery: Math.max(0, freeFrom - judged),
    progress: freeFrom <= 0 ? 1 : Math.min(1, judged / freeFrom),
  };
}
