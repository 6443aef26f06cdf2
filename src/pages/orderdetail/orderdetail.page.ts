import { Component, inject, ChangeDetectionStrategy, signal, computed, ErrorHandler } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ShopApi } from '../../core/shop-api';
import { isOk, listOf } from '../../core/reply';
import { UserStore } from '../../core/user.store';
import { refusedReply } from '../../core/refusal';
import { SessionEndedError } from '../../core/session';
import { isCancellable, statusName } from '../../core/order-status';
import { hasOffTag, sameId, wholeNumber } from '../../core/money';
import type { ApiReply, Order, OrderLine } from '../../core/models';
import { CONNECTION_ERROR } from '../../ui/requests';
import { Overlays } from '../../ui/overlays';
import { ShopNavigator } from '../../ui/shop-navigator';
import { OrderSteps } from '../../ui/order-steps.component';
import { OrderAgain, canOrderAgain } from '../../ui/order-again';

/** The route parameters the order history hands over, all as text. */
export const ORDER_PARAMS = [
  'id',
  'name',
  'email',
  'mob',
  'city',
  'address',
  'state',
  'mode',
  'pincode',
  'status',
  'orderId',
  'total',
  'delivery_date',
  'productdet',
] as const;
export type OrderParam = (typeof ORDER_PARAMS)[number];

@Component({
  selector: 'app-orderdetail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './orderdetail.page.html',
  styleUrl: './orderdetail.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton, OrderSteps],
})
export class OrderdetailPage {
  private readonly route = inject(ActivatedRoute);
  private readonly api = inject(ShopApi);
  private readonly overlays = inject(Overlays);
  private readonly errors = inject(ErrorHandler);
  private readonly nav = inject(ShopNavigator);
  protected readonly hasOffTag = hasOffTag;
  private readonly users = inject(UserStore);
  protected readonly again = inject(OrderAgain);
  /** The whole order, from the customer's own orders: its steps, and every line for order again. */
  readonly order = signal<Order | null>(null);
  protected readonly canOrderAgain = computed(() => {
    const order = this.order();
    return order !== null && canOrderAgain(order);
  });

  readonly orderData = signal<Record<OrderParam, string>>(emptyOrder());
  /** Null when `productdet` is missing or not a line: the order's data still shows, without a line. */
  readonly line = computed(() => parseLine(this.orderData().productdet));
  readonly totalAmount = computed(() => {
    const line = this.line();
    return line ? wholeNumber(line.count) * wholeNumber(line.new_price) : 0;
  });
  readonly statusText = computed(() => statusName(this.orderData().status));

  /** Only an order that can be named and whose line could be read is offered for cancelling. */
  readonly showCancel = computed(() => {
    const order = this.orderData();
    return this.line() !== null && order.id !== '' && order.orderId !== '' && isCancellable(order.status);
  });

  ionViewWillEnter(): void {
    const params = this.route.snapshot.queryParamMap;
    const data = emptyOrder();
    for (const key of ORDER_PARAMS) data[key] = params.get(key) ?? '';
    this.orderData.set(data);
    void this.loadOrder(data.orderId);
  }

  /**
   * Looked up page by page without a spinner: the details above need none of
   * it, and an order that cannot be found (or a failed page) only leaves its
   * steps out.
   */
  private async loadOrder(orderId: string): Promise<void> {
    this.order.set(null);
    const user = await this.users.read();
    if (!user || orderId === '') return;
    let offset = 0;
    for (let page = 0; page < MAX_PAGES; page++) {
      let orders: Order[];
      try {
        const reply = await this.api.getOrder(offset, user.user_id);
        if (!isOk(reply) || !('info' in reply)) return;
        orders = listOf<Order>(reply.info as Order[]);
      } catch {
        return;
      }
      const found = orders.find((o) => sameId(o.order_id, orderId));
      if (found) {
        this.order.set(found);
        return;
      }
      if (orders.length === 0) return;
      offset += orders.length;
    }
  }

  async cancelOrder(): Promise<void> {
    const { id, orderId } = this.orderData();
    let reply: ApiReply | null;
    try {
      reply = await this.overlays.withLoading(() => this.api.cancelOrder(id, orderId));
    } catch (err) {
      if (err instanceof SessionEndedError) return;
      // A fault that is no refusal (a reply that is not JSON, a bug) is told like one, and reaches the developer too.
      if (!(err instanceof HttpErrorResponse)) this.errors.handleError(err);
      reply = refusedReply(err);
    }
    if (isOk(reply)) {
      // However the alert is closed, the order screens below it show a status that is no longer true.
      await this.overlays.presentAlert('Your Order Cancelled Successfully.', 'Done !');
      await this.nav.root('/starter');
      return;
    }
    // The shop says why it refused (an order already on its way, say); without a reason it is a failure like any other.
    const message = typeof reply?.message === 'string' ? reply.message.trim() : '';
    if (message) await this.overlays.presentAlert(message);
    else await this.overlays.presentToast(CONNECTION_ERROR);
  }
}

/** How far back the detail looks for its order: a few hundred orders. */
const MAX_PAGES = 30;

function emptyOrder(): Record<OrderParam, string> {
  return Object.fromEntries(ORDER_PARAMS.map((k) => [k, ''])) as Record<OrderParam, string>;
}

function parseLine(text: string): OrderLine | null {
  try {
    const line: unknown = JSON.parse(text);
    return line !== null && typeof line === 'object' && !Array.isArray(line) ? (line as OrderLine) : null;
  } catch {
    return null;
  }
}
