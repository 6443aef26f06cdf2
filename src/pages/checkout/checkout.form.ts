import { FormControl, FormGroup, type ValidatorFn, Validators } from '@angular/forms';
import type { CartItem, Id, OrderRequest } from '../../core/models';
import type { ErrorMessages } from '../../ui/form-errors.component';

/**
 * The shop's own e-mail check, kept as the shop wrote it: the dot after the
 * first domain part is not escaped, so any one character may stand there.
 */
export const EMAIL_PATTERN = '^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+.[a-zA-Z0-9-.]+$';
/** Digits only, any length; blanks and a leading "+" do not pass. */
export const PHONE_PATTERN = '[0-9]*';

export type DeliveryField = 'name' | 'email' | 'phone' | 'address' | 'dob';

/**
 * `eastOfUtc`: the phone's zone at `now`, in minutes (India +330); the
 * default is the phone's own. Tests name a zone instead of changing the machine's.
 */
export function checkoutForm(now: Date = new Date(), eastOfUtc = -now.getTimezoneOffset()) {
  const text = (value: string, ...validators: ValidatorFn[]) => new FormControl(value, { nonNullable: true, validators });
  return new FormGroup({
    name: text('', Validators.required),
    email: text('', Validators.required, Validators.pattern(EMAIL_PATTERN)),
    phone: text('', Validators.required, Validators.pattern(PHONE_PATTERN)),
    address: text('', Validators.required),
    dob: text(phoneDay(now, eastOfUtc), Validators.required),
  });
}

export type CheckoutForm = ReturnType<typeof checkoutForm>;

export const CHECKOUT_MESSAGES: ErrorMessages<DeliveryField> = {
  name: [{ type: 'required', message: 'Name Is Required' }],
  email: [
    { type: 'required', message: 'Email Address Is Required' },
    { type: 'pattern', message: 'Invalid Email Address' },
  ],
  phone: [
    { type: 'required', message: 'Phone Number Is Required' },
    { type: 'pattern', message: 'Invalid Phone Number' },
  ],
  address: [{ type: 'required', message: 'Address Is Required' }],
  dob: [{ type: 'required', message: 'Order Date Is Required' }],
};

export interface OrderParts {
  fields: Record<DeliveryField, string>;
  user_id: Id;
  mode: string;
  products: CartItem[];
  totalam: string;
  discount: string | number;
}

/**
 * The body of both `orderCupon` and `order`. Written key by key because the
 * backend documents this order; `user_id` and `discount` keep the JSON type
 * they arrived with.
 */
export function orderRequest(o: OrderParts): OrderRequest {
  return {
    name: o.fields.name,
    email: o.fields.email,
    phone: o.fields.phone,
    address: o.fields.address,
    user_id: o.user_id,
    mode: o.mode,
    products: o.products,
    totalam: o.totalam,
    discount: o.discount,
    dob: o.fields.dob,
  };
}

/**
 * The calendar day on the phone, as YYYY-MM-DD: the shopper's today, which
 * until 05:30 in India is a day after the UTC date.
 */
export function phoneDay(now: Date, eastOfUtc = -now.getTimezoneOffset()): string {
  return new Date(now.getTime() + eastOfUtc * 60_000).toISOString().slice(0, 10);
}

/** YYYY-MM-DD as the shopper reads it, DD-MM-YYYY. */
export function shownDate(iso: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  return m ? `${m[3]}-${m[2]}-${m[1]}` : '';
}

/**
 * A fresh key for one order attempt. `randomUUID` exists only in secure
 * contexts; an app served over plain http on a local network falls back to
 * the same 122 random bits drawn by hand.
 */
export function newOrderKey(c: Pick<Crypto, 'getRandomValues'> & Partial<Pick<Crypto, 'randomUUID'>> = crypto): string {
  if (typeof c.randomUUID === 'function') return c.randomUUID();
  const b = c.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The days the shop delivers on, as YYYY-MM-DD: from the form's own default day to 30 days on. */
export const DELIVERY_DAYS_AHEAD = 30;

export function deliveryDates(now: Date = new Date(), eastOfUtc = -now.getTimezoneOffset()): { min: string; max: string } {
  const min = phoneDay(now, eastOfUtc);
  // Counted on the calendar, so that a change of clocks on the way cannot move the last day.
  const last = new Date(`${min}T00:00:00Z`);
  last.setUTCDate(last.getUTCDate() + DELIVERY_DAYS_AHEAD);
  return { min, max: last.toISOString().slice(0, 10) };
}

/** The figures of the order as the backend priced it, under the order history's own names. */
export interface PriceDetails {
  total: string;
  ship_charge: string;
  discount: string;
  total_amount: string;
}

/**
 * The coupon reply's figures, when the backend sends all of them; a backend
 * that sends only the discount gets no block rather than one with holes.
 */
export function priceDetails(reply: Record<string, unknown>): PriceDetails | null {
  const figure = (key: string): string | null => {
    const value = reply[key];
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
  };
  const total = figure('total');
  const ship_charge = figure('ship_charge');
  const total_amount = figure('total_amount');
  if (total === null || ship_charge === null || total_amount === null) return null;
  return { total, ship_charge, discount: figure('discount') ?? '0', total_amount };
}
