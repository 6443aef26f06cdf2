import { type ApplicationConfig, isDevMode, provideZoneChangeDetection } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { authInterceptor } from '../core/auth.interceptor';
import { routes } from './app.routes';

export const appConfig: ApplicationConfig = {
  providers: [
    // Screens keep their state in plain fields; zone.js repaints them after every reply.
    provideZoneChangeDetection({ eventCoalescing: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The hardware back button is on in browsers too, where a `backbutton` document event plays it.
    provideIonicAngular({ hardwareBackButton: true }),
    provideRouter(routes),
    provideHttpClient(withInterceptors([authInterceptor])),
    // The web app's shell and pictures, for opening without a connection (the phone shells carry their own files);
    // registered once the landing screen has settled, so that it never competes with it.
    provideServiceWorker('ngsw-worker.js', { enabled: !isDevMode() && !Capacitor.isNativePlatform(), registrationStrategy: 'registerWhenStable:5000' }),
  ],
};
