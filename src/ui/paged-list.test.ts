/*
 * Drives PagedList against a small in-memory backend under fake timers, covering scrolling, the
 * end of the list, failures and the return of a screen. A scrolled page takes a fixed order: start
 * loadMore without awaiting it, advance the clock by the wait, then await the promise. Awaiting it
 * first would hang, since the faked timeout fires only when the test moves the clock. The checks
 * read the list's signals and, where requests matter, the offsets the backend was asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGE_WAIT_MS, PagedList } from './paged-list';

/** A backend of `total` numbered entries, served `size` at a time. */
function shop(total: number, size: number) {
  // Holds the offsets in the order asked, failed requests included, so a retried page shows up as
  // the same number twice.
  const offsets: number[] = [];
  let failNext = false;
  return {
    offsets,
    // Works for one request only: the page that answers null also resets the flag, so the request
    // after it succeeds again.
    failNext: () => void (failNext = true),
    // Goes through the list's own fetch, so the entries land in the list and the caller gets no
    // page back.
    page: (list: PagedList<number>, offset: number) =>
      list.fetch(async () => {
        offsets.push(offset);
        if (failNext) {
          failNext = false;
          return null;
        }
        // Clamped at both ends: with 25 entries in tens, offset 20 gives the five entries 20 to
        // 24, and offset 30 gives min(10, -5), raised to 0, so an empty page.
        return Array.from({ length: Math.max(0, Math.min(size, total - offset)) }, (_, i) => offset + i);
      }),
  };
}

/**
 * A new spy for each event, so calls counted in one scroll do not leak into another.
 */
const trigger = () => ({ target: { complete: vi.fn() } });

