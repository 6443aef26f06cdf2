import { HttpErrorResponse } from '@angular/common/http';

export const NO_ANSWER = "The shop's server did not answer. Check the connection and try again.";

/**
 * The sentence a staff member reads for a failed call: the backend's own
 * message where it sent one (a refused move says why), otherwise what went
 * wrong in plain words. The cause still reaches the console's log.
 */
export function problemText(err: unknown): string {
  if (err instanceof HttpErrorResponse) {
    if (err.status === 0) return NO_ANSWER;
    const body: unknown = err.error;
    if (body && typeof body === 'object' && 'message' in body && typeof body.message === 'string' && body.message) {
      const issues = 'issues' in body && Array.isArray(body.issues) ? body.issues : [];
      const details = issues
        .map((i: unknown) => (i && typeof i === 'object' && 'message' in i && typeof i.message === 'string' ? i.message : ''))
        .filter(Boolean);
      return details.length ? `${body.message} ${details.join(' ')}` : body.message;
    }
    if (err.status >= 500) return 'Something went wrong on the server. Try again in a moment.';
    return `The server refused the request (HTTP ${err.status}).`;
  }
  console.error(err);
  return 'Something went wrong in the console. Reload the page and try again.';
}

/** Whether the call was refused with this HTTP status. */
export function refusedWith(err: unknown, status: number): boolean {
  return err instanceof HttpErrorResponse && err.status === status;
}
