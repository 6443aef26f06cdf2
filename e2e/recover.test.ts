/*
 * Checks that screens recover when a request fails, and that addresses leading nowhere end on the
 * landing screen. The recovery tests share one order: `cut` makes one operation fail, the load or
 * search is started, "Try again" appears, the connection is mended, and only then is the button
 * pressed or the list pulled down. Mending later would let the second attempt fail as well. The
 * address tests look at the number of stacked pages too, because a leftover page would give a way
 * back.
 */
import type { Page } from '@playwright/test';
import { expect, test, withoutCarriedReplies } from './fixtures';
import { expectAccessible } from './axe';
import { cartEntry, inStock, placeOrder, signedInPhone } from './customer';

/** Lets the backend's answers to `op` fail as a lost connection would, until the returned function is called. */
async function cut(page: Page, op: string): Promise<() => Promise<void>> {
  // Matches the operation as the last part of the path, at whatever depth below `/api/`, so other
  // calls still get through.
  const pattern = `**/api/**/${op}`;
  await withoutCarriedReplies(page);
  // The request is aborted in the browser, so the app sees a network error and not an answer with
  // an error status.
  await page.route(pattern, (route) => route.abort('internetdisconnected'));
  return () => page.unroute(pattern);
}

/**
 * Pulls the list down with a finger, as far as the pull-down asks, from `from`
 * pixels below the top of the content (a mouse that grabs a picture drags the picture).
 */
async function pullDown(page: Page, screen: string, from = 40): Promise<void> {
  // `boundingBox` gives null for content that is not visible, so callers first wait for something
  // on the screen.
  const content = page.locator(`${screen} ion-content`);
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + from;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve moves of 20 pixels drag 240 pixels down, from 40 to 280 below the top by default. The
  // small steps let the gesture be followed as a drag and not as one jump.
  for (let step = 1; step <= 12; step += 1) await page.mouse.move(x, y + step * 20);
  await page.mouse.up();
}

test.describe('a load that failed', () => {
  test('the landing screen offers "Try again" under the message and then shows what it had missed', async ({ page, backend }) => {
    // Cut before the page is opened, so that the very first load is the one that fails.
    const mend = await cut(page, 'getCategory');
    await page.goto(backend.url);
    const landing = page.locator('app-starter');
    await expect(page.locator('ion-toast')).toHaveJSProperty('message', 'Connection Error.');
    const retry = landing.locator('app-load-retry');
    await expect(retry.getByText('Connection Error.')).toBeVisible();
    // The toast with its close button, and the screen under it as the shopper
    // then sees it (scanned before "Try again" is in, the half-loaded content
    // is a scroll region with nothing in it to focus).
    await expect(page.locator('ion-toast')).toBeVisible();
    await expectAccessible(page, 'toast over the landing screen', { scroll: false });
    await mend();
    await retry.getByRole('button', { name: 'Try again' }).click();
    await expect(landing.locator('.cat').first()).toBeVisible();
    await expect(retry).toHaveCount(0);
  });

  test.describe('pulled down, the list loads again', () => {
    // Entries without `from` pass undefined, for which `pullDown` falls back to its 40 pixels.
    for (const { name, path, op, screen, shown, from } of [
      // Below the banner, the slides and the notice, beside the message.
      { name: 'landing screen', path: '/', op: 'getCategory', screen: 'app-starter', shown: '.cat', from: 450 },
      { name: 'categories', path: '/category', op: 'getOtherCat', screen: 'app-category', shown: 'ion-item' },
      { name: 'category list', path: '/home?name=Fruits%20%26%20Vegetables&id=1', op: 'getProduct', screen: 'app-home', shown: 'app-product-tile' },
      { name: 'special offers', path: '/product?name=Special%20Offers&id=4', op: 'getTopProduct', screen: 'app-product', shown: 'app-product-tile' },
    ]) {
      test(name, async ({ page, backend }) => {
        const mend = await cut(page, op);
        await page.goto(`${backend.url}${path}`);
        const list = page.locator(screen);
        await expect(list.getByRole('button', { name: 'Try again' })).toBeVisible();
        await expectAccessible(page, `${name} after a failed load`, { scroll: false });
        await mend();
        await pullDown(page, screen, from);
        await expect(list.locator(shown).first()).toBeVisible();
        // The button has to go after a pull as well, although it was never pressed.
        await expect(list.getByRole('button', { name: 'Try again' })).toHaveCount(0);
      });
    }
  });

  test('the order history pulled down after a lost reply lists the orders', async ({ page, backend }) => {
    const [p] = await inStock(backend);
    const customer = await signedInPhone(page, backend);
    // Placed before the cut and through the backend, so there is an order for the second load to
    // find.
    await placeOrder(backend, customer, [cartEntry(p, 1)]);
    const mend = await cut(page, 'getOrders');
    await page.goto(`${backend.url}/orders`);
    const orders = page.locator('app-orders');
    await expect(orders.getByRole('button', { name: 'Try again' })).toBeVisible();
    await mend();
    await pullDown(page, 'app-orders');
    await expect(orders.getByText(p.title)).toBeVisible();
    await expect(orders.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  });

  test('a search whose reply was lost is searched again with "Try again"', async ({ page, backend }) => {
    await page.goto(`${backend.url}/searchitem`);
    const search = page.locator('app-searchitem');
    await search.locator('ion-searchbar input').fill('mango');
    // Only the search is cut, and only once the screen is open and the word typed.
    const mend = await cut(page, 'searchProduct');
    // `exact` keeps the name from also matching longer ones that contain "Search".
    await search.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(search.getByText('Network Error.')).toBeVisible();
    await mend();
    await search.getByRole('button', { name: 'Try again' }).click();
    // Nothing is typed again, so finding mangoes shows that the screen kept the word.
    await expect(search.locator('app-product-tile').first()).toContainText(/mango/i);
  });
});

test.describe('an address that leads nowhere', () => {
  // One path no screen has, and the detail screen without its query or with a name alone.
  for (const path of ['/no-such-screen', '/detail', '/detail?name=Mango']) {
    test(`${path} opens the landing screen as the root`, async ({ page, backend }) => {
      await page.goto(`${backend.url}${path}`);
      // The whole address is compared, so the query of the last path must be gone too.
      await expect(page).toHaveURL(`${backend.url}/starter`);
      const landing = page.locator('app-starter.ion-page:not(.ion-page-hidden)');
      await expect(landing.getByRole('heading', { name: 'Marqueo' }).or(landing.locator('ion-title', { hasText: 'Marqueo' }))).toBeVisible();
      // Nothing below it: the stack holds the landing screen alone.
      await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    });
  }

  test('an unknown address reached from within the app also leaves no way back to it', async ({ page, backend }) => {
    await page.goto(`${backend.url}/category`);
    await expect(page.locator('app-category ion-item').first()).toBeVisible();
    await page.evaluate(() => history.pushState({}, '', '/nowhere'));
    // `pushState` changes the address without raising an event, so `popstate` is sent by hand to
    // make the router look at it.
    await page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate')));
    await expect(page).toHaveURL(`${backend.url}/starter`);
    // The category screen was open before, so a single page means that it was dropped from the
    // stack along with the unknown address.
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
  });
});
