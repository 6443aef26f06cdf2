/*
 * Checks that rowProblems yields rows to correct only for an HttpErrorResponse of status 400 whose
 * body carries an issues array, and an empty list for the other failures tried here. Entries
 * without a text path and message are dropped singly, so a good entry beside them survives.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { describe, expect, it } from 'vitest';
import { rowProblems } from './refusal';

const refusal = (status: number, error: unknown) => new HttpErrorResponse({ status, error });

describe('the rows an import was refused for', () => {
  it.each([
    [
      'each named row',
      refusal(400, { message: 'Nothing was imported', issues: [{ path: 'row 3, price', message: 'Write rupees.' }] }),
      [{ path: 'row 3, price', message: 'Write rupees.' }],
    ],
    [
      'malformed entries left out',
      refusal(400, { issues: [{ path: 3 }, null, { path: 'row 4, unit', message: 'Enter the unit.' }] }),
      [{ path: 'row 4, unit', message: 'Enter the unit.' }],
    ],
    ['a refusal without rows', refusal(400, { message: 'Bad request.' }), []],
    ['another status', refusal(413, { message: 'Too large', issues: [{ path: 'row 2', message: 'x' }] }), []],
    ['no answer', refusal(0, null), []],
    ['not an HTTP failure', new Error('boom'), []],
  ])('%s', (_what, err, expected) => {
    // The 413 case carries a well-formed issue and still expects nothing, so the status decides
    // before the body is looked at.
    expect(rowProblems(err)).toEqual(expected);
  });
});
