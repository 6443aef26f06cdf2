import { Directive, inject } from '@angular/core';
import { CartStore } from '../core/cart.store';
import type { ApiReply, Product } from '../core/models';
import { listOf } from '../core/reply';
import { PagedList, type ScrollTriggerEvent } from './paged-list';
import { Requests } from './requests';
import { refreshWith, type RefreshEvent } from './load-retry.component';

/**
 * What the category list and the offers list share: products fetched page by
 * page, shown by tiles that follow the cart. Coming back from anywhere but the
 * detail screen keeps a list grown by scrolling (its first page again would
 * list products twice); opening a product lets the next showing start afresh.
 */
@Directive()
export abstract class PagedProducts {
  protected readonly cart = inject(CartStore);
  protected readonly requests = inject(Requests);
  readonly list = new PagedList<Product>();
  readonly products = this.list.items.asReadonly();
  readonly cartNum = this.cart.count;

  /** The screen's own backend call for the page at `offset`. */
  protected abstract page(offset: number): Promise<ApiReply<Product[]>>;

  async ionViewWillEnter(): Promise<void> {
    await this.cart.ready;
    await this.list.show(() => this.fetch(0));
  }

  /** Pulled down or "Try again": the list starts again from its first page. */
  retry(): Promise<void> {
    this.list.grown.set(false);
    return this.ionViewWillEnter();
  }

  refresh(event: RefreshEvent): Promise<void> {
    return refreshWith(event, () => this.retry());
  }

  loadData(event: ScrollTriggerEvent): Promise<void> {
    return this.list.loadMore(event, (offset) => this.fetch(offset));
  }

  /** Opening a product: the next showing starts afresh. */
  detailOpened(): void {
    this.list.grown.set(false);
  }

  protected fetch(offset: number): Promise<void> {
    return this.list.fetch(async () => {
      const reply = await this.requests.request(() => this.page(offset));
      return reply ? listOf<Product>(reply.info) : null;
    });
  }
}
