import { safeReturn } from './sign-in.page';

describe('where the sign-in returns to', () => {
  it.each([
    [undefined, '/orders'],
    ['/orders/12', '/orders/12'],
    ['/staff', '/staff'],
    // Another site, by scheme or by a protocol-relative address, is never a way back.
    ['https://example.com/', '/orders'],
    ['//example.com/orders', '/orders'],
    ['/sign-in?back=/staff', '/orders'],
    ['javascript:alert(1)', '/orders'],
  ])('%s leads to %s', (back, to) => {
    expect(safeReturn(back)).toBe(to);
  });
});
