/*
 * Renders the cart bar inside a bare host screen over a test world and checks when it appears,
 * what it counts and where its tap leads. `render` seeds the stored cart, waits for the store and
 * lets the screen settle; later changes go through the same `CartStore` the bar reads. The two
 * label functions are checked directly, without rendering.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { CartBar, itemsLabel } from './cart-bar.component';
import { cartButtonLabel } from './cart-button.component';
import { CartStore } from '../core/cart.store';
import { cartEntry, product, settle, testWorld } from '../testing/world';
import type { CartItem } from '../core/models';

@Component({
  imports: [CartBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-cart-bar />`,
})
class Screen {}

/**
 * The store's `ready` is awaited before settling, so the assertions see the stored cart. `bar` is
 * a function because the button comes and goes with the cart, so each call has to query the page
 * again.
 */
async function render(cart: CartItem[] | null) {
  const world = testWorld({ cart });
  const fixture = TestBed.createComponent(Screen);
  await TestBed.inject(CartStore).ready;
  await settle(fixture);
  const el: HTMLElement = fixture.nativeElement;
  return { ...world, fixture, el, bar: () => el.querySelector<HTMLButtonElement>('.cart-bar') };
}

describe('CartBar', () => {
  it.each([
    ['no cart stored', null],
    ['an emptied cart', []],
  ])('is not there with %s', async (_case, cart) => {
    const { bar, el } = await render(cart);
    expect(bar()).toBeNull();
    // The footer is checked as well, since the bar wraps itself in one by default and must not
    // leave an empty one behind.
    expect(el.querySelector('ion-footer')).toBeNull();
  });

  // Counts multiply: 2 + 1 units make 3 items, and 2 × 120 + 45 makes 285, shown without decimals.
  it('counts the units and their total, and opens the cart', async () => {
    const { bar, nav } = await render([cartEntry(1, '120.00', 2), cartEntry(2, '45.00', 1)]);
    expect(bar()!.querySelector('.items')!.textContent).toBe('3 items');
    expect(bar()!.querySelector('.total')!.textContent).toBe('₹285');
    bar()!.click();
    expect(nav.pushed).toEqual([['/cart', undefined]]);
  });

  it('comes with the first unit added anywhere and goes with the last', async () => {
    const { bar, fixture } = await render(null);
    const cart = TestBed.inject(CartStore);
    const p = cart.view(product(5));
    await cart.addCart(p);
    await settle(fixture);
    expect(bar()!.querySelector('.items')!.textContent).toBe('1 item');
    await cart.removeCart(p);
    await settle(fixture);
    expect(bar()).toBeNull();
  });
});

// Only exactly 1 takes the singular; 0 takes the plural like any larger number.
describe('labels', () => {
  it.each([
    [0, '0 items', 'Cart, 0 products'],
    [1, '1 item', 'Cart, 1 product'],
    [12, '12 items', 'Cart, 12 products'],
  ])('%i', (n, items, button) => {
    expect(itemsLabel(n)).toBe(items);
    expect(cartButtonLabel(n)).toBe(button);
  });
});
