/*
 * Checks the unit price from amount, unit and price as the shop writes them, first for sizes that
 * can be read, then for input that must give null.
 */
import { describe, expect, it } from 'vitest';
import { unitPrice } from './unit-price';

describe('unitPrice', () => {
  // For 500 g at 32.70, 3270 paise over 0.5 kg gives 6540, shown as ₹65.40. Two packs of 3 at 60
  // are six pieces, ₹10.00 each.
  it.each([
    ['500', 'g', '32.70', '₹65.40/kg'],
    ['250', 'g', '10.80', '₹43.20/kg'],
    ['1', 'kg', '120.00', '₹120.00/kg'],
    ['5', 'kg', '282', '₹56.40/kg'],
    ['1.5', 'kg', '90', '₹60.00/kg'],
    [50, 'g', '9.90', '₹198.00/kg'],
    ['200', 'ml', '14.30', '₹71.50/L'],
    ['1', 'L', '65.00', '₹65.00/L'],
    ['2', 'l', '123.50', '₹61.75/L'],
    ['1', 'pc', '45.00', '₹45.00/pc'],
    ['1', 'pack', '20.00', '₹20.00/pc'],
    ['1', 'pack of 6', '151.20', '₹25.20/pc'],
    ['2', 'Pack of  3', '60', '₹10.00/pc'],
    ['1', 'dozen', '66.00', '₹5.50/pc'],
    // Rounded to the nearest paisa.
    ['3', 'pc', '10.00', '₹3.33/pc'],
    ['3', 'pc', '20.00', '₹6.67/pc'],
  ])('%j %s at ₹%s costs %s', (qty, unit, price, shown) => {
    expect(unitPrice(qty, unit, price)).toBe(shown);
  });

  // A zero amount or pack size would mean dividing by zero, and 50.005 has more than two decimals.
  it.each([
    ['1', 'box', '50.00'],
    ['1', 'pack of', '50.00'],
    ['1', 'pack of 0', '50.00'],
    ['0', 'kg', '50.00'],
    ['', 'kg', '50.00'],
    ['half', 'kg', '50.00'],
    ['2 x 500', 'g', '50.00'],
    ['-1', 'kg', '50.00'],
    ['1', '', '50.00'],
    ['1', 'kg', ''],
    ['1', 'kg', 'free'],
    ['1', 'kg', '50.005'],
    [null, null, null],
  ])('%j %j at %j shows no unit price', (qty, unit, price) => {
    expect(unitPrice(qty, unit, price)).toBeNull();
  });
});
