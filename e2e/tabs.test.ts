/*
 * Drives the app in a browser from the search welcome to the tab screen, by either of its two
 * buttons, and checks where the back press leads from there. Each test starts with its own
 * navigation to the address its `backend` fixture gives, so neither relies on the other having
 * run. The first test is one continuous walk: its later steps need the screen the earlier ones
 * left open.
 */
import { expect, pressBack, test } from './fixtures';

test.describe('tab screen', () => {
  test('"Skip" on the search welcome opens the landing screen above the tab bar, as the root; the bar pushes above it', async ({ page, backend }) => {
    const errors: string[] = [];
    // Attached before the first navigation, so errors logged during page load are collected too.
    page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
    await page.goto(`${backend.url}/search`);
    await expect(page.getByRole('img', { name: 'Marqueo' })).toBeVisible();
    await page.getByRole('searchbox', { name: 'Search' }).fill('atta');
    await page.screenshot({ path: 'test-results/search-welcome.png' });
    await page.getByRole('button', { name: 'Skip' }).click();

    // Anchored at the end only, as the host and port come from `backend.url`.
    await expect(page).toHaveURL(/\/hometab\/tab1$/);
    const bar = page.locator('ion-tab-bar');
    for (const label of ['Home', 'Categories', 'Search', 'Cart']) await expect(bar.getByText(label, { exact: true })).toBeVisible();
    await expect(page.locator('app-hometab app-starter ion-title')).toHaveText('Marqueo');
    await expect(page.locator('app-hometab app-starter .cat').first()).toBeVisible();
    // The welcome screen is gone from the stack: nothing is left to go back to.
    await expect(page.locator('app-search')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/hometab.png' });
    await pressBack(page);
    await expect(page.locator('app-search')).toHaveCount(0);
    await expect(page).toHaveURL(/\/hometab\/tab1$/);

    // Each round ends back on tab1 with the bar visible, which the next round's click relies on.
    for (const [label, url, screen] of [
      ['Cart', /\/cart$/, 'app-cart'],
      ['Categories', /\/category$/, 'app-category'],
      ['Search', /\/searchitem$/, 'app-searchitem'],
    ] as const) {
      await bar.getByText(label, { exact: true }).click();
      await expect(page).toHaveURL(url);
      await expect(page.locator(screen)).toBeVisible();
      await pressBack(page);
      await expect(page).toHaveURL(/\/hometab\/tab1$/);
      await expect(bar).toBeVisible();
    }
    expect(errors).toEqual([]);
  });

  test('the search welcome\'s own "Search" button opens the tab screen too, and /hometab alone lands on its first tab', async ({ page, backend }) => {
    await page.goto(`${backend.url}/search`);
    // Without `exact`, any button whose name contains "search" in any case would match, and a
    // click fails on several matches.
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(page).toHaveURL(/\/hometab\/tab1$/);
    await page.goto(`${backend.url}/hometab`);
    await expect(page).toHaveURL(/\/hometab\/tab1$/);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
  });
});
