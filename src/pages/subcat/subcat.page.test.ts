/*
 * Checks the subcategory screen against a fake backend, route and navigator. Each test sets the
 * backend's answer, and where needed the route parameters, before opening the screen, because the
 * first fetch happens during opening. The assertions then compare the rendered rows with the
 * recorded backend calls and pushed routes. Fake timers let the paging wait pass without real
 * delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SubcatPage } from './subcat.page';
import { PAGE_WAIT_MS } from '../../ui/paged-list';
import type { ApiReply } from '../../core/models';
import { ok, fakes, openScreen, type Fakes } from '../../testing/world';

/**
 * Serves pages of at most ten rows. With a total of 14, offset 0 gives ids 101 to 110, offset 10
 * gives 111 to 114, and offset 20 clamps -6 to 0 and gives an empty list.
 */
const subcategories =
  (total: number) =>
  (offset: number): ApiReply => {
    const n = Math.max(0, Math.min(10, total - offset));
    return ok(n ? Array.from({ length: n }, (_, i) => ({ subcat_id: String(101 + offset + i), sname: `shelf ${101 + offset + i}` })) : []);
  };

function open(f: Fakes) {
  return openScreen(SubcatPage, f);
}

describe('SubcatPage', () => {
  let f: Fakes;

  beforeEach(() => {
    vi.useFakeTimers();
    f = fakes({ params: { name: 'fruits & vegetables', id: '1' } });
  });
  // Real timers come back even after a failed test, so the faked clock cannot leak into later
  // ones.
  afterEach(() => vi.useRealTimers());

  it('lists the subcategories of the category named by the route, paging on at the offset held', async () => {
    f.backend.answers.getSubCategory = subcategories(14);
    const { page, el, fixture } = await open(f);
    expect(el.querySelector('ion-title')!.textContent).toBe('fruits & vegetables');
    expect(el.querySelectorAll('ion-item')).toHaveLength(10);
    expect(el.querySelector('app-unchosen')).toBeNull();
    // Not awaited yet: the promise needs the clock to move on, so awaiting it here would hang the
    // test.
    const done = page.loadData({ target: { complete: vi.fn() } });
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS);
    await done;
    fixture.detectChanges();
    expect(f.backend.callsOf('getSubCategory')).toEqual([
      [0, '1'],
      [10, '1'],
    ]);
    expect(el.querySelectorAll('ion-item')).toHaveLength(14);
  });

  it("opens a subcategory's products by its own id, and the cart from its toolbar", async () => {
    f.backend.answers.getSubCategory = subcategories(3);
    const { el } = await open(f);
    // Index 2 is the third row, hence id 103 in the expected push.
    (el.querySelectorAll('ion-item')[2] as HTMLElement).click();
    (el.querySelector('ion-buttons[slot=end] ion-button') as HTMLElement).click();
    expect(f.nav.pushed).toEqual([
      ['/home', { name: 'shelf 103', id: '103' }],
      ['/cart', undefined],
    ]);
    expect(el.querySelector('ion-badge')).toBeNull();
  });

  it('loads once: route parameters arriving again with a list held fetch nothing', async () => {
    f.backend.answers.getSubCategory = subcategories(3);
    await open(f);
    f.route.set({ name: 'fruits & vegetables', id: '1' });
    // Advancing by zero lets pending promise callbacks run, so a second fetch would have been
    // recorded by now.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.backend.callsOf('getSubCategory')).toHaveLength(1);
  });

  it.each([
    ['no parameters at all', {}],
    ['a name but no id', { name: 'fruits & vegetables' }],
    ['an empty id', { name: 'fruits & vegetables', id: '' }],
    ['an id cut short into words', { name: 'fruits', id: 'fruits' }],
    ['an id with more after it', { id: '1 or 1=1' }],
  ])('an address with %s asks the shop nothing and leads to the categories', async (_case, params: Record<string, string>) => {
    // Replaces the valid parameters from beforeEach, and must come before the screen opens and
    // reads them.
    f.route.set(params);
    f.backend.answers.getSubCategory = subcategories(3);
    const { el } = await open(f);
    expect(f.backend.callsOf('getSubCategory')).toEqual([]);
    expect(el.querySelector('.unchosen h2')!.textContent).toBe('No category chosen.');
    expect(el.querySelectorAll('ion-item')).toHaveLength(0);
    (el.querySelector('.unchosen ion-button') as HTMLElement).click();
    expect(f.nav.pushed).toEqual([['root:/category', undefined]]);
  });
});
