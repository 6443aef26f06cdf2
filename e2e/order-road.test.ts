/*
 * Follows an order from the shelf through cart, sign-in and checkout to the confirmation, and
 * compares what the screens show with what the backend stored. The shelf function picks products
 * from the live catalogue and entry builds the cart record expected for them, so no price is fixed
 * in the tests. The longest test fills the cart by hand; the others plant one through
 * signedInPhone and go on with toCheckout. They cover a stopped backend, the order date, a lost
 * reply and going back after ordering. Sums are kept in whole paise and turned into rupee text for
 * comparison.
 */
import type { Page } from '@playwright/test';
import type { Product, QtyOption as Option } from '../contract';
import type { Backend, Reply } from './backend';
import { expect, pressBack, stored, test } from './fixtures';
import { expectAccessible } from './axe';
import { signedInPhone } from './customer';
import { paiseOf, rupeeText } from '../contract/money';

const CATEGORY = 'Fruits & Vegetables';

/**
 * The exclamation mark takes for granted that the price can be read; prices here come from the
 * backend's own catalogue.
 */
const paise = (price: string) => paiseOf(price)!;
const options = (p: Product) => p.qtyPro;

/** The first page of the journey's category, with one product for the tile and one for the detail screen. */
async function shelf(backend: Backend) {
  const { info: list } = await backend.call('/api/productapi/getProduct', { offset: 0, cid: '1' });
  // Stock is flagged with the text '0' and not a number, so a comparison with 0 would leave the
  // list empty.
  const inStock = list.filter((p) => p.out_stock === '0');
  // A price with paise shows that every paisa is added up.
  const tile = inStock.find((p) => paise(p.new_price) % 100 !== 0) ?? inStock[0]!;
  // It must differ from the tile's product, so that the cart gets two rows, and have at least two
  // options, because the second one is picked below.
  const detail = inStock.find((p) => p !== tile && options(p).length >= 2)!;
  return { tile, detail, option: options(detail)[1] };
}

/** A cart entry exactly as the shop writes it. */
function entry(p: Product, count: number, o?: Option) {
  // A chosen option supplies price, id, unit and quantity, while title, picture, off_price and
  // uploaded_by stay the product's. Without an option, every field comes from the product.
  return {
    product_id: p.product_id,
    count,
    open: true,
    title: p.title,
    new_price: o?.new_price ?? p.new_price,
    old_price: o?.old_price ?? p.old_price,
    main_img: p.main_img,
    qtyId: o?.id ?? p.qtyId,
    qtyName: o?.qty_type ?? p.qtyName,
    qtyNum: o?.qty ?? p.qtyNum,
    off_price: p.off_price,
    uploaded_by: p.uploaded_by,
  };
}

async function ordersOf(backend: Backend, customer: { user_id: string; token: string }): Promise<Reply<'/api/productapi/getOrders'>> {
  // Asks as the customer, with their own token, and from offset 0. The call does not go through
  // the page, so it shows what the backend holds whatever the screen says.
  return backend.call('/api/productapi/getOrders', { offset: 0, id: customer.user_id }, { Authorization: `Bearer ${customer.token}` });
}

/** Opens the checkout from the cart screen, which the landing screen's tab bar leads to. */
async function toCheckout(page: Page) {
  // The pattern only asks that the button's name starts with the word Cart, so further text after
  // it does no harm.
  await page
    .locator('app-starter')
    .getByRole('button', { name: /^Cart\b/ })
    .click();
  await page.locator('app-cart').getByRole('button', { name: 'Checkout' }).click();
  // The amount has either no decimals or exactly two: 90 and 90.50 match, 90.5 does not.
  await expect(page).toHaveURL(/\/checkout\?amount=\d+(\.\d\d)?&ship=[01]$/);
  const screen = page.locator('app-checkout');
  // An empty name means that the customer's details are still on their way; callers can rely on a
  // filled form.
  await expect(screen.getByLabel('Fullname', { exact: true })).not.toHaveValue('');
  return screen;
}

