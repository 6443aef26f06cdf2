import { FREE_DELIVERY_FROM } from '../../contract/limits';
import { lineTotal, paiseOf, unitsOf } from '../../contract/money';
import type { CartItem } from './models';

export interface Bill {
  /** The sum of the lines; paise. */
  itemTotal: number;
  /** What the old prices would have cost more; paise, 0 when nothing is cheaper. */
  savings: number;
  /** Paise still missing before delivery is free; 0 once it is. */
  toFreeDelivery: number;
  /** How far the cart is towards free delivery, from 0 to 1. */
  progress: number;
}

/** What the cart's bill says beyond its lines, by the shop's money rule (exact paise). */
export function billOf(cart: readonly CartItem[], freeFrom = FREE_DELIVERY_FROM * 100): Bill {
  let itemTotal = 0;
  let savings = 0;
  for (const item of cart) {
    const price = lineTotal(item);
    itemTotal += price;
    const old = paiseOf(item.old_price);
    // A missing or lower old price claims no saving.
    if (old !== null) savings += Math.max(0, old * unitsOf(item.count) - price);
  }
  return {
    itemTotal,
    savings,
    toFreeDelivery: Math.max(0, freeFrom - itemTotal),
    progress: freeFrom <= 0 ? 1 : Math.min(1, itemTotal / freeFrom),
  };
}
