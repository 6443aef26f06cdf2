import { ErrorHandler, Injectable, inject } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { CartStore } from '../core/cart.store';
import { orderAgainMessage, type TodaysProduct } from '../core/order-again';
import { isOk, listOf } from '../core/reply';
import { refusalReason, refusedReply } from '../core/refusal';
import { SessionEndedError } from '../core/session';
import { ShopApi } from '../core/shop-api';
import type { Order, OrderLine, Product } from '../core/models';
import { Busy } from './busy';
import { Overlays } from './overlays';
import { CONNECTION_ERROR } from './requests';
import { ShopNavigator } from './shop-navigator';

/** Whether an order can be put in the cart again: its backend names each line's product. */
export function canOrderAgain(order: Order): boolean {
  const lines = listOf<OrderLine>(order.products);
  return lines.length > 0 && lines.every((l) => l.product_id != null && String(l.product_id) !== '');
}

/**
 * "Order again", from the history card and the order detail: today's record
 * of every product of the order, then the order's lines in the cart, then the
 * cart, with one message naming whatever could not go in as ordered.
 */
@Injectable({ providedIn: 'root' })
export class OrderAgain {
  private readonly api = inject(ShopApi);
  private readonly cart = inject(CartStore);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(ShopNavigator);
  private readonly errors = inject(ErrorHandler);
  private readonly running = new Busy();
  /** One tap, one round of requests: the buttons are off meanwhile. */
  readonly busy = this.running.on;

  run(order: Order): Promise<void> {
    return this.running.run(async () => {
      const lines = listOf<OrderLine>(order.products);
      let today: Map<string, TodaysProduct>;
      try {
        today = await this.overlays.withLoading(() => this.todays(lines));
      } catch (err) {
        // An ended session has its own notice.
        if (err instanceof SessionEndedError) return;
        // The reply rule's words: the shop's reason when it gave one (too many requests, say), else "Connection Error.".
        if (!(err instanceof HttpErrorResponse)) this.errors.handleError(err);
        await this.overlays.presentToast(refusalReason(refusedReply(err)) ?? CONNECTION_ERROR);
        return;
      }
      await this.cart.ready;
      const outcome = await this.cart.orderAgain(lines, today);
      if (outcome.added > 0) await this.nav.push('/cart');
      const message = orderAgainMessage(outcome);
      if (message) await this.overlays.presentAlert(message);
    });
  }

  /** Each product once. A product the shop refuses to show (404, or an id it cannot read) is gone; any other failure fails the whole. */
  private async todays(lines: readonly OrderLine[]): Promise<Map<string, TodaysProduct>> {
    const ids = [...new Set(lines.map((l) => String(l.product_id ?? '')).filter((id) => id !== ''))];
    const records = await Promise.all(
      ids.map(async (id): Promise<[string, TodaysProduct]> => {
        try {
          const reply = await this.api.productDet(id, true);
          if (!isOk(reply) || !('info' in reply)) throw new Error(`productDet ${id} was not served`);
          return [id, reply.info as Product];
        } catch (err) {
          if (err instanceof HttpErrorResponse && (err.status === 404 || err.status === 400)) return [id, 'gone'];
          throw err;
        }
      }),
    );
    return new Map(records);
  }
}
