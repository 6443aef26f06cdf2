/*
 * Exercises the cart screen's row operations through `CartMirror` and a real `CartStore`, with
 * only the text storage beneath them replaced. A test stores a list as JSON, refills the mirror
 * from it, taps rows by position, and then compares the mirror's items with the text left in
 * storage. Both have to agree after each change, since the text is what a later start reads.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { CartMirror } from './cart.service';
import { CartStore } from './cart.store';
import { cartEntry } from '../testing/product';
import { cartSummary } from './cart-rules';
import { StorageService } from './storage.service';
import type { CartItem } from './models';

/** The phone's text store as a map, so a test sees exactly the text the app stored. */
class MemoryStorage {
  readonly texts = new Map<string, string>();
  async get(key: string) {
    // An absent key gives null, while an empty text is returned as it is.
    return this.texts.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.texts.set(key, value);
  }
  async remove(key: string) {
    this.texts.delete(key);
  }
  async clear() {
    this.texts.clear();
  }
  async getJson<T>(key: string): Promise<T | null> {
    const text = this.texts.get(key);
    // Each read parses the text anew, so callers never share objects with the store and a change
    // that was not written back cannot pass as stored.
    return text == null ? null : (JSON.parse(text) as T);
  }
}

describe('cart total and delivery-charge flag', () => {
  it.each([
    // 45.50 × 4 counts 180; the exact sum 201.99 would wrongly make delivery free.
    ['just below free delivery', [cartEntry(1, '45.50', 4), cartEntry(2, '19.99', 1)], 199, 1],
    ['exactly free delivery', [cartEntry(1, '45.50', 4), cartEntry(2, '20.00', 1)], 200, 0],
    ['one 45.50 unit', [cartEntry(1, '45.50', 1)], 45, 1],
    ['the same product twice', [cartEntry(7, '120.00', 1), cartEntry('7', '65.50', 2)], 250, 0],
    ['empty', [], 0, 1],
  ] as const)('%s', (_name, cart, totalAmount, ship) => {
    expect(cartSummary([...cart])).toEqual({ totalAmount, ship });
  });
});

describe('cart screen operations on the mirror', () => {
  let storage: MemoryStorage;
  let cart: CartMirror;

  beforeEach(async () => {
    storage = new MemoryStorage();
    // The replacement has to be in place before `CartStore` is injected, since the store is built
    // with whatever storage is provided then.
    TestBed.configureTestingModule({
      providers: [{ provide: StorageService, useValue: storage }],
    });
    cart = new CartMirror(TestBed.inject(CartStore));
  });

  // Writes the text directly and then refills, so the mirror starts from storage just as after a
  // restart.
  async function holding(...items: CartItem[]) {
    storage.texts.set('cartData', JSON.stringify(items));
    await cart.refill();
  }

  // Reads the raw text, which tells an empty list ('[]') from a key that is not there (undefined).
  const stored = () => storage.texts.get('cartData');

  it('raises a row to 20 and reports the 21st unit as the limit, leaving the store alone', async () => {
    await holding(cartEntry(1, '45.50', 19));
    await cart.addNumCartAt(0);
    expect(JSON.parse(stored()!)[0].count).toBe(20);
    expect(cartSummary(cart.items).totalAmount).toBe(900);

    // Comparing the whole text before and after shows that the refused unit left the stored cart
    // unchanged.
    const before = stored();
    expect(await cart.addNumCartAt(0)).toBe('limit');
    expect(cart.items[0].count).toBe(20);
    expect(stored()).toBe(before);
  });

  // The ids 7 and '7' name one product, so a rule that matched by product would change both rows.
  // Here row 1 goes from 2 to 3, and row 0 loses its last unit and disappears. `count` is then 1,
  // the number of rows and not of units.
  it('changes only the row it is given, even when two rows hold the same product', async () => {
    await holding(cartEntry(7, '120.00', 1), cartEntry('7', '65.50', 2));
    await cart.addNumCartAt(1);
    await cart.removeCartAt(0);
    expect(JSON.parse(stored()!)).toEqual([cartEntry('7', '65.50', 3)]);
    expect(cart.count).toBe(1);
  });

  it('takes a row away at its last unit and keeps the order of the rest', async () => {
    await holding(cartEntry(1, '10.00', 2), cartEntry(2, '20.00', 1), cartEntry(3, '30.00', 4));
    await cart.removeCartAt(1);
    expect(cart.items.map((i) => i.product_id)).toEqual([1, 3]);
    expect(JSON.parse(stored()!).map((i: CartItem) => i.product_id)).toEqual([1, 3]);
    // Row 0 still has a unit left after this, 2 − 1 = 1, so it keeps its place.
    await cart.removeCartAt(0);
    expect(cart.items[0]).toMatchObject({ product_id: 1, count: 1 });
  });

  it('stores an empty list, not an absent key, when the last unit of the last row goes', async () => {
    await holding(cartEntry(1, '45.50', 1));
    await cart.removeCartAt(0);
    expect(cart.count).toBe(0);
    expect(stored()).toBe('[]');
  });

  it('removes the key altogether on emptying', async () => {
    await holding(cartEntry(1, '45.50', 3), cartEntry(2, '10.00', 1));
    // Emptying differs from taking the last unit away: the key itself goes, where the other leaves
    // '[]'.
    await cart.emptyCart();
    expect(cart.items).toEqual([]);
    expect(storage.texts.has('cartData')).toBe(false);
  });

  it('ignores a tap on a row that is already gone', async () => {
    await holding(cartEntry(1, '45.50', 1));
    await cart.removeCartAt(0);
    // The second tap finds no row at position 0. It must neither throw nor alter the stored '[]',
    // and adding at that position answers 'none'.
    await cart.removeCartAt(0);
    expect(await cart.addNumCartAt(0)).toBe('none');
    expect(stored()).toBe('[]');
  });
});
