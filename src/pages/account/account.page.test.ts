import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountPage } from './account.page';
import { UserStore } from '../../core/user.store';
import { CartStore } from '../../core/cart.store';
import { ShopNavigator } from '../../ui/shop-navigator';
import { FakeNavigator, customer } from '../../testing/world';

const key = (k: string) => `CapacitorStorage.${k}`;

/** The screen over the real stores on the browser's storage, as the app runs on the web. */
async function open() {
  const nav = new FakeNavigator();
  TestBed.configureTestingModule({ providers: [provideRouter([]), { provide: ShopNavigator, useValue: nav }] });
  const fixture = TestBed.createComponent(AccountPage);
  const page = fixture.componentInstance;
  const el: HTMLElement = fixture.nativeElement;
  const show = async () => {
    await page.ionViewWillEnter();
    await fixture.whenStable();
  };
  await show();
  const entries = () => Array.from(el.querySelectorAll<HTMLElement>('ion-item'));
  return { fixture, page, el, show, nav, entries };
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
    for (const e of entries().slice(0, 3)) e.click();
    expect(nav.pushed.map(([p]) => p)).toEqual(['/changeprofile', '/orders', '/changepass']);
  });

  it('shows a name changed elsewhere as soon as it comes back to the front', async () => {
    const { el, show } = await open();
    await TestBed.inject(UserStore).write(customer({ name: 'Asha V' }));
    await show();
    expect(el.querySelector('.profile .name')!.textContent).toBe('Asha V');
  });

  it('"Logout" with a full cart leaves no record, no cart and no token, and starts again at the landing screen', async () => {
    localStorage.setItem(key('cartData'), JSON.stringify([{ product_id: 1, count: 2 }]));
    const { entries, nav } = await open();
    const cart = TestBed.inject(CartStore);
    await cart.ready;
    expect([cart.exists(), cart.count()]).toEqual([true, 1]);
    entries()[3].click();
    await vi.waitFor(() => expect(nav.pushed).toHaveLength(1));
    expect([localStorage.getItem(key('userData')), localStorage.getItem(key('cartData')), localStorage.getItem(key('secure.sessionToken'))]).toEqual([
      null,
      null,
      null,
    ]);
    expect(await TestBed.inject(UserStore).token()).toBeNull();
    expect([cart.exists(), cart.count()]).toEqual([false, 0]);
    expect(nav.pushed).toEqual([['root:/starter', undefined]]);
  });

  it('opened with no record stored makes the login the root and shows no profile', async () => {
    localStorage.clear();
    const { el, nav } = await open();
    expect(nav.pushed).toEqual([['root:/login', undefined]]);
    expect(el.querySelector('.profile')).toBeNull();
    expect(el.querySelectorAll('ion-item')).toHaveLength(0);
  });
});
