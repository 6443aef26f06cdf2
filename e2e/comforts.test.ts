/*
 * Walks through the conveniences around shopping: the cart bar, touch target sizes, the floating
 * button, recent searches, unit prices, pasted phone numbers and retrying while offline. Most
 * tests open the first category of the landing screen and work on a tile that can be added to the
 * cart; the others start from the landing screen itself. Some compare text and requests, while the
 * layout tests measure rectangles in the page and do the comparison in the test process.
 * Measurements are taken only after the list has ended and animations have stopped, since moving
 * elements would give positions that do not last.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { paiseOf, rupeeText } from '../contract/money';

const isSearch = (url: string) => url.endsWith('/api/searchapi/searchProduct');

/** The first tile that offers "Add", found again by its title once it no longer does. */
async function addableTile(screen: ReturnType<Page['locator']>) {
  // The title is read once and becomes the lasting key, because a locator filtered by the "Add"
  // button would slide on to another tile as soon as this one is added. Text filters match parts
  // of a text, so the title must not be contained in that of another tile shown.
  const page = screen.page();
  const title = await screen
    .locator('app-product-tile')
    .filter({ has: page.getByRole('button', { name: 'Add' }) })
    .first()
    .locator('.title')
    .textContent();
  return screen.locator('app-product-tile').filter({ has: page.locator('.title', { hasText: title! }) });
}

/**
 * Takes whichever category comes first and waits for one tile only, so callers may not rely on a
 * particular category or on a complete page.
 */
async function openCategory(page: Page, url: string) {
  await page.goto(url);
  await page.locator('app-starter .cat').first().click();
  const screen = page.locator('app-home');
  await expect(screen.locator('app-product-tile').first()).toBeVisible();
  return screen;
}

