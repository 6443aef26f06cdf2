import { test, type Page } from '@playwright/test';
import type { OperationRequest, Product } from '../contract';
import type { Backend, Reply } from './backend';

/** A cart entry exactly as the app writes it. */
export function cartEntry(p: Product, count: number) {
  return {
    product_id: p.product_id,
    count,
    open: true,
    title: p.title,
    new_price: p.new_price,
    old_price: p.old_price,
    main_img: p.main_img,
    qtyId: p.qtyId,
    qtyName: p.qtyName,
    qtyNum: p.qtyNum,
    off_price: p.off_price,
    uploaded_by: p.uploaded_by,
  };
}

export async function inStock(backend: Backend): Promise<Product[]> {
  const { info } = await backend.call('/api/productapi/getProduct', { offset: 0, cid: '1' });
  return info.filter((p) => p.out_stock === '0');
}

export type SignedIn = Awaited<ReturnType<Backend['registerCustomer']>>;

export interface PhoneState {
  /** The cart in the phone's store, entries as the app writes them; none: no stored cart. */
  cart?: unknown[];
  /** The customer to sign in; none: a newly registered one. */
  customer?: SignedIn;
  /** The address opened once the phone holds them (from the shop's root); null: none is opened. */
  at?: string | null;
}

/**
 * A phone on which a customer has signed in, as an earlier visit would have
 * left it: the record and the session token (and a cart) are in its stores
 * before the app's first script runs. They are written once, so a sign-out on
 * the phone stays one across reloads.
 */
export async function signedInPhone(page: Page, backend: Backend, { cart, customer, at = '/' }: PhoneState = {}): Promise<SignedIn> {
  const who = customer ?? (await backend.registerCustomer());
  const login = await backend.call('/api/registerapi/login', { mob: who.phone, password: who.password, device_token: '' });
  if (!login.info) throw new Error(`login refused: ${JSON.stringify(login)}`);
  const { token, ...record } = login.info;
  await page.addInitScript(
    ([origin, r, t, c]) => {
      if (location.origin !== origin || sessionStorage.getItem('e2e.signedIn')) return;
      sessionStorage.setItem('e2e.signedIn', '1');
      localStorage.setItem('CapacitorStorage.userData', r);
      localStorage.setItem('CapacitorStorage.secure.sessionToken', t);
      if (c !== null) localStorage.setItem('CapacitorStorage.cartData', c);
    },
    [new URL(backend.url).origin, JSON.stringify(record), String(token), cart ? JSON.stringify(cart) : null] as const,
  );
  if (at !== null) await page.goto(backend.url + at);
  return { ...who, token: String(token) };
}

/** An order placed for the customer straight at the backend, as the checkout would. */
export async function placeOrder(backend: Backend, c: SignedIn, products: OperationRequest<'order'>['products']): Promise<Reply<'/api/registerapi/order'>> {
  const reply = await backend.call(
    '/api/registerapi/order',
    {
      name: c.name,
      email: c.email,
      phone: c.phone,
      address: c.address,
      user_id: c.user_id,
      mode: 'COD',
      products,
      totalam: '0',
      discount: '',
      dob: new Date().toISOString().slice(0, 10),
    },
    { Authorization: `Bearer ${c.token}` },
  );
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
