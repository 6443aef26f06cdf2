/*
 * Exercises the product list screen against a fake backend, cart storage and navigator: paging,
 * failures, coming back to the screen, the cart badge and the route's category id. Each test sets
 * the answers and the stored cart on `f`, calls `open`, and then `show` to enter the screen, which
 * is what triggers the first request. `scroll` asks for the next page and `idle` renders the
 * deferred floating button. The clock is fake throughout, so waits pass only when a helper moves
 * the time on.
 */
import { DeferBlockState, TestBed } from '@angular/core/testing';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { add, checkmark } from 'ionicons/icons';
import { HomePage } from './home.page';
import { maskable } from '../../ui/app-icon.component';
import { PAGE_WAIT_MS } from '../../ui/paged-list';
import { ok, product, cartNowIs, fakes, offline, openScreen, settle, tileCount, type Fakes } from '../../testing/world';
import { CartStore } from '../../core/cart.store';
import { cartItemOf } from '../../core/cart-rules';
import type { ApiReply, Product } from '../../core/models';

/**
 * Products per page as the fake backend serves them. The expected offsets 0, 10 and 20 follow from
 * it.
 */
const PAGE = 10;

/** A category of `total` products served a page at a time; "no more" comes as `empty`. */
function category(total: number, empty: '' | [] = '') {
  return (offset: number): ApiReply => {
    // With a total of 25, offset 20 gives min(10, 5) = 5 products, numbered 120 to 124. Offset 30
    // gives min(10, -5), which the outer max lifts to 0, so the page is empty and not an invalid
    // array length.
    const info = Array.from({ length: Math.max(0, Math.min(PAGE, total - offset)) }, (_, i) => product(100 + offset + i));
    return ok(info.length ? info : empty);
  };
}

/**
 * Builds a cart entry as it lies in storage. `over` is merged in before `cartItemOf`, so a chosen
 * pack or price passes through the same conversion as the product. The id and count are written
 * last and win; the id becomes a string there, while the list's products may carry numbers.
 */
function inCart(p: Product, count: number, over: Partial<Product> = {}) {
  return { ...cartItemOf({ ...p, ...over }), product_id: String(p.product_id), count };
}

/**
 * Opens the screen without entering it, so a test can still look at the state before the first
 * request. The helpers it adds read the page anew at each call and hold no copies.
 */
async function open(f: Fakes) {
  const world = await openScreen(HomePage, f);
  const { page, fixture } = world;
  const scroll = async () => {
    const complete = vi.fn();
    // Started without awaiting: the wait inside ends only when the fake clock moves, so awaiting
    // here first would hang the test.
    const done = page.loadData({ target: { complete } });
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS);
    await done;
    await world.settle();
    // Ionic's infinite scroll stays in its loading state until `complete` is called. Checking it
    // here covers every scroll in these tests, the one whose page fails included.
    expect(complete).toHaveBeenCalledTimes(1);
  };
  const ids = () => page.products().map((p) => String(p.product_id));
  // The floating button is the screen's last deferred part; Angular renders it once the screen is complete.
  const idle = async () => {
    // Rendering the block by hand replaces its trigger, which would not fire by itself in a test.
    await (await fixture.getDeferBlocks()).at(-1)!.render(DeferBlockState.Complete);
    await world.settle();
  };
  /** What the tile of product `id` shows now. */
  const tile = (id: number) => TestBed.inject(CartStore).view(page.products().find((p) => String(p.product_id) === String(id))!);
  // `show` is the world's `enter` under another name. Tests call it for the first visit and again
  // for each return to the screen.
  return { ...world, show: world.enter, scroll, ids, idle, tile };
}

