/*
 * Checks that moved swaps an id with its neighbour, gives back an equal list when the index or the
 * target lies outside it, and leaves its input unchanged.
 */
import { describe, expect, it } from 'vitest';
import { moved } from './order';

describe('moving a shelf in its list', () => {
  it.each([
    ['up from the middle', 1, -1, [20, 10, 30]],
    ['down from the middle', 1, 1, [10, 30, 20]],
    ['up from the top stays', 0, -1, [10, 20, 30]],
    ['down from the bottom stays', 2, 1, [10, 20, 30]],
    ['an index outside the list', 5, -1, [10, 20, 30]],
  ] as const)('%s', (_what, index, by, expected) => {
    const ids = [10, 20, 30];
    expect(moved(ids, index, by)).toEqual(expected);
    expect(ids).toEqual([10, 20, 30]);
  });
});
