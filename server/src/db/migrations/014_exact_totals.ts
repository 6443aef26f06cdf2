// An order's `total` (its lines added up) was kept in whole rupees, counting
// only the whole part of each price; it is now the exact sum in paise, like
// `total_amount`. Orders placed before keep their amounts, in paise.
export default `UPDATE orders SET total = total * 100;`;

export const postgres = `UPDATE orders SET total = total * 100;`;
