import { HttpErrorResponse } from '@angular/common/http';
import type { ApiReply } from './models';

/**
 * The reply inside a refusal: the backend answers a refused call with an HTTP
 * error status and still sends its JSON reply (`response`, `message`). Null
 * when the failure carried none (no answer, a body that is not a reply).
 */
export function refusedReply(err: unknown): ApiReply | null {
  if (!(err instanceof HttpErrorResponse) || typeof err.error !== 'string') return null;
  try {
    const body: unknown = JSON.parse(err.error);
    return body !== null && typeof body === 'object' && !Array.isArray(body) && 'response' in body ? (body as ApiReply) : null;
  } catch {
    return null;
  }
}

/**
 * The shop's own reason for not serving a call, when its reply gave one: the
 * shopper reads that instead of a failure that sounds like the network's.
 * A served reply ("200") is no refusal and has no reason.
 */
export function refusalReason(reply: ApiReply | null | undefined): string | null {
  // Only the backend's own reply (it always names its `response`) speaks for the shop.
  if (reply == null || reply.response == null || String(reply.response) === '200') return null;
  const message = reply['message'];
  return typeof message === 'string' && message.trim() !== '' ? message.trim() : null;
}

/** Whole seconds the backend asked to wait before trying again (`retry_after`), or null when it named none. */
export function retryAfter(reply: ApiReply | null | undefined): number | null {
  const value = Number(reply?.['retry_after']);
  return reply?.['retry_after'] != null && Number.isFinite(value) && value > 0 ? Math.ceil(value) : null;
}
