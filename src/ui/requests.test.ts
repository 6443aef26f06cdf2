import { HttpErrorResponse } from '@angular/common/http';
import { describe, expect, it } from 'vitest';
import { Requests } from './requests';
import { SessionEndedError } from '../core/session';
import { TestBed } from '@angular/core/testing';
import { settle, testWorld } from '../testing/world';
import type { ApiReply } from '../core/models';

describe('the reply rule', () => {
  const offline = new HttpErrorResponse({ status: 0 });
  const refused = new HttpErrorResponse({ status: 500 });
  const notJson = new SyntaxError('Unexpected token < in JSON');
  const fault = new TypeError("Cannot read properties of undefined (reading 'info')");

  it.each([
    ['"200" as text', async () => ({ response: '200', info: 1 }), true, [], []],
    ['200 as a number', async () => ({ response: 200, info: 1 }), true, [], []],
    ['another response', async () => ({ response: '500' }), false, ['Connection Error.'], []],
    ['no answer', async () => Promise.reject(offline), false, ['Connection Error.'], []],
    ['an HTTP error status', async () => Promise.reject(refused), false, ['Connection Error.'], []],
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
    await settle();
    expect(world.loadings.up).toBe(0);
  });

  it("tells a screen's own failure message instead of the usual one", async () => {
    const world = testWorld();
    await TestBed.inject(Requests).request(async () => ({ response: '0' }), { overlay: false, failure: 'Network Error.' });
    expect(world.ui.toasts).toEqual(['Network Error.']);
  });
});
