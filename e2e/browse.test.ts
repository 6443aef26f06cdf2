/*
 * Drives the app's category screens in a browser and checks both what the shopper sees and what
 * the app asks the backend for. Each test hangs a recorder on the page, navigates, and then
 * compares the recorded request bodies with the offsets and ids it expects. The paths run from the
 * menu to the categories and on to products, from a subcategory list to its products, and from
 * addresses without a usable id back to the category list. The recorders have to be attached
 * before the first navigation, because they see only requests sent afterwards.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, pressBack, test } from './fixtures';

/**
 * The returned array is live: the listener keeps pushing to it after the function returns, so a
 * later assertion sees every matching request so far, in the order sent. A request without a body
 * is recorded as an empty string, since '""' is valid JSON where a bare empty string would make
 * the parse throw.
 */
function bodiesOf(page: Page, path: string) {
  const bodies: unknown[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(path)) bodies.push(JSON.parse(r.postData() ?? '""'));
  });
  return bodies;
}

test.describe('category browsers', () => {
  test('menu → "Shop By Category" lists the categories page by page; a category opens its products', async ({ page, backend }) => {
    const categories = bodiesOf(page, '/api/starterapi/getOtherCat');
    const products = bodiesOf(page, '/api/productapi/getProduct');
    await page.goto(backend.url);
    await page.locator('app-starter ion-header').getByRole('button', { name: 'Menu' }).click();
    await page.locator('app-menulist').getByText('Shop By Category', { exact: true }).click();

    await expect(page).toHaveURL(/\/category$/);
    const screen = page.locator('app-category');
    await expect(screen.locator('ion-title')).toHaveText('Shop By Category');
    const rows = screen.locator('ion-item');
    await expect(rows).toHaveCount(10);
    await expect(screen.locator('ion-badge')).toHaveText('0');
    expect(categories).toEqual([{ offset: 0 }]);
    await page.screenshot({ path: 'test-results/category.png' });

    await screen.locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    await expect(rows).toHaveCount(12);
    await screen.locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    // The offset is the number of rows already shown, so the twelve rows arrive as ten and two,
    // and a third request at 12 brings nothing and removes the scroll trigger. That last request
    // adds no row to wait for, hence the poll on the recorded bodies.
    await expect.poll(() => categories).toEqual([{ offset: 0 }, { offset: 10 }, { offset: 12 }]);
    await expect(screen.locator('ion-infinite-scroll')).toHaveCount(0);

    await rows.filter({ hasText: 'Dairy & Bakery' }).click();
    await expect(page).toHaveURL(/\/home\?name=Dairy%20%26%20Bakery&id=2$/);
    await expect(page.locator('app-home ion-title')).toHaveText('Dairy & Bakery');
    await expect(page.locator('app-home app-product-tile').first()).toBeVisible();
    expect(products).toEqual([{ offset: 0, cid: '2' }]);

    // Back on the browser, the list is as it was left: nothing is fetched again.
    await pressBack(page);
    await expect(page).toHaveURL(/\/category$/);
    await expect(rows).toHaveCount(12);
    expect(categories).toHaveLength(3);
  });

  test('/subcat by its address lists the subcategories of its category; one opens its products by its own id', async ({ page, backend }) => {
    const subcats = bodiesOf(page, '/api/starterapi/getSubCategory');
    const products = bodiesOf(page, '/api/productapi/getProduct');
    await page.goto(`${backend.url}/subcat?name=${encodeURIComponent('Fruits & Vegetables')}&id=1`);
    const screen = page.locator('app-subcat');
    await expect(screen.locator('ion-title')).toHaveText('Fruits & Vegetables');
    await expect(screen.locator('ion-item')).toHaveCount(4);
    expect(subcats[0]).toEqual({ offset: 0, cid: '1' });
    await page.screenshot({ path: 'test-results/subcat.png' });

    await screen.getByText('Fresh Fruits').click();
    await expect(page).toHaveURL(/\/home\?name=Fresh%20Fruits&id=101$/);
    await expect(page.locator('app-home ion-title')).toHaveText('Fresh Fruits');
    await expect(page.locator('app-home app-product-tile').first()).toBeVisible();
    // The products are asked for with the subcategory's own id, 101, and not with the id 1 of the
    // category it was listed under.
    expect(products).toEqual([{ offset: 0, cid: '101' }]);
  });

  // The ids here are absent, empty or not a number. Each case also names the endpoint its screen
  // would normally call, so the test can prove that it stayed silent.
  const unchosen = [
    { address: '/subcat', screen: 'app-subcat', asked: '/api/starterapi/getSubCategory', heading: 'No category chosen.' },
    { address: '/subcat?name=Fruits&id=fruits', screen: 'app-subcat', asked: '/api/starterapi/getSubCategory', heading: 'No category chosen.' },
    { address: '/product', screen: 'app-product', asked: '/api/productapi/getTopProduct', heading: 'No offers chosen.' },
    { address: '/product?name=Special%20Offers&id=', screen: 'app-product', asked: '/api/productapi/getTopProduct', heading: 'No offers chosen.' },
    { address: '/home?name=Fruits&id=fruits', screen: 'app-home', asked: '/api/productapi/getProduct', heading: 'No category chosen.' },
  ];
  for (const { address, screen: selector, asked, heading } of unchosen) {
    test(`${address} names nothing to list: the shopper is told so and led to the categories, and the shop is not asked`, async ({ page, backend }) => {
      const requests = bodiesOf(page, asked);
      await page.goto(`${backend.url}${address}`);
      const screen = page.locator(selector);
      await expect(screen.getByRole('status')).toContainText(heading);
      await expect(screen.getByText(/Invalid request/)).toHaveCount(0);
      await expect(page.locator('ion-toast')).toHaveCount(0);
      // Two cases share the app-subcat selector and two share app-product, so the picture goes to
      // the test's own output folder, where equal file names do not overwrite each other.
      await page.screenshot({ path: test.info().outputPath(`${selector}-unchosen.png`) });
      await expectAccessible(page, `${selector} with nothing chosen`, { scroll: false });

      await screen.getByRole('button', { name: 'Shop By Category' }).click();
      await expect(page).toHaveURL(/\/category$/);
      await expect(page.locator('app-category ion-item').first()).toBeVisible();
      // Compared last, after the move to the categories, so that a request sent late by the first
      // screen would still be caught.
      expect(requests).toEqual([]);
    });
  }
});
