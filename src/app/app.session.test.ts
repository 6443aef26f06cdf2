/*
 * Checks what the root does when the session is announced as over: a toast, then the login as the
 * new root. The session itself is not replaced, so the announcement travels through the
 * subscription the root makes in its constructor.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { describe, expect, it, vi } from 'vitest';
import { AppRoot } from './app.component';
import { Session } from '../core/session';
import { BackButtonAdapter } from '../core/device/back-button';
import { PushAdapter } from '../core/device/push';
import { SplashAdapter } from '../core/device/splash';
import { StatusBarAdapter } from '../core/device/status-bar';
import { FirstScreen } from '../ui/first-screen';
import { Overlays } from '../ui/overlays';

describe('AppRoot and an ended session', () => {
  it('tells the shopper "Please sign in again." and makes the login the root, once per ended session', async () => {
    const toasts: string[] = [];
    const pushed: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: { url: '/orders' } },
        { provide: NavController, useValue: { navigateRoot: async (path: string) => void pushed.push(`root:${path}`) } },
        { provide: Overlays, useValue: { presentToast: async (m: string) => void toasts.push(m) } },
        { provide: FirstScreen, useValue: { settledOrLate: new Promise(() => undefined) } },
        { provide: BackButtonAdapter, useValue: { ready: () => new Promise(() => undefined), onPress: () => undefined } },
        { provide: StatusBarAdapter, useValue: {} },
        { provide: SplashAdapter, useValue: {} },
        { provide: PushAdapter, useValue: {} },
      ],
    });
    TestBed.runInInjectionContext(() => new AppRoot());
    // Building the root alone must neither show a message nor navigate.
    expect([toasts, pushed]).toEqual([[], []]);
    TestBed.inject(Session).announceEnded();
    // The toast is requested before the navigation, so once the login is recorded the message is
    // there too.
    await vi.waitFor(() => expect(pushed).toEqual(['root:/login']));
    expect(toasts).toEqual(['Please sign in again.']);
  });
});
