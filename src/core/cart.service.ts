import { type Provider, inject } from '@angular/core';
import { CartStore } from './cart.store';
import { type CartChange, addFirst, addOne, addOneAt, applyOption, mergeDetail, mergeProduct, refreshProduct, removeOne, removeOneAt } from './cart-rules';
import type { CartItem, Product } from './models';

export type { CartChange } from './cart-rules';

/**
 * A screen's own copy of the stored cart. Each screen that shows the cart
 * owns one, refills it whenever it comes to the front, and every change writes
 * the whole list back, so the store is the only cart that outlives a screen.
 * The operations say what happened ('limit' at the 20-unit cap); telling the
 * shopper is the caller's business.
 */
export class CartMirror {
  items: CartItem[] = [];

  constructor(private readonly store: CartStore) {}

  get count(): number {
    return this.items.length;
  }

  async refill(): Promise<void> {
    this.items = await this.store.read();
  }

  merge(p: Product): Product {
    return this.items.length ? mergeProduct(this.items, p) : p;
  }

  /** For records kept on screen while the cart changed elsewhere. */
  refresh(p: Product): Product {
    return refreshProduct(this.items, p);
  }

  /** The detail screen's product: option and prices from the cart; whether it is in the cart. */
  mergeDetail(p: Product): boolean {
    return mergeDetail(this.items, p);
  }

  /** Even at the cap the entry's option may have changed, so the list is written either way. */
  async addCart(p: Product): Promise<CartChange> {
    const change = addFirst(this.items, p);
    await this.store.write(this.items);
    return change;
  }

  async addNumCart(p: Product): Promise<CartChange> {
    const change = addOne(this.items, p);
    if (change === 'changed') await this.store.write(this.items);
    return change;
  }

  async removeCart(p: Product): Promise<void> {
    this.items = removeOne(this.items, p);
    await this.store.write(this.items);
  }

  async changePrice(p: Product): Promise<void> {
    applyOption(this.items, p);
    await this.store.write(this.items);
  }

  /** The cart screen's plus, on its row at `index`. */
  async addNumCartAt(index: number): Promise<CartChange | 'none'> {
    const change = addOneAt(this.items, index);
    if (change === 'changed') await this.store.write(this.items);
    return change;
  }

  /** The cart screen's minus: the last unit takes the row with it, and an emptied list is still stored. */
  async removeCartAt(index: number): Promise<void> {
    if (removeOneAt(this.items, index) === 'changed') await this.store.write(this.items);
  }

  /** The cart screen's trash button: no cart is stored afterwards, not even an empty one. */
  async emptyCart(): Promise<void> {
    this.items = [];
    await this.store.discard();
  }
}

/**
 * A screen's own mirror, for the screen and the product tiles inside it: put
 * it in the screen's component `providers`.
 */
export function provideCartMirror(): Provider {
  return { provide: CartMirror, useFactory: () => new CartMirror(inject(CartStore)) };
}
