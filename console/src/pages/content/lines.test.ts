/*
 * Checks the two list helpers of the content page: splitting the running text into trimmed,
 * non-empty notices, and moving an entry by one place without leaving the list.
 */
import { describe, expect, it } from 'vitest';
import { moved, noticeLines } from './lines';

describe('the running text field', () => {
  it.each([
    ['one notice a line, blanks trimmed', '  Free delivery \nOpen on Diwali', ['Free delivery', 'Open on Diwali']],
    ['empty lines and Windows line ends left out', 'One\r\n\r\n   \nTwo\n', ['One', 'Two']],
    ['nothing at all', '  \n ', []],
  ])('%s', (_what, text, lines) => {
    expect(noticeLines(text)).toEqual(lines);
  });
});

describe('moving an entry of a list', () => {
  // Shared by the cases below, so a move that altered it would also upset the cases after it.
  const slides = [{ url: 'a' }, { url: 'b' }, { url: 'c' }];
  it.each([
    ['up', 2, -1, ['a', 'c', 'b']],
    ['down', 0, 1, ['b', 'a', 'c']],
    ['past the top stays', 0, -1, ['a', 'b', 'c']],
    ['past the bottom stays', 2, 1, ['a', 'b', 'c']],
  ] as const)('%s', (_what, from, by, urls) => {
    expect(moved(slides, from, by).map((s) => s.url)).toEqual(urls);
    // Guards against swapping in place, which would change the caller's own list.
    expect(slides.map((s) => s.url)).toEqual(['a', 'b', 'c']);
  });
});
