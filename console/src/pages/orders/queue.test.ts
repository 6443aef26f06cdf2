/*
 * Pins down how the order queue merges a fresh first page and appends older ones, using small
 * lists of ids in newest-first order.
 */
import type { OrderStatus, OrderSummary } from '../../../../contract/console';
import { appendOlder, mergeFirstPage } from './queue';

const order = (id: number, status: OrderStatus = 'pending'): OrderSummary => ({
  id,
  placedAt: '2026-12-24T10:00:00.000Z',
  customerName: `Customer ${id}`,
  mobile: '9876543210',
  deliveryDate: '2026-12-25',
  lineCount: 1,
  toPay: 10000,
  status,
});
/**
 * Pending orders show as a bare id and others as id:status, so a replaced row is visible: order 5
 * in process reads "5:process".
 */
const ids = (list: OrderSummary[]) => list.map((o) => (o.status === 'pending' ? o.id : `${o.id}:${o.status}`));

describe('the queue as pages come in', () => {
  // The fourth column says whether more orders follow the page. With true, page 6, 5, 4 over shown
  // 5, 4, 2, 1 keeps only ids below 4, giving 6, 5, 4, 2, 1; with false, the page alone remains.
  it.each([
    ['a new order joins at the top', [order(5), order(4)], [order(6), order(5), order(4)], false, [6, 5, 4]],
    ['a whole list replaces what was shown: an order moved out of the filter goes', [order(5), order(4), order(3)], [order(5), order(3)], false, [5, 3]],
    ['a changed status is taken from the page', [order(5), order(4)], [order(5, 'process'), order(4)], false, ['5:process', 4]],
    ['older orders brought in by hand stay under a full page', [order(5), order(4), order(2), order(1)], [order(6), order(5), order(4)], true, [6, 5, 4, 2, 1]],
    ['an order that slid off a full page is kept below it', [order(5), order(4), order(3)], [order(6), order(5)], true, [6, 5, 4, 3]],
    ['an empty list empties the queue', [order(2)], [], false, []],
  ])('%s', (_case, shown, page, hasMore, expected) => {
    expect(ids(mergeFirstPage(shown, page, hasMore))).toEqual(expected);
  });

  it('an older page adds only what is not shown yet', () => {
    expect(ids(appendOlder([order(5), order(4)], [order(4), order(3), order(2)]))).toEqual([5, 4, 3, 2]);
  });
});
