/*
 * Drives the shop's console in a real browser against a running backend, at desktop, tablet and
 * phone sizes, beside the customer app's service worker, and on PostgreSQL with two processes.
 * Console accounts begin with the command line: its one-time link has to be spent on a password
 * before the owner can sign in, and the owner then adds staff. The first journey does this through
 * the pages; the others prepare it at the API with setPassword and ConsoleClient, so that the
 * browser is left for the behaviour being checked. Pictures and accessibility checks are taken
 * along the way, once an expectation has settled the screen.
 */
import { devices } from '@playwright/test';
import { expectAccessible } from './axe';
import { cartEntry, inStock, placeOrder, signedInPhone } from './customer';
import { Backend } from './backend';
import { CONSOLE_SIZES, ConsoleClient, consoleShot, ownerLinkFromCli, signInAt, startPostgres } from './console';
import { expect, test } from './fixtures';

/**
 * Both passwords meet the ten-character minimum that the forms below enforce. STAFF is also spread
 * into the body of POST /staff, so its keys have to stay the field names of that request. Rows are
 * found by these names, so neither may be contained in the other.
 */
const OWNER = { name: 'Meera Nair', password: 'saffron-and-salt-9' };
const STAFF = { name: 'Ravi', password: 'packing-table-42' };

// The loop runs while the tests are being collected and registers three journeys for each size.
// The size's name goes into the suite title, which keeps the titles distinct, and into the picture
// names, which tells the results apart.
for (const size of CONSOLE_SIZES) {
  test.describe(`the shop's console on a ${size.name}`, () => {
    test.use(size.use);

    test('the owner made on the command line sets a password from the link, signs in, adds a staff member and signs out', async ({ page, backend }) => {
      const link = await ownerLinkFromCli(backend, OWNER.name);

      await page.goto(link);
      await expect(page.getByRole('heading', { name: 'Set your password' })).toBeVisible();
      // Five characters are under the minimum of ten, so the form shows its rule. The refused try
      // must not use up the link: the same page goes on to set the real password with it.
      await page.getByLabel('New password').fill('short');
      await page.getByLabel('The same password again').fill('short');
      await page.getByRole('button', { name: 'Set password' }).click();
      await expect(page.getByText('At least 10 characters.')).toBeVisible();
      await consoleShot(page, `${size.name}-set-password`);
      await expectAccessible(page, 'console set-password', { scroll: false });
      await page.getByLabel('New password').fill(OWNER.password);
      await page.getByLabel('The same password again').fill(OWNER.password);
      await page.getByRole('button', { name: 'Set password' }).click();
      await expect(page.getByRole('status')).toHaveText('Your password is set. You can sign in with it now.');
      await page.getByRole('link', { name: 'Sign in' }).click();

      // A link works once.
      await page.goto(link);
      await page.getByLabel('New password').fill('another-password-1');
      await page.getByLabel('The same password again').fill('another-password-1');
      await page.getByRole('button', { name: 'Set password' }).click();
      // The wording of the refusal is left open, but it has to hold at least one word character,
      // so an alert element that is present and empty does not count. The missing status message
      // shows that no success was announced, and the later sign-in with OWNER.password shows that
      // the first password still holds.
      await expect(page.getByRole('alert').filter({ hasText: /\w/ })).toBeVisible();
      await expect(page.getByRole('status')).toHaveCount(0);

      await page.goto(`${backend.url}/console/staff`);
      // The sign-in page is given the way back as a path inside the console: /console/staff
      // becomes back=/staff, with its slash encoded as %2F.
      await expect(page).toHaveURL(/\/console\/sign-in\?back=%2Fstaff/);
      await page.getByLabel('Name').fill(OWNER.name);
      await page.getByLabel('Password').fill('not-the-password');
      await page.getByRole('button', { name: 'Sign in' }).click();
      await expect(page.getByRole('alert')).toHaveText('Wrong name or password.');
      await consoleShot(page, `${size.name}-sign-in`);
      await expectAccessible(page, 'console sign-in', { scroll: false });
      // Just the password is filled again, so this also relies on the form keeping the name after
      // a refused sign-in.
      await page.getByLabel('Password').fill(OWNER.password);
      await page.getByRole('button', { name: 'Sign in' }).click();

      // Back where the sign-in was asked for, with the owner's navigation.
      await expect(page.getByRole('heading', { name: 'Staff', exact: true })).toBeVisible();
      await expect(page.getByTestId('signed-in')).toContainText(OWNER.name);
      await expect(page.getByTestId('signed-in')).toContainText('Owner');
      const nav = page.getByRole('navigation', { name: 'Console' });
      // An array given to toHaveText checks number and order as well as words, so an extra,
      // missing or moved link fails here. The owner has ten links; the staff member further down
      // gets the first seven, without Staff, Audit log and API docs.
      await expect(nav.getByRole('link')).toHaveText([
        'Orders',
        'Products',
        'Categories',
        'Catalogue file',
        'Customers',
        'Coupons',
        'Shop content',
        'Staff',
        'Audit log',
        'API docs',
      ]);

      const add = page.locator('form', { has: page.getByRole('button', { name: 'Add' }) });
      await add.getByLabel('Name').fill(STAFF.name);
      // Nine characters, one below the minimum, so this tries the edge of the rule. The name stays
      // in the form and the second try changes nothing but the password.
      await add.getByLabel('Password').fill('too-short');
      await add.getByRole('button', { name: 'Add' }).click();
      await expect(add.getByText('At least 10 characters.')).toBeVisible();
      await add.getByLabel('Password').fill(STAFF.password);
      await add.getByRole('button', { name: 'Add' }).click();
      // A locator is looked up afresh at each use, so this one follows the table as members are
      // added and removed below.
      const rows = page.getByRole('row');
      await expect(rows.filter({ hasText: STAFF.name })).toContainText('Staff');
      await expect(rows.filter({ hasText: OWNER.name })).toContainText('(you)');
      // The owner's own row offers no button at all, so owners can neither remove themselves nor
      // reset their own password from this table.
      await expect(rows.filter({ hasText: OWNER.name }).getByRole('button')).toHaveCount(0);
      await consoleShot(page, `${size.name}-staff`);
      await expectAccessible(page, 'console staff');

      // The same name twice is refused with the server's reason, and nothing is added.
      await add.getByLabel('Name').fill(STAFF.name.toUpperCase());
      await add.getByLabel('Password').fill(STAFF.password);
      await add.getByRole('button', { name: 'Add' }).click();
      // Waiting for the refusal comes first on purpose: before the server has answered there is
      // one matching row in any case, and the count below would prove nothing. The pattern ignores
      // case so that a second row named RAVI would be counted too.
      await expect(add.getByRole('alert')).not.toBeEmpty();
      await expect(rows.filter({ hasText: /ravi/i })).toHaveCount(1);

      await rows
        .filter({ hasText: STAFF.name })
        .getByRole('button', { name: `Reset password for ${STAFF.name}` })
        .click();
      const reset = page.getByRole('dialog');
      await expect(reset.getByRole('heading', { name: `Reset ${STAFF.name}'s password?` })).toBeVisible();
      await consoleShot(page, `${size.name}-staff-reset-password`);
      await expectAccessible(page, 'console reset-password dialog', { scroll: false });
      // Declining has to leave the password as it was. The end of this journey proves it, when the
      // member signs in with STAFF.password.
      await reset.getByRole('button', { name: 'Keep the old one' }).click();
      await expect(reset).toHaveCount(0);

      // A second member to remove, so the audit log shows a removal.
      await add.getByLabel('Name').fill('Temp helper');
      await add.getByLabel('Password').fill('for-one-day-only');
      await add.getByRole('button', { name: 'Add' }).click();
      await rows.filter({ hasText: 'Temp helper' }).getByRole('button', { name: 'Remove Temp helper' }).click();
      const confirm = page.getByRole('dialog');
      await expect(confirm.getByRole('heading', { name: 'Remove Temp helper?' })).toBeVisible();
      await consoleShot(page, `${size.name}-staff-remove`);
      await expectAccessible(page, 'console remove dialog', { scroll: false });
      await confirm.getByRole('button', { name: 'Remove' }).click();
      // The row's disappearance shows that the removal has gone through, so the audit log opened
      // next can already list it.
      await expect(rows.filter({ hasText: 'Temp helper' })).toHaveCount(0);

      await nav.getByRole('link', { name: 'Audit log' }).click();
      await expect(page.getByRole('heading', { name: 'Audit log' })).toBeVisible();
      const entries = page.getByRole('row');
      const removed = entries.filter({ hasText: 'Staff member removed' });
      await expect(removed).toContainText(OWNER.name);
      await expect(removed.getByRole('listitem')).toHaveText(['Name: Temp helper (removed)', 'Role: Staff (removed)']);
      // Two members were added by now, Ravi and Temp helper, so the title alone would match two
      // rows and the strict locator checks below would fail. The second filter picks out Ravi's
      // entry.
      const added = entries.filter({ hasText: 'Staff member added' }).filter({ hasText: `Staff member ${STAFF.name}` });
      await expect(added.getByRole('listitem')).toHaveText([`Name: ${STAFF.name}`, 'Role: Staff']);
      // The data as stored stays a click away, for what the words leave out.
      await expect(added.locator('pre')).toBeHidden();
      await added.getByText('Recorded data').click();
      await expect(added.locator('pre')).toContainText(`"name": "${STAFF.name}"`);
      await expect(entries.filter({ hasText: 'Owner added on the command line' })).toContainText('Command line');
      await expect(entries.filter({ hasText: 'Password set from a link' })).toContainText('The password itself is never recorded.');
      await consoleShot(page, `${size.name}-audit`);
      await expectAccessible(page, 'console audit log');

      await page.getByRole('button', { name: 'Sign out' }).click();
      // The pattern ends right after sign-in: a chosen sign-out carries no back parameter, unlike
      // the redirect from a page that needs a session. Waiting here also lets the sign-out finish
      // before the queue is asked for.
      await expect(page).toHaveURL(/\/console\/sign-in$/);
      // Signed out means signed out: the queue sends back to the sign-in.
      await page.goto(`${backend.url}/console/orders`);
      await expect(page).toHaveURL(/\/console\/sign-in/);

      // The member the owner added signs in, and sees no owner's pages.
      await page.getByLabel('Name').fill(STAFF.name);
      await page.getByLabel('Password').fill(STAFF.password);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
      await expect(nav.getByRole('link')).toHaveText(['Orders', 'Products', 'Categories', 'Catalogue file', 'Customers', 'Coupons', 'Shop content']);
      // Going straight to the address shows that the owner's pages are closed to staff and not
      // merely left out of the navigation: the member ends up at the orders.
      await page.goto(`${backend.url}/console/audit`);
      await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
      await expect(page).toHaveURL(/\/console\/orders$/);
    });

    test('a staff member sees a new order come in without a reload, moves it to Delivered, and the customer sees it delivered with no cancel', async ({
      page,
      backend,
      browser,
    }) => {
      // The link has to be spent before the next line, because ConsoleClient.signIn throws on any
      // answer but 200. The staff member can be added only by the session that this opens.
      await ownerLinkFromCli(backend, OWNER.name).then((link) => setPassword(link, OWNER.password));
      const owner = await ConsoleClient.signIn(backend, OWNER.name, OWNER.password);
      expect((await owner.call('POST', '/staff', { ...STAFF, role: 'staff' })).status).toBe(201);

      // Needs at least three products in stock. The counts ordered below, 2, 1 and 3, differ so
      // that a mixed-up line would show.
      const [a, b, c] = await inStock(backend);
      await signInAt(page, backend, STAFF.name, STAFF.password);
      await expect(page.getByText('No orders yet. New orders show here as they are placed.')).toBeVisible();
      await consoleShot(page, `${size.name}-orders-empty`);

      // The page is never reloaded: a mark left in it survives until the order shows.
      await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
      // A context of its own keeps the customer's stores and cookies apart from the staff member's
      // page. The viewport comes after the spread device and so replaces the device's own, and
      // with service workers blocked the app's pages come without one in between.
      const phone = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
      const customerPage = await phone.newPage();
      const customer = await signedInPhone(customerPage, backend);
      const placed = await placeOrder(backend, customer, [cartEntry(a, 2), cartEntry(b, 1), cartEntry(c, 3)]);
      const id = String(placed.order_id);

      const row = page.getByRole('row').filter({ has: page.getByRole('link', { name: `#${id}` }) });
      await expect(row).toBeVisible({ timeout: 5_000 });
      expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
      await expect(row).toContainText(customer.name);
      await expect(row).toContainText(customer.phone);
      await expect(row).toContainText('Pending');
      await expect(row).toContainText('New');
      // The fifth cell counts the order's lines, not its pieces: the three entries hold 2 + 1 + 3
      // = 6 pieces, yet the cell reads 3.
      await expect(row.getByRole('cell').nth(4)).toHaveText('3');
      await consoleShot(page, `${size.name}-orders`);
      await expectAccessible(page, 'console orders');

      // The filters narrow the queue, and say so when nothing is left.
      await page.getByRole('combobox', { name: 'Status' }).click();
      await page.getByRole('option', { name: 'Delivered' }).click();
      // The address carries the status value, spelled deliverd, while the option shown to staff
      // reads Delivered. The pattern has to follow the value.
      await expect(page).toHaveURL(/status=deliverd/);
      await expect(page.getByText('No orders match these filters.')).toBeVisible();
      await page.getByRole('button', { name: 'Clear filters' }).click();
      await expect(row).toBeVisible();

      await row.getByRole('link', { name: `#${id}` }).click();
      await expect(page.getByRole('heading', { name: `Order #${id}` })).toBeVisible();
      await expect(page.getByRole('heading', { name: `Order #${id}` })).toContainText('Pending');
      const items = page.locator('mat-card', { has: page.getByRole('heading', { name: 'Items' }) });
      // One heading row and three products make four, so nth(1) is the first product, a, and
      // nth(3) is the last, c, whose third cell holds its count of 3.
      await expect(items.getByRole('row')).toHaveCount(4);
      await expect(items.getByRole('row').nth(1)).toContainText(a.title);
      await expect(items.getByRole('row').nth(1)).toContainText(`${a.qtyNum} ${a.qtyName}`);
      await expect(items.getByRole('row').nth(3).getByRole('cell').nth(2)).toHaveText('3');
      const bill = items.locator('.amounts > div');
      // The amounts themselves are not fixed here, since they follow the products' prices; what is
      // checked is the order of the four lines, the 5 % discount and its true minus sign, which is
      // not a hyphen. This also waits for the bill, so the total read on the next line is the
      // finished one.
      await expect(bill).toHaveText([/^\s*Items\s*₹/, /^\s*Delivery charge\s*₹/, /^\s*Discount \(5 %\)\s*−₹[\d,.]+\s*$/, /^\s*To pay\s*₹[\d,.]+\s*$/]);
      const toPay = (await bill.last().locator('dd').textContent())!.trim();
      await expect(page.locator('mat-card', { has: page.getByRole('heading', { name: 'Delivery' }) })).toContainText(customer.address);
      await expect(page.locator('mat-card', { has: page.getByRole('heading', { name: 'Customer' }) })).toContainText(customer.email);
      // A pending order can't jump to the end: the page offers the next step, and Delivered comes
      // within reach only after In Process and Dispatched.
      await expect(page.getByRole('button', { name: 'Move to Delivered' })).toHaveCount(0);
      await consoleShot(page, `${size.name}-order`);
      await expectAccessible(page, 'console order');

      // The heading has to show the new status before the loop goes on, so each click acts on the
      // order as the last move left it. The three moves and the placing give the four history
      // entries counted below, with Delivered as the last at index 3.
      for (const next of ['In Process', 'Dispatched', 'Delivered']) {
        await page.getByRole('button', { name: `Move to ${next}` }).click();
        await expect(page.getByRole('heading', { name: `Order #${id}` })).toContainText(next);
      }
      await expect(page.getByRole('heading', { name: `Order #${id}` })).toContainText('Delivered');
      await expect(page.locator('.actions').getByRole('button')).toHaveCount(0);
      const history = page.locator('mat-card', { has: page.getByRole('heading', { name: 'History' }) }).getByRole('listitem');
      await expect(history).toHaveCount(4);
      await expect(history.nth(0)).toContainText(`Placed`);
      await expect(history.nth(3)).toContainText(`Delivered`);
      await expect(history.nth(3)).toContainText(`${STAFF.name} (staff)`);
      await consoleShot(page, `${size.name}-order-delivered`);

      await page.getByRole('link', { name: 'Packing slip' }).click();
      await expect(page.getByRole('heading', { name: 'Packing slip' })).toBeVisible();
      await expect(page.getByRole('main')).toContainText(customer.address);
      // The same bill, in the rider's words: cash on delivery is collected.
      await expect(page.locator('.slip-amounts > div').nth(2)).toHaveText(/^\s*Discount \(5 %\)\s*−₹[\d,.]+\s*$/);
      // The total read from the order page has to reappear on the slip to the digit. Its dots are
      // escaped because they would match any character in a pattern: ₹1,234.50 goes in as
      // ₹1,234\.50. The bill's check above has already limited the amount to digits, commas and
      // dots.
      await expect(page.locator('.slip-amounts > div').last()).toHaveText(new RegExp(`^\\s*Collect on delivery\\s*${toPay.replace(/[.]/g, '\\.')}\\s*$`));
      await consoleShot(page, `${size.name}-slip`);
      await expectAccessible(page, 'console packing slip', { scroll: false });
      await page.emulateMedia({ media: 'print' });
      await expect(page.getByRole('button', { name: 'Print on A4' })).toBeHidden();
      await consoleShot(page, `${size.name}-slip-print-a4`);
      // The print buttons are hidden under print media, so the page has to return to screen before
      // they can be clicked.
      await page.emulateMedia({ media: 'screen' });
      // The browser's print dialog cannot be driven: its calls are counted, and the page printed to PDF instead.
      await page.evaluate(() => {
        // The counter and the replaced print function live in this document. They survive as long
        // as the buttons change the address without loading the page anew, which is why the count
        // can run on from 1 for the receipt to 2 for A4.
        const w = window as unknown as { printed: number };
        w.printed = 0;
        window.print = () => void w.printed++;
      });
      const printed = () => page.evaluate(() => (window as unknown as { printed: number }).printed);
      await page.getByRole('button', { name: 'Print receipt (80 mm)' }).click();
      await expect(page).toHaveURL(/paper=receipt/);
      // Printing may start a moment after the address has changed, so the count is polled. Making
      // the PDF does not call window.print and leaves the count alone.
      await expect.poll(printed).toBe(1);
      await consoleShot(page, `${size.name}-slip-receipt`);
      expect(await printedPage(page)).toEqual(RECEIPT);
      await page.getByRole('button', { name: 'Print on A4' }).click();
      await expect(page).toHaveURL(/paper=a4/);
      await expect.poll(printed).toBe(2);
      expect(await printedPage(page)).toEqual(A4);

      // The customer's app shows the order as the shop moved it, and offers no cancel.
      await customerPage.goto(`${backend.url}/orders`);
      const card = customerPage.locator('app-orders .order', { hasText: `Order ID : ${id}` });
      // The status is shown on each of the order's three lines, in the spelling that the
      // customer's app uses.
      await expect(card.locator('.line .status')).toHaveText(['Deliverd', 'Deliverd', 'Deliverd']);
      await card.locator('.line').first().click();
      await expect(customerPage.locator('app-orderdetail').getByText(`Order ID - ${id}`)).toBeVisible();
      await expect(customerPage.locator('app-orderdetail .status')).toHaveText('Deliverd');
      await expect(customerPage.getByRole('button', { name: 'Cancel Order' })).toHaveCount(0);
      await phone.close();
    });

    test('a cancel asks why, a move someone else made first is refused with its reason and the order shown afresh, and an ended session leads to the sign-in', async ({
      page,
      backend,
    }) => {
      await ownerLinkFromCli(backend, OWNER.name).then((link) => setPassword(link, OWNER.password));
      const owner = await ConsoleClient.signIn(backend, OWNER.name, OWNER.password);
      // The answer is kept because it holds the new member's id, which the password reset at the
      // end needs.
      const added = await owner.call('POST', '/staff', { ...STAFF, role: 'staff' });
      const [a] = await inStock(backend);
      const customer = await backend.registerCustomer();
      const first = String((await placeOrder(backend, customer, [cartEntry(a, 1)])).order_id);
      const second = String((await placeOrder(backend, customer, [cartEntry(a, 2)])).order_id);

      await signInAt(page, backend, STAFF.name, STAFF.password);
      await page.getByRole('link', { name: `#${first}` }).click();
      await page.getByRole('button', { name: 'Cancel order' }).click();
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByRole('heading', { name: `Cancel order #${first}?` })).toBeVisible();
      // Pressed with no reason given: the dialog has to stay open and ask for one, and the order
      // is cancelled only on the second press.
      await dialog.getByRole('button', { name: 'Cancel the order' }).click();
      await expect(dialog.getByText('Say why the order is cancelled.')).toBeVisible();
      await consoleShot(page, `${size.name}-order-cancel`);
      await expectAccessible(page, 'console cancel dialog', { scroll: false });
      await dialog.getByLabel('Reason').fill('The customer asked on the phone');
      await dialog.getByRole('button', { name: 'Cancel the order' }).click();
      await expect(page.getByRole('heading', { name: `Order #${first}` })).toContainText('Cancelled');
      await expect(page.getByText('Reason: The customer asked on the phone')).toBeVisible();

      // The owner packs the second order while the staff member has it open as Pending.
      await page.goto(`${backend.url}/console/orders/${second}`);
      // The page must have loaded the order as Pending before the owner moves it. Otherwise it
      // could open as In Process already, and there would be no stale move to refuse.
      await expect(page.getByRole('heading', { name: `Order #${second}` })).toContainText('Pending');
      // The from field names the status the sender believes the order has. The first move from
      // pending fits and gets 200; a later one no longer fits, because the order is at process by
      // then, and gets 409.
      expect((await owner.call('POST', `/orders/${second}/status`, { status: 'process', from: 'pending' })).status).toBe(200);
      await page.getByRole('button', { name: 'Move to In Process' }).click();
      // The page shows the server's own reason, the one a second try of the same move gets.
      const again = await owner.call('POST', `/orders/${second}/status`, { status: 'process', from: 'pending' });
      expect(again.status).toBe(409);
      await expect(page.locator('mat-snack-bar-container')).toContainText(again.body.message);
      await expect(page.getByRole('heading', { name: `Order #${second}` })).toContainText('In Process');
      await expect(page.getByRole('button', { name: 'Move to Dispatched' })).toBeVisible();
      await consoleShot(page, `${size.name}-order-refused`);
      const entries = await owner.call('GET', `/orders/${second}`);
      // Of three tries at the same move one took effect, so the history holds the placing and a
      // single step: refused moves leave no entry.
      expect(entries.body.history.map((h: { status: string }) => h.status)).toEqual(['pending', 'process']);

      // The owner resets the member's password: the open queue's next look finds the session ended.
      await page.goto(`${backend.url}/console/orders`);
      // The queue has to be on screen before the session is ended, so that the redirect below
      // comes from the open page's own refresh and not from its first load. Nothing is clicked in
      // between; the longer timeout leaves room for that refresh.
      await expect(page.getByRole('link', { name: `#${second}` })).toBeVisible();
      expect((await owner.call('POST', `/staff/${added.body.staff.id}/password`, { password: 'a-brand-new-one-7' })).status).toBe(204);
      await expect(page).toHaveURL(/\/console\/sign-in\?back=%2Forders/, { timeout: 10_000 });
      await page.getByLabel('Name').fill(STAFF.name);
      await page.getByLabel('Password').fill('a-brand-new-one-7');
      await page.getByRole('button', { name: 'Sign in' }).click();
      await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
    });
  });
}

