import sharp from 'sharp';
import { expectAccessible } from './axe';
import { inStock } from './customer';
import { CONSOLE_SIZES, consoleShot, ownerLinkFromCli, signInAt } from './console';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { Backend } from './backend';

const OWNER = { name: 'Meera Nair', password: 'saffron-and-salt-9' };
const CATEGORY = 'Fruits & Vegetables';

/** The first owner, made on the command line, with a password set from its link. */
async function firstOwner(page: Page, backend: Backend) {
  await page.goto(await ownerLinkFromCli(backend, OWNER.name));
  await page.getByLabel('New password').fill(OWNER.password);
  await page.getByLabel('The same password again').fill(OWNER.password);
  await page.getByRole('button', { name: 'Set password' }).click();
  await expect(page.getByRole('status')).toContainText('Your password is set.');
  await signInAt(page, backend, OWNER.name, OWNER.password);
}

for (const size of CONSOLE_SIZES) {
  test.describe(`the catalogue in the console on a ${size.name}`, () => {
    test.use(size.use);

    test("the owner uploads a product's picture, which the app's category list shows; a file that is no picture is refused", async ({
      page,
      backend,
      browser,
    }) => {
      const [product] = await inStock(backend);
      await firstOwner(page, backend);
      await page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Products' }).click();
      await page.getByLabel('Search by title').fill(product!.title);
      await page.getByRole('button', { name: 'Search' }).click();
      await page.getByRole('row').filter({ hasText: product!.title }).getByRole('link', { name: product!.title }).click();
      await expect(page.getByRole('heading', { name: product!.title, level: 1 })).toBeVisible();

      const chooser = page.getByLabel('Choose a file for Product picture');
      await chooser.setInputFiles({ name: 'mango.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all\n') });
      await expect(page.getByRole('alert').filter({ hasText: 'mango.jpg' })).toContainText('This file is not a JPEG, PNG or WebP picture.');

      const picture = await sharp({ create: { width: 900, height: 900, channels: 3, background: '#ff8f00' } })
        .composite([{ input: Buffer.from('<svg width="900" height="900"><circle cx="450" cy="450" r="300" fill="#2e7d32"/></svg>') }])
        .png()
        .toBuffer();
      await chooser.setInputFiles({ name: 'mango.png', mimeType: 'image/png', buffer: picture });
      const thumb = page.getByRole('img', { name: 'Product picture 1, the main one' });
      await expect(thumb).toBeVisible();
      await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByText('Saved. Shoppers see it now.')).toBeVisible();
      await thumb.scrollIntoViewIfNeeded();
      await consoleShot(page, `${size.name}-product-picture`);
      await expectAccessible(page, 'console product editor with a picture');

      const phone = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await phone.goto(backend.url);
      await phone.locator('app-starter .cat', { hasText: CATEGORY }).click();
      const tile = phone.locator('app-home app-product-tile').filter({ hasText: product!.title }).first().locator('img').first();
      await expect(tile).toHaveAttribute('src', /\/img\/pic\/[0-9a-f]{32}-480\.webp$/);
      await expect.poll(() => tile.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(480);
      await phone.screenshot({ path: test.info().outputPath(`${size.name}-shopper-picture.png`) });
      await phone.close();
    });

    test('the owner adds a category with a picture and a subcategory and moves it first; the app lists it first', async ({ page, backend, browser }) => {
      await firstOwner(page, backend);
      await page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Categories' }).click();
      await expect(page.getByRole('heading', { name: 'Categories', level: 1 })).toBeVisible();
      await page.getByLabel('New category').fill('Festive Sweets');
      await page.getByRole('button', { name: 'Add the category' }).click();
      await expect(page.getByText('Festive Sweets is added, shown last.')).toBeVisible();
      const card = page.locator('mat-card').filter({ has: page.getByRole('heading', { name: 'Festive Sweets' }) });
      await card.getByLabel('New subcategory of Festive Sweets').fill('Laddoos');
      await card.getByRole('button', { name: 'Add the subcategory' }).click();
      await expect(card.getByLabel('Subcategory name')).toHaveValue('Laddoos');

      const picture = await sharp({ create: { width: 600, height: 600, channels: 3, background: '#ad1457' } })
        .png()
        .toBuffer();
      await card.getByLabel('Choose a file for Festive Sweets picture').setInputFiles({ name: 'sweets.png', mimeType: 'image/png', buffer: picture });
      await expect(card.getByRole('img', { name: 'Festive Sweets picture 1' })).toBeVisible();
      await card.getByRole('button', { name: 'Save Festive Sweets' }).click();
      await expect(page.getByText('Festive Sweets is saved. Shoppers see it now.')).toBeVisible();

      // Up, one place at a time, until it leads the list.
      const headings = page.locator('mat-card h2');
      while ((await headings.first().textContent())?.trim() !== 'Festive Sweets') {
        await card.getByRole('button', { name: 'Move Festive Sweets up' }).click();
        await expect(page.getByText('The new order is saved. Shoppers see it now.').first()).toBeVisible();
      }
      await page.locator('mat-sidenav-content').evaluate((el) => el.scrollTo(0, 0));
      await consoleShot(page, `${size.name}-categories`);
      await expectAccessible(page, 'console categories');

      const phone = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await phone.goto(backend.url);
      const first = phone.locator('app-starter .cat').first();
      await expect(first).toHaveText(/Festive Sweets/i);
      await expect(first.locator('img')).toHaveAttribute('src', /\/img\/pic\/[0-9a-f]{32}-480\.webp$/);
      await first.scrollIntoViewIfNeeded();
      await phone.screenshot({ path: test.info().outputPath(`${size.name}-shopper-categories.png`) });
      await phone.close();
    });
  });
}
