/*
 * Runs the shop's backend client against a fake HTTP layer, with the interceptor, the catalogue
 * cache and the connectivity state real and only the user store stubbed. One table of operations
 * drives the check of posted texts, the check of what survives a lost connection, and the
 * comparison with the contract's paths. The tests share a rhythm: start a call without awaiting
 * it, let expectOne pick up the request, answer it by hand, then await the call. Awaiting the call
 * before answering would hang. The last group puts replies into the document first, so that a call
 * can be answered without a request.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { IDBFactory } from 'fake-indexeddb';
import { createStore, keys } from 'idb-keyval';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ShopApi } from './shop-api';
import { CATALOGUE_DB, CatalogueCache } from './catalogue-cache';
import { Connectivity } from './connectivity';
import { FIRST_REPLIES_ID } from './first-replies';
import { authInterceptor } from './auth.interceptor';
import { UserStore } from './user.store';
import { isAccepted, isOk } from './reply';
import { environment } from '../environments/environment';
import { paths } from '../../contract/paths';
import type { ApiReply, CartItem, OrderRequest, UserData } from './models';

const cartItem: CartItem = {
  product_id: '7',
  count: 2,
  open: true,
  title: 'Toor Dal',
  new_price: '120.00',
  old_price: '140.00',
  main_img: 'm.svg',
  qtyId: '71',
  qtyName: 'kg',
  qtyNum: '1',
  off_price: '',
  uploaded_by: '',
};
const orderReq: OrderRequest = {
  name: 'Asha',
  email: 'a@b.in',
  phone: '9876543210',
  address: 'MG Road',
  user_id: '12',
  mode: 'COD',
  products: [cartItem],
  totalam: '240',
  discount: '',
  dob: '2026-12-23',
};
/**
 * The id is a number here and a text in the order above; the expected bodies show that each keeps
 * its own form. The empty city stays in the posted text, because only undefined fields drop out.
 */
const user: UserData = { user_id: 12, name: 'Asha', email: 'a@b.in', mobno: '9876543210', address: 'MG Road', city: '' };
const pw = { password: 'secret12', confirm_password: 'secret12' };
/**
 * Made from the same object the order cases pass in, so those cases check that an order is sent
 * whole and in its own key order.
 */
const orderText = JSON.stringify(orderReq);

/**
 * Test name, call, path and exact body text. The name's first word must be the operation's name,
 * since later tests cut it at the first space to look the operation up.
 */
type Case = [string, (r: ShopApi) => Promise<unknown>, string, string];
/**
 * Bodies are compared as texts, so field order counts as well as values. A call without a body
 * posts `""`, the JSON text of an empty string. With cid undefined, getProduct posts {"offset":0}
 * and no cid at all.
 */
