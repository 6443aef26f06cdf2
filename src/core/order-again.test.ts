/*
 * Checks how the lines of an earlier order are put back into a cart using today's product records,
 * and how the result is told to the shopper. `orderAgain` changes the cart it is given and returns
 * what was added, skipped and capped; `orderAgainMessage` turns that outcome into one text, or
 * null. The table therefore states both the cart afterwards and the outcome for each case.
 */
import { describe, expect, it } from 'vitest';
import { orderAgain, orderAgainMessage, type TodaysProduct } from './order-again';
import type { CartItem, OrderLine } from './models';
import { cartEntry, product } from '../testing/product';

/** A line as the backend lists it: product 7 in its 500 g option (72), bought at last month's price. */
const line = (over: Partial<OrderLine> = {}): OrderLine => ({
  title: 'Product 7',
  main_img: '/img/p/7.svg',
  off_price: '',
  qtyNum: '500',
  qtyName: 'g',
  new_price: '60.00',
  count: '3',
  product_id: '7',
  qtyId: '72',
  ...over,
});

/**
 * Keyed by the product id as text; a value is either the product's record or the word 'gone'.
 */
const today = (...records: Array<[string, TodaysProduct]>) => new Map(records);
/**
 * Reduces a cart to what the cases are about. Ids become text, because an entry may hold 7 where a
 * line holds "7"; count and price keep their types, so a count left as "3" would fail.
 */
const shape = (cart: CartItem[]) => cart.map((i) => [String(i.product_id), String(i.qtyId), i.count, i.new_price]);

// A skipped product is named from today's record where there is one: the line for product 6 still
// says "Product 7", yet the outcome says "Pomegranate". Papaya is gone and has no record, so its
// title comes from the line.
describe('order again', () => {
  // Columns are the name, the cart before, the order's lines, today's records, the cart after and
  // the outcome. Option 99 is not among today's options, so 500 g leads to option 72. With 18 in
  // the cart and 3 more, 21 is held to 20 and reported as capped; 17 and 3 make exactly 20 and are
  // not. Adding to an entry also moves its price from 60.00 to today's 65.50, while an entry in
  // another option keeps its count and price.
  it.each<[string, CartItem[], OrderLine[], Map<string, TodaysProduct>, unknown[], ReturnType<typeof orderAgain>]>([
    ["today's price and option in an empty cart", [], [line()], today(['7', product(7)]), [['7', '72', 3, '65.50']], { added: 1, skipped: [], capped: [] }],
    [
      'an option made anew, found by its amount and unit',
      [],
      [line({ qtyId: '99' })],
      today(['7', product(7)]),
      [['7', '72', 3, '65.50']],
      { added: 1, skipped: [], capped: [] },
    ],
    [
      'a product sold without options',
      [],
      [line({ qtyId: '', qtyNum: '1', qtyName: 'pc' })],
      today(['7', product(7, { qtyPro: '', qtyId: '', new_price: '30.00' })]),
      [['7', '', 3, '30.00']],
      { added: 1, skipped: [], capped: [] },
    ],
    [
      'gone, out of stock and a size no longer sold, beside one that goes in',
      [],
      [line({ product_id: '5', title: 'Papaya' }), line({ product_id: '6' }), line({ product_id: '8', qtyId: '89', qtyNum: '2', qtyName: 'kg' }), line()],
      today(['5', 'gone'], ['6', product(6, { title: 'Pomegranate', out_stock: '1' })], ['8', product(8, { title: 'Atta' })], ['7', product(7)]),
      [['7', '72', 3, '65.50']],
      {
        added: 1,
        skipped: [
          { title: 'Papaya', why: 'gone' },
          { title: 'Pomegranate', why: 'out of stock' },
          { title: 'Atta', why: 'gone' },
        ],
        capped: [],
      },
    ],
    [
      'a line the backend sent without its product',
      [],
      [line({ product_id: undefined, title: 'Old line' })],
      today(['7', product(7)]),
      [],
      { added: 0, skipped: [{ title: 'Old line', why: 'gone' }], capped: [] },
    ],
    [
      'units on top of the same option in the cart, held to 20',
      [cartEntry(7, '60.00', 18, { qtyId: 72, qtyNum: '500', qtyName: 'g' })],
      [line()],
      today(['7', product(7)]),
      [['7', '72', 20, '65.50']],
      { added: 1, skipped: [], capped: ['Product 7'] },
    ],
    [
      'exactly 20 is no cap',
      [cartEntry(7, '65.50', 17, { qtyId: 72 })],
      [line()],
      today(['7', product(7)]),
      [['7', '72', 20, '65.50']],
      { added: 1, skipped: [], capped: [] },
    ],
    [
      'the product in the cart in another option stays as the shopper chose it',
      [cartEntry(7, '120.00', 2)],
      [line()],
      today(['7', product(7)]),
      [['7', '71', 2, '120.00']],
      { added: 0, skipped: [{ title: 'Product 7', why: 'other size' }], capped: [] },
    ],
  ])('%s', (_name, cart, lines, records, after, outcome) => {
    // This call has to come first: it fills the cart in place, and the next check reads that same
    // array. Each row builds its own cart, so no change carries over to another case.
    expect(orderAgain(cart, lines, records)).toEqual(outcome);
    expect(shape(cart)).toEqual(after);
  });

  it('names everything left out, and the caps, in one message; none when all went in', () => {
    // Units that simply went in are not worth a message, so `added` alone gives null.
    expect(orderAgainMessage({ added: 2, skipped: [], capped: [] })).toBeNull();
    expect(
      orderAgainMessage({
        added: 1,
        skipped: [
          { title: 'Papaya', why: 'gone' },
          { title: 'Pomegranate', why: 'out of stock' },
          { title: 'Atta', why: 'other size' },
        ],
        capped: ['Toor Dal'],
      }),
    ).toBe(
      'Not added: Papaya (no longer sold), Pomegranate (out of stock), Atta (in your cart in another size). Kept to 20 units, the most per order: Toor Dal.',
    );
  });
});
