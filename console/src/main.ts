/*
 * Starts the console from its root component and configuration; a failed start is logged.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { ConsoleRoot } from './app/console-root';
import { consoleConfig } from './app/console.config';

bootstrapApplication(ConsoleRoot, consoleConfig).catch((err: unknown) => console.error('The console could not start', err));
