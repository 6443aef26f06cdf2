/*
 * Lists the shop's categories page by page and opens the products of the one tapped. PagedList
 * holds the entries and supplies the next offset, while getCategory is the single path by which
 * first load, scrolling, retry and pull-down fetch. The first page is requested on creation rather
 * than on each showing.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { CartStore } from '../../core/cart.store';
import { ShopApi } from '../../core/shop-api';
import { listOf } from '../../core/reply';
import type { Category } from '../../core/models';
import { ListHeader } from '../../ui/list-header.component';
import { ShopNavigator } from '../../ui/shop-navigator';
import { PagedList, type ScrollTriggerEvent } from '../../ui/paged-list';
import { Requests } from '../../ui/requests';
import { LoadRetry, refreshWith, type RefreshEvent } from '../../ui/load-retry.component';
import { CartBar } from '../../ui/cart-bar.component';

@Component({
  selector: 'app-category',
  templateUrl: './category.page.html',
  styleUrl: './category.page.scss',
  imports: [
    CartBar,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonThumbnail,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonRefresher,
    IonRefresherContent,
    LoadRetry,
    ListHeader,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CategoryPage implements OnInit {
  private readonly api = inject(ShopApi);
  private readonly requests = inject(Requests);
  private readonly nav = inject(ShopNavigator);
  readonly list = new PagedList<Category>();
  /**
   * A read-only view of the same signal, so entries change only through the list.
   */
  readonly catData = this.list.items.asReadonly();
  readonly cartNum = inject(CartStore).count;

  /** The categories are fetched once per visit; coming back keeps the list as scrolled. */
  ngOnInit(): void {
    void this.getCategory(0);
  }

  /**
   * Null marks a failed request and is kept apart from an empty list, which is a valid answer
   * meaning that no categories are left.
   */
  getCategory(offset: number): Promise<void> {
    return this.list.fetch(async () => {
      const reply = await this.requests.request(() => this.api.getOtherCat(offset));
      return reply ? listOf<Category>(reply.info) : null;
    });
  }

  /** Pulled down or "Try again": the categories again from the first page. */
  retry(): Promise<void> {
    // Cleared before fetching so that the reload from offset 0 starts over instead of following
    // the entries already held.
    this.list.clear();
    return this.getCategory(0);
  }

  /**
   * The pull event goes along with the reload, tying the gesture to the same path as "Try again".
   */
  refresh(event: RefreshEvent): Promise<void> {
    return refreshWith(event, () => this.retry());
  }

  /**
   * The list passes in the offset: with ten categories held, the next page is asked for at 10.
   */
  loadData(event: ScrollTriggerEvent): Promise<void> {
    return this.list.loadMore(event, (offset) => this.getCategory(offset));
  }

  /**
   * The name travels with the id, so the product screen is given both without a lookup.
   */
  getCatPage(category: Category): void {
    void this.nav.push('/home', { name: category.cname, id: category.cat_id });
  }
}
