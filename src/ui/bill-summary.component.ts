/*
 * Turns the cart's entries into at most two notes, the money saved and the amount still missing
 * for free delivery, the second with a progress track. `items` is the single input: `billOf`
 * derives the figures from it, and the template reads them through computed signals, so a new list
 * refreshes both notes. A figure of zero or less hides its own note, and with neither the
 * component renders nothing.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { rupeeText } from '../../contract/money';
import { billOf } from '../core/bill';
import type { CartItem } from '../core/models';

/**
 * What the cart's bill tells the shopper beyond its total, at the cart and the
 * checkout: the saving against the old prices and how far free delivery is.
 */
@Component({
  selector: 'app-bill-summary',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: block;
    }
    p {
      margin: 0 0 4px;
      font-size: 13px;
    }
    .save {
      color: #1b7a36;
      font-weight: 600;
    }
    .delivery {
      color: #1f2a1f;
    }
    .track {
      height: 4px;
      margin: 2px 0 6px;
      border-radius: 2px;
      background: #e6e8e4;
      overflow: hidden;
    }
    .fill {
      height: 100%;
      border-radius: 2px;
      background: var(--ion-color-primary);
    }
  `,
  template: `
    @if (bill().savings > 0) {
      <p class="save">You save ₹{{ money(bill().savings) }}</p>
    }
    @if (bill().toFreeDelivery > 0) {
      <p class="delivery">Add ₹{{ money(bill().toFreeDelivery) }} more for free delivery</p>
      <div class="track" role="progressbar" aria-label="Towards free delivery" aria-valuemin="0" aria-valuemax="100" [attr.aria-valuenow]="percent()">
        <div class="fill" [style.width.%]="percent()"></div>
      </div>
    }
  `,
})
export class BillSummary {
  readonly items = input.required<readonly CartItem[]>();
  protected readonly bill = computed(() => billOf(this.items()));
  /**
   * One whole number serves both the track's width and `aria-valuenow`, so they agree: a progress
   * of 0.456 gives 46. It stays within the declared 0 to 100 as long as `progress` runs from 0 to
   * 1, and 0.996 already rounds to a full track.
   */
  protected readonly percent = computed(() => Math.round(this.bill().progress * 100));
  protected readonly money = rupeeText;
}
