import { Injectable, computed, signal } from '@angular/core';

/**
 * Whether the phone can reach the shop. Signals, so that whatever shows the
 * state repaints on its change without waiting for anything else to happen.
 */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  private readonly network = signal(typeof navigator === 'undefined' || navigator.onLine !== false);
  private readonly backendLost = signal(false);

  /** The browser (or the phone shell's web view) reports a network. */
  readonly online = this.network.asReadonly();
  /**
   * What the shopper is told: no network, or the last backend call got no
   * answer at all. Browsers report a network whenever a link is up, also a
   * Wi-Fi without internet, and a web view opened without a connection may
   * never say otherwise.
   */
  readonly offline = computed(() => !this.network() || this.backendLost());

  constructor() {
    // Provided in the root, the service lives as long as the page: the listeners need no end.
    if (typeof window === 'undefined') return;
    window.addEventListener('online', () => {
      this.network.set(true);
      this.backendLost.set(false);
    });
    window.addEventListener('offline', () => this.network.set(false));
  }

  /** A backend call ended without any answer. */
  lost(): void {
    this.backendLost.set(true);
  }

  /** The backend answered, whatever it said. */
  reached(): void {
    this.backendLost.set(false);
  }
}
