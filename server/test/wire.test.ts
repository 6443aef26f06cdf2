/*
 * Checks the backend as a client meets it over HTTP: how request bodies are read and refused, what
 * CORS allows, and how a built app is served beside the API. Each case builds a server of its own
 * and sends requests through inject or the helper's post. Refusals are checked in both places a
 * client may look, the HTTP status and the response field, and several tests then ask the database
 * or another operation to show that nothing was stored.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bearer, build, tempDir } from './helper';

/**
 * Operations that need no input. They are tested apart because they have to accept an empty body,
 * which the operations below refuse.
 */
const NO_ARGUMENT = [
  'starterapi/getSlider',
  'starterapi/getBanner',
  'starterapi/getText',
  'starterapi/getAbout',
  'starterapi/getPrivacy',
  'starterapi/getTerms',
  'productapi/getSpecial',
];

// Every operation that takes an object, with a body of the wrong shape. `$id`
// stands for a signed-in customer's id, whose token goes with every request:
// a refusal must come from the schema, not from a missing session.
const WRONG_TYPES: Array<[string, unknown]> = [
  ['starterapi/getCategory', { offset: 'ten' }],
  ['starterapi/getOtherCat', { offset: -1 }],
  ['starterapi/getSubCategory', { offset: 0 }],
  ['productapi/getProduct', { offset: 0, cid: 'fruits' }],
  ['productapi/getTopProduct', { offset: 1.5, id: '4' }],
  ['productapi/productDetail', { id: null }],
  ['searchapi/searchProduct', { stitle: 42, offset: 0 }],
  ['registerapi/userRegister', { name: 'A', email: 'a@b.in', phone: '98x', address: 'x', password: 'secret', confirm_password: 'secret' }],
  ['registerapi/resetPass', { phone: ['9812345678'] }],
  ['registerapi/verifyOtp', { otp: '1234', mob: '9812345678' }],
  ['registerapi/verifyOtp', { otp: 1234, mob: '9812345678', user_id: '$id' }],
  ['registerapi/login', { mob: 9812345678, password: 'secret' }],
  ['registerapi/order', { user_id: '$id', products: 'all' }],
  [
    'registerapi/order',
    {
      name: 'A',
      email: 'a@b.in',
      phone: '9812345678',
      address: 'x',
      user_id: '$id',
      mode: 'COD',
      products: [{ product_id: '2', count: 1 }],
      dob: '14-06-2025',
    },
  ],
  ['registerapi/cancelOrder', { id: '$id', order_id: 'last' }],
  ['registerapi/changePass', { user_id: '$id', oldpass: 5 }],
  ['registerapi/forgotPass', { password: 'x', user_id: '1' }],
  ['registerapi/changeProfile', { user_id: '$id', name: '' }],
  ['productapi/getOrders', { offset: 0 }],
  ['productapi/getOrders', { offset: 'first', id: '$id' }],
  ['registerapi/orderCupon', { user_id: '$id' }],
  ['registerapi/getDevice', { other: 'x' }],
  ['registerapi/getDevice', { device_token: 'x'.repeat(513) }],
  ['registerapi/resendOtp', { mob: '9812345678' }],
];

/**
 * Works on the JSON text and replaces the placeholder together with its quotes, so only a whole
 * value is filled in and the id stays a string: with the id '12', {"user_id":"$id"} becomes
 * {"user_id":"12"}.
 */
const withId = (body: unknown, id: string): unknown => JSON.parse(JSON.stringify(body).replaceAll('"$id"', JSON.stringify(id)));

