/*
 * Renders numbered entries through `gradually` and follows, task by task, how many are on the page
 * and whether the app counts as stable. `open` mounts a list and hands back the probes; `step`
 * fires the pending slice timer and renders its result. Fake timers hold each slice until a test
 * asks for it.
 */
import { ApplicationRef, ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENTRIES_PER_TASK, FIRST_ENTRIES, gradually } from './gradual';

@Component({
  selector: 'app-slices',
  template: `@for (n of entries.shown(); track n) {
    <i>{{ n }}</i>
  }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Slices {
  readonly list = signal<number[]>([]);
  /**
   * `gradually` injects what it needs, so it has to be called in a field initialiser, and after
   * `list`, which it takes as its source.
   */
  readonly entries = gradually(this.list);
}

const numbers = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

describe('gradually', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function open(list: number[]) {
    const fixture = TestBed.createComponent(Slices);
    fixture.componentInstance.list.set(list);
    fixture.detectChanges();
    const shown = () => Array.from(fixture.nativeElement.querySelectorAll('i') as NodeListOf<HTMLElement>, (i) => Number(i.textContent));
    // `isStable` gives its current value on subscribing, so subscribing and leaving at once reads
    // it synchronously.
    const stable = () => {
      let now = true;
      TestBed.inject(ApplicationRef)
        .isStable.subscribe((s) => (now = s))
        .unsubscribe();
      return now;
    };
    /** One task later, and the render it asked for. */
    const step = async () => {
      await vi.advanceTimersByTimeAsync(1);
      fixture.detectChanges();
    };
    return { fixture, shown, stable, step };
  }

  it('renders the first entries at once and a few more in each task after, the app busy until the last', async () => {
    const { shown, stable, step } = open(numbers(1, 7));
    const seen = [shown().length];
    const busy = [!stable()];
    // The cap of 20 readings makes a list that stops growing fail the assertion below instead of
    // looping for ever.
    while (shown().length < 7 && seen.length < 20) {
      await step();
      seen.push(shown().length);
      busy.push(!stable());
    }
    // With slices of 2, seven entries show as 2, 4, 6 and 7; the limit ends at 8, and the app is
    // free only at that last reading.
    expect(seen).toEqual([FIRST_ENTRIES, FIRST_ENTRIES + ENTRIES_PER_TASK, FIRST_ENTRIES + 2 * ENTRIES_PER_TASK, 7]);
    expect(busy).toEqual([true, true, true, false]);
    expect(shown()).toEqual(numbers(1, 7));
  });

  it.each([
    { name: 'a list that fits the first slice is whole at once and leaves the app idle', list: numbers(1, FIRST_ENTRIES), whole: true },
    { name: 'an empty list leaves the app idle', list: [], whole: true },
    { name: 'a longer list is not whole at once', list: numbers(1, FIRST_ENTRIES + 1), whole: false },
  ])('$name', ({ list, whole }) => {
    const { shown, stable } = open(list);
    expect([shown().length === list.length, stable()]).toEqual([whole, whole]);
  });

  it('adds the entries of a list that grows in slices too, and starts over at the first slice once emptied', async () => {
    const { fixture, shown, step } = open(numbers(1, 4));
    // One step completes the four entries; the others find nothing to do and must leave the limit
    // at 4, which the next assertions rely on.
    for (let i = 0; i < 5; i++) await step();
    fixture.componentInstance.list.update((l) => [...l, ...numbers(5, 6)]);
    fixture.detectChanges();
    expect(shown()).toEqual(numbers(1, 4));
    await step();
    expect(shown()).toEqual(numbers(1, 4 + ENTRIES_PER_TASK));
    fixture.componentInstance.list.set([]);
    fixture.detectChanges();
    // A slice of the longer list was still due: its timer raises the limit from 2 to 4, and the
    // effect puts it back to 2 because the list is empty.
    await step();
    fixture.componentInstance.list.set(numbers(20, 5));
    fixture.detectChanges();
    expect(shown()).toEqual(numbers(20, FIRST_ENTRIES));
  });

  it('leaves nothing running once its screen is gone', async () => {
    const { fixture, stable } = open(numbers(1, 9));
    expect(stable()).toBe(false);
    // Seven of the nine entries are still to come. Destroying the screen cancels the slice timer
    // and hands back the pending task, so the app turns stable without them.
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(1);
    expect([stable(), vi.getTimerCount()]).toEqual([true, 0]);
  });
});
