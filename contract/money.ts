// The shop's money rule, shared by the app's cart and order screens and the
// backend's pricing: amounts are whole paise (integers, never fractions of a
// rupee in floating point), and a rupee text shows paise only when there are
// some. Imports only the limits, so the app can take it at run time.
import { FREE_DELIVERY_FROM } from './limits';

/**
 * Paise in a price as it travels: "45.50", "45.5", "45", 45.5 or 45. A price
 * that is no amount of rupees (empty, negative, more than two decimals, not a
 * number) is null, never a guess.
 */
export function paiseOf(price: unknown): number | null {
  const text = typeof price === 'number' ? (Number.isFinite(price) ? String(price) : '') : String(price ?? '').trim();
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** A unit count as it travels (a number in the cart, text on an order line); anything else counts no units. */
export function unitsOf(count: unknown): number {
  const n = typeof count === 'number' ? count : /^\s*\d+\s*$/.test(String(count ?? '')) ? Number(count) : NaN;
  return Number.isInteger(n) && n > 0 ? n : 0;
}

/** One line's amount: its price times its units, in paise. A line without a readable price adds nothing. */
export function lineTotal(line: { new_price?: unknown; count?: unknown }): number {
  return (paiseOf(line.new_price) ?? 0) * unitsOf(line.count);
}

/** The lines' amounts added up, in paise. */
export function itemsTotal(lines: readonly { new_price?: unknown; count?: unknown }[]): number {
  return lines.reduce((sum, line) => sum + lineTotal(line), 0);
}

/** Delivery costs nothing from the free-delivery total on, to the paisa. */
export function deliveryIsFree(totalPaise: number): boolean {
  return totalPaise >= FREE_DELIVERY_FROM * 100;
}

/** Rupees as the shopper reads them, after the "₹": "522" for whole rupees, "90.50" otherwise. */
export function rupeeText(paise: number): string {
  // Division of whole paise rounds to the nearest cent exactly at two decimals.
  return paise % 100 === 0 ? String(paise / 100) : (paise / 100).toFixed(2);
}
