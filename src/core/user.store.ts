import { Injectable, inject } from '@angular/core';
import { isRecord } from './reply';
import { StorageService } from './storage.service';
import { CartStore } from './cart.store';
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
  private readonly cart = inject(CartStore);
  private tokenCache: Promise<string | null> | null = null;
  /** Counts sign-ins and sign-outs, so that a refusal of an older session changes nothing. */
  private generation = 0;

  async read(): Promise<UserData | null> {
    const record = await this.storage.getJson<unknown>(USER_KEY);
    return isRecord(record) ? (record as UserData) : null;
  }

  async isSignedIn(): Promise<boolean> {
    return (await this.read()) !== null;
  }

  /** Stores the `info` of a successful sign-in, or rewrites the record after a profile change. */
  async write(info: UserData & { token?: unknown }): Promise<void> {
    const { token, ...record } = info;
    if (typeof token === 'string' && token !== '') {
      this.generation += 1;
      await this.secure.set(TOKEN_KEY, token);
      this.tokenCache = Promise.resolve(token);
    }
    await this.storage.remove(USER_KEY);
    await this.storage.set(USER_KEY, JSON.stringify(record));
  }

  /** Signing out: the whole store goes, cart included, and the token with it. */
  async clear(): Promise<void> {
    this.generation += 1;
    await this.storage.clear();
    this.cart.forget();
    await this.secure.remove(TOKEN_KEY);
    this.tokenCache = Promise.resolve(null);
  }

  /**
   * The backend refused the session `token` (null: a record without one):
   * the record and the token go, the cart stays. Nothing happens when the
   * phone has meanwhile signed out or in again, so the session is ended once.
   * Resolves with whether it was this call that ended it.
   */
  async endSession(token: string | null): Promise<boolean> {
    const generation = this.generation;
    if ((await this.token()) !== token) return false;
    if (token === null && !(await this.isSignedIn())) return false;
    // Refusals of one session arrive together; the first to get here ends it.
    if (generation !== this.generation) return false;
    this.generation += 1;
    this.tokenCache = Promise.resolve(null);
    await this.storage.remove(USER_KEY);
    await this.secure.remove(TOKEN_KEY);
    return true;
  }

  token(): Promise<string | null> {
    this.tokenCache ??= this.secure.get(TOKEN_KEY).catch(() => null);
    return this.tokenCache;
  }
}
