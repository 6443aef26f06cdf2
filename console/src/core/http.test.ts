/*
 * Sends requests through consoleHttp to a fake backend and looks at two things: the headers that
 * go out and what an error does to the session. Tests start signed in as an owner with a known
 * token. They start the request without awaiting it, answer it through the testing controller and
 * then await the promise, since awaiting first would hang.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { consoleHttp } from './http';
import { Session } from './session';

describe('consoleHttp', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  let session: Session;
  let router: Router;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideRouter([]), provideHttpClient(withInterceptors([consoleHttp])), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    session = TestBed.inject(Session);
    router = TestBed.inject(Router);
    // The interceptor takes the token from Session for each request, so signing in here is enough
    // to give the writes below theirs.
    session.signedIn({ staff: { id: 1, name: 'Meera', role: 'owner' }, csrfToken: 'tok-123' });
  });

  afterEach(() => backend.verify());

  it.each([
    ['POST', 'tok-123'],
    ['DELETE', 'tok-123'],
    ['PUT', 'tok-123'],
    ['GET', null],
  ])('%s carries the session token %s', async (method, token) => {
    const done = firstValueFrom(http.request(method, '/api/console/staff', { body: method === 'GET' ? undefined : {} }));
    const req = backend.expectOne('/api/console/staff');
    // get returns null for a missing header, which is what the GET row expects.
    expect(req.request.headers.get('X-CSRF-Token')).toBe(token);
    req.flush({});
    await done;
  });

  it('sends a write without a token while nobody is signed in, for the backend to refuse', async () => {
    session.signedOut();
    const done = firstValueFrom(http.post('/api/console/session', { name: 'a', password: 'b' }));
    const req = backend.expectOne('/api/console/session');
    expect(req.request.headers.has('X-CSRF-Token')).toBe(false);
    req.flush({});
    await done;
  });

  it('takes a 401 on a data call as the end of the session, and remembers where the staff member was', async () => {
    await router.navigateByUrl('/');
    // Stubbed because no routes are configured, so a real navigation to /sign-in would fail.
    const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
    // The interceptor reads router.url for the way back; with an empty route table the getter has
    // to be faked.
    vi.spyOn(router, 'url', 'get').mockReturnValue('/orders/12');
    const done = firstValueFrom(http.get('/api/console/orders/12'));
    backend.expectOne('/api/console/orders/12').flush({ message: 'Sign in first.' }, { status: 401, statusText: 'Unauthorized' });
    // The interceptor only watches the error, so the caller still receives the rejection.
    await expect(done).rejects.toMatchObject({ status: 401 });
    expect(session.staff()).toBeNull();
    expect(navigate).toHaveBeenCalledWith(['/sign-in'], { queryParams: { back: '/orders/12' } });
  });

  // The first two rows are spared by their address, since the session call answers 401 as part of
  // its job. The last two are spared by their status, as only a 401 ends a session.
  it.each([
    ['a wrong password', 'POST', '/api/console/session', 401],
    ['no session yet', 'GET', '/api/console/session', 401],
    ['a refused move', 'POST', '/api/console/orders/3/status', 409],
    ['a staff member asking for the audit log', 'GET', '/api/console/audit', 403],
  ])('leaves the session alone on %s', async (_case, method, url, status) => {
    const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
    const done = firstValueFrom(http.request(method, url, { body: method === 'GET' ? undefined : {} }));
    backend.expectOne(url).flush({ message: 'no' }, { status, statusText: 'Refused' });
    await expect(done).rejects.toMatchObject({ status });
    expect(session.staff()?.name).toBe('Meera');
    expect(navigate).not.toHaveBeenCalled();
  });
});
