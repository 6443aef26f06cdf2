import {
  APP_INITIALIZER,
  EnvironmentInjector,
  type EnvironmentProviders,
  createEnvironmentInjector,
  inject,
  isDevMode,
  provideEnvironmentInitializer,
  runInInjectionContext,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FirstScreen } from '../ui/first-screen';

/** The worker the production build writes beside the app (angular.json, ngsw-config.json). */
export const WORKER_SCRIPT = 'ngsw-worker.js';

/** What the registration needs of the world: tests replace each part. */
export interface WorkerHost {
  /** The web app in a browser of a production build: the phone shells carry their own files, a development server has no worker. */
  wanted(): boolean;
  /** Angular's own worker set-up, fetched when it is needed. */
  load(): Promise<Pick<typeof import('@angular/service-worker'), 'provideServiceWorker'>>;
}

const browserHost: WorkerHost = {
  wanted: () => !isDevMode() && !Capacitor.isNativePlatform() && typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
  load: () => import('@angular/service-worker'),
};

/**
 * The web app's shell and pictures, for opening without a connection. A worker
 * takes charge of the page at once and holds its requests until it has fetched
 * every file, so it is registered only once the first screen has settled (at
 * the latest after a while, for a screen that asks the backend nothing). Its
 * code comes only then too: nothing of it is part of the first screen's render.
 * Angular's set-up registers the worker in an initializer of the app, so it
 * runs here in an injector of its own, made under the app's.
 */
export async function registerOfflineWorker(parent: EnvironmentInjector, host: WorkerHost = browserHost): Promise<void> {
  if (!host.wanted()) return;
  const { provideServiceWorker } = await host.load();
  const worker = createEnvironmentInjector([provideServiceWorker(WORKER_SCRIPT, { registrationStrategy: 'registerImmediately' })], parent);
  for (const init of worker.get(APP_INITIALIZER, [])) void runInInjectionContext(worker, init);
}

/** Registers the offline worker once the first screen has settled. */
export function provideOfflineWorker(host?: WorkerHost): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const injector = inject(EnvironmentInjector);
    void inject(FirstScreen)
      .settledOrLate.then(() => registerOfflineWorker(injector, host))
      // A start without a connection cannot fetch the set-up's code; the next start registers the worker.
      .catch(() => undefined);
  });
}
