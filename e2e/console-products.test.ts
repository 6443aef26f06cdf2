/*
 * Drives the console through one long story per screen size: an owner edits a price and takes a
 * second product out of stock, a shopper's page shows both, and a staff member puts the product
 * back. The steps share one backend and cannot be reordered, since the closing audit checks expect
 * exactly these changes in this order. The console page signs in as owner, then staff, then owner
 * again, while a separate API client keeps the owner's access for setup and for reading the log.
 */
import { expectAccessible } from './axe';
import { inStock } from './customer';
import { CONSOLE_SIZES, ConsoleClient, consoleShot, ownerLinkFromCli, signInAt } from './console';
import { expect, test } from './fixtures';

const OWNER = { name: 'Meera Nair', password: 'saffron-and-salt-9' };
const STAFF = { name: 'Ravi', password: 'packing-table-42' };
/**
 * Clicked on the shopper's page to open the list, so the two products taken from the backend must
 * be listed under this category or their tiles are not found.
 */
const CATEGORY = 'Fruits & Vegetables';

for (const size of CONSOLE_SIZES) {
  test.describe(`products in the console on a ${size.name}`, () => {
    test.use(size.use);

    test('the owner changes a price and marks another product out of stock, the category list shows both; staff may only toggle stock', async ({
      page,
      backend,
      browser,
    }) => {
      const link = await ownerLinkFromCli(backend, OWNER.name);
      await page.goto(link);
      await page.getByLabel('New password').fill(OWNER.password);
      await page.getByLabel('The same password again').fill(OWNER.password);
      await page.getByRole('button', { name: 'Set password' }).click();
      await expect(page.getByRole('status')).toContainText('Your password is set.');
      // Needs the password just set through the link. This client is independent of the browser
      // page, so it can still read the audit log after the page has gone over to the staff member.
      const owner = await ConsoleClient.signIn(backend, OWNER.name, OWNER.password);
      expect((await owner.call('POST', '/staff', { name: STAFF.name, role: 'staff', password: STAFF.password })).status).toBe(201);

      // Two products on the first page of the shopper's category list; the first's tile shows the price of its chosen option.
      const [priced, sold] = await inStock(backend);
      // The index counts from zero while the editor's groups count from one, so index 0 is "Option
      // 1". A missing option gives -1, which the next check stops before it turns into "Option 0".
      const chosen = priced!.qtyPro.findIndex((o) => o.id === priced!.qtyId);
      expect(chosen).toBeGreaterThanOrEqual(0);

      await signInAt(page, backend, OWNER.name, OWNER.password);
      await page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Products' }).click();
      await expect(page.getByRole('heading', { name: 'Products' })).toBeVisible();
      await page.getByLabel('Search by title').fill(priced!.title);
      await page.getByRole('button', { name: 'Search' }).click();
      const rows = page.getByRole('row');
      // Waits for the search to take effect and demands a single match, because the click that
      // follows fails if two links fit.
      await expect(rows.filter({ hasText: priced!.title })).toHaveCount(1);
      await rows.filter({ hasText: priced!.title }).getByRole('link', { name: priced!.title }).click();

      await expect(page.getByRole('heading', { name: priced!.title, level: 1 })).toBeVisible();
      // Without exact, a label is matched as a substring, and a longer label containing the same
      // words would fit too.
      const price = page.getByRole('group', { name: `Option ${chosen + 1}` }).getByLabel('Price (₹)', { exact: true });
      // Polls until the form holds the stored price, so that typing starts on a loaded form. Both
      // sides become numbers because the same price may be written differently: "45.50" and 45.5
      // agree.
      await expect.poll(async () => Number(await price.inputValue())).toBe(Number(priced!.new_price));
      // Three decimals go below a paisa, so the save must be refused with the message. The
      // screenshot and the accessibility check are taken while that error is showing.
      await price.fill('12.345');
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByText('Enter rupees, for example 45 or 45.50.')).toBeVisible();
      await consoleShot(page, `${size.name}-product-error`);
      await expectAccessible(page, 'console product editor');
      await price.fill('123.45');
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByText('Saved. Shoppers see it now.')).toBeVisible();
      await expect(price).toHaveValue('123.45');

      await page.getByRole('link', { name: '← Products' }).click();
      await page.getByLabel('Search by title').fill(sold!.title);
      await page.getByRole('button', { name: 'Search' }).click();
      // Locators are looked up afresh at each use, so rows made on the earlier visit still works
      // here, and soldRow finds its row again after the switch has changed. The first match is
      // taken because another title may contain this one.
      const soldRow = rows.filter({ hasText: sold!.title }).first();
      await soldRow.getByRole('switch', { name: `${sold!.title} in stock` }).click();
      await expect(page.getByText(`${sold!.title} is out of stock now.`)).toBeVisible();
      await expect(soldRow.getByRole('switch')).not.toBeChecked();
      await page.getByLabel('Search by title').fill('Dragon fruit jam');
      await page.getByRole('button', { name: 'Search' }).click();
      await expect(page.getByText('No product has "Dragon fruit jam" in its title.')).toBeVisible();
      await consoleShot(page, `${size.name}-products-none-found`);
      // The search that found nothing must be cleared first, or the row with the new price would
      // not be in the list.
      await page.getByRole('button', { name: 'Show all' }).click();
      await expect(page.getByLabel('Search by title')).toHaveValue('');
      await expect(rows.filter({ hasText: priced!.title }).first()).toContainText('₹123.45');
      await consoleShot(page, `${size.name}-products`);
      await expectAccessible(page, 'console products');

      // The shopper opens the category: both changes are there, with no wait.
      const phone = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await phone.goto(backend.url);
      await phone.locator('app-starter .cat', { hasText: CATEGORY }).click();
      const tiles = phone.locator('app-home app-product-tile');
      // Compares the whole price text, and holds because the edited option is the one the tile
      // shows.
      await expect(tiles.filter({ hasText: priced!.title }).locator('.price')).toHaveText('₹123.45');
      await expect(tiles.filter({ hasText: sold!.title }).first()).toContainText('Currently Not Availabel');
      await phone.screenshot({ path: test.info().outputPath(`${size.name}-shopper-category.png`) });
      await phone.close();

      // A staff member sees the prices but cannot change them, and may put the product back in stock.
      await page.getByRole('button', { name: 'Sign out' }).click();
      await signInAt(page, backend, STAFF.name, STAFF.password);
      await page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Products' }).click();
      await page.getByLabel('Search by title').fill(sold!.title);
      await page.getByRole('button', { name: 'Search' }).click();
      await rows.filter({ hasText: sold!.title }).first().getByRole('link').click();
      await expect(page.getByText('Only an owner may change a product; you may mark it in or out of stock.')).toBeVisible();
      const prices = page.getByLabel('Price (₹)', { exact: true });
      // The wait matters: all() takes whatever fields exist at that moment, and with none rendered
      // yet the loop would pass without checking anything.
      await expect(prices.first()).toBeVisible();
      for (const field of await prices.all()) await expect(field).toBeDisabled();
      await expect(page.getByRole('button', { name: 'Save' })).toHaveCount(0);
      await page.getByRole('switch', { name: 'In stock' }).click();
      await expect(page.getByText(`${sold!.title} is in stock now.`)).toBeVisible();
      await consoleShot(page, `${size.name}-product-staff`);
      await expectAccessible(page, 'console product as staff');

      const audit = (await owner.call('GET', '/audit')).body.entries as Array<{ action: string; staffName: string }>;
      // The log lists the newest entry first, so the expected order is the reverse of the steps
      // above: staff stock, owner stock, owner edit. Other fields are dropped before comparing.
      expect(audit.slice(0, 3).map((e) => [e.action, e.staffName])).toEqual([
        ['product.stock', STAFF.name],
        ['product.stock', OWNER.name],
        ['product.edit', OWNER.name],
      ]);

      // The owner reads the three changes in the log as sentences, and each leads to its product.
      await page.getByRole('button', { name: 'Sign out' }).click();
      await signInAt(page, backend, OWNER.name, OWNER.password);
      await page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Audit log' }).click();
      const entries = page.getByRole('row');
      // The arrow is drawn for the eye; a screen reader hears "changed to".
      const change = (field: string, was: string, now: string) => new RegExp(`^\\s*${field}:\\s+${was}\\s+→\\s*changed to\\s+${now}\\s*$`);
      // Both stock entries carry the same heading, so the name of the person tells them apart.
      const back = entries.filter({ hasText: 'Stock changed' }).filter({ hasText: STAFF.name });
      await expect(back.getByRole('listitem')).toHaveText([change('Stock', 'Out of stock', 'In stock')]);
      await expect(entries.filter({ hasText: 'Stock changed' }).filter({ hasText: OWNER.name }).getByRole('listitem')).toHaveText([
        change('Stock', 'In stock', 'Out of stock'),
      ]);
      const edit = entries.filter({ hasText: 'Product changed' });
      // An array of one also demands exactly one list item, so the refused 12.345 must not have
      // left a change of its own here. The old options are left open, as they come from the
      // starting data.
      await expect(edit.getByRole('listitem')).toHaveText([change('Options', '.+', '.*at ₹123\\.45.*')]);
      await consoleShot(page, `${size.name}-audit-products`);
      await expectAccessible(page, 'console audit log of products');
      await edit.getByRole('link', { name: `Product ${priced!.product_id}` }).click();
      await expect(page.getByRole('heading', { name: priced!.title, level: 1 })).toBeVisible();
    });
  });
}
