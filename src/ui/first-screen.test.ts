import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstScreen, LATE_SETTLE_MS } from './first-screen';
import { Requests } from './requests';
import { Held, testWorld } from '../testing/world';
import type { ApiReply } from '../core/models';

describe('FirstScreen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Lets a test ask whether a promise has resolved without awaiting it, which would hang on a
  // pending one. Advancing by 0 runs the callbacks already due, and the returned function reads
  // the flag afresh at each call.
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
    // Five seconds outlast the idle wait, so the flag is still down because the second call is
    // out, not because too little time passed.
    await vi.advanceTimersByTimeAsync(5000);
    expect(settled()).toBe(false);
    b.resolve({ response: '200', info: 2 } as ApiReply);
    await two;
    await vi.advanceTimersByTimeAsync(5000);
    expect(settled()).toBe(true);
  });

  // Nothing calls `callsAnswered` here, so `settled` stays pending for good. Reading
  // `settledOrLate` starts its timer: at 9,999 ms it is pending, at 10,000 ms it resolves, and it
  // does so without resolving `settled`.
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

  describe('with pictures on the page', () => {
    let reported: Element[] = [];
    const observed: Element[] = [];
    // Pictures left in the body would be found by the next test through `document.images`, and a
    // list not emptied would keep the observer from reporting, as it does so on its first entry.
    afterEach(() => {
      vi.unstubAllGlobals();
      document.body.replaceChildren();
      observed.length = 0;
    });
    beforeEach(() => {
      // The observer reports from the layout the browser makes anyway; here it reports `reported` as in view.
      class ReportingObserver {
        constructor(private readonly report: (entries: Partial<IntersectionObserverEntry>[]) => void) {}
        observe(target: Element) {
          observed.push(target);
          if (observed.length === 1) {
            // The report is put off to a timer so that it follows the whole loop of `observe`
            // calls and covers every picture at once; `inViewOf` takes only the first report. The
            // width of 96 matters too, because pictures without width are left out.
            setTimeout(() =>
              this.report(observed.map((t) => ({ target: t, isIntersecting: reported.includes(t), boundingClientRect: { width: 96 } as DOMRectReadOnly }))),
            );
          }
        }
        disconnect() {}
      }
      vi.stubGlobal('IntersectionObserver', ReportingObserver);
    });

    function picture(): HTMLImageElement {
      const img = document.createElement('img');
      // An own property shadows the element's read-only `complete`, since pictures already
      // complete are not waited for.
      Object.defineProperty(img, 'complete', { value: false, configurable: true });
      document.body.append(img);
      return img;
    }

    it.each([
      { name: 'waits for the pictures in view, not for those out of it', inView: [true, false], loads: [0], settledBefore: false },
      { name: 'waits for none when no picture is in view', inView: [false, false], loads: [], settledBefore: true },
      { name: 'takes a picture that failed as arrived', inView: [true], loads: [0], settledBefore: false, fails: true },
    ])('$name', async ({ inView, loads, settledBefore, fails }) => {
      testWorld();
      const first = TestBed.inject(FirstScreen);
      const images = inView.map(() => picture());
      reported = images.filter((_, i) => inView[i]);
      const settled = await flag(first.callsAnswered());
      // Four seconds leave room for the idle wait but fall short of the 5,000 ms limit on
      // pictures, so a flag still down means a picture is being waited for.
      await vi.advanceTimersByTimeAsync(4000);
      expect(settled()).toBe(settledBefore);
      for (const i of loads) images[i].dispatchEvent(new Event(fails ? 'error' : 'load'));
      await vi.advanceTimersByTimeAsync(4000);
      expect(settled()).toBe(true);
    });

    it('stops waiting for a picture in view that never arrives', async () => {
      testWorld();
      const first = TestBed.inject(FirstScreen);
      reported = [picture()];
      const settled = await flag(first.callsAnswered());
      await vi.advanceTimersByTimeAsync(4000);
      expect(settled()).toBe(false);
      // Now 9,000 ms in all: past the picture limit of 5,000 and the idle wait after it, with no
      // load or error event sent.
      await vi.advanceTimersByTimeAsync(5000);
      expect(settled()).toBe(true);
    });
  });
});
