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
