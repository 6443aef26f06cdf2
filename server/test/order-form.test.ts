/*
 * Runs the hand-written order reader and the contract's schema over the same values and compares
 * what they give. Each table case lays one change over a valid form, and agrees() turns the pair
 * of results into a single word: read by hand, left to the schema, or refused by both. The tables
 * cover limits and malformed values one at a time, and a seeded loop then mixes odd values into
 * many forms. The last test goes through parseBody, to see that a refusal still carries the
 * schema's message.
 */
import { describe, expect, it } from 'vitest';
import { MAX_UNITS, operations, TEXT_LIMITS } from '../../contract';
import { wellFormedOrder } from '../src/order-form';
import { parseBody } from '../src/wire';

const schema = operations.order.request;

/**
 * A valid form that the cases alter. Its two lines differ on purpose: one has text ids and an
 * option, the other a numeric product id and an empty option.
 */
const form = {
  name: 'Asha',
  email: 'asha@example.in',
  phone: '9812345678',
  address: '12 MG Road',
  user_id: '7',
  mode: 'COD',
  products: [
    { product_id: '1', qtyId: '3', count: 2 },
    { product_id: 2, qtyId: '', count: 1 },
  ],
  totalam: '653',
  discount: '',
  dob: '2026-06-12',
};

/** The hand reading must give exactly what the schema gives, or nothing at all. */
function agrees(value: unknown): 'quick' | 'schema' | 'refused' {
  const quick = wellFormedOrder(value);
  const checked = schema.safeParse(value);
  if (quick !== undefined) {
    expect(checked.success, JSON.stringify(value)).toBe(true);
    // The strict comparison tells a member holding undefined from one that is absent, so the hand
    // reading must leave out the same members as the schema does.
    expect(quick).toStrictEqual(checked.data);
    return 'quick';
  }
  // 'schema' means the hand reading gave up on a value the schema accepts, which is allowed but
  // slower. 'refused' means neither takes it.
  return checked.success ? 'schema' : 'refused';
}

