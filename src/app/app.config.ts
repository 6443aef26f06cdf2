import { type ApplicationConfig, inject, isDevMode, provideZoneChangeDetection } from '@angular/core';
import { SwRegistrationOptions, provideServiceWorker } from '@angular/service-worker';
import { from } from 'rxjs';
import { Capacitor } from '@capacitor/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { authInterceptor } from '../core/auth.interceptor';
import { UiService } from '../ui/ui.service';
import { routes } from './app.routes';

/** The longest the offline caches' install waits for the first screen to settle. */
const SW_REGISTRATION_DEADLINE_MS = 10_000;

export const appConfig: ApplicationConfig = {
  providers: [
    // Screens keep their state in plain fields; zone.js repaints them after every reply.
    provideZoneChangeDetection({ eventCoalescing: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The hardware back button is on in browsers too, where a `backbutton` document event plays it.
    provideIonicAngular({ hardwareBackButton: true }),
    provideRouter(routes),
    provideHttpClient(withInterceptors([authInterceptor])),
    // The web app's shell and pictures, for opening without a connection (the phone shells carry their own files).
    provideServiceWorker('ngsw-worker.js'),
    {
      provide: SwRegistrationOptions,
      useFactory: (): SwRegistrationOptions => {
        const ui = inject(UiService);
        return {
          enabled: !isDevMode() && !Capacitor.isNativePlatform(),
          // A worker takes charge of the page at once and holds its requests until it has fetched
          // every file, so it is registered only once the first screen has settled (at the latest
          // after a while, for a screen that asks the backend nothing).
          registrationStrategy: () => from(Promise.race([ui.settled, new Promise<void>((done) => setTimeout(done, SW_REGISTRATION_DEADLINE_MS))])),
        };
      },
    },
  ],
};
