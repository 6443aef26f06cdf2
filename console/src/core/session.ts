import { computed, Injectable, signal } from '@angular/core';
import type { SessionReply, StaffMember } from '../../../contract/console';

/**
 * Who is signed in, and the token every write must carry. `undefined` until
 * the backend has been asked once: the cookie is HttpOnly, so only the backend
 * knows whether this browser still has a session.
 */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly state = signal<SessionReply | null | undefined>(undefined);

  readonly known = computed(() => this.state() !== undefined);
  readonly staff = computed<StaffMember | null>(() => this.state()?.staff ?? null);
  readonly isOwner = computed(() => this.staff()?.role === 'owner');

  csrfToken(): string | null {
    return this.state()?.csrfToken ?? null;
  }

  signedIn(reply: SessionReply): void {
    this.state.set(reply);
  }

  signedOut(): void {
    this.state.set(null);
  }
}
