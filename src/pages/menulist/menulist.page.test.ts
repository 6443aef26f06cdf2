/*
 * Checks the menu screen: which rows show, where each one leads, and how sharing and rating reach
 * the device. `open` swaps the share and store adapters for fakes and returns helpers that find
 * rows by their text. An entry inside a group has a row only while that group is unfolded, so
 * tests tap the group's heading first. Navigation is read from `f.nav.pushed`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LINK_COPIED, MenulistPage, SHARE_UNAVAILABLE } from './menulist.page';
import { ShareAdapter, type ShareOutcome, type ShareRequest } from '../../core/device/share';
import { StorePageAdapter } from '../../core/device/store-page';
import { fakes, openScreen, type Fakes } from '../../testing/world';
import type { UserData } from '../../core/models';

const asha: UserData = { user_id: 9, name: 'Asha Verma', email: 'asha@example.in', mobno: '9876500000', address: '12 MG Road' };

/**
 * Records each request and answers with `outcome`. A test can change `outcome` after the screen is
 * open, because it is read at the time of the call.
 */
class FakeShare {
  readonly shared: ShareRequest[] = [];
  outcome: ShareOutcome = 'shared';
  async share(req: ShareRequest): Promise<ShareOutcome> {
    this.shared.push(req);
    return this.outcome;
  }
}

async function open(f: Fakes) {
  const share = new FakeShare();
  const store = { open: vi.fn(async () => undefined) };
  // The fakes have to be in the list before `openScreen` receives it, or the page would be built
  // with the real adapters.
  f.providers.push({ provide: ShareAdapter, useValue: share }, { provide: StorePageAdapter, useValue: store });
  const world = await openScreen(MenulistPage, f);
  const { el } = world;
  // The trimmed text must match exactly, so "My Order" cannot pick another row that merely
  // contains those words. A folded entry gives undefined.
  const row = (text: string) => Array.from(el.querySelectorAll('ion-item')).find((i) => i.textContent!.trim() === text) as HTMLElement | undefined;
  const tap = async (text: string) => {
    const item = row(text);
    // Names the missing row in the failure, which usually means its group is still folded.
    if (!item) throw new Error(`no row "${text}"`);
    item.click();
    await world.settle();
  };
  const rows = () => Array.from(el.querySelectorAll('ion-item')).map((i) => i.textContent!.trim());
  return { ...world, tap, row, rows, share, store };
}

describe('MenulistPage', () => {
  let f: Fakes;

  beforeEach(() => {
    f = fakes();
  });

  it('starts with both groups folded, in the documented order', async () => {
    const { rows } = await open(f);
    expect(rows()).toEqual(['Home', 'Shop By Category', 'Bulk Order', 'Offer Zone', 'My Order', 'My Information', 'About Company']);
  });

  it('unfolds and folds each group on its own; a tap on an entry folds its group too', async () => {
    const { page, tap, rows, row } = await open(f);
    await tap('My Information');
    expect(rows()).toEqual(['Home', 'Shop By Category', 'Bulk Order', 'Offer Zone', 'My Order', 'My Information', 'My Account', 'My Cart', 'About Company']);
    expect(row('My Information')!.querySelector('app-icon')).not.toBeNull();
    await tap('About Company');
    // The last seven rows are the heading and its six entries. The group unfolds at the end of the
    // menu, whatever the state of the group above it.
    expect(rows().slice(-7)).toEqual(['About Company', 'About Us', 'Terms & Condition', 'Privacy Policy', 'Share App', 'Rate Marqueo', 'Customer Support']);

    await tap('My Cart');
    expect(f.nav.pushed).toEqual([['/cart', undefined]]);
    // `tog` belongs to "My Information" and `togAb` to "About Company". The tap on "My Cart" folds
    // its own group and leaves the other one open.
    expect(page.tog()).toBe(false);
    expect(page.togAb()).toBe(true);
    await tap('Privacy Policy');
    expect(page.togAb()).toBe(false);
    await tap('My Information');
    await tap('My Information');
    expect(page.tog()).toBe(false);
  });

  it.each([
    ['Home', '/starter'],
    ['Shop By Category', '/category'],
    ['Bulk Order', '/blukorder'],
  ])('"%s" pushes %s', async (text, path) => {
    const { tap } = await open(f);
    await tap(text);
    expect(f.nav.pushed).toEqual([[path, undefined]]);
  });

  it.each([
    ['About Us', '/about'],
    ['Terms & Condition', '/terms'],
    ['Privacy Policy', '/privacy'],
    ['Customer Support', '/contact'],
  ])('"%s" of About Company pushes %s', async (text, path) => {
    // Without this tap the entry has no row, and the next one would throw.
    const { tap } = await open(f);
    await tap('About Company');
    await tap(text);
    expect(f.nav.pushed).toEqual([[path, undefined]]);
  });

  it('"Offer Zone" opens the special offers with name "Special Offers" and id "4"', async () => {
    const { tap } = await open(f);
    await tap('Offer Zone');
    // The id is expected as the text "4". `toEqual` would not accept the number.
    expect(f.nav.pushed).toEqual([['/product', { name: 'Special Offers', id: '4' }]]);
  });

  it.each([
    ['signed out', null, '/login', '/login'],
    ['signed in', asha, '/orders', '/account'],
  ])('%s, "My Order" and "My Account" lead to %s and %s, read at the tap', async (_n, user, order, account) => {
    const { tap } = await open(f);
    // The user is set after the screen has opened. A page that read the sign-in state once at the
    // start would fail the signed-in row.
    f.storage.user = user;
    await tap('My Order');
    await tap('My Information');
    await tap('My Account');
    expect(f.nav.pushed.map(([path]) => path)).toEqual([order, account]);
  });

  it("shares the store link with the shop's message and subject", async () => {
    const { page, share, ui } = await open(f);
    await page.shareApp();
    expect(share.shared).toEqual([
      {
        message: 'Download This App From Play Store',
        subject: 'Marqueo',
        link: 'https://play.google.com/store/apps/details?id=in.marqueo.app&hl=en',
      },
    ]);
    expect(ui.toasts).toEqual([]);
  });

  // Both outcomes end without the link being shared, and each needs its own message. The
  // successful case above shows none.
  it.each([
    ['copied', LINK_COPIED],
    ['failed', SHARE_UNAVAILABLE],
  ] as const)('tells the shopper when the link was %s instead of shared', async (outcome, message) => {
    const { page, share, ui } = await open(f);
    share.outcome = outcome;
    await page.shareApp();
    expect(ui.toasts).toEqual([message]);
  });

  it('"Rate Marqueo" opens the store page of the app\'s package', async () => {
    const { tap, store } = await open(f);
    await tap('About Company');
    await tap('Rate Marqueo');
    expect(store.open).toHaveBeenCalledWith('in.marqueo.app');
  });

  it('shows the Hindi support lines and a chat link to the support number in international form', async () => {
    const { el } = await open(f);
    expect(Array.from(el.querySelectorAll('.support p')).map((p) => p.textContent)).toEqual(['किसी भी समस्या या सुझाव के लिए क्लिक करे', 'या संपर्क करे :']);
    const link = el.querySelector('.support a')!;
    expect(link.textContent!.trim()).toBe('9876543210');
    // `%2B` is the encoded plus sign of the international number. A bare plus in a query string
    // can be read as a blank, which would spoil the number.
    expect(link.getAttribute('href')).toBe('https://api.whatsapp.com/send?phone=%2B919876543210');
  });
});
