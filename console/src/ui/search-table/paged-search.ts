import { signal } from '@angular/core';
import { problemText } from '../../core/problem';

/** What a list call of the console API is asked: the search text, if any, and which page. */
export interface PageQuery {
  q?: string;
  offset: number;
  limit: number;
}

export interface FoundPage<T> {
  items: T[];
  /** How many match in all, for the paginator. */
  total: number;
}

export const PAGE_SIZE = 25;

/**
 * A list the staff search by a text and read page by page: what was asked,
 * what came back and whether it failed. Only the newest question's answer is
 * shown, so a slow earlier page cannot overwrite a later search.
 */
export class PagedSearch<T> {
  readonly items = signal<T[]>([]);
  readonly total = signal(0);
  readonly pageIndex = signal(0);
  readonly query = signal('');
  /** A first answer, or a failure, has come: until then the list is not known to be empty. */
  readonly loaded = signal(false);
  readonly loading = signal(false);
  readonly problem = signal('');
  private asked = 0;

  constructor(
    private readonly find: (query: PageQuery) => Promise<FoundPage<T>>,
    readonly pageSize = PAGE_SIZE,
  ) {}

  /** A new search starts on its first page; an empty text shows everything. */
  search(text: string): Promise<void> {
    this.query.set(text.trim());
    this.pageIndex.set(0);
    return this.load();
  }

  page(index: number): Promise<void> {
    this.pageIndex.set(index);
    return this.load();
  }

  /** The page as the server has it now. */
  async load(): Promise<void> {
    const ask = ++this.asked;
    this.loading.set(true);
    try {
      const found = await this.find({ q: this.query() || undefined, offset: this.pageIndex() * this.pageSize, limit: this.pageSize });
      if (ask !== this.asked) return;
      this.items.set(found.items);
      this.total.set(found.total);
      this.problem.set('');
    } catch (err) {
      if (ask === this.asked) this.problem.set(problemText(err));
    } finally {
      if (ask === this.asked) {
        this.loaded.set(true);
        this.loading.set(false);
      }
    }
  }
}
