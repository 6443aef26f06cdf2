/*
 * Checks the cart's sums and the stored cart end to end, with a map in place of the phone's
 * storage. The first table feeds lists straight to cartSummary; the other tests seed the text
 * under cartData, let CartStore read it, run operations, and compare the signals and the text
 * written back. The seed has to be in place before the store is injected, because the store starts
 * reading as it is built. Operations are awaited before the text is checked, since a write ends
 * later than the signals change.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { CartStore } from './cart.store';
import { cartSummary } from './cart-rules';
import { StorageService } from './storage.service';
import type { CartItem } from './models';
import { MemoryStorage } from '../testing/world';
import { cartEntry, product } from '../testing/product';

describe('cart total and delivery-charge flag', () => {
  // Totals are in paise, and ship is 1 below 20000. In the first two rows 4 × 4550 = 18200; adding
  // 1799 gives 19999 and a flag of 1, adding 1800 gives 20000 and 0.
  it.each([
    // Every line's paise count: 45.50 × 4 is 182.00, never 180.
    ['₹199.99, a paisa short of free delivery', [cartEntry(1, '45.50', 4), cartEntry(2, '17.99', 1)], 19999, 1],
    ['exactly ₹200.00', [cartEntry(1, '45.50', 4), cartEntry(2, '18.00', 1)], 20000, 0],
    ['one 45.50 unit', [cartEntry(1, '45.50', 1)], 4550, 1],
    ['lines whose paise add up to a rupee', [cartEntry(1, '260.50', 1), cartEntry(2, '130.25', 2)], 52100, 0],
    ['the same product twice', [cartEntry(7, '120.00', 1), cartEntry('7', '65.50', 2)], 25100, 0],
    ['a price that is no amount adds nothing', [cartEntry(1, 'abc', 3), cartEntry(2, '10', 1)], 1000, 1],
    ['empty', [], 0, 1],
  ] as const)('%s', (_name, cart, total, ship) => {
    expect(cartSummary([...cart])).toEqual({ total, ship });
  });
});

/** The root store over a phone store holding `text` under `cartData` (null: no key). */
async function storeWith(text: string | null) {
  const storage = new MemoryStorage();
  if (text !== null) storage.texts.set('cartData', text);
  TestBed.configureTestingModule({ providers: [{ provide: StorageService, useValue: storage }] });
  const cart = TestBed.inject(CartStore);
  // Without this wait the list read from storage could arrive after a test's first change and
  // replace it.
  await cart.ready;
  // A function, so that it reads the map at the time of the call; it gives undefined once the key
  // is gone.
  return { cart, storage, stored: () => storage.texts.get('cartData') };
}

/**
 * Goes through JSON text so that the entries enter the store by its own reading, as after an app
 * start.
 */
const holding = (...items: CartItem[]) => storeWith(JSON.stringify(items));

describe('the stored cart', () => {
  // A cart exactly as the app has always written it: text ids, a chosen option, keys in this order.
  const saved =
    '[{"product_id":"7","count":2,"open":true,"title":"Toor Dal","new_price":"65.50","old_price":"72.00","main_img":"/img/p/7.svg",' +
    '"qtyId":"72","qtyName":"g","qtyNum":"500","off_price":"14%","uploaded_by":"Tata Sampann"},' +
    '{"product_id":9,"count":1,"open":true,"title":"Ghee","new_price":"120.00","old_price":"140.00","main_img":"/img/p/9.svg",' +
    '"qtyId":91,"qtyName":"kg","qtyNum":"1","off_price":"","uploaded_by":""}]';

  it('opens a cart saved in the format of earlier versions and writes it back byte for byte', async () => {
    const { cart, stored } = await storeWith(saved);
    expect(cart.count()).toBe(2);
    expect(cart.summary()).toEqual({ total: 6550 * 2 + 12000, ship: 0 });
    // The count goes 2, 3, 2 and both steps write, so the text compared below was serialised anew.
    // It matches only if the key order and the mix of text and number ids survive.
    await cart.addNumCartAt(0);
    await cart.removeCartAt(0);
    expect(stored()).toBe(saved);
  });

  it('writes a new entry in the same key order, after the entries already held', async () => {
    const { cart, stored } = await storeWith(saved);
    await cart.addCart(product(3));
    const written = JSON.parse(stored()!);
    expect(Object.keys(written[2])).toEqual(Object.keys(JSON.parse(saved)[0]));
    expect(stored()!.startsWith(saved.slice(0, -1) + ',')).toBe(true);
  });

  // The flag follows whether a JSON list was read, not whether it has entries: load returns early
  // for anything that is no array.
  it.each([
    ['no key', null, false],
    ['a text that is no JSON', '{not json', false],
    ['an object', '{"a":1}', false],
    ['an empty list', '[]', true],
  ])('%s reads as an empty cart (stored: %s)', async (_case, text, exists) => {
    const { cart } = await storeWith(text);
    expect([cart.items(), cart.exists()]).toEqual([[], exists]);
  });

  it('keeps the last change when an earlier write is still on its way', async () => {
    const { cart, storage, stored } = await storeWith(null);
    let release!: () => void;
    const slow = new Promise<void>((done) => (release = done));
    // Bound before the replacement below, so the wrapper reaches the map's own set instead of
    // calling itself.
    const set = storage.set.bind(storage);
    let first = true;
    storage.set = async (key, value) => {
      if (first) {
        first = false;
        await slow;
      }
      await set(key, value);
    };
    // Neither call is awaited here. The first has put product 1 in the list before it yields, so
    // the second copies a list that holds it. Were the writes not chained, the text of both could
    // land first and be overwritten by the text of product 1 alone.
    const a = cart.addCart(product(1));
    const b = cart.addCart(product(2));
    release();
    await Promise.all([a, b]);
    expect(JSON.parse(stored()!).map((i: CartItem) => i.product_id)).toEqual([1, 2]);
  });
});

