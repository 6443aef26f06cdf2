/*
 * Checks that typed rupee prices become whole paise or null, and that writing a price and reading
 * it again gives the same paise.
 */
import { parseRupees, rupeesText } from './rupees';

describe('prices as staff type them', () => {
  it('reads rupees and paise, and refuses what is not a price', () => {
    const cases: Array<[string, number | null]> = [
      ['45', 4500],
      ['45.5', 4550],
      ['45.05', 4505],
      [' ₹1,234.50 ', 123_450],
      ['0', 0],
      ['45.505', null],
      ['4.5.5', null],
      ['-5', null],
      ['', null],
      ['12a', null],
      ['.5', null],
    ];
    // The typed text doubles as the failure message, naming the case that broke.
    for (const [text, paise] of cases) expect(parseRupees(text), text).toBe(paise);
  });

  it('writes a price back as it is read', () => {
    for (const paise of [1, 5, 50, 4550, 4505, 9000, 123_456]) expect(parseRupees(rupeesText(paise)), String(paise)).toBe(paise);
  });
});
