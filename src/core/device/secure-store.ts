import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

/**
 * Secrets (the session token) live in the phone's Keychain or Keystore. A
 * browser has no such store, so there the ordinary store keeps the secret
 * under its own key, apart from the records the screens read.
 */
@Injectable({ providedIn: 'root' })
export class SecureStore {
  private readonly native = Capacitor.isNativePlatform();

  async get(key: string): Promise<string | null> {
    if (!this.native) return (await Preferences.get({ key: webKey(key) })).value;
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    return SecureStorage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    if (!this.native) return Preferences.set({ key: webKey(key), value });
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    if (!this.native) return Preferences.remove({ key: webKey(key) });
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    await SecureStorage.removeItem(key);
  }
}

function webKey(key: string): string {
  return `secure.${key}`;
}
