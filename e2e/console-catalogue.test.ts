/*
 * Runs the owner's catalogue work in the console and checks that its effect reaches the shoppers.
 * Each test first creates an owner, whose one-time link comes from the command line, and then
 * works through the console pages: pictures, categories, the CSV import, and adding or hiding a
 * product. The outcome is read from the other side, either in a separate phone-sized page running
 * the app or by calling the shop's search directly. One further test signs in as staff and checks
 * that the same pages can be read but not changed. The whole set is repeated for every console
 * size.
 */
import sharp from 'sharp';
import { expectAccessible } from './axe';
import { inStock } from './customer';
import { CONSOLE_SIZES, ConsoleClient, consoleShot, ownerLinkFromCli, signInAt } from './console';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { Backend } from './backend';

const OWNER = { name: 'Meera Nair', password: 'saffron-and-salt-9' };
const CATEGORY = 'Fruits & Vegetables';

/** The first owner, made on the command line, with a password set from its link. */
async function firstOwner(page: Page, backend: Backend) {
  // The order is fixed: the link opens the password form, the confirmation shows that the password
  // was accepted, and only then can signInAt use it. Every test here calls this function before it
  // touches the console.
  await page.goto(await ownerLinkFromCli(backend, OWNER.name));
  await page.getByLabel('New password').fill(OWNER.password);
  await page.getByLabel('The same password again').fill(OWNER.password);
  await page.getByRole('button', { name: 'Set password' }).click();
  await expect(page.getByRole('status')).toContainText('Your password is set.');
  await signInAt(page, backend, OWNER.name, OWNER.password);
}

