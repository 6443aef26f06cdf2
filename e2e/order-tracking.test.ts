/*
 * Follows a shopper's order in a browser: its steps and their times, a cancellation by the shop,
 * ordering again, and the money lines of cart and checkout. The usual path is to read products in
 * stock, sign a customer in, place an order through the backend or start with a filled cart, then
 * open the screen. The shop's own moves go through its API and must be done before the screen
 * loads. Expected amounts are worked out in whole paise from the prices the backend returned and
 * turned into text only for the comparison.
 */
import type { Product } from '../contract';
import { expectAccessible } from './axe';
import { ownerAtApi } from './console';
import { cartEntry, inStock, placeOrder, shot, signedInPhone } from './customer';
import { expect, stored, test } from './fixtures';

const OWNER = { name: 'Meera Nair', password: 'saffron-and-salt-9' };

/** Paise of a price text such as "45.50". */
const paise = (price: string) => Math.round(Number(price) * 100);
/**
 * Whole rupees are written without decimals, other amounts with two: 9100 gives "91", 4550 gives
 * "45.50".
 */
const rupees = (p: number) => (p % 100 === 0 ? String(p / 100) : (p / 100).toFixed(2));

test.describe('following an order and ordering it again', () => {
  test('an order the shop moves to Dispatched shows its steps, each with its time, on the card and the detail', async ({ page, backend }) => {
    const owner = await ownerAtApi(backend, OWNER.name, OWNER.password);
    const [a, b] = await inStock(backend);
    const customer = await signedInPhone(page, backend, { at: null });
    const placed = await placeOrder(backend, customer, [cartEntry(a!, 2), cartEntry(b!, 1)]);
    for (const [from, status] of [
      ['pending', 'process'],
      ['process', 'dispatched'],
    ]) {
      // The moves run one after the other because the second names `process`, the status the first
      // one sets, as its `from`.
      expect((await owner.call('POST', `/orders/${placed.order_id}/status`, { status, from })).status).toBe(200);
    }
    const listed = await backend.call('/api/productapi/getOrders', { offset: 0, id: customer.user_id }, { Authorization: `Bearer ${customer.token}` });
    // Placing the order counts as the first entry, so two moves make three times. They are kept to
    // compare with the times on the detail screen.
    const times = listed.info[0]!.status_history.map((s) => s.at);
    expect(times).toHaveLength(3);

    await page.goto(`${backend.url}/orders`);
    const card = page.locator('app-orders .order', { hasText: `Order ID : ${placed.order_id}` });
    await expect(card.locator('.step')).toContainText('Dispatched');
    // The status belongs to the order, so both of its lines must read the same.
    await expect(card.locator('.line .status')).toHaveText(['Dispatched', 'Dispatched']);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await shot(page, 'orders-tracking');
    await expectAccessible(page, 'order history with the current step');

    await card.locator('.line').first().click();
    const steps = page.locator('app-orderdetail app-order-steps li');
    // The first three patterns are anchored only at the start, because a time follows the label.
    // The last is closed with `$` too: a step not yet reached must show its label and nothing
    // after it.
    await expect(steps).toHaveText([/^Pending/, /^In Process/, /^Dispatched/, /^Deliverd$/]);
    // Counted from zero, so this is the third step, Dispatched.
    await expect(steps.nth(2)).toHaveAttribute('aria-current', 'step');
    await expect(page.locator('app-orderdetail app-order-steps time')).toHaveCount(3);
    // `evaluateAll` reads at once without waiting, so the count of three above has to hold first.
    // The `datetime` values must equal the backend's own strings, in the same order.
    expect(await page.locator('app-orderdetail app-order-steps time').evaluateAll((ts) => ts.map((t) => t.getAttribute('datetime')))).toEqual(times);
    // Past the spinner and on its way: nothing to cancel.
    await expect(page.locator('app-orderdetail').getByRole('button', { name: 'Cancel Order' })).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await shot(page, 'orderdetail-steps');
    await expectAccessible(page, 'order detail with its steps');
  });

  test('a cancellation by the shop shows its reason among the steps', async ({ page, backend }) => {
    const owner = await ownerAtApi(backend, OWNER.name, OWNER.password);
    const [a] = await inStock(backend);
    const customer = await signedInPhone(page, backend, { at: null });
    const placed = await placeOrder(backend, customer, [cartEntry(a!, 1)]);
    const reason = 'We do not deliver to this address yet';
    // The API's status `rejected` is what the customer's screen shows as "Cancelled".
    expect((await owner.call('POST', `/orders/${placed.order_id}/status`, { status: 'rejected', from: 'pending', reason })).status).toBe(200);

    await page.goto(`${backend.url}/orders`);
    await page.locator('app-orders .line').first().click();
    const steps = page.locator('app-orderdetail app-order-steps li');
    // A list of two patterns also demands exactly two steps, so the stages this order will not
    // reach must be absent. The `.*` leaves room for the time. The reason goes into the pattern
    // unescaped, which works because it holds only letters and spaces.
    await expect(steps).toHaveText([/^Pending/, new RegExp(`^Cancelled.*${reason}$`)]);
  });

  test("order again from the detail puts the lines in the cart at today's prices, naming what is out of stock", async ({ page, backend }) => {
    const owner = await ownerAtApi(backend, OWNER.name, OWNER.password);
    const [a, b] = await inStock(backend);
    const customer = await signedInPhone(page, backend, { at: null });
    const placed = await placeOrder(backend, customer, [cartEntry(a!, 2), cartEntry(b!, 3)]);
    // Goes out of stock after the order is placed, so the order holds one line that can be bought
    // again and one that cannot.
    expect((await owner.call('PUT', `/products/${b!.product_id}/stock`, { outOfStock: true })).status).toBe(200);

    await page.goto(`${backend.url}/orders`);
    await page
      .locator('app-orders .order', { hasText: `Order ID : ${placed.order_id}` })
      .locator('.line')
      .first()
      .click();
    // Listens before the click, or a quick request could pass unseen. The request shows that the
    // products are asked for anew.
    const asked = page.waitForRequest((r) => r.url().endsWith('/api/productapi/productDetail'));
    await page.locator('app-orderdetail').getByRole('button', { name: 'Order again' }).click();
    await asked;
    await expect(page).toHaveURL(/\/cart$/);
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText(`Not added: ${b!.title} (out of stock).`);
    await shot(page, 'order-again-message');
    await alert.getByRole('button', { name: 'OK' }).click();

    const rows = page.locator('app-cart .row');
    await expect(rows).toHaveCount(1);
    await expect(rows.locator('.title')).toHaveText(a!.title);
    await expect(rows.locator('.count')).toHaveText('2');
    // Two units as in the old order: at "45.50" that is 2 × 4550 = 9100 paise, shown as ₹91.
    await expect(rows.locator('.line-total strong')).toHaveText(`₹${rupees(paise(a!.new_price) * 2)}`);
    // The stored cart is checked besides the screen: one entry, with the product, its quantity id
    // and the count of the old order.
    const cart = JSON.parse((await stored(page, 'cartData'))!) as Array<{ product_id: string; qtyId: string; count: number }>;
    expect(cart.map((i) => [i.product_id, i.qtyId, i.count])).toEqual([[a!.product_id, a!.qtyId, 2]]);
  });

  test('order again from the history card adds to the units already in the cart, 20 at most', async ({ page, backend }) => {
    const [a] = await inStock(backend);
    // 19 units in the cart and 3 in the order would make 22, so the limit of 20 has to cut in. The
    // order is placed through the backend and not from this page's cart.
    const customer = await signedInPhone(page, backend, { cart: [cartEntry(a!, 19)], at: null });
    await placeOrder(backend, customer, [cartEntry(a!, 3)]);
    await page.goto(`${backend.url}/orders`);

    await page.locator('app-orders .order').getByRole('button', { name: 'Order again' }).click();
    await expect(page).toHaveURL(/\/cart$/);
    await expect(page.locator('ion-alert')).toContainText(`Kept to 20 units, the most per order: ${a!.title}.`);
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('app-cart .row .count')).toHaveText('20');
  });

  test('the cart and the checkout show each line, the saving and what is missing for free delivery', async ({ page, backend }) => {
    const products = await inStock(backend);
    const cheaper = (p: Product) => paise(p.old_price) > paise(p.new_price);
    // A product with a real saving and a price under ₹100: one unit stays well short of the ₹200
    // for free delivery, and at least three are needed to reach it. The catalogue must hold such a
    // product.
    const saver = products.find((p) => cheaper(p) && paise(p.new_price) < 10000)!;
    const saving = paise(saver.old_price) - paise(saver.new_price);
    await signedInPhone(page, backend, { cart: [cartEntry(saver, 1)], at: '/cart' });

    const cart = page.locator('app-cart');
    await expect(cart.getByText(`You save ₹${rupees(saving)}`)).toBeVisible();
    await expect(cart.getByText(`Add ₹${rupees(20000 - paise(saver.new_price))} more for free delivery`)).toBeVisible();
    // The bar counts in percent of 20000 paise, so paise / 200 is the value: 4550 gives 22.75,
    // rounded to 23.
    await expect(cart.getByRole('progressbar', { name: 'Towards free delivery' })).toHaveAttribute(
      'aria-valuenow',
      String(Math.round(paise(saver.new_price) / 200)),
    );
    await shot(page, 'cart-savings');
    await expectAccessible(page, 'cart with savings', { scroll: false });

    // The checkout short of free delivery: the shop's notice and the line that says how short.
    await cart.getByRole('button', { name: 'Checkout' }).click();
    const early = page.locator('app-checkout');
    await expect(early.getByText('Shipping Charge !')).toBeVisible();
    await expect(early.getByText(`Add ₹${rupees(20000 - paise(saver.new_price))} more for free delivery`)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Ionic keeps the cart in the page below the checkout and hides it when the transition ends,
    // so this wait keeps the picture from catching both screens.
    await expect(page.locator('app-cart')).toHaveClass(/ion-page-hidden/);
    await shot(page, 'checkout-short-of-free-delivery');
    await early.locator('ion-back-button').click();
    // The checkout has to be gone before the cart is used again, and the later `app-checkout`
    // locator must find only the new one.
    await expect(page.locator('app-checkout')).toHaveCount(0);

    // Enough units for free delivery: the line goes, the saving grows with them.
    const units = Math.ceil(20000 / paise(saver.new_price));
    // Starts at 1 because the cart already holds one unit. At 4550 paise, 20000 / 4550 rounds up
    // to 5 units, so four clicks bring the cart to 22750.
    for (let i = 1; i < units; i++) await cart.getByRole('button', { name: 'One more' }).click();
    await expect(cart.locator('.count')).toHaveText(String(units));
    await expect(cart.getByText(/more for free delivery/)).toHaveCount(0);
    await expect(cart.getByText(`You save ₹${rupees(saving * units)}`)).toBeVisible();
    await expect(cart.locator('.line-total strong')).toHaveText(`₹${rupees(paise(saver.new_price) * units)}`);

    await cart.getByRole('button', { name: 'Checkout' }).click();
    const checkout = page.locator('app-checkout');
    await expect(checkout.locator('.lines li')).toContainText([saver.title]);
    await expect(checkout.locator('.lines li strong')).toHaveText(`₹${rupees(paise(saver.new_price) * units)}`);
    await expect(checkout.getByText(`You save ₹${rupees(saving * units)}`)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('app-cart')).toHaveClass(/ion-page-hidden/);
    await shot(page, 'checkout-bill');
  });
});
