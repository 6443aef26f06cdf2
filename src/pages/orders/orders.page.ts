/*
 * Shows the signed-in customer's order history, page by page. Entering the screen clears the list,
 * reads the stored user and loads from offset 0; scrolling then goes through `loadData`, which
 * reuses that user and the offset supplied by `PagedList`. Both paths meet in `getOrder`, so
 * replies and failures are handled in one place. Retry and pull-to-refresh simply enter again, and
 * tapping a line opens the detail with the order id and the line's position.
 */
import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ShopApi } from '../../core/shop-api';
import { UserStore } from '../../core/user.store';
import { listOf } from '../../core/reply';
import { statusName } from '../../core/order-status';
import { currentStep, stepTime } from '../../core/order-track';
import { hasOffTag } from '../../core/money';
import type { Id, Order, OrderLine, UserData } from '../../core/models';
import { Requests } from '../../ui/requests';
import { OrderAgain, canOrderAgain } from '../../ui/order-again';
import { LoadRetry, refreshWith, type RefreshEvent } from '../../ui/load-retry.component';
import { ShopNavigator } from '../../ui/shop-navigator';
import { PagedList, type ScrollTriggerEvent } from '../../ui/paged-list';

@Component({
  selector: 'app-orders',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './orders.page.html',
  styleUrl: './orders.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonRefresher,
    IonRefresherContent,
    LoadRetry,
    IonButton,
  ],
})
export class OrdersPage {
  private readonly api = inject(ShopApi);
  private readonly requests = inject(Requests);
  private readonly users = inject(UserStore);
  private readonly nav = inject(ShopNavigator);
  readonly list = new PagedList<Order>();
  protected readonly statusName = statusName;
  protected readonly hasOffTag = hasOffTag;
  protected readonly again = inject(OrderAgain);
  protected readonly canOrderAgain = canOrderAgain;
  protected readonly currentStep = currentStep;
  protected readonly stepTime = (at: string | null) => stepTime(at);

  /**
   * Set on each entry and reused by `loadData`, so later pages belong to the same customer as the
   * first.
   */
  private userData: UserData | null = null;
  /**
   * A read-only view: the orders change only through `list`.
   */
  readonly orders = this.list.items.asReadonly();

  /**
   * Every showing starts again from the first page, also back from a detail:
   * a status may have changed meanwhile.
   */
  async ionViewWillEnter(): Promise<void> {
    // Cleared before the first await, so cards from the last showing are gone while the user and
    // the first page are being read.
    this.list.clear();
    this.list.grown.set(false);
    this.userData = await this.users.read();
    if (!this.userData) {
      await this.nav.root('/login');
      return;
    }
    await this.getOrder(this.userData.user_id, 0);
  }

  /**
   * Gives `PagedList` null when the request brought no reply and a list, perhaps empty, when it
   * did. The difference matters: an empty list means there are no orders from this offset on,
   * while null is a failure and must not pass for "No Orders Found."
   */
  async getOrder(id: Id, offset: number): Promise<void> {
    await this.list.fetch(async () => {
      const reply = await this.requests.request(() => this.api.getOrder(offset, id));
      return reply ? listOf<Order>(reply.info) : null;
    });
  }

  /** Pulled down or "Try again": the history again from its first page. */
  retry(): Promise<void> {
    return this.ionViewWillEnter();
  }

  /**
   * Hands the event over together with the reload, so `refreshWith` can tie the pull gesture to
   * the end of `retry`.
   */
  refresh(event: RefreshEvent): Promise<void> {
    return refreshWith(event, () => this.retry());
  }

  loadData(event: ScrollTriggerEvent): Promise<void> {
    const user = this.userData;
    // Without a user the callback resolves at once and sends no request.
    return this.list.loadMore(event, (offset) => (user ? this.getOrder(user.user_id, offset) : Promise.resolve()));
  }

  /** The detail reads the order itself; the address names only the order and the line tapped. */
  getDetail(order: Order, line: number): void {
    void this.nav.push('/orderdetail', { order: order.order_id, line });
  }

  /**
   * The position of a line in this list is what `getDetail` puts in the address, and the detail
   * screen looks it up in its own `listOf` of the same products. Filtering or sorting here alone
   * would open the wrong line.
   */
  protected lines(order: Order): OrderLine[] {
    return listOf<OrderLine>(order.products);
  }
}
