/*
 * Runs the account screen over the real user and cart stores, with localStorage beneath them and
 * only the navigator and the backend replaced. Each test starts from a stored customer and session
 * token; open() builds the screen, enters it once and returns helpers over its DOM. The sign-out
 * cases check storage, stores, requests and navigation together, since all four must agree
 * afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountPage } from './account.page';
import { UserStore } from '../../core/user.store';
import { CartStore } from '../../core/cart.store';
import { ShopNavigator } from '../../ui/shop-navigator';
import { FakeNavigator, customer } from '../../testing/world';
import { ShopApi } from '../../core/shop-api';
import { offline } from '../../testing/backend';

/**
 * Builds the full localStorage name of an entry: 'userData' becomes 'CapacitorStorage.userData'.
 */
const key = (k: string) => `CapacitorStorage.${k}`;

/** The screen over the real stores on the browser's storage, as the app runs on the web. */
async function open(logout: () => Promise<unknown> = async () => ({ response: '200', status: 1 })) {
  const nav = new FakeNavigator();
  /** The session token each sign-out request would carry. */
  const sentWith: (string | null)[] = [];
  // The token is read before the answer is asked for, so a sign-out that cleared the store first
  // would record null here.
  const api = { logout: async () => (sentWith.push(await TestBed.inject(UserStore).token()), logout()) };
  TestBed.configureTestingModule({ providers: [provideRouter([]), { provide: ShopNavigator, useValue: nav }, { provide: ShopApi, useValue: api }] });
  const fixture = TestBed.createComponent(AccountPage);
  const page = fixture.componentInstance;
  const el: HTMLElement = fixture.nativeElement;
  // No Ionic outlet runs in this test, so the enter hook is called by hand; whenStable then waits
  // for the signal to reach the DOM.
  const show = async () => {
    await page.ionViewWillEnter();
    await fixture.whenStable();
  };
  await show();
  const entries = () => Array.from(el.querySelectorAll<HTMLElement>('ion-item'));
  return { fixture, page, el, show, nav, entries, sentWith };
}

describe('AccountPage', () => {
  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem(key('userData'), JSON.stringify(customer()));
    localStorage.setItem(key('secure.sessionToken'), 'session-token-of-asha');
  });

  it('shows the picture, the name and the number, and the four entries lead where they say', async () => {
    const { el, entries, nav } = await open();
    expect(el.querySelector('.profile img')!.getAttribute('src')).toBe('assets/img/profile.png');
    expect(el.querySelector('.profile .name')!.textContent).toBe('Asha Verma');
    expect(el.querySelector('.profile .mob')!.textContent).toBe('9876543210');
    expect(entries().map((e) => e.textContent!.trim())).toEqual(['Change Profile', 'My Orders', 'Change Password', 'Logout']);
    // The fourth entry is left out because it signs out instead of opening a screen.
    for (const e of entries().slice(0, 3)) e.click();
    expect(nav.pushed.map(([p]) => p)).toEqual(['/changeprofile', '/orders', '/changepass']);
  });

  it('shows a name changed elsewhere as soon as it comes back to the front', async () => {
    const { el, show } = await open();
    await TestBed.inject(UserStore).write(customer({ name: 'Asha V' }));
    await show();
    expect(el.querySelector('.profile .name')!.textContent).toBe('Asha V');
  });

  it.each([
    ['the backend ends the session', async () => ({ response: '200', status: 1 })],
    ['there is no network', () => Promise.reject(offline())],
    ['the backend does not answer', () => new Promise(() => undefined)],
  ])('"Logout" with a full cart, when %s, leaves no record, no cart and no token, and starts again at the landing screen', async (_case, answer) => {
    // Just the two timer functions behind the sign-out wait are faked; everything else keeps its
    // real behaviour.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    localStorage.setItem(key('cartData'), JSON.stringify([{ product_id: 1, count: 2 }]));
    const { entries, nav, sentWith } = await open(answer);
    const cart = TestBed.inject(CartStore);
    await cart.ready;
    // One entry of two units counts as 1: count() is the number of entries, not of units.
    expect([cart.exists(), cart.count()]).toEqual([true, 1]);
    // The second tap lands while the first sign-out is still running and must add neither a
    // request nor a navigation.
    entries()[3].click();
    entries()[3].click();
    // Matches LOGOUT_WAIT_MS, without which the case whose promise never settles would not get
    // past the race.
    await vi.advanceTimersByTimeAsync(3000);
    vi.useRealTimers();
    await vi.waitFor(() => expect(nav.pushed).toHaveLength(1));
    // One request, carrying the session it ends.
    expect(sentWith).toEqual(['session-token-of-asha']);
    expect([localStorage.getItem(key('userData')), localStorage.getItem(key('cartData')), localStorage.getItem(key('secure.sessionToken'))]).toEqual([
      null,
      null,
      null,
    ]);
    // Asked of the store as well as of localStorage, so that a token still held in memory would
    // show.
    expect(await TestBed.inject(UserStore).token()).toBeNull();
    expect([cart.exists(), cart.count()]).toEqual([false, 0]);
    expect(nav.pushed).toEqual([['root:/starter', undefined]]);
  });

  it('opened with no record stored makes the login the root and shows no profile', async () => {
    // Removes the customer and token that beforeEach stored.
    localStorage.clear();
    const { el, nav } = await open();
    expect(nav.pushed).toEqual([['root:/login', undefined]]);
    expect(el.querySelector('.profile')).toBeNull();
    expect(el.querySelectorAll('ion-item')).toHaveLength(0);
  });
});