/** Sheet sizes in points, as a PDF's MediaBox gives them. */
const A4 = { width: 595, height: 842 };
/**
 * 80 mm are 80 / 25.4 × 72 = 226.8 points, rounded to 227. The height is the same as that of A4,
 * 297 mm or 841.9 points.
 */
const RECEIPT = { width: 227, height: 842 };

/** The size of the first sheet the browser prints the page on, by the page's own @page rules. */
async function printedPage(page: import('@playwright/test').Page): Promise<{ width: number; height: number }> {
  // With preferCSSPageSize the page's own sheet size wins over the paper format of the call.
  // Reading the bytes as latin1 turns each into one character, so the binary parts of the PDF
  // can't upset the search.
  const pdf = (await page.pdf({ preferCSSPageSize: true })).toString('latin1');
  // Without the g flag the match stops at the first box. It expects the origin 0 0 and captures
  // width and height, which may have fractions: 594.96 is rounded to 595 below, so the sizes can
  // be compared as whole points.
  const box = pdf.match(/\/MediaBox\s*\[\s*0\s+0\s+([\d.]+)\s+([\d.]+)\s*\]/);
  if (!box) throw new Error('the printed page names no sheet size');
  return { width: Math.round(Number(box[1])), height: Math.round(Number(box[2])) };
}