describe('cart operations', () => {
  it('raises a row to 20 and reports the 21st unit as the limit, leaving the store alone', async () => {
    const { cart, stored } = await holding(cartEntry(1, '45.50', 19));
    await cart.addNumCartAt(0);
    expect(JSON.parse(stored()!)[0].count).toBe(20);
    expect(cart.summary().total).toBe(4550 * 20);

    const before = stored();
    expect(await cart.addNumCartAt(0)).toBe('limit');
    expect(cart.items()[0].count).toBe(20);
    expect(stored()).toBe(before);
  });

  it('changes only the row it is given, even when two rows hold the same product', async () => {
    const { cart, stored } = await holding(cartEntry(7, '120.00', 1), cartEntry('7', '65.50', 2));
    // The plus comes first because taking row 0 away moves row 1 up to index 0.
    await cart.addNumCartAt(1);
    await cart.removeCartAt(0);
    expect(JSON.parse(stored()!)).toEqual([cartEntry('7', '65.50', 3)]);
    expect(cart.count()).toBe(1);
  });

  it('takes a row away at its last unit and keeps the order of the rest', async () => {
    const { cart, stored } = await holding(cartEntry(1, '10.00', 2), cartEntry(2, '20.00', 1), cartEntry(3, '30.00', 4));
    await cart.removeCartAt(1);
    expect(cart.items().map((i) => i.product_id)).toEqual([1, 3]);
    expect(JSON.parse(stored()!).map((i: CartItem) => i.product_id)).toEqual([1, 3]);
    await cart.removeCartAt(0);
    expect(cart.items()[0]).toMatchObject({ product_id: 1, count: 1 });
  });

  it('stores an empty list, not an absent key, when the last unit of the last row goes', async () => {
    const { cart, stored } = await holding(cartEntry(1, '45.50', 1));
    await cart.removeCartAt(0);
    expect([cart.count(), stored(), cart.exists()]).toEqual([0, '[]', true]);
  });

  it('removes the key altogether on emptying', async () => {
    const { cart, storage } = await holding(cartEntry(1, '45.50', 3), cartEntry(2, '10.00', 1));
    // The removal joins the same chain as the writes, so an earlier write cannot put the key back
    // after it.
    await cart.discard();
    expect([cart.items(), cart.exists(), storage.texts.has('cartData')]).toEqual([[], false, false]);
  });

  it('ignores a tap on a row that is already gone', async () => {
    const { cart, stored } = await holding(cartEntry(1, '45.50', 1));
    await cart.removeCartAt(0);
    await cart.removeCartAt(0);
    expect(await cart.addNumCartAt(0)).toBe('none');
    expect(stored()).toBe('[]');
  });

  it('hands out a new list on every change and never changes one it handed out', async () => {
    const { cart } = await holding(cartEntry(1, '45.50', 1));
    const before = cart.items();
    await cart.addNumCartAt(0);
    expect(cart.items()).not.toBe(before);
    // The rule ran on a structured clone, so the entry handed out earlier keeps its count of 1.
    expect(before[0].count).toBe(1);
  });

  it("shows a listed record with the cart's count, option and prices, and none of it once it left the cart", async () => {
    const { cart } = await storeWith(null);
    const p = product(7);
    // Adding alters the record it is given, so it gets a copy and p stays fit for the comparison
    // at the end.
    await cart.addCart(structuredClone(p));
    await cart.changePrice({ ...cart.view(p), qtyId: 72 });
    expect(cart.view(p)).toMatchObject({ count: 1, open: true, qtyId: 72, new_price: '65.50' });
    await cart.removeCart(cart.view(p));
    expect(cart.view(p)).toMatchObject({ count: 0, open: false });
    expect(p).toEqual(product(7));
  });
});