const cases: Case[] = [
  ['getSlider', (r) => r.getSlider(), '/api/starterapi/getSlider', '""'],
  ['getCategory', (r) => r.getCategory(0), '/api/starterapi/getCategory', '{"offset":0}'],
  ['getOtherCat', (r) => r.getOtherCat(12), '/api/starterapi/getOtherCat', '{"offset":12}'],
  ['getSubCategory', (r) => r.getSubCategory(0, '3'), '/api/starterapi/getSubCategory', '{"offset":0,"cid":"3"}'],
  ['getProduct', (r) => r.getProduct(10, '3'), '/api/productapi/getProduct', '{"offset":10,"cid":"3"}'],
  ['getProduct without cid', (r) => r.getProduct(0, undefined), '/api/productapi/getProduct', '{"offset":0}'],
  ['getTopProduct', (r) => r.getTopProduct(0, '4'), '/api/productapi/getTopProduct', '{"offset":0,"id":"4"}'],
  ['getSpecial', (r) => r.getSpecial(), '/api/productapi/getSpecial', '""'],
  ['productDet', (r) => r.productDet('7'), '/api/productapi/productDetail', '{"id":"7"}'],
  [
    'register',
    (r) => r.register({ name: 'Asha', email: 'a@b.in', phone: '9876543210', address: 'MG Road', ...pw }),
    '/api/registerapi/userRegister',
    '{"name":"Asha","email":"a@b.in","phone":"9876543210","address":"MG Road","password":"secret12","confirm_password":"secret12","device_token":""}',
  ],
  ['resetPass', (r) => r.resetPass('9876543210'), '/api/registerapi/resetPass', '{"phone":"9876543210"}'],
  ['verifyOtp', (r) => r.verifyOtp('1234', '9876543210', '12'), '/api/registerapi/verifyOtp', '{"otp":"1234","mob":"9876543210","user_id":"12"}'],
  ['login', (r) => r.login('9876543210', 'secret12'), '/api/registerapi/login', '{"mob":"9876543210","password":"secret12","device_token":""}'],
  ['order', (r) => r.order(orderReq), '/api/registerapi/order', orderText],
  ['cancelOrder', (r) => r.cancelOrder('12', '31'), '/api/registerapi/cancelOrder', '{"id":"12","order_id":"31"}'],
  ['serachProduct', (r) => r.serachProduct('dal', 0), '/api/searchapi/searchProduct', '{"stitle":"dal","offset":0}'],
  ['getBanner', (r) => r.getBanner(), '/api/starterapi/getBanner', '""'],
  ['getAbout', (r) => r.getAbout(), '/api/starterapi/getAbout', '""'],
  ['getText', (r) => r.getText(), '/api/starterapi/getText', '""'],
  [
    'changePass',
    (r) => r.changePass(12, 'old12345', pw),
    '/api/registerapi/changePass',
    '{"user_id":12,"oldpass":"old12345","password":"secret12","confirm_password":"secret12"}',
  ],
  [
    'forgotPass',
    (r) => r.forgotPass(pw, '12', 'tok'),
    '/api/registerapi/forgotPass',
    '{"password":"secret12","confirm_password":"secret12","user_id":"12","reset_token":"tok"}',
  ],
  [
    'changeProfile',
    (r) => r.changeProfile(user),
    '/api/registerapi/changeProfile',
    '{"user_id":12,"name":"Asha","email":"a@b.in","mobno":"9876543210","address":"MG Road","city":""}',
  ],
  ['getOrder', (r) => r.getOrder(0, 12), '/api/productapi/getOrders', '{"offset":0,"id":12}'],
  ['getTerms', (r) => r.getTerms(), '/api/starterapi/getTerms', '""'],
  ['getPrivacy', (r) => r.getPrivacy(), '/api/starterapi/getPrivacy', '""'],
  ['orderTemp', (r) => r.orderTemp({ ...orderReq, mode: 'ONLINE' }), '/api/registerapi/tempOrder', orderText.replace('"COD"', '"ONLINE"')],
  ['orderCupon', (r) => r.orderCupon(orderReq), '/api/registerapi/orderCupon', orderText],
  ['sendDeviceTk', (r) => r.sendDeviceTk({ device_token: 'abc' }), '/api/registerapi/getDevice', '{"device_token":"abc"}'],
  ['resendOtp', (r) => r.resendOtp('9876543210', '12'), '/api/registerapi/resendOtp', '{"mob":"9876543210","user_id":"12"}'],
  ['logout', (r) => r.logout(), '/api/registerapi/logout', '""'],
];

