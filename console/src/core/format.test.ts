/*
 * Pins the formatters to the shop's zone, five and a half hours ahead of UTC, and checks that
 * unreadable input comes back unchanged.
 */
import { formatDay, formatInstant, shopToday } from './format';

describe('shop times', () => {
  it.each([
    // 18:40 UTC is past midnight in the shop: the next day there.
    ['2026-12-24T18:40:00.000Z', '25 Dec 2026, 00:10'],
    ['2026-12-24T06:05:00.000Z', '24 Dec 2026, 11:35'],
    ['not a time', 'not a time'],
  ])('%s is shown as %s in Indian time', (iso, shown) => {
    expect(formatInstant(iso)).toBe(shown);
  });

  it.each([
    ['2026-12-24', 'Thu, 24 Dec 2026'],
    ['2026-02-30', '2026-02-30'],
    ['24/12/2026', '24/12/2026'],
  ])('the delivery day %s reads %s', (ymd, shown) => {
    expect(formatDay(ymd)).toBe(shown);
  });

  // 19:00 UTC is 00:30 the next day in the shop, while 17:00 UTC is 22:30 the same day.
  it("counts today by the shop's calendar", () => {
    expect(shopToday(Date.parse('2026-12-24T19:00:00Z'))).toBe('2026-12-25');
    expect(shopToday(Date.parse('2026-12-24T17:00:00Z'))).toBe('2026-12-24');
  });
});
