/*
 * Runs the checkout screen against a scripted backend, from the coupon check on showing to the
 * order and the confirmation. Each test opens the page through `open`, may change the script or
 * the connection, calls `show` to enter the screen, and then `continue` to order. That order
 * matters: the coupon answer must be scripted before `show`, because its discount goes into the
 * order. The cases centre on what survives a failure (the cart, the typed fields and the order
 * key) and on never ordering twice.
 */
import { signal } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';
import { CheckoutPage } from './checkout.page';
import { Connectivity } from '../../core/connectivity';
import { FIRST_SPINNER_WAIT_MS } from '../../ui/overlays';
import { cartNowIs, fakes, offline, openScreen } from '../../testing/world';
import type { ApiReply, CartItem, UserData } from '../../core/models';

/**
 * `mobno` is the record's name for what the form and the order call `phone`.
 */
const customer: UserData = { user_id: 12, name: 'Asha Verma', email: 'asha@example.in', mobno: '9876543210', address: '12 MG Road', city: 'Bengaluru' };

/**
 * Two at 45.50 make 91, the amount `open` passes by default.
 */
const dal: CartItem = {
  product_id: 7,
  count: 2,
  open: true,
  title: 'Toor Dal',
  new_price: '45.50',
  old_price: '50.00',
  main_img: '/p/7.svg',
  qtyId: 71,
  qtyName: 'kg',
  qtyNum: '1',
  off_price: '',
  uploaded_by: '',
};

type Answer = () => Promise<ApiReply>;
/**
 * Builds an answer that is accepted with "200"; `over` adds members or replaces the response code.
 */
const served =
  (over: Partial<ApiReply> = {}): Answer =>
  async () => ({ response: '200', ...over });
/**
 * Two kinds of failure: `refused` is a reply with an error code, `lost` is a call that gets no
 * reply at all.
 */
const refused: Answer = async () => ({ response: '500' });
const lost: Answer = async () => Promise.reject(offline());

/** How the shop answers the coupon check and each order attempt in turn. */
class Script {
  /**
   * Called for each coupon check, so it stays in force until a test replaces it. Status 1 means no
   * discount banner.
   */
  coupon: Answer = served({ status: 1, discount: 0 });
  /**
   * A queue: each order attempt takes the first answer off it.
   */
  order: Answer[] = [served()];
}

/**
 * For `cart` and `user`, leaving the option out gives the default while null means nothing is
 * stored. That is why they are compared with undefined: `??` would turn null into the default.
 */
async function open(opts: { cart?: CartItem[] | null; user?: UserData | null; params?: Record<string, string> } = {}) {
  const script = new Script();
  // A writable signal in place of the real connection state, so a test can go offline and back
  // while the page is open.
  const online = signal(true);
  const f = fakes({
    cart: opts.cart === undefined ? [dal] : opts.cart,
    user: opts.user === undefined ? customer : opts.user,
    params: opts.params ?? { amount: '91', ship: '1' },
    providers: [{ provide: Connectivity, useValue: { online } }],
  });
  // Both handlers read the script at call time, so answers set after `open` still count. Once the
  // order queue is empty, further orders are accepted.
  f.backend.on('orderCupon', () => script.coupon()).on('order', () => (script.order.shift() ?? served())());
  const world = await openScreen(CheckoutPage, f);
  const { el } = world;
  const text = () => el.textContent!.replace(/\s+/g, ' ');
  const button = () => el.querySelector<HTMLIonButtonElement>('ion-button.continue')!;
  // What the backend received, as it received it.
  const shop = {
    script,
    // A getter, so each read covers the calls made up to then. The coupon check is reduced to its
    // body; `orders` keeps the whole argument list, body first and key second.
    get coupons() {
      return world.backend.callsOf('orderCupon').map(([o]) => o);
    },
    get orders() {
      return world.backend.callsOf('order');
    },
  };
  return {
    ...world,
    show: world.enter,
    text,
    button,
    shop,
    online,
    store: {
      // Read from storage on each access, since a value copied when the page opened would miss the
      // cart being dropped.
      get stored() {
        return world.storage.cart;
      },
    },
  };
}

