import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SearchitemPage } from './searchitem.page';
import { PAGE_WAIT_MS } from '../../ui/paged-list';
import { cartItemOf } from '../../core/cart-rules';
import type { ApiReply } from '../../core/models';
import { RecordingUi, ok, product } from '../../testing/fakes';
import { Held, browseFakes, browseProviders, type BrowseFakes } from '../../testing/browse';

/** Products 100, 101, ... of one search, `size` at a time, `total` in all. */
const results =
  (total: number, base = 100, size = 10) =>
  (_text: string, offset: number): ApiReply => {
    const n = Math.max(0, Math.min(size, total - offset));
    return ok(n ? Array.from({ length: n }, (_, i) => product(base + offset + i)) : []);
  };

function open(f: BrowseFakes) {
  TestBed.configureTestingModule({ providers: [provideRouter([]), ...browseProviders(f)] });
  const fixture = TestBed.createComponent(SearchitemPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const el: HTMLElement = fixture.nativeElement;
  const render = () => fixture.detectChanges();
  const ids = () => page.proData.map((p) => Number(p.product_id));
  const text = () => el.querySelector('ion-content')!.textContent ?? '';
  const scroll = async () => {
    const complete = vi.fn();
    const done = page.loadData({ target: { complete } });
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS);
    await done;
    render();
    return complete;
  };
  return { page, el, render, ids, text, scroll, ui: TestBed.inject(RecordingUi) };
}

