import { Directive, inject } from '@angular/core';
import { CartMirror } from '../core/cart.service';
import type { ApiReply, Product } from '../core/models';
import { listOf } from '../core/reply';
import { PagedList, type ScrollTriggerEvent } from './paged-list';
import { UiService } from './ui.service';
import { refreshWith, type RefreshEvent } from './load-retry.component';

/**
 * What the category list and the offers list share: products fetched page by
 * page into the screen's cart mirror. Coming back from anywhere but the detail
 * screen keeps a list grown by scrolling (its first page again would list
 * products twice); opening a product lets the next showing start afresh.
 */
@Directive()
export abstract class PagedProducts {
  protected readonly cart = inject(CartMirror);
  protected readonly ui = inject(UiService);
  protected readonly list = new PagedList<Product>();

  get proData(): Product[] {
    return this.list.items;
  }

  /** The list was extended by scrolling; opening a product clears it. */
  get myLoad(): boolean {
    return this.list.grown;
  }

  set myLoad(value: boolean) {
    this.list.grown = value;
  }

  get cartNum(): number {
    return this.cart.count;
  }

  /** The screen's own backend call for the page at `offset`. */
  protected abstract page(offset: number): Promise<ApiReply<Product[]>>;

  ionViewWillEnter(): Promise<void> {
    return this.list.show({
      refill: () => this.cart.refill(),
      firstPage: () => this.fetch(0),
      refresh: (p) => this.cart.refresh(p),
    });
  }

  get loadFailed(): boolean {
    return this.list.loadFailed;
  }

  /** Pulled down or "Try again": the list starts again from its first page. */
  retry(): Promise<void> {
    this.list.grown = false;
    return this.ionViewWillEnter();
  }

  refresh(event: RefreshEvent): Promise<void> {
    return refreshWith(event, () => this.retry());
  }

  loadData(event: ScrollTriggerEvent): Promise<void> {
    return this.list.loadMore(event, (offset) => this.fetch(offset));
  }

  protected fetch(offset: number): Promise<void> {
    return this.list.fetch(async () => {
      const reply = await this.ui.request(() => this.page(offset));
      return reply ? listOf<Product>(reply.info).map((p) => this.cart.merge(p)) : null;
    });
  }
}
