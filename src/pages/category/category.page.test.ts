/*
 * Tests the category screen's paging, cart badge, navigation and recovery from a failed load
 * against a fake backend that records the offset of each call. The clock is faked because loading
 * a further page involves a wait, so helpers must advance it by hand. Checking the recorded
 * offsets shows both what was fetched and what was not fetched again.
 */
import { TestBed } from '@angular/core/testing';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CategoryPage } from './category.page';
import { PAGE_WAIT_MS } from '../../ui/paged-list';
import { cartItemOf } from '../../core/cart-rules';
import type { ApiReply } from '../../core/models';
import { cartNowIs, fakes, offline, ok, openScreen, product, type Fakes } from '../../testing/world';

/**
 * Serves a catalogue of the given size in pages of ten: with 12, offset 0 gives ten entries,
 * offset 10 gives two, and offset 12 gives the empty text instead of a list.
 */
const categories =
  (total: number) =>
  (offset: number): ApiReply => {
    // The lower bound of 0 covers an offset past the end, where total - offset is negative.
    const n = Math.max(0, Math.min(10, total - offset));
    return ok(
      n ? Array.from({ length: n }, (_, i) => ({ cat_id: String(offset + i + 1), cname: `aisle ${offset + i + 1}`, img: `/img/c/${offset + i + 1}.svg` })) : '',
    );
  };

async function open(f: Fakes) {
  const world = await openScreen(CategoryPage, f);
  // The load is started without awaiting it, then the clock is advanced; awaiting first would
  // hang, as the faked wait would never end.
  const scroll = async () => {
    const done = world.page.loadData({ target: { complete: vi.fn() } });
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS);
    await done;
    await world.settle();
  };
  return { ...world, show: world.enter, scroll };
}

describe('CategoryPage', () => {
  let f: Fakes;

  beforeEach(() => {
    vi.useFakeTimers();
    f = fakes();
  });
  // Restored after each test so that the faked clock does not leak into others.
  afterEach(() => vi.useRealTimers());

  it('loads the first page once, pages on at the offset held and stops at the first empty page', async () => {
    f.backend.answers.getOtherCat = categories(12);
    const { page, el, show, scroll } = await open(f);
    await show();
    // A second showing must not fetch again; the recorded calls below hold offset 0 just once.
    await show();
    expect(el.querySelectorAll('ion-item')).toHaveLength(10);
    expect(el.querySelector('ion-item img')!.getAttribute('src')).toBe('/img/c/1.svg');
    await scroll();
    await scroll();
    expect(f.backend.callsOf('getOtherCat')).toEqual([[0], [10], [12]]);
    expect(page.catData()).toHaveLength(12);
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('shows the number of cart entries as the cart changes elsewhere', async () => {
    f.backend.answers.getOtherCat = categories(3);
    const { el, show } = await open(f);
    await show();
    expect(el.querySelector('ion-badge')!.textContent).toBe('0');
    // Two entries with 1 and 4 units: the badge must read 2, not 5.
    await cartNowIs([
      { ...cartItemOf(product(1)), count: 1 },
      { ...cartItemOf(product(2)), count: 4 },
    ]);
    await show();
    expect(el.querySelector('ion-badge')!.textContent).toBe('2');
  });

  it("opens a category's products with its name and id", async () => {
    f.backend.answers.getOtherCat = categories(3);
    const { el } = await open(f);
    (el.querySelectorAll('ion-item')[1] as HTMLElement).click();
    expect(f.nav.pushed).toEqual([['/home', { name: 'aisle 2', id: '2' }]]);
  });

  it('shows neither list nor trigger after the toast when the first page fails', async () => {
    // The call itself succeeds here; the reply's response code is what makes it a failure.
    f.backend.answers.getOtherCat = () => ({ response: '0' });
    const { el, ui } = await open(f);
    expect(ui.toasts).toEqual(['Connection Error.']);
    expect(el.querySelector('ion-list')).toBeNull();
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('offers "Try again" after a failed first page and lists the categories from the first page once it answers', async () => {
    f.backend.answers.getOtherCat = () => Promise.reject(offline());
    const { el, page } = await open(f);
    const retry = el.querySelector('app-load-retry')!;
    expect(retry.textContent).toContain('Connection Error.');
    f.backend.answers.getOtherCat = categories(3);
    retry.querySelector('ion-button')!.dispatchEvent(new Event('click'));
    // Advancing by zero lets the pending promises settle; the tick after it renders their result.
    await vi.advanceTimersByTimeAsync(0);
    TestBed.tick();
    // The retry asks for offset 0 again, because the failed page added nothing.
    expect(f.backend.callsOf('getOtherCat')).toEqual([[0], [0]]);
    expect(page.catData()).toHaveLength(3);
    expect(el.querySelector('app-load-retry')).toBeNull();
  });
});
