import { readFileSync } from 'node:fs';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { Backend } from './backend';
import { expectAccessible } from './axe';
import { signedInPhone } from './customer';

// Read from the route table itself, so that a route added or renamed there is opened here too.
// The catch-all for unknown addresses is no screen of its own, and a screen's child routes
// (declared above the table) are reached through their screen.
const TABLE = [
  ...readFileSync('src/app/app.routes.ts', 'utf8')
    .split('export const routes')[1]!
    .matchAll(/\bpath: '([^']*)'/g),
]
  .map((m) => m[1]!)
  .filter((p) => p !== '**');

/** Each address, the screen element that must show there, and the address it settles on. */
const ADDRESSES = TABLE.flatMap((path) => {
  // The shop's three texts share one screen.
  const screen = `app-${['about', 'privacy', 'terms'].includes(path) ? 'content' : path || 'starter'}`;
  // The tab bar screen has its own child route, and sends its bare address there.
  if (path === 'hometab')
    return [
      { path, screen, settles: 'hometab/tab1' },
      { path: 'hometab/tab1', screen, settles: 'hometab/tab1' },
    ];
  return [{ path, screen, settles: path }];
});

/** The screens of a signed-in customer, which a fresh browser may not get to see. */
const NEEDS_CUSTOMER = new Set(['account', 'changeprofile', 'changepass', 'orders', 'checkout']);

/** What shows first on the screens that have no fixed title of their own. */
const MAIN: Record<string, (screen: Locator) => Locator> = {
  confirmmsg: (s) => s.getByRole('button', { name: 'Continue Shoping' }),
  search: (s) => s.getByRole('button', { name: 'Skip' }),
  // Titled by a route parameter, which a bare address lacks: the toolbar stands alone.
  home: (s) => s.locator('ion-toolbar').first(),
  product: (s) => s.locator('ion-toolbar').first(),
  subcat: (s) => s.locator('ion-toolbar').first(),
};

// Opening screens changes nothing in the shop, so the journeys of one worker share a backend.
const test = base.extend<object, { shop: Backend }>({
  shop: [
    async ({}, use) => {
      const backend = await new Backend().start();
      await use(backend);
      await backend.dispose();
    },
    { scope: 'worker' },
  ],
});

/**
 * Collects the page's errors, and every toast the shopper was shown. A request
 * the backend refuses is logged by the browser itself; that is the screen
 * working as meant only if the shopper is told.
 */
async function watch(page: Page) {
  const errors: string[] = [];
  const refused: string[] = [];
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    if (/^Failed to load resource: the server responded with a status of 4\d\d/.test(m.text())) refused.push(m.text());
    else errors.push(`console: ${m.text()}`);
  });
  page.on('pageerror', (e) => errors.push(`page error: ${e.message}`));
  await page.addInitScript(() => {
    const told: string[] = ((window as unknown as { told: string[] }).told = []);
    new MutationObserver((changes) => {
      for (const change of changes)
        change.addedNodes.forEach((node) => {
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST')
            queueMicrotask(() => told.push(String((node as HTMLElement & { message?: unknown }).message)));
        });
    }).observe(document, { childList: true, subtree: true });
  });
  return {
    async check() {
      // What the screen fetched on arrival has been answered, and any failure reported.
      await page.waitForLoadState('networkidle');
      expect(errors).toEqual([]);
      if (refused.length) await expect.poll(() => page.evaluate(() => (window as unknown as { told: string[] }).told.length)).toBeGreaterThan(0);
    },
  };
}

async function expectScreen(page: Page, path: string, screen: string) {
  const shown = page.locator(`${screen}.ion-page:not(.ion-page-hidden)`);
  await expect(shown).toBeVisible();
  const main = MAIN[path];
  if (main) await expect(main(shown)).toBeVisible();
  else await expect(shown.locator('ion-title, h1, h2').filter({ visible: true }).first()).toHaveText(/\S/);
}

const settled = (shop: Backend, path: string) => new RegExp(`^${shop.url}/${path.replace('/', '\\/')}(\\?.*)?$`);

test('the route table holds its 35 routes, each once', () => {
  expect(TABLE).toHaveLength(35);
  expect(new Set(TABLE).size).toBe(35);
});

test.describe('a fresh browser', () => {
  for (const { path, screen, settles } of ADDRESSES) {
    test(`/${path} opened by its address shows its screen, or the one it hands over to, without errors`, async ({ page, shop }) => {
      const watching = await watch(page);
      await page.goto(`${shop.url}/${path}`);
      await page.waitForLoadState('networkidle');
      if (settled(shop, settles).test(page.url())) {
        await expectScreen(page, path, screen);
      } else {
        // Opened without what it needs (a customer, a cart, a code just sent), a screen may send the shopper on.
        test.info().annotations.push({ type: 'handed over', description: `/${path} -> ${new URL(page.url()).pathname}` });
        await expect(page.locator('.ion-page:not(.ion-page-hidden) ion-title').filter({ visible: true }).first()).toHaveText(/\S/);
      }
      await watching.check();
      await expectAccessible(page, `/${path}`);
    });
  }
});

/** One product in the cart, as the tiles store it. */
async function cartOf(shop: Backend): Promise<unknown[]> {
  const p = (await shop.call('/api/productapi/getSpecial')).info[0];
  return [
    {
      product_id: p.product_id,
      count: 1,
      open: true,
      title: p.title,
      new_price: p.new_price,
      old_price: p.old_price,
      main_img: p.main_img,
      qtyId: p.qtyId,
      qtyName: p.qtyName,
      qtyNum: p.qtyNum,
      off_price: p.off_price,
      uploaded_by: p.uploaded_by,
    },
  ];
}

// As an earlier visit would have left them: the checkout also needs something in the cart.
test.describe('a browser with a signed-in customer and a cart', () => {
  for (const path of NEEDS_CUSTOMER) {
    test(`/${path} opened by its address shows its screen, without errors`, async ({ page, shop }) => {
      const watching = await watch(page);
      await signedInPhone(page, shop, { cart: await cartOf(shop), at: `/${path}` });
      await expectScreen(page, path, `app-${path}`);
      await expect(page).toHaveURL(settled(shop, path));
      await watching.check();
      await expectAccessible(page, `/${path} signed in`);
    });
  }
});
