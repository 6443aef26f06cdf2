import { describe, expect, it } from 'vitest';
import { bearer, MINUTE } from './helper';
import { consoleWorld, OWNER_PASSWORD, STAFF_PASSWORD } from './console-world';

const HOUR = 60 * MINUTE;

/** Every route, with a body that passes its checks, and whether a plain staff member may call it. */
const routes = (orderId: number, staffId: number) => [
  { method: 'GET', url: '/api/console/session', staff: true },
  { method: 'GET', url: '/api/console/orders', staff: true },
  { method: 'GET', url: `/api/console/orders/${orderId}`, staff: true },
  { method: 'POST', url: `/api/console/orders/${orderId}/status`, body: { from: 'pending', status: 'process' }, staff: true },
  { method: 'GET', url: '/api/console/staff', staff: false },
  { method: 'POST', url: '/api/console/staff', body: { name: 'Kiran', role: 'staff', password: 'kiran-password' }, staff: false },
  { method: 'POST', url: `/api/console/staff/${staffId}/password`, body: { password: 'another-password' }, staff: false },
  { method: 'DELETE', url: `/api/console/staff/${staffId}`, staff: false },
  { method: 'GET', url: '/api/console/audit', staff: false },
  { method: 'GET', url: '/console/api/docs', staff: false },
  { method: 'DELETE', url: '/api/console/session', staff: true },
];

describe('who may call what', () => {
  it('turns away the signed out, customers, writes without the CSRF token and staff on owner routes; lets the owner through', async () => {
    const s = await consoleWorld();
    const { id: orderId, customer } = await s.placeOrder();
    const staff = await s.addStaff('Ravi');
    const victim = await s.addStaff('Victim');
    for (const r of routes(orderId, victim.id)) {
      const what = `${r.method} ${r.url}`;
      expect((await s.call(r.method, r.url, { body: r.body })).status, `${what} signed out`).toBe(401);
      expect((await s.call(r.method, r.url, { body: r.body, headers: bearer(customer.token) })).status, `${what} with a customer token`).toBe(401);
      if (r.method !== 'GET') {
        const res = await s.call(r.method, r.url, { body: r.body, as: s.owner, csrf: false });
        expect(res.status, `${what} without CSRF token`).toBe(403);
        const forged = await s.call(r.method, r.url, { body: r.body, as: s.owner, csrf: false, headers: { 'x-csrf-token': staff.csrf } });
        expect(forged.status, `${what} with another session's CSRF token`).toBe(403);
      }
      if (!r.staff) {
        const res = await s.call(r.method, r.url, { body: r.body, as: staff });
        expect(res.status, `${what} as staff`).toBe(403);
        expect(res.json.message).toBe('Only an owner may do this.');
      }
    }
    // Nothing above changed anything.
    expect((await s.call('GET', '/api/console/staff', { as: s.owner })).json.staff.map((m: { name: string }) => m.name)).toEqual(['Meera', 'Ravi', 'Victim']);
    expect((await s.call('GET', `/api/console/orders/${orderId}`, { as: s.owner })).json.status).toBe('pending');

    for (const r of routes(orderId, victim.id)) {
      const as = r.staff ? staff : s.owner;
      const res = await s.call(r.method, r.url, { body: r.body, as });
      expect(res.status, `${r.method} ${r.url}`).toBeLessThan(300);
    }
  });

  it('never lets a staff cookie call the customer operations', async () => {
    const s = await consoleWorld();
    const { customer } = await s.placeOrder();
    const res = await s.w.post('/api/productapi/getOrders', { offset: 0, id: customer.user_id }, { cookie: s.owner.cookie });
    expect(res.status).toBe(401);
    const cancel = await s.w.post('/api/registerapi/cancelOrder', { id: customer.user_id, order_id: 1 }, { cookie: s.owner.cookie });
    expect(cancel.status).toBe(401);
  });

  it('answers bad input with 400 and the field at fault, unknown things with 404, in its own shape', async () => {
    const s = await consoleWorld();
    const cases: Array<[string, string, unknown, number, string?]> = [
      ['POST', '/api/console/staff', { name: 'Kiran', role: 'boss', password: 'kiran-password' }, 400, 'role'],
      ['POST', '/api/console/staff', { name: 'Kiran', role: 'staff', password: 'short' }, 400, 'password'],
      ['POST', '/api/console/staff', { name: '<script>', role: 'staff', password: 'kiran-password' }, 400, 'name'],
      ['POST', '/api/console/orders/1/status', { from: 'pending', status: 'rejected' }, 400, 'reason'],
      ['GET', '/api/console/orders?status=shipped', undefined, 400, 'status'],
      ['GET', '/api/console/orders?deliveryDate=2025-02-30', undefined, 400, 'deliveryDate'],
      ['GET', '/api/console/orders?limit=1000', undefined, 400, 'limit'],
      ['GET', '/api/console/orders/abc', undefined, 400, 'id'],
      ['GET', '/api/console/orders/999999', undefined, 404],
      ['DELETE', '/api/console/staff/999999', undefined, 404],
      ['GET', '/api/console/nothing-here', undefined, 404],
    ];
    for (const [method, url, body, status, field] of cases) {
      const res = await s.call(method, url, { body, as: s.owner });
      expect(res.status, `${method} ${url}`).toBe(status);
      expect(res.json.message, `${method} ${url}`).toEqual(expect.any(String));
      if (field)
        expect(
          res.json.issues.map((i: { path: string }) => i.path),
          `${method} ${url}`,
        ).toContain(field);
    }
    const notJson = await s.w.app.inject({ method: 'POST', url: '/api/console/session', headers: { 'content-type': 'application/json' }, payload: '{"name":' });
    expect(notJson.statusCode).toBe(400);
    expect(notJson.json().message).toMatch(/not JSON/);
  });
});

