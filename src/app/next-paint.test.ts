/*
 * Drives `afterNextPaint` with a hand-run clock, so no real time passes. Each test starts the
 * wait, releases queued frames or timers step by step, and asks `settled` after each step whether
 * the promise has resolved. One test goes by way of a painted frame, the other reaches the cap
 * without one.
 */
import { describe, expect, it } from 'vitest';
import { PAINT_WAIT_CAP_MS, afterNextPaint } from './next-paint';

/** A clock whose animation frames and timers run only when the test says so. */
function fakeClock() {
  const frames: (() => void)[] = [];
  const timers: { at: number; run: () => void }[] = [];
  let now = 0;
  return {
    requestAnimationFrame: (cb: () => void) => frames.push(cb),
    setTimeout: (cb: () => void, ms = 0) => timers.push({ at: now + ms, run: cb }),
    paint: () => frames.splice(0).forEach((cb) => cb()),
    advance(ms: number) {
      now += ms;
      // The filter makes its own list first, so taking a timer out of `timers` does not upset the
      // loop.
      for (const t of timers.filter((t) => t.at <= now)) {
        timers.splice(timers.indexOf(t), 1);
        t.run();
      }
    },
  };
}

/**
 * Two microtask turns let the `then` callback run; a pending promise just gives false.
 */
const settled = async (p: Promise<void>) => {
  let done = false;
  void p.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
};

describe('afterNextPaint', () => {
  it('waits for a painted frame and the task after it, not for the cap', async () => {
    const clock = fakeClock();
    const paused = afterNextPaint(clock);
    clock.advance(0);
    expect(await settled(paused)).toBe(false);
    clock.paint();
    expect(await settled(paused)).toBe(false);
    clock.advance(0);
    expect(await settled(paused)).toBe(true);
  });

  it('lets a page that paints no frames start once the cap is over', async () => {
    const clock = fakeClock();
    const paused = afterNextPaint(clock);
    clock.advance(PAINT_WAIT_CAP_MS - 1);
    expect(await settled(paused)).toBe(false);
    clock.advance(1);
    expect(await settled(paused)).toBe(true);
  });
});
