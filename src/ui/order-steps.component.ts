/*
 * Draws an order's progress as a vertical list of dots joined by lines. The order input feeds a
 * computed list of steps, and the template turns a step's state and status into the CSS classes
 * that colour its dot, line and name. The component keeps no state of its own.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { stepTime, trackSteps } from '../core/order-track';
import type { Order } from '../core/models';

/** The order detail's tracking: each step of the order with the time it was reached. */
@Component({
  selector: 'app-order-steps',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: block;
    }
    ol {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    li {
      position: relative;
      display: flex;
      gap: 12px;
    }
    li:not(:last-child) {
      min-height: 44px;
    }
    /* The line between two dots. */
    li:not(:last-child)::before {
      content: '';
      position: absolute;
      left: 7px;
      top: 18px;
      bottom: -2px;
      width: 2px;
      background: #d4d8d2;
    }
    li.done:not(:last-child)::before {
      background: var(--ion-color-primary);
    }
    .dot {
      flex: none;
      width: 16px;
      height: 16px;
      margin-top: 2px;
      border-radius: 50%;
      border: 2px solid #b7bdb5;
      background: #fff;
      box-sizing: border-box;
    }
    .done .dot,
    .current .dot {
      border-color: var(--ion-color-primary);
      background: var(--ion-color-primary);
    }
    .current.s-rejected .dot {
      border-color: var(--ion-color-danger);
      background: var(--ion-color-danger);
    }
    .text {
      display: flex;
      flex-direction: column;
    }
    li:not(:last-child) .text {
      padding-bottom: 10px;
    }
    .name {
      font-size: 14px;
      color: #1f2a1f;
    }
    .ahead .name {
      color: var(--app-text-muted);
    }
    .current .name {
      font-weight: 700;
    }
    .time,
    .reason {
      font-size: 12px;
      color: var(--app-text-muted);
    }
  `,
  template: `
    <ol aria-label="Order progress">
      @for (step of steps(); track step.status) {
        <li [class]="step.state + ' s-' + step.status" [attr.aria-current]="step.state === 'current' ? 'step' : null">
          <span class="dot" aria-hidden="true"></span>
          <span class="text">
            <span class="name">{{ step.name }}</span>
            @if (time(step.at); as t) {
              <time class="time" [attr.datetime]="step.at">{{ t }}</time>
            }
            @if (step.reason) {
              <span class="reason">{{ step.reason }}</span>
            }
          </span>
        </li>
      }
    </ol>
  `,
})
export class OrderSteps {
  /**
   * Signals compare objects by identity, so an order changed in place keeps its old steps on
   * screen; pass a new object to update them.
   */
  readonly order = input.required<Pick<Order, 'status' | 'status_history'>>();
  /**
   * The template tracks rows by status, so a status should occur once in this list. A step going
   * from current to done then keeps its element and only changes class. The styles expect the
   * states done, current and ahead, and the danger colour needs a rejected step to be the current
   * one.
   */
  protected readonly steps = computed(() => trackSteps(this.order()));
  /**
   * A template sees only class members, so this field makes the imported function callable there.
   * An empty result leaves out the time element.
   */
  protected readonly time = (at: string | null) => stepTime(at);
}
