/*
 * Tests the product search screen: first pages, paging by scroll, overlapping searches, failures,
 * the cart shown on the tiles and the recent searches. Each test gets new fakes and a fake clock,
 * and often replaces the search answer midway to decide what the next request receives. Replies of
 * type Held stay open until the test resolves them, which lets it choose the order in which
 * answers arrive. The page is then rendered before its elements are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SearchitemPage } from './searchitem.page';
import { PAGE_WAIT_MS } from '../../ui/paged-list';
import { cartItemOf } from '../../core/cart-rules';
import type { ApiReply } from '../../core/models';
import { Held, cartNowHolds, fakes, offline, ok, openScreen, product, tileCount, type Fakes } from '../../testing/world';

/** Products 100, 101, ... of one search, `size` at a time, `total` in all. */
const results =
  (total: number, base = 100, size = 10) =>
  (_text: string, offset: number): ApiReply => {
    // With a total of 25, offset 20 leaves 5 results, products 120 to 124. Offset 30 gives -5,
    // raised to 0, and so an empty page.
    const n = Math.max(0, Math.min(size, total - offset));
    return ok(n ? Array.from({ length: n }, (_, i) => product(base + offset + i)) : []);
  };

async function open(f: Fakes) {
  const world = await openScreen(SearchitemPage, f);
  const { page, el } = world;
  const render = world.settle;
  const ids = () => page.results().map((p) => Number(p.product_id));
  const text = () => el.querySelector('ion-content')!.textContent ?? '';
  // The page waits before it asks for more, so the call is started first, the clock moved on and
  // only then the promise awaited. Awaiting it at once would hang, as the fake clock does not move
  // by itself. The returned mock shows whether the scroll trigger was released.
  const scroll = async () => {
    const complete = vi.fn();
    const done = page.loadData({ target: { complete } });
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS);
    await done;
    await render();
    return complete;
  };
  return { ...world, render, ids, text, scroll };
}

