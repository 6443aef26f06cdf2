/*
 * Exercises the product search in the browser, watching the requests it sends as well as the tiles
 * it shows. `openSearch` reaches the screen through the landing page, and `search` submits one
 * text and hands back the raw body that went out. Bodies are compared as exact strings, so the
 * text and the offset are both pinned down. The tests cover cart controls on results, empty and
 * inexact texts, paging, and a backend that stops.
 */
import type { Page, Request } from '@playwright/test';
import { expect, pressBack, test } from './fixtures';

/**
 * One test for both uses, so the collector and the waits agree on what counts as a search.
 */
const isSearch = (r: Request) => r.url().endsWith('/api/searchapi/searchProduct');

/**
 * The returned array keeps growing as requests go out. Call this before opening the page, because
 * earlier requests are not recorded.
 */
function searches(page: Page) {
  const bodies: unknown[] = [];
  page.on('request', (r) => {
    if (isSearch(r)) bodies.push(r.postData());
  });
  return bodies;
}

async function openSearch(page: Page, url: string) {
  await page.goto(url);
  await page.locator('app-starter .search-bar').click();
  await expect(page).toHaveURL(/\/searchitem$/);
  const screen = page.locator('app-searchitem');
  await expect(screen.locator('ion-title')).toHaveText('Search');
  return screen;
}

/**
 * Resolves when the request is sent, not when it is answered, so callers must still wait for the
 * tiles or the message. An empty text clears the bar, as `fill` replaces what was there.
 */
async function search(page: Page, text: string) {
  const screen = page.locator('app-searchitem');
  await screen.locator('ion-searchbar input').fill(text);
  const sent = page.waitForRequest(isSearch);
  await screen.getByRole('button', { name: 'Search', exact: true }).click();
  return (await sent).postData();
}

test.describe('product search', () => {
  test('typing sends nothing; the button searches; results are tiles with cart controls; opened and back, they stay', async ({ page, backend }) => {
    const bodies = searches(page);
    const screen = await openSearch(page, backend.url);
    const tiles = screen.locator('app-product-tile');

    await screen.locator('ion-searchbar input').pressSequentially('milk');
    // Let the typing settle: whatever the bar does on input, nothing may go out.
    await expect(screen.locator('ion-searchbar input')).toHaveValue('milk');
    expect(bodies).toEqual([]);

    expect(await search(page, 'milk')).toBe('{"stitle":"milk","offset":0}');
    await expect(tiles).toHaveCount(7);
    await expect(tiles.filter({ hasText: 'Toned Milk' }).first()).toBeVisible();
    await page.screenshot({ path: 'test-results/search-results.png' });

    // "Toned Milk" is also part of "Double Toned Milk"; the second filter leaves that one out, so
    // the click meets a single tile.
    const toned = tiles.filter({ hasText: 'Toned Milk' }).filter({ hasNotText: 'Double' });
    await toned.getByRole('button', { name: 'Add' }).click();
    await expect(screen.locator('ion-badge')).toHaveText('1');
    await expect(toned.locator('.count')).toHaveText('1');

    await toned.locator('.title').click();
    await expect(page).toHaveURL(/\/detail\?/);
    await expect(page.locator('app-detail')).toBeVisible();
    await pressBack(page);
    await expect(page).toHaveURL(/\/searchitem$/);
    await expect(tiles).toHaveCount(7);
    await expect(toned.locator('.count')).toHaveText('1');
    await expect(screen.locator('ion-searchbar input')).toHaveValue('milk');
    await expect(screen.getByText('No Product Found.')).toHaveCount(0);
    // Still the one request from before: coming back showed the kept results and did not search
    // again.
    expect(bodies).toHaveLength(1);
  });

  test('a search without matches shows "No Product Found."; an empty bar searches with an empty text', async ({ page, backend }) => {
    const screen = await openSearch(page, backend.url);
    expect(await search(page, 'zzqx')).toBe('{"stitle":"zzqx","offset":0}');
    await expect(screen.getByText('No Product Found.')).toBeVisible();
    await expect(screen.locator('app-product-tile')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/search-none.png' });

    expect(await search(page, '')).toBe('{"stitle":"","offset":0}');
    await expect(screen.locator('app-product-tile').first()).toBeVisible();
    await expect(screen.getByText('No Product Found.')).toHaveCount(0);
  });

  test('a word in Hindi, or mistyped, finds what the shop calls otherwise', async ({ page, backend }) => {
    const screen = await openSearch(page, backend.url);
    const tiles = screen.locator('app-product-tile');
    for (const [text, title] of [
      ['aata', 'Whole Wheat Atta'],
      ['bhindi', 'Lady Finger'],
      ['panner', 'Fresh Paneer'],
      ['tumeric', 'Turmeric Powder'],
    ]) {
      // Tiles of the previous word may still be showing at this point, so the next line waits for
      // the expected title and not for just any tile.
      await search(page, text);
      await expect(tiles.filter({ hasText: title }).first()).toBeVisible();
    }
    await search(page, 'aata');
    // Here the order matters too: the match has to come first, not just somewhere among the
    // results.
    await expect(tiles.first()).toContainText('Whole Wheat Atta');
    await page.screenshot({ path: 'test-results/search-synonym.png' });
  });

  test('scrolling to the end fetches the next page at the offset of the results shown', async ({ page, backend }) => {
    const screen = await openSearch(page, backend.url);
    await search(page, 'a');
    const tiles = screen.locator('app-product-tile');
    await expect(tiles).toHaveCount(10);
    // The scroll itself triggers the request, so the wait has to be in place beforehand.
    const next = page.waitForRequest(isSearch);
    // A duration of 0 jumps to the end without an animation.
    await screen.locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    // Ten tiles are shown, so the next page starts at offset 10.
    expect((await next).postData()).toBe('{"stitle":"a","offset":10}');
    await expect(tiles).toHaveCount(20);
    const titles = await tiles.locator('.title').allTextContents();
    // Twenty different titles prove that the second page added new products; the first ten fetched
    // twice would leave only ten.
    expect(new Set(titles).size).toBe(20);
  });

  test('a stopped backend tells "Network Error."', async ({ page, backend }) => {
    const screen = await openSearch(page, backend.url);
    // Stopped only now, because the same backend has to serve the app before the search can fail.
    await backend.stop();
    await screen.locator('ion-searchbar input').fill('rice');
    await screen.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(page.locator('ion-toast')).toContainText('Network Error.');
    // The spinner must go after a failure as well, or the screen would seem to be loading for
    // ever.
    await expect(screen.locator('.loader ion-spinner')).toHaveCount(0);
  });
});
