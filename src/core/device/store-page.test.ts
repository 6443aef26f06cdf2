/*
 * Checks which address the store adapter opens, and by which way, with the platform name and the
 * app launcher replaced through their tokens. The launcher is tried first on Android only; the web
 * page is what remains when it rejects, does not complete or is not used.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_LAUNCHER, DEVICE_PLATFORM, StorePageAdapter, storeWebPage } from './store-page';

function adapter(platform: string, openUrl: (o: { url: string }) => Promise<{ completed: boolean }>) {
  TestBed.configureTestingModule({
    providers: [
      { provide: DEVICE_PLATFORM, useValue: () => platform },
      { provide: APP_LAUNCHER, useValue: async () => ({ openUrl }) },
    ],
  });
  return TestBed.inject(StorePageAdapter);
}

describe('StorePageAdapter', () => {
  afterEach(() => vi.restoreAllMocks());

  it("opens the Play store app on the package's page on Android", async () => {
    // The mock keeps the test from opening a window and lets it see that the web page was not
    // opened as well.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const openUrl = vi.fn(async () => ({ completed: true }));
    await adapter('android', openUrl).open('in.marqueo.app');
    expect(openUrl).toHaveBeenCalledWith({ url: 'market://details?id=in.marqueo.app' });
    expect(open).not.toHaveBeenCalled();
  });

  // The first row gets to the web page through the catch, the second through a false `completed`,
  // the third because its platform is not 'android'.
  it.each([
    ['an Android without the store app', 'android', () => Promise.reject(new Error('No Activity found'))],
    ['an Android whose launcher did not complete', 'android', async () => ({ completed: false })],
    ['the web', 'web', () => Promise.reject(new Error('must not be asked'))],
  ])("opens the store's web page on %s", async (_n, platform, openUrl) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await adapter(platform, openUrl).open('in.marqueo.app');
    expect(open).toHaveBeenCalledWith('https://play.google.com/store/apps/details?id=in.marqueo.app&hl=en', '_blank', 'noopener');
  });

  it('keeps an odd package name from changing the address', () => {
    // `&` and `=` turn into %26 and %3D, so the whole name stays inside `id` and `hl` remains a
    // parameter of its own.
    expect(storeWebPage('a&b=c')).toBe('https://play.google.com/store/apps/details?id=a%26b%3Dc&hl=en');
  });
});
