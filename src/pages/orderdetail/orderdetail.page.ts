import { Component, inject, ChangeDetectionStrategy, signal, computed } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ShopApi } from '../../core/shop-api';
import { UserStore } from '../../core/user.store';
import { listOf } from '../../core/reply';
import { isCancellable, statusName } from '../../core/order-status';
import { hasOffTag, sameId } from '../../core/money';
import type { Order, OrderLine, UserData } from '../../core/models';
import { lineTotal, rupeeText } from '../../../contract/money';
import { PAGE_SIZE } from '../../../contract/limits';
import { Requests } from '../../ui/requests';
import { Overlays } from '../../ui/overlays';
import { ShopNavigator } from '../../ui/shop-navigator';
import { LoadRetry } from '../../ui/load-retry.component';
import { Busy } from '../../ui/busy';
import { OrderSteps } from '../../ui/order-steps.component';
import { OrderAgain, canOrderAgain } from '../../ui/order-again';

/**
 * One order of the signed-in customer, named in the address by its id and
 * the line's position only: the order itself is read from the customer's
 * orders, so a reload shows it as it stands now and an address can neither
 * carry personal data nor make up an order.
 */
@Component({
  selector: 'app-orderdetail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './orderdetail.page.html',
  styleUrl: './orderdetail.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton, LoadRetry, OrderSteps],
})
export class OrderdetailPage {
  private readonly route = inject(ActivatedRoute);
  private readonly api = inject(ShopApi);
  private readonly requests = inject(Requests);
  private readonly overlays = inject(Overlays);
  private readonly users = inject(UserStore);
  private readonly nav = inject(ShopNavigator);
  protected readonly hasOffTag = hasOffTag;

  readonly order = signal<Order | null>(null);
  readonly loadFailed = signal(false);
  readonly cancelling = new Busy();
  private lineIndex = 0;

  /** The line the history was tapped on; the first when the address names none that exists. */
  readonly line = computed<OrderLine | null>(() => {
    const lines = listOf<OrderLine>(this.order()?.products);
    return lines[this.lineIndex] ?? lines[0] ?? null;
  });
  /** The line's amount: its price times its units, to the paisa. */
  readonly itemTotal = computed(() => {
    const line = this.line();
    return line ? rupeeText(lineTotal(line)) : '';
  });
  readonly statusText = computed(() => statusName(this.order()?.status));
  protected readonly again = inject(OrderAgain);
  protected readonly canOrderAgain = computed(() => {
    const order = this.order();
    return order !== null && canOrderAgain(order);
  });
  readonly showCancel = computed(() => {
    const order = this.order();
    return order !== null && isCancellable(order.status);
  });

  async ionViewWillEnter(): Promise<void> {
    const params = this.route.snapshot.queryParamMap;
    const orderId = params.get('order');
    this.lineIndex = Math.max(0, Number.parseInt(params.get('line') ?? '0', 10) || 0);
    this.loadFailed.set(false);
    if (!orderId) {
      await this.nav.root('/orders');
      return;
    }
    const user = await this.users.read();
    if (!user) {
      await this.nav.root('/login');
      return;
    }
    await this.load(user, orderId);
  }

  /** "Try again" after a failed load. */
  retry(): Promise<void> {
    return this.ionViewWillEnter();
  }

  /**
   * Pages through the customer's orders, newest first, until the one named;
   * an order that is not among them (another customer's, a made-up id) makes
   * the history the root.
   */
  private async load(user: UserData, orderId: string): Promise<void> {
    for (let offset = 0; ; offset += PAGE_SIZE) {
      const reply = await this.requests.request(() => this.api.getOrder(offset, user.user_id));
      if (!reply) {
        this.loadFailed.set(true);
        return;
      }
      const orders = listOf<Order>(reply.info);
      const found = orders.find((o) => sameId(o.order_id, orderId));
      if (found) {
        this.order.set(found);
        return;
      }
      if (orders.length === 0) break;
      // A backend set up with another page size still ends on its empty page.
    }
    this.order.set(null);
    await this.nav.root('/orders');
  }

  cancelOrder(): Promise<void> {
    return this.cancelling.run(async () => {
      const order = this.order();
      if (!order) return;
      // The shop's reason for refusing (an order already on its way) is for the shopper to acknowledge.
      const reply = await this.requests.request(() => this.api.cancelOrder(String(order.user_id), String(order.order_id)), { reasonInAlert: true });
      if (!reply) return;
      // However the alert is closed, the order screens below it show a status that is no longer true.
      await this.overlays.presentAlert('Your Order Cancelled Successfully.', 'Done !');
      await this.nav.root('/starter');
    });
  }
}
