import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { Repaint } from '../repaint';

/**
 * Secrets (the session token) live in the phone's Keychain or Keystore. A
 * browser has no such store, so there the ordinary store keeps the secret
 * under its own key, apart from the records the screens read.
 */
@Injectable({ providedIn: 'root' })
export class SecureStore {
  private readonly native = Capacitor.isNativePlatform();
  private readonly repaint = inject(Repaint);

  get(key: string): Promise<string | null> {
    return this.repaint.after(this.read(key));
  }

  set(key: string, value: string): Promise<void> {
    return this.repaint.after(this.write(key, value));
  }

  remove(key: string): Promise<void> {
    return this.repaint.after(this.erase(key));
  }

  private async read(key: string): Promise<string | null> {
    if (!this.native) return (await Preferences.get({ key: webKey(key) })).value;
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    return SecureStorage.getItem(key);
  }

  private async write(key: string, value: string): Promise<void> {
    if (!this.native) return Preferences.set({ key: webKey(key), value });
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    await SecureStorage.setItem(key, value);
  }

  private async erase(key: string): Promise<void> {
    if (!this.native) return Preferences.remove({ key: webKey(key) });
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    await SecureStorage.removeItem(key);
  }
}

function webKey(key: string): string {
  return `secure.${key}`;
}
