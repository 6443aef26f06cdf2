/*
 * Checks what the app can still do when its backend cannot be reached, and that its manifest makes
 * it installable. The first test fills the caches online, with the service worker in control, and
 * only then cuts the connection and reloads. The second records real replies on one phone and
 * plants them in the localStorage of another, whose API calls all fail. The checkout test goes
 * offline with the form already filled, then asks the backend directly whether an order arrived.
 * In each case the order of steps matters: whatever is to be shown offline must have been seen or
 * planted before.
 */
import type { Page } from '@playwright/test';
import type { Backend } from './backend';
import { expect, stored, test, withoutCarriedReplies } from './fixtures';
import { expectAccessible } from './axe';
import { cartEntry, inStock, shot, signedInPhone } from './customer';

const CATEGORY = 'Fruits & Vegetables';

// The offline screens are served by the app's service worker, so the browser has to let it
// register for these tests.
test.use({ serviceWorkers: 'allow' });

/** The app's service worker is installed (its files fetched) and answers this page's requests. */
async function workerInCharge(page: Page): Promise<void> {
  // An active worker does not yet control a page that was loaded before it, so ready alone is not
  // enough and the controller is polled as well.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

async function landing(page: Page) {
  const screen = page.locator('app-starter');
  // A category tile comes from the catalogue, so seeing it proves that data has arrived and not
  // just the app's frame.
  await expect(screen.locator('.cat', { hasText: CATEGORY })).toBeVisible();
  return screen;
}

/** Every picture in the screen has arrived and is drawn. */
async function expectPicturesDrawn(page: Page, selector: string): Promise<void> {
  const pictures = page.locator(selector);
  // Waiting for a first picture matters because every() is true for an empty list, and the check
  // below would pass with no pictures at all.
  await expect(pictures.first()).toBeVisible();
  // Both conditions are needed: a picture that failed to load also counts as complete, but its
  // natural width is 0.
  await expect
    .poll(() => pictures.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)))
    .toBe(true);
}

