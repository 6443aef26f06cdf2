/*
 * Exercises CatalogueCache over a fake IndexedDB and a map standing for the preferences store,
 * with small functions playing the network. A restart of the app is imitated by building a new
 * cache over the same two stores, so what it answers offline must come from the database and not
 * from memory. Storing goes on after an answer is returned, which is why tests wait for stored()
 * before they look at the copies or restart. The later groups cover moving old copies out of the
 * preferences store and the race between a slow network and the wait.
 */
import { TestBed } from '@angular/core/testing';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { createStore, get, keys } from 'idb-keyval';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CATALOGUE_DB, CatalogueCache } from './catalogue-cache';
import { StorageService } from './storage.service';
import type { ApiReply } from './models';

/** The preferences store as a map, where the cart, the customer and an earlier version's copies live. */
class MemoryStorage {
  readonly items = new Map<string, string>();
  /**
   * A missing key must give null: the cache tests for null, and the map's undefined would pass as
   * a text.
   */
  async get(key: string) {
    return this.items.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.items.set(key, value);
  }
  async remove(key: string) {
    this.items.delete(key);
  }
  async keys() {
    return [...this.items.keys()];
  }
  /**
   * Text that is no JSON makes this reject, and the cache takes that rejection as no index at all.
   */
  async getJson<T>(key: string): Promise<T | null> {
    const text = this.items.get(key);
    return text == null ? null : (JSON.parse(text) as T);
  }
}

/** The copies in IndexedDB, as a second look at the database would find them. */
async function copies(): Promise<string[]> {
  // Opens the database by its names, apart from the cache under test. The index sits in the same
  // object store under its own key and is left out; sorting makes the result independent of age.
  const all = await keys<string>(createStore(CATALOGUE_DB.name, CATALOGUE_DB.store));
  return all.filter((k) => k !== 'index').sort();
}

const served = (info: unknown): ApiReply => ({ response: '200', info });
/**
 * A function, so that the rejection arises when the cache calls it and has a handler at once.
 */
const offline = () => Promise.reject(new Error('offline'));

