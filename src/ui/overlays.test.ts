/*
 * Tests how a request and its loading spinner overlap: the call leaves at once, and a slow, late
 * or failing spinner must not delay or spoil the reply. Each test swaps in its own loading
 * controller through withLoadings and moves fake timers around FIRST_SPINNER_WAIT_MS, so the order
 * of events is exact.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_SPINNER_WAIT_MS } from './overlays';
import { Requests } from './requests';
import { FakeLoadings, Held, offline, testWorld } from '../testing/world';
import type { ApiReply } from '../core/models';

/** A spinner whose code arrives only when `arrive` is called. */
class SlowLoadings {
  /**
   * Spinners on screen now, while shown counts those ever presented; together they tell "never
   * came up" from "came up and went".
   */
  up = 0;
  shown = 0;
  /**
   * Assigned by the promise executor below, which runs at once during field initialisation. Keep
   * it declared before that promise, or class field semantics may reset it to undefined.
   */
  private release!: () => void;
  private readonly arrived = new Promise<void>((r) => (this.release = r));
  arrive = () => this.release();
  async create() {
    await this.arrived;
    return {
      present: async () => void ((this.up += 1), (this.shown += 1)),
      dismiss: async () => void (this.up -= 1),
      remove: () => undefined,
    };
  }
}

/**
 * The controller is registered before Requests is injected, since TestBed takes no new providers
 * once it has created a service.
 */
function withLoadings(loadings: unknown) {
  const world = testWorld({ providers: [{ provide: LoadingController, useValue: loadings }] });
  return { ...world, requests: TestBed.inject(Requests) };
}

const served = (info: unknown): ApiReply => ({ response: '200', info });

describe('a request under the spinner', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends the call at once and hands over its reply without waiting for the spinner, which then never comes up', async () => {
    const loadings = new SlowLoadings();
    const { requests } = withLoadings(loadings);
    let sent = false;
    const reply = requests.request(async () => {
      sent = true;
      return served(1);
    });
    // One microtask turn with no timer advanced: a call that waited for the spinner or its delay
    // would still be unsent.
    await Promise.resolve();
    expect(sent).toBe(true);
    expect((await reply)?.info).toBe(1);
    // The spinner's code lands after the reply, and time runs well past the wait, so a late
    // presentation would be counted in shown.
    loadings.arrive();
    await vi.advanceTimersByTimeAsync(FIRST_SPINNER_WAIT_MS * 2);
    expect(loadings.shown).toBe(0);
  });

  it('takes a spinner that came up down once the last overlapping call is answered', async () => {
    const loadings = new SlowLoadings();
    const { requests } = withLoadings(loadings);
    const a = new Held();
    const b = new Held();
    const first = requests.request(() => a.promise);
    const second = requests.request(() => b.promise);
    loadings.arrive();
    await vi.advanceTimersByTimeAsync(FIRST_SPINNER_WAIT_MS + 50);
    // Two requests are out but one spinner was presented, so overlapping calls share it.
    expect([loadings.shown, loadings.up]).toEqual([1, 1]);
    a.resolve(served(1));
    await first;
    expect(loadings.up).toBe(1);
    b.resolve(served(2));
    expect((await second)?.info).toBe(2);
    // Advancing by zero lets the pending dismissal finish before the count is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(loadings.up).toBe(0);
  });

  it('fetches no spinner for first calls answered within the wait, then brings it up at once once its code is here', async () => {
    let created = 0;
    const loadings = new FakeLoadings();
    // Counts attempts to create a spinner, which shows whether one was fetched at all and not just
    // whether it was seen.
    const counting = { create: () => (created++, loadings.create()) };
    const { requests, ui } = withLoadings(counting);
    const later = (ms: number, fail = false) => new Promise<ApiReply>((done, reject) => setTimeout(() => (fail ? reject(offline()) : done(served(ms))), ms));

    // Answered well within the wait: no spinner, and a failure is not held back for the wait's remainder.
    const quick = requests.request(() => later(20));
    await vi.advanceTimersByTimeAsync(20);
    expect(await quick).not.toBeNull();
    let failed = false;
    // A failed request resolves with null after its toast instead of rejecting, so failed turns
    // true only on that path.
    const failing = requests.request(() => later(20, true)).then((r) => (failed = r === null));
    await vi.advanceTimersByTimeAsync(20);
    await failing;
    expect([failed, created, ui.toasts]).toEqual([true, 0, ['Connection Error.']]);

    // Still out after the wait: the spinner comes, and goes with the reply.
    const slow = requests.request(() => later(FIRST_SPINNER_WAIT_MS + 150));
    // The reply is due 150 ms after the wait. At 80 ms past it the spinner is up and the call
    // still out; another 100 ms passes the reply.
    await vi.advanceTimersByTimeAsync(FIRST_SPINNER_WAIT_MS + 80);
    expect([created, loadings.up]).toEqual([1, 1]);
    await vi.advanceTimersByTimeAsync(100);
    await slow;
    await vi.advanceTimersByTimeAsync(0);
    expect(loadings.up).toBe(0);

    // From now on the spinner is up before the call could be answered.
    const next = requests.request(() => later(60));
    await vi.advanceTimersByTimeAsync(30);
    // Halfway through a 60 ms call the spinner is already up, and the second creation shows that
    // the earlier spinner is not reused.
    expect([created, loadings.up]).toEqual([2, 1]);
    await vi.advanceTimersByTimeAsync(30);
    await next;
  });

  it('still hands over the reply when the spinner cannot be shown', async () => {
    // The rejection belongs to the spinner alone: the call succeeded, so its reply arrives and no
    // connection error is shown.
    const { requests, ui } = withLoadings({ create: () => Promise.reject(new Error('offline')) });
    const reply = requests.request(async () => served(2));
    await vi.advanceTimersByTimeAsync(FIRST_SPINNER_WAIT_MS);
    expect((await reply)?.info).toBe(2);
    expect(ui.toasts).toEqual([]);
  });
});
