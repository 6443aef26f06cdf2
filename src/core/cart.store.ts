import { Injectable, computed, inject, signal } from '@angular/core';
import { StorageService } from './storage.service';
import { type CartChange, addFirst, addOne, addOneAt, applyOption, cartSummary, mergeDetail, refreshProduct, removeOne, removeOneAt } from './cart-rules';
import type { CartItem, OrderLine, Product } from './models';
import { orderAgain, type OrderAgainOutcome, type TodaysProduct } from './order-again';

export type { CartChange } from './cart-rules';

const CART_KEY = 'cartData';

/**
 * The shopper's cart, once for the whole app. It is read from the phone's
 * store when the app starts and written back, as one JSON list under
 * `cartData`, after every change, so the stored text is the one earlier
 * versions wrote and read. Screens and tiles read `items`; the operations
 * say what happened ('limit' at the 20-unit cap), and telling the shopper is
 * the caller's business.
 */
@Injectable({ providedIn: 'root' })
export class CartStore {
  private readonly storage = inject(StorageService);
  private readonly list = signal<readonly CartItem[]>([]);
  /** Whether a cart is stored at all (after an order or an emptying it is not). */
  private readonly present = signal(false);
  // Writes are chained so the store ends with the last change even when one write is slow.
  private writing: Promise<unknown> = Promise.resolve();

  readonly items = this.list.asReadonly();
  readonly count = computed(() => this.list().length);
  readonly summary = computed(() => cartSummary(this.list()));
  readonly exists = this.present.asReadonly();
  /** Settles once the stored cart has been read; lists wait for it before their first page. */
  readonly ready: Promise<void> = this.load();

  private async load(): Promise<void> {
    const list = await this.storage.getJson<unknown>(CART_KEY).catch(() => null);
    if (!Array.isArray(list)) return;
    this.list.set(list as CartItem[]);
    this.present.set(true);
  }

  /** `p` as a tile shows it now: the cart's count, open state and option, or none of its units. */
  view(p: Product): Product {
    return refreshProduct(this.list(), structuredClone(p));
  }

  /** The detail screen's product: option and prices from the cart; whether it is in the cart. */
  viewDetail(p: Product): { product: Product; inCart: boolean } {
    const product = structuredClone(p);
    return { product, inCart: mergeDetail(this.list(), product) };
  }

  /**
   * The operations below change `p` (a record the caller owns) along with the
   * cart, as the cart rules do. Even at the cap the entry's option may have
   * changed, so the first unit writes the list either way.
   */
  addCart(p: Product): Promise<CartChange> {
    return this.change(
      (cart) => addFirst(cart, p),
      () => true,
    );
  }

  addNumCart(p: Product): Promise<CartChange> {
    return this.change((cart) => addOne(cart, p));
  }

  removeCart(p: Product): Promise<void> {
    return this.replace((cart) => removeOne(cart, p));
  }

  changePrice(p: Product): Promise<void> {
    return this.replace((cart) => (applyOption(cart, p), cart));
  }

  /** The cart screen's plus, on its row at `index`. */
  addNumCartAt(index: number): Promise<CartChange | 'none'> {
    return this.change((cart) => addOneAt(cart, index));
  }

  /** The cart screen's minus: the last unit takes the row with it, and an emptied list is still stored. */
  async removeCartAt(index: number): Promise<void> {
    await this.change((cart) => removeOneAt(cart, index));
  }

  /** An order's lines back in the cart, at today's prices. */
  orderAgain(lines: readonly OrderLine[], today: ReadonlyMap<string, TodaysProduct>): Promise<OrderAgainOutcome> {
    return this.change(
      (cart) => orderAgain(cart, lines, today),
      (o) => o.added > 0,
    );
  }

  /** The trash button, an order placed, leaving the app: no cart is stored afterwards, not even an empty one. */
  discard(): Promise<void> {
    this.list.set([]);
    this.present.set(false);
    return this.persist(() => this.storage.remove(CART_KEY));
  }

  /** The whole phone store was cleared (signing out): the cart went with it. */
  forget(): void {
    this.list.set([]);
    this.present.set(false);
  }

  /** Runs `rule` on a copy of the cart; the copy becomes the cart and is stored when `keep` says so. */
  private async change<R>(rule: (cart: CartItem[]) => R, keep: (outcome: R) => boolean = (r) => r === 'changed'): Promise<R> {
    const cart = structuredClone(this.list()) as CartItem[];
    const outcome = rule(cart);
    if (keep(outcome)) await this.commit(cart);
    return outcome;
  }

  private async replace(rule: (cart: CartItem[]) => CartItem[]): Promise<void> {
    await this.commit(rule(structuredClone(this.list()) as CartItem[]));
  }

  private commit(cart: CartItem[]): Promise<void> {
    this.list.set(cart);
    this.present.set(true);
    const text = JSON.stringify(cart);
    return this.persist(() => this.storage.set(CART_KEY, text));
  }

  private persist(write: () => Promise<void>): Promise<void> {
    const done = this.writing.then(write);
    this.writing = done.catch(() => undefined);
    return done;
  }
}
