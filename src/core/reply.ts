import type { ApiReply } from './models';

/** The backend's success marker comes as the text "200" or the number 200. */
export function isOk(reply: ApiReply | null | undefined): boolean {
  return reply != null && String(reply.response) === '200';
}

/** A check inside a successful call passed: `status` 1, as text or number. */
export function isAccepted(reply: ApiReply | null | undefined): boolean {
  return reply != null && statusIs(reply.status, 1);
}

/** A `status` compared as the backend sends it, text or number. */
export function statusIs(status: unknown, code: 0 | 1): boolean {
  return status != null && String(status) === String(code);
}

/** A JSON object (not null, not a list), such as a stored or sent user record. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** "" and [] both mean "nothing to show" (and end a paged list). */
export function listOf<T>(info: readonly T[] | '' | null | undefined): T[] {
  return Array.isArray(info) ? (info as T[]) : [];
}
