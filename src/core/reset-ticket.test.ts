/*
 * Checks that a ticket can be taken once at most, and that any attempt to take it, matching or
 * not, empties the slot.
 */
import { describe, expect, it } from 'vitest';
import { ResetTickets } from './reset-ticket';

describe('ResetTickets', () => {
  it('hands the ticket over once, and only for its own customer', () => {
    const tickets = new ResetTickets();
    expect(tickets.take('7')).toBeNull();
    tickets.hand({ userId: '7', token: 't1' });
    expect(tickets.take('7')).toEqual({ userId: '7', token: 't1' });
    expect(tickets.take('7')).toBeNull();
    tickets.hand({ userId: '7', token: 't2' });
    expect(tickets.take('8')).toBeNull();
    // Customer 7's own ticket t2 is already gone, used up by the mismatched take for 8.
    expect(tickets.take('7')).toBeNull();
    tickets.hand({ userId: '7', token: 't3' });
    expect(tickets.take(null)).toBeNull();
  });
});