test.describe('without a connection', () => {
  test('the landing screen and a category seen before open again from the caches, under "You are offline"', async ({ page, context, backend }) => {
    await page.goto(backend.url);
    await landing(page);
    await workerInCharge(page);
    await expect(page.getByText('You are offline')).toHaveCount(0);
    // Seen once more with the worker in charge, so that it keeps the pictures too.
    await page.reload();
    const start = await landing(page);
    await expectPicturesDrawn(page, 'app-starter .cat img');
    await start.locator('.cat', { hasText: CATEGORY }).click();
    const list = page.locator('app-home');
    await expect(list.locator('app-product-tile')).toHaveCount(10);
    await expectPicturesDrawn(page, 'app-home app-product-tile img');
    // Kept for the last step, which opens the category by its address once the connection is back.
    const categoryUrl = page.url();

    await context.setOffline(true);
    // Listening starts after the connection is cut, so the list holds only calls the app attempted
    // while offline.
    const asked: string[] = [];
    page.on('request', (r) => void (r.url().includes('/api/') && asked.push(r.url())));
    await page.reload();
    await expect(page.getByRole('status').filter({ hasText: 'You are offline' })).toBeVisible();
    await expect(list.locator('ion-title')).toHaveText(CATEGORY);
    await expect(list.locator('app-product-tile')).toHaveCount(10);
    await expectPicturesDrawn(page, 'app-home app-product-tile img');
    // The catalogue was asked for and answered from what was seen: no failure for the shopper.
    expect(asked.some((url) => url.endsWith('/api/productapi/getProduct'))).toBe(true);
    await expect(page.getByText('Connection Error.')).toHaveCount(0);
    await shot(page, 'offline-category');
    // The cart fills offline as ever: it is the phone's own.
    await list.getByRole('button', { name: 'Add', exact: true }).first().click();
    // Polled because the cart may be written a moment after the tap; until the key exists it
    // counts as an empty list of length 0.
    await expect.poll(async () => JSON.parse((await stored(page, 'cartData')) ?? '[]').length).toBe(1);

    await page.goto(backend.url);
    await landing(page);
    await expectPicturesDrawn(page, 'app-starter .cat img');
    await expect(page.getByText('You are offline')).toBeVisible();
    await expect(page.getByText('Connection Error.')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await shot(page, 'offline-landing');
    await expectAccessible(page, 'landing screen offline');

    // The bar sits below the screen, so the tab bar above it stays whole and tappable.
    const bar = await page.getByRole('status').filter({ hasText: 'You are offline' }).boundingBox();
    const tabs = await page
      .locator('app-starter')
      .getByRole('button', { name: /^Cart\b/ })
      .boundingBox();
    // The lower edge of the tab bar may not pass the upper edge of the offline bar, with half a
    // pixel allowed for fractional layout. Tabs at y 740 with height 56 end at 796, so a bar
    // starting at 795.5 or lower on the screen passes.
    expect(tabs!.y + tabs!.height).toBeLessThanOrEqual(bar!.y + 0.5);

    await context.setOffline(false);
    await page.goto(categoryUrl);
    await expect(list.locator('app-product-tile')).toHaveCount(10);
    await expect(page.getByText('You are offline')).toHaveCount(0);
  });

  test("the copies an earlier version kept in the phone's store open the landing screen without the backend, then leave that store", async ({
    page,
    browser,
    backend,
  }) => {
    // What the landing screen asks for and is answered, as an earlier visit saw it.
    const seen: Array<[string, string]> = [];
    // Listens for finished requests because the reply's text is needed as well. The key joins path
    // and posted body, so two calls to one path with different bodies become two copies.
    page.on('requestfinished', async (r) => {
      if (!r.url().includes('/api/')) return;
      const reply = await r.response();
      if (reply?.ok()) seen.push([`CapacitorStorage.catalogue.${new URL(r.url()).pathname} ${r.postData()}`, await reply.text()]);
    });
    // The calls go over the wire, as they did for that version, and not with the page.
    await withoutCarriedReplies(page);
    await page.goto(backend.url);
    await landing(page);
    // The index below is built from what has been seen at that moment, so the replies must be in
    // first.
    await expect.poll(() => seen.length).toBeGreaterThanOrEqual(4);
    // The index names each copy without the storage prefix, together with its length in
    // characters, and is itself stored under a prefixed key.
    const oldCopies = [
      ...seen,
      ['CapacitorStorage.catalogue.index', JSON.stringify(seen.map(([k, text]) => ({ key: k.slice('CapacitorStorage.'.length), chars: text.length })))],
    ];

    // Another phone, with those copies and a cart where that version kept them, and no answer from the backend.
    const [product] = await inStock(backend);
    // A new context starts with its own empty storage, so this phone knows nothing but what the
    // init script plants.
    const phone = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const later = await phone.newPage();
    await later.addInitScript(
      ([origin, copies, cart]) => {
        // Init scripts run again on every load. The mark in sessionStorage survives the reload
        // further down, so the old copies are planted once and cannot come back after the app has
        // removed them.
        if (location.origin !== origin || sessionStorage.getItem('e2e.old')) return;
        sessionStorage.setItem('e2e.old', '1');
        for (const [k, v] of copies) localStorage.setItem(k!, v!);
        localStorage.setItem('CapacitorStorage.cartData', cart);
      },
      [new URL(backend.url).origin, oldCopies, JSON.stringify([cartEntry(product!, 2)])] as const,
    );
    await withoutCarriedReplies(later);
    // Only the API calls are refused; the page and its files still load from the backend.
    await later.route('**/api/**', (route) => route.abort('connectionrefused'));
    await later.goto(backend.url);
    await landing(later);
    await expect(later.getByText('You are offline')).toBeVisible();
    await expect(later.getByText('Connection Error.')).toHaveCount(0);
    await shot(later, 'offline-moved-copies');
    const left = await later.evaluate(() => Object.keys(localStorage).sort());
    // The copies and their index are gone, while the cart, which shares the same prefix, has been
    // left alone.
    expect(left).toEqual(['CapacitorStorage.cartData']);

    // Read from IndexedDB alone now: a reload still opens the landing screen.
    await later.reload();
    await landing(later);
    await expect(later.getByText('Connection Error.')).toHaveCount(0);
    await phone.close();
  });

  test('"Continue with COD" says there is no connection and sends nothing; the cart stays', async ({ page, context, backend }) => {
    const [product] = await inStock(backend);
    const cart = [cartEntry(product, 2)];
    const customer = await signedInPhone(page, backend, { cart });
    await page
      .locator('app-starter')
      .getByRole('button', { name: /^Cart\b/ })
      .click();
    await page.locator('app-cart').getByRole('button', { name: 'Checkout' }).click();
    const checkout = page.locator('app-checkout');
    // The filled name shows that the customer's details arrived before the connection is cut.
    await expect(checkout.getByLabel('Fullname', { exact: true })).toHaveValue(customer.name);
    const button = checkout.getByRole('button', { name: 'Continue with COD' });
    await expect(button).toBeEnabled();

    const orders: string[] = [];
    // A request that fails for want of a connection would still raise this event, so an empty list
    // means the app did not even try to send the order.
    page.on('request', (r) => void (r.url().includes('/api/registerapi/order') && orders.push(r.url())));
    await context.setOffline(true);
    await expect(page.getByText('You are offline')).toBeVisible();
    await button.click();
    await expect(page.getByText('Connection Error.')).toBeVisible();
    await shot(page, 'offline-checkout');
    expect(orders).toEqual([]);
    await expect(page).toHaveURL(/\/checkout\?/);
    expect(JSON.parse((await stored(page, 'cartData'))!)).toEqual(cart);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // This call is made from the test and not by the page, so the page being offline does not
    // affect it.
    expect(await ordersPlaced(backend, customer)).toEqual([]);
  });

  test('the app is installable: its manifest names the shop, its colours and icons at every size asked for', async ({ page, backend }) => {
    await page.goto(backend.url);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const response = await page.request.get(new URL(href!, backend.url).href);
    expect(response.ok()).toBe(true);
    const manifest = await response.json();
    expect(manifest).toMatchObject({ name: 'Marqueo', short_name: 'Marqueo', display: 'standalone', theme_color: '#1b7d3a', background_color: '#f5f6f4' });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    for (const size of [48, 72, 96, 128, 144, 152, 192, 256, 384, 512])
      expect(icons).toContainEqual(expect.objectContaining({ sizes: `${size}x${size}`, purpose: 'any' }));
    for (const size of [192, 512]) expect(icons).toContainEqual(expect.objectContaining({ sizes: `${size}x${size}`, purpose: 'maskable' }));
    for (const icon of icons) {
      // The picture is decoded in the browser and its real size compared with the declared one;
      // decode rejects if the file is not a usable image. An icon's address is resolved against
      // the manifest's address, as browsers do.
      const drawn = await page.evaluate(
        async (src) => {
          const img = new Image();
          img.src = src;
          await img.decode();
          return `${img.naturalWidth}x${img.naturalHeight}`;
        },
        new URL(icon.src, new URL(href!, backend.url)).href,
      );
      expect(drawn).toBe(icon.sizes);
    }
  });
});

/**
 * Asks with the customer's own token for the first page of orders. A reply whose info is not a
 * list counts as no orders.
 */
async function ordersPlaced(backend: Backend, c: { user_id: string; token: string }): Promise<unknown[]> {
  const reply = await backend.call('/api/productapi/getOrders', { offset: 0, id: c.user_id }, { Authorization: `Bearer ${c.token}` });
  return Array.isArray(reply.info) ? reply.info : [];
}
