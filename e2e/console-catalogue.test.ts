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
  });
}
