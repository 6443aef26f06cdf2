/*
 * Checks that a reply is recovered only from an HTTP failure whose body is JSON text for an object
 * with a `response`, and that other failures give null instead of throwing.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { describe, expect, it } from 'vitest';
import { refusedReply } from './refusal';

/**
 * The body goes in unparsed, as text, because refusedReply does its own parsing and turns down a
 * body that is not a string, such as the ProgressEvent below.
 */
const refusal = (status: number, body: unknown) => new HttpErrorResponse({ status, error: body, headers: new HttpHeaders() });

describe('refusedReply', () => {
  it('reads the backend reply that came with an error status', () => {
    expect(refusedReply(refusal(409, '{"response":"409","message":"This order can no longer be cancelled."}'))).toEqual({
      response: '409',
      message: 'This order can no longer be cancelled.',
    });
  });

  it.each([
    ['no answer', refusal(0, new ProgressEvent('error'))],
    ['a page that is not JSON', refusal(502, '<html>Bad gateway</html>')],
    ['JSON without a response', refusal(500, '{"error":"x"}')],
    ['a JSON list', refusal(500, '[1]')],
    ['not an HTTP failure', new Error('offline')],
  ])('is null for %s', (_case, err) => {
    expect(refusedReply(err)).toBeNull();
  });
});