test.describe('the road of one order', () => {
  test('category, tile and detail into the cart, sign-in, checkout, confirmation, and the order in the backend', async ({ page, backend }) => {
    // The account is created at the backend only. The page starts signed out, which is why the
    // checkout leads to the login later on.
    const customer = await backend.registerCustomer();
    const { tile, detail, option } = await shelf(backend);
    // Paise, exactly; the shopper reads it as rupees with paise only when there are some.
    const totalPaise = paise(tile.new_price) * 2 + paise(option.new_price);
    const total = totalPaise / 100;
    const totalText = rupeeText(totalPaise);

    await page.goto(backend.url);
    await page.locator('app-starter .cat', { hasText: CATEGORY }).click();
    const list = page.locator('app-home');
    const tileEl = list.locator('app-product-tile', { hasText: tile.title });
    // The first tap puts one piece into the cart and the second makes it two, the count the
    // expected total is built on.
    await tileEl.getByRole('button', { name: 'Add' }).click();
    await tileEl.getByRole('button', { name: 'One more' }).click();
    await expect(tileEl.locator('.count')).toHaveText('2');

    // Tapping the title opens the detail screen, whereas the tile's button would put the product
    // into the cart.
    await list.locator('app-product-tile', { hasText: detail.title }).locator('.title').click();
    const det = page.locator('app-detail');
    await expect(det.locator('.product .name')).toHaveText(detail.title);
    await det.locator('.product .option').click();
    const picker = page.locator('ion-alert.option-picker');
    await picker.getByRole('radio', { name: `${option.qty} ${option.qty_type} (₹${option.new_price})` }).click();
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect(det.locator('.product .price')).toHaveText(`₹${option.new_price}`);
    await det.getByRole('button', { name: 'Add To Cart' }).click();

    await expect(page).toHaveURL(/\/cart$/);
    const cart = page.locator('app-cart');
    // The title counts rows, not pieces: the cart holds three pieces of two products.
    await expect(cart.locator('ion-title')).toHaveText('Shopping Cart (2 items)');
    const rows = cart.locator('.row');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toContainText(tile.title);
    await expect(rows.nth(0).locator('.count')).toHaveText('2');
    await expect(rows.nth(1)).toContainText(detail.title);
    await expect(rows.nth(1)).toContainText(`${option.qty} ${option.qty_type}`);
    await expect(rows.nth(1)).toContainText(`₹${option.new_price}`);
    await expect(cart.locator('.amount')).toHaveText(`₹${totalText}`);
    // The stored list keeps the order in which the products were added, and the second entry
    // carries the option's price and quantity.
    expect(JSON.parse((await stored(page, 'cartData'))!)).toEqual([entry(tile, 2), entry(detail, 1, option)]);
    await page.screenshot({ path: 'test-results/cart.png' });

    await cart.getByRole('button', { name: 'Checkout' }).click();
    await expect(page).toHaveURL(/\/login$/);
    const login = page.locator('app-login');
    await expect(login.getByRole('button', { name: 'Login' })).toBeDisabled();
    await login.getByLabel('Mobile Number', { exact: true }).fill(customer.phone);
    await login.getByLabel('Password', { exact: true }).fill(customer.password);
    // The cart stays in the page beneath the login. Waiting until it is hidden means the screen
    // change is over before the picture is taken.
    await expect(page.locator('app-cart')).toHaveClass(/ion-page-hidden/);
    await page.screenshot({ path: 'test-results/login.png' });
    await login.getByRole('button', { name: 'Login' }).click();

    // Signed in from the cart's checkout, the shopper is back at the cart, with the landing screen behind it.
    await expect(page).toHaveURL(/\/cart$/);
    await expect(page.locator('app-starter')).toHaveClass(/ion-page-hidden/);
    // The login is gone from the page altogether, not just hidden, so going back cannot lead to
    // it.
    await expect(page.locator('app-login')).toHaveCount(0);
    const record = JSON.parse((await stored(page, 'userData'))!);
    expect(record).toMatchObject({ user_id: customer.user_id, name: customer.name, mobno: customer.phone });
    // The session token must not end up in the stored customer record.
    expect(record).not.toHaveProperty('token');
    expect(JSON.parse((await stored(page, 'cartData'))!)).toHaveLength(2);

    await page.locator('app-cart').getByRole('button', { name: 'Checkout' }).click();
    // The decimal point is escaped because a bare dot in a pattern matches any character. The ship
    // flag is 0 from 200 rupees on and 1 below, so 211 rupees gives amount=211&ship=0.
    await expect(page).toHaveURL(new RegExp(`/checkout\\?amount=${totalText.replace('.', '\\.')}&ship=${total >= 200 ? 0 : 1}$`));
    const checkout = page.locator('app-checkout');
    await expect(checkout.getByLabel('Fullname', { exact: true })).not.toHaveValue('');
    await expect(checkout.getByLabel('Fullname', { exact: true })).toHaveValue(customer.name);
    await expect(checkout.getByLabel('Email address', { exact: true })).toHaveValue(customer.email);
    await expect(checkout.getByLabel('Phone number', { exact: true })).toHaveValue(customer.phone);
    await expect(checkout.getByLabel('Address', { exact: true })).toHaveValue(customer.address);
    // Turns the ISO date round by splitting and reversing it: 2026-03-05 becomes 05-03-2026.
    const today = new Date().toISOString().slice(0, 10).split('-').reverse().join('-');
    await expect(checkout.getByLabel('Order Date', { exact: true })).toHaveValue(today);
    await expect(checkout.getByText('Shipping Charge !')).toHaveCount(total >= 200 ? 0 : 1);
    await expect(checkout.getByText('Cash On Delivery')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The reference shop gives its coupon from 500 rupees on.
    await expect(checkout.getByText('Congratulation !')).toHaveCount(total >= 500 ? 1 : 0);
    if (total >= 500) await expect(checkout.getByText('You Got 5% Discount On This Order')).toBeVisible();
    // The backend's own figures for this order, before the order button.
    const details = checkout.locator('.prices > div');
    await expect(details).toHaveCount(4);
    // Label and value are read as pairs in one go and kept, because this screen is gone by the
    // time they are compared with the stored order.
    const figures = await details.evaluateAll((rows) =>
      rows.map((r) => [r.querySelector('dt')!.textContent!.trim(), r.querySelector('dd')!.textContent!.trim()]),
    );
    expect(figures.map(([label]) => label)).toEqual(['Amount', 'Shipping Charge', 'Discount', 'Total Amount']);
    const checkoutBox = await checkout.getByRole('heading', { name: 'Price Details' }).boundingBox();
    const buttonBox = await checkout.getByRole('button', { name: 'Continue with COD' }).boundingBox();
    // The price block must stand above the button, so that the shopper meets the final figures
    // before ordering.
    expect(checkoutBox!.y).toBeLessThan(buttonBox!.y);
    await page.screenshot({ path: 'test-results/checkout.png', fullPage: true });
    await expectAccessible(page, 'checkout with price details');
    await checkout.getByRole('button', { name: 'Continue with COD' }).click();

    await expect(page).toHaveURL(/\/confirmmsg\?status=1&order=\d+&amount=[\d.]+$/);
    const done = page.locator('app-confirmmsg');
    await expect(done.getByRole('heading', { name: 'Your order placed successfully.' })).toBeVisible();
    await expect(done.getByText('“My Order”')).toBeVisible();
    // The confirmation's address carries the order number and amount; they are checked against the
    // screen here and against the stored order at the end.
    const placed = new URL(page.url()).searchParams;
    await expect(done.locator('.placed')).toContainText(`Order ID${placed.get('order')}`);
    await expect(done.locator('.placed')).toContainText(`Total Amount₹ ${placed.get('amount')}`);
    await expectAccessible(page, 'confirmation');
    // The key itself is gone after an order, rather than holding an empty list.
    expect(await stored(page, 'cartData')).toBeNull();
    await page.screenshot({ path: 'test-results/confirmmsg.png' });
    await done.getByRole('button', { name: 'Continue Shoping' }).click();

    await expect(page).toHaveURL(/\/starter$/);
    expect(await stored(page, 'cartData')).toBeNull();
    // Nothing is left below the landing screen: back starts the exit sequence.
    await pressBack(page);
    await expect(page.getByText('Press back again to exit App')).toBeVisible();
    await expect(page).toHaveURL(/\/starter$/);

    const { info: orders } = await ordersOf(backend, customer);
    expect(orders).toHaveLength(1);
    const [order] = orders;
    // Below 200 rupees, 10 rupees of shipping are added; from 500 rupees on, 5 percent is taken
    // off. Between the two neither applies.
    const ship = total < 200 ? 10 : 0;
    const discount = total >= 500 ? 5 : 0;
    // The cart, the price details before the order and the stored order agree to the paisa.
    expect(order.total).toBe(totalText);
    expect(figures[0]).toEqual(['Amount', `₹ ${totalText}`]);
    expect(Number(order.ship_charge)).toBe(ship);
    expect(Number(order.discount)).toBe(discount);
    // The discount is rounded to a whole paisa before it is taken off, and shipping is added in
    // paise. For 612.50 rupees, 5 percent of 61250 is 3062.5, rounded to 3063, which leaves 58187
    // paise or 581.87. For 180 rupees, 18000 + 1000 gives 190.
    expect(order.total_amount).toBe(rupeeText(totalPaise - Math.round((totalPaise * discount) / 100) + ship * 100));
    // The block before the order and the confirmation after it said what the shop stored.
    expect(figures).toEqual([
      ['Amount', `₹ ${order.total}`],
      ['Shipping Charge', `₹ ${order.ship_charge}`],
      ['Discount', `${order.discount} %`],
      ['Total Amount', `₹ ${order.total_amount}`],
    ]);
    expect([placed.get('order'), placed.get('amount')]).toEqual([String(order.order_id), String(order.total_amount)]);
    expect(order).toMatchObject({ pay_mode: 'COD', name: customer.name, mobno: customer.phone, status: 'pending' });
    // Counts are turned into numbers first, so it does not matter whether the backend sends them
    // as text.
    expect(order.products.map((l: { title: string; count: unknown }) => [l.title, Number(l.count)])).toEqual([
      [tile.title, 2],
      [detail.title, 1],
    ]);
  });

  test('the empty cart leads back to the landing screen as the root', async ({ page, backend }) => {
    await page.goto(backend.url);
    await page
      .locator('app-starter')
      .getByRole('button', { name: /^Cart\b/ })
      .click();
    const cart = page.locator('app-cart');
    await expect(cart.getByRole('heading', { name: 'Your Cart Is Empty.' })).toBeVisible();
    await expect(cart.getByRole('button', { name: 'Empty cart' })).toHaveCount(0);
    // The landing screen is still there beneath the cart, hidden.
    await expect(page.locator('app-starter')).toHaveClass(/ion-page-hidden/);
    await page.screenshot({ path: 'test-results/cart-empty.png' });
    await cart.getByRole('button', { name: 'Continue Shopping' }).click();
    await expect(page).toHaveURL(/\/starter$/);
    // Had the cart been left below the landing screen, back would return to it instead of showing
    // the exit message.
    await pressBack(page);
    await expect(page.getByText('Press back again to exit App')).toBeVisible();
  });

  test('a stopped backend shows "Connection Error." at "Continue with COD" and changes nothing', async ({ page, backend }) => {
    const { tile } = await shelf(backend);
    const cart = [entry(tile, 3)];
    const customer = await signedInPhone(page, backend, { cart });
    const checkout = await toCheckout(page);
    await expect(checkout.getByRole('button', { name: 'Continue with COD' })).toBeEnabled();

    // Stopped only once the checkout is ready, so the order call is what fails and not the loading
    // of the form.
    await backend.stop();
    await checkout.getByRole('button', { name: 'Continue with COD' }).click();
    await expect(page.getByText('Connection Error.')).toBeVisible();
    await expect(page).toHaveURL(/\/checkout\?/);
    expect(JSON.parse((await stored(page, 'cartData'))!)).toEqual(cart);
    await expect(checkout.getByLabel('Fullname', { exact: true })).toHaveValue(customer.name);
    // The button has to come back after the failure, or the shopper could not try again with the
    // cart that was kept.
    await expect(checkout.getByRole('button', { name: 'Continue with COD' })).toBeEnabled();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a date picked in the order-date wheel shows as DD-MM-YYYY and goes out as YYYY-MM-DD', async ({ page, backend }) => {
    const { tile } = await shelf(backend);
    await signedInPhone(page, backend, { cart: [entry(tile, 1)] });
    const checkout = await toCheckout(page);
    const field = checkout.getByLabel('Order Date', { exact: true });
    const today = new Date().toISOString().slice(0, 10);

    await field.click();
    const wheel = page.locator('ion-modal ion-datetime');
    await expect(wheel).toBeVisible();
    // Today to 30 days on, the days the shop delivers: the wheel runs on past the year's end.
    const last = new Date(Date.parse(`${today}T00:00:00Z`) + 30 * 86_400_000).toISOString().slice(0, 10);
    // The limits are read as properties of the element, since a component need not show them as
    // attributes.
    await expect(wheel).toHaveJSProperty('min', today);
    await expect(wheel).toHaveJSProperty('max', last);
    await expectAccessible(page, 'date sheet', { scroll: false });
    // A later day of this month (or an earlier one at the month's end), chosen in the day column.
    const now = new Date();
    // Days before today are not offered; at the month's very end the day stays.
    const lastDay = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 0)).getUTCDate();
    // On the 10th this gives 13; on the 30th of a month with 31 days, 33 is cut to 31.
    const day = Math.min(now.getUTCDate() + 3, lastDay);
    const later = `${today.slice(0, 8)}${String(day).padStart(2, '0')}`;
    // The pattern is anchored at both ends, so that 3 does not also match 13 or 30.
    await wheel
      .locator('ion-picker-column-option')
      .filter({ hasText: new RegExp(`^${day}$`) })
      .first()
      .click();
    await wheel.getByRole('button', { name: 'Done' }).click();
    await expect(wheel).toBeHidden();
    const [y, m, d] = later.split('-');
    await expect(field).toHaveValue(`${d}-${m}-${y}`);

    const sent = page.waitForRequest('**/api/registerapi/order');
    await checkout.getByRole('button', { name: 'Continue with COD' }).click();
    // The order date travels in the field called dob, in year-first form although the screen shows
    // it day first.
    expect(JSON.parse((await sent).postData()!).dob).toBe(later);
    await expect(page).toHaveURL(/\/confirmmsg\?status=1&order=\d+&amount=[\d.]+$/);
  });

  test.describe('on a phone in India just after midnight', () => {
    // Sets the time zone of the browser only, which is where the app works out its day.
    test.use({ timezoneId: 'Asia/Kolkata' });

    test("the order date starts on the phone's own day, not the UTC date (still yesterday)", async ({ page, backend }) => {
      const { tile } = await shelf(backend);
      // 00:10 in India is 18:40 UTC the evening before.
      await page.clock.setFixedTime(new Date('2026-12-25T00:10:00+05:30'));
      await signedInPhone(page, backend, { cart: [entry(tile, 1)] });
      const checkout = await toCheckout(page);
      await expect(checkout.getByLabel('Order Date', { exact: true })).toHaveValue('25-12-2026');
      await checkout.getByLabel('Order Date', { exact: true }).click();
      const wheel = page.locator('ion-modal ion-datetime');
      await expect(wheel).toHaveJSProperty('min', '2026-12-25');
      // Thirty days from 25 December: six reach the 31st and 24 more end on 24 January of the next
      // year.
      await expect(wheel).toHaveJSProperty('max', '2027-01-24');
    });
  });

  test('a retry after a lost reply gets the first order back instead of a second one', async ({ page, backend }) => {
    const { tile } = await shelf(backend);
    const customer = await signedInPhone(page, backend, { cart: [entry(tile, 1)] });
    const checkout = await toCheckout(page);

    const keys: string[] = [];
    let lose = true;
    await page.route('**/api/registerapi/order', async (route) => {
      // The key is noted before the branch, so both the lost attempt and the retry are recorded.
      keys.push(route.request().headers()['idempotency-key']);
      if (!lose) return route.continue();
      lose = false;
      // The backend stores the order; the phone never hears back.
      await route.fetch();
      await route.abort('connectionreset');
    });

    await checkout.getByRole('button', { name: 'Continue with COD' }).click();
    await expect(page.getByText('Connection Error.')).toBeVisible();
    // The backend already has the order although the app reports an error. The cart is kept as
    // well, and that is what makes the retry possible.
    expect((await ordersOf(backend, customer)).info).toHaveLength(1);
    expect(await stored(page, 'cartData')).not.toBeNull();

    await checkout.getByRole('button', { name: 'Continue with COD' }).click();
    await expect(page).toHaveURL(/\/confirmmsg\?status=1&order=\d+&amount=[\d.]+$/);
    expect(keys).toHaveLength(2);
    // This is the shape of a random (version 4) UUID: the third group starts with 4 and the fourth
    // with 8, 9, a or b.
    expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The retry must repeat the first key, as a fresh one would make it look like a new order. The
    // count of one stored order below shows that the backend recognised it.
    expect(keys[1]).toBe(keys[0]);
    expect((await ordersOf(backend, customer)).info).toHaveLength(1);
    expect(await stored(page, 'cartData')).toBeNull();
  });

  test('back from the confirmation finds no cart at the checkout and lands on the landing screen, ordering nothing', async ({ page, backend }) => {
    const { tile } = await shelf(backend);
    const customer = await signedInPhone(page, backend, { cart: [entry(tile, 1)] });
    const checkout = await toCheckout(page);
    await checkout.getByRole('button', { name: 'Continue with COD' }).click();
    await expect(page).toHaveURL(/\/confirmmsg\?status=1&order=\d+&amount=[\d.]+$/);

    // Listening starts only after the confirmation, so the requests of the real order are not in
    // the list.
    const sent: string[] = [];
    page.on('request', (r) => {
      // The second alternative is tied to the end of the address, so that other calls whose path
      // merely begins like it are not caught.
      if (/orderCupon|registerapi\/order$/.test(r.url())) sent.push(r.url());
    });
    await pressBack(page);
    await expect(page).toHaveURL(/\/starter$/);
    expect(sent).toEqual([]);
    // The backend is asked as well, so the test does not rest on the page's requests alone.
    expect((await ordersOf(backend, customer)).info).toHaveLength(1);
  });
});
