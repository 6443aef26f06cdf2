import { inject } from '@angular/core';
import type { HttpInterceptorFn } from '@angular/common/http';
import { from, switchMap } from 'rxjs';
import { UserStore } from './user.store';

/** While a session token is stored, every backend request proves who is asking. */
export const authInterceptor: HttpInterceptorFn = (req, next) => {
  const users = inject(UserStore);
  return from(users.token()).pipe(
    switchMap((token) => next(token ? req.clone({ setHeaders: { Authorization: `Bearer ${token}` } }) : req)),
  );
};
