import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The part of the app launcher plugin this app uses. */
export interface AppLauncherPlugin {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

/** Only the plugin's method is handed out: the plugin object itself would pass for a promise. */
export const APP_LAUNCHER = new InjectionToken<() => Promise<AppLauncherPlugin>>('APP_LAUNCHER', {
  providedIn: 'root',
  factory: () => async () => {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    return { openUrl: (options) => AppLauncher.openUrl(options) };
  },
});

export const DEVICE_PLATFORM = new InjectionToken<() => string>('DEVICE_PLATFORM', {
  providedIn: 'root',
  factory: () => () => Capacitor.getPlatform(),
});

/** The Play store's web page of an app. */
export function storeWebPage(packageId: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageId)}&hl=en`;
}

/**
 * Opens the store on an app's page: the Play store app on Android, the
 * store's web page everywhere else (and on an Android without the store app).
 */
@Injectable({ providedIn: 'root' })
export class StorePageAdapter {
  private readonly launcher = inject(APP_LAUNCHER);
  private readonly platform = inject(DEVICE_PLATFORM);

  async open(packageId: string): Promise<void> {
    if (this.platform() === 'android') {
      try {
        const launcher = await this.launcher();
        const { completed } = await launcher.openUrl({ url: `market://details?id=${encodeURIComponent(packageId)}` });
        if (completed) return;
      } catch {
        // No store app to take the address: the web page below.
      }
    }
    window.open(storeWebPage(packageId), '_blank', 'noopener');
  }
}
