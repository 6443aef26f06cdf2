/*
 * Drives AppRoot's back-button handling without a device, a browser history or a rendered view.
 * The helper builds the root from hand-made providers, waits until its start-up has registered a
 * handler, then hands the test a way to press back at a chosen moment. What the root does in
 * answer lands in plain arrays and counters, which the cases compare exactly. State is made anew
 * by each call of the helper, so every case has to press through the object it got back.
 */
import { type QueryList } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import type { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { describe, expect, it, vi } from 'vitest';
import { AppRoot } from './app.component';
import { CartStore } from '../core/cart.store';
import { BackButtonAdapter } from '../core/device/back-button';
import { PushAdapter } from '../core/device/push';
import { SplashAdapter } from '../core/device/splash';
import { StatusBarAdapter } from '../core/device/status-bar';

/** The device's back button: the root's handler, pressed by hand. */
class FakeBackButton {
  handler: (() => void | Promise<void>) | null = null;
  exits = 0;
  /**
   * Resolves at once, so the root's start-up chain runs on by itself up to registering the
   * handler.
   */
  ready = async () => undefined;
  onPress = (h: () => void | Promise<void>) => void (this.handler = h);
  exitApp = async () => void (this.exits += 1);
}

async function start(url: string, canGoBack = false) {
  const device = new FakeBackButton();
  const toasts: Record<string, unknown>[] = [];
  const roots: string[] = [];
  const cart = { discarded: 0, discard: async () => void (cart.discarded += 1) };
  const outlet = { canGoBack: vi.fn(() => canGoBack), pop: vi.fn(async () => undefined) };
  const router = { url };
  TestBed.configureTestingModule({
    providers: [
      { provide: Router, useValue: router },
      { provide: NavController, useValue: { navigateRoot: async (path: string) => void roots.push(path) } },
      { provide: ToastController, useValue: { create: async (o: Record<string, unknown>) => ({ present: async () => void toasts.push(o) }) } },
      { provide: CartStore, useValue: cart },
      { provide: BackButtonAdapter, useValue: device },
      { provide: StatusBarAdapter, useValue: { styleLightContent: async () => undefined } },
      { provide: SplashAdapter, useValue: { hide: async () => undefined } },
      { provide: PushAdapter, useValue: { subscribeToTopic: async () => undefined } },
    ],
  });
  const root = TestBed.runInInjectionContext(() => new AppRoot());
  // The class is built without rendering its template, so the view query stays unfilled and the
  // outlet list is set by hand.
  root.routerOutlets = { toArray: () => [outlet] } as unknown as QueryList<IonRouterOutlet>;
  // The root starts with a last press of 0, so a first press below 2000 would count as the second
  // one and exit; the cases begin at 5000 or later.
  let clock = 0;
  root.now = () => clock;
  // Registration comes only after the awaited status bar and splash steps, so a press before this
  // would find no handler.
  await vi.waitFor(() => expect(device.handler).not.toBeNull());
  const press = async (at: number) => {
    clock = at;
    await device.handler!();
    // The warning toast is shown without holding up the next press.
    await new Promise((r) => setTimeout(r));
  };
  return { root, press, device, toasts, roots, cart, outlet, router };
}

describe('AppRoot back button', () => {
  it.each(['/', '/starter'])('on the landing screen %s warns first, then a press within 2000 ms drops the cart and leaves', async (url) => {
    const { press, toasts, device, cart, root } = await start(url);
    await press(1_000_000);
    await vi.waitFor(() => expect(toasts).toEqual([{ message: 'Press back again to exit App', duration: 2000, position: 'bottom', cssClass: 'exitTost' }]));
    expect(toasts[0]).not.toHaveProperty('buttons');
    expect(root.lastTimeBackPress).toBe(1_000_000);
    expect([cart.discarded, device.exits]).toEqual([0, 0]);

    // 1,001,999 - 1,000,000 = 1999, just inside the window.
    await press(1_001_999);
    expect([cart.discarded, device.exits]).toEqual([1, 1]);
    expect(toasts).toHaveLength(1);
  });

  it('warns again at exactly 2000 ms and counts the window from that press', async () => {
    const { press, toasts, device, root } = await start('/starter');
    await press(5000);
    // 7000 - 5000 is exactly 2000, which is not less than the period, so this warns and restarts
    // the window; 8999 is then 1999 after it.
    await press(7000);
    expect(toasts).toHaveLength(2);
    expect(device.exits).toBe(0);
    expect(root.lastTimeBackPress).toBe(7000);
    await press(8999);
    expect(device.exits).toBe(1);
  });

  // The outlet is asked before the address is looked at, so even the landing screen pops instead
  // of warning.
  it.each(['/starter', '/cart', '/confirmmsg?status=1'])('pops a screen that has one below it (%s)', async (url) => {
    const { press, outlet, toasts, roots, device } = await start(url, true);
    await press(100_000);
    expect(outlet.pop).toHaveBeenCalledTimes(1);
    expect([toasts, roots, device.exits]).toEqual([[], [], 0]);
  });

  it.each(['/confirmmsg?status=1', '/confirmmsg'])('makes the landing screen the root from a confirmation with nothing below (%s)', async (url) => {
    const { press, roots } = await start(url);
    await press(100_000);
    expect(roots).toEqual(['/starter']);
  });

  // The landing check compares the whole address, so a query on /starter keeps it from matching;
  // only the confirmation is matched by path alone.
  it.each(['/hometab/tab1', '/starter?from=menu', '/login'])('does nothing on another root screen (%s)', async (url) => {
    const { press, roots, toasts, device, cart, outlet } = await start(url);
    await press(100_000);
    expect([roots, toasts, device.exits, cart.discarded]).toEqual([[], [], 0, 0]);
    expect(outlet.pop).not.toHaveBeenCalled();
  });
});
