import { provideZonelessChangeDetection } from '@angular/core';

// The app runs without zone.js, so its unit tests do too: a screen that forgets to
// keep what it shows in signals stays unpainted here as it would on the phone.
export default [provideZonelessChangeDetection()];
