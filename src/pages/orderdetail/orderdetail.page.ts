import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { RestAuth } from '../../core/rest-auth.service';
import { isOk } from '../../core/reply';
import { refusedReply } from '../../core/refusal';
import { SessionEndedError } from '../../core/session';
import { isCancellable, statusName } from '../../core/order-status';
import { hasOffTag, wholeNumber } from '../../core/money';
import type { ApiReply, OrderLine } from '../../core/models';
import { CONNECTION_ERROR, UiService } from '../../ui/ui.service';
import { Navigator } from '../../ui/navigator.service';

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
  templateUrl: './orderdetail.page.html',
  styleUrl: './orderdetail.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton],
})
export class OrderdetailPage {
  private readonly route = inject(ActivatedRoute);
  private readonly restAuth = inject(RestAuth);
  private readonly ui = inject(UiService);
  private readonly nav = inject(Navigator);
  protected readonly hasOffTag = hasOffTag;

  orderData: Record<OrderParam, string> = emptyOrder();
  /** Null when `productdet` is missing or not a line: the order's data still shows, without a line. */
  proData: OrderLine | null = null;
  totalAmount = 0;

  get statusText(): string {
    return statusName(this.orderData.status);
  }

  /** Only an order that can be named and whose line could be read is offered for cancelling. */
  get showCancel(): boolean {
    return this.proData !== null && this.orderData.id !== '' && this.orderData.orderId !== '' && isCancellable(this.orderData.status);
  }

  ionViewWillEnter(): void {
    const params = this.route.snapshot.queryParamMap;
    const data = emptyOrder();
    for (const key of ORDER_PARAMS) data[key] = params.get(key) ?? '';
    this.orderData = data;
    this.proData = parseLine(data.productdet);
    this.totalAmount = this.proData ? wholeNumber(this.proData.count) * wholeNumber(this.proData.new_price) : 0;
  }

  async cancelOrder(): Promise<void> {
    const { id, orderId } = this.orderData;
    let reply: ApiReply | null;
    try {
      reply = await this.ui.withLoading(() => this.restAuth.cancelOrder(id, orderId));
    } catch (err) {
      if (err instanceof SessionEndedError) return;
      reply = refusedReply(err);
    }
    if (isOk(reply)) {
      // However the alert is closed, the order screens below it show a status that is no longer true.
      await this.ui.presentAlert('Your Order Cancelled Successfully.', 'Done !');
      await this.nav.root('/starter');
      return;
    }
    // The shop says why it refused (an order already on its way, say); without a reason it is a failure like any other.
    const message = typeof reply?.message === 'string' ? reply.message.trim() : '';
    if (message) await this.ui.presentAlert(message);
    else await this.ui.presentToast(CONNECTION_ERROR);
  }
}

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
