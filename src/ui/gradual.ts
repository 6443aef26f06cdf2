import { DestroyRef, PendingTasks, type Signal, computed, effect, inject, signal } from '@angular/core';

/** The entries a list shows at once, and those it adds in each task after. */
export const FIRST_ENTRIES = 2;
export const ENTRIES_PER_TASK = 2;

export interface GradualList<T> {
  /** The entries to render now: the first ones at once, the rest a few more per task. */
  readonly shown: Signal<readonly T[]>;
  /** Every entry of the list is rendered. */
  readonly complete: Signal<boolean>;
}

/**
 * Renders a list of product tiles a few at a time. Each tile is some Ionic
 * controls and a picture; ten of them rendered together held a slow phone's
 * main thread for a quarter of a second in one go, during which a touch went
 * unanswered. In slices, the browser paints and answers between them, and
 * the first tiles show no later than before. The app counts as busy
 * (`PendingTasks`) until the last slice is in, so whatever waits for it to
 * be stable waits for the whole list. A list emptied starts over at the
 * first slice; one that grows (the next page) adds its entries in slices too.
 * Made in an injection context (a component's field).
 */
export function gradually<T>(list: () => readonly T[], first = FIRST_ENTRIES, step = ENTRIES_PER_TASK): GradualList<T> {
  const limit = signal(first);
  const pending = inject(PendingTasks);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let busy: (() => void) | undefined;
  const idle = () => {
    busy?.();
    busy = undefined;
  };
  const complete = computed(() => list().length <= limit());
  const shown = computed(() => {
    const all = list();
    return all.length <= limit() ? all : all.slice(0, limit());
  });
  effect(() => {
    // Read on every step: `complete` stays false from one slice to the next, and would not wake this up.
    const n = limit();
    const length = list().length;
    if (!length && n !== first) limit.set(first);
    if (length <= n) return idle();
    busy ??= pending.add();
    timer ??= setTimeout(() => {
      timer = undefined;
      limit.update((n) => n + step);
    }, 0);
  });
  inject(DestroyRef).onDestroy(() => {
    clearTimeout(timer);
    idle();
  });
  return { shown, complete };
}
