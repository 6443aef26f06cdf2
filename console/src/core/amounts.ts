import { formatRupees, type OrderDetail } from '../../../contract/console';

/** One line of an order's bill: "Discount (15 %)  −₹22.50". */
export interface AmountRow {
  name: string;
  /** Said beside the name, quieter: the coupon's percent. */
  note?: string;
  value: string;
  /** The sum the customer pays, drawn apart from the rest. */
  total?: true;
}

/**
 * An order's bill from its items to what the customer pays, as the order page
 * and the packing slip both show it; only the last line's name is the
 * caller's, since the rider "collects" cash where the counter says "to pay".
 */
export function amountRows(order: Pick<OrderDetail, 'amounts' | 'coupon'>, totalName = 'To pay'): AmountRow[] {
  const { items, delivery, discount, toPay } = order.amounts;
  return [
    { name: 'Items', value: formatRupees(items) },
    { name: 'Delivery charge', value: formatRupees(delivery) },
    {
      name: 'Discount',
      ...(order.coupon ? { note: `(${order.coupon.percent} %)` } : {}),
      // A minus sign, not a hyphen: the discount is taken off.
      value: discount ? `−${formatRupees(discount)}` : formatRupees(0),
    },
    { name: totalName, value: formatRupees(toPay), total: true },
  ];
}
