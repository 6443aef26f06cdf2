/*
 * Gathers the console's providers: change detection without zone.js, HTTP over fetch with
 * consoleHttp around the requests, Material's error timing and the route table. Route values such
 * as :id reach pages as component inputs, and 'always' lets child routes inherit their parents'
 * params.
 */
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { type ApplicationConfig, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { ErrorStateMatcher } from '@angular/material/core';
import { provideRouter, withComponentInputBinding, withRouterConfig } from '@angular/router';
import { TouchedErrorStateMatcher } from '../core/forms';
import { consoleHttp } from '../core/http';
import { consoleRoutes } from './console.routes';

export const consoleConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    provideHttpClient(withFetch(), withInterceptors([consoleHttp])),
    { provide: ErrorStateMatcher, useClass: TouchedErrorStateMatcher },
    provideRouter(consoleRoutes, withComponentInputBinding(), withRouterConfig({ paramsInheritanceStrategy: 'always' })),
  ],
};
