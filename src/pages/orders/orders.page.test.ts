/*
 * Opens `OrdersPage` against a fake backend and checks the order history as rendered. `open`
 * builds the screen without entering it, so each test calls `show` to run the enter hook and can
 * do so again to imitate coming back. The backend's answer can be swapped between showings, which
 * is how failures and changed statuses are played. The cases cover cards and amounts, status
 * names, the link to the detail, the empty notice, paging and the signed-out visitor.
 */
import { customer, openScreen } from '../../testing/world';
import { describe, expect, it, vi } from 'vitest';
import { OrdersPage } from './orders.page';

import { PAGE_WAIT_MS } from '../../ui/paged-list';
import type { ApiReply, Order, OrderLine, UserData } from '../../core/models';

function line(n: number, over: Partial<OrderLine> = {}): OrderLine {
  return { title: `Basmati Rice ${n}`, main_img: `/img/p/${n}.svg`, off_price: '10%', qtyNum: '5', qtyName: 'kg', new_price: '45.50', count: '2', ...over };
}

function order(id: number, over: Partial<Order> = {}): Order {
  return {
    order_id: String(id),
    order_date: '2026-12-20 10:15:00',
    status: 'pending',
    total: '190',
    ship_charge: '10',
    discount: '0',
    total_amount: '200.00',
    delivery_date: '2026-12-24',
    pay_mode: 'COD',
    user_id: '12',
    name: 'Asha Verma',
    email: 'asha@example.in',
    mobno: '9876543210',
    address: '12 MG Road',
    city: 'Pune',
    state: 'Maharashtra',
    pincode: '411001',
    products: [line(1)],
    ...over,
  };
}

type Answer = (offset: number, id: unknown) => Promise<ApiReply>;

/**
 * `getOrder` goes through `current`, so `answerWith` takes effect from the next request on, on the
 * same open screen. Passing null as `record` stands for nobody signed in.
 */
async function open(answer: Answer, record: UserData | null = customer()) {
  let current = answer;
  const world = await openScreen(OrdersPage, { user: record, answers: { getOrder: (offset, id) => current(offset, id) } });
  const text = (node: Element | null = world.el) => node!.textContent!.replace(/\s+/g, ' ').trim();
  const answerWith = (a: Answer) => void (current = a);
  // The backend client takes the page first, then the customer.
  const calls = () => world.backend.callsOf('getOrder');
  return { ...world, show: world.enter, text, calls, answerWith };
}

const ok = (info: unknown): ApiReply => ({ response: '200', info });

