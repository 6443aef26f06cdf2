import { computed, signal } from '@angular/core';

/** How long the scroll trigger waits before it asks for the next page. */
export const PAGE_WAIT_MS = 500;

/** What `ion-infinite-scroll` hands its handler: a trigger to be reported complete. */
export interface ScrollTriggerEvent {
  target: { complete(): unknown } | EventTarget | null;
}

/**
 * The state of a list fetched page by page as the shopper scrolls.
 *
 * `ended` hides the scroll trigger: it is set when a page is asked for and
 * cleared only when a non-empty page arrives, so the first empty page ends the
 * paging, and a failed page leaves the trigger hidden too. `grown` records
 * that the list was extended by scrolling, so a screen coming back to the
 * front knows whether the list it holds is more than its first page.
 */
export class PagedList<T> {
  readonly items = signal<T[]>([]);
  readonly ended = signal(false);
  readonly grown = signal(false);
  /** The last page asked for failed: the screen offers to load again. */
  readonly loadFailed = signal(false);
  /** The trigger was hidden by a page that failed, not by the end of the list. */
  private failed = false;

  constructor(private readonly waitMs = PAGE_WAIT_MS) {}

  /** The `offset` of the next page: the number of entries already held. */
  get offset(): number {
    return this.items().length;
  }

  /** Shown while there may be more pages and the list is not empty. */
  readonly triggerShown = computed(() => !this.ended() && this.items().length > 0);

  /** Shown once a reply said there is nothing (more) and the list is empty. */
  readonly emptyShown = computed(() => this.ended() && this.items().length === 0);

  /**
   * Empties the list for a reload from its first page. Until that page has
   * answered, nothing is known about the end of the list, so neither the
   * trigger nor the empty-list message shows meanwhile (nor after a failure).
   */
  clear(): void {
    this.items.set([]);
    this.ended.set(false);
    this.failed = false;
    this.loadFailed.set(false);
  }

  /**
   * Takes one page in. `page` resolves with the page's entries in the
   * backend's order ([] for "" or an empty list), or with null when the
   * request failed, which the caller has already told the shopper about; a
   * failure changes nothing.
   */
  async fetch(page: () => Promise<T[] | null>): Promise<void> {
    const entries = await page();
    if (entries === null) {
      // Only a page asked for by scrolling had hidden the trigger beforehand.
      this.failed = this.ended();
      this.loadFailed.set(true);
      return;
    }
    this.failed = false;
    this.loadFailed.set(false);
    if (entries.length === 0) {
      this.ended.set(true);
      return;
    }
    this.ended.set(false);
    this.items.update((items) => [...items, ...entries]);
  }

  /**
   * The scroll trigger fired: after the wait, hide the trigger, mark the list
   * as grown and ask for the page after the entries held. The trigger is
   * reported complete at once, without waiting for the reply.
   */
  async loadMore(event: ScrollTriggerEvent | null | undefined, next: (offset: number) => Promise<void>): Promise<void> {
    await new Promise<void>((resolve) => setTimeout(resolve, this.waitMs));
    this.ended.set(true);
    this.grown.set(true);
    const reply = next(this.offset);
    complete(event);
    await reply;
  }

  /**
   * The screen is about to be shown. A list that was not grown by scrolling
   * is emptied and starts again from its first page. A grown list is kept
   * whole (its first page again would list products twice): each entry is
   * shown as it is, and a trigger that a failed page had hidden comes back.
   */
  async show(firstPage: () => Promise<void>): Promise<void> {
    if (!this.grown()) {
      this.clear();
      await firstPage();
      return;
    }
    if (this.failed) {
      this.failed = false;
      this.ended.set(false);
    }
  }
}

function complete(event: ScrollTriggerEvent | null | undefined): void {
  const target = event?.target as { complete?: () => unknown } | null | undefined;
  if (typeof target?.complete === 'function') void target.complete();
}