describe('CatalogueCache', () => {
  let storage: MemoryStorage;

  /** A cache as a freshly started app has it, on the same store. */
  function start(limits: Partial<CatalogueCache['limits']> = {}): CatalogueCache {
    // Drops the previous injector, and with it the cache's in-memory index and chain of writes;
    // the map and the database stay.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: StorageService, useValue: storage }] });
    const cache = TestBed.inject(CatalogueCache);
    // Spread into a new object because the default limits are a shared constant that other caches
    // use too.
    cache.limits = { ...cache.limits, ...limits };
    return cache;
  }

  async function seen(cache: CatalogueCache, path: string, body: string, reply: ApiReply) {
    await cache.answer(path, body, async () => reply);
    // The answer comes before the write has ended, so a test that restarted without this could
    // miss the copy.
    await cache.stored();
  }

  beforeEach(() => {
    storage = new MemoryStorage();
    // A phone with nothing kept yet; the cache of each test opens its own database world.
    globalThis.indexedDB = new IDBFactory();
  });
  // Runs after a failed test as well, so neither a fake clock nor a failing put reaches the next
  // one.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('answers from the network while it answers, and with the last served reply after a reload once it fails', async () => {
    let cache = start();
    await seen(cache, '/p', '{"offset":0,"cid":"3"}', served(['old']));
    await seen(cache, '/p', '{"offset":0,"cid":"3"}', served(['new']));
    cache = start();
    await expect(cache.answer('/p', '{"offset":0,"cid":"3"}', offline)).resolves.toEqual(served(['new']));
  });

  // The key is the path, a space and the body as plain text, so equal fields in another order make
  // another key.
  it.each([
    ['another body', '/p', '{"offset":10,"cid":"3"}'],
    ['the same body with its fields in another order', '/p', '{"cid":"3","offset":0}'],
    ['another operation', '/q', '{"offset":0,"cid":"3"}'],
  ])('keeps %s apart', async (_c, path, body) => {
    const cache = start();
    await seen(cache, '/p', '{"offset":0,"cid":"3"}', served(['dal']));
    await expect(cache.answer(path, body, offline)).rejects.toThrow('offline');
  });

  it.each([
    ['a refusal', { response: '500', message: 'no' }],
    ['a reply without the success marker', { info: [] }],
  ])('passes %s on without storing it over the last served reply', async (_c, reply) => {
    const cache = start();
    await seen(cache, '/p', '""', served(['dal']));
    // The refusal reaches the caller unchanged, but only a reply that isOk accepts is handed to
    // the store, so the older copy stays.
    await expect(cache.answer('/p', '""', async () => reply as ApiReply)).resolves.toEqual(reply);
    await cache.stored();
    await expect(start().answer('/p', '""', offline)).resolves.toEqual(served(['dal']));
  });

  it('drops the oldest stored replies beyond the entry count', async () => {
    const cache = start({ entries: 3 });
    // With room for three, the fourth reply pushes out the first and leaves 2, 3, 4. Seeing 2
    // again moves it to the end, giving 3, 4, 2, so reply 5 pushes out 3 and not 2.
    for (const n of [1, 2, 3, 4]) await seen(cache, '/p', `{"offset":${n}}`, served([n]));
    // Seen again, the first is the newest.
    await seen(cache, '/p', '{"offset":2}', served([2]));
    await seen(cache, '/p', '{"offset":5}', served([5]));
    expect(await copies()).toEqual(['/p {"offset":2}', '/p {"offset":4}', '/p {"offset":5}']);
    const again = start({ entries: 3 });
    await expect(again.answer('/p', '{"offset":3}', offline)).rejects.toThrow();
    await expect(again.answer('/p', '{"offset":2}', offline)).resolves.toEqual(served([2]));
  });

  it('keeps the stored text within its character allowance, and never a reply larger than all of it', async () => {
    const size = JSON.stringify(served('x'.repeat(100))).length;
    // Each reply here is 128 characters of JSON, so the allowance is 266: two take 256 and fit, a
    // third makes 384 and the oldest goes.
    const cache = start({ chars: size * 2 + 10 });
    for (const n of [1, 2, 3]) await seen(cache, '/p', `{"offset":${n}}`, served(String(n).repeat(100)));
    expect(await copies()).toEqual(['/p {"offset":2}', '/p {"offset":3}']);
    // At 1028 characters this reply exceeds the whole allowance. It is not kept, and the older
    // copy under its key is deleted because it is no longer the last one seen.
    await seen(cache, '/p', '{"offset":2}', served('y'.repeat(1000)));
    expect(await copies()).toEqual(['/p {"offset":3}']);
    const db = createStore(CATALOGUE_DB.name, CATALOGUE_DB.store);
    const texts = await Promise.all((await copies()).map((k) => get<string>(k, db)));
    expect(texts.reduce((sum, text) => sum + text!.length, 0)).toBeLessThanOrEqual(size * 2 + 10);
  });

  it('still answers from the network when the store is full, and keeps what it held', async () => {
    const cache = start();
    await seen(cache, '/q', '""', served(['kept']));
    // The throw comes inside the write's transaction, before the cache takes over the new index.
    // The chain swallows the error, so later writes can still run and the index in memory still
    // lists just the first reply.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await expect(cache.answer('/p', '""', async () => served(['dal']))).resolves.toEqual(served(['dal']));
    await cache.stored();
    await expect(cache.answer('/p', '""', offline)).rejects.toThrow('offline');
    vi.restoreAllMocks();
    await expect(start().answer('/q', '""', offline)).resolves.toEqual(served(['kept']));
  });

  it('keeps a reply as it came, whatever its screen does with it afterwards', async () => {
    const cache = start();
    const reply = await cache.answer('/p', '""', async () => served([{ title: 'Atta', count: 0 }]));
    // Changed before the write is awaited: the cache must have turned the reply into text before
    // handing it out, or the count of 3 would be stored.
    (reply.info as Array<{ count: number }>)[0]!.count = 3;
    await cache.stored();
    await expect(start().answer('/p', '""', offline)).resolves.toEqual(served([{ title: 'Atta', count: 0 }]));
  });

  it('answers from the network alone, without an error, where the browser has no IndexedDB', async () => {
    // Has to precede start(), since the cache sets up its database handle while it is built. The
    // next beforeEach puts a factory back.
    Reflect.deleteProperty(globalThis, 'indexedDB');
    const cache = start();
    await expect(cache.answer('/p', '""', async () => served(['dal']))).resolves.toEqual(served(['dal']));
    await cache.stored();
    await expect(cache.answer('/p', '""', offline)).rejects.toThrow('offline');
  });

  describe("an earlier version's copies in the preferences store", () => {
    const OLD_SLIDES = served([{ id: '1', image: '/img/slide/1.svg' }]);
    const OLD_LIST = served([{ product_id: '7', title: 'Atta' }]);

    /** The preferences store as the app left it when it kept its copies there, beside the cart and the customer. */
    function earlierVersion() {
      // Two entries are fit to move. The others each fail one condition: text that is no JSON, a
      // refusal, a copy the index does not name, and an index entry without a copy.
      const slides = JSON.stringify(OLD_SLIDES);
      const list = JSON.stringify(OLD_LIST);
      storage.items.set('cartData', '[{"product_id":"7","count":2}]');
      storage.items.set('userData', '{"user_id":"5"}');
      storage.items.set('catalogue./api/starterapi/getSlider ""', slides);
      storage.items.set('catalogue./api/productapi/getProduct {"offset":0,"cid":"1"}', list);
      storage.items.set('catalogue./api/starterapi/getText ""', 'not json');
      storage.items.set('catalogue./api/starterapi/getBanner ""', JSON.stringify({ response: '500' }));
      // Written by a store that failed half-way: no index entry names it.
      storage.items.set('catalogue./api/starterapi/getCategory ""', JSON.stringify(served(['stray'])));
      // The chars listed here play no part in the move; the cache counts the length of the text it
      // reads.
      storage.items.set(
        'catalogue.index',
        JSON.stringify([
          { key: 'catalogue./api/starterapi/getSlider ""', chars: slides.length },
          { key: 'catalogue./api/productapi/getProduct {"offset":0,"cid":"1"}', chars: list.length },
          { key: 'catalogue./api/starterapi/getText ""', chars: 8 },
          { key: 'catalogue./api/starterapi/getBanner ""', chars: 17 },
          { key: 'catalogue./api/starterapi/getOtherCat ""', chars: 40 },
        ]),
      );
    }

    const leftInPreferences = () => [...storage.items.keys()].sort();

    it('move to IndexedDB on first use, served ones only, and leave the preferences store to the cart and the customer', async () => {
      earlierVersion();
      const cache = start();
      // The first failed call makes the cache load its index, and the move is part of that
      // loading, so this very call can already be answered from a moved copy.
      await expect(cache.answer('/api/starterapi/getSlider', '""', offline)).resolves.toEqual(OLD_SLIDES);
      await expect(cache.answer('/api/productapi/getProduct', '{"offset":0,"cid":"1"}', offline)).resolves.toEqual(OLD_LIST);
      for (const path of ['getText', 'getBanner', 'getCategory', 'getOtherCat']) {
        await expect(cache.answer(`/api/starterapi/${path}`, '""', offline)).rejects.toThrow('offline');
      }
      // Every key with the old prefix is removed, the dropped copies and the old index included;
      // the two keys without it are left alone.
      expect(leftInPreferences()).toEqual(['cartData', 'userData']);
      expect(await copies()).toEqual(['/api/productapi/getProduct {"offset":0,"cid":"1"}', '/api/starterapi/getSlider ""']);
      expect(storage.items.get('cartData')).toBe('[{"product_id":"7","count":2}]');
    });

    it('count as older than the replies seen since, and within the same limits', async () => {
      earlierVersion();
      let cache = start({ entries: 2 });
      // Storing this reply loads the index first, which moves the old slides and then the old
      // list. The new slides replace the old ones at the end, leaving the list as the oldest.
      await seen(cache, '/api/starterapi/getSlider', '""', served(['new slides']));
      cache = start({ entries: 2 });
      await expect(cache.answer('/api/starterapi/getSlider', '""', offline)).resolves.toEqual(served(['new slides']));
      await seen(cache, '/api/starterapi/getText', '""', served(['news']));
      // The moved list was the oldest of three.
      expect(await copies()).toEqual(['/api/starterapi/getSlider ""', '/api/starterapi/getText ""']);
    });

    it.each([
      ['an index that is no JSON', 'not json'],
      ['an index that is no list', '{"key":"catalogue./api/starterapi/getSlider \\"\\""}'],
    ])('are dropped without an error after %s', async (_case, index) => {
      earlierVersion();
      // Without a readable list no copy can be named, so nothing moves, yet the old keys are still
      // removed.
      storage.items.set('catalogue.index', index);
      const cache = start();
      await expect(cache.answer('/api/starterapi/getSlider', '""', offline)).rejects.toThrow('offline');
      await expect(cache.answer('/api/starterapi/getSlider', '""', async () => served(['fresh']))).resolves.toEqual(served(['fresh']));
      expect(leftInPreferences()).toEqual(['cartData', 'userData']);
    });

    it('are dropped without an error where the browser has no IndexedDB', async () => {
      earlierVersion();
      Reflect.deleteProperty(globalThis, 'indexedDB');
      const cache = start();
      // The move fails when it tries to write, and its cleanup removes the old keys all the same.
      // The caller sees the network's error, not one from the database.
      await expect(cache.answer('/api/starterapi/getSlider', '""', offline)).rejects.toThrow('offline');
      expect(leftInPreferences()).toEqual(['cartData', 'userData']);
    });
  });

  describe('a slow network', () => {
    // IndexedDB's own work still runs, as on a phone, while the wait is on a fake clock.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));

    it('is waited for 3 s, then the last reply seen answers and the late reply is stored for next time', async () => {
      const cache = start();
      await seen(cache, '/p', '""', served(['old']));
      // Filled in as soon as answer() is called, because it starts the fetch before its first
      // wait; the test then decides when the network replies.
      let answer!: (r: ApiReply) => void;
      const reply = cache.answer('/p', '""', () => new Promise<ApiReply>((resolve) => (answer = resolve)));
      let settled = false;
      void reply.then(() => (settled = true));
      // One millisecond short of the 3000 ms wait nothing may have settled; the next millisecond
      // ends the wait and the stored copy answers.
      await vi.advanceTimersByTimeAsync(2999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(reply).resolves.toEqual(served(['old']));

      // The storing step hangs on the network's promise itself, so it still runs although the
      // caller got its answer long ago.
      answer(served(['late']));
      await cache.stored();
      await expect(start().answer('/p', '""', offline)).resolves.toEqual(served(['late']));
    });

    it('with nothing seen before, is waited for to the end', async () => {
      const cache = start();
      let answer!: (r: ApiReply) => void;
      const reply = cache.answer('/p', '""', () => new Promise<ApiReply>((resolve) => (answer = resolve)));
      // The wait ends at 3 s and finds no copy, so the caller is left with the network's own
      // promise, which is still open here.
      await vi.advanceTimersByTimeAsync(10_000);
      answer(served(['slow']));
      await expect(reply).resolves.toEqual(served(['slow']));
    });

    it('answers within the wait from the network, ahead of the stored reply', async () => {
      const cache = start();
      await seen(cache, '/p', '""', served(['old']));
      // The reply's timer runs on the same fake clock and is due at 2500 ms, 500 ms before the
      // wait would end, so the stored copy is not consulted.
      const reply = cache.answer('/p', '""', () => new Promise<ApiReply>((resolve) => setTimeout(() => resolve(served(['fresh'])), 2500)));
      await vi.advanceTimersByTimeAsync(2500);
      await expect(reply).resolves.toEqual(served(['fresh']));
    });
  });
});
