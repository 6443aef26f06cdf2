import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProductPage } from './product.page';
import { PAGE_WAIT_MS } from '../../ui/paged-list';
import { cartItemOf } from '../../core/cart-rules';
import type { ApiReply, Product } from '../../core/models';
import { RecordingUi, ok, product } from '../../testing/fakes';
import { browseFakes, browseProviders, type BrowseFakes } from '../../testing/browse';

/** A selection of `total` products served ten at a time. */
const selection =
  (total: number) =>
  (offset: number): ApiReply => {
    const n = Math.max(0, Math.min(10, total - offset));
    return ok(n ? Array.from({ length: n }, (_, i) => product(100 + offset + i)) : '');
  };

const inCart = (p: Product, count: number) => ({ ...cartItemOf(p), count });

function open(f: BrowseFakes) {
  TestBed.configureTestingModule({ providers: [provideRouter([]), ...browseProviders(f)] });
  const fixture = TestBed.createComponent(ProductPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const el: HTMLElement = fixture.nativeElement;
  const show = async () => {
    await page.ionViewWillEnter();
    fixture.detectChanges();
  };
  const scroll = async () => {
    const done = page.loadData({ target: { complete: vi.fn() } });
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS);
    await done;
    fixture.detectChanges();
  };
  const ids = () => page.proData.map((p) => Number(p.product_id));
  return { page, el, show, scroll, ids, ui: TestBed.inject(RecordingUi) };
}

describe('ProductPage', () => {
  let f: BrowseFakes;

  beforeEach(() => {
    vi.useFakeTimers();
    f = browseFakes({ name: 'Special Offers', id: '4' });
  });
  afterEach(() => vi.useRealTimers());

  it('lists the selection named by the route under its title, merged with the cart; paging asks at the offset held until an empty page', async () => {
    f.rest.handlers['getTopProduct'] = selection(20);
    f.store.stored = [inCart(product(103), 2)];
    const { page, el, show, scroll, ids } = open(f);
    await show();
    expect(el.querySelector('ion-title')!.textContent).toBe('Special Offers');
    expect(page.proData[3]).toMatchObject({ count: 2, open: true });
    expect(el.querySelector('ion-badge')!.textContent).toBe('1');
    await scroll();
    await scroll();
    expect(f.rest.callsOf('getTopProduct')).toEqual([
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
    f.rest.handlers['getTopProduct'] = () => ok([]);
    const { el, show } = open(f);
    await show();
    expect(el.querySelector('.empty h2')!.textContent).toBe('No Product Found.');
  });

  it('keeps a list grown by scrolling when coming back from another screen: no first page again, nothing twice, current counts', async () => {
    f.rest.handlers['getTopProduct'] = selection(30);
    const { page, show, scroll, ids } = open(f);
    await show();
    await scroll();
    const held = ids();
    f.store.stored = [inCart(product(112), 5)];
    await show();
    expect(f.rest.callsOf('getTopProduct').map(([offset]) => offset)).toEqual([0, 10]);
    expect(ids()).toEqual(held);
    expect(page.proData.find((p) => p.product_id === 112)).toMatchObject({ count: 5, open: true });
  });

  it('reloads from the first page on return from a product it opened', async () => {
    f.rest.handlers['getTopProduct'] = selection(30);
    const { el, show, scroll, ids } = open(f);
    await show();
    await scroll();
    (el.querySelectorAll('app-product-tile')[12].querySelector('.title') as HTMLElement).click();
    expect(f.nav.pushed).toEqual([['/detail', { id: 112, name: 'Product 112', cid: 3 }]]);
    await show();
    expect(f.rest.callsOf('getTopProduct').map(([offset]) => offset)).toEqual([0, 10, 0]);
    expect(ids()).toHaveLength(10);
  });

  it('tells "Connection Error." and keeps the list when a page fails', async () => {
    f.rest.handlers['getTopProduct'] = selection(30);
    const { show, scroll, ids, ui } = open(f);
    await show();
    f.rest.handlers['getTopProduct'] = () => Promise.reject(new Error('offline'));
    await scroll();
    expect(ui.toasts).toEqual(['Connection Error.']);
    expect(ids()).toHaveLength(10);
  });
});
