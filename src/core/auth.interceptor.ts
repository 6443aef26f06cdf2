import { inject } from '@angular/core';
import { HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { catchError, from, switchMap, throwError } from 'rxjs';
import { Session, SessionEndedError } from './session';
import { UserStore } from './user.store';

/**
 * While a session token is stored, every backend request proves who is
 * asking. A 401 to a signed-in request means that session is over: this phone
 * signs out (the cart stays) and the app is told once.
 */
export const authInterceptor: HttpInterceptorFn = (req, next) => {
  const users = inject(UserStore);
  const session = inject(Session);
  return from(users.token()).pipe(
    switchMap((token) =>
      next(token ? req.clone({ setHeaders: { Authorization: `Bearer ${token}` } }) : req).pipe(
        catchError((err: unknown) => {
          if (!(err instanceof HttpErrorResponse) || err.status !== 401) return throwError(() => err);
          return from(users.endSession(token)).pipe(
            switchMap((ended) => {
              if (ended) session.announceEnded();
              // A request without a token from a phone holding no record was nobody's session.
              return throwError(() => (ended || token !== null ? new SessionEndedError() : err));
            }),
          );
        }),
      ),
    ),
  );
};
