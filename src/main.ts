/*
 * Starts the Angular application once the promise from afterNextPaint resolves; a failure of
 * either step is logged.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app.component';
import { appConfig } from './app/app.config';
import { afterNextPaint } from './app/next-paint';

void afterNextPaint()
  .then(() => bootstrapApplication(AppRoot, appConfig))
  .catch((err: unknown) => console.error(err));
