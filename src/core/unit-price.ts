/**
 * What one kilogram, litre or piece of an option costs, so that a shopper can
 * compare sizes: "₹65.40/kg". The size is read from the option's amount and
 * unit as the shop writes them (g, kg, ml, l, pc, dozen, pack, pack of n); a
 * size that cannot be read gives no unit price rather than a wrong one.
 */

interface Measure {
  /** How many base units one of the written unit holds. */
  factor: number;
  base: 'kg' | 'L' | 'pc';
}

const UNITS: Record<string, Measure> = {
  g: { factor: 0.001, base: 'kg' },
  gm: { factor: 0.001, base: 'kg' },
  gms: { factor: 0.001, base: 'kg' },
  gram: { factor: 0.001, base: 'kg' },
  grams: { factor: 0.001, base: 'kg' },
  kg: { factor: 1, base: 'kg' },
  kgs: { factor: 1, base: 'kg' },
  ml: { factor: 0.001, base: 'L' },
  l: { factor: 1, base: 'L' },
  ltr: { factor: 1, base: 'L' },
  litre: { factor: 1, base: 'L' },
  liter: { factor: 1, base: 'L' },
  pc: { factor: 1, base: 'pc' },
  pcs: { factor: 1, base: 'pc' },
  piece: { factor: 1, base: 'pc' },
  pieces: { factor: 1, base: 'pc' },
  // A pack the shop sells as one item: the pack is the piece.
  pack: { factor: 1, base: 'pc' },
  dozen: { factor: 12, base: 'pc' },
};

const NUMBER = /^\d+(\.\d+)?$/;

/** The amount in base units and the base, or null for a size this cannot read. */
export function measureOf(qty: unknown, qtyType: unknown): { amount: number; base: Measure['base'] } | null {
  const amountText = String(qty ?? '').trim();
  const unit = String(qtyType ?? '')
    .trim()
    .toLowerCase()
    .replace(/\s+/g, ' ');
  if (!NUMBER.test(amountText)) return null;
  const count = Number(amountText);
  const pack = /^pack of (\d+)$/.exec(unit);
  const measure: Measure | undefined = pack ? { factor: Number(pack[1]), base: 'pc' } : UNITS[unit];
  if (!measure || count <= 0 || measure.factor <= 0) return null;
  return { amount: count * measure.factor, base: measure.base };
}

/** Paise of a price text such as "65.50" or "65"; null when it is not one. */
function paiseOf(price: unknown): number | null {
  const text = String(price ?? '').trim();
  if (!NUMBER.test(text)) return null;
  const [whole, fraction = ''] = text.split('.');
  if (fraction.length > 2) return null;
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

/** "₹65.40/kg" for the price of `qty` `qtyType`, or null when size or price cannot be read. */
export function unitPrice(qty: unknown, qtyType: unknown, price: unknown): string | null {
  const measure = measureOf(qty, qtyType);
  const paise = paiseOf(price);
  if (!measure || paise === null) return null;
  const perBase = Math.round(paise / measure.amount);
  const rupees = Math.floor(perBase / 100);
  const rest = String(perBase % 100).padStart(2, '0');
  return `₹${rupees}.${rest}/${measure.base}`;
}
