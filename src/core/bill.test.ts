import { describe, expect, it } from 'vitest';
import { billOf, paiseOf, rupeeText } from './bill';
import { cartEntry } from '../testing/product';

describe('the bill', () => {
  it.each([
    ['45.50', 4550],
    ['45.5', 4550],
    ['45', 4500],
    ['0.05', 5],
    [' 199.99 ', 19999],
    [12, 1200],
    ['45.505', null],
    ['-3', null],
    ['', null],
    ['₹45', null],
    [undefined, null],
  ])('reads %j as %j paise', (text, paise) => {
    expect(paiseOf(text)).toBe(paise);
  });

  it.each([
    [52200, '522'],
    [9050, '90.50'],
    [5, '0.05'],
    [0, '0'],
  ])('writes %i paise as %s', (paise, text) => {
    expect(rupeeText(paise)).toBe(text);
  });

  it('totals each line exactly and saves only where the old price is higher', () => {
    const bill = billOf([
      cartEntry(1, '45.50', 2, { old_price: '50.00' }),
      cartEntry(2, '30.25', 3, { old_price: '30.25' }),
      cartEntry(3, '10.00', 1, { old_price: '8.00' }),
      cartEntry(4, '20.00', 1, { old_price: '' }),
    ]);
    expect(bill.lineTotals).toEqual([9100, 9075, 1000, 2000]);
    expect(bill.itemTotal).toBe(21175);
    expect(bill.savings).toBe(900);
    expect(bill).toMatchObject({ toFreeDelivery: 0, progress: 1 });
  });

  it.each([
    ['an empty cart', [], 20000, 0],
    ['₹199.99, a paisa short', [cartEntry(1, '199.99', 1)], 1, 19999 / 20000],
    ['exactly ₹200.00', [cartEntry(1, '100.00', 2)], 0, 1],
    ['₹150 of ₹200', [cartEntry(1, '75.00', 2)], 5000, 0.75],
    ['well past it', [cartEntry(1, '450.00', 3)], 0, 1],
  ])('for %s asks for the rest of the free-delivery total', (_name, cart, missing, progress) => {
    const bill = billOf(cart);
    expect(bill.toFreeDelivery).toBe(missing);
    expect(bill.progress).toBeCloseTo(progress, 10);
  });

  it('asks what the delivery rule still misses when it judges another total than the exact sum', () => {
    // ₹150.60 and ₹49.50 are ₹200.10 exactly, and ₹199 to a rule of whole rupees.
    const bill = billOf([cartEntry(1, '150.60', 1), cartEntry(2, '49.50', 1)], 19900);
    expect(bill).toMatchObject({ itemTotal: 20010, toFreeDelivery: 100 });
    expect(bill.progress).toBeCloseTo(0.995, 10);
  });
});
