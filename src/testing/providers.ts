import { provideZonelessChangeDetection } from '@angular/core';
// Loaded here, before any test runs: loaded on first use instead, the icons'
// module graph could still be arriving when the first test file that draws an
// icon had finished, and the runner then fails that file at its teardown.
import 'ionicons';

// The app runs without zone.js, so its unit tests do too: a screen that forgets to
// keep what it shows in signals stays unpainted here as it would on the phone.
export default [provideZonelessChangeDetection()];
