/*
 * Drives the menu screen through a browser page against the backend fixture and checks where each
 * entry leads. Every test enters by openMenu, which starts at the landing screen, taps the Menu
 * button and hands back the menu's locator for the taps that follow. Request bodies are gathered
 * by a listener on the page, so it has to be attached before the navigation whose calls it should
 * see. Waits for a request or a new tab are likewise begun before the tap or scroll that causes
 * them.
 */
import type { Page, Request } from '@playwright/test';
import { expect, pressBack, test } from './fixtures';

const isTopProduct = (r: Request) => r.url().endsWith('/api/productapi/getTopProduct');

/**
 * The returned array is live: it is empty at first and grows with each matching request, so a
 * caller may keep it and look again later. A request without a body is recorded as an empty
 * string.
 */
function bodiesOf(page: Page, path: string) {
  const bodies: unknown[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(path)) bodies.push(JSON.parse(r.postData() ?? '""'));
  });
  return bodies;
}

async function openMenu(page: Page, url: string) {
  await page.goto(url);
  await page.locator('app-starter ion-header').getByRole('button', { name: 'Menu' }).click();
  await expect(page).toHaveURL(/\/menulist$/);
  return page.locator('app-menulist');
}

test.describe('menu', () => {
  test('"Offer Zone" opens the special offers, which page on as they scroll; "View All" opens the same list', async ({ page, backend }) => {
    // Attached before the first navigation, so the exact comparison below also proves that the
    // landing screen and the menu never called this path themselves.
    const bodies = bodiesOf(page, '/api/productapi/getTopProduct');
    const menu = await openMenu(page, backend.url);
    await page.screenshot({ path: 'test-results/menu.png' });
    await menu.getByText('Offer Zone', { exact: true }).click();

    await expect(page).toHaveURL(/\/product\?name=Special%20Offers&id=4$/);
    const list = page.locator('app-product');
    await expect(list.locator('ion-title')).toHaveText('Special Offers');
    const tiles = list.locator('app-product-tile');
    await expect(tiles).toHaveCount(10);
    expect(bodies).toEqual([{ offset: 0, id: '4' }]);
    await expect(tiles.first().getByRole('button', { name: 'Add' })).toBeVisible();
    await page.screenshot({ path: 'test-results/offers.png' });

    // The wait begins before the scroll; begun afterwards, it could miss a request that had
    // already gone out.
    const next = page.waitForRequest(isTopProduct);
    await list.locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    // The next offset equals the number of tiles already shown: ten are there, so the second page
    // starts at 10 and brings the count to 20.
    expect(JSON.parse((await next).postData()!)).toEqual({ offset: 10, id: '4' });
    await expect(tiles).toHaveCount(20);

    await pressBack(page);
    await expect(page).toHaveURL(/\/menulist$/);
    await pressBack(page);
    await expect(page.locator('app-starter .view-all')).toBeVisible();
    await page.locator('app-starter').getByRole('button', { name: 'View All' }).click();
    await expect(page).toHaveURL(/\/product\?name=Special%20Offers&id=4$/);
    await expect(page.locator('app-product ion-title')).toHaveText('Special Offers');
    await expect(page.locator('app-product app-product-tile')).toHaveCount(10);
    // By now the list holds offsets 0, 10 and 0 again, so the last one shows that reopening starts
    // from the first page.
    expect(bodies.at(-1)).toEqual({ offset: 0, id: '4' });
  });

  test('the folding groups unfold their entries, an entry folds its group again, and signed out "My Order" asks for the login', async ({ page, backend }) => {
    const menu = await openMenu(page, backend.url);
    // A count of zero means that a folded group's entries are absent from the page, not merely
    // hidden.
    await expect(menu.getByText('My Account')).toHaveCount(0);
    await menu.getByText('My Information').click();
    await menu.getByText('About Company').click();
    for (const entry of ['My Account', 'My Cart', 'About Us', 'Terms & Condition', 'Privacy Policy', 'Share App', 'Rate Marqueo', 'Customer Support']) {
      await expect(menu.getByText(entry, { exact: true })).toBeVisible();
    }
    await page.screenshot({ path: 'test-results/menu-open.png', fullPage: true });
    const chat = menu.getByRole('link', { name: '9876543210' });
    // %2B is the encoded plus sign; a bare + in a query would be read as a space.
    await expect(chat).toHaveAttribute('href', 'https://api.whatsapp.com/send?phone=%2B919876543210');
    await expect(menu.getByText('किसी भी समस्या या सुझाव के लिए क्लिक करे')).toBeVisible();

    await menu.getByText('Customer Support', { exact: true }).click();
    await expect(page).toHaveURL(/\/contact$/);
    await pressBack(page);
    await expect(page).toHaveURL(/\/menulist$/);
    // Only the group of the tapped entry has folded on return; the other one is still unfolded.
    await expect(menu.getByText('Customer Support')).toHaveCount(0);
    await expect(menu.getByText('My Account', { exact: true })).toBeVisible();

    await menu.getByText('My Order', { exact: true }).click();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('"Share App" without a share sheet copies the store link and says so', async ({ page, backend, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // An init script runs before the page's own scripts, so it must be added before openMenu
    // navigates. The property set on navigator itself hides the inherited share function.
    await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }));
    const menu = await openMenu(page, backend.url);
    await menu.getByText('About Company').click();
    await menu.getByText('Share App', { exact: true }).click();
    await expect(page.locator('ion-toast')).toContainText('Link copied. Paste it to share the app.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'Download This App From Play Store https://play.google.com/store/apps/details?id=in.marqueo.app&hl=en',
    );
  });

  test('"Rate Marqueo" opens the app\'s page of the Play store', async ({ page, backend, context }) => {
    // Routed on the context, since the store opens in a new tab that a route on this page would
    // not cover.
    await context.route('https://play.google.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Marqueo on Play</title>' }));
    const menu = await openMenu(page, backend.url);
    await menu.getByText('About Company').click();
    const store = context.waitForEvent('page');
    await menu.getByText('Rate Marqueo', { exact: true }).click();
    const tab = await store;
    await tab.waitForURL(/play\.google\.com/);
    expect(tab.url()).toBe('https://play.google.com/store/apps/details?id=in.marqueo.app&hl=en');
  });
});
