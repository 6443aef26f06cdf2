/*
 * Checks when the offline worker's code is loaded and when the worker is registered, with the
 * browser's `register` and the host's `load` both counted. One test goes through the provider and
 * the first screen's late limit on a fake clock. The other calls the registration directly with a
 * host that does not want it.
 */
import { EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstScreen, LATE_SETTLE_MS } from '../ui/first-screen';
import { WORKER_SCRIPT, provideOfflineWorker, registerOfflineWorker, type WorkerHost } from './offline-worker';

describe('the offline worker', () => {
  const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
  beforeEach(() => {
    // The mock is shared by the tests, so its earlier calls must go before each one.
    register.mockClear();
    // jsdom has no service workers: the registration's one door to the browser is stood in for.
    vi.stubGlobal(
      'navigator',
      Object.assign(Object.create(navigator) as Navigator, { serviceWorker: { register, addEventListener: vi.fn(), removeEventListener: vi.fn() } }),
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  const host = (wanted: boolean) => {
    const load = vi.fn(() => import('@angular/service-worker'));
    return { wanted: () => wanted, load } satisfies WorkerHost;
  };

  it("is registered with Angular's worker script, its code fetched only once the first screen has settled", async () => {
    vi.useFakeTimers();
    const h = host(true);
    TestBed.configureTestingModule({ providers: [provideOfflineWorker(h)] });
    // The first `inject` builds the test module, which runs the environment initializer and starts
    // the wait.
    TestBed.inject(EnvironmentInjector);
    TestBed.inject(FirstScreen);
    await vi.advanceTimersByTimeAsync(LATE_SETTLE_MS - 1);
    expect([h.load.mock.calls.length, register.mock.calls.length]).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(1);
    // The dynamic import does not finish by the fake clock, so the check is repeated until the
    // registration has come through.
    await vi.waitFor(() => expect(register).toHaveBeenCalledTimes(1));
    expect(register.mock.calls[0]).toEqual([WORKER_SCRIPT, expect.anything()]);
  });

  it('is neither fetched nor registered where it is not wanted (a phone shell, a development build)', async () => {
    const h = host(false);
    TestBed.configureTestingModule({});
    await registerOfflineWorker(TestBed.inject(EnvironmentInjector), h);
    expect([h.load.mock.calls.length, register.mock.calls.length]).toEqual([0, 0]);
  });
});
