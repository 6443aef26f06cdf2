import { describe, expect, it } from 'vitest';
import { shopDateTime, shopDay } from '../src/services/shop-time';

describe("the shop's clock", () => {
  it('reads every instant as the wall clock of its zone, however the instants follow each other', () => {
    // Each second is written out once and kept: the same second again, the next one, another zone in between, a day's end.
    const at = Date.UTC(2025, 5, 11, 18, 29, 59);
    const cases: Array<[number, string, string]> = [
      [at, 'Asia/Kolkata', '2025-06-11 23:59:59'],
      [at + 999, 'Asia/Kolkata', '2025-06-11 23:59:59'],
      [at + 1000, 'Asia/Kolkata', '2025-06-12 00:00:00'],
      [at + 1000, 'Europe/London', '2025-06-11 19:30:00'],
      [at + 1500, 'Asia/Kolkata', '2025-06-12 00:00:00'],
      [at, 'Asia/Kolkata', '2025-06-11 23:59:59'],
      [at - 1, 'UTC', '2025-06-11 18:29:58'],
    ];
    for (const [ms, zone, expected] of cases) {
      expect(shopDateTime(ms, zone), `${ms} in ${zone}`).toBe(expected);
      expect(shopDay(ms, zone)).toBe(expected.slice(0, 10));
    }
  });
});
