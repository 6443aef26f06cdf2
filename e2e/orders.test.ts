/*
 * Checks the customer's order history, the detail of one order line and cancelling, from the menu
 * entry to the status shown afterwards. Orders are placed through the backend, and the browser
 * then reads them from there. Changes "from another phone" are direct backend calls with the same
 * customer's token, so an open screen can be left behind the real state. Where a request itself is
 * checked, the wait for it is set up before the action that sends it.
 */
import { expect, pressBack, test } from './fixtures';
import { cartEntry, inStock, placeOrder, signedInPhone, shot } from './customer';
import { paiseOf, rupeeText } from '../contract/money';

test.describe('order history and cancelling', () => {
  test('an order in "My Order" opens its line, is cancelled, and shows "Cancelled" afterwards', async ({ page, backend }) => {
    const [a, b, c] = await inStock(backend);
    const customer = await signedInPhone(page, backend);
    const placed = await placeOrder(backend, customer, [cartEntry(a, 2), cartEntry(b, 1)]);
    // A second order by the same customer, to show at the end that cancelling one leaves the other
    // pending.
    await placeOrder(backend, customer, [cartEntry(c, 1)]);

    await page.locator('app-starter ion-header').getByRole('button', { name: 'Menu' }).click();
    await page.locator('app-menulist').getByText('My Order', { exact: true }).click();
    await expect(page).toHaveURL(/\/orders$/);
    const history = page.locator('app-orders');
    const card = history.locator('.order', { hasText: `Order ID : ${placed.order_id}` });
    await expect(card.locator('.line')).toHaveCount(2);
    await expect(card.locator('.line').first()).toContainText(a.title);
    await expect(card.locator('.line .status')).toHaveText(['Pending', 'Pending']);
    await expect(card.locator('.amounts')).toContainText('Shipping Charge');
    await expect(history.locator('.order')).toHaveCount(2);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await shot(page, 'orders');

    await card.locator('.line').nth(1).click();
    await expect(page).toHaveURL(/\/orderdetail\?/);
    const detail = page.locator('app-orderdetail');
    await expect(detail.getByText(`Order ID - ${placed.order_id}`)).toBeVisible();
    // The detail shows the tapped line alone: index 1 is the order's second line, product `b`.
    await expect(detail.locator('.line .title')).toHaveText(b.title);
    await expect(detail.getByText('Payment Mode : Cash On Delivery')).toBeVisible();
    // The line's own amount, and the whole order's amount to pay, the same figure as in the history.
    await expect(detail.locator('.price-card .row').nth(2)).toHaveText(`Item Total₹${rupeeText(paiseOf(b.new_price)!)}`);
    await expect(detail.locator('.price-card .total')).toHaveText(`Total Amount₹${placed.total_amount}`);
    // The history stays in the page below the detail, so its card can still be read. It writes a
    // space after the rupee sign where the detail writes none.
    await expect(card.locator('.amounts')).toContainText(`Total Amount₹ ${placed.total_amount}`);
    await expect(page.locator('app-orders')).toHaveClass(/ion-page-hidden/);
    await shot(page, 'orderdetail');

    const sent = page.waitForRequest('**/api/registerapi/cancelOrder');
    await detail.getByRole('button', { name: 'Cancel Order' }).click();
    // The body holds these two fields and nothing more. The order id travels as text, hence
    // `String`: `toEqual` tells "1" from 1.
    expect((await sent).postDataJSON()).toEqual({ id: customer.user_id, order_id: String(placed.order_id) });
    const done = page.locator('ion-alert');
    await expect(done.getByRole('heading', { name: 'Done !' })).toBeVisible();
    await expect(done).toContainText('Your Order Cancelled Successfully.');
    await shot(page, 'orderdetail-done');
    await done.getByRole('button', { name: 'OK' }).click();

    await expect(page).toHaveURL(/\/starter$/);
    // Nothing is left below the landing screen.
    await pressBack(page);
    // The hint to exit instead of a step back proves that the detail and the history were dropped
    // from the stack.
    await expect(page.getByText('Press back again to exit App')).toBeVisible();

    await page.locator('app-starter ion-header').getByRole('button', { name: 'Menu' }).click();
    await page.locator('app-menulist').getByText('My Order', { exact: true }).click();
    const again = page.locator('app-orders .order', { hasText: `Order ID : ${placed.order_id}` });
    await expect(again.locator('.line .status')).toHaveText(['Cancelled', 'Cancelled']);
    // Picks the order that does not carry the cancelled id. It has a single line, so exactly one
    // status is found.
    await expect(page.locator('app-orders .order', { hasNotText: `Order ID : ${placed.order_id}` }).locator('.status')).toHaveText('Pending');
  });

  test('older orders are fetched as the history is scrolled, each once', async ({ page, backend }) => {
    const [a] = await inStock(backend);
    const customer = await signedInPhone(page, backend);
    // One more than the shop's page of ten.
    for (let i = 0; i < 11; i++) await placeOrder(backend, customer, [cartEntry(a, 1)]);
    await page.goto(`${backend.url}/orders`);
    const cards = page.locator('app-orders .order');
    await expect(cards).toHaveCount(10);
    // The first page uses the same address with offset 0, so the offset has to be checked too: 10
    // asks for what follows the ten orders already shown. The address is tested first, so the body
    // is read only for this call.
    const later = page.waitForRequest((r) => r.url().endsWith('/api/productapi/getOrders') && r.postDataJSON().offset === 10);
    // A duration of 0 jumps to the end without an animation.
    await page.locator('app-orders ion-content').evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
    await later;
    // Exactly 11 cards means that the second page added the one missing order and repeated none.
    await expect(cards).toHaveCount(11);
    // The oldest order stands last. A plain string must match the whole text, so "Order ID : 11"
    // would not pass here.
    await expect(cards.last().locator('.number')).toHaveText('Order ID : 1');
    await expect(page.locator('app-orders').getByText('No Orders Found.')).toHaveCount(0);
  });

  test('a customer without orders sees "No Orders Found."', async ({ page, backend }) => {
    await signedInPhone(page, backend);
    await page.goto(`${backend.url}/orders`);
    const history = page.locator('app-orders');
    // The heading is awaited before the cards are counted, because a count of zero would also hold
    // while the list is still loading.
    await expect(history.getByRole('heading', { name: 'No Orders Found.' })).toBeVisible();
    await expect(history.locator('.order')).toHaveCount(0);
    await shot(page, 'orders-empty');
  });

  test('an order the shop has sent meanwhile is refused with its reason, and the screen stays', async ({ page, backend }) => {
    const [a] = await inStock(backend);
    const customer = await signedInPhone(page, backend);
    await placeOrder(backend, customer, [cartEntry(a, 1)]);
    await page.goto(`${backend.url}/orders`);
    await page.locator('app-orders .line').first().click();
    const detail = page.locator('app-orderdetail');
    // The detail must have loaded with the order still pending before it is cancelled elsewhere,
    // or the button would not be there to press.
    await expect(detail.getByRole('button', { name: 'Cancel Order' })).toBeVisible();
    // The same customer cancels it from another phone first.
    const orders = await backend.call('/api/productapi/getOrders', { offset: 0, id: customer.user_id }, { Authorization: `Bearer ${customer.token}` });
    // The call goes straight to the backend, so the open detail does not hear of it and still
    // offers to cancel. Index 0 is the customer's only order.
    await backend.call(
      '/api/registerapi/cancelOrder',
      { id: customer.user_id, order_id: orders.info[0].order_id },
      { Authorization: `Bearer ${customer.token}` },
    );

    await detail.getByRole('button', { name: 'Cancel Order' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByRole('heading', { name: 'Alert !' })).toBeVisible();
    await expect(alert).toContainText('This order can no longer be cancelled.');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/orderdetail\?/);
    // The refusal changes nothing on the screen: the customer stays on the detail and the button
    // remains.
    await expect(detail.getByRole('button', { name: 'Cancel Order' })).toBeVisible();
  });

  test('the detail is opened by the order id alone, keeps its order over a reload, and an old-style address shows nothing personal', async ({
    page,
    backend,
  }) => {
    const [a, b] = await inStock(backend);
    const customer = await signedInPhone(page, backend);
    const placed = await placeOrder(backend, customer, [cartEntry(a, 1), cartEntry(b, 2)]);
    await page.goto(`${backend.url}/orders`);
    await page.locator('app-orders .line').nth(1).click();
    // `line` counts from zero, so the second line gives `line=1`. The closing `$` shows that the
    // address carries nothing besides the order and the line.
    await expect(page).toHaveURL(new RegExp(`/orderdetail\\?order=${placed.order_id}&line=1$`));
    const detail = page.locator('app-orderdetail');
    await expect(detail.locator('.line .title')).toHaveText(b.title);
    // The address holds nothing of the customer's.
    for (const personal of [customer.name, customer.email, customer.phone, customer.address]) expect(decodeURIComponent(page.url())).not.toContain(personal);

    // Cancelled meanwhile from another phone: after a reload the detail shows it as it stands, with no cancel.
    await backend.call('/api/registerapi/cancelOrder', { id: customer.user_id, order_id: placed.order_id }, { Authorization: `Bearer ${customer.token}` });
    // A reload drops what the screen held in memory, so it has to find the order again from the
    // address and fetch its current status.
    await page.reload();
    await expect(detail.locator('.line .title')).toHaveText(b.title);
    await expect(detail.locator('.line .status')).toHaveText('Cancelled');
    // Counted after the title and the status have appeared, so the missing button is not just a
    // screen that has yet to load.
    await expect(detail.getByRole('button', { name: 'Cancel Order' })).toHaveCount(0);
    await shot(page, 'orderdetail-reloaded');

    // An address that spells out customer, status and product itself instead of naming `order` and
    // `line`. The customer and order ids are real and the rest is made up, so any of it on the
    // screen would have come from the address.
    const crafted = new URLSearchParams({
      id: customer.user_id,
      name: 'Mallory Fake',
      email: 'mallory@example.in',
      mob: '9000000001',
      address: '1 Fake Street',
      status: 'pending',
      orderId: String(placed.order_id),
      total: '1',
      productdet: JSON.stringify({ title: 'Gold Bar', new_price: '1', count: '1' }),
    });
    await page.goto(`${backend.url}/orderdetail?${crafted}`);
    await expect(page).toHaveURL(/\/orders$/);
    // The real order has to be listed before the made-up texts are looked for, since they would
    // also be absent from an empty screen.
    await expect(page.locator('app-orders .order')).toHaveCount(1);
    for (const made of ['Mallory Fake', 'mallory@example.in', '1 Fake Street', 'Gold Bar']) await expect(page.getByText(made)).toHaveCount(0);
    await expect(page.locator('app-orderdetail')).toHaveCount(0);
  });
});