describe('OrdersPage', () => {
  it('asks for the first page with the stored user_id in its own type and shows one card per order with its lines', async () => {
    const { el, show, calls, text } = await open(async () => ok([order(41, { products: [line(1), line(2, { off_price: '' }), line(3)] }), order(40)]));
    await show();
    // The stored id is the number 12 and must arrive as a number; the text '12' would fail this
    // comparison.
    expect(calls()).toEqual([[0, 12]]);
    const cards = el.querySelectorAll('.order');
    expect(cards).toHaveLength(2);
    expect(text(cards[0].querySelector('.number'))).toBe('Order ID : 41');
    expect(text(cards[0].querySelector('.date'))).toBe('2026-12-20 10:15:00');
    const rows = cards[0].querySelectorAll('.line');
    expect(rows).toHaveLength(3);
    const parts = (row: Element) => Array.from(row.querySelectorAll('.body > *'), (n) => n.textContent!.trim());
    expect(parts(rows[0])).toEqual(['10% Off', 'Basmati Rice 1', '5 kg', 'Pending', '₹45.50']);
    // The second line has an empty `off_price`, so its discount tag is left out altogether and the
    // title comes first.
    expect(parts(rows[1])).toEqual(['Basmati Rice 2', '5 kg', 'Pending', '₹45.50']);
    // Three lines but one block of amounts: the sums belong to the order, not to its lines.
    expect(cards[0].querySelectorAll('.amounts')).toHaveLength(1);
  });

  it('shows the four amounts as sent, with the rupee sign spaced only in the second and fourth rows', async () => {
    const { el, show } = await open(async () => ok([order(1, { total: '190', ship_charge: '10', discount: '5', total_amount: '190.50' })]));
    await show();
    const rows = Array.from(el.querySelectorAll('.amounts div'), (r) => [r.querySelector('dt')!.textContent, r.querySelector('dd')!.textContent]);
    expect(rows).toEqual([
      ['Amount', '₹190'],
      ['Shipping Charge', '₹ 10'],
      ['Discount', '5 %'],
      ['Total Amount', '₹ 190.50'],
    ]);
  });

  // The status belongs to the order, so both lines must repeat it. A status without a name, here
  // 'shipped', renders no status element, which the test reads as null.
  it.each([
    ['pending', 'Pending'],
    ['process', 'In Process'],
    ['deliverd', 'Deliverd'],
    ['rejected', 'Cancelled'],
    ['shipped', null],
  ])('status %s shows %s on every line', async (status, name) => {
    const { el, show } = await open(async () => ok([order(1, { status, products: [line(1), line(2)] })]));
    await show();
    const shown = Array.from(el.querySelectorAll('.line'), (r) => r.querySelector('.status')?.textContent ?? null);
    expect(shown).toEqual([name, name]);
  });

  it('the second line opens the detail by the order id and the line alone, with nothing personal in the address', async () => {
    const second = line(2, { new_price: '30.00', count: '3' });
    const { el, show, nav } = await open(async () => ok([order(41, { products: [line(1), second] })]));
    await show();
    el.querySelectorAll<HTMLElement>('.line')[1].click();
    // Lines are counted from 0, so the second one travels as 1.
    expect(nav.pushed).toEqual([['/orderdetail', { order: '41', line: 1 }]]);
  });

  // The backend may send an empty text instead of an empty list, and both must read as "no
  // orders". The notice needs a successful empty answer: a pending or failed load shows nothing in
  // its place.
  it.each([
    ['an empty list', []],
    ['an empty text', ''],
  ])('"No Orders Found." after %s, not while the next showing loads, nor after a failure', async (_c, empty) => {
    const { el, show, text, answerWith, page, fixture, ui } = await open(async () => ok(empty));
    await show();
    expect(text(el.querySelector('.empty'))).toBe('No Orders Found.');
    expect(el.querySelector('.empty img')!.getAttribute('src')).toBe('assets/noitem.png');

    let release!: (r: ApiReply) => void;
    answerWith(() => new Promise((r) => (release = r)));
    const shown = page.ionViewWillEnter();
    // `release` is assigned only once the request goes out, and the page reads the stored user
    // before that. Releasing without this wait could call an undefined function.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    fixture.detectChanges();
    expect(el.querySelector('.empty')).toBeNull();
    // A reply of '500' counts as a failed request, so the toast appears and the list stays empty
    // without claiming that there are no orders.
    release({ response: '500' });
    await shown;
    fixture.detectChanges();
    expect(ui.toasts).toEqual(['Connection Error.']);
    expect(el.querySelector('.empty')).toBeNull();
    expect(el.querySelectorAll('.order')).toHaveLength(0);
  });

  it('fetches later pages as the list is scrolled, from the number of orders held', async () => {
    // Loading more waits on a timer, so the clock is faked and moved by hand; the `finally`
    // restores it even when an assertion fails, so later tests keep real timers.
    vi.useFakeTimers();
    try {
      // Keyed by offset: two orders are held after the first page, so the next request asks from
      // 2, then from 3, where the empty page ends the list and removes the scroll trigger.
      const pages: Record<number, Order[]> = { 0: [order(3), order(2)], 2: [order(1)], 3: [] };
      const { el, show, calls, page, fixture } = await open(async (offset) => ok(pages[offset]));
      await show();
      expect(el.querySelector('ion-infinite-scroll')).not.toBeNull();
      for (const _ of [1, 2]) {
        const more = page.loadData({ target: { complete: () => undefined } });
        // The clock must move between starting the load and awaiting it; awaiting first would
        // hang, as nothing else advances the fake timer.
        await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS);
        await more;
      }
      fixture.detectChanges();
      expect(calls().map(([offset]) => offset)).toEqual([0, 2, 3]);
      expect(Array.from(el.querySelectorAll('.number'), (n) => n.textContent)).toEqual(['Order ID : 3', 'Order ID : 2', 'Order ID : 1']);
      expect(el.querySelector('ion-infinite-scroll')).toBeNull();
      expect(el.querySelector('.empty')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('every showing starts again from the first page, so a changed status shows', async () => {
    const { el, show, answerWith, calls } = await open(async () => ok([order(1)]));
    await show();
    answerWith(async () => ok([order(1, { status: 'rejected' })]));
    await show();
    // Both showings ask from offset 0, and the single card below proves that the second answer
    // replaced the first instead of being appended.
    expect(calls()).toEqual([
      [0, 12],
      [0, 12],
    ]);
    expect(el.querySelectorAll('.order')).toHaveLength(1);
    expect(el.querySelector('.status')!.textContent).toBe('Cancelled');
  });

  // The empty call list shows that the record is checked before any request is made.
  it('opened with no record stored makes the login the root and asks for nothing', async () => {
    const { show, calls, nav } = await open(async () => ok([]), null);
    await show();
    expect(calls()).toEqual([]);
    expect(nav.pushed).toEqual([['root:/login', undefined]]);
  });
});
