/*
 * Pins the limits of chosenId: one to twelve ASCII digits come back unchanged, leading zeros
 * included, while thirteen digits, signs, spaces, other scripts' digits and missing values give
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { chosenId } from './unchosen.component';

describe('chosenId', () => {
  it.each([
    ['4', '4'],
    ['007', '007'],
    ['999999999999', '999999999999'],
    ['9999999999999', undefined],
    ['', undefined],
    [' 4', undefined],
    ['4 ', undefined],
    ['-4', undefined],
    ['4.0', undefined],
    ['1e3', undefined],
    ['fruits', undefined],
    ['1 or 1=1', undefined],
    ['٤', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j names %j', (given, named) => {
    expect(chosenId(given)).toBe(named);
  });
});
