/*
 * Runs real `HttpClient` requests through `authInterceptor` against a test backend, with the
 * session's record and token held in `localStorage`. A test sends a request, waits until it
 * reaches the backend, answers it with a status, and then looks at the error the caller got, the
 * `ended` announcements and what is left in storage. Together the cases mark out which refusals
 * end a session and which are passed on.
 */
import { HttpClient, HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authInterceptor } from './auth.interceptor';
import { Session, SessionEndedError } from './session';
import { UserStore } from './user.store';

/**
 * The storage names carry this prefix, so the tests can seed and read what the app's own stores
 * use.
 */
const key = (k: string) => `CapacitorStorage.${k}`;
const record = { user_id: '12', name: 'Asha', email: 'a@b.in', mobno: '9876543210', address: 'MG Road' };
const cart = JSON.stringify([{ product_id: 1, count: 2 }]);

/**
 * Call this after `localStorage` holds the state the test needs. The listener on `ended` is
 * attached before any request goes out, so no announcement is missed.
 */
function setUp() {
  TestBed.configureTestingModule({ providers: [provideHttpClient(withInterceptors([authInterceptor])), provideHttpClientTesting()] });
  const http = TestBed.inject(HttpClient);
  const backend = TestBed.inject(HttpTestingController);
  const ended = vi.fn();
  TestBed.inject(Session).ended.subscribe(ended);
  /** One request; it reaches the test backend once the (asynchronous) token look-up is done. */
  const send = (path = '/api/productapi/getOrders'): Promise<{ body: string } | { err: unknown }> =>
    firstValueFrom(http.post(path, '{}', { responseType: 'text' })).then(
      (body) => ({ body }),
      (err: unknown) => ({ err }),
    );
  return { http, backend, ended, send };
}

/**
 * The interceptor looks up the token asynchronously, so a request is not at the backend right
 * after `send`. This polls until exactly `n` have arrived.
 */
async function pending(backend: HttpTestingController, n: number) {
  let found: ReturnType<HttpTestingController['match']> = [];
  await vi.waitFor(() => {
    // `match` takes the requests it returns off the backend's open list, so those found in earlier
    // rounds have to be kept.
    found = [...found, ...backend.match(() => true)];
    expect(found).toHaveLength(n);
  });
  return found;
}

const refuse = (status: number) => ({ status, statusText: 'Refused' });

describe('the 401 rule', () => {
  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem(key('userData'), JSON.stringify(record));
    localStorage.setItem(key('secure.sessionToken'), 'session-token-one');
    localStorage.setItem(key('cartData'), cart);
  });
  // Fails a test that leaves a request at the backend which it never picked up.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('signs the phone out when the session is refused: record and token go, the cart stays, the app is told once', async () => {
    const { backend, ended, send } = setUp();
    // Both requests leave with the same token, as when one screen loads two things at once.
    const replies = [send(), send('/api/registerapi/changeProfile')];
    const [first, second] = await pending(backend, 2);
    expect(first.request.headers.get('Authorization')).toBe('Bearer session-token-one');
    first.flush('{"response":"401","message":"Sign in again."}', refuse(401));
    second.flush('{"response":"401","message":"Sign in again."}', refuse(401));
    const outcomes = await Promise.all(replies);
    // Both callers get `SessionEndedError`, though the end is announced once. The refusal that
    // finds nothing left to end still went out with a token, and `token !== null` is enough for
    // that error.
    expect(outcomes.map((o) => 'err' in o && o.err instanceof SessionEndedError)).toEqual([true, true]);
    expect(ended).toHaveBeenCalledTimes(1);
    expect([localStorage.getItem(key('userData')), localStorage.getItem(key('secure.sessionToken')), localStorage.getItem(key('cartData'))]).toEqual([
      null,
      null,
      cart,
    ]);
    expect(await TestBed.inject(UserStore).token()).toBeNull();

    // Signed out, the next request goes without a token.
    const next = send('/api/starterapi/getSlider');
    const [plain] = await pending(backend, 1);
    expect(plain.request.headers.has('Authorization')).toBe(false);
    plain.flush('{"response":"200"}');
    await next;
  });

  // Status 0 stands for a request that got no HTTP answer, such as a lost connection. Like the
  // other statuses here it is not 401, so the interceptor rethrows the same error before it
  // touches the user store.
  it.each([403, 409, 500, 0])('leaves the session alone on HTTP %d and hands the failure on', async (status) => {
    const { backend, ended, send } = setUp();
    const reply = send();
    const [req] = await pending(backend, 1);
    req.flush('{"response":"x"}', refuse(status));
    const outcome = await reply;
    expect('err' in outcome && outcome.err instanceof HttpErrorResponse && outcome.err.status).toBe(status);
    expect(ended).not.toHaveBeenCalled();
    expect(localStorage.getItem(key('userData'))).not.toBeNull();
    expect(localStorage.getItem(key('secure.sessionToken'))).toBe('session-token-one');
  });

  it('a refusal of an older session does not sign out the customer who signed in again meanwhile', async () => {
    const { backend, ended, send } = setUp();
    const reply = send();
    const [req] = await pending(backend, 1);
    // The new sign-in lands while the old request is still open. The interceptor hands
    // `endSession` the token the request was sent with, `session-token-one`, and the store now
    // holds `session-token-two`, so the late 401 must not remove anything.
    await TestBed.inject(UserStore).write({ ...record, token: 'session-token-two' });
    req.flush('{"response":"401"}', refuse(401));
    await reply;
    expect(ended).not.toHaveBeenCalled();
    expect(await TestBed.inject(UserStore).token()).toBe('session-token-two');
    expect(localStorage.getItem(key('userData'))).not.toBeNull();
  });

  it('a 401 to a phone that holds no session is an ordinary failure', async () => {
    // Undoes the seeding of `beforeEach`, so there is neither a record nor a token. `endSession`
    // then has nothing to end and the token is null, which leaves the original `HttpErrorResponse`
    // for the caller, as a refused password request needs.
    localStorage.clear();
    const { backend, ended, send } = setUp();
    const reply = send('/api/registerapi/forgotPass');
    const [req] = await pending(backend, 1);
    req.flush('{"response":"401"}', refuse(401));
    const outcome = await reply;
    expect('err' in outcome && outcome.err instanceof HttpErrorResponse).toBe(true);
    expect(ended).not.toHaveBeenCalled();
  });

  it('a record stored without a token is signed out too, since no signed-in request can pass', async () => {
    // The record stays, so the request goes out without a header and `endSession` gets null. The
    // error here depends on `ended` being true, since `token !== null` does not hold.
    localStorage.removeItem(key('secure.sessionToken'));
    const { backend, ended, send } = setUp();
    const reply = send();
    const [req] = await pending(backend, 1);
    req.flush('{"response":"401"}', refuse(401));
    const outcome = await reply;
    expect('err' in outcome && outcome.err instanceof SessionEndedError).toBe(true);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(key('userData'))).toBeNull();
    expect(localStorage.getItem(key('cartData'))).toBe(cart);
  });
});
