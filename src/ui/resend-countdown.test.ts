/*
 * Checks how `ResendCountdown` turns a backend answer into a wait and counts it down to zero. The
 * gap is kept in `CodeGaps` per number, so the tests steer that service's clock together with the
 * fake timers that drive the ticking.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testWorld } from '../testing/world';
import { CodeGaps } from '../core/code-gaps';
import { ResendCountdown } from './resend-countdown';
import type { ApiReply } from '../core/models';

const MOB = '9876543210';

function countdown() {
  testWorld();
  const gaps = TestBed.inject(CodeGaps);
  let now = Date.UTC(2026, 11, 25, 1, 0, 0);
  // Replaced before the countdown is made, because its constructor already reads the gap.
  gaps.now = () => now;
  const resend = TestBed.runInInjectionContext(() => new ResendCountdown(MOB));
  // The clock moves first, so that the ticks fired next read the new time.
  const pass = (seconds: number) => {
    now += seconds * 1000;
    vi.advanceTimersByTime(seconds * 1000);
  };
  return { resend, gaps, pass };
}

describe('ResendCountdown', () => {
  afterEach(() => vi.useRealTimers());

  // A missing `retry_after` falls back to 30 seconds, while an explicit 0 is kept as no wait.
  it.each<[string, () => Promise<ApiReply>, number]>([
    ['a sent code that names the gap', async () => ({ response: '200', status: 1, retry_after: 12 }), 12],
    ['a sent code that names none waits the usual gap', async () => ({ response: '200', status: 1 }), 30],
    ['a sent code with no gap at all', async () => ({ response: '200', status: 1, retry_after: 0 }), 0],
    [
      'a refusal naming its wait',
      () => Promise.reject(new HttpErrorResponse({ status: 429, error: '{"response":"429","message":"Wait a little.","retry_after":21}' })),
      21,
    ],
  ])('after %s, is off for %i seconds, counting down', async (_case, answer, seconds) => {
    vi.useFakeTimers();
    const { resend, pass } = countdown();
    expect(resend.disabled()).toBe(false);
    await resend.ask(answer);
    expect([resend.left(), resend.disabled()]).toEqual([seconds, seconds > 0]);
    // With no wait there is nothing to tick, and `pass(-1)` would turn the clock back.
    if (seconds === 0) return;
    pass(seconds - 1);
    expect([resend.left(), resend.disabled()]).toEqual([1, true]);
    pass(1);
    expect([resend.left(), resend.disabled()]).toEqual([0, false]);
  });

  it('asks once while its request is out, and not at all while the gap runs', async () => {
    vi.useFakeTimers();
    const { resend } = countdown();
    const call = vi.fn(async () => ({ response: '200', status: 1, retry_after: 30 }));
    // The second ask starts before any reply has set a gap, so the request still out is what turns
    // it away; the third meets the 30-second gap.
    await Promise.all([resend.ask(call), resend.ask(call)]);
    expect(await resend.ask(call)).toBe(false);
    expect(call).toHaveBeenCalledTimes(1);
  });

  it('knows the gap of a code another screen had sent to the number', () => {
    vi.useFakeTimers();
    testWorld();
    // Recorded before the countdown exists: its constructor must pick the gap up without an `ask`.
    TestBed.inject(CodeGaps).wait(MOB, 25);
    const resend = TestBed.runInInjectionContext(() => new ResendCountdown(MOB));
    expect(resend.left()).toBeGreaterThanOrEqual(24);
    expect(resend.disabled()).toBe(true);
  });
});
