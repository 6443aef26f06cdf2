import { Injectable, inject } from '@angular/core';
import { StorageService } from './storage.service';
import { isOk, isRecord } from './reply';
import type { ApiReply } from './models';

export interface CatalogueLimits {
  /** How long the network may take before the last reply seen answers instead. */
  waitMs: number;
  /** Replies kept at most; the oldest stored goes first. */
  entries: number;
  /** Characters of stored JSON text at most, all replies together. */
  chars: number;
}

/**
 * A phone's store is a few megabytes shared with the cart and the account;
 * a catalogue reply is a few kilobytes, so this keeps some hundred screens.
 */
export const CATALOGUE_LIMITS: CatalogueLimits = { waitMs: 3000, entries: 300, chars: 1_500_000 };

const INDEX_KEY = 'catalogue.index';
const ENTRY_PREFIX = 'catalogue.';

interface IndexEntry {
  key: string;
  chars: number;
}

/**
 * The last reply seen of each catalogue call, kept in the phone's store so
 * that a shopper without a connection can still browse what was seen before.
 * The wire is POST, which no browser cache keeps, and the phone shells have no
 * service worker: so the cache sits in front of the backend client.
 */
@Injectable({ providedIn: 'root' })
export class CatalogueCache {
  private readonly storage = inject(StorageService);
  limits: CatalogueLimits = CATALOGUE_LIMITS;

  /** Oldest first; read once, then kept here and written through. */
  private index: Promise<IndexEntry[]> | null = null;
  /** Writes of the index go one after another, so that no stored reply is forgotten. */
  private writes: Promise<void> = Promise.resolve();

  /**
   * The network's reply when it comes within the wait, else the last reply
   * seen for the same operation and body; with none seen, whatever the network
   * ends with. A served reply is stored; a refusal is passed on and not stored.
   */
  async answer<T>(path: string, body: string, fetch: () => Promise<ApiReply<T>>): Promise<ApiReply<T>> {
    const key = ENTRY_PREFIX + path + ' ' + body;
    const network = fetch().then((reply) => {
      if (isOk(reply)) this.store(key, reply);
      return reply;
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), this.limits.waitMs)));
    try {
      const first = await Promise.race([network, late]);
      if (first) return first;
    } catch (err) {
      const seen = await this.read<T>(key);
      if (seen) return seen;
      throw err;
    } finally {
      clearTimeout(timer);
    }
    const seen = await this.read<T>(key);
    if (!seen) return network;
    // The late reply is still stored when it comes; its failure concerns no one.
    network.catch(() => undefined);
    return seen;
  }

  /** Resolves once every reply handed in so far is in the store (or was refused by it). */
  stored(): Promise<void> {
    return this.writes;
  }

  private async read<T>(key: string): Promise<ApiReply<T> | null> {
    try {
      const reply = await this.storage.getJson<ApiReply<T>>(key);
      return isRecord(reply) && isOk(reply) ? reply : null;
    } catch {
      return null;
    }
  }

  private store(key: string, reply: ApiReply): void {
    const text = JSON.stringify(reply);
    this.writes = this.writes
      .then(async () => {
        const index = await this.loadIndex();
        const kept = index.filter((e) => e.key !== key);
        // A reply larger than the whole allowance is not kept; the older one goes all the same, being no longer the last seen.
        if (text.length <= this.limits.chars) kept.push({ key, chars: text.length });
        let total = kept.reduce((sum, e) => sum + e.chars, 0);
        while (kept.length > this.limits.entries || total > this.limits.chars) total -= kept.shift()!.chars;
        this.index = Promise.resolve(kept);
        const keptKeys = new Set(kept.map((e) => e.key));
        for (const e of index) if (!keptKeys.has(e.key)) await this.storage.remove(e.key);
        await this.storage.set(INDEX_KEY, JSON.stringify(kept));
        if (keptKeys.has(key)) await this.storage.set(key, text);
      })
      // A full or failing store only means this reply is not kept for later.
      .catch(() => undefined);
  }

  private loadIndex(): Promise<IndexEntry[]> {
    this.index ??= this.storage
      .getJson<unknown>(INDEX_KEY)
      .then((stored) => (Array.isArray(stored) ? stored.filter(isIndexEntry) : []))
      .catch(() => []);
    return this.index;
  }
}

function isIndexEntry(value: unknown): value is IndexEntry {
  return isRecord(value) && typeof value['key'] === 'string' && value['key'].startsWith(ENTRY_PREFIX) && typeof value['chars'] === 'number';
}
