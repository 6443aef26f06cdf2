/*
 * Opens the shop's two dialogs, the option picker and the quantity limit alert, and runs the
 * accessibility check on each while it is open. The cart is filled through storage beforehand, so
 * one click is enough to reach the limit.
 */
import { expect, test } from './fixtures';
import { expectAccessible } from './axe';
import { cartEntry } from './customer';

test.describe("the shop's dialogs are accessible", () => {
  test('the option picker and the 20-unit alert over the landing screen', async ({ page, backend }) => {
    const specials = (await backend.call('/api/productapi/getSpecial')).info;
    const held = specials.find((p) => p.out_stock === '0')!;
    await page.goto(backend.url);
    // Storage belongs to an origin, so the page must be open before writing; the reload then lets
    // the app start with this cart.
    await page.evaluate((c) => localStorage.setItem('CapacitorStorage.cartData', c), JSON.stringify([cartEntry(held, 20)]));
    await page.reload();
    const landing = page.locator('app-starter');

    const withOptions = landing
      .locator('app-product-tile')
      .filter({ has: page.locator('.option') })
      .first();
    await withOptions.locator('.option').click();
    const picker = page.locator('ion-alert.option-picker');
    await expect(picker.getByRole('radio').first()).toBeVisible();
    await expectAccessible(page, 'option picker', { scroll: false });
    await picker.getByRole('button', { name: 'Cancel' }).click();
    // The later ion-alert locator would match the picker too, so it must be gone first.
    await expect(picker).toHaveCount(0);

    const tile = landing.locator('app-product-tile').filter({ hasText: held.title }).first();
    // The cart already holds 20, so one more would make 21 and the alert appears instead.
    await tile.getByRole('button', { name: 'One more' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Maximum quantity limited to 20 per order for this item')).toBeVisible();
    await expectAccessible(page, 'alert', { scroll: false });
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
  });
});