describe('request bodies', () => {
  it.each([
    ['text/plain', 'text/plain'],
    ['application/json', 'application/json'],
    ['a form type', 'application/x-www-form-urlencoded'],
    ['no content type', undefined],
  ])('JSON text is read whatever the content type: %s', async (_name, type) => {
    const w = await build();
    // With no type the header is left out altogether, not sent empty.
    const headers: Record<string, string> = type ? { 'content-type': type } : {};
    const res = await w.app.inject({ method: 'POST', url: '/api/productapi/productDetail', payload: '{"id":"3"}', headers });
    expect(res.statusCode).toBe(200);
    expect(res.json().info.product_id).toBe('3');
  });

  it.each(NO_ARGUMENT)('%s takes the body "" and an empty body', async (op) => {
    const w = await build();
    // The first is JSON for an empty string, the second a body of no bytes, which JSON.parse would
    // reject if it were passed on.
    for (const payload of ['""', '']) {
      const res = await w.app.inject({ method: 'POST', url: `/api/${op}`, payload, headers: { 'content-type': 'text/plain' } });
      expect(res.json().response).toBe('200');
    }
  });

  // The last text is a JavaScript object but not JSON, which allows only double quotes. Each has
  // to end as the client's error and not as a 500.
  it.each(['{"offset":', 'offset=0', '<xml/>', '\u0000', "{'offset':0}"])('non-JSON %j is refused with 400, not a crash', async (payload) => {
    const w = await build();
    const res = await w.app.inject({ method: 'POST', url: '/api/productapi/getProduct', payload, headers: { 'content-type': 'text/plain' } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ response: '400' });
  });

  // The last row has the character in the name of an unknown field while its device_token is good,
  // so looking at the known values alone would let it through.
  it.each([
    ['registerapi/getDevice', { device_token: 'fcm\u0000abc' }],
    ['registerapi/login', { mob: '98111\u000011111', password: 'secret1', device_token: '' }],
    ['searchapi/searchProduct', { stitle: 'ri\u0000ce', offset: 0 }],
    ['registerapi/getDevice', { device_token: 'fcm', ['x\u0000']: 1 }],
  ])('%s: text holding U+0000 is refused with 400 and nothing is stored', async (op, body) => {
    const w = await build();
    const { status, json } = await w.post(`/api/${op}`, body);
    expect([status, json.response]).toEqual([400, '400']);
    expect(json.message).toContain('U+0000');
    // Number() makes the comparison hold whether the count comes back as a number or as text.
    expect(Number(await w.sql.value('SELECT count(*) FROM device_tokens'))).toBe(0);
  });

  it('a body over 64 KB is refused with 413 and changes nothing', async () => {
    const w = await build();
    // The name alone has 71,680 characters, above the limit of 65,536 bytes. The number is asked
    // about again below, to see whether the registration went through.
    const big = JSON.stringify({
      name: 'x'.repeat(70 * 1024),
      email: 'a@b.in',
      phone: '9811111111',
      address: 'x',
      password: 'secret',
      confirm_password: 'secret',
      device_token: '',
    });
    const res = await w.app.inject({ method: 'POST', url: '/api/registerapi/userRegister', payload: big, headers: { 'content-type': 'text/plain' } });
    expect(res.statusCode).toBe(413);
    expect(res.json().response).toBe('413');
    const reset = await w.post('/api/registerapi/resetPass', { phone: '9811111111' });
    // Status 0 and no code sent show that the shop does not know the number, so no account was
    // made from the refused body.
    expect(reset.json.status).toBe(0);
    expect(await w.lastCode('9811111111')).toBeUndefined();
  });

  it.each(WRONG_TYPES)('%s refuses the body %j with 400, even signed in', async (op, body) => {
    const w = await build();
    const c = await w.customer();
    // The token belongs to the same customer whose id is put into the body, so neither a missing
    // session nor someone else's id can be the cause of the refusal.
    const { status, json } = await w.post(`/api/${op}`, withId(body, c.user_id), bearer(c.token));
    expect([status, json.response]).toEqual([400, '400']);
    // The start of the message tells a refusal by the schema from a 400 given for another reason.
    expect(json.message).toMatch(/^Invalid request/);
  });

  // In JavaScript typeof gives 'object' for null and for an array too, so these two need more than
  // a typeof check to be refused.
  it.each([null, [], 'text', 12, true])('a non-object JSON body %j is refused where an object is expected', async (body) => {
    const w = await build();
    const { json } = await w.post('/api/registerapi/login', body);
    expect(json.response).toBe('400');
  });

  it('an unknown operation and a GET of an operation are not found, as JSON', async () => {
    const w = await build();
    const unknown = await w.post('/api/productapi/nothing', '');
    expect(unknown).toEqual({ status: 404, json: { response: '404', message: 'Not found.' } });
    // The path exists for POST only; a GET gets the same 404 as an unknown name, and not a 405.
    const get = await w.app.inject({ method: 'GET', url: '/api/starterapi/getSlider' });
    expect(get.statusCode).toBe(404);
    expect(get.json().response).toBe('404');
  });

  it('orderTemp is refused: there is no online payment', async () => {
    const w = await build();
    const c = await w.customer();
    // Filled in with the customer's own details and sent with their token, so that the 403 is
    // about the operation and not about who asks.
    const order = {
      name: c.name,
      email: c.email,
      phone: c.mobno,
      address: c.address,
      user_id: c.user_id,
      mode: 'ONLINE',
      products: [{ product_id: '2', count: 1 }],
      totalam: '40',
      discount: '',
      dob: '2025-06-12',
    };
    const { status, json } = await w.post('/api/registerapi/tempOrder', order, bearer(c.token));
    expect([status, json.response]).toEqual([403, '403']);
    expect(Number(await w.sql.value('SELECT count(*) FROM orders'))).toBe(0);
  });

  it('sendDeviceTk keeps the token it gets, under either name', async () => {
    const w = await build();
    expect((await w.post('/api/registerapi/getDevice', { device_token: 'fcm-abc' })).json.response).toBe('200');
    // The field may be called token instead of device_token, and a field the schema does not know
    // does no harm. A body with neither name is among the refused ones above.
    expect((await w.post('/api/registerapi/getDevice', { token: 'fcm-def', extra: 1 })).json.response).toBe('200');
    // Sorted in the query, as rows otherwise come in no promised order.
    expect((await w.sql.all<{ token: string }>('SELECT token FROM device_tokens ORDER BY token')).map((r) => r.token)).toEqual(['fcm-abc', 'fcm-def']);
  });
});

