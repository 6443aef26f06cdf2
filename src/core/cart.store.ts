import { Injectable, inject } from '@angular/core';
import { StorageService } from './storage.service';
import type { CartItem } from './models';

const CART_KEY = 'cartData';

/** The stored cart: one JSON list under `cartData`; absent means empty. */
@Injectable({ providedIn: 'root' })
export class CartStore {
  private readonly storage = inject(StorageService);

  async read(): Promise<CartItem[]> {
    const list = await this.storage.getJson<unknown>(CART_KEY);
    return Array.isArray(list) ? (list as CartItem[]) : [];
  }

  /** Whether a cart is stored at all (after an order or an emptying it is not). */
  async exists(): Promise<boolean> {
    return Array.isArray(await this.storage.getJson<unknown>(CART_KEY));
  }

  write(list: CartItem[]): Promise<void> {
    return this.storage.set(CART_KEY, JSON.stringify(list));
  }

  discard(): Promise<void> {
    return this.storage.remove(CART_KEY);
  }
}