describe('the order form read by hand', () => {
  it.each([
    ['the checkout form', {}],
    ['texts with blanks around them', { name: '  Asha ', address: '\t12 MG Road\n' }],
    [
      'numbers for ids, no option, an option of null',
      {
        user_id: 7,
        products: [
          { product_id: 1, count: 1 },
          { product_id: 4, qtyId: null, count: MAX_UNITS },
        ],
      },
    ],
    ['numbers for the app figures, none at all', { totalam: 653.5, discount: undefined }],
    ['members the form does not name, in the form and a line', { extra: 1, products: [{ product_id: '1', count: 1, title: 'Mango' }] }],
    [
      'texts at their longest',
      { name: 'n'.repeat(TEXT_LIMITS.name), email: 'e'.repeat(TEXT_LIMITS.email), address: 'a'.repeat(TEXT_LIMITS.address), mode: 'm'.repeat(20) },
    ],
    ['the shortest and longest mobile numbers', { phone: '1'.repeat(TEXT_LIMITS.phoneMin) }],
    ['the longest mobile number, the largest id', { phone: '1'.repeat(TEXT_LIMITS.phoneMax), user_id: 1e12 }],
    ['a leap day', { dob: '2028-02-29' }],
    ['a name of pairs of UTF-16 units at the limit, and blanks beyond ASCII around it', { name: `\u00a0${'😀'.repeat(TEXT_LIMITS.name / 2)}\ufeff` }],
    ['a hundred lines', { products: Array.from({ length: 100 }, (_, i) => ({ product_id: String(i + 1), count: 1 })) }],
  ])('takes %s, and gives what the schema gives', (_, change) => {
    // The spread is shallow: a case that names products replaces the whole list, not one line of
    // it.
    expect(agrees({ ...form, ...change })).toBe('quick');
  });

  it.each([
    ['a name of blanks', { name: '   ' }],
    ['a name too long', { name: 'n'.repeat(TEXT_LIMITS.name + 1) }],
    ['an email too long once trimmed', { email: ` ${'e'.repeat(TEXT_LIMITS.email + 1)} ` }],
    ['a mobile number with a letter', { phone: '98123x5678' }],
    ['a mobile number too short', { phone: '1'.repeat(TEXT_LIMITS.phoneMin - 1) }],
    ['a mobile number too long', { phone: '1'.repeat(TEXT_LIMITS.phoneMax + 1) }],
    ['a mobile number as a number', { phone: 9812345678 }],
    ['a user id that is negative', { user_id: -1 }],
    ['a user id with a fraction', { user_id: 1.5 }],
    ['a user id too large', { user_id: 1e12 + 1 }],
    ['a user id of thirteen digits', { user_id: '1234567890123' }],
    ['a user id with a sign', { user_id: '+7' }],
    ['a mode too long', { mode: 'm'.repeat(21) }],
    ['an empty cart', { products: [] }],
    ['a cart of 101 lines', { products: Array.from({ length: 101 }, () => ({ product_id: '1', count: 1 })) }],
    ['a cart that is not a list', { products: { product_id: '1', count: 1 } }],
    ['a line that is not an object', { products: ['1'] }],
    ['a count of text', { products: [{ product_id: '1', count: '2' }] }],
    ['a count of none', { products: [{ product_id: '1', count: 0 }] }],
    ['a count over the cap', { products: [{ product_id: '1', count: MAX_UNITS + 1 }] }],
    ['a count with a fraction', { products: [{ product_id: '1', count: 1.5 }] }],
    ['an option of blanks', { products: [{ product_id: '1', qtyId: ' ', count: 1 }] }],
    ['an option of false', { products: [{ product_id: '1', qtyId: false, count: 1 }] }],
    ['no product id', { products: [{ qtyId: '1', count: 1 }] }],
    ['an app total that is an object', { totalam: {} }],
    ['a discount of null', { discount: null }],
    ['a date that does not exist', { dob: '2026-02-30' }],
    ['a date in another shape', { dob: '12/06/2026' }],
    ['no date', { dob: undefined }],
  ])('leaves %s to the schema', (_, change) => {
    // Expecting 'refused' also proves that the schema turns the value down, not merely that the
    // hand reading gave up on it.
    expect(agrees({ ...form, ...change })).toBe('refused');
  });

  it('leaves to the schema a name past the limit in UTF-16 units, which the schema counts in characters', () => {
    // One emoji is two UTF-16 units. Half the limit plus one emoji is two units too long, yet only
    // about half the limit in characters, so the schema still takes it.
    expect(agrees({ ...form, name: '😀'.repeat(TEXT_LIMITS.name / 2 + 1) })).toBe('schema');
    // Past the limit in characters as well, so now the schema refuses too.
    expect(agrees({ ...form, name: '😀'.repeat(TEXT_LIMITS.name + 1) })).toBe('refused');
  });

  it.each([null, [], 'form', 1, [form]])('leaves %j to the schema', (value) => {
    expect(agrees(value)).toBe('refused');
  });

  it('agrees with the schema on forms made of odd parts', () => {
    const parts: unknown[] = ['', ' ', '7', '0', '-0', '1e3', 'COD', '2026-06-12', 'x'.repeat(101), 0, -0, 7, 1.5, 1e12, 2 ** 53, -1, null, true, [], {}];
    // A fixed seed gives the same forms on each run, so a failure can be repeated.
    let seed = 24;
    const pick = () => {
      // Math.imul keeps the low 32 bits of the product, and the unsigned shift keeps the seed from
      // going negative, which would make the index below negative.
      seed = (Math.imul(seed, 1_664_525) + 1_013_904_223) >>> 0;
      return parts[seed % parts.length];
    };
    const seen = new Set<string>();
    for (let i = 0; i < 5_000; i++) {
      // A copy, since the swaps below write to the line and the shared form must stay valid.
      const line: Record<string, unknown> = { ...form.products[0] };
      // The list holds this same line object, so a later write to the line shows in the form,
      // unless products itself is swapped out.
      const top: Record<string, unknown> = { ...form, products: [line] };
      // One to three members of the form or its line swapped for an odd part.
      for (let j = 0; j <= i % 3; j++) {
        const keys = [...Object.keys(form), 'product_id', 'qtyId', 'count'];
        const key = keys[(i * 7 + j * 13) % keys.length]!;
        if (key in line) line[key] = pick();
        else top[key] = pick();
      }
      seen.add(agrees(top));
    }
    // Both kinds were met, and no form the schema takes was left to it: every valid checkout is read by hand.
    expect([...seen].sort()).toEqual(['quick', 'refused']);
  });

  it('a refusal keeps the schema message', () => {
    // Gives the error's message, or 'accepted' when nothing is thrown, so one comparison covers
    // both outcomes.
    const refusal = (value: object) => {
      try {
        parseBody(JSON.stringify(value), schema, wellFormedOrder);
      } catch (err) {
        return (err as Error).message;
      }
      return 'accepted';
    };
    expect(refusal({ ...form, products: [] })).toBe('Invalid request: products: the cart is empty.');
    expect(refusal({ ...form, name: ' ' })).toBe('Invalid request: name: required.');
    expect(refusal({ ...form, dob: '2026-02-30' })).toBe('Invalid request: dob: not a calendar date.');
    expect(refusal(form)).toBe('accepted');
  });
});
