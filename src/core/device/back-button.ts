import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';

/**
 * Above Ionic's own navigation handler (priority 0), which would otherwise pop
 * on every press, and below its overlays (100) and menus (99), which close
 * themselves first.
 */
const APP_PRIORITY = 10;

@Injectable({ providedIn: 'root' })
export class BackButtonAdapter {
  private readonly platform = inject(Platform);

  ready(): Promise<unknown> {
    return this.platform.ready();
  }

  onPress(handler: () => void | Promise<void>): void {
    this.platform.backButton.subscribeWithPriority(APP_PRIORITY, () => handler());
  }

  /** Ends the app. A browser tab cannot be closed by the page, so there nothing happens. */
  async exitApp(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    const { App } = await import('@capacitor/app');
    await App.exitApp();
  }
}