describe('ShopApi', () => {
  let rest: ShopApi;
  let http: HttpTestingController;
  // The stubbed user store reads this variable when it is asked for the token, so a test may set
  // it after the client has been created.
  let token: string | null;

  beforeEach(() => {
    token = null;
    // The catalogue cache lives in the phone's store; each test starts without a reply seen.
    localStorage.clear();
    // The catalogue's copies live in IndexedDB; each test starts without a reply seen.
    globalThis.indexedDB = new IDBFactory();
    // The real interceptor is in the chain, so the Authorization header is tested as requests
    // carry it. Only the source of the token is replaced.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([authInterceptor])),
        provideHttpClientTesting(),
        { provide: UserStore, useValue: { token: () => Promise.resolve(token) } },
      ],
    });
    // Injecting the client creates the catalogue cache too, so this comes after the fresh
    // IndexedDB is in place.
    rest = TestBed.inject(ShopApi);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unclaimed, so a call that posts twice or to an unexpected
  // path does not go unnoticed.
  afterEach(() => http.verify());

  it.each(cases)('%s posts its documented body to its path', async (_name, call, path, body) => {
    // Not awaited yet: the promise settles only once the request below has been flushed.
    const reply = call(rest);
    const req = await expectOne(http, path);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toBe(body);
    expect(req.request.headers.has('Authorization')).toBe(false);
    // The header is expected only when the base URL is empty, that is, when calls go to the page's
    // own origin. A missing header reads as null.
    expect(req.request.headers.get('ngsw-bypass')).toBe(environment.apiBaseUrl === '' ? 'true' : null);
    // Flushed as text because the client asks for text and parses the JSON itself.
    req.flush('{"response":"200","info":[]}');
    await expect(reply).resolves.toEqual({ response: '200', info: [] });
  });

  // The operations expected to go through the cache, listed by hand. Moving an operation between
  // browse and post in the client therefore fails the next test until this set agrees. Search is
  // left out: it must reach the backend or fail.
  const catalogue = new Set([
    'getSlider',
    'getBanner',
    'getText',
    'getCategory',
    'getOtherCat',
    'getSubCategory',
    'getSpecial',
    'getProduct',
    'getTopProduct',
    'productDet',
    'getAbout',
    'getTerms',
    'getPrivacy',
  ]);

  // Both getProduct cases map to the one catalogue name, because the part after the space is cut
  // off before the lookup.
  it.each(cases.map(([name, call, path]) => [name, catalogue.has(name.split(' ')[0]), call, path] as const))(
    'after a served reply and a lost connection, %s is answered from the last reply seen: %s',
    async (_name, cached, call, path) => {
      const first = call(rest);
      (await expectOne(http, path)).flush('{"response":"200","info":["seen"]}');
      await first;
      // Waits until the copy has been written; without this the second call could fail before
      // there is anything to fall back on.
      await TestBed.inject(CatalogueCache).stored();
      const again = call(rest);
      (await expectOne(http, path)).error(new ProgressEvent('error'));
      // Turns both endings into a plain value, so one expectation covers operations that fall back
      // and operations that reject.
      const outcome = await again.then(
        (reply) => (reply as ApiReply).info,
        () => 'failed',
      );
      expect(outcome).toEqual(cached ? ['seen'] : 'failed');
      // Opens the same database beside the cache and looks at its keys: a catalogue call must have
      // left one, and a customer's own call none.
      expect((await keys(createStore(CATALOGUE_DB.name, CATALOGUE_DB.store))).length > 0).toBe(cached);
      expect(Object.keys(localStorage).some((k) => k.includes('catalogue'))).toBe(false);
    },
  );

  // An error event reaches the client as HTTP status 0, which counts as a lost connection. A 500
  // is a failure too, but it proves that the backend was reached, so the shopper is not told of a
  // lost connection.
  it.each([
    ['no answer', (req: ReturnType<HttpTestingController['expectOne']>) => req.error(new ProgressEvent('error')), true],
    ['an HTTP 500', (req: ReturnType<HttpTestingController['expectOne']>) => req.flush('', { status: 500, statusText: 'Server Error' }), false],
  ])('after %s the shopper is told there is no connection: %s, until the next answer', async (_c, answer, lost) => {
    const connectivity = TestBed.inject(Connectivity);
    const first = rest.login('9876543210', 'secret12');
    answer(await expectOne(http, '/api/registerapi/login'));
    // The rejection is expected and dropped; awaiting it makes sure the client has updated the
    // connectivity state before it is read.
    await first.catch(() => undefined);
    expect(connectivity.offline()).toBe(lost);
    const second = rest.login('9876543210', 'secret12');
    // The status 0 here is a field inside the reply, not the HTTP status. The request itself
    // succeeded, so the connection counts as back even though the reply does not accept the login.
    (await expectOne(http, '/api/registerapi/login')).flush('{"response":"200","status":0}');
    await second;
    expect(connectivity.offline()).toBe(false);
  });

  it('covers every operation of the contract, each under its name at its path', () => {
    // The two getProduct cases collapse into one entry. Equality works both ways: an operation
    // added to the contract without a case here fails, and so does a case the contract does not
    // know.
    expect(Object.fromEntries(cases.map(([name, , path]) => [name.split(' ')[0], path]))).toEqual(paths);
  });

  it('carries the stored session token and the idempotency key', async () => {
    // Set before the call, because the interceptor asks for the token while the request is on its
    // way out.
    token = 'tok-abc';
    const reply = rest.order(orderReq, 'key-1');
    const req = await expectOne(http, '/api/registerapi/order');
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-abc');
    expect(req.request.headers.get('Idempotency-Key')).toBe('key-1');
    // The code is a number here, unlike the text "200" elsewhere; isOk has to take both.
    req.flush('{"response":200}');
    expect(isOk(await reply)).toBe(true);
  });

  // The first two arrive with HTTP 200 and fail in the client: one does not parse, the other
  // parses to a string and is refused as no object. The 500 must reject although its body reads
  // like a served reply. getSlider is a catalogue call, but with an empty store there is no copy
  // to hide the failure.
  it.each([
    ['a body that is not JSON', (req: ReturnType<HttpTestingController['expectOne']>) => req.flush('<html>oops</html>')],
    ['a JSON text that is no object', (req: ReturnType<HttpTestingController['expectOne']>) => req.flush('"200"')],
    ['an HTTP 500', (req: ReturnType<HttpTestingController['expectOne']>) => req.flush('{"response":"200"}', { status: 500, statusText: 'Server Error' })],
    ['no answer', (req: ReturnType<HttpTestingController['expectOne']>) => req.error(new ProgressEvent('error'))],
  ])('takes the failure path on %s', async (_name, answer) => {
    const reply = rest.getSlider();
    answer(await expectOne(http, '/api/starterapi/getSlider'));
    await expect(reply).rejects.toBeTruthy();
  });
});

