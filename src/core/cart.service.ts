import { Injectable, inject } from '@angular/core';
import { CartStore } from './cart.store';
import { UiService } from '../ui/ui.service';
import {
  addFirst, addOne, addOneAt, applyOption, mergeDetail, mergeProduct, refreshProduct, removeOne, removeOneAt,
} from './cart-rules';
import type { CartItem, Product } from './models';

export const LIMIT_MESSAGE = 'Maximum quantity limited to 20 per order for this item';

/**
 * A screen's own copy of the stored cart. Each product list owns one, refills
 * it whenever it comes to the front, and every change writes the whole list
 * back, so the store is the only cart that outlives a screen.
 */
export class CartMirror {
  items: CartItem[] = [];

  constructor(
    private readonly store: CartStore,
    private readonly ui: UiService,
  ) {}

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

  async addCart(p: Product): Promise<void> {
    const change = addFirst(this.items, p);
    await this.store.write(this.items);
    if (change === 'limit') await this.ui.presentAlert(LIMIT_MESSAGE);
  }

  async addNumCart(p: Product): Promise<void> {
    if (addOne(this.items, p) === 'limit') return this.ui.presentAlert(LIMIT_MESSAGE);
    await this.store.write(this.items);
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
  async addNumCartAt(index: number): Promise<void> {
    const change = addOneAt(this.items, index);
    if (change === 'limit') return this.ui.presentAlert(LIMIT_MESSAGE);
    if (change === 'changed') await this.store.write(this.items);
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

@Injectable({ providedIn: 'root' })
export class CartService {
  private readonly store = inject(CartStore);
  private readonly ui = inject(UiService);

  mirror(): CartMirror {
    return new CartMirror(this.store, this.ui);
  }
}
