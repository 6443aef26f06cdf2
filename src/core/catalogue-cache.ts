import { Injectable, inject } from '@angular/core';
import { createStore, get, promisifyRequest, type UseStore } from 'idb-keyval';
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
 * A catalogue reply is a few kilobytes, so this keeps some hundred screens:
 * enough to browse what was seen before, and a bound on what the copies take
 * of the phone's space.
 */
export const CATALOGUE_LIMITS: CatalogueLimits = { waitMs: 3000, entries: 300, chars: 1_500_000 };

/** The IndexedDB database and object store of the copies. */
export const CATALOGUE_DB = { name: 'marqueo-catalogue', store: 'replies' } as const;

/** A copy's key is its operation's path and body, and a path starts with "/", so this key is never one. */
const INDEX_KEY = 'index';

/** Where the app kept its copies before, in the preferences store: `catalogue.index` and `catalogue.<path> <body>`. */
const OLD_PREFIX = 'catalogue.';

interface IndexEntry {
  key: string;
  chars: number;
}

/**
 * The last reply seen of each catalogue call, kept so that a shopper without
 * a connection can still browse what was seen before. The wire is POST, which
 * no browser cache keeps, and the phone shells have no service worker: so the
 * cache sits in front of the backend client. The copies live in IndexedDB:
 * the preferences store, where the cart and the customer stay, is made for a
 * few small values, not for bulk data.
 */
@Injectable({ providedIn: 'root' })
export class CatalogueCache {
  private readonly storage = inject(StorageService);
  limits: CatalogueLimits = CATALOGUE_LIMITS;

  /** Opened on first use; a browser without IndexedDB keeps no copies. */
  private readonly db: UseStore = createStore(CATALOGUE_DB.name, CATALOGUE_DB.store);
  /** Oldest first; read once, then kept here and written through. */
  private index: Promise<IndexEntry[]> | null = null;
  /** Writes go one after another, so that no stored reply is forgotten. */
  private writes: Promise<void> = Promise.resolve();

  /**
   * The network's reply when it comes within the wait, else the last reply
   * seen for the same operation and body; with none seen, whatever the network
   * ends with. A served reply is stored; a refusal is passed on and not stored.
   */
  async answer<T>(path: string, body: string, fetch: () => Promise<ApiReply<T>>): Promise<ApiReply<T>> {
    const key = path + ' ' + body;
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
      // The copies of an earlier version are moved in first.
      await this.loadIndex();
      return served<T>(await get<unknown>(key, this.db));
    } catch {
      return null;
    }
  }

  private store(key: string, reply: ApiReply): void {
    // Taken now: the screen that gets the reply may change it before the write.
    const text = JSON.stringify(reply);
    this.writes = this.writes
      .then(async () => {
        const index = await this.loadIndex();
        const kept = index.filter((e) => e.key !== key);
        // A reply larger than the whole allowance is not kept; the older one goes all the same, being no longer the last seen.
        if (text.length <= this.limits.chars) kept.push({ key, chars: text.length });
        const trimmed = this.trim(kept);
        await this.write(index, trimmed, trimmed.some((e) => e.key === key) ? [[key, text]] : []);
      })
      // A full or failing store only means this reply is not kept for later.
      .catch(() => undefined);
  }

  /** The oldest go until the count and the characters are within the limits. */
  private trim(entries: IndexEntry[]): IndexEntry[] {
    const kept = [...entries];
    let total = kept.reduce((sum, e) => sum + e.chars, 0);
    while (kept.length > this.limits.entries || total > this.limits.chars) total -= kept.shift()!.chars;
    return kept;
  }

  /**
   * One transaction: the copies no longer listed go, the index and the new
   * copies are written, or nothing is. The index here follows only once it is.
   */
  private async write(before: IndexEntry[], after: IndexEntry[], copies: Array<[string, string]>): Promise<void> {
    const keep = new Set(after.map((e) => e.key));
    await this.db('readwrite', (store) => {
      for (const e of before) if (!keep.has(e.key)) store.delete(e.key);
      store.put(after, INDEX_KEY);
      for (const [key, text] of copies) store.put(text, key);
      return promisifyRequest(store.transaction);
    });
    this.index = Promise.resolve(after);
  }

  private loadIndex(): Promise<IndexEntry[]> {
    // Started in a promise: without IndexedDB the store throws at once.
    this.index ??= Promise.resolve()
      .then(() => get<unknown>(INDEX_KEY, this.db))
      .then(
        (stored) => (Array.isArray(stored) ? stored.filter(isIndexEntry) : []),
        // Without IndexedDB the old copies still leave the preferences store.
        () => [],
      )
      .then((index) => this.moveOldCopies(index))
      .catch(() => []);
    return this.index;
  }

  /**
   * The copies an earlier version kept in the preferences store come here
   * once, older than any kept here already, and leave that store whatever
   * happens: a copy that cannot be read or moved is dropped, and the shopper
   * is told nothing, as for any copy never kept.
   */
  private async moveOldCopies(index: IndexEntry[]): Promise<IndexEntry[]> {
    const keys = (await this.storage.keys().catch(() => [] as string[])).filter((k) => k.startsWith(OLD_PREFIX));
    if (keys.length === 0) return index;
    try {
      const listed = await this.storage.getJson<unknown>(OLD_PREFIX + 'index').catch(() => null);
      const here = new Set(index.map((e) => e.key));
      const moved: Array<[string, string]> = [];
      for (const e of Array.isArray(listed) ? listed : []) {
        if (!isRecord(e) || typeof e['key'] !== 'string' || !e['key'].startsWith(OLD_PREFIX + '/')) continue;
        const key = e['key'].slice(OLD_PREFIX.length);
        const text = await this.storage.get(e['key']);
        if (text !== null && !here.has(key) && served(text)) moved.push([key, text]);
      }
      if (moved.length === 0) return index;
      const after = this.trim([...moved.map(([key, text]) => ({ key, chars: text.length })), ...index]);
      const keep = new Set(after.map((e) => e.key));
      await this.write(
        index,
        after,
        moved.filter(([key]) => keep.has(key)),
      );
      return after;
    } catch {
      return index;
    } finally {
      for (const key of keys) await this.storage.remove(key).catch(() => undefined);
    }
  }
}

/** A stored copy as a reply, if it is a served one. */
function served<T>(value: unknown): ApiReply<T> | null {
  const reply = typeof value === 'string' ? parse(value) : null;
  return isRecord(reply) && isOk(reply as ApiReply) ? (reply as ApiReply<T>) : null;
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function isIndexEntry(value: unknown): value is IndexEntry {
  return isRecord(value) && typeof value['key'] === 'string' && value['key'].startsWith('/') && typeof value['chars'] === 'number';
}