describe('reply rule', () => {
  // The code must equal 200 as a whole, as text or number: '2000' guards against a match on the
  // beginning only, and a reply without a code is not served.
  it.each([
    [{ response: '200' }, true],
    [{ response: 200 }, true],
    [{ response: '400' }, false],
    [{ response: '2000' }, false],
    [{}, false],
  ])('%j served: %s', (reply, ok) => {
    expect(isOk(reply as never)).toBe(ok);
  });

  // Only 1, as number or text, means accepted. A missing status counts as a refusal even though
  // the response code is 200.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
  ])('status %j accepted: %s', (status, accepted) => {
    expect(isAccepted({ response: '200', status })).toBe(accepted);
  });
});

describe('ShopApi with the replies the page carried', () => {
  // Writes the script element that carries the replies. An object is turned into JSON; a string
  // goes in untouched, which lets a test carry text that cannot be read.
  const carried = (replies: Record<string, unknown> | string) => {
    const el = document.createElement('script');
    el.type = 'application/json';
    el.id = FIRST_REPLIES_ID;
    el.textContent = typeof replies === 'string' ? replies : JSON.stringify(replies);
    document.head.append(el);
  };
  const product = { response: '200', info: [{ product_id: '7', title: 'Toor Dal' }] };

  // Called after carried, so the script is already in the document when the client and its
  // FirstReplies are created. A beforeEach would run too early for that.
  function setUp(): { rest: ShopApi; http: HttpTestingController } {
    globalThis.indexedDB = new IDBFactory();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([authInterceptor])),
        provideHttpClientTesting(),
        { provide: UserStore, useValue: { token: () => Promise.resolve(null) } },
      ],
    });
    return { rest: TestBed.inject(ShopApi), http: TestBed.inject(HttpTestingController) };
  }

  // A script left behind would answer calls in the next test. It may already be gone, since the
  // app takes the element out itself.
  afterEach(() => document.getElementById(FIRST_REPLIES_ID)?.remove());

  it('answers a catalogue call once from the page, keeps it like a served reply, and asks the backend the next time', async () => {
    // The key is the path, one space and the exact JSON text of the body, so a reply matches only
    // a call that would post that very text.
    carried({ '/api/productapi/getProduct {"offset":0,"cid":"3"}': product });
    const { rest, http } = setUp();
    await expect(rest.getProduct(0, '3')).resolves.toEqual(product);
    // The reply came without anything being flushed, and this confirms that no request was sent
    // either.
    http.verify();
    await TestBed.inject(CatalogueCache).stored();
    expect(await keys(createStore(CATALOGUE_DB.name, CATALOGUE_DB.store))).toContain('/api/productapi/getProduct {"offset":0,"cid":"3"}');
    // The carried reply is used up and a copy is in the cache, yet the same call goes to the
    // network. The empty info shows that the fresh answer wins over the kept one.
    const again = rest.getProduct(0, '3');
    (await expectOne(http, '/api/productapi/getProduct')).flush('{"response":"200","info":[]}');
    await expect(again).resolves.toEqual({ response: '200', info: [] });
    http.verify();
  });

  it.each<[string, (r: ShopApi) => Promise<unknown>, string]>([
    ['another body of the same operation', (r) => r.getProduct(0, '4'), '/api/productapi/getProduct'],
    ['a search, which always asks the backend', (r) => r.serachProduct('dal', 0), '/api/searchapi/searchProduct'],
  ])('leaves %s to the backend', async (_what, call, path) => {
    // The search entry matches its call exactly, path and body, so that case shows that search
    // does not look at carried replies. The product entry differs from its call only in cid, 3
    // against 4.
    carried({ '/api/productapi/getProduct {"offset":0,"cid":"3"}': product, '/api/searchapi/searchProduct {"stitle":"dal","offset":0}': product });
    const { rest, http } = setUp();
    const reply = call(rest);
    (await expectOne(http, path)).flush('{"response":"200","info":[]}');
    await expect(reply).resolves.toEqual({ response: '200', info: [] });
    http.verify();
  });

  // Three ways to be unusable: text that does not parse, JSON that is a list instead of an object,
  // and the right key holding a text where a reply object belongs.
  it.each(['not json <', '[1,2]', '{"/api/productapi/getProduct {\\"offset\\":0,\\"cid\\":\\"3\\"}": "text"}'])(
    'a page whose replies cannot be read (%s) leaves every call to the backend',
    async (text) => {
      carried(text);
      const { rest, http } = setUp();
      const reply = rest.getProduct(0, '3');
      (await expectOne(http, '/api/productapi/getProduct')).flush(JSON.stringify(product));
      await expect(reply).resolves.toEqual(product);
      // The element is taken out of the document even when nothing in it could be used.
      expect(document.getElementById(FIRST_REPLIES_ID)).toBeNull();
      http.verify();
    },
  );
});

/** The interceptor waits for the token store, so the request leaves a moment later. */
async function expectOne(http: HttpTestingController, path: string) {
  // A timer runs after the promise callbacks already queued, so the token has resolved and the
  // request is out. The lookup below does not wait: it throws at once when no request matches.
  await new Promise((resolve) => setTimeout(resolve));
  return http.expectOne(environment.apiBaseUrl + path);
}
