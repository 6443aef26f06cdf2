import { Component, Injector, QueryList, ViewChildren, inject, ChangeDetectionStrategy } from '@angular/core';
import { NavigationError, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { environment } from '../environments/environment';
import { CartStore } from '../core/cart.store';
import { Session } from '../core/session';
import { BackButtonAdapter } from '../core/device/back-button';
import { PushAdapter } from '../core/device/push';
import { SplashAdapter } from '../core/device/splash';
import { StatusBarAdapter } from '../core/device/status-bar';
import { FirstScreen } from '../ui/first-screen';
import { Overlays } from '../ui/overlays';
import { OfflineBar } from '../ui/offline-bar.component';
import { Connectivity } from '../core/connectivity';
import { nameSpinners } from '../ui/spinner-names';
import { takeAwayFirstFrame } from '../core/first-replies';

/** The addresses of the landing screen, where back warns and then leaves the app. */
const LANDING = ['/', '/starter'];
/**
 * The order confirmation always carries its `status` parameter in the
 * address, so it is recognised by its path alone.
 */
const CONFIRMATION = '/confirmmsg';

function pathOf(url: string): string {
  return url.split(/[?#]/)[0];
}

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-app [class.offline]="offline()">
      <ion-router-outlet></ion-router-outlet>
      <app-offline-bar />
    </ion-app>
  `,
  imports: [IonApp, IonRouterOutlet, OfflineBar],
})
export class AppRoot {
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly injector = inject(Injector);
  private readonly cart = inject(CartStore);
  private readonly device = inject(BackButtonAdapter);
  private readonly statusBar = inject(StatusBarAdapter);
  private readonly splash = inject(SplashAdapter);
  private readonly push = inject(PushAdapter);
  protected readonly offline = inject(Connectivity).offline;

  lastTimeBackPress = 0;
  readonly timePeriodToExit = 2000;
  @ViewChildren(IonRouterOutlet) routerOutlets!: QueryList<IonRouterOutlet>;

  /** The clock of the double-press window; tests replace it. */
  now: () => number = () => Date.now();

  constructor() {
    this.initializeApp();
    // The root lives as long as the page, so the watcher needs no end either.
    if (typeof document !== 'undefined') nameSpinners(document.body);
    if (typeof document !== 'undefined') {
      takeAwayFirstFrame(document, () => firstValueFrom(this.router.events.pipe(filter((e) => e instanceof NavigationError))));
    }
    // Whichever screen's request found the session over, the shopper signs in again from here.
    // The root lives as long as the app, so the subscription needs no end.
    inject(Session).ended.subscribe(() => void this.sessionEnded());
    // What makes the web app installable is no part of its first screen: on a
    // slow line the manifest and the icon it names would share the line with it.
    if (typeof document !== 'undefined') void inject(FirstScreen).settledOrLate.then(() => linkManifest(document));
  }

  /** The login becomes the root: back must not return to a screen that needs the ended session. */
  async sessionEnded(): Promise<void> {
    void this.ui().presentToast('Please sign in again.');
    await this.nav.navigateRoot('/login');
  }

  initializeApp(): void {
    void this.device.ready().then(async () => {
      await this.statusBar.styleLightContent().catch(() => undefined);
      await this.splash.hide().catch(() => undefined);
      // Push is optional: the app works the same without it.
      this.push.subscribeToTopic(environment.pushTopic).catch(() => undefined);
      this.backButtonEvent();
    });
  }

  /** Taken when first needed, so nothing of the overlays is made while the landing screen loads. */
  private ui(): Overlays {
    return this.injector.get(Overlays);
  }

  backButtonEvent(): void {
    this.device.onPress(() => this.onBackPress());
  }

  async onBackPress(): Promise<void> {
    for (const outlet of this.routerOutlets?.toArray() ?? []) {
      if (outlet.canGoBack()) {
        await outlet.pop();
        return;
      }
      const url = this.router.url;
      if (LANDING.includes(url)) {
        if (this.now() - this.lastTimeBackPress < this.timePeriodToExit) {
          await this.cart.discard();
          await this.device.exitApp();
        } else {
          // Not awaited: Ionic ignores presses while a handler is still busy,
          // and the second press may come before the toast has finished appearing.
          void this.ui().presentExitToast('Press back again to exit App');
          this.lastTimeBackPress = this.now();
        }
      } else if (pathOf(url) === CONFIRMATION) {
        await this.nav.navigateRoot('/starter');
      }
    }
  }
}

/** Names the web app's manifest in the page, once. */
export function linkManifest(doc: Document): void {
  if (doc.head.querySelector('link[rel="manifest"]')) return;
  const link = doc.createElement('link');
  link.rel = 'manifest';
  link.href = 'manifest.webmanifest';
  doc.head.append(link);
}