describe('signing in', () => {
  it('sets an HttpOnly SameSite=Strict cookie, reads the session back and ends it on sign-out', async () => {
    const s = await consoleWorld();
    const res = await s.call('POST', '/api/console/session', { body: { name: 'meera ', password: OWNER_PASSWORD } });
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ staff: { id: expect.any(Number), name: 'Meera', role: 'owner' }, csrfToken: expect.any(String) });
    const cookie = String(res.headers['set-cookie']);
    expect(cookie).toMatch(/^marqueo_console=[A-Za-z0-9_-]{43}; Path=\/; HttpOnly; SameSite=Strict; Max-Age=604800$/);
    const me = { cookie: cookie.split(';')[0]!, csrf: res.json.csrfToken, id: res.json.staff.id };
    expect((await s.call('GET', '/api/console/session', { as: me })).json).toEqual(res.json);
    expect((await s.call('DELETE', '/api/console/session', { as: me })).status).toBe(204);
    expect((await s.call('GET', '/api/console/session', { as: me })).status).toBe(401);
  });

  it('marks the cookie Secure, with the __Host- prefix, behind an https PUBLIC_URL', async () => {
    const s = await consoleWorld({ publicUrl: 'https://shop.example.in' });
    const res = await s.call('POST', '/api/console/session', { body: { name: 'Meera', password: OWNER_PASSWORD } });
    expect(String(res.headers['set-cookie'])).toMatch(/^__Host-marqueo_console=[^;]+; Path=\/; HttpOnly; SameSite=Strict; Max-Age=604800; Secure$/);
  });

  it.each([
    ['a wrong password', 'Meera', 'not-the-password'],
    ['an unknown name', 'Nobody', OWNER_PASSWORD],
  ])('refuses %s with the same words', async (_what, name, password) => {
    const s = await consoleWorld();
    const res = await s.call('POST', '/api/console/session', { body: { name, password } });
    expect(res).toMatchObject({ status: 401, json: { message: 'Wrong name or password.' } });
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('refuses a sign-in or a write sent from a page of another site', async () => {
    const s = await consoleWorld();
    const evil = { origin: 'https://evil.example' };
    expect((await s.call('POST', '/api/console/session', { body: { name: 'Meera', password: OWNER_PASSWORD }, headers: evil })).status).toBe(403);
    const res = await s.call('POST', '/api/console/staff', { as: s.owner, body: { name: 'Kiran', role: 'staff', password: 'kiran-password' }, headers: evil });
    expect(res.status).toBe(403);
    const own = await s.call('POST', '/api/console/session', {
      body: { name: 'Meera', password: OWNER_PASSWORD },
      headers: { origin: 'http://localhost:8214', host: 'localhost:8214' },
    });
    expect(own.status).toBe(200);
  });

  it('locks out an address after 10 wrong passwords for a name, for that name only, until the window passes', async () => {
    const s = await consoleWorld();
    await s.addStaff('Ravi');
    for (let i = 0; i < 10; i++) {
      expect((await s.call('POST', '/api/console/session', { body: { name: 'Meera', password: `wrong-${i}` }, from: '10.0.0.9' })).status).toBe(401);
    }
    const locked = await s.call('POST', '/api/console/session', { body: { name: 'Meera', password: OWNER_PASSWORD }, from: '10.0.0.9' });
    expect(locked).toMatchObject({ status: 429, json: { retry_after: 900 }, headers: { 'retry-after': '900' } });
    // The owner from another address, and another name from this one, still get in; the name's guesses slow down.
    s.w.sleeps.length = 0;
    await s.signIn('Meera', OWNER_PASSWORD, '10.0.0.10');
    expect(s.w.sleeps).toEqual([250]);
    await s.signIn('Ravi', STAFF_PASSWORD, '10.0.0.9');
    s.w.advance(15 * MINUTE + 1);
    await s.signIn('Meera', OWNER_PASSWORD, '10.0.0.9');
  });
  it('answers a flood of sign-ins from one address with 429 and when to come back', async () => {
    const s = await consoleWorld({ rateLimit: true });
    const replies = [];
    for (let i = 0; i < 21; i++)
      replies.push(await s.call('POST', '/api/console/session', { body: { name: 'Meera', password: OWNER_PASSWORD }, from: '10.0.0.7' }));
    // The world's own sign-in came from another address.
    expect(replies.slice(0, 20).every((r) => r.status === 200)).toBe(true);
    expect(replies[20]).toMatchObject({ status: 429, json: { message: expect.any(String), retry_after: expect.any(Number) } });
    expect((await s.call('POST', '/api/console/session', { body: { name: 'Meera', password: OWNER_PASSWORD }, from: '10.0.0.8' })).status).toBe(200);
  });
});

describe('sessions', () => {
  it('end after 12 hours unused, and live on while used', async () => {
    const s = await consoleWorld();
    const steady = await s.signIn('Meera', OWNER_PASSWORD);
    const idle = await s.signIn('Meera', OWNER_PASSWORD);
    for (let i = 0; i < 3; i++) {
      s.w.advance(11 * HOUR);
      expect((await s.call('GET', '/api/console/session', { as: steady })).status).toBe(200);
    }
    expect((await s.call('GET', '/api/console/session', { as: idle })).status).toBe(401);
    // An ended session stays ended, even once its time is checked again.
    expect((await s.call('GET', '/api/console/orders', { as: idle })).status).toBe(401);
  });

  it('end 7 days after sign-in however often they are used', async () => {
    const s = await consoleWorld();
    const me = await s.signIn('Meera', OWNER_PASSWORD);
    for (let h = 0; h < 7 * 24 - 10; h += 10) {
      s.w.advance(10 * HOUR);
      expect((await s.call('GET', '/api/console/session', { as: me })).status, `after ${h + 10} hours`).toBe(200);
    }
    s.w.advance(10 * HOUR);
    expect((await s.call('GET', '/api/console/session', { as: me })).status).toBe(401);
  });
});
