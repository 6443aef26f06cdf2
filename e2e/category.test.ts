/*
 * Checks how the product list of one category pages, survives a trip to the cart, and behaves when
 * it is empty or the backend has stopped. The tests open the category from the landing screen,
 * scroll its content to the end to trigger the next page, and compare the offsets sent with the
 * number of tiles shown. The offset sent equals the count of products already listed, so the
 * sequence 0, 10, 20, 27 describes a full read of the list. Request recorders and waits are set up
 * before the action that causes the request, otherwise it could pass unseen.
 */
import type { Page, Request } from '@playwright/test';
import { expect, pressBack, stored, test } from './fixtures';

/** The seed's first category ("Fruits & Vegetables") holds 27 products: pages of 10, 10 and 7. */
const CID = '1';
const CATEGORY = 'Fruits & Vegetables';

/**
 * Serves as the filter for the recorder, for waitForRequest and for the requestfailed event, so
 * all three agree on what counts as a page request.
 */
const isProductPage = (r: Request) => r.url().endsWith('/api/productapi/getProduct');

/** Every page request of the category list, as the JSON the app sent. */
function pageRequests(page: Page) {
  // The caller holds this same array while the listener goes on filling it, so it must be
  // requested before the category is opened if the request at offset 0 is to be in it.
  const bodies: { offset: number; cid: string }[] = [];
  page.on('request', (r) => {
    if (isProductPage(r)) bodies.push(JSON.parse(r.postData() ?? '""'));
  });
  return bodies;
}

async function openCategory(page: Page, url: string) {
  await page.goto(url);
  await page.locator('app-starter .cat', { hasText: CATEGORY }).click();
  await expect(page).toHaveURL(/\/home\?/);
  const screen = page.locator('app-home');
  await expect(screen.locator('ion-title')).toHaveText('Fruits & Vegetables');
  // Waiting for the full first page matters to the callers: they scroll next, and expect that
  // scroll to ask for offset 10.
  await expect(screen.locator('app-product-tile')).toHaveCount(10);
  return screen;
}

