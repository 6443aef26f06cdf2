/*
 * Checks the landing screen: its content against the backend's replies, the cart's life across a
 * reload and a double back press, and the stability of the layout while parts arrive or fail. Some
 * tests leave the network alone and compare the finished screen. The failure test removes the
 * replies carried by the page and then intercepts three calls, first to cut them and later to hold
 * them, so that it decides when each part arrives.
 */
import type { SwiperContainer } from 'swiper/element';
import { expect, pressBack, stored, test, withoutCarriedReplies } from './fixtures';

test.describe('landing screen', () => {
  test('shows banners, slides, notice, categories and special offers from the backend', async ({ page, backend }) => {
    // The calls run side by side, and the results come back in the order listed, whichever
    // finishes first.
    const [text, cats, special, banners, slides] = await Promise.all([
      backend.call('/api/starterapi/getText'),
      backend.call('/api/starterapi/getCategory', { offset: 0 }),
      backend.call('/api/productapi/getSpecial'),
      backend.call('/api/starterapi/getBanner'),
      backend.call('/api/starterapi/getSlider'),
    ]);
    await page.goto(backend.url);

    await expect(page.locator('ion-title', { hasText: 'Marqueo' })).toBeVisible();
    for (const b of banners.info) await expect(page.locator(`img.banner[src="${b.path}"]`)).toBeVisible();
    // Swiper clones slides for its loop, so each slide record shows at least once.
    for (const slide of slides.info) await expect(page.locator(`swiper-slide img[src="${slide.img_path}"]`).first()).toBeAttached();
    const slider = page.locator('swiper-container');
    await expect.poll(() => slider.evaluate((el: SwiperContainer) => el.swiper?.params.loop)).toBe(true);
    // Nothing touches the slider, so reaching index 1 shows that it advances by itself. The longer
    // timeout leaves room for the pause before the first move.
    await expect.poll(() => slider.evaluate((el: SwiperContainer) => el.swiper?.realIndex), { timeout: 8_000 }).toBe(1);
    await expect(page.locator('.notice')).toContainText(text.info[0].message);

    const firstCat: string = cats.info[0].cname;
    // Lower-cases everything and then raises the first character of each word: "FRUITS &
    // VEGETABLES" becomes "Fruits & Vegetables".
    const capitalised = firstCat.toLowerCase().replace(/(^|\s)\S/g, (c) => c.toUpperCase());
    await expect(page.locator('.cat', { hasText: capitalised }).first()).toBeVisible();
    await expect(page.locator('.cat')).toHaveCount(cats.info.length);

    await expect(page.locator('app-product-tile')).toHaveCount(special.info.length);
    await expect(page.locator('app-product-tile').first()).toContainText(special.info[0].title);
    await expect(page.getByRole('button', { name: 'View All' })).toBeVisible();
    await page.screenshot({ path: 'test-results/landing.png', fullPage: false });
  });

  test('a special offer added and raised keeps its count across a reload; two quick back presses drop the cart', async ({ page, backend }) => {
    const special = await backend.call('/api/productapi/getSpecial');
    const offer = special.info.find((p: { out_stock: string }) => p.out_stock === '0')!;
    await page.goto(backend.url);

    const tile = page.locator('app-product-tile', { hasText: offer.title }).first();
    await tile.getByRole('button', { name: 'Add' }).click();
    await tile.getByRole('button', { name: 'One more' }).click();
    await expect(tile.locator('.count')).toHaveText('2');
    // Compares just the listed fields of the entry, but the array must still hold exactly one.
    expect(JSON.parse((await stored(page, 'cartData'))!)).toMatchObject([{ product_id: offer.product_id, count: 2, open: true }]);

    await page.reload();
    await expect(page.locator('app-product-tile', { hasText: offer.title }).first().locator('.count')).toHaveText('2');

    await pressBack(page);
    await expect(page.getByText('Press back again to exit App')).toBeVisible();
    // The first press only warns; the cart has to survive it.
    expect(await stored(page, 'cartData')).not.toBeNull();
    await pressBack(page);
    // Polled because the entry may be removed a moment after the press.
    await expect.poll(() => stored(page, 'cartData')).toBeNull();
  });

  test('a part that fails leaves no empty box; the category grid stays put when the banners, slides and notice arrive after it', async ({ page, backend }) => {
    // Matches exactly three operations, which is why three held requests are expected below. The
    // category call is not among them and goes through.
    const late = /\/api\/starterapi\/(getBanner|getSlider|getText)$/;
    const firstCat = page.locator('.cat').first();

    // Replies that never come (and none seen before): once they fail, their boxes go.
    await withoutCarriedReplies(page);
    await page.route(late, (route) => route.abort('internetdisconnected'));
    await page.goto(backend.url);
    await expect(page.getByText('Connection Error.').first()).toBeVisible();
    await expect(firstCat).toBeVisible();
    await expect(page.locator('.reserved')).toHaveCount(0);
    // The grid's position with no boxes above it, kept as the baseline for the reserved space.
    const without = (await firstCat.boundingBox())!;

    // The aborting route has to go before the reload, so that the same calls can now be held
    // instead.
    await page.unroute(late);
    const held: Array<() => Promise<void>> = [];
    // Each request is parked as a function that lets it continue later; void discards the number
    // that push returns.
    await page.route(late, (route) => void held.push(() => route.continue()));
    await page.reload();
    await expect(firstCat).toBeVisible();
    await expect.poll(() => held.length).toBe(3);
    const before = (await firstCat.boundingBox())!;
    // While the replies are held, their boxes must already take up space: if the grid stood at 150
    // without them, it must now be below 350.
    expect(before.y).toBeGreaterThan(without.y + 200);

    await Promise.all(held.map((release) => release()));
    // These three waits make sure that the banners, the notice and the slider have all arrived.
    // Measuring earlier could find the grid unmoved only because nothing had come in yet.
    await expect(page.locator('img.banner').first()).toBeVisible();
    await expect(page.locator('.notice')).not.toHaveClass(/reserved/);
    await expect.poll(() => page.locator('swiper-container').evaluate((el: SwiperContainer) => Boolean(el.swiper))).toBe(true);
    // Position and size must be exactly the same as before the release.
    expect(await firstCat.boundingBox()).toEqual(before);
  });

  test('nothing on the screen moves while its parts come in, one after another, down to the last special offer', async ({ page, backend }) => {
    const special = await backend.call('/api/productapi/getSpecial');
    await page.goto(backend.url);
    // All parts have to be in place before the shifts are collected, or later ones would be
    // missed.
    await expect(page.getByRole('button', { name: 'View All' })).toBeVisible();
    await expect(page.locator('app-product-tile')).toHaveCount(special.info.length);
    await expect.poll(() => page.locator('swiper-container').evaluate((el: SwiperContainer) => Boolean(el.swiper))).toBe(true);
    // The browser records layout shifts from the start, and the buffered option hands over those
    // from before the observer existed. Shifts soon after user input are left out. The start of
    // each moved element's markup is kept, so a failure shows what moved.
    const shifts = await page.evaluate(
      () =>
        new Promise<{ value: number; sources: string[] }[]>((done) => {
          const seen: { value: number; sources: string[] }[] = [];
          new PerformanceObserver((list) => {
            for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean; sources: { node?: Node }[] }[]) {
              if (!e.hadRecentInput)
                seen.push({ value: e.value, sources: e.sources.map((s) => (s.node as Element | undefined)?.outerHTML?.slice(0, 80) ?? '') });
            }
          }).observe({ type: 'layout-shift', buffered: true });
          // The buffered entries come in the observer's first callback; a frame later all are in.
          requestAnimationFrame(() => setTimeout(() => done(seen), 0));
        }),
    );
    expect(shifts).toEqual([]);
  });

  // Each test starts with empty browser storage, so no customer is stored here.
  test('the account button leads to the login without a stored customer', async ({ page, backend }) => {
    await page.goto(backend.url);
    await page.getByRole('button', { name: 'Account' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('opened as localhost, the shop moves to its own address and its pictures show', async ({ page, backend }) => {
    const own = new URL(backend.url);
    // Same port but another host name, so the page starts on a different origin from the backend's
    // own.
    await page.goto(`http://localhost:${own.port}/`);
    await expect(page).toHaveURL(`${own.origin}/`);
    const category = page.locator('.cat img').first();
    await expect(category).toBeVisible();
    // A broken picture also counts as complete, so the natural width is what proves that it
    // loaded.
    await expect.poll(() => category.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  });
});
