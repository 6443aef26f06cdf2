/*
 * Pins the rules for showing prices, and the exact arithmetic in paise that the cart totals rest
 * on. The display checks read loose wire values and answer no when in doubt; the amounts go from
 * text to whole paise and back to rupee text.
 */
import { describe, expect, it } from 'vitest';
import { hasOffTag, showsOldPrice } from './money';
import { deliveryIsFree, lineTotal, paiseOf, rupeeText } from '../../contract/money';

describe('showsOldPrice', () => {
  // Compared as numbers: "45.5" and "45.50" are equal, so no old price shows. A blank or
  // unreadable value on either side also gives false.
  it.each([
    ['50.00', '45.50', true],
    ['50', '49.99', true],
    ['45.50', '45.50', false],
    ['45.5', '45.50', false],
    ['40.00', '45.50', false],
    ['', '45.50', false],
    [undefined, '45.50', false],
    ['abc', '45.50', false],
    ['50.00', '', false],
  ])('old %j beside new %j: %s', (old_price, new_price, shown) => {
    expect(showsOldPrice({ old_price, new_price })).toBe(shown);
  });
});

describe('hasOffTag', () => {
  // The number 0 counts as a label because its text is "0"; only null, undefined and blank text do
  // not.
  it.each([
    ['10%', true],
    [0, true],
    ['', false],
    ['  ', false],
    [null, false],
    [undefined, false],
  ])('off_price %j: %s', (off_price, shown) => {
    expect(hasOffTag({ off_price })).toBe(shown);
  });
});

describe('exact money', () => {
  // A third decimal is refused with null, not rounded, and so is a negative amount.
  it.each([
    ['45.50', 4550],
    ['45.5', 4550],
    ['45', 4500],
    [45.5, 4550],
    [' 0.05 ', 5],
    ['19.999', null],
    ['-1', null],
    ['', null],
    [null, null],
    [Number.NaN, null],
  ])('reads %j as %j paise', (price, paise) => {
    expect(paiseOf(price)).toBe(paise);
  });

  // 33.33 is 3333 paise, and three of them are exactly 9999. A count of "2.5" gives 0, not two
  // units, and whole rupees are shown without decimals.
  it.each([
    ['45.50', 2, 9100, '91'],
    ['45.50', '3', 13650, '136.50'],
    ['0.01', 20, 20, '0.20'],
    ['33.33', 3, 9999, '99.99'],
    ['45.50', '2.5', 0, '0'],
    ['45.50', 0, 0, '0'],
  ])('%s × %j is %i paise, shown "₹%s"', (new_price, count, paise, shown) => {
    expect(lineTotal({ new_price, count })).toBe(paise);
    expect(rupeeText(lineTotal({ new_price, count }))).toBe(shown);
  });

  // The threshold itself is included: 20000 paise, ₹200, is already free.
  it.each([
    [19999, false],
    [20000, true],
    [20001, true],
  ])('a cart of %i paise has free delivery: %s', (paise, free) => {
    expect(deliveryIsFree(paise)).toBe(free);
  });
});
