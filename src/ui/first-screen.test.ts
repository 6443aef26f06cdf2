import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstScreen, LATE_SETTLE_MS } from './first-screen';
import { Requests } from './requests';
import { Held, testWorld } from '../testing/world';
import type { ApiReply } from '../core/models';

describe('FirstScreen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function flag(p: Promise<void>) {
    let done = false;
    void p.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    return () => done;
  }

  it('settles once the calls out are all answered and the browser is idle, not before', async () => {
    testWorld();
    const first = TestBed.inject(FirstScreen);
    const requests = TestBed.inject(Requests);
    const settled = await flag(first.settled);
    const a = new Held();
    const b = new Held();
    const one = requests.request(() => a.promise, { overlay: false });
    const two = requests.request(() => b.promise, { overlay: false });
    a.resolve({ response: '200', info: 1 } as ApiReply);
    await one;
    await vi.advanceTimersByTimeAsync(5000);
    expect(settled()).toBe(false);
    b.resolve({ response: '200', info: 2 } as ApiReply);
    await two;
    await vi.advanceTimersByTimeAsync(5000);
    expect(settled()).toBe(true);
  });

  it('lets what waits on it come in the end for a first screen that asks nothing', async () => {
    testWorld();
    const first = TestBed.inject(FirstScreen);
    const late = await flag(first.settledOrLate);
    const settled = await flag(first.settled);
    await vi.advanceTimersByTimeAsync(LATE_SETTLE_MS - 1);
    expect(late()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([late(), settled()]).toEqual([true, false]);
  });
});