describe('CheckoutPage', () => {
  it('prefills from the stored record and asks for the discount with the whole order', async () => {
    const { page, show, shop, button, el } = await open();
    await show();
    expect(page.deliveryForm.getRawValue()).toMatchObject({ name: 'Asha Verma', email: 'asha@example.in', phone: '9876543210', address: '12 MG Road' });
    expect(shop.coupons).toHaveLength(1);
    const sent = shop.coupons[0];
    // `Object.keys` follows insertion order, so this checks the sequence in which the members are
    // sent. The empty discount below is right for this call, as its reply is what brings the
    // discount.
    expect(Object.keys(sent)).toEqual(['name', 'email', 'phone', 'address', 'user_id', 'mode', 'products', 'totalam', 'discount', 'dob']);
    expect(sent).toMatchObject({ user_id: 12, mode: 'COD', products: [dal], totalam: '91', discount: '' });
    expect(sent.dob).toBe(new Date().toISOString().slice(0, 10));
    expect(button().disabled).toBe(false);
    expect(button().textContent).toBe('Continue with COD');
    expect(el.querySelectorAll('.error-message')).toHaveLength(0);
    expect(el.querySelector('img[src="assets/cod.png"]')).not.toBeNull();
    expect(el.textContent).toContain('Cash On Delivery');
  });

  it('shows the date as DD-MM-YYYY', async () => {
    const { page, show, el, fixture } = await open();
    await show();
    page.deliveryForm.controls.dob.setValue('2025-03-09');
    fixture.detectChanges();
    expect(el.querySelector<HTMLIonInputElement>('ion-input.date')!.value).toBe('09-03-2025');
  });

  // The status decides the banner, as number or text, but not the discount: with status 1 the 10
  // still goes into the order. `toBe` also checks that "10" stays text and 10 stays a number.
  it.each([
    ['status 0 with 10', { status: 0, discount: 10 }, true],
    ['status "0" with "10"', { status: '0', discount: '10' }, true],
    ['status 1 with 10', { status: 1, discount: 10 }, false],
  ])('takes the discount of %s into the order; the banner only for status 0', async (_c, reply, banner) => {
    const { show, shop, text, page } = await open();
    shop.script.coupon = served(reply);
    await show();
    expect(text().includes('Congratulation !')).toBe(banner);
    if (banner) expect(text()).toContain(`You Got ${reply.discount}% Discount On This Order`);
    await page.continue();
    expect(shop.orders[0][0].discount).toBe(reply.discount);
  });

  // A failed coupon check costs the shopper the discount but not the order, which goes out with an
  // empty one. The toast tells of the failure, and the spinner count is back at 0.
  it.each([
    ['refused', refused],
    ['lost', lost],
  ])('lets the order go out with an empty discount after a %s coupon call', async (_c, answer) => {
    const { show, shop, ui, page, text, loadings } = await open();
    shop.script.coupon = answer;
    await show();
    expect(ui.toasts).toEqual(['Connection Error.']);
    expect(text()).not.toContain('Congratulation !');
    expect(loadings.up).toBe(0);
    await page.continue();
    expect(shop.orders[0][0].discount).toBe('');
  });

  // `ship` is a route parameter that controls the notice alone; searching the whole JSON text
  // makes sure that no member carries it to the backend.
  it.each([
    ['1', true],
    ['0', false],
  ])('with ship %s shows the delivery-charge notice: %s; the flag is never sent', async (ship, notice) => {
    const { show, text, shop, page } = await open({ params: { amount: '250', ship } });
    await show();
    expect(text().includes('Shipping Charge !')).toBe(notice);
    expect(text().includes('Free Delivery Upto 200 INR. Otherwise 10 INR Extra Delivery Charge.')).toBe(notice);
    await page.continue();
    expect(JSON.stringify(shop.orders[0][0])).not.toContain('ship');
  });

  // On success the cart is dropped as well as the confirmation pushed; a cart left behind could be
  // ordered a second time.
  it('places the order, drops the stored cart and pushes the confirmation with status "1"', async () => {
    const { show, shop, page, store, nav, loadings } = await open();
    await show();
    await page.continue();
    expect(shop.orders).toHaveLength(1);
    expect(shop.orders[0][1]).toMatch(/^[0-9a-f-]{36}$/);
    expect(store.stored).toBeNull();
    expect(nav.pushed).toEqual([['/confirmmsg', { status: '1' }]]);
    expect(loadings.up).toBe(0);
  });

  // The connection is checked before anything is sent, so being offline uses up no answer from the
  // script and changes nothing stored. The same page can order once the signal turns true.
  it('without a connection tells the shopper and sends no order, keeping the cart; back online the order goes', async () => {
    const { show, shop, page, store, nav, ui, online, loadings } = await open();
    await show();
    online.set(false);
    await page.continue();
    expect(ui.toasts).toEqual(['Connection Error.']);
    expect(shop.orders).toEqual([]);
    expect(loadings.up).toBe(0);
    expect(store.stored).toEqual([dal]);
    expect(nav.pushed).toEqual([]);
    online.set(true);
    await page.continue();
    expect(shop.orders).toHaveLength(1);
  });

  // The reply's `order_id` and `total_amount` reach the confirmation as `order` and `amount`. A
  // reply without them, as in the plain success test, leaves both parameters out.
  it('hands the order number and amount of the reply to the confirmation', async () => {
    const { show, shop, page, nav } = await open();
    shop.script.order = [served({ status: 1, order_id: '41', total_amount: '101' })];
    await show();
    await page.continue();
    expect(nav.pushed).toEqual([['/confirmmsg', { status: '1', order: '41', amount: '101' }]]);
  });

  it("shows the backend's price details before the order button, and none once a reload fails", async () => {
    const { show, shop, el, text } = await open();
    shop.script.coupon = served({ status: 0, discount: '5', total: '520', ship_charge: '0', total_amount: '494' });
    await show();
    const rows = Array.from(el.querySelectorAll('.prices div')).map((d) =>
      Array.from(d.children)
        .map((c) => c.textContent!.trim())
        .join(' '),
    );
    expect(rows).toEqual(['Amount ₹ 520', 'Shipping Charge ₹ 0', 'Discount 5 %', 'Total Amount ₹ 494']);
    expect(text().indexOf('Price Details')).toBeLessThan(text().indexOf('Continue with COD'));
    // The second showing asks again and gets no reply; the earlier figures must go, as they may no
    // longer fit the order.
    shop.script.coupon = lost;
    await show();
    expect(el.querySelector('.prices')).toBeNull();
    expect(text()).not.toContain('Price Details');
  });

  it('shows no price details when the coupon reply carries only the discount', async () => {
    const { show, el, text } = await open();
    await show();
    expect(el.querySelector('.prices')).toBeNull();
    expect(text()).not.toContain('Price Details');
  });

  // The key names one order across its attempts: the first is refused, the second lost, the third
  // accepted, all with the same key, so a lost reply to an order that did arrive need not lead to
  // a second one.
  it('keeps the cart on a failed order and sends the retry with the same key; a later order gets a new one', async () => {
    const { show, shop, page, store, nav, ui } = await open();
    shop.script.order = [refused, lost, served()];
    await show();
    await page.continue();
    await page.continue();
    expect(ui.toasts).toEqual(['Connection Error.', 'Connection Error.']);
    expect(store.stored).toEqual([dal]);
    expect(nav.pushed).toEqual([]);
    expect(page.deliveryForm.controls.name.value).toBe('Asha Verma');
    await page.continue();
    expect(nav.pushed).toEqual([['/confirmmsg', { status: '1' }]]);
    const keys = shop.orders.map(([, key]) => key);
    // Three attempts leave one distinct key.
    expect(new Set(keys).size).toBe(1);

    // The accepted order emptied the cart, so a new one is stored before the screen is shown
    // again. Its order is the fourth call, at index 3, and must carry a new key.
    await cartNowIs([{ ...dal, count: 5 }]);
    await show();
    await page.continue();
    expect(shop.orders[3][1]).not.toBe(keys[0]);
  });

  // A key belongs to the content of the order as well: with another address the retry is a
  // different order, so the key of the lost attempt must not be used again.
  it('gives an order that changed after a failed attempt a new key, which the backend would refuse for another order', async () => {
    const { show, shop, page } = await open();
    shop.script.order = [lost, served()];
    await show();
    await page.continue();
    page.deliveryForm.controls.address.setValue('14 MG Road');
    await page.continue();
    const [[, first], [changed, second]] = shop.orders;
    expect(changed.address).toBe('14 MG Road');
    expect(second).not.toBe(first);
  });

  it('sends no order while the coupon check is out, then the order with its discount', async () => {
    const { page, shop, fixture, button } = await open();
    // Holds the coupon promise's `resolve`, so the test decides when the reply arrives.
    let answer!: (reply: ApiReply) => void;
    shop.script.coupon = () => new Promise((resolve) => (answer = resolve));
    // Not awaited, because it cannot finish before the coupon reply, which is given further down.
    const shown = page.ionViewWillEnter();
    // A turn of the timer queue lets the pending promise steps run, so the coupon call is out and
    // `answer` is set before the checks.
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
    expect(button().disabled).toBe(true);
    // Called directly, past the disabled button: the page itself has to hold the order back, or it
    // would go out without the discount.
    await page.continue();
    expect(shop.orders).toEqual([]);

    answer({ response: '200', status: 0, discount: '5' });
    await shown;
    fixture.detectChanges();
    expect(button().disabled).toBe(false);
    await page.continue();
    expect(shop.orders.map(([o]) => o.discount)).toEqual(['5']);
  });

  // A missing cart and an empty one are treated alike: there is nothing to price, so not even the
  // coupon check is sent.
  it.each([
    ['no stored cart', null],
    ['an empty stored cart', []],
  ])('with %s sends nothing and makes the landing screen the root', async (_c, cart) => {
    const { show, shop, nav } = await open({ cart });
    await show();
    expect(shop.coupons).toEqual([]);
    expect(nav.pushed).toEqual([['root:/starter', undefined]]);
  });

  // After the order the cart is gone, so showing the page again leads to the landing screen, and a
  // further `continue` finds nothing to send. Both counts stay at 1.
  it('comes back from a popped confirmation without ordering again', async () => {
    const { show, shop, page, nav } = await open();
    await show();
    await page.continue();
    await show();
    await page.continue();
    expect(shop.coupons).toHaveLength(1);
    expect(shop.orders).toHaveLength(1);
    expect(nav.pushed).toEqual([
      ['/confirmmsg', { status: '1' }],
      ['root:/starter', undefined],
    ]);
  });

  // The cart is present here, so the missing record alone stops the coupon check and leads to the
  // login.
  it('sends a shopper whose record is gone to the login', async () => {
    const { show, shop, nav } = await open({ user: null });
    await show();
    expect(shop.coupons).toEqual([]);
    expect(nav.pushed).toEqual([['root:/login', undefined]]);
  });

  it('keeps "Continue with COD" disabled while a field is invalid, messages only after the shopper touched it', async () => {
    const { show, page, fixture, el, button } = await open({ user: { ...customer, email: '' } });
    await show();
    expect(button().disabled).toBe(true);
    expect(el.querySelectorAll('.error-message')).toHaveLength(0);

    // One field is made dirty and the other touched, as either state is enough to show a message.
    // The messages follow the order of the fields on screen, not the order of the edits.
    const email = page.deliveryForm.controls.email;
    email.setValue('asha@');
    email.markAsDirty();
    const name = page.deliveryForm.controls.name;
    name.setValue('');
    name.markAsTouched();
    fixture.detectChanges();
    expect(Array.from(el.querySelectorAll('.error-message'), (m) => m.textContent)).toEqual(['Name Is Required', 'Invalid Email Address']);
    expect(button().disabled).toBe(true);
  });

  // The request body has to be built before the spinner appears, or keystrokes landing in between
  // would slip into it. Fake timers make that moment exact.
  it('sends the order as it stood when the call began, even if typing lands while the spinner comes up', async () => {
    vi.useFakeTimers();
    try {
      const { show, page, shop, loadings } = await open();
      // Answers slow enough for the spinner to come up while each call is out.
      const slow =
        (answer: Answer): Answer =>
        async () => {
          // Waits 20 ms longer than the spinner's delay, so the spinner is certain to appear while
          // the call is still out.
          await new Promise((done) => setTimeout(done, FIRST_SPINNER_WAIT_MS + 20));
          return answer();
        };
      shop.script.coupon = slow(served({ status: 1, discount: 0 }));
      shop.script.order = [slow(served())];
      // Bound to its object before being replaced, so the wrapper below can still call the
      // original.
      const create = loadings.create.bind(loadings);
      let typed = 0;
      loadings.create = async () => {
        const spinner = await create();
        // Types a new address at the very moment the spinner is presented, then presents it as
        // usual through the original object.
        return { ...spinner, present: async () => (page.deliveryForm.controls.address.setValue(`typed ${++typed}`), spinner.present()) };
      };
      const showing = show();
      await vi.advanceTimersByTimeAsync(FIRST_SPINNER_WAIT_MS + 20);
      await showing;
      // "typed 1" was already in the field when this call was answered, but the request still
      // holds the stored address.
      expect(shop.coupons[0].address).toBe('12 MG Road');
      const ordering = page.continue();
      await vi.advanceTimersByTimeAsync(FIRST_SPINNER_WAIT_MS + 20);
      await ordering;
      // The order holds "typed 1", the value when `continue` was called; "typed 2", entered as the
      // second spinner came up, must not get in.
      expect(shop.orders[0][0].address).toBe('typed 1');
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers behind for the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  // The second showing must restore both the value and the control's untouched, pristine state;
  // putting back the value alone would leave the field marked as edited.
  it('puts the stored record back on every showing, replacing edits without raising messages', async () => {
    const { show, page, fixture, el } = await open();
    await show();
    const phone = page.deliveryForm.controls.phone;
    phone.setValue('+91 98');
    phone.markAsDirty();
    fixture.detectChanges();
    expect(el.textContent).toContain('Invalid Phone Number');
    await show();
    expect(phone.value).toBe('9876543210');
    expect(el.querySelectorAll('.error-message')).toHaveLength(0);
  });
});
