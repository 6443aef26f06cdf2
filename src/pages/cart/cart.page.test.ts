/*
 * Drives the cart screen through its rendered controls and compares three things after each tap:
 * the text shown, the cart as stored, and the navigation recorded. Prices are decimal texts, and
 * the expected totals are exact, so a floating-point slip would fail a test. The later tests cover
 * the way out of the cart: to checkout, to login or to the landing screen.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { CartPage } from './cart.page';
import { CartStore } from '../../core/cart.store';
import { cartEntry, openScreen } from '../../testing/world';
import type { CartItem, UserData } from '../../core/models';

const customer: UserData = { user_id: 5, name: 'Asha', email: 'a@x.in', mobno: '9800000000', address: 'MG Road' };

/**
 * A null cart means nothing is stored, while [] is a stored cart without entries. stored() turns a
 * missing value into null so that the two stay distinguishable.
 */
async function open(cart: CartItem[] | null, user: UserData | null = null) {
  const world = await openScreen(CartPage, { cart, user });
  await world.enter();
  return { ...world, show: world.enter, alerts: world.ui.alerts, stored: () => world.storage.json('cartData') ?? null };
}

describe('CartPage', () => {
  it('shows one row per entry with its texts, the entry count in the title and the exact total', async () => {
    const { el, text } = await open([cartEntry(1, '45.50', 2), cartEntry(2, '120.00', 3, { off_price: '', uploaded_by: '' })]);
    expect(el.querySelector('ion-title')!.textContent).toBe('Shopping Cart (2 items)');
    expect(el.querySelectorAll('.row')).toHaveLength(2);
    const [first, second] = Array.from(el.querySelectorAll('.row'), (r) => r.textContent!.replace(/\s+/g, ' '));
    expect(first).toContain('14% Off');
    expect(first).toContain('by - Tata Sampann');
    expect(first).toContain('1 kg');
    expect(first).toContain('₹45.50');
    expect(second).not.toContain('Off');
    expect(second).not.toContain('by -');
    // 45.50 × 2 + 120.00 × 3 = 91 + 360 = 451; a whole amount is shown without decimals.
    expect(el.querySelector('.amount')!.textContent).toBe('₹451');
    expect(text()).toContain('Checkout');
    expect(text()).not.toContain('Your Cart Is Empty.');
    expect(el.querySelector('.trash')).not.toBeNull();
  });

  it('follows plus and minus by position in the total, the title and the store', async () => {
    const { el, tap, stored } = await open([cartEntry(1, '45.50', 2), cartEntry(2, '10.00', 1)]);
    await tap('[aria-label="One more"]', 0);
    // 45.50 × 3 + 10.00 = 146.50.
    expect(el.querySelector('.amount')!.textContent).toBe('₹146.50');
    // The second row holds a single unit, so taking one away removes the entry and leaves 45.50 ×
    // 3 = 136.50.
    await tap('[aria-label="One less"]', 1);
    expect(el.querySelector('ion-title')!.textContent).toBe('Shopping Cart (1 items)');
    expect(el.querySelector('.amount')!.textContent).toBe('₹136.50');
    expect(stored()).toEqual([cartEntry(1, '45.50', 3)]);
  });

  it('shows the limit alert at 20 units and keeps count and total', async () => {
    // Starts exactly at the limit: the tap must be refused, leaving 45.50 × 20 = 910.
    const { el, tap, alerts } = await open([cartEntry(1, '45.50', 20)]);
    await tap('[aria-label="One more"]');
    expect(alerts).toEqual(['Maximum quantity limited to 20 per order for this item']);
    expect(el.querySelector('.count')!.textContent).toBe('20');
    expect(el.querySelector('.amount')!.textContent).toBe('₹910');
  });

  // Both ways look the same on screen but differ in storage: removing the last unit leaves an
  // empty array, the trash button leaves no stored cart.
  it.each([
    ['the last unit goes', '[aria-label="One less"]', []],
    ['the trash button is tapped', '.trash', null],
  ])('shows the empty cart once %s', async (_when, control, storedAfter) => {
    const { el, text, tap, stored } = await open([cartEntry(1, '45.50', 1)]);
    await tap(control);
    expect(stored()).toEqual(storedAfter);
    expect(text()).toContain('Your Cart Is Empty.');
    expect(el.querySelector('img[src="assets/noitem.png"]')).not.toBeNull();
    expect(text()).toContain('Continue Shopping');
    expect(text()).not.toContain('Checkout');
    expect(el.querySelector('.amount')).toBeNull();
    expect(el.querySelector('.trash')).toBeNull();
    expect(el.querySelector('ion-title')!.textContent).toBe('Shopping Cart (0 items)');
  });

  it('makes the landing screen the root from the empty cart', async () => {
    const { tap, nav } = await open(null);
    await tap('ion-footer ion-button');
    expect(nav.pushed).toEqual([['root:/starter', undefined]]);
  });

  // The two carts sit on either side of the delivery-charge boundary: 45.50 × 4 = 182, plus 17.99
  // gives 199.99 with flag 1, plus 18.00 gives exactly 200 with flag 0.
  it.each([
    ['199.99', [cartEntry(1, '45.50', 4), cartEntry(2, '17.99', 1)], { amount: '199.99', ship: 1 }],
    ['200', [cartEntry(1, '45.50', 4), cartEntry(2, '18.00', 1)], { amount: '200', ship: 0 }],
  ])('passes the total %s and its delivery-charge flag to the checkout of a signed-in customer', async (_t, cart, params) => {
    const { tap, nav } = await open(cart, customer);
    await tap('ion-footer ion-button');
    expect(nav.pushed).toEqual([['/checkout', params]]);
  });

  it('sends a shopper without a stored record to the login, cart untouched', async () => {
    const cart = [cartEntry(1, '45.50', 4)];
    // The screen gets its own copy, so a change made to the cart in place could not alter the
    // expected value too.
    const { tap, nav, stored } = await open(structuredClone(cart));
    await tap('ion-footer ion-button');
    expect(nav.pushed).toEqual([['/login', undefined]]);
    expect(stored()).toEqual(cart);
    // Signed in from there, the shopper comes back to the cart, the landing screen behind it.
    await nav.signedIn();
    // The first recorded step, the push to the login, was checked above and is skipped. The order
    // of the other two matters: the root is set first and the cart pushed on top of it.
    expect(nav.pushed.slice(1)).toEqual([
      ['root:/starter', undefined],
      ['/cart', undefined],
    ]);
  });

  it('follows a cart changed elsewhere, and reads the customer again on every showing', async () => {
    const { el, show, storage, tap, nav, settle } = await open([cartEntry(1, '45.50', 1)]);
    const cart = TestBed.inject(CartStore);
    // Changed through the shared store without entering the screen again, so the empty cart must
    // appear through the signals alone.
    await cart.discard();
    await settle();
    expect(el.textContent).toContain('Your Cart Is Empty.');
    // The entry arrives with count 0, and after addCart and one increment the total is 60, which
    // is two units at 30.00.
    await cart.addCart({ ...cartEntry(2, '30.00', 0), qtyPro: '', cat_id: 3, out_stock: '0' });
    await cart.addNumCartAt(0);
    // Written straight to storage, so the screen learns of the customer only from the next entry.
    storage.texts.set('userData', JSON.stringify(customer));
    await show();
    expect(el.querySelector('.amount')!.textContent).toBe('₹60');
    await tap('ion-footer ion-button');
    expect(nav.pushed).toEqual([['/checkout', { amount: '60', ship: 1 }]]);
  });
});
