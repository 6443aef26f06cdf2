/** What the shopper reads for each order status the shop reports; any other value shows nothing. */
const STATUS_NAMES: Readonly<Record<string, string>> = {
  pending: 'Pending',
  process: 'In Process',
  dispatched: 'Dispatched',
  deliverd: 'Deliverd',
  rejected: 'Cancelled',
};

export function statusName(status: unknown): string {
  return typeof status === 'string' && Object.hasOwn(STATUS_NAMES, status) ? (STATUS_NAMES[status] ?? '') : '';
}

/** The shop takes an order back only until it is on its way. */
export function isCancellable(status: unknown): boolean {
  return status === 'pending' || status === 'process';
}
