/*
 * Pins down the checkout form's helpers without mounting a page: field validation and its
 * messages, the order date and delivery range, the price block, the order body and the order key.
 * Dates are tested by passing a moment together with a zone offset, so most of those cases do not
 * depend on the machine's zone. The order body is compared as JSON text, since key order and value
 * types are part of what the backend gets.
 */
import { describe, expect, it } from 'vitest';
import {
  CHECKOUT_MESSAGES,
  checkoutForm,
  deliveryDates,
  newOrderKey,
  orderRequest,
  priceDetails,
  shownDate,
  phoneDay,
  type DeliveryField,
} from './checkout.form';
import type { CartItem } from '../../core/models';

/** The messages the display rule would show for a field holding `value`. */
function failing(field: DeliveryField, value: string): string[] {
  // A fixed moment keeps the form's default date independent of the day the tests run.
  const form = checkoutForm(new Date('2025-03-10T12:00:00Z'));
  const control = form.controls[field];
  control.setValue(value);
  // Asks the control for its errors directly, so touched and dirty play no part; the messages come
  // out in the order `CHECKOUT_MESSAGES` lists them.
  return CHECKOUT_MESSAGES[field].filter((m) => control.hasError(m.type)).map((m) => m.message);
}

describe('checkout form checks', () => {
  // The required check looks at length alone, so a single blank passes as a name. In "asha@ex
  // ample.in" the blank is taken by the unescaped dot, but "asha@ex ample in" has a second blank
  // that nothing matches. "asha@ab" is one character short after the "@". Angular anchors a string
  // pattern at both ends, so a blank or "+" in front of the digits fails the phone check.
  it.each([
    ['name', '', ['Name Is Required']],
    ['name', ' ', []],
    ['email', '', ['Email Address Is Required']],
    ['email', 'asha@example.in', []],
    ['email', 'a.b+c_d-e@mail-box.co.in', []],
    // The dot between the domain parts is not escaped: any single character passes there.
    ['email', 'asha@example#in', []],
    ['email', 'asha@ex ample.in', []],
    ['email', 'asha@example', []],
    ['email', 'asha@ab', ['Invalid Email Address']],
    ['email', 'asha example@x.in', ['Invalid Email Address']],
    ['email', 'asha@_x.in', ['Invalid Email Address']],
    ['email', 'asha@ex ample in', ['Invalid Email Address']],
    ['email', '@example.in', ['Invalid Email Address']],
    ['phone', '', ['Phone Number Is Required']],
    ['phone', '9876543210', []],
    ['phone', '98', []],
    ['phone', '98765 43210', ['Invalid Phone Number']],
    ['phone', '+919876543210', ['Invalid Phone Number']],
    ['phone', ' 9876543210', ['Invalid Phone Number']],
    ['address', '', ['Address Is Required']],
    ['dob', '', ['Order Date Is Required']],
  ] as const)('%s %j shows %j', (field, value, messages) => {
    expect(failing(field, value)).toEqual(messages);
  });

  // 23:30 at two hours west of UTC is 01:30 UTC on the next day, hence the 11th. No offset is
  // passed, so the machine's own zone applies here.
  it('starts with the UTC day as the order date, valid, and the other fields empty', () => {
    const form = checkoutForm(new Date('2025-03-10T23:30:00-02:00'));
    expect(form.getRawValue()).toEqual({ name: '', email: '', phone: '', address: '', dob: '2025-03-11' });
    expect(form.controls.dob.valid).toBe(true);
    // The date is filled in, but the four empty required fields keep the form as a whole invalid.
    expect(form.valid).toBe(false);
  });
});

describe('order dates', () => {
  // The offset is added to the moment before the UTC date is cut out: 00:01 in India is 18:31 UTC
  // on 31 December, and 330 minutes more give 00:01 on 1 January. For -300, 01:00 UTC on 29
  // February goes back to 20:00 on the 28th.
  it.each([
    // Just after midnight in India the UTC date is still yesterday's; the shopper's today is the phone's.
    ['2025-01-01T00:01:00+05:30', 330, '2025-01-01'],
    ['2025-01-01T05:29:59+05:30', 330, '2025-01-01'],
    ['2024-12-31T23:59:59+05:30', 330, '2024-12-31'],
    // Late evening in America is already the next day in UTC, not on the phone.
    ['2024-02-28T20:00:00-05:00', -300, '2024-02-28'],
    ['2024-02-28T20:00:00Z', 0, '2024-02-28'],
  ])('%s on a phone %i minutes east of UTC is the day %s', (moment, east, day) => {
    expect(phoneDay(new Date(moment), east)).toBe(day);
  });

  // The match is anchored at the start only, so a time after the date is ignored; text that does
  // not begin with a date gives an empty string.
  it.each([
    ['2025-03-09', '09-03-2025'],
    ['2024-12-31T10:00:00', '31-12-2024'],
    ['', ''],
  ])('shows %j as %j', (iso, shown) => {
    expect(shownDate(iso)).toBe(shown);
  });

  // The last day is 30 days after the first: from 20 December, 11 days reach the 31st and 19 more
  // reach 19 January. From 15 February 2024, 14 days reach the 29th and 16 more reach 16 March.
  it.each([
    // The wheel runs on past the year's end and over a leap day.
    ['2025-12-20T10:00:00Z', 0, '2025-12-20', '2026-01-19'],
    ['2024-02-15T10:00:00Z', 0, '2024-02-15', '2024-03-16'],
    // Just after midnight in India the range and the default start on the phone's today.
    ['2025-01-01T00:30:00+05:30', 330, '2025-01-01', '2025-01-31'],
  ])('at %s, %i minutes east of UTC, the sheet offers %s to %s', (moment, east, min, max) => {
    const now = new Date(moment);
    expect(deliveryDates(now, east)).toEqual({ min, max });
    // The form's default must equal the first day on offer, or the sheet would open on a date
    // outside its own range.
    expect(checkoutForm(now, east).controls.dob.value).toBe(min);
  });
});

