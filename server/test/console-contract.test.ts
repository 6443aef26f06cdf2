/*
 * Checks the shared contract module as pure functions: how paise become rupee text, which status
 * moves are allowed, and which move requests parse.
 */
import { describe, expect, it } from 'vitest';
import { ALLOWED_MOVES, canMove, formatRupees, ORDER_STATUSES, statusMoveRequest } from '../../contract/console';
import { isCancellable } from '../../src/core/order-status';

describe('the console contract', () => {
  it.each([
    [0, '₹0'],
    [5, '₹0.05'],
    [4550, '₹45.50'],
    [9000, '₹90'],
    [100000, '₹1,000'],
    [123456, '₹1,234.56'],
    [12345678900, '₹12,34,56,789'],
    [-4550, '-₹45.50'],
  ])('shows %i paise as %s', (paise, text) => {
    // 12345678900 paise is 123456789 rupees, grouped by the last three digits and then in twos:
    // 12,34,56,789.
    expect(formatRupees(paise)).toBe(text);
  });

  it('cancels from exactly the statuses the customer app may cancel from, and moves nothing back', () => {
    for (const from of ORDER_STATUSES) {
      expect(canMove(from, 'rejected'), from).toBe(isCancellable(from));
      // Strictly greater also rules out a move to the same status, so the sequence of
      // ORDER_STATUSES matters here.
      for (const to of ALLOWED_MOVES[from]) expect(ORDER_STATUSES.indexOf(to), `${from} -> ${to}`).toBeGreaterThan(ORDER_STATUSES.indexOf(from));
    }
  });

  it.each([
    [{ from: 'pending', status: 'rejected', reason: '   ' }, false],
    [{ from: 'pending', status: 'rejected', reason: 'No one home' }, true],
    [{ from: 'pending', status: 'process', reason: 'ignored' }, true],
    [{ from: 'pending', status: 'shipped' }, false],
  ])('checks a move %j: %s', (body, valid) => {
    // A reason made only of spaces does not count for a rejection.
    expect(statusMoveRequest.safeParse(body).success).toBe(valid);
  });
});
