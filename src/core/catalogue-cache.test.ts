import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CatalogueCache } from './catalogue-cache';
import { StorageService } from './storage.service';
import type { ApiReply } from './models';

/** The phone's store as a map, so a test can see what was kept and start a second app on it. */
class MemoryStorage {
  readonly items = new Map<string, string>();
  failWrites = false;
  async get(key: string) {
    return this.items.get(key) ?? null;
  }
  async set(key: string, value: string) {
    if (this.failWrites) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, value);
  }
  async remove(key: string) {
    this.items.delete(key);
  }
  async getJson<T>(key: string): Promise<T | null> {
    const text = this.items.get(key);
    return text == null ? null : (JSON.parse(text) as T);
  }
  entries() {
    return [...this.items.keys()].filter((k) => k !== 'catalogue.index');
  }
}

const served = (info: unknown): ApiReply => ({ response: '200', info });
const offline = () => Promise.reject(new Error('offline'));

describe('CatalogueCache', () => {
  let storage: MemoryStorage;

  /** A cache as a freshly started app has it, on the same store. */
  function start(limits: Partial<CatalogueCache['limits']> = {}): CatalogueCache {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: StorageService, useValue: storage }] });
    const cache = TestBed.inject(CatalogueCache);
    cache.limits = { ...cache.limits, ...limits };
    return cache;
  }

  async function seen(cache: CatalogueCache, path: string, body: string, reply: ApiReply) {
    await cache.answer(path, body, async () => reply);
    await cache.stored();
  }

  beforeEach(() => (storage = new MemoryStorage()));
  afterEach(() => vi.useRealTimers());

  it('answers from the network while it answers, and with the last served reply after a reload once it fails', async () => {
    let cache = start();
    await seen(cache, '/p', '{"offset":0,"cid":"3"}', served(['old']));
    await seen(cache, '/p', '{"offset":0,"cid":"3"}', served(['new']));
    cache = start();
    await expect(cache.answer('/p', '{"offset":0,"cid":"3"}', offline)).resolves.toEqual(served(['new']));
  });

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
    await expect(cache.answer('/p', '""', async () => reply as ApiReply)).resolves.toEqual(reply);
    await cache.stored();
    await expect(start().answer('/p', '""', offline)).resolves.toEqual(served(['dal']));
  });

  it('drops the oldest stored replies beyond the entry count', async () => {
    const cache = start({ entries: 3 });
    for (const n of [1, 2, 3, 4]) await seen(cache, '/p', `{"offset":${n}}`, served([n]));
    // Seen again, the first is the newest.
    await seen(cache, '/p', '{"offset":2}', served([2]));
    await seen(cache, '/p', '{"offset":5}', served([5]));
    expect(storage.entries().sort()).toEqual(['catalogue./p {"offset":2}', 'catalogue./p {"offset":4}', 'catalogue./p {"offset":5}']);
    const again = start({ entries: 3 });
    await expect(again.answer('/p', '{"offset":3}', offline)).rejects.toThrow();
    await expect(again.answer('/p', '{"offset":2}', offline)).resolves.toEqual(served([2]));
  });

  it('keeps the stored text within its character allowance, and never a reply larger than all of it', async () => {
    const size = JSON.stringify(served('x'.repeat(100))).length;
    const cache = start({ chars: size * 2 + 10 });
    for (const n of [1, 2, 3]) await seen(cache, '/p', `{"offset":${n}}`, served(String(n).repeat(100)));
    expect(storage.entries()).toEqual(['catalogue./p {"offset":2}', 'catalogue./p {"offset":3}']);
    await seen(cache, '/p', '{"offset":2}', served('y'.repeat(1000)));
    expect(storage.entries()).toEqual(['catalogue./p {"offset":3}']);
    const stored = [...storage.items.values()].reduce((sum, text) => sum + text.length, 0);
    expect(stored).toBeLessThan(size * 2 + 200);
  });

  it('still answers from the network when the store is full', async () => {
    const cache = start();
    storage.failWrites = true;
    await expect(cache.answer('/p', '""', async () => served(['dal']))).resolves.toEqual(served(['dal']));
    await cache.stored();
    await expect(cache.answer('/p', '""', offline)).rejects.toThrow('offline');
  });

  describe('a slow network', () => {
    beforeEach(() => vi.useFakeTimers());

    it('is waited for 3 s, then the last reply seen answers and the late reply is stored for next time', async () => {
      const cache = start();
      await seen(cache, '/p', '""', served(['old']));
      let answer!: (r: ApiReply) => void;
      const reply = cache.answer('/p', '""', () => new Promise<ApiReply>((resolve) => (answer = resolve)));
      let settled = false;
      void reply.then(() => (settled = true));
      await vi.advanceTimersByTimeAsync(2999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(reply).resolves.toEqual(served(['old']));

      answer(served(['late']));
      await cache.stored();
      await expect(start().answer('/p', '""', offline)).resolves.toEqual(served(['late']));
    });

    it('with nothing seen before, is waited for to the end', async () => {
      const cache = start();
      let answer!: (r: ApiReply) => void;
      const reply = cache.answer('/p', '""', () => new Promise<ApiReply>((resolve) => (answer = resolve)));
      await vi.advanceTimersByTimeAsync(10_000);
      answer(served(['slow']));
      await expect(reply).resolves.toEqual(served(['slow']));
    });

    it('answers within the wait from the network, ahead of the stored reply', async () => {
      const cache = start();
      await seen(cache, '/p', '""', served(['old']));
      const reply = cache.answer('/p', '""', () => new Promise<ApiReply>((resolve) => setTimeout(() => resolve(served(['fresh'])), 2500)));
      await vi.advanceTimersByTimeAsync(2500);
      await expect(reply).resolves.toEqual(served(['fresh']));
    });
  });
});
