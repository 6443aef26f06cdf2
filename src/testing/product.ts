import { cartItemOf } from '../core/cart-rules';
import type { CartItem, Product } from '../core/models';

/**
 * The one shop product of the unit tests, as the backend sends it. A number id
 * gives number ids throughout (as the reference backend sends them), a text id
 * text ids (as older stored carts hold them), so tests can mix the two.
 */
export function product(id: number | string = 7, over: Partial<Product> = {}): Product {
  const optionId = (n: number) => (typeof id === 'number' ? id * 10 + n : `${id}${n}`);
  return {
    product_id: id,
    title: `Product ${id}`,
    cat_id: typeof id === 'number' ? 3 : '3',
    main_img: `/img/p/${id}.svg`,
    new_price: '120.00',
    old_price: '140.00',
    off_price: '14%',
    uploaded_by: 'Tata Sampann',
    qtyPro: [
      { id: optionId(1), qty: '1', qty_type: 'kg', new_price: '120.00', old_price: '140.00' },
      { id: optionId(2), qty: '500', qty_type: 'g', new_price: '65.50', old_price: '72.00' },
    ],
    qtyId: optionId(1),
    qtyName: 'kg',
    qtyNum: '1',
    out_stock: '0',
    count: 0,
    open: false,
    ...over,
  };
}

/** The cart entry the app stores for `product(id)` holding `count` units at `new_price`. */
export function cartEntry(id: number | string, new_price: string, count: number, over: Partial<CartItem> = {}): CartItem {
  return { ...cartItemOf(product(id, { new_price, count, open: true })), ...over };
}