async function scrollToEnd(page: Page) {
  // A duration of 0 makes the content jump to its end without an animation to wait for.
  await page.locator('app-home ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
}

test.describe('category product list', () => {
  test('scrolling fetches the next page at the offset of the products shown, until the first empty page', async ({ page, backend }) => {
    const bodies = pageRequests(page);
    const screen = await openCategory(page, backend.url);
    await page.screenshot({ path: 'test-results/home.png' });
    const tiles = screen.locator('app-product-tile');
    const trigger = screen.locator('ion-infinite-scroll');
    expect(bodies).toEqual([{ offset: 0, cid: CID }]);

    // Each pair is the tile count before and after one scroll: 10 grows to 20, 20 grows to 27 with
    // the short page of 7, and 27 stays 27 because the page at that offset is empty.
    for (const [shown, after] of [
      [10, 20],
      [20, 27],
      [27, 27],
    ]) {
      await expect(tiles).toHaveCount(shown);
      // The wait is started before the scroll and awaited after it. Started later, it could miss a
      // request that had already gone out.
      const request = page.waitForRequest(isProductPage);
      await scrollToEnd(page);
      expect(JSON.parse((await request).postData()!)).toEqual({ offset: shown, cid: CID });
      await expect(tiles).toHaveCount(after);
    }
    // The reply at offset 27 was an empty page: the trigger is gone for good.
    await expect(trigger).toHaveCount(0);
    await scrollToEnd(page);
    // Nothing can be awaited to show that a request does not come, so the test leaves a second for
    // a stray one to appear before it compares the offsets.
    await page.waitForTimeout(1_000);
    expect(bodies.map((b) => b.offset)).toEqual([0, 10, 20, 27]);
    await expect(screen.getByText('No Product Found.')).toHaveCount(0);
    const titles = await screen.locator('app-product-tile .title').allTextContents();
    // A set drops repeated titles, so 27 distinct ones show that no page overlapped another.
    expect(new Set(titles).size).toBe(27);
  });

  test('back from the cart after scrolling keeps the list, with current counts and no product twice', async ({ page, backend }) => {
    const bodies = pageRequests(page);
    const screen = await openCategory(page, backend.url);
    const tiles = screen.locator('app-product-tile');
    await scrollToEnd(page);
    await expect(tiles).toHaveCount(20);

    // A locator is looked up anew at each use, so this one still finds the banana's tile after the
    // trip to the cart.
    const banana = tiles.filter({ hasText: 'Banana Robusta' });
    await banana.getByRole('button', { name: 'Add' }).click();
    await tiles.filter({ hasText: 'Nagpur Orange' }).getByRole('button', { name: 'Add' }).click();
    await expect(screen.locator('ion-badge')).toHaveText('2');

    await screen.getByRole('button', { name: /^Cart\b/ }).click();
    await expect(page).toHaveURL(/\/cart$/);
    // On the cart screen the orange goes up to three and the banana goes.
    const cart = page.locator('app-cart');
    const orangeRow = cart.locator('.row').filter({ hasText: 'Nagpur Orange' });
    await orangeRow.getByRole('button', { name: 'One more' }).click();
    await orangeRow.getByRole('button', { name: 'One more' }).click();
    await expect(orangeRow.locator('.count')).toHaveText('3');
    // The banana stands at one, so a single step down removes its row and leaves the orange alone
    // in the cart.
    await cart.locator('.row').filter({ hasText: 'Banana Robusta' }).getByRole('button', { name: 'One less' }).click();
    await expect(cart.locator('.row')).toHaveCount(1);
    await pressBack(page);
    await expect(page).toHaveURL(/\/home\?/);

    // The badge counts different products and not units: it reads 1 although three oranges are in
    // the cart.
    await expect(screen.locator('ion-badge')).toHaveText('1');
    await expect(tiles.filter({ hasText: 'Nagpur Orange' }).locator('.count')).toHaveText('3');
    await expect(banana.getByRole('button', { name: 'Add' })).toBeVisible();
    await expect(tiles).toHaveCount(20);
    const titles = await screen.locator('app-product-tile .title').allTextContents();
    expect(new Set(titles).size).toBe(20);
    // The two offsets are those from before the cart was opened, so coming back fetched nothing
    // again.
    expect(bodies.map((b) => b.offset)).toEqual([0, 10]);

    // Paging goes on where it stopped.
    const request = page.waitForRequest(isProductPage);
    await scrollToEnd(page);
    expect(JSON.parse((await request).postData()!)).toEqual({ offset: 20, cid: CID });
    await expect(tiles).toHaveCount(27);
  });

  test('a stopped backend leaves the list as it was', async ({ page, backend }) => {
    const screen = await openCategory(page, backend.url);
    const titles = await screen.locator('app-product-tile .title').allTextContents();
    await backend.stop();

    // With the server stopped the request gets no answer, so the test waits for its failure. The
    // request still carries offset 10, which shows that the scroll did try for the second page.
    const request = page.waitForEvent('requestfailed', isProductPage);
    await scrollToEnd(page);
    expect(JSON.parse((await request).postData()!)).toEqual({ offset: 10, cid: CID });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The failed page takes the scroll trigger away, while the ten titles stay exactly as they
    // were read before the stop.
    await expect(screen.locator('ion-infinite-scroll')).toHaveCount(0);
    expect(await screen.locator('app-product-tile .title').allTextContents()).toEqual(titles);
    await expect(screen.getByText('No Product Found.')).toHaveCount(0);
    expect(await stored(page, 'cartData')).toBeNull();
  });

  test('a category without products shows "No Product Found."; the floating button unfolds "Checkout"', async ({ page, backend }) => {
    // The id 999 is a well-formed number, so the list is treated as a chosen category that happens
    // to be empty, with its own heading and picture.
    await page.goto(`${backend.url}/home?name=${encodeURIComponent('empty shelf')}&id=999`);
    const screen = page.locator('app-home');
    await expect(screen.getByRole('heading', { name: 'No Product Found.' })).toBeVisible();
    await expect(screen.locator('.empty img')).toHaveAttribute('src', 'assets/noitem.png');
    await expect(screen.locator('ion-infinite-scroll')).toHaveCount(0);
    await screen.getByRole('button', { name: 'Shortcuts' }).click();
    await expect(screen.getByText('Checkout')).toBeVisible();
    await page.screenshot({ path: 'test-results/home-empty.png' });
    await screen.getByRole('button', { name: 'Checkout' }).click();
    await expect(page).toHaveURL(/\/cart$/);
    await pressBack(page);
    await expect(page).toHaveURL(/\/home\?/);
  });

  test('a stopped backend tells "Connection Error."', async ({ page, backend }) => {
    const screen = await openCategory(page, backend.url);
    await backend.stop();
    await scrollToEnd(page);
    await expect(page.locator('ion-toast')).toContainText('Connection Error.', { timeout: 5_000 });
    await expect(screen.locator('app-product-tile')).toHaveCount(10);
  });
});