/** Sets a password through the one-time link's API, as its page does. */
async function setPassword(link: string, password: string): Promise<void> {
  // The origin and the token are both taken from the link, so the request goes to the backend that
  // the link names. ownerLinkFromCli accepts only letters, digits, underscores and hyphens in a
  // token, which can stand in a path unescaped.
  const url = new URL(link);
  const res = await fetch(`${url.origin}/api/console/password-links/${url.searchParams.get('token')}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ password }),
  });
  // Failing here names the real cause; otherwise a refused link would surface later as a wrong
  // password at the sign-in.
  if (res.status !== 204) throw new Error(`the link was refused: ${res.status}`);
}

test.describe("the shop's console on a phone", () => {
  test.use({ viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' });

  test('folds the navigation behind the menu button and keeps the queue readable', async ({ page, backend }) => {
    // The console runs under the backend's content security policy, and without failures of its own.
    const problems: string[] = [];
    // The listeners are attached before the first navigation, so failures during loading are
    // caught as well. Every uncaught page error is collected, but of the console's messages just
    // those about the content security policy.
    page.on('pageerror', (err) => problems.push(err.message));
    page.on('console', (m) => {
      if (/content security policy/i.test(m.text())) problems.push(m.text());
    });
    await ownerLinkFromCli(backend, OWNER.name).then((link) => setPassword(link, OWNER.password));
    const customer = await backend.registerCustomer();
    const [a] = await inStock(backend);
    const id = String((await placeOrder(backend, customer, [cartEntry(a, 1)])).order_id);

    await signInAt(page, backend, OWNER.name, OWNER.password);
    const nav = page.getByRole('navigation', { name: 'Console' });
    // The owner signs in here because the Staff link belongs to the owner's navigation. A missing
    // link would pass as hidden too; the same link becoming visible after the menu button is
    // pressed shows that it was folded away.
    await expect(nav.getByRole('link', { name: 'Staff' })).toBeHidden();
    await expect(page.getByRole('link', { name: `#${id}` })).toBeVisible();
    await consoleShot(page, 'phone-orders');
    await expectAccessible(page, 'console orders on a phone');

    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(nav.getByRole('link', { name: 'Staff' })).toBeVisible();
    await consoleShot(page, 'phone-menu');
    await nav.getByRole('link', { name: 'Staff' }).click();
    await expect(page.getByRole('heading', { name: 'Staff', exact: true })).toBeVisible();
    // Choosing a link has to fold the menu again, or it would cover the page just opened.
    await expect(nav.getByRole('link', { name: 'Staff' })).toBeHidden();

    await page.goto(`${backend.url}/console/orders/${id}`);
    await expect(page.getByRole('button', { name: 'Move to In Process' })).toBeVisible();
    await consoleShot(page, 'phone-order');
    await page.getByRole('button', { name: 'Move to In Process' }).click();
    await expect(page.getByRole('heading', { name: `Order #${id}` })).toContainText('In Process');

    // The log stacks each entry on a phone: the change reads whole, with nothing to scroll sideways to.
    await page.goto(`${backend.url}/console/audit`);
    const move = page.getByRole('row').filter({ hasText: 'Order status changed' });
    await expect(move.getByRole('listitem')).toHaveText([/^\s*Status:\s+Pending\s+→\s*changed to\s+In Process\s*$/]);
    // An element that is not shown has no box; the text check above has already found the item.
    // Its right edge, x plus width, must stay within the 390 pixels set for this suite: an item at
    // 16 that is 350 wide ends at 366 and fits.
    const box = (await move.getByRole('listitem').boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    await expect(move.getByRole('link', { name: `Order #${id}` })).toBeVisible();
    await consoleShot(page, 'phone-audit');
    await expectAccessible(page, 'console audit log on a phone');
    await page.goto(`${backend.url}/console/orders/${id}/slip`);
    await expect(page.getByRole('heading', { name: 'Packing slip' })).toBeVisible();
    // Checked last, after the slip's heading has appeared, so that all the pages visited count.
    // Comparing with an empty list prints the collected messages when it fails.
    expect(problems).toEqual([]);
  });
});

