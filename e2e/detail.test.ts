/*
 * Checks the product detail screen in a real browser against a backend that the fixture starts for
 * each test. The expected titles, prices and options are read from the backend's API first and
 * then compared with the page, so no product data is written out here. Products are picked by
 * their stock flag from the first page of category 1. Two tests reach the screen through the
 * landing screen and the category list, so that back has somewhere to go, while the last opens the
 * address directly.
 */
import type { SwiperContainer } from 'swiper/element';
import type { Page } from '@playwright/test';
import { expect, pressBack, stored, test } from './fixtures';

/**
 * Has to be the name of the category with cid '1', since the tests look up their products under
 * that id and then search for them in this list.
 */
const CATEGORY = 'Fruits & Vegetables';

async function openCategory(page: Page, url: string) {
  await page.goto(url);
  await page.locator('app-starter .cat', { hasText: CATEGORY }).click();
  // Waiting for the full first page means a caller can look for its tile at once; the product
  // comes from the same offset 0 page.
  await expect(page.locator('app-home app-product-tile')).toHaveCount(10);
}

test.describe('product detail', () => {
  test('option changed, "Add To Cart" opens the cart with the chosen option stored; back shows "View Cart"', async ({ page, backend }) => {
    const first = await backend.call('/api/productapi/getProduct', { offset: 0, cid: '1' });
    // Stock flags are strings, so '0' is compared as text. qtyPro is not assumed to be an array,
    // and at least two options are needed to have a second one to switch to.
    const pick = first.info.find((p: { out_stock: string; qtyPro: unknown }) => p.out_stock === '0' && Array.isArray(p.qtyPro) && p.qtyPro.length >= 2)!;
    const { info: shown } = await backend.call('/api/productapi/productDetail', { id: pick.product_id });
    const [, second] = shown.qtyPro;

    await openCategory(page, backend.url);
    await page.locator('app-home app-product-tile', { hasText: shown.title }).locator('.title').click();
    // The parameter order is fixed and the end is anchored. Encoding turns "Alphonso Mango" into
    // Alphonso%20Mango.
    await expect(page).toHaveURL(new RegExp(`/detail\\?id=${shown.product_id}&name=${encodeURIComponent(shown.title)}&cid=${shown.cat_id}$`));
    // A locator is looked up again at each use, so this one still works after the trip to the cart
    // and back.
    const screen = page.locator('app-detail');
    await expect(screen.locator('ion-title')).toHaveText(shown.title);
    await expect(screen.locator('.product .name')).toHaveText(shown.title);
    await expect(screen.locator('.product .price')).toHaveText(`₹${shown.new_price}`);
    await expect(screen.locator('.product del.old')).toHaveText(`₹${shown.old_price}`);
    // Swiper clones slides for its loop, so each picture shows at least once; the first is the current one.
    for (const { img } of shown.sldImg) await expect(screen.locator(`swiper-slide img[src="${img}"]`).first()).toBeAttached();
    const slider = screen.locator('swiper-container');
    // The swiper property is missing until the element has initialised; the optional chaining
    // gives undefined and the poll retries. Once this passes, the next check can read el.swiper
    // directly.
    await expect.poll(() => slider.evaluate((el: SwiperContainer) => el.swiper?.params.loop)).toBe(true);
    expect(
      await slider.evaluate((el: SwiperContainer) => [
        el.swiper.realIndex,
        el.swiper.params.centeredSlides,
        el.swiper.params.speed,
        el.swiper.autoplay.running,
      ]),
    ).toEqual([0, true, 400, false]);
    await expect(screen.locator('.description b').first()).toHaveText(shown.title);
    await expect(screen.getByRole('heading', { name: 'Related Product' })).toBeVisible();
    // The shelf without the product itself.
    const others = first.info.filter((p: { product_id: unknown }) => String(p.product_id) !== String(shown.product_id));
    // With ten products on the first page, nine tiles are expected. Both ids are turned into
    // strings above, so a number and a string still compare equal.
    await expect(screen.locator('.related app-product-tile')).toHaveCount(others.length);
    await expect(screen.locator('.related app-product-tile', { hasText: shown.title })).toHaveCount(0);
    await expect(screen.locator('ion-badge')).toHaveText('0');
    await page.screenshot({ path: 'test-results/detail.png' });

    await screen.locator('.product .option').click();
    const picker = page.locator('ion-alert.option-picker');
    await expect(picker.locator('.alert-title')).toHaveText(shown.title);
    // The label is built from three fields: qty 2, qty_type kg and new_price 90 give "2 kg (₹90)".
    await picker.getByRole('radio', { name: `${second.qty} ${second.qty_type} (₹${second.new_price})` }).click();
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect(screen.locator('.product .price')).toHaveText(`₹${second.new_price}`);
    await expect(screen.locator('.product .option')).toHaveText(`${second.qty} ${second.qty_type} (₹${second.new_price})`);
    await page.screenshot({ path: 'test-results/detail-option.png' });

    await screen.getByRole('button', { name: 'Add To Cart' }).click();
    await expect(page).toHaveURL(/\/cart$/);
    // Storage is read once without retrying, so the wait for /cart has to come first. Prices and
    // qty fields come from the chosen option, the rest from the product.
    expect(JSON.parse((await stored(page, 'cartData'))!)).toEqual([
      {
        product_id: shown.product_id,
        count: 1,
        open: true,
        title: shown.title,
        new_price: second.new_price,
        old_price: second.old_price,
        main_img: shown.main_img,
        qtyId: second.id,
        qtyName: second.qty_type,
        qtyNum: second.qty,
        off_price: shown.off_price,
        uploaded_by: shown.uploaded_by,
      },
    ]);

    await pressBack(page);
    await expect(page).toHaveURL(/\/detail\?/);
    await expect(screen.getByRole('button', { name: 'View Cart' })).toBeVisible();
    // The chosen option outlives the visit to the cart; falling back to the product's own price
    // would fail here.
    await expect(screen.locator('.product .price')).toHaveText(`₹${second.new_price}`);
    await expect(screen.locator('ion-badge')).toHaveText('1');
  });

  test('a related product replaces the shown one on the same screen; back leaves for the list', async ({ page, backend }) => {
    const first = await backend.call('/api/productapi/getProduct', { offset: 0, cid: '1' });
    // Both come from the same first page, so the second is among the related products of the
    // first.
    const [a, b] = first.info.filter((p: { out_stock: string }) => p.out_stock === '0');
    await openCategory(page, backend.url);
    await page.locator('app-home app-product-tile', { hasText: a.title }).locator('.title').click();
    const screen = page.locator('app-detail');
    await expect(screen.locator('.product .name')).toHaveText(a.title);
    // Putting the first product in the cart turns its button into "View Cart". Finding "Add To
    // Cart" after the switch then proves that the button follows the new product.
    await screen.getByRole('button', { name: 'Add To Cart' }).click();
    await expect(page).toHaveURL(/\/cart$/);
    await pressBack(page);
    await expect(screen.getByRole('button', { name: 'View Cart' })).toBeVisible();

    await screen.locator('.related app-product-tile', { hasText: b.title }).locator('.title').click();
    // The & after the id keeps id 1 from matching id 12.
    await expect(page).toHaveURL(new RegExp(`/detail\\?id=${b.product_id}&`));
    await expect(screen.locator('ion-title')).toHaveText(b.title);
    await expect(screen.locator('.product .name')).toHaveText(b.title);
    await expect(screen.getByRole('button', { name: 'Add To Cart' })).toBeVisible();
    // Ionic keeps earlier pages in the DOM, so a second detail screen pushed on top would make
    // this two.
    await expect(page.locator('app-detail')).toHaveCount(1);

    await screen.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/home\?/);
    await expect(page.locator('app-home ion-title')).toHaveText('Fruits & Vegetables');
  });

  test('an unavailable product offers no button', async ({ page, backend }) => {
    const first = await backend.call('/api/productapi/getProduct', { offset: 0, cid: '1' });
    const gone = first.info.find((p: { out_stock: string }) => p.out_stock === '1')!;
    await page.goto(`${backend.url}/detail?id=${gone.product_id}&name=${encodeURIComponent(gone.title)}&cid=${gone.cat_id}`);
    const screen = page.locator('app-detail');
    await expect(screen.locator('ion-footer')).toHaveText('Currently Not Availabel');
    await expect(screen.locator('ion-footer ion-button')).toHaveCount(0);
    await expect(screen.locator('.related app-product-tile').first()).toBeVisible();
    // Retries until the loading overlay is gone, which also keeps it out of the screenshot.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/detail-unavailable.png' });
    // Opened without a previous screen, back leads to the landing screen.
    await screen.locator('ion-back-button').click();
    await expect(page.locator('app-starter ion-title')).toHaveText('Marqueo');
  });
});
