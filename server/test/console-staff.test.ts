/*
 * Exercises the console's staff accounts, password links, audit log and API description through
 * requests injected into the app. A test builds its own world, with the owner Meera already signed
 * in, so accounts and sessions do not carry over between tests. Replies are checked by status and
 * body, and SQL is read directly where the stored form matters. Time comes from the world's clock,
 * which is why timestamps can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { MINUTE } from './helper';
import { consoleWorld, OWNER_PASSWORD, STAFF_PASSWORD } from './console-world';

const HOUR = 60 * MINUTE;

describe('staff accounts', () => {
  it('are added by an owner with a hashed password, one per name whatever its case', async () => {
    const s = await consoleWorld();
    const res = await s.call('POST', '/api/console/staff', { as: s.owner, body: { name: ' Ravi Kumar ', role: 'staff', password: STAFF_PASSWORD } });
    expect(res).toMatchObject({
      status: 201,
      json: { staff: { id: expect.any(Number), name: 'Ravi Kumar', role: 'staff', createdAt: new Date(s.w.clock.now).toISOString() } },
    });
    const stored = await s.w.sql.value<string>('SELECT password_hash FROM staff WHERE id = ?', [res.json.staff.id]);
    expect(stored).toMatch(/^scrypt\$/);
    expect(stored).not.toContain(STAFF_PASSWORD);
    // A different case and a different role still give 409, so the name alone decides what counts
    // as a duplicate.
    const again = await s.call('POST', '/api/console/staff', { as: s.owner, body: { name: 'ravi kumar', role: 'owner', password: STAFF_PASSWORD } });
    expect(again.status).toBe(409);
    // A third spelling signs in, and the session reports the name as it was first stored, without
    // the spaces sent around it.
    const ravi = await s.signIn('RAVI KUMAR', STAFF_PASSWORD);
    expect((await s.call('GET', '/api/console/session', { as: ravi })).json.staff).toEqual({ id: res.json.staff.id, name: 'Ravi Kumar', role: 'staff' });
  });

  it('are removed by an owner, their sessions with them; never oneself', async () => {
    const s = await consoleWorld();
    const ravi = await s.addStaff('Ravi');
    expect((await s.call('DELETE', `/api/console/staff/${s.owner.id}`, { as: s.owner })).status).toBe(409);
    expect((await s.call('DELETE', `/api/console/staff/${ravi.id}`, { as: s.owner })).status).toBe(204);
    // 401 rather than 403, as the cookie no longer stands for anyone. The sign-in after it uses
    // the right password, so it is the missing account that refuses it.
    expect((await s.call('GET', '/api/console/orders', { as: ravi })).status).toBe(401);
    expect((await s.call('POST', '/api/console/session', { body: { name: 'Ravi', password: STAFF_PASSWORD } })).status).toBe(401);
  });

  it('keep at least one owner when two owners remove each other at once', async () => {
    const s = await consoleWorld();
    const asha = await s.addStaff('Asha', 'owner');
    // With two owners, either removal would be allowed alone. Both requests start before either is
    // answered, and each names the other owner, so the rule against removing oneself plays no
    // part.
    const replies = await Promise.all([
      s.call('DELETE', `/api/console/staff/${asha.id}`, { as: s.owner }),
      s.call('DELETE', `/api/console/staff/${s.owner.id}`, { as: asha }),
    ]);
    const [won, lost] = replies.map((r) => r.status).sort();
    expect(won).toBe(204);
    // The loser was removed first, or found itself the last owner.
    expect([401, 409]).toContain(lost);
    expect(Number(await s.w.sql.value("SELECT count(*) FROM staff WHERE role = 'owner'"))).toBe(1);
  });

  it("get a new password from an owner, which ends their sessions but not the owner's own", async () => {
    const s = await consoleWorld();
    const ravi = await s.addStaff('Ravi');
    expect((await s.call('POST', `/api/console/staff/${ravi.id}/password`, { as: s.owner, body: { password: 'a-new-password' } })).status).toBe(204);
    expect((await s.call('GET', '/api/console/session', { as: ravi })).status).toBe(401);
    expect((await s.call('POST', '/api/console/session', { body: { name: 'Ravi', password: STAFF_PASSWORD } })).status).toBe(401);
    // signIn throws on any status but 200, so this line is itself a check.
    await s.signIn('Ravi', 'a-new-password');

    // A second session for the same owner. Changing one's own password keeps the session that
    // asked for it and ends this one.
    const elsewhere = await s.signIn('Meera', OWNER_PASSWORD);
    expect((await s.call('POST', `/api/console/staff/${s.owner.id}/password`, { as: s.owner, body: { password: 'owner-password-2' } })).status).toBe(204);
    expect((await s.call('GET', '/api/console/session', { as: s.owner })).status).toBe(200);
    expect((await s.call('GET', '/api/console/session', { as: elsewhere })).status).toBe(401);
  });
});

describe('one-time password links', () => {
  it('set the password of the owner made without one, once, within a day', async () => {
    const s = await consoleWorld();
    const made = await s.service.addOwner('Anil');
    // 43 characters of URL-safe base64 are what 32 bytes take without padding: 256 bits at 6 per
    // character, rounded up. The token can therefore go into a path unescaped.
    expect(made).toMatchObject({ created: true, staff: { name: 'Anil', role: 'owner' }, linkToken: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) });
    // Stored only as its hash; until the link is used there is no password to guess.
    expect(await s.w.sql.value('SELECT count(*) FROM staff_password_links WHERE token_hash = ?', [made.linkToken])).toBe(0);
    expect((await s.call('POST', '/api/console/session', { body: { name: 'Anil', password: '' } })).status).toBe(401);

    const url = `/api/console/password-links/${made.linkToken}`;
    // A refused password must not use up the link, or the next request would fail.
    expect((await s.call('POST', url, { body: { password: 'short' } })).status).toBe(400);
    expect((await s.call('POST', url, { body: { password: 'anil-password-1' } })).status).toBe(204);
    expect((await s.call('POST', url, { body: { password: 'anil-password-2' } })).status).toBe(404);
    await s.signIn('Anil', 'anil-password-1');

    // Anil exists by now, so created is false, yet a fresh link is still issued.
    const late = await s.service.addOwner('Anil');
    expect(late.created).toBe(false);
    // Exactly 24 hours is already too late; the link is valid only before that moment.
    s.w.advance(24 * HOUR);
    expect((await s.call('POST', `/api/console/password-links/${late.linkToken}`, { body: { password: 'anil-password-3' } })).status).toBe(404);
    // Neither issuing the link nor its expiry disturbs the password in use.
    await s.signIn('Anil', 'anil-password-1');
  });

  it('set one password when used twice at once', async () => {
    const s = await consoleWorld();
    const { linkToken } = await s.service.addOwner('Anil');
    const url = `/api/console/password-links/${linkToken}`;
    const replies = await Promise.all(['anil-password-1', 'anil-password-2'].map((password) => s.call('POST', url, { body: { password } })));
    expect(replies.map((r) => r.status).sort()).toEqual([204, 404]);
    // Promise.all keeps the order of the requests, so the first reply belongs to 'anil-password-1'
    // even if it arrived last.
    const winner = replies[0]!.status === 204 ? 'anil-password-1' : 'anil-password-2';
    await s.signIn('Anil', winner);
    // The losing request must leave no audit entry either.
    expect(Number(await s.w.sql.value("SELECT count(*) FROM audit_log WHERE action = 'password.set'"))).toBe(1);
  });

  it('are not made for a name that belongs to a staff member', async () => {
    const s = await consoleWorld();
    await s.addStaff('Ravi');
    // This calls the service directly, so the refusal is a rejected promise rather than a status.
    // The lower-case name still matches Ravi.
    await expect(s.service.addOwner('ravi')).rejects.toThrow(/not an owner/);
  });
});

describe('the audit log', () => {
  it('records who changed what, with the values before and after, newest first and in pages', async () => {
    const s = await consoleWorld();
    const ravi = await s.addStaff('Ravi');
    await s.call('POST', `/api/console/staff/${ravi.id}/password`, { as: s.owner, body: { password: 'a-new-password' } });
    const { id } = await s.placeOrder();
    // The password change ended Ravi's first session, so the order has to be moved with a new one.
    const again = await s.signIn('Ravi', 'a-new-password');
    await s.move(again, id, 'pending', 'process');
    await s.call('DELETE', `/api/console/staff/${ravi.id}`, { as: s.owner });
    // Reading and signing in change nothing, so they leave no entry.
    await s.call('GET', '/api/console/orders', { as: s.owner });

    const res = await s.call('GET', '/api/console/audit', { as: s.owner });
    // Ravi's name stays readable after his account is gone. A password change has null on both
    // sides, so no value is recorded, and adding the first owner has no staffName because nobody
    // was signed in. The customer's order itself adds no entry.
    expect(res.json.entries.map((e: Record<string, unknown>) => [e.staffName, e.action, e.target, e.before, e.after])).toEqual([
      ['Meera', 'staff.remove', 'staff Ravi', { name: 'Ravi', role: 'staff' }, null],
      ['Ravi', 'order.status', `order ${id}`, { status: 'pending' }, { status: 'process' }],
      ['Meera', 'staff.password', 'staff Ravi', null, null],
      ['Meera', 'staff.add', 'staff Ravi', null, { name: 'Ravi', role: 'staff' }],
      [null, 'owner.add', 'staff Meera', null, { name: 'Meera', role: 'owner' }],
    ]);
    expect(res.json.entries[0].at).toBe(new Date(s.w.clock.now).toISOString());
    expect(JSON.stringify(res.json)).not.toMatch(/password-1|scrypt/);

    // Of the five entries this page takes the removal and the status change. Its next value,
    // passed as before, continues with the remaining three, and joining both pages must skip or
    // repeat nothing.
    const page = await s.call('GET', '/api/console/audit?limit=2', { as: s.owner });
    expect(page.json.entries).toHaveLength(2);
    const rest = await s.call('GET', `/api/console/audit?limit=10&before=${page.json.next}`, { as: s.owner });
    expect([...page.json.entries, ...rest.json.entries]).toEqual(res.json.entries);
    // Three entries fit within the limit of 10, so there is no further cursor.
    expect(rest.json.next).toBeUndefined();
  });
});

describe('the OpenAPI document', () => {
  it('describes every console operation from its schemas, for owners', async () => {
    const s = await consoleWorld();
    const doc = await s.call('GET', '/console/api/docs/openapi.json', { as: s.owner });
    expect(doc.status).toBe(200);
    // An exact list, so adding or dropping a documented path fails here until the list is changed
    // too. Entries must stand where sort() puts them: '.' comes before '/', and '{' after the
    // letters.
    expect(Object.keys(doc.json.paths).sort()).toEqual([
      '/api/console/audit',
      '/api/console/catalogue',
      '/api/console/catalogue.csv',
      '/api/console/catalogue/template.csv',
      '/api/console/categories',
      '/api/console/categories/order',
      '/api/console/categories/{id}',
      '/api/console/categories/{id}/subcategories',
      '/api/console/categories/{id}/subcategories/order',
      '/api/console/content/banners',
      '/api/console/content/notices',
      '/api/console/content/pages/{name}',
      '/api/console/content/slides',
      '/api/console/content/specials',
      '/api/console/coupons',
      '/api/console/coupons/{id}',
      '/api/console/customers',
      '/api/console/customers/{id}',
      '/api/console/customers/{id}/block',
      '/api/console/orders',
      '/api/console/orders/{id}',
      '/api/console/orders/{id}/status',
      '/api/console/password-links/{token}',
      '/api/console/pictures',
      '/api/console/products',
      '/api/console/products/{id}',
      '/api/console/products/{id}/stock',
      '/api/console/session',
      '/api/console/staff',
      '/api/console/staff/{id}',
      '/api/console/staff/{id}/password',
      '/api/console/subcategories/{id}',
    ]);
    const move = doc.json.paths['/api/console/orders/{id}/status'].post;
    // The values must match letter for letter and in this order, 'deliverd' included.
    expect(move.requestBody.content['application/json'].schema.properties.status.enum).toEqual(['pending', 'process', 'dispatched', 'deliverd', 'rejected']);
    expect(Object.keys(move.responses).sort()).toEqual(['200', '400', '401', '403', '404', '409']);

    const page = await s.call('GET', '/console/api/docs', { as: s.owner });
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    // The page is not JSON, so call hands over its text in json.
    expect(page.json).toContain('POST /api/console/orders/{id}/status');
    expect(page.json).not.toMatch(/<script/i);
  });
});
