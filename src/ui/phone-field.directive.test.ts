/*
 * Pins down which pasted texts mobileDigits reduces to ten digits and which it turns down with
 * null.
 */
import { describe, expect, it } from 'vitest';
import { mobileDigits } from './phone-field.directive';

describe('mobileDigits', () => {
  it.each([
    ['+91 98765 43210', '9876543210'],
    ['+91-98765-43210', '9876543210'],
    ['919876543210', '9876543210'],
    ['09876543210', '9876543210'],
    ['(98765) 43210', '9876543210'],
    ['9876543210', '9876543210'],
    [' 98765 43210 ', '9876543210'],
  ])('%j is %s', (text, digits) => {
    expect(mobileDigits(text)).toBe(digits);
  });

  // The +44 number also has 12 digits but does not start with 91; letters rule a text out even
  // beside ten good digits.
  it.each(['98765', '+44 20 7946 0958', '9876543210 ext 2', 'call 9876543210', '', '1198765432100'])('%j is no mobile number', (text) => {
    expect(mobileDigits(text)).toBeNull();
  });
});
