import { DOCUMENT } from '@angular/common';
import {
  APP_BOOTSTRAP_LISTENER,
  type ApplicationConfig,
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { RouteReuseStrategy, Router, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { authInterceptor } from '../core/auth.interceptor';
import { routes } from './app.routes';
import { afterNextPaint } from './next-paint';
import { provideOfflineWorker } from './offline-worker';

/**
 * Ionic's `provideIonicAngular` less its modal and popover controllers: those
 * providers bring the whole of ion-modal and ion-popover (some 70 KB) into
 * the first load, and no screen opens either through a controller (the
 * checkout's date sheet is an inline ion-modal, which comes with its screen).
 */
function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The custom-elements build has no hydration step; this class tells Ionic's styles so.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

export const appConfig: ApplicationConfig = {
  providers: [
    // No zone.js: what a screen shows is in signals, which tell Angular themselves what to repaint.
    provideZonelessChangeDetection(),
    // A fault in a screen's handler or a promise nobody awaited still reaches the ErrorHandler.
    provideBrowserGlobalErrorListeners(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The hardware back button is on in browsers too, where a `backbutton` document event plays it.
    provideIonic({ hardwareBackButton: true }),
    // The root injector and Ionic's set-up are one task, the first screen's render the next.
    provideAppInitializer(() => afterNextPaint()),
    provideRouter(routes, withDisabledInitialNavigation()),
    // The root's own render and the first screen's are a task each: together they held a slow phone's
    // main thread for half a second, a touch unanswered all along.
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        return () => void afterNextPaint().then(() => router.initialNavigation());
      },
    },
    provideHttpClient(withInterceptors([authInterceptor])),
    // The web app's shell and pictures, for opening without a connection (the phone shells carry their own files).
    provideOfflineWorker(),
  ],
};
