/*
 * Opens `OrderdetailPage` against a fake backend and checks what it shows, requests and navigates
 * to. Each test passes address parameters, scripted answers and a user to `open`, which also runs
 * the enter hook, so the first load is over when it returns. Assertions then read the rendered
 * text and the recorded calls, toasts, alerts and navigation. The cases cover finding the order
 * across pages, choosing the line, leaving for another screen, retrying and cancelling.
 */
import { describe, expect, it } from 'vitest';
import { Held, offline, openScreen, type FakeAnswers } from '../../testing/world';
import { OrderdetailPage } from './orderdetail.page';
import type { ApiReply, Order, OrderLine, UserData } from '../../core/models';

const customer: UserData = { user_id: '12', name: 'Asha Verma', email: 'asha@example.in', mobno: '9876543210', address: '12 MG Road' };
const line = (over: Partial<OrderLine> = {}): OrderLine => ({
  title: 'Basmati Rice',
  main_img: '/img/p/1.svg',
  off_price: '10%',
  qtyNum: '5',
  qtyName: 'kg',
  new_price: '45.50',
  count: '2',
  ...over,
});
/**
 * The amounts agree with the two default lines: 2 × 45.50 + 1 × 10 = 101, and 10 for shipping
 * makes 111.
 */
const order = (id: string, over: Partial<Order> = {}): Order => ({
  order_id: id,
  order_date: '2026-12-25 01:46:00',
  status: 'pending',
  total: '101',
  ship_charge: '10',
  discount: '0',
  total_amount: '111',
  delivery_date: '2026-12-26',
  pay_mode: 'COD',
  user_id: '12',
  name: 'Asha Verma',
  email: 'asha@example.in',
  mobno: '9876543210',
  address: '12 MG Road',
  city: '',
  state: '',
  pincode: '',
  products: [line(), line({ title: 'Toor Dal', new_price: '10', count: '1' })],
  ...over,
});
const page = (orders: Order[]): ApiReply => ({ response: '200', info: orders });

/**
 * Leaving out `user` signs the customer in; only an explicit null means signed out, since
 * undefined would bring the default back.
 */
async function open(params: Record<string, string>, answers: FakeAnswers, user: UserData | null = customer) {
  const world = await openScreen(OrderdetailPage, { params, user, answers });
  await world.enter();
  const text = (selector: string) => Array.from(world.el.querySelectorAll(selector), (n) => n.textContent!.replace(/\s+/g, ' ').trim());
  // Looks the button up afresh on every call, so it reflects the current rendering; null means it
  // is not offered.
  const cancelButton = () => Array.from(world.el.querySelectorAll('ion-button')).find((b) => b.textContent!.trim() === 'Cancel Order') ?? null;
  return { ...world, text, cancelButton };
}

