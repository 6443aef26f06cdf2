import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

/**
 * A signed-in request was refused because the backend no longer knows the
 * session (the password was reset on another phone, or the session expired).
 * The caller's own failure message is left out: the sign-out notice says it all.
 */
export class SessionEndedError extends Error {
  constructor() {
    super('The session has ended');
    this.name = 'SessionEndedError';
  }
}

/** Tells the app once per ended session, so that the shopper is told and sent to sign in. */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly endedSubject = new Subject<void>();
  readonly ended = this.endedSubject.asObservable();

  announceEnded(): void {
    this.endedSubject.next();
  }
}
