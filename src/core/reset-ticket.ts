import { Injectable } from '@angular/core';

/** What a confirmed recovery code entitles to: one new password for one customer. */
export interface ResetTicket {
  userId: string;
  token: string;
}

/**
 * Carries the recovery's one-time token from the code screen to the
 * new-password screen. It lives in memory only: never in the address, where
 * history and logs would keep it, and never in the phone's store, so a
 * restart ends the recovery.
 */
@Injectable({ providedIn: 'root' })
export class ResetTickets {
  private ticket: ResetTicket | null = null;

  hand(ticket: ResetTicket): void {
    this.ticket = ticket;
  }

  /** The ticket for this customer, once; another customer's ticket is dropped. */
  take(userId: string | null): ResetTicket | null {
    const ticket = this.ticket;
    this.ticket = null;
    return ticket && userId !== null && ticket.userId === userId ? ticket : null;
  }
}
