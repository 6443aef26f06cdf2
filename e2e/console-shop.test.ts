/*
 * Follows shop content from the console to the places where it takes effect, once per screen size,
 * in three separate tests. The first saves a coupon, an About text and a slide, then has a shopper
 * use them and reads the results back from the customer's page and the audit log. The second
 * blocks a customer who is signed in on a phone and later unblocks them. The third goes through
 * the same screens as staff, expecting the text but no controls. All begin with ownerAtConsole,
 * since the pages they open need a signed-in owner or an account that an owner creates.
 */
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { formatRupees } from '../contract/console';
import { paiseOf } from '../contract/money';
import { expectAccessible } from './axe';
import type { Backend } from './backend';
import { CONSOLE_SIZES, ConsoleClient, consoleShot, ownerLinkFromCli, signInAt } from './console';
import { cartEntry, inStock, signedInPhone, signInWorks } from './customer';
import { expect, stored, test } from './fixtures';

const OWNER = { name: 'Meera Nair', password: 'saffron-and-salt-9' };

/** The shop's first owner, made on the command line, signed in at the console. */
async function ownerAtConsole(page: Page, backend: Backend) {
  // The link leads to the form that sets the password, so it has to be visited before signInAt can
  // use that password. Waiting for the status text keeps the sign-in from starting before the
  // password is stored.
  const link = await ownerLinkFromCli(backend, OWNER.name);
  await page.goto(link);
  await page.getByLabel('New password').fill(OWNER.password);
  await page.getByLabel('The same password again').fill(OWNER.password);
  await page.getByRole('button', { name: 'Set password' }).click();
  await expect(page.getByRole('status')).toContainText('Your password is set.');
  await signInAt(page, backend, OWNER.name, OWNER.password);
}

/**
 * Returns the click's promise, so callers must await it. It needs a page already signed in at the
 * console, where this navigation is shown.
 */
const nav = (page: Page, name: string) => page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name }).click();

/** The customer's page in the console, found by their number. */
async function openCustomer(page: Page, mobile: string, name: string) {
  // Starts from the navigation, so it can be called from whichever console page is open.
  await nav(page, 'Customers');
  await page.getByLabel('Search by name or mobile number').fill(mobile);
  await page.getByRole('button', { name: 'Search' }).click();
  const row = page.getByRole('row').filter({ hasText: mobile });
  // Waits until the search has narrowed the table to this number, so the link clicked next belongs
  // to the right customer even if others share the name.
  await expect(row).toHaveCount(1);
  await row.getByRole('link', { name }).click();
  await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
}