test.describe('shopper comforts', () => {
  test('the cart bar comes with the first add, counts items and total, and leads to the cart', async ({ page, backend }) => {
    const screen = await openCategory(page, backend.url);
    const bar = screen.locator('.cart-bar');
    await expect(bar).toHaveCount(0);
    const tile = await addableTile(screen);
    // The tile's price is turned into paise and back into rupee text, so the comparison follows
    // the contract's own formatting. With a single unit in the cart, the bar's total has to equal
    // that price.
    const price = (await tile.locator('.price').textContent())!.replace('₹', '');
    await tile.getByRole('button', { name: 'Add' }).click();
    await expect(bar).toBeVisible();
    await expect(bar.locator('.items')).toHaveText('1 item');
    await expect(bar.locator('.total')).toHaveText(`₹${rupeeText(paiseOf(price)!)}`);
    await tile.getByRole('button', { name: 'One more' }).click();
    await expect(bar.locator('.items')).toHaveText('2 items');
    // The bar counts units and the cart button counts different products: after "One more" they
    // read 2 items and 1 product for the same cart.
    await expect(screen.getByRole('button', { name: 'Cart, 1 product' })).toBeVisible();
    await expectAccessible(page, 'category list with the cart bar', { scroll: false });
    await bar.click();
    await expect(page).toHaveURL(/\/cart$/);

    // The landing screen's footer counts the cart's products too.
    await page.goto(backend.url);
    // The address was loaded afresh, so these counts cannot come from memory left by the category
    // screen; the cart has to have been kept.
    const home = page.locator('app-starter');
    await expect(home.locator('.tab-badge')).toHaveText('1');
    await expect(home.locator('.cart-bar .items')).toHaveText('2 items');
  });

  test('every control of a tile is at least 44 x 44 px', async ({ page, backend }) => {
    const screen = await openCategory(page, backend.url);
    const tile = await addableTile(screen);
    // The tile is queried anew at each call, since "Add" gives way to the quantity buttons between
    // the two measurements. Sizes are rounded to whole pixels: 43.6 counts as 44 and passes, 43.4
    // counts as 43 and is reported. The label travels along so that a failure names the control.
    const sizes = async () =>
      tile.locator('button.option, ion-button, .qty button').evaluateAll((els) =>
        els.map((e) => {
          const r = e.getBoundingClientRect();
          return { what: e.getAttribute('aria-label') ?? e.textContent!.trim(), width: Math.round(r.width), height: Math.round(r.height) };
        }),
      );
    const small = (list: { width: number; height: number }[]) => list.filter((s) => s.width < 44 || s.height < 44);
    const before = await sizes();
    // Without this check a selector that matched nothing would give an empty list, and the size
    // check below would pass without measuring anything.
    expect(before.length).toBeGreaterThan(0);
    expect(small(before)).toEqual([]);
    await tile.getByRole('button', { name: 'Add' }).click();
    await expect(tile.locator('.qty')).toBeVisible();
    const after = await sizes();
    expect(after.map((s) => s.what)).toEqual(expect.arrayContaining(['One less', 'One more']));
    expect(small(after)).toEqual([]);
  });

  test('scrolled to its end with the floating button unfolded, the last tile keeps its controls clear', async ({ page, backend }) => {
    const screen = await openCategory(page, backend.url);
    const tiles = screen.locator('app-product-tile');
    // Pages come while the list is scrolled to its end (each after a short wait), until one comes empty.
    const end = screen.locator('ion-infinite-scroll');
    // Each attempt scrolls to the end and then reports either the word "end", when the trigger is
    // gone or disabled, or the current tile count, which shows in a failure how far the list got.
    // Attempts are 700 ms apart, giving a page time to arrive, and the whole loop has 20 seconds.
    await expect
      .poll(
        async () => {
          await screen.locator('ion-content').evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
          return (await end.count()) === 0 || (await end.getAttribute('disabled')) !== null ? 'end' : await tiles.count();
        },
        { intervals: [700], timeout: 20_000 },
      )
      .toBe('end');
    // The last page may have made the list longer after the previous jump, so it is scrolled once
    // more to bring the final tile into view.
    await screen.locator('ion-content').evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
    await expect(tiles.last()).toBeInViewport();
    await screen.getByRole('button', { name: 'Shortcuts' }).click();
    const caption = screen.locator('.fab-caption');
    await expect(caption).toBeVisible();
    // The list unfolds with a transition: measured once it stands still.
    await expect(screen.locator('ion-fab-list')).toHaveClass(/fab-list-active/);
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const last = tiles.last();
    // Values returned from the page are serialised, so each rectangle is turned into a plain
    // object first. The coordinates are relative to the viewport, as are those of the floating
    // button, which makes the two sets comparable as long as nothing scrolls in between.
    const controls = await last
      .locator('button.option, ion-button, .qty, .unavailable, .price')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()));
    const fab = await screen.locator('ion-fab').evaluate((f) => {
      // The main button comes from a query that may give null, so empty entries are filtered out
      // before measuring. The unfolded buttons and the caption count as obstacles too.
      const parts = [f.querySelector('ion-fab-button'), ...f.querySelectorAll('ion-fab-list ion-fab-button, .fab-caption')];
      return parts.filter(Boolean).map((p) => p!.getBoundingClientRect().toJSON());
    });
    // Two rectangles overlap only if they do so both horizontally and vertically. The comparisons
    // are strict, so a control ending at 300 and a button starting at 300 merely touch and pass.
    const overlaps = (a: DOMRect, b: DOMRect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    expect(controls.length).toBeGreaterThan(0);
    for (const c of controls) for (const f of fab) expect(overlaps(c, f), JSON.stringify({ c, f })).toBe(false);
    await page.screenshot({ path: 'test-results/category-end-fab.png' });
  });

  test('the search key searches, and a recent search under the empty bar searches again', async ({ page, backend }) => {
    // Bodies are kept as raw text, so the later comparisons also fix the order of the keys and the
    // absence of further ones.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (isSearch(r.url())) sent.push(r.postData() ?? '');
    });
    await page.goto(backend.url);
    await page.locator('app-starter .search-bar').click();
    const screen = page.locator('app-searchitem');
    const input = screen.locator('ion-searchbar input');
    await input.fill('milk');
    // Typing alone sends nothing. The comparison after Enter backs this up: a request fired late
    // by the typing would appear there as an extra entry.
    expect(sent).toEqual([]);
    await input.press('Enter');
    await expect(screen.locator('app-product-tile').first()).toBeVisible();
    expect(sent).toEqual(['{"stitle":"milk","offset":0}']);
    await input.fill('atta');
    await input.press('Enter');
    await expect(screen.locator('app-product-tile').filter({ hasText: 'Atta' }).first()).toBeVisible();

    await input.fill('');
    const recent = screen.locator('.recent');
    await expect(recent.locator('.again')).toHaveText(['atta', 'milk']);
    await page.screenshot({ path: 'test-results/search-recent.png' });
    await expectAccessible(page, 'search with recent searches', { scroll: false });

    const again = page.waitForRequest((r) => isSearch(r.url()));
    await recent.getByRole('button', { name: 'milk', exact: true }).click();
    expect((await again).postData()).toBe('{"stitle":"milk","offset":0}');
    await expect(input).toHaveValue('milk');
    await expect(screen.locator('app-product-tile').filter({ hasText: 'Milk' }).first()).toBeVisible();

    // Kept on the phone: a reload still lists them, newest first; one removed, then all cleared.
    await page.reload();
    // Tapping "milk" moved it ahead of "atta" and did not list it twice, so the order is the
    // reverse of the one seen before the tap.
    await expect(recent.locator('.again')).toHaveText(['milk', 'atta']);
    await recent.getByRole('button', { name: 'Remove atta' }).click();
    await expect(recent.locator('.again')).toHaveText(['milk']);
    await recent.getByRole('button', { name: 'Clear' }).click();
    await expect(recent).toHaveCount(0);
  });

  test('unit prices on the tiles and the detail, and a phone field that takes a pasted number', async ({ page, backend }) => {
    const screen = await openCategory(page, backend.url);
    // The pattern wants exactly two decimals and one of three units, so a price such as ₹45.5/kg
    // or one per gram would not match.
    await expect(screen.locator('app-product-tile .unit-price').first()).toHaveText(/^₹\d+\.\d\d\/(kg|L|pc)$/);
    await screen.locator('app-product-tile .title').first().click();
    const detail = page.locator('app-detail');
    await expect(detail.locator('.product .unit-price')).toHaveText(/^₹\d+\.\d\d\/(kg|L|pc)$/);
    await page.screenshot({ path: 'test-results/detail-unit-price.png' });

    await page.goto(`${backend.url}/login`);
    const mobile = page.locator('app-login ion-input').first();
    await expect(mobile.locator('input')).toHaveAttribute('inputmode', 'tel');
    await mobile.locator('input').focus();
    // A paste event dispatched by script does not insert text by itself, so the value can come
    // only from the app's own paste handling. That handling drops the country code and the spaces:
    // "+91 98765 43210" becomes 9876543210.
    await page.evaluate(() => {
      const data = new DataTransfer();
      data.setData('text', '+91 98765 43210');
      document.activeElement!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    await expect(mobile.locator('input')).toHaveValue('9876543210');
  });

  test('About, never seen before and opened without an answer from the shop, says so and loads with "Try again"', async ({ page, backend }) => {
    await page.goto(backend.url);
    await expect(page.locator('app-starter .cat').first()).toBeVisible();
    // Only API calls are cut, and only after the landing screen has its categories. The app's own
    // files still load, so the About screen can open and report the missing answer itself.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.locator('app-starter').getByRole('button', { name: 'Menu' }).first().click();
    const menu = page.locator('app-menulist');
    await menu.locator('.group-head', { hasText: 'About Company' }).click();
    await menu.getByText('About Us', { exact: true }).click();
    const about = page.locator('app-content');
    await expect(about.locator('app-load-retry')).toContainText('You are offline');
    await page.screenshot({ path: 'test-results/about-offline.png' });
    await expectAccessible(page, 'About offline', { scroll: false });
    // The pattern has to be the same as the one given to route, or the calls would stay blocked
    // and "Try again" would fail once more.
    await page.unroute('**/api/**');
    await about.getByRole('button', { name: 'Try again' }).click();
    await expect(about.getByRole('heading', { name: 'About Marqueo' })).toBeVisible();
  });
});
