import { z } from 'zod';

/**
 * An order's status as the wire carries it. The values are the customer app's
 * own ("deliverd" included) and cannot change; `dispatched` is the shop's step
 * between packing and handing over.
 */
export const ORDER_STATUSES = ['pending', 'process', 'dispatched', 'deliverd', 'rejected'] as const;
export const orderStatus = z.enum(ORDER_STATUSES);
export type OrderStatus = z.infer<typeof orderStatus>;

/** What the console shows for each status. */
export const STATUS_NAMES: Readonly<Record<OrderStatus, string>> = {
  pending: 'Pending',
  process: 'In Process',
  dispatched: 'Dispatched',
  deliverd: 'Delivered',
  rejected: 'Cancelled',
};

/**
 * Where an order may go from each status. An order goes forward one step at a
 * time, and is cancelled only before it leaves the shop; the customer's own
 * cancel follows the same rule.
 */
export const ALLOWED_MOVES: Readonly<Record<OrderStatus, readonly OrderStatus[]>> = {
  pending: ['process', 'rejected'],
  process: ['dispatched', 'rejected'],
  dispatched: ['deliverd'],
  deliverd: [],
  rejected: [],
};

export const canMove = (from: OrderStatus, to: OrderStatus): boolean => ALLOWED_MOVES[from].includes(to);

/** A cancellation says why; the customer and the other staff read it in the history. */
export const needsReason = (to: OrderStatus): boolean => to === 'rejected';
