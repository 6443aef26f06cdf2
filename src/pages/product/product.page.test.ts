/*
 * Checks how ProductPage pages through one selection, merges cart counts into its tiles and treats
 * addresses without a usable id. A fresh set of fakes is built before each test, given its
 * answers, and only then handed to open. Time is faked, so show enters the screen and scroll moves
 * the clock past the paging wait. The offsets logged by the backend tell whether a return to the
 * screen kept the list or reloaded it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProductPage } from './product.page';
import { PAGE_WAIT_MS } from '../../ui/paged-list';
import { cartItemOf } from '../../core/cart-rules';
import type { ApiReply, Product } from '../../core/models';
import { ok, product, cartNowHolds, fakes, offline, openScreen, tileCount, type Fakes } from '../../testing/world';

/** A selection of `total` products served ten at a time. */
const selection =
  (total: number) =>
  (offset: number): ApiReply => {
    // Clamped to 0 to 10: with a total of 20, offset 10 gives 10 products and offset 20 gives
    // none.
    const n = Math.max(0, Math.min(10, total - offset));
    // Ids continue across pages, so offset 10 holds 110 to 119. An empty page is '' rather than an
    // empty list.
    return ok(n ? Array.from({ length: n }, (_, i) => product(100 + offset + i)) : '');
  };

const inCart = (p: Product, count: number) => ({ ...cartItemOf(p), count });

async function open(f: Fakes) {
  const world = await openScreen(ProductPage, f);
  // The load is started, the clock moved, and only then the load awaited; awaiting it first would
  // hang on a timer that nothing advances.
  const scroll = async () => {
    const done = world.page.loadData({ target: { complete: vi.fn() } });
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS);
    await done;
    await world.settle();
  };
  // Reads ids back from the rendered titles, so 'Product 112' becomes 112 and order and duplicates
  // show.
  const ids = () => Array.from(world.el.querySelectorAll('app-product-tile .title'), (t) => Number(t.textContent!.replace('Product ', '')));
  return { ...world, show: world.enter, scroll, ids };
}

describe('ProductPage', () => {
  let f: Fakes;

  // The clock is faked before any screen exists, so that timers started by the page fall under it.
  beforeEach(() => {
    vi.useFakeTimers();
    f = fakes({ params: { name: 'Special Offers', id: '4' } });
  });
  afterEach(() => vi.useRealTimers());

  it('lists the selection named by the route under its title, merged with the cart; paging asks at the offset held until an empty page', async () => {
    f.backend.answers.getTopProduct = selection(20);
    // Product 103 lies on the first page, 100 to 109, so its tile must show the cart's count at
    // once.
    f.storage.cart = [inCart(product(103), 2)];
    const { el, show, scroll, ids } = await open(f);
    await show();
    expect(el.querySelector('ion-title')!.textContent).toBe('Special Offers');
    expect(tileCount(el, 'Product 103')).toBe('2');
    // The badge counts cart entries, not pieces: one product held twice gives 1.
    expect(el.querySelector('ion-badge')!.textContent).toBe('1');
    await scroll();
    // This second scroll asks at offset 20, gets the empty page and ends the paging.
    await scroll();
    expect(f.backend.callsOf('getTopProduct')).toEqual([
      [0, '4'],
      [10, '4'],
      [20, '4'],
    ]);
    expect(ids()).toHaveLength(20);
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
    expect(el.textContent).not.toContain('No Product Found.');
    expect(el.querySelector('ion-fab')).toBeNull();
  });

  it('shows "No Product Found." for an empty selection', async () => {
    f.backend.answers.getTopProduct = () => ok([]);
    const { el, show } = await open(f);
    await show();
    expect(el.querySelector('.empty h2')!.textContent).toBe('No Product Found.');
  });

  it('keeps a list grown by scrolling when coming back from another screen: no first page again, nothing twice, current counts', async () => {
    f.backend.answers.getTopProduct = selection(30);
    const { el, show, scroll, ids } = await open(f);
    await show();
    await scroll();
    const held = ids();
    // Product 112 sits on the second page, so its tile shows the new count only if the grown list
    // was kept.
    await cartNowHolds(product(112), 5);
    await show();
    expect(f.backend.callsOf('getTopProduct').map(([offset]) => offset)).toEqual([0, 10]);
    expect(ids()).toEqual(held);
    expect(tileCount(el, 'Product 112')).toBe('5');
  });

  it('reloads from the first page on return from a product it opened', async () => {
    f.backend.answers.getTopProduct = selection(30);
    const { el, show, scroll, ids } = await open(f);
    await show();
    await scroll();
    // Index 12 is product 112, loaded by the scroll, so the reload below has to drop the page it
    // came from.
    (el.querySelectorAll('app-product-tile')[12].querySelector('.title') as HTMLElement).click();
    expect(f.nav.pushed).toEqual([['/detail', { id: 112, name: 'Product 112', cid: 3 }]]);
    await show();
    // The second 0 is the reload; ten ids then show that it replaced the twenty held before.
    expect(f.backend.callsOf('getTopProduct').map(([offset]) => offset)).toEqual([0, 10, 0]);
    expect(ids()).toHaveLength(10);
  });

  it('tells "Connection Error." and keeps the list when a page fails', async () => {
    f.backend.answers.getTopProduct = selection(30);
    const { show, scroll, ids, ui } = await open(f);
    await show();
    // Swapped after the first page has arrived, so only the second request fails.
    f.backend.answers.getTopProduct = () => Promise.reject(offline());
    await scroll();
    expect(ui.toasts).toEqual(['Connection Error.']);
    expect(ids()).toHaveLength(10);
  });

  // The last case starts with a digit, so an id must be numeric as a whole and not just at its
  // beginning.
  it.each([
    ['no parameters at all', {}],
    ['a name but no id', { name: 'Special Offers' }],
    ['an empty id', { name: 'Special Offers', id: '' }],
    ['an id in words', { name: 'Special Offers', id: 'offers' }],
    ['an id with more after it', { id: '4 or 1=1' }],
  ])('an address with %s asks the shop nothing and leads to the categories', async (_case, params: Record<string, string>) => {
    // Replaces the fakes from beforeEach, whose route has a valid id; this must happen before
    // open.
    f = fakes({ params });
    f.backend.answers.getTopProduct = selection(20);
    const { el, show } = await open(f);
    await show();
    expect(f.backend.callsOf('getTopProduct')).toEqual([]);
    expect(el.querySelector('.unchosen h2')!.textContent).toBe('No offers chosen.');
    expect(el.querySelector('app-product-tile')).toBeNull();
    // An unusable address and an empty selection are different states with different texts, and
    // only the first offers the way to the categories.
    expect(el.textContent).not.toContain('No Product Found.');
    (el.querySelector('.unchosen ion-button') as HTMLElement).click();
    expect(f.nav.pushed).toEqual([['root:/category', undefined]]);
  });

  // A well-formed id is sent even if the shop does not know it; the '' reply then reads as an
  // empty selection, not as an unchosen one.
  it('asks the shop for a selection it does not hold, and shows it empty', async () => {
    f = fakes({ params: { name: 'Gone', id: '77' } });
    f.backend.answers.getTopProduct = () => ok('');
    const { el, show } = await open(f);
    await show();
    expect(f.backend.callsOf('getTopProduct')).toEqual([[0, '77']]);
    expect(el.querySelector('app-unchosen')).toBeNull();
    expect(el.querySelector('.empty h2')!.textContent).toBe('No Product Found.');
  });
});
