/*
 * Runs both guards against a fake HTTP backend with a real Session and Router. The signedIn tests
 * start the guard, answer its session request and only then await the result; the ownerOnly test
 * fills the session directly and needs no request. Each test gets a fresh injector, so what one
 * session learned does not leak into the next.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, type UrlSegment, type UrlTree } from '@angular/router';
import { ownerOnly, signedIn } from './guards';
import { Session } from './session';

/**
 * The guard reads nothing but path from a segment, so a bare object will do.
 */
const at = (...paths: string[]) => paths.map((path) => ({ path }) as UrlSegment);

describe("the console pages' guards", () => {
  let backend: HttpTestingController;
  let router: Router;
  let session: Session;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideRouter([]), provideHttpClient(), provideHttpClientTesting()],
    });
    backend = TestBed.inject(HttpTestingController);
    router = TestBed.inject(Router);
    session = TestBed.inject(Session);
  });

  // Fails a test that leaves a request unanswered.
  afterEach(() => backend.verify());

  // The guards call inject, which works only inside an injection context.
  const runSignedIn = (segments: UrlSegment[]) => TestBed.runInInjectionContext(() => signedIn({}, segments) as Promise<boolean | UrlTree>);
  const url = (result: boolean | UrlTree) => (typeof result === 'boolean' ? result : router.serializeUrl(result));

  it('asks the backend once who is signed in, then lets the page open', async () => {
    // Not awaited yet: the promise cannot settle before the request is flushed below.
    const first = runSignedIn(at('orders', '7'));
    backend.expectOne('/api/console/session').flush({ staff: { id: 2, name: 'Ravi', role: 'staff' }, csrfToken: 't' });
    expect(await first).toBe(true);
    expect(await runSignedIn(at('orders'))).toBe(true);
    backend.expectNone('/api/console/session');
  });

  it.each([
    ['nobody is signed in', 401, '/sign-in?back=%2Forders%2F7'],
    ['the backend does not answer', 0, '/sign-in?back=%2Forders%2F7'],
  ])('sends to the sign-in, and back afterwards, when %s', async (_case, status, to) => {
    // Silences the log and counts it: only the unanswered call is reported, a 401 is not.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const result = runSignedIn(at('orders', '7'));
    const req = backend.expectOne('/api/console/session');
    // Status 0 stands for a network failure, which flush cannot express, so the request is made to
    // error.
    if (status) req.flush({ message: 'Sign in first.' }, { status, statusText: 'Unauthorized' });
    else req.error(new ProgressEvent('error'));
    expect(url(await result)).toBe(to);
    // Only a real answer settles it; after a failure the next page asks again.
    expect(session.known()).toBe(status === 401);
    expect(error).toHaveBeenCalledTimes(status ? 0 : 1);
  });

  it.each([
    ['owner', true],
    ['staff', '/orders'],
  ] as const)("lets an %s into the owner's pages: %s", (role, expected) => {
    session.signedIn({ staff: { id: 1, name: 'Meera', role }, csrfToken: 't' });
    const result = TestBed.runInInjectionContext(() => ownerOnly({}, at('staff'))) as boolean | UrlTree;
    expect(url(result)).toBe(expected);
  });
});
