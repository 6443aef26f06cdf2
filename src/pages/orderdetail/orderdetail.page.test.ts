import { HttpErrorResponse } from '@angular/common/http';

import { openScreen } from '../../testing/world';
import { describe, expect, it, vi } from 'vitest';
import { OrderdetailPage } from './orderdetail.page';

import { SessionEndedError } from '../../core/session';
import type { ApiReply, OrderLine } from '../../core/models';

const line: OrderLine = { title: 'Basmati Rice', main_img: '/img/p/1.svg', off_price: '10%', qtyNum: '5', qtyName: 'kg', new_price: '45.50', count: '2' };

function params(over: Record<string, string | undefined> = {}): Record<string, string> {
  const all: Record<string, string | undefined> = {
    id: '12',
    name: 'Asha Verma',
    email: 'asha@example.in',
    mob: '9876543210',
    city: 'Pune',
    address: '12 MG Road',
    state: 'Maharashtra',
    mode: 'COD',
    pincode: '411001',
    status: 'pending',
    orderId: '41',
    total: '190',
    delivery_date: '2026-12-24',
    productdet: JSON.stringify(line),
    ...over,
  };
  return Object.fromEntries(Object.entries(all).filter(([, v]) => v !== undefined)) as Record<string, string>;
}

async function open(query: Record<string, string>, answer: () => Promise<ApiReply> = async () => ({ response: '200', status: 1 })) {
  const world = await openScreen(OrderdetailPage, { params: query, answers: { cancelOrder: () => answer() } });
  await world.enter();
  const { el } = world;
  const text = (selector: string) => Array.from(el.querySelectorAll(selector), (n) => n.textContent!.replace(/\s+/g, ' ').trim());
  const cancelButton = () => Array.from(el.querySelectorAll('ion-button')).find((b) => b.textContent!.trim() === 'Cancel Order') ?? null;
  return { ...world, text, cancelButton, sent: () => world.backend.callsOf('cancelOrder') };
}

const notJson = new SyntaxError('Unexpected token < in JSON');
const refusal = (status: number, body: string) => async () => Promise.reject(new HttpErrorResponse({ status, error: body }));

describe('OrderdetailPage', () => {
  it('shows the line, the shipping data and a line total of whole count times whole price', async () => {
    const { text } = await open(params());
    expect(text('.number')).toEqual(['Order ID - 41']);
    expect(text('.line .body > *')).toEqual(['10% Off', 'Basmati Rice', '5 kg', 'Pending', '₹ 45.50']);
    expect(text('.shipping p, .shipping h2')).toEqual([
      'Shipping Details',
      'Asha Verma',
      '12 MG Road',
      'Pune',
      'Maharashtra - 411001',
      'Phone number - 9876543210',
      'Email - asha@example.in',
      'Delivery Date - 2026-12-24',
    ]);
    expect(text('.price-card .row > *')).toEqual(['Price', '₹45.50', 'Product Qty', '2', 'Total Amount', '₹90']);
    expect(text('.mode')).toEqual(['Payment Mode : Cash On Delivery']);
  });

  it.each([
    ['45.50', '2', 90],
    ['120', '3', 360],
    ['99.99', '1.9', 99],
    ['free', '2', 0],
  ])('a line of %s × %s totals %d', async (new_price, count, total) => {
    const { page } = await open(params({ productdet: JSON.stringify({ ...line, new_price, count }) }));
    expect(page.totalAmount()).toBe(total);
  });

  it.each([
    ['pending', 'Pending', true],
    ['process', 'In Process', true],
    ['deliverd', 'Deliverd', false],
    ['rejected', 'Cancelled', false],
    ['shipped', null, false],
  ])('status %s shows %s, with "Cancel Order": %s', async (status, name, cancellable) => {
    const { el, cancelButton } = await open(params({ status }));
    expect(el.querySelector('.status')?.textContent ?? null).toBe(name);
    expect(cancelButton() !== null).toBe(cancellable);
  });

  it('leaves out the address lines the order has no data for', async () => {
    const { text } = await open(params({ city: '', state: '', pincode: '' }));
    expect(text('.shipping p')).toEqual([
      'Shipping Details',
      '12 MG Road',
      'Phone number - 9876543210',
      'Email - asha@example.in',
      'Delivery Date - 2026-12-24',
    ]);
  });

  it.each([
    ['COD', 'Cash On Delivery'],
    ['', 'Online Transaction'],
    ['UPI', 'Online Transaction'],
  ])('mode "%s" shows %s', async (mode, shown) => {
    const { text } = await open(params({ mode }));
    expect(text('.mode')).toEqual([`Payment Mode : ${shown}`]);
  });

  it.each([
    ['missing', undefined],
    ['not JSON', '{"title":'],
    ['not a record', '"Basmati"'],
    ['null', 'null'],
  ])('a %s productdet shows the order without a line and without "Cancel Order"', async (_case, productdet) => {
    const { text, el, cancelButton, page } = await open(params({ productdet }));
    expect(text('.number')).toEqual(['Order ID - 41']);
    expect(el.querySelector('.line')).toBeNull();
    expect(text('.shipping h2')).toEqual(['Asha Verma']);
    expect(page.totalAmount()).toBe(0);
    expect(cancelButton()).toBeNull();
  });

  it('"Cancel Order" sends the customer and the order, then "Done !" leads to the landing screen as the root', async () => {
    const { cancelButton, sent, ui, nav, loadings } = await open(params());
    cancelButton()!.click();
    await vi.waitFor(() => expect(nav.pushed).toHaveLength(1));
    expect(sent()).toEqual([['12', '41']]);
    expect(ui.headed).toEqual([['Done !', 'Your Order Cancelled Successfully.']]);
    expect(nav.pushed).toEqual([['root:/starter', undefined]]);
    expect([ui.toasts, loadings.up]).toEqual([[], 0]);
  });

  it.each([
    [
      'a refusal with a reason',
      refusal(409, '{"response":"409","message":"This order can no longer be cancelled."}'),
      [['Alert !', 'This order can no longer be cancelled.']],
      [],
      [],
    ],
    ['a reply other than "200" with a reason', async () => ({ response: '409', message: 'Not yours.' }), [['Alert !', 'Not yours.']], [], []],
    ['a refusal without a reason', refusal(500, '<html>oops</html>'), [], ['Connection Error.'], []],
    ['a reply other than "200" without a reason', async () => ({ response: 0 }), [], ['Connection Error.'], []],
    ['no answer', async () => Promise.reject(new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') })), [], ['Connection Error.'], []],
    ['an ended session, which has its own notice', async () => Promise.reject(new SessionEndedError()), [], [], []],
    ['a reply that is not JSON', async () => Promise.reject(notJson), [], ['Connection Error.'], [notJson]],
  ])('after %s the screen stays with its button', async (_case, answer, alerts, toasts, reported) => {
    const { page, ui, nav, cancelButton, loadings, errors } = await open(params(), answer as () => Promise<ApiReply>);
    await page.cancelOrder();
    expect(ui.headed).toEqual(alerts);
    expect(ui.toasts).toEqual(toasts);
    // Only a fault that is no refusal reaches the error handler, with its cause.
    expect(errors.errors).toEqual(reported);
    expect(nav.pushed).toEqual([]);
    expect(cancelButton()).not.toBeNull();
    expect(loadings.up).toBe(0);
  });
});