describe('CORS', () => {
  it('answers the preflight of a configured origin, allowing Authorization and Idempotency-Key', async () => {
    const w = await build();
    // This is the question a browser asks before a cross-origin POST with such headers; without a
    // fitting answer it does not send the order at all.
    const res = await w.app.inject({
      method: 'OPTIONS',
      url: '/api/registerapi/order',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,idempotency-key' },
    });
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    // Header names do not depend on case, so the list is lowered before it is searched.
    const allowed = String(res.headers['access-control-allow-headers']).toLowerCase();
    expect(allowed).toContain('authorization');
    expect(allowed).toContain('idempotency-key');
  });

  it('gives no allowance to another origin', async () => {
    const w = await build();
    const res = await w.app.inject({
      method: 'POST',
      url: '/api/starterapi/getSlider',
      payload: '""',
      headers: { origin: 'https://evil.example' },
    });
    // Without this header the browser keeps the reply from the page that asked. The test does not
    // look at the status, as CORS itself does not require the server to refuse the request.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the built app', () => {
  // A build cut down to one page, one script and an empty assets folder, without compressed copies
  // or a list of screens. Each call makes a new folder, so files added by one test do not reach
  // another.
  function www() {
    const dir = tempDir();
    mkdirSync(join(dir, 'www', 'assets'), { recursive: true });
    writeFileSync(join(dir, 'www', 'index.html'), '<!doctype html><title>Marqueo</title>');
    writeFileSync(join(dir, 'www', 'main.js'), 'console.log(1)');
    return join(dir, 'www');
  }

  it.each([
    ['/', 'text/html', 'Marqueo'],
    ['/main.js', 'javascript', 'console.log'],
    ['/cart', 'text/html', 'Marqueo'],
    ['/detail;id=3', 'text/html', 'Marqueo'],
  ])('GET %s serves the file or, for an app route, index.html', async (url, type, body) => {
    const w = await build({ staticDir: www() });
    const res = await w.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.body).toContain(body);
  });

  // These prefixes belong to the backend. Falling back to the app here would give a caller a page
  // with status 200 where a reply or a picture was expected.
  it.each(['/api/nothing', '/img/none.svg', '/dev/nothing'])('GET %s is not answered with index.html', async (url) => {
    const w = await build({ staticDir: www() });
    const res = await w.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('Marqueo');
  });

  // /%2eenv decodes to /.env, so the check has to hold for the decoded path too. /.git/config is
  // not in the folder at all and still must not be taken for a route of the app.
  it.each(['/.env', '/assets/.secret', '/%2eenv', '/.git/config'])('never serves the dotfile %s, nor index.html for it', async (url) => {
    const dir = www();
    writeFileSync(join(dir, '.env'), 'SMS_WEBHOOK_TOKEN=secret');
    writeFileSync(join(dir, 'assets', '.secret'), 'secret');
    const w = await build({ staticDir: dir });
    const res = await w.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('secret');
    expect(res.body).not.toContain('Marqueo');
  });

  it('sends the app with a content security policy without unsafe-eval, no framing and a referrer policy', async () => {
    const w = await build({ staticDir: www() });
    const res = await w.app.inject({ method: 'GET', url: '/' });
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).not.toContain('unsafe-eval');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('without a built app the backend still runs and / is not found', async () => {
    // No staticDir is given, so there is no page to fall back to, while the API answers as usual.
    const w = await build();
    const res = await w.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(404);
    expect((await w.post('/api/starterapi/getSlider', '')).json.response).toBe('200');
  });
});
