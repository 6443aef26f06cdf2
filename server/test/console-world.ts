/*
 * Builds an app with a signed-in owner and returns the helpers that tests use against it. Console
 * requests go through call, which injects them into the app without a network connection. signIn
 * turns a reply into a Staff value, which later calls take as their identity. The owner has to be
 * created and signed in first, because addStaff acts with that session.
 */
import type { InjectOptions } from 'fastify';
import { PasswordHasher } from '../src/auth/passwords';
import { ConsoleRepository } from '../src/console/repo';
import { ConsoleService } from '../src/console/service';
import { bearer, build, type World } from './helper';
import type { Json } from './json';

/**
 * One signed-in session rather than an account: signing in twice gives two values with the same
 * id.
 */
export interface Staff {
  cookie: string;
  csrf: string;
  id: number;
}
export interface Reply {
  status: number;
  /**
   * The parsed body, its plain text when it is not JSON, or undefined when it is empty, as with a
   * 204.
   */
  json: Json;
  headers: Record<string, unknown>;
}

export const OWNER_PASSWORD = 'owner-password-1';
export const STAFF_PASSWORD = 'staff-password-1';

/** A shop with an owner made as the command line makes one, and helpers to call the console API as a browser would. */
export async function consoleWorld(overrides: Parameters<typeof build>[0] = {}) {
  const w = await build(overrides);
  // Works on the app's own database, so what it adds is visible to requests. A log2N of 4 makes
  // scrypt's N just 16, which keeps hashing quick.
  const service = new ConsoleService({
    repo: new ConsoleRepository(w.sql),
    hasher: new PasswordHasher({ log2N: 4, p: 1 }, 2, 4),
    now: w.config.now,
    sleep: w.config.sleep,
  });

  const call = async (
    method: string,
    url: string,
    o: { body?: unknown; as?: Staff; csrf?: boolean; headers?: Record<string, string>; from?: string } = {},
  ): Promise<Reply> => {
    const headers: Record<string, string> = { ...o.headers };
    if (o.body !== undefined) headers['content-type'] = 'application/json';
    if (o.as) {
      headers.cookie = o.as.cookie;
      // Passing csrf: false leaves the token out, so a test can see how a changing request fares
      // without it.
      if (o.csrf !== false && method !== 'GET') headers['x-csrf-token'] = o.as.csrf;
    }
    const res = await w.app.inject({
      method,
      url,
      headers,
      remoteAddress: o.from ?? '127.0.0.1',
      ...(o.body !== undefined ? { payload: JSON.stringify(o.body) } : {}),
    } as InjectOptions);
    let json: unknown;
    try {
      json = res.body === '' ? undefined : res.json();
    } catch {
      json = res.body;
    }
    return { status: res.statusCode, json, headers: res.headers };
  };

  const signIn = async (name: string, password: string, from?: string): Promise<Staff> => {
    const res = await call('POST', '/api/console/session', { body: { name, password }, from });
    if (res.status !== 200) throw new Error(`sign-in refused: ${res.status} ${JSON.stringify(res.json)}`);
    // Keeps the name=value pair and drops the attributes, as a browser does when sending a cookie
    // back.
    const cookie = String(res.headers['set-cookie']).split(';')[0]!;
    return { cookie, csrf: res.json.csrfToken, id: res.json.staff.id };
  };

  await service.addOwner('Meera', OWNER_PASSWORD);
  const owner = await signIn('Meera', OWNER_PASSWORD);

  const addStaff = async (name: string, role: 'owner' | 'staff' = 'staff', password = STAFF_PASSWORD): Promise<Staff> => {
    const res = await call('POST', '/api/console/staff', { as: owner, body: { name, role, password } });
    if (res.status !== 201) throw new Error(`adding staff refused: ${res.status} ${JSON.stringify(res.json)}`);
    return signIn(name, password);
  };

  /** A customer's order of one unit of the first product in stock; its id. */
  const placeOrder = async (customer?: Awaited<ReturnType<World['customer']>>, dob = '2025-06-14') => {
    const c = customer ?? (await w.customer());
    const products = (await w.post('/api/productapi/getProduct', { offset: 0 })).json.info as Array<Record<string, Json>>;
    // The flag is a string, so comparing it with the number 0 would find nothing.
    const p = products.find((x) => x.out_stock === '0')!;
    const res = await w.post(
      '/api/registerapi/order',
      {
        name: 'Asha Verma',
        email: 'asha@example.in',
        phone: '9876543210',
        address: '12 MG Road, Pune',
        user_id: c.user_id,
        mode: 'COD',
        products: [{ product_id: p.product_id, qtyId: p.qtyId, count: 2 }],
        dob,
      },
      bearer(c.token),
    );
    // Success is told by the body's response field, also a string, rather than by the HTTP status.
    if (res.json.response !== '200') throw new Error(`order refused: ${JSON.stringify(res.json)}`);
    return { id: Number(res.json.order_id), customer: c, product: p };
  };

  // Returns the reply unchecked, unlike signIn and addStaff, so a test can also expect a refusal.
  const move = (as: Staff, id: number, from: string, status: string, reason?: string) =>
    call('POST', `/api/console/orders/${id}/status`, { as, body: { from, status, ...(reason === undefined ? {} : { reason }) } });

  return { w, service, call, signIn, owner, addStaff, placeOrder, move };
}