describe('SearchitemPage', () => {
  let f: BrowseFakes;

  beforeEach(() => {
    vi.useFakeTimers();
    f = browseFakes();
  });
  afterEach(() => vi.useRealTimers());

  it('sends nothing while typing; the button sends the text as typed with offset 0; results are tiles merged with the cart', async () => {
    f.rest.handlers['serachProduct'] = results(4);
    f.store.stored = [{ ...cartItemOf({ ...product(102), qtyId: 1022, new_price: '65.50', qtyName: 'g', qtyNum: '500' }), count: 3 }];
    const { page, el, render } = open(f);
    await page.ionViewWillEnter();
    page.typed('  Toor dal ');
    expect(f.rest.calls).toEqual([]);

    await page.newSearch();
    render();
    expect(f.rest.callsOf('serachProduct')).toEqual([['  Toor dal ', 0]]);
    expect(el.querySelectorAll('app-product-tile')).toHaveLength(4);
    expect(page.proData[2]).toMatchObject({ count: 3, open: true, qtyId: 1022, new_price: '65.50' });
    expect(el.querySelector('ion-badge')!.textContent).toBe('1');
    expect(el.querySelector('ion-infinite-scroll')!.getAttribute('threshold')).toBe('100px');
    expect(f.loadings.up).toBe(0);
  });

  it('shows the spinner while its search is out, then "No Product Found." for a search without matches', async () => {
    const reply = new Held();
    f.rest.handlers['serachProduct'] = () => reply.promise;
    const { page, el, render, text } = open(f);
    const searching = page.newSearch();
    render();
    expect(el.querySelector('.loader ion-spinner')).not.toBeNull();
    expect(text()).not.toContain('No Product Found.');
    reply.resolve(ok(''));
    await searching;
    render();
    expect(el.querySelector('.loader ion-spinner')).toBeNull();
    expect(text()).toContain('No Product Found.');
  });

  describe('generations', () => {
    it('drops a slow reply of an earlier search that arrives after the newer one', async () => {
      const first = new Held();
      const second = new Held();
      const replies = [first, second];
      f.rest.handlers['serachProduct'] = () => replies.shift()!.promise;
      const { page, el, render, ids, text } = open(f);
      page.typed('dal');
      const a = page.newSearch();
      page.typed('rice');
      const b = page.newSearch();
      second.resolve(results(3, 500)('rice', 0));
      await b;
      first.resolve(results(5, 100)('dal', 0));
      await a;
      render();
      expect(ids()).toEqual([500, 501, 502]);
      expect(el.querySelector('.loader ion-spinner')).toBeNull();
      expect(text()).not.toContain('No Product Found.');
    });

    it('keeps the spinner up while the newest search is still out, whatever an older one answers', async () => {
      const first = new Held();
      const second = new Held();
      const replies = [first, second];
      f.rest.handlers['serachProduct'] = () => replies.shift()!.promise;
      const { page, el, render, ids } = open(f);
      const a = page.newSearch();
      const b = page.newSearch();
      first.resolve(ok(''));
      await a;
      render();
      expect(el.querySelector('.loader ion-spinner')).not.toBeNull();
      expect(el.textContent).not.toContain('No Product Found.');
      second.resolve(results(2)('', 0));
      await b;
      expect(ids()).toEqual([100, 101]);
    });

    it('lists every product once after a double tap on the search button', async () => {
      f.rest.handlers['serachProduct'] = results(4);
      const { page, ids } = open(f);
      await Promise.all([page.newSearch(), page.newSearch()]);
      expect(f.rest.callsOf('serachProduct')).toHaveLength(2);
      expect(ids()).toEqual([100, 101, 102, 103]);
    });

    it('drops a further page of the earlier search once a new search has started', async () => {
      const page2 = new Held();
      f.rest.handlers['serachProduct'] = results(25);
      const { page, ids, scroll } = open(f);
      await page.newSearch();
      f.rest.handlers['serachProduct'] = () => page2.promise;
      const more = page.loadData({ target: { complete: vi.fn() } });
      await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS);
      f.rest.handlers['serachProduct'] = results(2, 900);
      await page.newSearch();
      page2.resolve(results(25)('', 10));
      await more;
      expect(ids()).toEqual([900, 901]);
      // The new search may page on by itself: its end flag is its own.
      expect(page.showLoadBtn).toBe(false);
      await scroll();
      expect(f.rest.callsOf('serachProduct').at(-1)).toEqual(['', 2]);
    });

    it("asks for no page when a new search starts during the scroll trigger's wait", async () => {
      f.rest.handlers['serachProduct'] = results(25);
      const { page, ids } = open(f);
      await page.newSearch();
      const complete = vi.fn();
      const more = page.loadData({ target: { complete } });
      await page.newSearch();
      await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS);
      await more;
      expect(f.rest.callsOf('serachProduct').map(([, offset]) => offset)).toEqual([0, 0]);
      expect(ids()).toEqual(Array.from({ length: 10 }, (_, i) => 100 + i));
      expect(complete).toHaveBeenCalledTimes(1);
    });

    it('starts a new search with the end flag cleared: no "No Product Found." above results still coming', async () => {
      f.rest.handlers['serachProduct'] = () => ok([]);
      const { page, render, text } = open(f);
      await page.newSearch();
      render();
      expect(text()).toContain('No Product Found.');
      const reply = new Held();
      f.rest.handlers['serachProduct'] = () => reply.promise;
      const next = page.newSearch();
      render();
      expect(text()).not.toContain('No Product Found.');
      reply.resolve(results(1)('', 0));
      await next;
    });
  });

  it('pages on at the offset of the results held, 500 ms after the trigger fires; the first empty page ends it without a message', async () => {
    f.rest.handlers['serachProduct'] = results(20);
    const { page, el, ids, scroll, text } = open(f);
    page.typed('a');
    await page.newSearch();
    const complete = await scroll();
    expect(complete).toHaveBeenCalledTimes(1);
    await scroll();
    expect(f.rest.callsOf('serachProduct')).toEqual([
      ['a', 0],
      ['a', 10],
      ['a', 20],
    ]);
    expect(ids()).toHaveLength(20);
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
    expect(text()).not.toContain('No Product Found.');
  });

  it.each([
    ['a refusal', () => ({ response: '500' }) as ApiReply],
    ['no answer', () => Promise.reject(new Error('offline'))],
  ])('tells "Network Error." on %s, keeps the results and the trigger hidden until the next search', async (_name, failing) => {
    f.rest.handlers['serachProduct'] = results(30);
    const { page, el, ids, scroll, ui } = open(f);
    await page.newSearch();
    f.rest.handlers['serachProduct'] = failing as () => ApiReply;
    await scroll();
    expect(ui.toasts).toEqual(['Network Error.']);
    expect(ids()).toHaveLength(10);
    expect(el.querySelector('.loader ion-spinner')).toBeNull();
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('offers "Try again" and the pull-down after a failed first page, and searches the same text again', async () => {
    f.rest.handlers['serachProduct'] = () => Promise.reject(new Error('offline'));
    const { page, el, render, ids } = open(f);
    page.typed('dal');
    await page.newSearch();
    render();
    expect(el.querySelector('app-load-retry')!.textContent).toContain('Network Error.');
    expect(el.querySelector<HTMLIonRefresherElement>('ion-refresher')!.disabled).toBe(false);
    f.rest.handlers['serachProduct'] = results(3);
    const complete = vi.fn();
    await page.refresh({ target: { complete } });
    render();
    expect(complete).toHaveBeenCalledOnce();
    expect(f.rest.callsOf('serachProduct')).toEqual([
      ['dal', 0],
      ['dal', 0],
    ]);
    expect(ids()).toEqual([100, 101, 102]);
    expect(el.querySelector('app-load-retry')).toBeNull();
    expect(el.querySelector<HTMLIonRefresherElement>('ion-refresher')!.disabled).toBe(true);
  });

  it('keeps the results on return from a product and shows the cart as it now stands', async () => {
    f.rest.handlers['serachProduct'] = results(3);
    const { page, el, render, ids, text } = open(f);
    page.typed('dal');
    await page.ionViewWillEnter();
    await page.newSearch();
    f.store.stored = [{ ...cartItemOf(product(101)), count: 4 }];
    await page.ionViewWillEnter();
    render();
    expect(ids()).toEqual([100, 101, 102]);
    expect(page.proData[1]).toMatchObject({ count: 4, open: true });
    expect(el.querySelector('ion-badge')!.textContent).toBe('1');
    expect(text()).not.toContain('No Product Found.');
    expect(f.rest.callsOf('serachProduct')).toHaveLength(1);
    expect(page.searchItem).toBe('dal');
  });

  it('pushes the cart from its toolbar button', () => {
    const { el } = open(f);
    (el.querySelector('app-cart-button') as HTMLElement).click();
    expect(f.nav.pushed).toEqual([['/cart', undefined]]);
  });
});
