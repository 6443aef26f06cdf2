/*
 * Checks what happens when a screen is opened by its address: the page brings the first replies
 * with it, draws a first frame before the app's code runs, and then hands over to the app. One
 * table describes three screens, and two loops make a test of each for both behaviours. A separate
 * test covers paging and returning to a list, where calls to the backend are expected.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** The seed's first category and its first product. */
const CATEGORY = { id: '1', name: 'Fruits & Vegetables' };

/** Every backend call and every picture the page asks for, as they go out. */
function watch(page: Page) {
  // Both arrays are returned while still being filled, so a test can read them later. The listener
  // hears only requests made after it is attached, so call this before goto.
  const calls: string[] = [];
  const pictures: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // A request without a body is recorded with the word null after its path.
    if (path.startsWith('/api/')) calls.push(`${path} ${r.postData()}`);
    if (path.startsWith('/img/')) pictures.push(path);
  });
  return { calls, pictures };
}

test.describe('a screen opened by its address', () => {
  // Each entry holds a check that the screen is complete and a selector for its largest picture.
  // The paging test takes the category list by its index 1, so the order matters.
  const screens = [
    {
      name: 'the landing screen',
      path: '/',
      shown: async (page: Page) => {
        await expect(page.locator('app-starter .cat', { hasText: CATEGORY.name })).toBeVisible();
        await expect(page.locator('app-starter app-product-tile').first()).toBeVisible();
      },
      largest: 'app-slide-show img',
    },
    {
      name: 'a category list',
      path: `/home?${new URLSearchParams(CATEGORY)}`,
      shown: async (page: Page) => {
        await expect(page.locator('app-home ion-title')).toHaveText(CATEGORY.name);
        await expect(page.locator('app-home app-product-tile')).toHaveCount(10);
      },
      largest: 'app-home app-product-tile img',
    },
    {
      name: "a product's detail",
      path: `/detail?${new URLSearchParams({ id: '1', name: 'Alphonso Mango', cid: CATEGORY.id })}`,
      shown: async (page: Page) => {
        await expect(page.locator('app-detail h1')).toHaveText('Alphonso Mango');
        await expect(page.getByRole('heading', { name: 'Related Product' })).toBeVisible();
      },
      largest: 'app-detail app-slide-show img',
    },
  ];

  for (const screen of screens) {
    test(`${screen.name} comes with its replies and its largest picture: no call of its own, the picture asked for once`, async ({ page, backend }) => {
      const { calls, pictures } = watch(page);
      await page.goto(backend.url + screen.path);
      await screen.shown(page);
      // Resolving against the backend's address reduces a relative or a full src to the bare path
      // that watch records.
      const largest = new URL((await page.locator(screen.largest).first().getAttribute('src'))!, backend.url).pathname;
      // Waits for the network to fall quiet, so that a late call or a second picture request would
      // be counted.
      await page.waitForLoadState('networkidle');
      expect(calls).toEqual([]);
      expect(pictures.filter((p) => p === largest)).toHaveLength(1);
      await expect(page.getByText('Connection Error.')).toHaveCount(0);
    });
  }

  test('a category list opened by its address still pages from the backend, and asks again when shown again', async ({ page, backend }) => {
    const { calls } = watch(page);
    await page.goto(`${backend.url}${screens[1]!.path}`);
    await screens[1]!.shown(page);
    await page.locator('app-home ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    await expect(page.locator('app-home app-product-tile')).toHaveCount(20);
    // The first ten came with the page, so scrolling asks only for offset 10, giving 20 tiles. The
    // body is compared as text, so the key order counts.
    expect(calls).toEqual([`/api/productapi/getProduct {"offset":10,"cid":"${CATEGORY.id}"}`]);

    await page.locator('app-home app-product-tile').first().locator('h3').click();
    await expect(page.locator('app-detail h1')).toBeVisible();
    await page.goBack();
    await expect(page.locator('app-home app-product-tile')).toHaveCount(10);
    // The detail's related products and the list shown again are the backend's replies of now, not the page's of then.
    expect(calls.filter((c) => c === `/api/productapi/getProduct {"offset":0,"cid":"${CATEGORY.id}"}`)).toHaveLength(2);
  });

  for (const screen of screens) {
    test(`${screen.name} is drawn by its page while the code is on its way, and the app's own screen takes its place`, async ({ page, backend }) => {
      let release!: () => void;
      // A promise runs its callback at once, so release is set before anything can use it.
      const held = new Promise<void>((done) => (release = done));
      await page.route(/\/main-[\w-]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      // The default wait for the load event could hang on the held script, which is released only
      // further down.
      await page.goto(backend.url + screen.path, { waitUntil: 'commit' });
      const frame = page.locator('#first-frame');
      await expect(frame.locator('img').last()).toBeVisible();
      const drawn = await frame.locator('img').last().getAttribute('src');
      release();
      await screen.shown(page);
      await expect(frame).toHaveCount(0);
      // The frame showed a picture of the screen's own largest kind (a slide, a tile), not another.
      const sources = await page.locator(screen.largest).evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
      expect(sources).toContain(drawn);
    });
  }
});
