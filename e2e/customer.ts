import { test, type Page } from '@playwright/test';
import type { OperationRequest, Product } from '../contract';
import type { Backend, Reply } from './backend';

/** A cart entry exactly as the app writes it. */
export function cartEntry(p: Product, count: number) {
  return {
    product_id: p.product_id, count, open: true, title: p.title, new_price: p.new_price, old_price: p.old_price, main_img: p.main_img,
    qtyId: p.qtyId, qtyName: p.qtyName, qtyNum: p.qtyNum, off_price: p.off_price, uploaded_by: p.uploaded_by,
  };
}

export async function inStock(backend: Backend): Promise<Product[]> {
  const { info } = await backend.call('/api/productapi/getProduct', { offset: 0, cid: '1' });
  return info.filter((p) => p.out_stock === '0');
}

export type SignedIn = Awaited<ReturnType<Backend['registerCustomer']>>;

/** A registered customer whose phone holds the record and the token, as a sign-in on it leaves them. */
export async function signedInPhone(page: Page, backend: Backend, cart?: unknown[]): Promise<SignedIn> {
  const customer = await backend.registerCustomer();
  const login = await backend.call('/api/registerapi/login', { mob: customer.phone, password: customer.password, device_token: '' });
  if (!login.info) throw new Error(`login refused: ${JSON.stringify(login)}`);
  const { token, ...record } = login.info;
  await page.goto(backend.url);
  await page.evaluate(
    ([r, t, c]) => {
      localStorage.setItem('CapacitorStorage.userData', r);
      localStorage.setItem('CapacitorStorage.secure.sessionToken', t);
      if (c) localStorage.setItem('CapacitorStorage.cartData', c);
    },
    [JSON.stringify(record), String(token), cart ? JSON.stringify(cart) : ''] as const,
  );
  await page.reload();
  return { ...customer, token: String(token) };
}

/** An order placed for the customer straight at the backend, as the checkout would. */
export async function placeOrder(backend: Backend, c: SignedIn, products: OperationRequest<'order'>['products']): Promise<Reply<'/api/registerapi/order'>> {
  const reply = await backend.call('/api/registerapi/order', {
    name: c.name, email: c.email, phone: c.phone, address: c.address, user_id: c.user_id, mode: 'COD', products, totalam: '0', discount: '', dob: new Date().toISOString().slice(0, 10),
  }, { Authorization: `Bearer ${c.token}` });
  if (String(reply.response) !== '200') throw new Error(`order refused: ${JSON.stringify(reply)}`);
  return reply;
}

export async function signInWorks(backend: Backend, mob: string, password: string): Promise<boolean> {
  const reply = await backend.call('/api/registerapi/login', { mob, password, device_token: '' });
  return String(reply.status) === '1';
}

/** A picture of the screen as the shopper sees it, kept with the journey's own results. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}