// The tests are declared once for each size. The size's name goes into the test group and the
// picture names, so the results of one size do not replace those of another.
for (const size of CONSOLE_SIZES) {
  test.describe(`the catalogue in the console on a ${size.name}`, () => {
    test.use(size.use);

    test("the owner uploads a product's picture, which the app's category list shows; a file that is no picture is refused", async ({
      page,
      backend,
      browser,
    }) => {
      // The product is taken from the shop's stock and not named here. It is later looked for on
      // the first page of one fixed category without any scrolling, so it has to belong to that
      // category and stand near its top.
      const [product] = await inStock(backend);
      await firstOwner(page, backend);
      await page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Products' }).click();
      await page.getByLabel('Search by title').fill(product!.title);
      await page.getByRole('button', { name: 'Search' }).click();
      await page.getByRole('row').filter({ hasText: product!.title }).getByRole('link', { name: product!.title }).click();
      await expect(page.getByRole('heading', { name: product!.title, level: 1 })).toBeVisible();

      const chooser = page.getByLabel('Choose a file for Product picture');
      // The name and the declared type both say JPEG while the bytes are plain text, so the
      // refusal has to come from looking at the content.
      await chooser.setInputFiles({ name: 'mango.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all\n') });
      await expect(page.getByRole('alert').filter({ hasText: 'mango.jpg' })).toContainText('This file is not a JPEG, PNG or WebP picture.');

      // A real PNG is drawn on the spot, 900 pixels square with a green circle on orange, so no
      // picture file needs to be kept beside the tests.
      const picture = await sharp({ create: { width: 900, height: 900, channels: 3, background: '#ff8f00' } })
        .composite([{ input: Buffer.from('<svg width="900" height="900"><circle cx="450" cy="450" r="300" fill="#2e7d32"/></svg>') }])
        .png()
        .toBuffer();
      await chooser.setInputFiles({ name: 'mango.png', mimeType: 'image/png', buffer: picture });
      const thumb = page.getByRole('img', { name: 'Product picture 1, the main one' });
      await expect(thumb).toBeVisible();
      // An image element can be visible although its file failed to load. A natural width above
      // zero shows that the browser decoded the picture.
      await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByText('Saved. Shoppers see it now.')).toBeVisible();
      await thumb.scrollIntoViewIfNeeded();
      await consoleShot(page, `${size.name}-product-picture`);
      await expectAccessible(page, 'console product editor with a picture');

      // A page opened from the browser gets a context of its own, so the shopper shares neither
      // cookies nor storage with the signed-in owner. Nothing else closes it, so the test does so
      // at the end.
      const phone = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await phone.goto(backend.url);
      await phone.locator('app-starter .cat', { hasText: CATEGORY }).click();
      const tile = phone.locator('app-home app-product-tile').filter({ hasText: product!.title }).first().locator('img').first();
      await expect(tile).toHaveAttribute('src', /\/img\/pic\/[0-9a-f]{32}-480\.webp$/);
      // The expression gives false until the image has finished loading and its natural width
      // afterwards. It settles at 480, which shows that the app receives a reduced copy and not
      // the 900 pixel original.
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
      // All later steps are scoped to this card, because each category has a card with similar
      // fields and buttons.
      const card = page.locator('mat-card').filter({ has: page.getByRole('heading', { name: 'Festive Sweets' }) });
      await card.getByLabel('New subcategory of Festive Sweets').fill('Laddoos');
      await card.getByRole('button', { name: 'Add the subcategory' }).click();
      // The new subcategory appears as an editable field, and waiting for it makes sure that the
      // addition is done before the picture is chosen.
      await expect(card.getByLabel('Subcategory name')).toHaveValue('Laddoos');

      const picture = await sharp({ create: { width: 600, height: 600, channels: 3, background: '#ad1457' } })
        .png()
        .toBuffer();
      // Choosing the file shows a preview in the card; the test then presses the card's save
      // button before it expects shoppers to see the change.
      await card.getByLabel('Choose a file for Festive Sweets picture').setInputFiles({ name: 'sweets.png', mimeType: 'image/png', buffer: picture });
      await expect(card.getByRole('img', { name: 'Festive Sweets picture 1' })).toBeVisible();
      await card.getByRole('button', { name: 'Save Festive Sweets' }).click();
      await expect(page.getByText('Festive Sweets is saved. Shoppers see it now.')).toBeVisible();

      // Up, one place at a time, until it leads the list.
      const headings = page.locator('mat-card h2');
      // The first heading is read again before each pass, so the loop needs no knowledge of how
      // many categories stand ahead, and does nothing if the new one already leads. Waiting for
      // the saved message keeps a click from being sent before any order has been confirmed.
      while ((await headings.first().textContent())?.trim() !== 'Festive Sweets') {
        await card.getByRole('button', { name: 'Move Festive Sweets up' }).click();
        await expect(page.getByText('The new order is saved. Shoppers see it now.').first()).toBeVisible();
      }
      // The console scrolls inside this element and not in the window, so it is the one to send
      // back to the top before the picture is taken.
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

      // The log names the shelves it holds by number, and tells the last move as the new category going first.
      await page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Audit log' }).click();
      const entries = page.getByRole('row');
      await expect(entries.filter({ hasText: 'Category added' }).getByRole('link', { name: 'Category Festive Sweets' })).toBeVisible();
      await expect(entries.filter({ hasText: 'Subcategory Laddoos' })).toContainText('Category added');
      // Every move saved an order of its own, so several rows can match; the topmost one is
      // expected to tell of the last move.
      const moved = entries.filter({ hasText: 'Categories reordered' }).first();
      // A list with one pattern also demands exactly one list item. The last step up only passed
      // "Fruits & Vegetables", so the entry names that single change and not the whole order.
      await expect(moved.getByRole('listitem')).toHaveText([/^\s*Order:\s+Festive Sweets now before Fruits & Vegetables\s*$/]);
      await consoleShot(page, `${size.name}-audit-categories`);
    });

    test('the owner imports a CSV with one bad row, which is named and nothing taken, then the mended file, which the search finds', async ({
      page,
      backend,
    }) => {
      await firstOwner(page, backend);
      await page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Catalogue file' }).click();
      await expect(page.getByRole('heading', { name: 'Catalogue file', level: 1 })).toBeVisible();
      await expect(page.getByRole('link', { name: 'Download the template' })).toHaveAttribute('href', '/api/console/catalogue/template.csv');
      // Requests made through the page share its cookies, so the template is fetched as the
      // signed-in owner.
      const template = await (await page.request.get(`${backend.url}/api/console/catalogue/template.csv`)).text();
      // The byte order mark and either kind of line ending are stripped, leaving the bare column
      // names. Taking them from the served template keeps the test file in step with the columns
      // the import expects.
      const header = template.replace(/^\uFEFF/, '').split(/\r?\n/)[0];
      // Both rows carry the same title and describe one product with two pack sizes, 250 gm and
      // 500 gm. The second leaves the description and the flags empty. Only its price varies, so
      // the refused and the accepted file differ in a single cell.
      const file = (price: string) =>
        [
          header,
          ',Dry Fruit Festive Box,Marqueo,Staples,Dals & Pulses,<p>Almonds and cashews.</p>,,no,no,no,,250,gm,450,499,yes',
          `,Dry Fruit Festive Box,Marqueo,Staples,Dals & Pulses,,,,,,,500,gm,${price},950,no`,
        ].join('\n');
      const chooser = page.getByLabel('Choose a CSV file to import');

      // A price of 8.805 has three decimals, more than paise can express. The header counts as row
      // 1, so the second pack size is reported as row 3.
      await chooser.setInputFiles({ name: 'festive.csv', mimeType: 'text/csv', buffer: Buffer.from(file('8.805')) });
      const alert = page.getByRole('alert');
      await expect(alert).toContainText('festive.csv: nothing was imported.');
      await expect(alert.getByRole('listitem')).toHaveText(['row 3, price: Write rupees, for example 45 or 45.50.']);
      await consoleShot(page, `${size.name}-catalogue-refused`);
      await expectAccessible(page, 'console catalogue file with a refusal');
      const before = await backend.call('/api/searchapi/searchProduct', { stitle: 'Dry Fruit Festive Box', offset: 0 });
      // The search may return other products too, so only exact titles count. None is found, which
      // shows that the sound first row was not imported on its own either.
      expect(before.info.filter((p) => p.title === 'Dry Fruit Festive Box')).toEqual([]);

      await chooser.setInputFiles({ name: 'festive.csv', mimeType: 'text/csv', buffer: Buffer.from(file('880')) });
      // Two rows were read but one product is reported as added, because the rows are pack sizes
      // of the same title.
      await expect(page.getByRole('status')).toContainText('festive.csv is imported: 1 added, 0 changed, 0 as they were.');
      await expect(alert.getByRole('listitem')).toHaveCount(0);
      await consoleShot(page, `${size.name}-catalogue-imported`);
      await expectAccessible(page, 'console catalogue file');

      const after = await backend.call('/api/searchapi/searchProduct', { stitle: 'Dry Fruit Festive Box', offset: 0 });
      const box = after.info.find((p) => p.title === 'Dry Fruit Festive Box')!;
      // The shop replies with two decimals whatever the file held, so 880 comes back as "880.00".
      // Both sizes sit under one product, in the order of the file.
      expect(box.qtyPro.map((o) => [o.qty, o.new_price])).toEqual([
        ['250', '450.00'],
        ['500', '880.00'],
      ]);
    });

    test('the owner adds a product, which the search finds, then hides it, and the search no longer does', async ({ page, backend }) => {
      await firstOwner(page, backend);
      await page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Products' }).click();
      await page.getByRole('link', { name: 'Add a product' }).click();
      await expect(page.getByRole('heading', { name: 'New product', level: 1 })).toBeVisible();
      await page.getByLabel('Title').fill('Saffron Kulfi');
      await page.getByLabel('Price (₹)', { exact: true }).fill('60');
      await page.getByLabel('Old price (₹)', { exact: true }).fill('70');
      await consoleShot(page, `${size.name}-product-new`);
      await expectAccessible(page, 'console new product');
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByText('Saffron Kulfi is added. Shoppers see it now.')).toBeVisible();
      // Saving replaces the empty form's address with that of the new product, so the edits that
      // follow act on the stored product and do not add a second one.
      await expect(page).toHaveURL(/\/console\/products\/\d+$/);
      await expect(page.getByRole('heading', { name: 'Saffron Kulfi', level: 1 })).toBeVisible();
      // Each call searches again, so the same helper gives the state before and after hiding. It
      // keeps exact titles only, as a search may also return near matches.
      const found = async () =>
        (await backend.call('/api/searchapi/searchProduct', { stitle: 'Saffron Kulfi', offset: 0 })).info.filter((p) => p.title === 'Saffron Kulfi');
      expect(await found()).toHaveLength(1);

      await page.getByLabel(/^Hidden from shoppers/).check();
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByText('Saved. Shoppers see it now.')).toBeVisible();
      expect(await found()).toEqual([]);
      // Hiding takes the product from the shoppers' search but not from the console, where the
      // owner still finds it, marked as hidden.
      await page.getByRole('link', { name: '← Products' }).click();
      await page.getByLabel('Search by title').fill('Saffron Kulfi');
      await page.getByRole('button', { name: 'Search' }).click();
      await expect(page.getByRole('row').filter({ hasText: 'Saffron Kulfi' })).toContainText('(hidden)');
    });

    test('a staff member reads the categories and the catalogue file but changes neither', async ({ page, backend }) => {
      await firstOwner(page, backend);
      // The staff account is made through the console's API with a sign-in of its own, separate
      // from the one in the page. The page therefore still belongs to the owner and has to be
      // signed out before Ravi can sign in there.
      const owner = await ConsoleClient.signIn(backend, OWNER.name, OWNER.password);
      expect((await owner.call('POST', '/staff', { name: 'Ravi', role: 'staff', password: 'packing-table-42' })).status).toBe(201);
      await page.getByRole('button', { name: 'Sign out' }).click();
      await signInAt(page, backend, 'Ravi', 'packing-table-42');
      const nav = page.getByRole('navigation', { name: 'Console' });

      await nav.getByRole('link', { name: 'Categories' }).click();
      await expect(page.getByText('Only an owner may change the categories.')).toBeVisible();
      await expect(page.getByLabel('Category name').first()).toBeDisabled();
      // The pattern is tied to the start of the name, so it also covers buttons that go on with a
      // category's name. Finding none proves something only because the notice and the disabled
      // field above have shown that the page is already drawn.
      await expect(page.getByRole('button', { name: /^(Save|Up|Down|Upload a picture|Add the category)/ })).toHaveCount(0);
      await consoleShot(page, `${size.name}-categories-staff`);
      await expectAccessible(page, 'console categories as staff');

      await nav.getByRole('link', { name: 'Catalogue file' }).click();
      await expect(page.getByText('Only an owner may import a catalogue.')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Import a CSV file' })).toHaveCount(0);
      // The wait for the download starts before the click, so a download that begins at once is
      // not missed.
      const download = page.waitForEvent('download');
      await page.getByRole('link', { name: 'Download the catalogue' }).click();
      expect((await download).suggestedFilename()).toBe('marqueo-catalogue.csv');
      await expectAccessible(page, 'console catalogue file as staff');
    });
  });
}
