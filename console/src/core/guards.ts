import { inject } from '@angular/core';
import { type CanMatchFn, Router } from '@angular/router';
import { ConsoleApi } from './api';
import { refusedWith } from './problem';
import { Session } from './session';

/**
 * Asks the backend once per page load who is signed in; a 401 means nobody.
 * A backend that does not answer leaves the question open for the next page,
 * and meanwhile the sign-in, which says so when it is tried.
 */
export async function knowSession(): Promise<void> {
  const session = inject(Session);
  if (session.known()) return;
  const api = inject(ConsoleApi);
  try {
    session.signedIn(await api.session());
  } catch (err) {
    if (refusedWith(err, 401)) session.signedOut();
    else console.error('The console could not ask who is signed in', err);
  }
}

/** The shop's pages need a signed-in staff member; the sign-in brings them back here. */
export const signedIn: CanMatchFn = async (_route, segments) => {
  const router = inject(Router);
  const session = inject(Session);
  await knowSession();
  if (session.staff()) return true;
  const back = '/' + segments.map((s) => s.path).join('/');
  return router.createUrlTree(['/sign-in'], back === '/' ? {} : { queryParams: { back } });
};

/** Staff accounts and the audit log are the owner's alone; staff land on the order queue. */
export const ownerOnly: CanMatchFn = () => {
  const session = inject(Session);
  return session.isOwner() || inject(Router).createUrlTree(['/orders']);
};
