import type { ApiReply } from './models';

/** The backend's success marker comes as the text "200" or the number 200. */
export function isOk(reply: ApiReply | null | undefined): boolean {
  return reply != null && String(reply.response) === '200';
}

/** A check inside a successful call passed: `status` 1, as text or number. */
export function isAccepted(reply: ApiReply | null | undefined): boolean {
  return reply != null && String(reply.status) === '1';
}

/** "" and [] both mean "nothing to show" (and end a paged list). */
export function listOf<T>(info: unknown): T[] {
  return Array.isArray(info) ? (info as T[]) : [];
}
