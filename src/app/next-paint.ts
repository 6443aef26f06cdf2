/** How long a page that draws no frames (a hidden tab) holds the start-up back. */
export const PAINT_WAIT_CAP_MS = 100;

interface PaintClock {
  requestAnimationFrame(callback: () => void): unknown;
  setTimeout(callback: () => void, ms?: number): unknown;
}

/**
 * Resolves once the browser has had the chance to paint what the page already
 * holds: the frame the server drew and the pictures that came in while main.js
 * was evaluated. Without this pause Angular's bootstrap runs in the same task
 * as the evaluation, and nothing paints until the first screen has rendered.
 * The task after the animation frame comes after that frame's paint; the cap
 * lets a tab that draws no frames start all the same.
 */
export function afterNextPaint(clock: PaintClock = globalThis): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      resolve();
    };
    clock.requestAnimationFrame(() => clock.setTimeout(finish, 0));
    clock.setTimeout(finish, PAINT_WAIT_CAP_MS);
  });
}
