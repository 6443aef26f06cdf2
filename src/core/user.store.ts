import { Injectable, inject } from '@angular/core';
import { StorageService } from './storage.service';
import { SecureStore } from './device/secure-store';
import type { UserData } from './models';

const USER_KEY = 'userData';
const TOKEN_KEY = 'sessionToken';

/**
 * The signed-in customer's record under `userData`. The backend's session
 * token arrives inside that record; it is kept out of the readable record and
 * held in the secure store, from which every request takes it.
 */
@Injectable({ providedIn: 'root' })
export class UserStore {
  private readonly storage = inject(StorageService);
  private readonly secure = inject(SecureStore);
  private tokenCache: Promise<string | null> | null = null;

  async read(): Promise<UserData | null> {
    const record = await this.storage.getJson<unknown>(USER_KEY);
    return record !== null && typeof record === 'object' && !Array.isArray(record) ? (record as UserData) : null;
  }

  async isSignedIn(): Promise<boolean> {
    return (await this.read()) !== null;
  }

  /** Stores the `info` of a successful sign-in, or rewrites the record after a profile change. */
  async write(info: UserData & { token?: unknown }): Promise<void> {
    const { token, ...record } = info;
    if (typeof token === 'string' && token !== '') {
      await this.secure.set(TOKEN_KEY, token);
      this.tokenCache = Promise.resolve(token);
    }
    await this.storage.remove(USER_KEY);
    await this.storage.set(USER_KEY, JSON.stringify(record));
  }

  /** Signing out: the whole store goes, cart included, and the token with it. */
  async clear(): Promise<void> {
    await this.storage.clear();
    await this.secure.remove(TOKEN_KEY);
    this.tokenCache = Promise.resolve(null);
  }

  token(): Promise<string | null> {
    this.tokenCache ??= this.secure.get(TOKEN_KEY).catch(() => null);
    return this.tokenCache;
  }
}
