/*
 * Checks both status helpers against one table, so each row fixes a status's shown name and its
 * cancellability together. Matching is exact: 'Pending' with a capital yields '', and 'toString'
 * would find an inherited member if the lookup accepted more than own keys.
 */
import { describe, expect, it } from 'vitest';
import { isCancellable, statusName } from './order-status';

describe('order status', () => {
  it.each([
    ['pending', 'Pending', true],
    ['process', 'In Process', true],
    ['dispatched', 'Dispatched', false],
    ['deliverd', 'Deliverd', false],
    ['rejected', 'Cancelled', false],
    ['delivered', '', false],
    ['Pending', '', false],
    ['toString', '', false],
    ['', '', false],
    [undefined, '', false],
  ])('%s reads as "%s" (cancellable: %s)', (status, name, cancellable) => {
    expect(statusName(status)).toBe(name);
    expect(isCancellable(status)).toBe(cancellable);
  });
});
