/*
 * Checks the rules that keep a product record on screen and its cart entry in step. Most tests
 * build a record and a cart by hand, call one rule, and look at both sides, because the rules
 * change the objects they are given. Ids appear as text in some places and as numbers in others,
 * since the two forms must count as the same product or option.
 */
import { describe, expect, it } from 'vitest';
import { addFirst, addOne, applyOption, mergeDetail, mergeProduct, refreshProduct, removeOne } from './cart-rules';
import { wholeNumber } from './money';
import type { CartItem, Product } from './models';
import { product } from '../testing/product';

/** Toor Dal with text ids, as a stored cart may hold them. */
const toorDal = (over: Partial<Product> = {}): Product => product('7', { title: 'Toor Dal', ...over });

describe('cart rules', () => {
  it('adds the first unit as a new entry with every field copied', () => {
    const cart: CartItem[] = [];
    const p = toorDal();
    expect(addFirst(cart, p)).toBe('changed');
    expect(p).toMatchObject({ open: true, count: 1 });
    // The exact list of keys guards the stored shape: a field added to or dropped from
    // `cartItemOf` shows up here.
    expect(Object.keys(cart[0])).toEqual([
      'product_id',
      'count',
      'open',
      'title',
      'new_price',
      'old_price',
      'main_img',
      'qtyId',
      'qtyName',
      'qtyNum',
      'off_price',
      'uploaded_by',
    ]);
    expect(cart[0]).toMatchObject({ product_id: '7', count: 1, open: true, qtyId: '71' });
  });

  it('raises an existing entry instead of adding a second one, capped at 20', () => {
    const cart: CartItem[] = [];
    addFirst(cart, toorDal());
    // A record that knows nothing of the entry: its own count has not been raised, and its id is
    // the number 7 where the cart holds '7'. The option on this record wins, while the count comes
    // from the entry, 1 + 1 = 2.
    const stale = toorDal({ product_id: 7, qtyId: '72', new_price: '65.50' });
    expect(addFirst(cart, stale)).toBe('changed');
    expect(cart).toHaveLength(1);
    expect(cart[0]).toMatchObject({ count: 2, qtyId: '72', new_price: '65.50' });
    expect(stale.count).toBe(2);

    // At the cap the call still opens the record and copies its option; only the count stays, as
    // min(20, 21) = 20.
    cart[0].count = 20;
    expect(addFirst(cart, toorDal())).toBe('limit');
    expect(cart[0].count).toBe(20);
  });

  it('goes 19 → 20 and then refuses the 21st unit', () => {
    const p = toorDal({ count: 19, open: true });
    // `mergeable` gives an entry with one unit, so the count is set again to match the record.
    const cart: CartItem[] = [{ ...mergeable(p), count: 19 }];
    expect(addOne(cart, p)).toBe('changed');
    expect([p.count, cart[0].count]).toEqual([20, 20]);
    expect(addOne(cart, p)).toBe('limit');
    expect([p.count, cart[0].count]).toEqual([20, 20]);
  });

  it('removes the entry when the count goes from 1 to 0 and keeps others', () => {
    const p = toorDal({ count: 1, open: true });
    const other = { ...mergeable(toorDal({ product_id: '8' })), count: 3 };
    // At 0 the rule returns a new, filtered array and leaves the given one as it was, so a caller
    // has to keep the result.
    const left = removeOne([{ ...mergeable(p), count: 1 }, other], p);
    expect(left).toEqual([other]);
    expect(p).toMatchObject({ count: 0, open: false });
  });

  it('lowers the count without removing above 1', () => {
    const p = toorDal({ count: 3, open: true });
    const cart = [{ ...mergeable(p), count: 3 }];
    // Above 0 the same array comes back, with its entry lowered in place from 3 to 2.
    expect(removeOne(cart, p)[0].count).toBe(2);
    expect(p.open).toBe(true);
  });

  it('applies a new option to the record and to its cart entry, keeping the count', () => {
    const p = toorDal({ count: 2, open: true });
    const cart = [{ ...mergeable(p), count: 2 }];
    // The rule reads the choice from the record, so `qtyId` is set before the call. The number 72
    // has to find an option whose id may be text.
    p.qtyId = 72;
    applyOption(cart, p);
    expect(p).toMatchObject({ new_price: '65.50', old_price: '72.00', qtyName: 'g', qtyNum: '500' });
    expect(cart[0]).toMatchObject({ count: 2, qtyId: 72, new_price: '65.50', qtyName: 'g', qtyNum: '500' });
  });

  it('changes only the record when the product is not in the cart', () => {
    const p = toorDal();
    const cart = [mergeable(toorDal({ product_id: '8' }))];
    // A deep copy is needed: the rules change entries in place, so a second reference would change
    // along with the cart and the comparison could not fail.
    const before = structuredClone(cart);
    p.qtyId = '72';
    applyOption(cart, p);
    expect(p.new_price).toBe('65.50');
    expect(cart).toEqual(before);
  });

  it('merges the cart state into a fresh record, comparing ids loosely', () => {
    const cart = [{ ...mergeable(toorDal({ qtyId: '72', new_price: '65.50', old_price: '72.00', qtyName: 'g', qtyNum: '500' })), count: 4, product_id: 7 }];
    const fresh = mergeProduct(cart, toorDal());
    expect(fresh).toMatchObject({ open: true, count: 4, qtyId: '72', new_price: '65.50', qtyName: 'g' });
    // The id '70' begins like 7 but is another product, so loose comparison must not go as far as
    // matching parts of an id.
    const untouched = mergeProduct(cart, toorDal({ product_id: '70' }));
    expect(untouched).toMatchObject({ open: false, count: 0, qtyId: '71' });
  });

  it("gives the detail screen the cart entry's option and prices, but not its count or open state", () => {
    // The count of 5 differs from the record's 0, so copying it by mistake would be noticed.
    const held = { ...mergeable(toorDal()), product_id: 7, count: 5, qtyId: '72', new_price: '65.50', old_price: '72.00', qtyName: 'g', qtyNum: '500' };
    const p = toorDal();
    expect(mergeDetail([held], p)).toBe(true);
    expect(p).toMatchObject({ count: 0, open: false, qtyId: '72', new_price: '65.50', old_price: '72.00', qtyName: 'g', qtyNum: '500' });
    const other = toorDal({ product_id: '8' });
    expect(mergeDetail([held], other)).toBe(false);
    // For a product outside the cart the record must come back exactly as it was built.
    expect(other).toEqual(toorDal({ product_id: '8' }));
  });

  it.each([
    ['still in the cart', [{ count: 6, qtyId: '72', new_price: '65.50' }], { count: 6, open: true, qtyId: '72', new_price: '65.50' }],
    ['gone from the cart', [], { count: 0, open: false, qtyId: '71', new_price: '120.00' }],
  ])('refreshes a record kept on screen whose product is %s', (_name, entries, expected) => {
    // The record starts with 2 units and open, so both outcomes need a real change: to 6 units, or
    // to 0 and closed. When the product is gone, the record keeps its own option and price.
    const p = toorDal({ count: 2, open: true });
    const cart = entries.map((over) => ({ ...mergeable(toorDal()), ...over }));
    expect(refreshProduct(cart, p)).toMatchObject(expected);
  });

  // Paise are cut off, not rounded: '199.99' gives 199. Empty or absent text counts as 0.
  it.each([
    ['45.50', 45],
    ['200', 200],
    ['199.99', 199],
    ['', 0],
    [undefined, 0],
    [3, 3],
  ])('counts %s as %i whole rupees', (text, n) => {
    expect(wholeNumber(text)).toBe(n);
  });
});

/**
 * Builds an entry through `addFirst`, so it has the same fields as a real one. It works on a copy
 * with count 0, which leaves `p` untouched and always gives an entry of one unit.
 */
function mergeable(p: Product): CartItem {
  const cart: CartItem[] = [];
  addFirst(cart, { ...p, count: 0, open: false });
  return cart[0];
}
