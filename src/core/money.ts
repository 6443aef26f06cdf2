/**
 * The leading whole number of a text that travels for a count ("2"), or 0
 * when there is none. Never for money: amounts are added in paise (`contract/money`).
 */
export function wholeNumber(value: unknown): number {
  const n = parseInt(String(value ?? ''), 10);
  return Number.isNaN(n) ? 0 : n;
}

/** Identifiers travel as text or number; "12" and 12 name the same thing. */
export function sameId(a: unknown, b: unknown): boolean {
  return a != null && b != null && String(a) === String(b);
}

/**
 * The struck-through list price is worth showing only when it is above what
 * the shopper pays; an equal or missing one would claim a saving there is not.
 */
export function showsOldPrice(p: { old_price?: unknown; new_price?: unknown }): boolean {
  const oldPrice = decimal(p.old_price);
  const newPrice = decimal(p.new_price);
  return oldPrice !== null && newPrice !== null && oldPrice > newPrice;
}

/** The discount tag stands only when there is a label to put before " Off". */
export function hasOffTag(p: { off_price?: unknown }): boolean {
  return p.off_price != null && String(p.off_price).trim() !== '';
}

function decimal(value: unknown): number | null {
  const text = String(value ?? '').trim();
  if (!/^\d+(\.\d+)?$/.test(text)) return null;
  return Number(text);
}