describe('SearchitemPage', () => {
  let f: Fakes;

  beforeEach(() => {
    // The clock is replaced before a page exists, so the timers a page starts are under the test's
    // control.
    vi.useFakeTimers();
    f = fakes();
  });
  afterEach(() => vi.useRealTimers());

  it('sends nothing while typing; the button sends the text as typed with offset 0; results are tiles merged with the cart', async () => {
    f.backend.answers.serachProduct = results(4);
    // Three units of product 102 in the 500 g option, put into storage before the page opens.
    f.storage.cart = [{ ...cartItemOf({ ...product(102), qtyId: 1022, new_price: '65.50', qtyName: 'g', qtyNum: '500' }), count: 3 }];
    const { page, el, render } = await open(f);
    page.typed('  Toor dal ');
    expect(f.backend.calls).toEqual([]);

    await page.newSearch();
    await render();
    // The surrounding spaces are sent too: the text is not trimmed.
    expect(f.backend.callsOf('serachProduct')).toEqual([['  Toor dal ', 0]]);
    expect(el.querySelectorAll('app-product-tile')).toHaveLength(4);
    expect(tileCount(el, 'Product 102')).toBe('3');
    // Index 2 is product 102, the third of 100 to 103. Its tile shows the option held in the cart.
    expect(el.querySelectorAll('app-product-tile .option')[2]!.textContent).toContain('500 g (₹65.50)');
    // One product in the cart counts as 1 here, although its count is 3.
    expect(el.querySelector('ion-badge')!.textContent).toBe('1');
    expect(el.querySelector('ion-infinite-scroll')!.getAttribute('threshold')).toBe('100px');
    expect(f.loadings.up).toBe(0);
  });

  it('shows the spinner while its search is out, then "No Product Found." for a search without matches', async () => {
    const reply = new Held();
    f.backend.answers.serachProduct = () => reply.promise;
    const { page, el, render, text } = await open(f);
    const searching = page.newSearch();
    await render();
    expect(el.querySelector('.loader ion-spinner')).not.toBeNull();
    expect(text()).not.toContain('No Product Found.');
    // A search without matches may answer with an empty string instead of a list. A later test
    // uses an empty list, and the page must treat both alike.
    reply.resolve(ok(''));
    await searching;
    await render();
    expect(el.querySelector('.loader ion-spinner')).toBeNull();
    expect(text()).toContain('No Product Found.');
  });

  describe('generations', () => {
    it('drops a slow reply of an earlier search that arrives after the newer one', async () => {
      const first = new Held();
      const second = new Held();
      const replies = [first, second];
      // Each request takes the next held reply, so the search for 'dal' waits on the first and
      // 'rice' on the second.
      f.backend.answers.serachProduct = () => replies.shift()!.promise;
      const { page, el, render, ids, text } = await open(f);
      page.typed('dal');
      const a = page.newSearch();
      page.typed('rice');
      const b = page.newSearch();
      // The newer search is answered first. When the older reply comes in afterwards, its products
      // 100 to 104 must not replace 500 to 502.
      second.resolve(results(3, 500)('rice', 0));
      await b;
      first.resolve(results(5, 100)('dal', 0));
      await a;
      await render();
      expect(ids()).toEqual([500, 501, 502]);
      expect(el.querySelector('.loader ion-spinner')).toBeNull();
      expect(text()).not.toContain('No Product Found.');
    });

    it('keeps the spinner up while the newest search is still out, whatever an older one answers', async () => {
      const first = new Held();
      const second = new Held();
      const replies = [first, second];
      f.backend.answers.serachProduct = () => replies.shift()!.promise;
      const { page, el, render, ids } = await open(f);
      const a = page.newSearch();
      const b = page.newSearch();
      // The outdated reply is empty on purpose: if it counted, it would take the spinner down and
      // show the message while the newest search is still running.
      first.resolve(ok(''));
      await a;
      await render();
      expect(el.querySelector('.loader ion-spinner')).not.toBeNull();
      expect(el.textContent).not.toContain('No Product Found.');
      second.resolve(results(2)('', 0));
      await b;
      expect(ids()).toEqual([100, 101]);
    });

    it('lists every product once after a double tap on the search button', async () => {
      f.backend.answers.serachProduct = results(4);
      const { page, ids } = await open(f);
      await Promise.all([page.newSearch(), page.newSearch()]);
      // Both requests do go out. The list stays free of duplicates because only the reply to the
      // later one is used.
      expect(f.backend.callsOf('serachProduct')).toHaveLength(2);
      expect(ids()).toEqual([100, 101, 102, 103]);
    });

    it('drops a further page of the earlier search once a new search has started', async () => {
      const page2 = new Held();
      f.backend.answers.serachProduct = results(25);
      const { page, el, ids, scroll, render } = await open(f);
      await page.newSearch();
      // From here a request stays open, so the second page can be overtaken by a new search.
      f.backend.answers.serachProduct = () => page2.promise;
      const more = page.loadData({ target: { complete: vi.fn() } });
      // Moves past the wait so that the page request has really been sent, unlike in the next
      // test, where the new search starts during the wait.
      await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS);
      f.backend.answers.serachProduct = results(2, 900);
      await page.newSearch();
      // This late page holds products 110 to 119, which belong to the earlier search and must not
      // be appended to 900 and 901.
      page2.resolve(results(25)('', 10));
      await more;
      await render();
      expect(ids()).toEqual([900, 901]);
      // The new search may page on by itself: its end flag is its own.
      expect(el.querySelector('ion-infinite-scroll')).not.toBeNull();
      await scroll();
      // The offset is 2 because the new search holds two results. Nothing was typed, hence the
      // empty text.
      expect(f.backend.callsOf('serachProduct').at(-1)).toEqual(['', 2]);
    });

    it("asks for no page when a new search starts during the scroll trigger's wait", async () => {
      f.backend.answers.serachProduct = results(25);
      const { page, ids } = await open(f);
      await page.newSearch();
      const complete = vi.fn();
      // Not awaited, and the clock stands still, so the trigger is still waiting when the next
      // search starts.
      const more = page.loadData({ target: { complete } });
      await page.newSearch();
      await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS);
      await more;
      // Two first pages and no request at offset 10: the waiting trigger noticed the new search
      // and gave up.
      expect(f.backend.callsOf('serachProduct').map(([, offset]) => offset)).toEqual([0, 0]);
      expect(ids()).toEqual(Array.from({ length: 10 }, (_, i) => 100 + i));
      // The trigger must be released even when its page is dropped, or the infinite scroll would
      // stay in its loading state.
      expect(complete).toHaveBeenCalledTimes(1);
    });

    it('starts a new search with the end flag cleared: no "No Product Found." above results still coming', async () => {
      f.backend.answers.serachProduct = () => ok([]);
      const { page, render, text } = await open(f);
      await page.newSearch();
      await render();
      expect(text()).toContain('No Product Found.');
      const reply = new Held();
      f.backend.answers.serachProduct = () => reply.promise;
      const next = page.newSearch();
      await render();
      expect(text()).not.toContain('No Product Found.');
      reply.resolve(results(1)('', 0));
      await next;
    });
  });

  it('pages on at the offset of the results held, 500 ms after the trigger fires; the first empty page ends it without a message', async () => {
    // Twenty results make two full pages, so the end shows only at the third request, offset 20,
    // which comes back empty.
    f.backend.answers.serachProduct = results(20);
    const { page, el, ids, scroll, text } = await open(f);
    page.typed('a');
    await page.newSearch();
    const complete = await scroll();
    expect(complete).toHaveBeenCalledTimes(1);
    await scroll();
    expect(f.backend.callsOf('serachProduct')).toEqual([
      ['a', 0],
      ['a', 10],
      ['a', 20],
    ]);
    expect(ids()).toHaveLength(20);
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
    // The message is for a search that found nothing, not for the end of a list that has results.
    expect(text()).not.toContain('No Product Found.');
  });

  it.each([
    ['a refusal', () => ({ response: '500' }) as ApiReply],
    ['no answer', () => Promise.reject(offline())],
  ])('tells "Network Error." on %s, keeps the results and the trigger hidden until the next search', async (_name, failing) => {
    f.backend.answers.serachProduct = results(30);
    const { page, el, ids, scroll, ui } = await open(f);
    await page.newSearch();
    // The cast is needed because one of the two failing answers returns a rejected promise instead
    // of a reply.
    f.backend.answers.serachProduct = failing as () => ApiReply;
    await scroll();
    expect(ui.toasts).toEqual(['Network Error.']);
    expect(ids()).toHaveLength(10);
    expect(el.querySelector('.loader ion-spinner')).toBeNull();
    // With the trigger gone, scrolling cannot repeat the failing request over and over.
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('offers "Try again" and the pull-down after a failed first page, and searches the same text again', async () => {
    f.backend.answers.serachProduct = () => Promise.reject(offline());
    const { page, el, render, ids } = await open(f);
    page.typed('dal');
    await page.newSearch();
    await render();
    expect(el.querySelector('app-load-retry')!.textContent).toContain('Network Error.');
    // The pull-down is enabled only while a failed first page can be repeated; after the
    // successful retry below it is disabled again.
    expect(el.querySelector<HTMLIonRefresherElement>('ion-refresher')!.disabled).toBe(false);
    f.backend.answers.serachProduct = results(3);
    const complete = vi.fn();
    await page.refresh({ target: { complete } });
    await render();
    // The refresher keeps spinning until complete is called, so the retry has to call it.
    expect(complete).toHaveBeenCalledOnce();
    expect(f.backend.callsOf('serachProduct')).toEqual([
      ['dal', 0],
      ['dal', 0],
    ]);
    expect(ids()).toEqual([100, 101, 102]);
    expect(el.querySelector('app-load-retry')).toBeNull();
    expect(el.querySelector<HTMLIonRefresherElement>('ion-refresher')!.disabled).toBe(true);
  });

  it('keeps the results on return from a product and shows the cart as it now stands', async () => {
    f.backend.answers.serachProduct = results(3);
    const { page, el, render, ids, text } = await open(f);
    page.typed('dal');
    await page.newSearch();
    // Changes the cart from outside the page, as the product screen would. The tile and the badge
    // must follow without a new search, which the single request below confirms.
    await cartNowHolds(product(101), 4);
    await render();
    expect(ids()).toEqual([100, 101, 102]);
    expect(tileCount(el, 'Product 101')).toBe('4');
    expect(el.querySelector('ion-badge')!.textContent).toBe('1');
    expect(text()).not.toContain('No Product Found.');
    expect(f.backend.callsOf('serachProduct')).toHaveLength(1);
    expect(page.searchItem()).toBe('dal');
  });

  it('pushes the cart from its toolbar button', async () => {
    const { el } = await open(f);
    (el.querySelector('app-cart-button') as HTMLElement).click();
    expect(f.nav.pushed).toEqual([['/cart', undefined]]);
  });

  describe('recent searches', () => {
    const recentTexts = (el: HTMLElement) => Array.from(el.querySelectorAll('.recent .again')).map((b) => b.textContent!.trim());

    it('searches on the keyboard search key as the button does, and lists the search under the emptied bar', async () => {
      f.backend.answers.serachProduct = results(2);
      const { page, el, render } = await open(f);
      // Nothing is stored yet, so the empty bar has no list under it.
      expect(el.querySelector('.recent')).toBeNull();
      page.typed('dal');
      // Bubbling lets the event reach a listener placed on an element around the search bar as
      // well.
      el.querySelector('ion-searchbar')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      await render();
      expect(f.backend.callsOf('serachProduct')).toEqual([['dal', 0]]);
      // The list stays hidden while the bar holds text, even though the search has just been
      // remembered.
      expect(el.querySelector('.recent')).toBeNull();
      page.typed('');
      await render();
      expect(recentTexts(el)).toEqual(['dal']);
      expect(f.storage.json('recentSearches')).toEqual(['dal']);
    });

    it('searches a tapped one again, removes one, and clears them all', async () => {
      // Stored before the page opens, so that the list is there from the first render.
      f.storage.texts.set('recentSearches', JSON.stringify(['rice', 'dal', 'atta']));
      f.backend.answers.serachProduct = results(1);
      const { el, render, page } = await open(f);
      expect(recentTexts(el)).toEqual(['rice', 'dal', 'atta']);

      (el.querySelector('[aria-label="Remove dal"]') as HTMLElement).click();
      await render();
      expect(recentTexts(el)).toEqual(['rice', 'atta']);

      // With 'dal' removed, index 1 is now 'atta'.
      (el.querySelectorAll('.recent .again')[1] as HTMLElement).click();
      await render();
      expect(f.backend.callsOf('serachProduct')).toEqual([['atta', 0]]);
      expect(page.searchItem()).toBe('atta');
      expect(el.querySelectorAll('app-product-tile')).toHaveLength(1);

      page.typed('');
      await render();
      // Searching 'atta' again moved it to the front instead of listing it twice.
      expect(recentTexts(el)).toEqual(['atta', 'rice']);
      (el.querySelector('.recent .clear') as HTMLElement).click();
      await render();
      expect(el.querySelector('.recent')).toBeNull();
      // Clearing removes the stored entry itself and does not leave an empty list behind.
      expect(f.storage.texts.has('recentSearches')).toBe(false);
    });
  });
});
