/*
 * Runs `Requests.request` against canned backend answers and checks what comes back to the caller
 * and what the shopper is shown. A fresh `testWorld` starts each case, and its recorded toasts,
 * alerts, errors and open spinners are read once the request has resolved. The table covers the
 * default options; the tests after it each change one part of the telling: the failure text, the
 * alert, or the callback that hears the refusal.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { describe, expect, it } from 'vitest';
import { Requests } from './requests';
import { SessionEndedError } from '../core/session';
import { TestBed } from '@angular/core/testing';
import { settle, testWorld } from '../testing/world';
import type { ApiReply } from '../core/models';

describe('the reply rule', () => {
  // Angular reports status 0 when no HTTP answer arrived at all.
  const offline = new HttpErrorResponse({ status: 0 });
  const refused = new HttpErrorResponse({ status: 500 });
  // Neither this nor `fault` is an `HttpErrorResponse`, which is what sends them to the error
  // handler as well as to the toast.
  const notJson = new SyntaxError('Unexpected token < in JSON');
  const fault = new TypeError("Cannot read properties of undefined (reading 'info')");
  // A function, so the rejection is made only when the request runs; one made while the table is
  // built would go unhandled. The body is passed as text, the form in which these refusals are
  // read.
  const refusal = (status: number, body: string) => Promise.reject(new HttpErrorResponse({ status, error: body }));
  const wait = 'Wait a little before asking for a new code.';

  // Columns: case, call, whether a reply comes back, toasts, errors handled. For the 429 with a
  // message, the thrown response is turned into a refusal, its `message` becomes the toast and the
  // error handler hears nothing. A blank message counts as none, so the usual text stands in.
  it.each([
    ['"200" as text', async () => ({ response: '200', info: 1 }), true, [], []],
    ['200 as a number', async () => ({ response: 200, info: 1 }), true, [], []],
    ['another response', async () => ({ response: '500' }), false, ['Connection Error.'], []],
    ['no answer', async () => Promise.reject(offline), false, ['Connection Error.'], []],
    ['an HTTP error status', async () => Promise.reject(refused), false, ['Connection Error.'], []],
    // The shop's reason is the truth the shopper needs; only a refusal without one reads like the network's.
    ['429 with a message', () => refusal(429, JSON.stringify({ response: '429', message: wait, retry_after: 21 })), false, [wait], []],
    ['429 without a message', () => refusal(429, '{"response":"429"}'), false, ['Connection Error.'], []],
    [
      '400 with a message',
      () => refusal(400, '{"response":"400","message":"Enter a 10-digit mobile number."}'),
      false,
      ['Enter a 10-digit mobile number.'],
      [],
    ],
    ['400 with a blank message', () => refusal(400, '{"response":"400","message":"  "}'), false, ['Connection Error.'], []],
    [
      '403 with a message',
      () => refusal(403, '{"response":"403","message":"The reset code is not valid; ask for a new one."}'),
      false,
      ['The reset code is not valid; ask for a new one.'],
      [],
    ],
    ['403 without a message', () => refusal(403, '{"response":"403"}'), false, ['Connection Error.'], []],
    ['an error page that is not JSON', () => refusal(502, '<html>Bad gateway</html>'), false, ['Connection Error.'], []],
    ['a served refusal with a message', async () => ({ response: '409', message: 'Sold out.' }), false, ['Sold out.'], []],
    // A fault is told like any failure, and its cause reaches the developer too.
    ['a reply that is not JSON', async () => Promise.reject(notJson), false, ['Connection Error.'], [notJson]],
    ['a fault in the calling code', async () => Promise.reject(fault), false, ['Connection Error.'], [fault]],
    // The sign-out notice is the app's; a second message would only confuse.
    ['an ended session', async () => Promise.reject(new SessionEndedError()), false, [], []],
  ])('after %s', async (_case, call, served, toasts, errors) => {
    const world = testWorld();
    const reply = await TestBed.inject(Requests).request(call as () => Promise<ApiReply>);
    expect(reply !== null).toBe(served);
    expect(world.ui.toasts).toEqual(toasts);
    expect(world.errors.errors).toEqual(errors);
    // `request` does not wait for the work it starts once the last call is answered, so the
    // spinner count is read after that has settled. It must be back at zero after failures too.
    await settle();
    expect(world.loadings.up).toBe(0);
  });

  it("tells a screen's own failure message instead of the usual one", async () => {
    const world = testWorld();
    // A reply that is not "200" and has no `message` leaves no reason to show, so `failure` is
    // used. Without the overlay the call runs directly.
    await TestBed.inject(Requests).request(async () => ({ response: '0' }), { overlay: false, failure: 'Network Error.' });
    expect(world.ui.toasts).toEqual(['Network Error.']);
  });

  it('shows a reason the shopper must acknowledge in an alert, and a failure without one still as the toast', async () => {
    const world = testWorld();
    const requests = TestBed.inject(Requests);
    await requests.request(async () => ({ response: '409', message: 'No longer.' }), { reasonInAlert: true });
    await requests.request(() => Promise.reject(new HttpErrorResponse({ status: 0 })), { reasonInAlert: true });
    // One entry in each list: the reason went to the alert only, and the failure without a reason
    // skipped the alert despite the option.
    expect([world.ui.alerts, world.ui.toasts]).toEqual([['No longer.'], ['Connection Error.']]);
  });

  it('hands the refusal to the screen, which learns how long to wait', async () => {
    testWorld();
    const heard: unknown[] = [];
    await TestBed.inject(Requests).request(
      () => Promise.reject(new HttpErrorResponse({ status: 429, error: '{"response":"429","message":"Wait.","retry_after":12}' })),
      { refused: (r) => heard.push(r['retry_after']) },
    );
    expect(heard).toEqual([12]);
  });
});