test.describe("the console beside the app's offline worker", () => {
  test.use({ serviceWorkers: 'allow' });

  test("the customer app's installed worker leaves the console's pages to the server", async ({ page, backend }) => {
    await page.goto(backend.url);
    // The promise is mapped to undefined because evaluate hands its result back to the test, and a
    // worker registration can't usefully be passed that way. Ready means that a worker is active,
    // not yet that it controls this page, hence the poll that follows.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await page.goto(`${backend.url}/console/sign-in`);
    await expect(page.getByRole('heading', { name: 'Marqueo console' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  });
});

test.describe('the console on PostgreSQL with two backend processes', () => {
  test.use({ viewport: { width: 1280, height: 800 }, reducedMotion: 'reduce' });

  test('an order placed through one process comes into the queue of a console served by the other', async ({ page }) => {
    const pg = await startPostgres();
    // Filled as each backend comes up, so the cleanup disposes of just those that started, even if
    // the second one fails.
    const backends: Backend[] = [];
    try {
      // One after the other: the first migrates and seeds, the second finds it done.
      for (let i = 0; i < 2; i++) backends.push(await new Backend({ DATABASE_URL: pg.url }).start());
      const [one, two] = backends as [Backend, Backend];
      // Passing DATABASE_URL replaces the default path to the SQLite file, so the owner is written
      // to the database both processes share. The link carries the second backend's address, and
      // the password is set there.
      await setPassword(await ownerLinkFromCli(two, OWNER.name, { DATABASE_URL: pg.url }), OWNER.password);

      await signInAt(page, two, OWNER.name, OWNER.password);
      // The customer's side goes through the first process from here on, while the page stays with
      // the second, so the order can reach the queue only by way of the shared database.
      const [a] = await inStock(one);
      const customer = await one.registerCustomer();
      const placed = await placeOrder(one, customer, [cartEntry(a, 1)]);

      const row = page.getByRole('row').filter({ has: page.getByRole('link', { name: `#${placed.order_id}` }) });
      await expect(row).toBeVisible({ timeout: 5_000 });
      await expect(row).toContainText(customer.name);
    } finally {
      // The backends go first, so that their database is still there while they shut down.
      for (const b of backends) await b.dispose();
      await pg.stop();
    }
  });
});
