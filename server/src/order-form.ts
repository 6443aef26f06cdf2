import { ISO_DATE, isCalendarDate, MAX_ORDER_LINES, MAX_UNITS, TEXT_LIMITS, type CheckedRequest } from '../../contract';

type OrderRequest = CheckedRequest<'order'>;
type Line = OrderRequest['products'][number];

const ID_TEXT = /^\d{1,12}$/;
const DIGITS = /^[0-9]+$/;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Blanks dropped, then at least one character and at most `max` UTF-16 units; undefined for anything else.
 * The schema counts characters: a text longer in units than in characters is left to it.
 */
function filled(v: unknown, max: number): string | undefined {
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  return t.length >= 1 && t.length <= max ? t : undefined;
}

function id(v: unknown): number | undefined {
  if (typeof v === 'string') return ID_TEXT.test(v) ? Number(v) : undefined;
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 0 && v <= 1e12 ? v : undefined;
  return undefined;
}

const figure = (v: unknown) => v === undefined || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));

/** Dates already checked: checkouts ask for the same few days, and the check through Date cost half the form. */
const dates = new Map<string, boolean>();
function calendarDate(v: unknown): v is string {
  if (typeof v !== 'string' || !ISO_DATE.test(v)) return false;
  let exists = dates.get(v);
  if (exists === undefined) {
    exists = isCalendarDate(v);
    if (dates.size >= 64) dates.clear();
    dates.set(v, exists);
  }
  return exists;
}

function line(v: unknown): Line | undefined {
  if (!isObject(v)) return undefined;
  const product_id = id(v.product_id);
  if (product_id === undefined) return undefined;
  const q = v.qtyId;
  let qtyId: number | null = null;
  if (q !== undefined && q !== null && q !== '') {
    const option = id(q);
    if (option === undefined) return undefined;
    qtyId = option;
  }
  const count = v.count;
  if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 1 || count > MAX_UNITS) return undefined;
  return { product_id, qtyId, count };
}

/**
 * The checkout's order form, read by hand when it is plainly well formed: the
 * same value the contract's schema gives, at a fraction of its cost on the
 * two operations every checkout calls. Anything else gives undefined, and
 * the schema then reads it, so that every refusal and its message stay the
 * schema's own.
 */
export function wellFormedOrder(v: unknown): OrderRequest | undefined {
  if (!isObject(v)) return undefined;
  const name = filled(v.name, TEXT_LIMITS.name);
  const email = filled(v.email, TEXT_LIMITS.email);
  const address = filled(v.address, TEXT_LIMITS.address);
  const { phone, mode, products, totalam, discount, dob } = v;
  const user_id = id(v.user_id);
  if (name === undefined || email === undefined || address === undefined || user_id === undefined) return undefined;
  if (typeof phone !== 'string' || phone.length < TEXT_LIMITS.phoneMin || phone.length > TEXT_LIMITS.phoneMax || !DIGITS.test(phone)) return undefined;
  if (typeof mode !== 'string' || mode.length > TEXT_LIMITS.payMode) return undefined;
  if (!Array.isArray(products) || products.length < 1 || products.length > MAX_ORDER_LINES) return undefined;
  if (!figure(totalam) || !figure(discount) || !calendarDate(dob)) return undefined;
  const lines: Line[] = [];
  for (const p of products) {
    const l = line(p);
    if (!l) return undefined;
    lines.push(l);
  }
  return {
    name,
    email,
    phone,
    address,
    user_id,
    mode,
    products: lines,
    // Kept as sent, and only when sent, as the schema keeps them.
    ...('totalam' in v ? { totalam: totalam as string | number | undefined } : {}),
    ...('discount' in v ? { discount: discount as string | number | undefined } : {}),
    dob,
  };
}
