/*
 * Checks the rows amountRows builds, with amounts in hundredths of a rupee. In the first case 15 %
 * of 52,250 is 7,837.5, charged as 7,838, which leaves 44,412 to pay, or ₹444.12.
 */
import { amountRows } from './amounts';

describe("an order's bill", () => {
  it.each([
    [
      'with a coupon, to pay at the counter',
      { amounts: { items: 52_250, delivery: 0, discount: 7838, toPay: 44_412 }, coupon: { percent: 15 } },
      undefined,
      [
        ['Items', undefined, '₹522.50'],
        ['Delivery charge', undefined, '₹0'],
        ['Discount', '(15 %)', '−₹78.38'],
        ['To pay', undefined, '₹444.12'],
      ],
    ],
    [
      'without one, collected by the rider',
      { amounts: { items: 15_000, delivery: 3000, discount: 0, toPay: 18_000 }, coupon: null },
      'Collect on delivery',
      [
        ['Items', undefined, '₹150'],
        ['Delivery charge', undefined, '₹30'],
        ['Discount', undefined, '₹0'],
        ['Collect on delivery', undefined, '₹180'],
      ],
    ],
  ])('%s', (_case, order, totalName, rows) => {
    // An undefined totalName falls back to the default, 'To pay'.
    const bill = amountRows(order, totalName);
    expect(bill.map((r) => [r.name, r.note, r.value])).toEqual(rows);
    // Only the last row may carry the total flag.
    expect(bill.map((r) => r.total === true)).toEqual([false, false, false, true]);
  });
});
