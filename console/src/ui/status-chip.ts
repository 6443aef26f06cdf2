/*
 * Draws one order status as a small pill: the status passed in supplies both the colour, through a
 * CSS class, and the label, through a name lookup.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { STATUS_NAMES, type OrderStatus } from '../../../contract/console';

/** An order's status as the staff read it, coloured by how far the order has got. */
@Component({
  selector: 'mc-status-chip',
  template: '<span class="chip" [class]="status()">{{ name() }}</span>',
  styles: `
    .chip {
      display: inline-block;
      padding: 2px 10px;
      border-radius: 12px;
      font: var(--mat-sys-label-large);
      white-space: nowrap;
      border: 1px solid currentColor;
    }
    /* Each pair reads at 4.5:1 or more. */
    .pending {
      background: #fff4d6;
      color: #7a4b00;
    }
    .process {
      background: #e3ecff;
      color: #1d3f8f;
    }
    .dispatched {
      background: #efe4ff;
      color: #5326a0;
    }
    .deliverd {
      background: #dff3e4;
      color: #17602f;
    }
    .rejected {
      background: #fde4e4;
      color: #9b1c1c;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StatusChip {
  /**
   * The raw value is also the CSS class, so the style rules must match its spelling ("deliverd");
   * a status without a rule keeps the pill's shape but gets no colours.
   */
  readonly status = input.required<OrderStatus>();
  /**
   * "deliverd" reads "Delivered"; a value missing from the names at run time is shown as it came,
   * not as a blank chip.
   */
  protected readonly name = computed(() => STATUS_NAMES[this.status()] ?? this.status());
}
