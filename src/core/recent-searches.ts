import { Injectable, inject, signal } from '@angular/core';
import { StorageService } from './storage.service';

const RECENT_KEY = 'recentSearches';
/** As many as fit under the search bar on a phone without scrolling. */
export const RECENT_LIMIT = 8;

/** The same words typed again, with other capitals or spaces, are the same search. */
function sameSearch(a: string, b: string): boolean {
  return a.toLocaleLowerCase() === b.toLocaleLowerCase();
}

/** `text` searched now: first in the list, once, and the oldest beyond the limit go. Blank text changes nothing. */
export function remember(list: readonly string[], text: string): string[] {
  const search = text.trim().replace(/\s+/g, ' ');
  if (!search) return [...list];
  return [search, ...list.filter((s) => !sameSearch(s, search))].slice(0, RECENT_LIMIT);
}

/** The list without `text`. */
export function forget(list: readonly string[], text: string): string[] {
  return list.filter((s) => !sameSearch(s, text));
}

/** Only a list of texts is a stored history; anything else is none. */
function readList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((s): s is string => typeof s === 'string' && s.trim() !== '').slice(0, RECENT_LIMIT);
}

/**
 * The shopper's last searches, newest first, kept on the phone so that they
 * are still there after a restart.
 */
@Injectable({ providedIn: 'root' })
export class RecentSearches {
  private readonly storage = inject(StorageService);
  private readonly list = signal<readonly string[]>([]);
  private writing: Promise<unknown> = Promise.resolve();

  readonly items = this.list.asReadonly();
  readonly ready: Promise<void> = this.load();

  private async load(): Promise<void> {
    const stored = await this.storage.getJson<unknown>(RECENT_KEY).catch(() => null);
    // A search made while the store was being read stays in front of the stored ones.
    this.list.update((now) => {
      const merged = [...now];
      for (const s of readList(stored)) if (!merged.some((m) => sameSearch(m, s))) merged.push(s);
      return merged.slice(0, RECENT_LIMIT);
    });
  }

  add(text: string): Promise<void> {
    return this.write(remember(this.list(), text));
  }

  remove(text: string): Promise<void> {
    return this.write(forget(this.list(), text));
  }

  clear(): Promise<void> {
    this.list.set([]);
    return this.persist(() => this.storage.remove(RECENT_KEY));
  }

  private write(list: string[]): Promise<void> {
    this.list.set(list);
    const text = JSON.stringify(list);
    return this.persist(() => this.storage.set(RECENT_KEY, text));
  }

  private persist(write: () => Promise<void>): Promise<void> {
    const done = this.writing.then(write);
    this.writing = done.catch(() => undefined);
    return done;
  }
}