describe('OrderdetailPage', () => {
  it("reads the order named by its id from the customer's orders, on whichever page it is, and shows it as it stands", async () => {
    // Ids 60 down to 51 fill one page of ten without the wanted 41, which forces a second request
    // at offset 10.
    const first = Array.from({ length: 10 }, (_, i) => order(String(60 - i)));
    const { text, backend, cancelButton } = await open(
      { order: '41', line: '0' },
      { getOrder: (offset) => page(offset === 0 ? first : [order('41', { status: 'rejected', total_amount: '64' })]) },
    );
    expect(backend.callsOf('getOrder')).toEqual([
      [0, '12'],
      [10, '12'],
    ]);
    expect(text('.number')).toEqual(['Order ID - 41']);
    expect(text('.line .status')).toEqual(['Cancelled']);
    // The line's own amount is "Item Total"; "Total Amount" is what the whole order costs, as in the history.
    expect(text('.price-card .row > *')).toEqual(['Price', '₹45.50', 'Product Qty', '2', 'Item Total', '₹91', 'Total Amount', '₹64']);
    expect(cancelButton()).toBeNull();
  });

  it.each([
    ['the line tapped', '1', 'Toor Dal', '₹10'],
    ['a line that does not exist, as the first', '7', 'Basmati Rice', '₹91'],
  ])('shows %s', async (_case, lineParam, title, itemTotal) => {
    const { text } = await open({ order: '41', line: lineParam }, { getOrder: () => page([order('41')]) });
    expect(text('.line .title')).toEqual([title]);
    expect(text('.price-card .row > *').slice(4, 6)).toEqual(['Item Total', itemTotal]);
  });

  // The last column only tells zero from nonzero. Without an `order` parameter nothing is
  // requested; for order 99 two requests go out, one page holding only 41 and then the empty page
  // that ends the search.
  it.each([
    // An address of the old kind carried the customer's data itself: none of it is read or shown.
    ['an old-style address', { id: '12', name: 'Mallory', email: 'x@evil.in', mob: '9000000000', address: 'Fake St', status: 'pending', orderId: '41' }, 0],
    ['no order at all', {}, 0],
    ["an order that is not the customer's", { order: '99' }, 1],
  ])('opened with %s makes the history the root and shows nothing', async (_case, params, calls) => {
    const { nav, text, backend } = await open(params, { getOrder: (offset) => page(offset === 0 ? [order('41')] : []) });
    expect(nav.pushed).toEqual([['root:/orders', undefined]]);
    expect(text('ion-content')).toEqual(['']);
    expect(backend.callsOf('getOrder').length).toBe(calls === 0 ? 0 : 2);
  });

  it('signed out, makes the login the root', async () => {
    const { nav, backend } = await open({ order: '41' }, {}, null);
    expect(nav.pushed).toEqual([['root:/login', undefined]]);
    // The record is checked before loading, so not one backend call may have been made.
    expect(backend.calls).toEqual([]);
  });

  it('offers "Try again" when the orders could not be read', async () => {
    // `getOrder` reads this variable at call time, so reassigning it below changes what the retry
    // receives without reopening the screen.
    let answer: () => Promise<ApiReply> = () => Promise.reject(offline());
    const s = await open({ order: '41' }, { getOrder: () => answer() });
    expect(s.ui.toasts).toEqual(['Connection Error.']);
    answer = async () => page([order('41')]);
    await s.tap('app-load-retry ion-button');
    expect(s.text('.number')).toEqual(['Order ID - 41']);
  });

  it('cancels with one request however often it is tapped while the reply is out', async () => {
    // Keeps the cancel reply pending until `resolve`, so the second call arrives while the first
    // is still running.
    const held = new Held();
    const s = await open({ order: '41' }, { getOrder: () => page([order('41')]), cancelOrder: () => held.promise });
    const first = s.page.cancelOrder();
    const second = s.page.cancelOrder();
    await s.settle();
    expect(s.cancelButton()?.disabled).toBe(true);
    held.resolve({ response: '200', status: 1 });
    await Promise.all([first, second]);
    expect(s.backend.callsOf('cancelOrder')).toEqual([['12', '41']]);
    // Recorded as heading, then message, the reverse of the argument order of `presentAlert`.
    expect(s.ui.headed).toEqual([['Done !', 'Your Order Cancelled Successfully.']]);
    expect(s.nav.pushed).toEqual([['root:/starter', undefined]]);
  });

  it("tells the shop's reason when it refuses the cancel", async () => {
    const s = await open(
      { order: '41' },
      { getOrder: () => page([order('41')]), cancelOrder: async () => ({ response: '409', message: 'This order can no longer be cancelled.' }) },
    );
    await s.page.cancelOrder();
    // A refusal appears only as an alert: no toast on top of it, and the shopper stays on the
    // order.
    expect([s.ui.headed, s.ui.toasts, s.nav.pushed]).toEqual([[['Alert !', 'This order can no longer be cancelled.']], [], []]);
  });
});
