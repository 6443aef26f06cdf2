import { Injectable } from '@angular/core';
import { pictureSettled } from './picture-settled';

/** How long a first screen that asks the backend nothing may keep the deferred work waiting. */
export const LATE_SETTLE_MS = 10_000;

/**
 * "The first screen is in place": its calls are answered, the pictures they
 * brought into view have arrived and the browser has gone idle. Work that
 * would compete with that screen on a slow line (the offline caches' install,
 * the install manifest, the overlays' code, a screen's deferred blocks) waits
 * for it.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private settle!: () => void;
  private waiting: Promise<void> | null = null;
  private late: Promise<void> | null = null;

  readonly settled = new Promise<void>((done) => (this.settle = done));

  /**
   * `settled`, or `LATE_SETTLE_MS` after it is first asked for (the app asks
   * at start) for a first screen that asks the backend nothing: what waits on
   * it must come in the end.
   */
  get settledOrLate(): Promise<void> {
    this.late ??= Promise.race([this.settled, new Promise<void>((done) => setTimeout(done, LATE_SETTLE_MS))]);
    return this.late;
  }

  /** Every backend call out so far is answered: once the pictures and the browser are done too, the screen has settled. */
  callsAnswered(): Promise<void> {
    this.waiting ??= picturesInView()
      .then(() => new Promise<void>((done) => whenIdle(done)))
      .then(() => this.settle());
    return this.settled;
  }
}

/**
 * Resolves once the pictures now in view (the screen has painted its replies
 * a frame later) have loaded or failed, or after a few seconds whatever they do.
 * Which pictures are in view is asked of an IntersectionObserver, which answers
 * from the layout the browser makes anyway: measuring each picture here forced
 * a layout of the whole new screen inside the task that rendered it.
 */
function picturesInView(): Promise<void> {
  if (typeof document === 'undefined' || typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise<void>((frame) => requestAnimationFrame(() => frame()))
    .then(() => inViewOf(Array.from(document.images).filter((img) => !img.complete)))
    .then((inView) => {
      const loaded = inView.map(pictureSettled);
      if (!loaded.length) return undefined;
      return Promise.race([Promise.all(loaded).then(() => undefined), new Promise<void>((done) => setTimeout(done, 5000))]);
    });
}

/** Those of `images` that stand in the viewport, by the observer's first report on each. */
function inViewOf(images: HTMLImageElement[]): Promise<HTMLImageElement[]> {
  if (!images.length || typeof IntersectionObserver !== 'function') return Promise.resolve([]);
  return new Promise((answer) => {
    const observer = new IntersectionObserver((entries) => {
      observer.disconnect();
      answer(entries.filter((e) => e.isIntersecting && e.boundingClientRect.width > 0).map((e) => e.target as HTMLImageElement));
    });
    for (const img of images) observer.observe(img);
  });
}

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 3000 });
  else setTimeout(work, 1000);
}
