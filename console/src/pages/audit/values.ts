import { orderStatus, STATUS_NAMES } from '../../../../contract/console';

/**
 * The values an audit entry records, one "name: value" line each, in the
 * words the console uses elsewhere (a status as "In Process", not "process").
 */
export function valueLines(values: Record<string, unknown> | null): string[] {
  if (!values) return [];
  return Object.entries(values).map(([key, value]) => `${key}: ${shown(key, value)}`);
}

function shown(key: string, value: unknown): string {
  if (value === null || value === undefined) return '—';
  if (key === 'status' || key === 'from') {
    const status = orderStatus.safeParse(value);
    if (status.success) return STATUS_NAMES[status.data];
  }
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