for (const size of CONSOLE_SIZES) {
  test.describe(`the shop's content in the console on a ${size.name}`, () => {
    test.use(size.use);

    test('the owner writes a coupon that the checkout applies and a new About text that the app shows', async ({ page, backend, browser }) => {
      await ownerAtConsole(page, backend);

      await nav(page, 'Coupons');
      // Relies on the starting data holding a SAVE5 coupon of 5%. Its different percentage lets
      // the checkout below show which coupon was applied.
      await expect(page.getByRole('row').filter({ hasText: 'SAVE5' })).toContainText('5%');
      await page.getByLabel('Code').fill('FESTIVE15');
      // Lies outside the accepted range of 1 to 90, so the first save must fail. Afterwards only
      // this field is filled again, which means the form has to keep the code, the minimum and the
      // uses through the refusal.
      await page.getByLabel('Percent off').fill('95');
      await page.getByLabel('Minimum total (₹)').fill('100');
      await page.getByLabel('Uses per customer').fill('1');
      await page.getByRole('button', { name: 'Save coupon' }).click();
      await expect(page.getByText('From 1 to 90.')).toBeVisible();
      await consoleShot(page, `${size.name}-coupon-error`);
      await page.getByLabel('Percent off').fill('15');
      await page.getByRole('button', { name: 'Save coupon' }).click();
      await expect(page.getByText('Coupon FESTIVE15 is saved.')).toBeVisible();
      const row = page.getByRole('row').filter({ hasText: 'FESTIVE15' });
      await expect(row).toContainText('15%');
      await expect(row).toContainText('1 per customer');
      await consoleShot(page, `${size.name}-coupons`);
      await expectAccessible(page, 'console coupons');

      await nav(page, 'Shop content');
      const source = page.getByLabel('About Us (HTML)');
      // Waits for the stored text to arrive before typing, since a late load could replace what
      // was typed.
      await expect(source).not.toHaveValue('');
      // Mixes markup that is kept with a script element that is not. The preview is checked before
      // saving, and after saving the field itself must show the stored form, with the script and
      // its content gone but the heading, paragraph and bold text intact.
      await source.fill('<h2>Our promise</h2><p>Fresh from the <b>mandi</b> every morning.</p><script>alert(1)</script>');
      await expect(page.getByTestId('preview').getByRole('heading', { name: 'Our promise' })).toBeVisible();
      await page.getByRole('button', { name: 'Save About Us' }).click();
      await expect(page.getByText('About Us is saved; what is not allowed was removed.')).toBeVisible();
      await expect(source).toHaveValue('<h2>Our promise</h2><p>Fresh from the <b>mandi</b> every morning.</p>');
      await consoleShot(page, `${size.name}-content`);
      await expectAccessible(page, 'console shop texts');
      await page.getByRole('tab', { name: 'Slides' }).click();
      // Draws a plain picture in memory, so the test needs no image file on disk.
      const picture = await sharp({ create: { width: 1200, height: 600, channels: 3, background: '#ef6c00' } })
        .png()
        .toBuffer();
      await page.getByLabel('Choose a file for New slide').setInputFiles({ name: 'diwali.png', mimeType: 'image/png', buffer: picture });
      // The preview shows that the chosen file has been taken in, so the slide is not added before
      // its picture is there.
      await expect(page.getByRole('img', { name: 'New slide 1' })).toBeVisible();
      await page.getByRole('button', { name: 'Add slide' }).click();
      await page.getByRole('button', { name: 'Save slides' }).click();
      await expect(page.getByText('The slides are saved.')).toBeVisible();
      const slides = page.getByRole('list', { name: 'Slides in order' }).getByRole('listitem');
      // The new slide is expected at the end of the list. Its address must be the stored
      // picture's, with 32 hexadecimal digits and a WebP ending, although a PNG was chosen.
      await expect(slides.last().getByRole('img')).toHaveAttribute('src', /\/img\/pic\/[0-9a-f]{32}-480\.webp$/);
      await consoleShot(page, `${size.name}-slides`);
      await expectAccessible(page, 'console slides');
      await page.getByRole('tab', { name: 'Banners' }).click();
      // The banners and special offers are only opened and checked here, not changed.
      await expect(page.getByRole('img', { name: 'First banner as it is now' })).toBeVisible();
      await expectAccessible(page, 'console banners');
      await page.getByRole('tab', { name: 'Special offers' }).click();
      await expect(page.getByRole('list', { name: 'Special offers in order' }).getByRole('listitem').first()).toBeVisible();
      await expectAccessible(page, 'console special offers');

      // The shopper's cart passes the coupon's minimum but not the shop's ₹500: only the new coupon can apply.
      const [p] = await inStock(backend);
      const price = paiseOf(p!.new_price)!;
      // Buys enough pieces to reach ₹150, at most 20. At 4,500 paise, 15,000 / 4,500 rounds up to
      // 4 pieces, a total of 18,000 paise.
      const count = Math.min(20, Math.ceil(15_000 / price));
      // In paise, as the shop prices an order.
      const total = count * price;
      // Guards the choice of product. At 400 paise the cap of 20 gives 8,000, below the coupon's
      // minimum of ₹100, and a single piece at 50,000 paise or more reaches the shop's ₹500.
      // Either would make the discount checks below meaningless, so the test stops here instead.
      expect(total).toBeGreaterThanOrEqual(10_000);
      expect(total).toBeLessThan(50_000);
      const phone = await browser.newPage({ viewport: { width: 390, height: 844 } });
      // The cart is filled as part of signing in, and the returned customer supplies the number
      // and name used to find the order in the console later.
      const customer = await signedInPhone(phone, backend, { cart: [cartEntry(p!, count)] });
      // The pattern fixes only the start of the button's name, so further text may follow the
      // word.
      await phone
        .locator('app-starter')
        .getByRole('button', { name: /^Cart\b/ })
        .click();
      await phone.locator('app-cart').getByRole('button', { name: 'Checkout' }).click();
      const checkout = phone.locator('app-checkout');
      await expect(checkout.getByText('Congratulation !')).toBeVisible();
      // No code is typed at the checkout, so the coupon has to be found from the total. The 15%
      // tells it apart from SAVE5.
      await expect(checkout.getByText('You Got 15% Discount On This Order')).toBeVisible();
      await phone.screenshot({ path: test.info().outputPath(`${size.name}-shopper-checkout.png`), fullPage: true });
      await checkout.getByRole('button', { name: 'Continue with COD' }).click();
      // The confirmation must be seen before the phone moves on, because the console checks below
      // need the order to exist.
      await expect(phone.locator('app-confirmmsg').getByRole('heading', { name: 'Your order placed successfully.' })).toBeVisible();

      // The landing screen's slide show holds the uploaded slide.
      await phone.goto(`${backend.url}/starter`);
      // Being in the page is enough, as a slide show may hold the slide without having it in view.
      await expect(phone.locator('app-starter img[src*="/img/pic/"]').first()).toBeAttached();

      await phone.goto(`${backend.url}/about`);
      await expect(phone.locator('app-content').getByRole('heading', { name: 'Our promise' })).toBeVisible();
      await phone.screenshot({ path: test.info().outputPath(`${size.name}-shopper-about.png`) });
      await phone.close();

      // The order, with its discount, on the customer's page; the coupon counts one use.
      await openCustomer(page, customer.phone, customer.name);
      // Row 0 is the table's header, so row 1 is the first order. The customer was made for this
      // test and has placed just one.
      const order = page.getByRole('region', { name: 'Orders of the customer' }).getByRole('row').nth(1);
      await expect(order).toContainText('Pending');
      // 15% off, rounded to the paisa.
      await expect(order).toContainText(formatRupees(total - Math.round((total * 15) / 100)));
      await consoleShot(page, `${size.name}-customer`);
      await expectAccessible(page, 'console customer');
      await nav(page, 'Coupons');
      await expect(page.getByRole('row').filter({ hasText: 'FESTIVE15' })).toContainText('1 per customer');
      // The first 1 in the fifth cell is the use made by the order above, the second is the limit
      // entered with the coupon.
      await expect(page.getByRole('row').filter({ hasText: 'FESTIVE15' }).getByRole('cell').nth(4)).toHaveText(/^\s*1 1 per customer$/);

      // The log tells the text, the coupon and the slides in words; the markup saved is in the recorded data.
      await nav(page, 'Audit log');
      const entries = page.getByRole('row');
      const text = entries.filter({ hasText: 'Shop text changed' });
      await expect(text.getByRole('link', { name: 'About Us' })).toBeVisible();
      // The log shows the text without its tags, with a space where the heading meets the
      // paragraph. The old text is left open because it comes from the starting data.
      await expect(text.getByRole('listitem')).toHaveText([/^\s*Text:\s+“.+”\s+→\s*changed to\s+“Our promise Fresh from the mandi every morning\.”\s*$/]);
      await text.getByText('Recorded data').click();
      await expect(text.locator('pre')).toContainText('<h2>Our promise</h2>');
      const coupon = entries.filter({ hasText: 'Coupon added' });
      await expect(coupon.getByRole('link', { name: 'Coupon FESTIVE15' })).toBeVisible();
      // A new coupon lists several fields, so each item is picked by its label before its value is
      // checked.
      await expect(coupon.getByRole('listitem').filter({ hasText: 'Percent off' })).toHaveText(/Percent off:\s+15%/);
      await expect(coupon.getByRole('listitem').filter({ hasText: 'Minimum total' })).toHaveText(/Minimum total:\s+₹100/);
      // The counts are left open, so the starting data may hold a different number of slides as
      // long as the new count is still a plural.
      await expect(entries.filter({ hasText: 'Slides changed' }).getByRole('listitem')).toHaveText([/Slides:\s+(\d+) slides?\s+→\s*changed to\s+\d+ slides/]);
      // The new slide's picture is shown, not only counted.
      await expect(entries.filter({ hasText: 'Slides changed' }).locator('img[src*="/img/pic/"]').last()).toHaveJSProperty('naturalWidth', 240);
      await consoleShot(page, `${size.name}-audit-content`);
      await expectAccessible(page, 'console audit log of the shop content');
    });

    test('the owner blocks a customer, whose app is signed out and whose sign-in is refused, until unblocked', async ({ page, backend, browser }) => {
      await ownerAtConsole(page, backend);
      const phone = await browser.newPage({ viewport: { width: 390, height: 844 } });
      // Signs the customer in before the block, so that there is a live session for the block to
      // end.
      const customer = await signedInPhone(phone, backend);

      await nav(page, 'Customers');
      await expect(page.getByRole('row').filter({ hasText: customer.phone })).toContainText('Active');
      await consoleShot(page, `${size.name}-customers`);
      await expectAccessible(page, 'console customers');
      await openCustomer(page, customer.phone, customer.name);
      // Names are otherwise matched as substrings without regard to case, and "Block" would then
      // fit "Unblock" as well.
      await page.getByRole('button', { name: 'Block', exact: true }).click();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText(`${customer.name} (${customer.phone}) is signed out of the app at once`);
      await expectAccessible(page, 'console block dialog');
      // Looked up inside the dialog, because the page behind it has a button of the same name.
      await dialog.getByRole('button', { name: 'Block' }).click();
      await expect(page.getByTestId('blocked')).toContainText('Blocked since');
      await expect(page.getByRole('button', { name: 'Unblock' })).toBeVisible();
      await consoleShot(page, `${size.name}-customer-blocked`);

      // The session the phone holds is over: the orders screen no longer opens.
      const orders = phone.waitForResponse((r) => r.url().endsWith('/api/productapi/getOrders'));
      await phone.goto(`${backend.url}/orders`);
      expect((await orders).status()).toBe(401);

      // Signing in again with the right password is refused with the shop's reason, and nothing is stored.
      const fresh = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await fresh.goto(`${backend.url}/login`);
      const login = fresh.locator('app-login');
      await login.getByLabel('Mobile Number', { exact: true }).fill(customer.phone);
      await login.getByLabel('Password', { exact: true }).fill(customer.password);
      const refused = fresh.waitForResponse((r) => r.url().endsWith('/api/registerapi/login'));
      await login.getByRole('button', { name: 'Login' }).click();
      const reply = await refused;
      // The status is 403 here, not the 401 of the ended session: the password is right, but the
      // account is barred.
      expect(reply.status()).toBe(403);
      expect(((await reply.json()) as { message: string }).message).toBe('This account has been blocked by the shop. Please contact the shop.');
      // Either kind of message will do. What matters is that the shopper is told something, stays
      // on the login screen and has no user data saved.
      await expect(fresh.locator('ion-toast, ion-alert').first()).toBeVisible();
      await expect(fresh).toHaveURL(/\/login$/);
      expect(await stored(fresh, 'userData')).toBeNull();
      await fresh.screenshot({ path: test.info().outputPath(`${size.name}-shopper-login-refused.png`) });
      await fresh.close();
      await phone.close();

      await page.getByRole('button', { name: 'Unblock' }).click();
      await expect(page.getByText(`${customer.name} may sign in and order again.`)).toBeVisible();
      // Tried with the same number and password that were refused above, and only after the
      // console has confirmed the unblocking.
      expect(await signInWorks(backend, customer.phone, customer.password)).toBe(true);
    });

    test('a staff member reads customers, coupons and the shop content, and finds nothing to change', async ({ page, backend }) => {
      await ownerAtConsole(page, backend);
      const owner = await ConsoleClient.signIn(backend, OWNER.name, OWNER.password);
      expect((await owner.call('POST', '/staff', { name: 'Ravi', role: 'staff', password: 'packing-table-42' })).status).toBe(201);
      // Registered directly at the backend, since this test needs a customer to look at but no
      // phone.
      const customer = await backend.registerCustomer();
      // The page still belongs to the owner from the setup, so it must change accounts before the
      // checks below mean anything for staff.
      await page.getByRole('button', { name: 'Sign out' }).click();
      await signInAt(page, backend, 'Ravi', 'packing-table-42');

      await openCustomer(page, customer.phone, customer.name);
      await expect(page.getByText('Only an owner may block a customer.')).toBeVisible();
      // The pattern covers both Block and Unblock. It is checked after the explanatory text is
      // visible, because a count of zero would also hold on a page that has not loaded yet.
      await expect(page.getByRole('button', { name: /block/i })).toHaveCount(0);
      await consoleShot(page, `${size.name}-customer-staff`);
      await expectAccessible(page, 'console customer for staff');

      await nav(page, 'Coupons');
      await expect(page.getByRole('row').filter({ hasText: 'SAVE5' })).toBeVisible();
      await expect(page.getByText('Only an owner may add or change a coupon.')).toBeVisible();
      await expect(page.getByRole('button', { name: /change|save/i })).toHaveCount(0);

      await nav(page, 'Shop content');
      await expect(page.getByText("Only an owner may change the shop's content.")).toBeVisible();
      // Staff can still read the text: the field is present but disabled, while the save button is
      // missing altogether.
      await expect(page.getByLabel('About Us (HTML)')).toBeDisabled();
      await expect(page.getByRole('button', { name: /save/i })).toHaveCount(0);
    });
  });
}
