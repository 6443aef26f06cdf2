import { describe, expect, it } from 'vitest';
import { hasOffTag, showsOldPrice } from './money';

describe('showsOldPrice', () => {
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