describe('PagedList', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits 500 ms, then hides the trigger and asks for the page after the entries held', async () => {
    const backend = shop(25, 10);
    const list = new PagedList<number>();
    await backend.page(list, 0);
    expect(list.triggerShown()).toBe(true);

    const event = trigger();
    const more = list.loadMore(event, (offset) => backend.page(list, offset));
    // One millisecond short of the wait, so neither the request nor the completion may have
    // happened yet. The async form of the timer call also lets pending promise steps run, which
    // would expose a request sent too early.
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS - 1);
    expect(backend.offsets).toEqual([0]);
    expect(event.target.complete).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1);
    await more;
    // The 10 is the number of entries held when the wait ended, not a page number.
    expect(backend.offsets).toEqual([0, 10]);
    expect(event.target.complete).toHaveBeenCalledTimes(1);
    expect(list.items()).toEqual(Array.from({ length: 20 }, (_, i) => i));
    expect(list.grown()).toBe(true);
    expect(list.triggerShown()).toBe(true);
  });

  it('reports the trigger complete before the reply arrives, with the trigger hidden meanwhile', async () => {
    const list = new PagedList<number>();
    list.items.set([1, 2, 3]);
    // Assigned only when the page callback runs, which is after the wait; calling it before the
    // clock is advanced would fail.
    let release!: (page: number[]) => void;
    const event = trigger();
    const more = list.loadMore(event, () => list.fetch(() => new Promise((r) => (release = r))));
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS);
    expect(event.target.complete).toHaveBeenCalled();
    // loadMore sets `ended` before it asks, so the trigger stays hidden until a page with entries
    // clears it again.
    expect(list.triggerShown()).toBe(false);
    release([4]);
    await more;
    expect(list.items()).toEqual([1, 2, 3, 4]);
    expect(list.triggerShown()).toBe(true);
  });

  it('ends the paging with the first empty page', async () => {
    const backend = shop(20, 10);
    const list = new PagedList<number>();
    await backend.page(list, 0);
    // The first round brings entries 10 to 19; the second asks at 20 and gets the empty page that
    // ends the paging. A full last page cannot tell that it was the last.
    for (let i = 0; i < 2; i++) {
      const more = list.loadMore(trigger(), (offset) => backend.page(list, offset));
      await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS);
      await more;
    }
    expect(backend.offsets).toEqual([0, 10, 20]);
    expect(list.items()).toHaveLength(20);
    expect(list.ended()).toBe(true);
    expect(list.triggerShown()).toBe(false);
    expect(list.emptyShown()).toBe(false);
  });

  it('shows the empty message only after a reply said there is nothing', async () => {
    const backend = shop(0, 10);
    const list = new PagedList<number>();
    expect(list.emptyShown()).toBe(false);
    await backend.page(list, 0);
    expect(list.emptyShown()).toBe(true);
    expect(list.triggerShown()).toBe(false);
  });

  it('keeps the list and hides the trigger after a failed page', async () => {
    const backend = shop(30, 10);
    const list = new PagedList<number>();
    await backend.page(list, 0);
    backend.failNext();
    const more = list.loadMore(trigger(), (offset) => backend.page(list, offset));
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS);
    await more;
    expect(list.items()).toHaveLength(10);
    // The null reply leaves `ended` as loadMore had set it, which hides the trigger; the ten
    // entries held keep the empty message away.
    expect(list.triggerShown()).toBe(false);
    expect(list.emptyShown()).toBe(false);
  });

  it('shows neither entries, nor the empty message, nor a trigger when the very first page fails', async () => {
    const backend = shop(30, 10);
    const list = new PagedList<number>();
    backend.failNext();
    await backend.page(list, 0);
    // No scroll came before this request, so `ended` is still false and the empty message stays
    // off; the trigger stays off because nothing is held.
    expect([list.items().length, list.emptyShown(), list.triggerShown()]).toEqual([0, false, false]);
  });

  it('marks a failed load until a later page answers or the list is emptied', async () => {
    const backend = shop(30, 10);
    const list = new PagedList<number>();
    backend.failNext();
    await backend.page(list, 0);
    expect(list.loadFailed()).toBe(true);
    await backend.page(list, 0);
    expect([list.loadFailed(), list.items().length]).toEqual([false, 10]);
    backend.failNext();
    await backend.page(list, 10);
    expect(list.loadFailed()).toBe(true);
    list.clear();
    expect(list.loadFailed()).toBe(false);
  });

  describe('coming back to the front', () => {
    // Leaves a list of 20 entries, marked as grown, after requests at offsets 0 and 10.
    async function grownList() {
      const backend = shop(30, 10);
      const list = new PagedList<number>();
      await backend.page(list, 0);
      const more = list.loadMore(trigger(), (offset) => backend.page(list, offset));
      await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS);
      await more;
      return { backend, list };
    }

    it('empties and reloads the first page of a list that was not grown', async () => {
      const backend = shop(30, 10);
      const list = new PagedList<number>();
      await backend.page(list, 0);
      const order: string[] = [];
      await list.show(async () => {
        // Noted inside the callback, because only there can the test see that the list was emptied
        // before its first page was asked for.
        order.push(`first page with ${list.items().length} held`);
        await backend.page(list, 0);
      });
      expect(order).toEqual(['first page with 0 held']);
      expect(list.items()).toEqual(Array.from({ length: 10 }, (_, i) => i));
    });

    it('after the end was reached, shows no empty-list message while the first page reloads or when it fails', async () => {
      const { backend, list } = await grownList();
      // Offset 20 brings the last ten entries and offset 30 the empty page, so `ended` is true
      // from here on.
      for (let i = 0; i < 2; i++) {
        const more = list.loadMore(trigger(), (offset) => backend.page(list, offset));
        await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS);
        await more;
      }
      expect(list.ended()).toBe(true);
      // Sends show down its reload path, as PagedProducts does when a product is opened.
      list.grown.set(false);
      const seen: boolean[] = [];
      backend.failNext();
      await list.show(async () => {
        // Read while the reload is under way: had clear left `ended` true, the emptied list would
        // claim here that there is nothing to show.
        seen.push(list.emptyShown(), list.triggerShown());
        await backend.page(list, 0);
      });
      expect(seen).toEqual([false, false]);
      expect([list.items().length, list.emptyShown(), list.triggerShown()]).toEqual([0, false, false]);
    });

    it('keeps a grown list whole and asks for nothing', async () => {
      const { backend, list } = await grownList();
      const firstPage = vi.fn();
      await list.show(firstPage);
      expect(firstPage).not.toHaveBeenCalled();
      expect(backend.offsets).toEqual([0, 10]);
      // Counts distinct entries, so a first page added a second time would not go unnoticed behind
      // the length.
      expect(new Set(list.items()).size).toBe(20);
      expect(list.triggerShown()).toBe(true);
    });

    it('brings back a trigger that a failed page had hidden, but not one that the last page ended', async () => {
      const { backend, list } = await grownList();
      backend.failNext();
      let more = list.loadMore(trigger(), (offset) => backend.page(list, offset));
      await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS);
      await more;
      expect(list.triggerShown()).toBe(false);
      // May do nothing, since show does not call it for a grown list.
      const firstPage = async () => undefined;
      await list.show(firstPage);
      expect(list.triggerShown()).toBe(true);

      for (let i = 0; i < 2; i++) {
        more = list.loadMore(trigger(), (offset) => backend.page(list, offset));
        await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS);
        await more;
      }
      // The 20 appears twice: once for the failed request and once for the scroll after the
      // trigger came back. The request at 30 got the empty page.
      expect(backend.offsets).toEqual([0, 10, 20, 20, 30]);
      expect(list.triggerShown()).toBe(false);
      // The empty page was an answer and reset the failure mark, so show has no reason to bring
      // the trigger back.
      await list.show(firstPage);
      expect(list.triggerShown()).toBe(false);
    });
  });
});
