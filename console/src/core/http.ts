import { HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { tap } from 'rxjs';
import { CONSOLE_API, CSRF_HEADER } from '../../../contract/console';
import { Session } from './session';

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
/** Calls that answer 401 as part of their own job: no session yet, or a wrong password. */
const SESSION_CALLS = [`${CONSOLE_API}/session`, `${CONSOLE_API}/password-links/`];

/**
 * Every write carries the session's CSRF token; a 401 on any other call means
 * the session has ended (idle, too old, password reset), so the staff member
 * is taken to the sign-in and brought back to the page afterwards.
 */
export const consoleHttp: HttpInterceptorFn = (request, next) => {
  const session = inject(Session);
  const router = inject(Router);
  const token = session.csrfToken();
  const sent = WRITES.has(request.method) && token ? request.clone({ setHeaders: { [CSRF_HEADER]: token } }) : request;
  return next(sent).pipe(
    tap({
      error: (err: unknown) => {
        if (!(err instanceof HttpErrorResponse) || err.status !== 401) return;
        if (SESSION_CALLS.some((path) => request.url.startsWith(path))) return;
        session.signedOut();
        const here = router.url;
        void router.navigate(['/sign-in'], { queryParams: here && !here.startsWith('/sign-in') ? { back: here } : {} });
      },
    }),
  );
};