describe('price details', () => {
  // Numbers become text, and a missing discount becomes "0". `toEqual` also shows that `response`
  // and `status` are not carried over.
  it.each([
    ['texts', { total: '520', ship_charge: '0', discount: '5', total_amount: '494' }, { total: '520', ship_charge: '0', discount: '5', total_amount: '494' }],
    ['numbers', { total: 150, ship_charge: 10, discount: 0, total_amount: 160 }, { total: '150', ship_charge: '10', discount: '0', total_amount: '160' }],
    ['no discount field', { total: '150', ship_charge: '10', total_amount: '160' }, { total: '150', ship_charge: '10', discount: '0', total_amount: '160' }],
  ])('reads the figures given as %s', (_c, reply, details) => {
    expect(priceDetails({ response: '200', status: 1, ...reply })).toEqual(details);
  });

  // The total, the shipping charge and the amount to pay are all needed; an empty text or null
  // counts as missing, and one gap is enough to drop the whole block.
  it.each([
    ['only the discount', { discount: '5' }],
    ['no amount to pay', { total: '150', ship_charge: '10', discount: '0' }],
    ['an empty total', { total: '', ship_charge: '10', discount: '0', total_amount: '160' }],
    ['a figure that is no figure', { total: null, ship_charge: '10', discount: '0', total_amount: '160' }],
  ])('gives no block for a reply with %s', (_c, reply) => {
    expect(priceDetails({ response: '200', status: 1, ...reply })).toBeNull();
  });
});

describe('order request', () => {
  const products: CartItem[] = [
    {
      product_id: '7',
      count: 2,
      open: true,
      title: 'Toor Dal',
      new_price: '45.50',
      old_price: '50.00',
      main_img: '/p/7.svg',
      qtyId: 71,
      qtyName: 'kg',
      qtyNum: '1',
      off_price: '',
      uploaded_by: 'Tata',
    },
  ];

  // The fields go in with their keys in reverse, so the expected order can come only from
  // `orderRequest` itself. The id 12 and the discount 5 must appear without quotes, while
  // `totalam` stays text.
  it('puts the keys in the backend order, keeping the types they arrived with', () => {
    const o = orderRequest({
      fields: { dob: '2025-03-10', address: 'MG Road', phone: '9876543210', email: 'asha@example.in', name: 'Asha' },
      user_id: 12,
      mode: 'COD',
      products,
      totalam: '91',
      discount: 5,
    });
    expect(JSON.stringify(o)).toBe(
      '{"name":"Asha","email":"asha@example.in","phone":"9876543210","address":"MG Road","user_id":12,"mode":"COD",' +
        `"products":${JSON.stringify(products)},"totalam":"91","discount":5,"dob":"2025-03-10"}`,
    );
    // The same array, not a copy: a later change to the cart array would show in the request too.
    expect(o.products).toBe(products);
  });

  // An empty discount must not turn into 0 or disappear; it is what an order carries when no
  // discount is known.
  it('sends a text user id and the empty discount as they are', () => {
    const o = orderRequest({
      fields: { name: 'A', email: 'a@b.c', phone: '1', address: 'X', dob: '2025-03-10' },
      user_id: '12',
      mode: 'COD',
      products: [],
      totalam: '0',
      discount: '',
    });
    expect(o).toMatchObject({ user_id: '12', discount: '' });
  });
});

describe('order keys', () => {
  // The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant.
  const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('is a fresh version-4 UUID each time', () => {
    const a = newOrderKey();
    expect(a).toMatch(uuid);
    expect(newOrderKey()).not.toBe(a);
  });

  // All bits set make the two forced places visible: byte 6 goes from ff to 4f and byte 8 from ff
  // to bf, while the other bytes stay ff.
  it('draws one by hand where randomUUID is missing (plain http)', () => {
    const bytes = Uint8Array.from({ length: 16 }, () => 0xff);
    const key = newOrderKey({ getRandomValues: <T extends ArrayBufferView | null>(b: T) => (b && (b as unknown as Uint8Array).set(bytes), b) });
    expect(key).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(key).toMatch(uuid);
  });
});