describe('HomePage', () => {
  let f: Fakes;

  beforeEach(() => {
    // The fake clock has to be in place before the screen opens, so that timers started by the
    // page are under the test's control.
    vi.useFakeTimers();
    f = fakes({ params: { name: 'Dals & Pulses', id: '3' } });
  });
  afterEach(() => vi.useRealTimers());

  it('leaves cid out of the request when the route names no category', async () => {
    f = fakes({ params: { name: 'Everything' } });
    f.backend.answers.getProduct = category(5);
    const { show } = await open(f);
    await show();
    // The second argument is the category. It has to be undefined, not an empty string, for the
    // request to carry no category.
    expect(f.backend.callsOf('getProduct')).toEqual([[0, undefined]]);
  });

  it('loads the first page of the category named by the route, merged with the stored cart', async () => {
    f.backend.answers.getProduct = category(25);
    const first = product(101);
    f.storage.cart = [inCart(first, 3, { qtyId: 1012, new_price: '65.50', qtyName: 'g', qtyNum: '500' })];
    const { page, el, show, tile } = await open(f);
    await show();

    expect(page.cname()).toBe('Dals & Pulses');
    expect(el.querySelector('ion-title')!.textContent).toContain('Dals & Pulses');
    expect(f.backend.callsOf('getProduct')).toEqual([[0, '3']]);
    expect(el.querySelectorAll('app-product-tile')).toHaveLength(PAGE);
    // The count and the chosen pack come from the cart entry, while `product_id` stays the number
    // 101 although the entry stores it as "101". The match between the two must therefore not
    // depend on the id's type.
    expect(tile(101)).toMatchObject({ product_id: 101, count: 3, open: true, qtyId: 1012, new_price: '65.50' });
    expect(tileCount(el, 'Product 101')).toBe('3');
    // The badge counts entries, not units: one product with a count of 3 shows 1.
    expect(el.querySelector('ion-badge')!.textContent).toBe('1');
    expect(el.querySelector('ion-infinite-scroll')!.getAttribute('threshold')).toBe('100px');
    expect(el.textContent).not.toContain('No Product Found.');
  });

  it.each([
    ["''", '' as const],
    ['[]', [] as []],
  ])('ends the paging with the first empty page (%s) and keeps the trigger hidden', async (_n, empty) => {
    // Twenty products fill two pages exactly, so the second page does not reveal the end. It takes
    // a third request, at offset 20, to get the empty page that stops the paging.
    f.backend.answers.getProduct = category(20, empty);
    const { el, show, scroll, ids } = await open(f);
    await show();
    await scroll();
    expect(el.querySelector('ion-infinite-scroll')).not.toBeNull();
    await scroll();
    expect(f.backend.callsOf('getProduct').map(([offset]) => offset)).toEqual([0, 10, 20]);
    expect(ids()).toHaveLength(20);
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
    expect(el.textContent).not.toContain('No Product Found.');
  });

  it.each([
    ["''", '' as const],
    ['[]', [] as []],
  ])('shows "No Product Found." for a category without products (%s)', async (_n, empty) => {
    f.backend.answers.getProduct = () => ok(empty);
    const { el, show } = await open(f);
    await show();
    expect(el.querySelector('.empty h2')!.textContent).toBe('No Product Found.');
    expect(el.querySelector('.empty img')!.getAttribute('src')).toBe('assets/noitem.png');
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('keeps the list, tells "Connection Error." and hides the trigger when a page fails', async () => {
    f.backend.answers.getProduct = category(30);
    const { el, show, scroll, ids, ui } = await open(f);
    await show();
    const before = ids();
    // A reply that arrives but carries a refusal code, in contrast to the rejected promise of the
    // next test. Both have to end in the same toast.
    f.backend.answers.getProduct = () => ({ response: '500' });
    await scroll();
    expect(ui.toasts).toEqual(['Connection Error.']);
    expect(ids()).toEqual(before);
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
    expect(el.textContent).not.toContain('No Product Found.');
  });

  it('shows nothing but the toast when the very first page cannot be fetched', async () => {
    f.backend.answers.getProduct = () => Promise.reject(offline());
    const { el, show, ui } = await open(f);
    await show();
    expect(ui.toasts).toEqual(['Connection Error.']);
    expect(el.querySelectorAll('app-product-tile')).toHaveLength(0);
    // A failed load leaves the list as empty as a category without products does, so the screen
    // must tell the two cases apart and not claim that nothing exists.
    expect(el.textContent).not.toContain('No Product Found.');
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
    expect(f.loadings.up).toBe(0);
  });

  describe('coming back to the front', () => {
    // Brings the list to two pages, products 100 to 119. One cart entry lies on the first page
    // (102) and one on the second (115), so a later merge is checked across both.
    async function grown() {
      f.backend.answers.getProduct = category(35);
      f.storage.cart = [inCart(product(102), 2), inCart(product(115), 1)];
      const screen = await open(f);
      await screen.show();
      await screen.scroll();
      expect(screen.page.list.grown()).toBe(true);
      expect(screen.ids()).toHaveLength(20);
      return screen;
    }

    it('from another screen after scrolling: keeps the list, no product twice, counts current, no first page again', async () => {
      const { el, show, ids, tile } = await grown();
      const held = ids();
      // Meanwhile the cart screen raised one product, dropped another and a tile elsewhere added a third.
      await cartNowIs([inCart(product(102), 5, { qtyId: 1022, new_price: '65.50' }), inCart(product(118), 1)]);
      await show();

      // These are the two requests made by `grown`. Coming back adds none, so the scrolled list
      // survives and the new counts come from the cart alone.
      expect(f.backend.callsOf('getProduct').map(([offset]) => offset)).toEqual([0, 10]);
      expect(ids()).toEqual(held);
      expect(new Set(ids()).size).toBe(ids().length);
      const byId = tile;
      expect(tileCount(el, 'Product 102')).toBe('5');
      expect(byId(102)).toMatchObject({ count: 5, open: true, qtyId: 1022, new_price: '65.50' });
      expect(byId(115)).toMatchObject({ count: 0, open: false });
      expect(byId(118)).toMatchObject({ count: 1, open: true });
      expect(el.querySelector('ion-badge')!.textContent).toBe('2');
      expect(el.querySelector('ion-infinite-scroll')).not.toBeNull();
    });

    it('from the detail screen: empties the list and reloads the first page with the current cart', async () => {
      const { page, el, show, ids, tile } = await grown();
      await tapTile(el, 5, '.title');
      expect(f.nav.pushed).toEqual([['/detail', { id: 105, name: 'Product 105', cid: 3 }]]);
      // The tap itself already gives up the scrolled state, before the screen is entered again.
      // That is what makes the next `show` load from offset 0.
      expect(page.list.grown()).toBe(false);
      await cartNowIs([inCart(product(105), 4)]);
      await show();

      expect(f.backend.callsOf('getProduct').map(([offset]) => offset)).toEqual([0, 10, 0]);
      expect(ids()).toEqual(Array.from({ length: 10 }, (_, i) => String(100 + i)));
      expect(tile(105)).toMatchObject({ count: 4, open: true });
      // Product 102 had a count of 2 in `grown`. The cart now holds 105 alone, so 102 falls back
      // to 0 and its tile folds.
      expect(tile(102)).toMatchObject({ count: 0, open: false });
    });

    it('without scrolling: reloads the first page from every screen', async () => {
      f.backend.answers.getProduct = category(35);
      const { show, ids } = await open(f);
      await show();
      await show();
      expect(f.backend.callsOf('getProduct')).toEqual([
        [0, '3'],
        [0, '3'],
      ]);
      // Ten and not twenty: the second load replaces the first page and does not append to it.
      expect(ids()).toHaveLength(10);
    });
  });

  it('updates the badge at once when a tile adds or takes away a unit', async () => {
    f.backend.answers.getProduct = category(5);
    const { page, el, show } = await open(f);
    await show();
    await tapTile(el, 0, 'ion-button');
    await tapTile(el, 2, 'ion-button');
    expect(el.querySelector('ion-badge')!.textContent).toBe('2');
    // The first button in the quantity control takes a unit away. The count goes from 1 to 0,
    // which removes the entry, so storage keeps just the product of the tile at index 2.
    await tapTile(el, 0, '.qty button');
    expect(el.querySelector('ion-badge')!.textContent).toBe('1');
    expect(f.storage.cart!.map((e) => e.product_id)).toEqual([page.products()[2].product_id]);
  });

  it.each([
    ['the cart icon', '.cart-button', '/cart'],
    ['the search bar', '.search-bar', '/searchitem'],
    ['"Checkout" of the floating button', 'ion-fab-list ion-fab-button', '/cart'],
  ])('%s pushes its screen', async (_name, selector, path) => {
    f.backend.answers.getProduct = category(5);
    const { el, show, idle } = await open(f);
    await show();
    // The floating button's row needs this, since the button is deferred. The other two rows work
    // with or without it.
    await idle();
    (el.querySelector(selector) as HTMLElement).click();
    expect(f.nav.pushed).toEqual([[path, undefined]]);
  });

  it('unfolds "Checkout" beside a check-mark button from a plus button, once the screen is complete', async () => {
    f.backend.answers.getProduct = category(5);
    const { el, show, idle } = await open(f);
    await show();
    expect(el.querySelector('ion-fab')).toBeNull();
    await idle();
    // The icon is drawn through a CSS mask, so the mask's address tells which icon is shown.
    const mask = (selector: string) => (el.querySelector(selector) as HTMLElement).style.maskImage;
    expect(mask('ion-fab > ion-fab-button app-icon')).toBe(`url("${maskable(add)}")`);
    expect(mask('ion-fab-list app-icon')).toBe(`url("${maskable(checkmark)}")`);
    expect(el.querySelector('ion-fab-list')!.textContent!.trim()).toBe('Checkout');
  });

  it('lists every product for an empty id, as for none', async () => {
    f = fakes({ params: { name: 'Everything', id: '' } });
    f.backend.answers.getProduct = category(5);
    const { el, show } = await open(f);
    await show();
    expect(f.backend.callsOf('getProduct')).toEqual([[0, undefined]]);
    expect(el.querySelector('app-unchosen')).toBeNull();
    expect(el.querySelectorAll('app-product-tile')).toHaveLength(5);
  });

  // Each id is present but is not accepted as a category id, which differs from an absent or empty
  // one. The page then skips loading on entry, so neither a request nor the empty-list message may
  // appear.
  it.each([
    ['an id in words', { name: 'Dals & Pulses', id: 'dals' }],
    ['an id with more after it', { id: '3 or 1=1' }],
    ['an id too long to be one', { id: '1234567890123' }],
  ])('an address with %s asks the shop nothing and leads to the categories', async (_case, params: Record<string, string>) => {
    f = fakes({ params });
    f.backend.answers.getProduct = category(5);
    const { el, show } = await open(f);
    await show();
    expect(f.backend.callsOf('getProduct')).toEqual([]);
    expect(el.querySelector('.unchosen h2')!.textContent).toBe('No category chosen.');
    expect(el.querySelector('app-product-tile')).toBeNull();
    expect(el.textContent).not.toContain('No Product Found.');
    (el.querySelector('.unchosen ion-button') as HTMLElement).click();
    expect(f.nav.pushed).toEqual([['root:/category', undefined]]);
  });
});

/** A shopper's tap on one part of the tile at `index`; resolves once the tile's cart write is done. */
async function tapTile(el: HTMLElement, index: number, part: string): Promise<void> {
  // A click gives nothing to await, so the helper settles the whole world afterwards for the cart
  // write and the rendering to finish.
  (el.querySelectorAll('app-product-tile')[index].querySelector(part) as HTMLElement).click();
  await settle();
}
