/*
 * Checks the bill's figures in paise: the first test covers line sums and savings, the table
 * covers the way to free delivery on both sides of ₹200.
 */
import { describe, expect, it } from 'vitest';
import { billOf } from './bill';
import { cartEntry } from '../testing/product';

describe('the bill', () => {
  it('adds the lines exactly and saves only where the old price is higher', () => {
    const bill = billOf([
      cartEntry(1, '45.50', 2, { old_price: '50.00' }),
      cartEntry(2, '30.25', 3, { old_price: '30.25' }),
      cartEntry(3, '10.00', 1, { old_price: '8.00' }),
      cartEntry(4, '20.00', 1, { old_price: '' }),
    ]);
    // The lines come to 9100 + 9075 + 1000 + 2000 = 21175. Only the first saves: 5000 × 2 − 9100 =
    // 900. The third would give 800 − 1000, which is held at 0.
    expect(bill).toEqual({ itemTotal: 21175, savings: 900, toFreeDelivery: 0, progress: 1 });
  });

  it.each([
    ['an empty cart', [], 20000, 0],
    ['₹199.99, a paisa short', [cartEntry(1, '199.99', 1)], 1, 19999 / 20000],
    ['exactly ₹200.00', [cartEntry(1, '100.00', 2)], 0, 1],
    ['₹200.10 of lines with paise', [cartEntry(1, '150.60', 1), cartEntry(2, '49.50', 1)], 0, 1],
    ['₹150 of ₹200', [cartEntry(1, '75.00', 2)], 5000, 0.75],
    ['well past it', [cartEntry(1, '450.00', 3)], 0, 1],
  ])('for %s asks for the rest of the free-delivery total', (_name, cart, missing, progress) => {
    const bill = billOf(cart);
    expect(bill.toFreeDelivery).toBe(missing);
    expect(bill.progress).toBeCloseTo(progress, 10);
  });
});
