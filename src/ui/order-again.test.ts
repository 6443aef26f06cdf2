/*
 * Runs OrderAgain against a faked backend and checks which order lines reach the cart, what the
 * customer is told and whether the cart opens. Each case programs productDet first, because run
 * looks up the products before it touches the cart. An alert reports lines left out, whereas a
 * toast reports a failed lookup that stopped the whole run.
 */
import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse } from '@angular/common/http';
import { describe, expect, it } from 'vitest';
import { CartStore } from '../core/cart.store';
import type { Order, OrderLine } from '../core/models';
import { offline, ok, product, testWorld } from '../testing/world';
import { OrderAgain, canOrderAgain } from './order-again';

/**
 * Product and option ids go together: the option is ten times the product id plus one, so product
 * 7 is ordered as option 71 unless overridden.
 */
const line = (id: number, count: string, over: Partial<OrderLine> = {}): OrderLine => ({
  title: `Product ${id}`,
  main_img: '',
  off_price: '',
  qtyNum: '1',
  qtyName: 'kg',
  new_price: '100.00',
  count,
  product_id: String(id),
  qtyId: String(id * 10 + 1),
  ...over,
});
const order = (...products: OrderLine[]) => ({ order_id: '5', status: 'deliverd', products }) as unknown as Order;
/**
 * Throws instead of returning a reply, so the lookup lands in its catch, where a 404 marks that
 * one product as gone.
 */
const notFound = () => {
  throw new HttpErrorResponse({ status: 404, error: { response: '404', message: 'No such product.' } });
};

describe('order again', () => {
  it('reads each product once, skips one the shop no longer has, opens the cart and names it', async () => {
    const w = testWorld();
    w.backend.on('productDet', (id) => (String(id) === '8' ? notFound() : ok(product(Number(id)))));
    await TestBed.inject(OrderAgain).run(order(line(7, '2'), line(8, '1', { title: 'Papaya' }), line(7, '1', { qtyId: '72', qtyNum: '500', qtyName: 'g' })));

    // Three lines name products 7, 8 and 7 again, yet there are two calls, as the ids are made
    // unique first.
    expect(w.backend.callsOf('productDet')).toEqual([
      ['7', true],
      ['8', true],
    ]);
    expect(w.nav.pushed).toEqual([['/cart', undefined]]);
    expect(w.ui.alerts).toEqual(['Not added: Papaya (no longer sold), Product 7 (in your cart in another size).']);
    // The price is today's 120.00, not the 100.00 on the order line, and the second size of
    // product 7 has neither replaced nor joined option 71.
    expect(w.storage.cart?.map((i) => [i.product_id, i.qtyId, i.count, i.new_price])).toEqual([[7, 71, 2, '120.00']]);
  });

  it.each([
    ['no answer', () => Promise.reject(offline()), 'Connection Error.'],
    ['a server fault', () => Promise.reject(new HttpErrorResponse({ status: 503 })), 'Connection Error.'],
    [
      'a refusal with a reason',
      () => Promise.reject(new HttpErrorResponse({ status: 429, error: JSON.stringify({ response: '429', message: 'Too many requests.' }) })),
      'Too many requests.',
    ],
  ])('on %s changes nothing and says so', async (_name, answer, told) => {
    const w = testWorld();
    // Product 7 is served normally; the failure of product 8 alone must keep both out of the cart.
    w.backend.on('productDet', (id) => (String(id) === '8' ? answer() : ok(product(Number(id)))));
    await TestBed.inject(OrderAgain).run(order(line(7, '2'), line(8, '1')));
    expect(w.ui.toasts).toEqual([told]);
    expect(w.nav.pushed).toEqual([]);
    expect(w.storage.cart).toBeNull();
    expect(TestBed.inject(CartStore).items()).toEqual([]);
  });

  it('stays on the order when nothing could go in, with the message', async () => {
    const w = testWorld();
    // The lookup succeeds here, so no toast is due; the line is turned down afterwards, which
    // leaves the added count at 0 and the cart screen unopened.
    w.backend.on('productDet', (id) => ok(product(Number(id), { out_stock: '1' })));
    await TestBed.inject(OrderAgain).run(order(line(7, '2')));
    expect(w.nav.pushed).toEqual([]);
    expect(w.ui.alerts).toEqual(['Not added: Product 7 (out of stock).']);
    expect(w.storage.cart).toBeNull();
  });

  // One unnamed line withdraws the offer for the whole order. The empty order needs its own row
  // because a check on every line passes when there are no lines.
  it.each([
    ['lines that name their products', order(line(7, '1'), line(8, '2')), true],
    ['a line from a backend that does not name it', order(line(7, '1'), line(8, '2', { product_id: undefined })), false],
    ['an empty product id', order(line(7, '1', { product_id: '' })), false],
    ['no lines', order(), false],
  ])('is offered for an order with %s: %s', (_name, o, offered) => {
    expect(canOrderAgain(o)).toBe(offered);
  });
});
