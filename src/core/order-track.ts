import { statusName } from './order-status';
import type { Order, StatusStep } from './models';

/** The road of an order that is not cancelled. */
const ROAD = ['pending', 'process', 'dispatched', 'deliverd'] as const;

export interface TrackStep {
  status: string;
  /** The shopper's name of the step. */
  name: string;
  /** When the order reached it; null for a step ahead, or one reached before the shop kept times. */
  at: string | null;
  state: 'done' | 'current' | 'ahead';
  /** Why the shop cancelled, on a cancelled step. */
  reason: string | null;
}

/** The last time the order entered `status`: a step taken twice counts from the second time. */
function lastAt(history: readonly StatusStep[], status: string): StatusStep | undefined {
  for (let i = history.length - 1; i >= 0; i--) if (history[i]!.status === status) return history[i];
  return undefined;
}

function historyOf(order: Pick<Order, 'status_history'>): StatusStep[] {
  return Array.isArray(order.status_history) ? order.status_history : [];
}

/**
 * The steps the order detail shows: the road up to delivery, or, for a
 * cancelled order, the steps it had reached and then the cancellation.
 */
export function trackSteps(order: Pick<Order, 'status' | 'status_history'>): TrackStep[] {
  const history = historyOf(order);
  const step = (status: string, state: TrackStep['state']): TrackStep => {
    const entry = state === 'ahead' ? undefined : lastAt(history, status);
    return { status, name: statusName(status), at: entry?.at ?? null, state, reason: entry?.reason ?? null };
  };
  if (order.status === 'rejected') {
    const reached = ROAD.filter((s) => s === 'pending' || lastAt(history, s));
    return [...reached.map((s) => step(s, 'done')), step('rejected', 'current')];
  }
  const here = ROAD.indexOf(order.status as (typeof ROAD)[number]);
  return ROAD.map((s, i) => step(s, i < here ? 'done' : i === here ? 'current' : here < 0 && i === 0 ? 'done' : 'ahead'));
}

/** What the history card says of an order: its current step and since when; null for a status the app has no name for. */
export function currentStep(order: Pick<Order, 'status' | 'status_history'>): { name: string; at: string | null } | null {
  const name = statusName(order.status);
  if (!name) return null;
  return { name, at: lastAt(historyOf(order), String(order.status))?.at ?? null };
}

/** A step's time in the phone's own zone, as "25 Dec, 4:05 pm"; nothing for a time that cannot be read. */
export function stepTime(at: string | null, locale = 'en-IN', timeZone?: string): string {
  if (!at) return '';
  const t = new Date(at);
  if (Number.isNaN(t.getTime())) return '';
  return new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', hour: 'numeric', minute: '2-digit', timeZone }).format(t);
}
