import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonFooter } from '@ionic/angular/ion-footer';
import { chevronForward } from 'ionicons/icons';
import { rupeeText } from '../../contract/money';
import { CartStore } from '../core/cart.store';
import { AppIcon } from './app-icon.component';
import { ShopNavigator } from './shop-navigator';

/** "1 item", "3 items": the units in the cart, the way a shopper counts what they carry. */
export function itemsLabel(units: number): string {
  return units === 1 ? '1 item' : `${units} items`;
}

/**
 * The strip above the footer of the browse screens while the cart holds
 * something: how many items and what they come to, one tap from the cart. It
 * reads the root cart store, so it follows a change made anywhere. A screen
 * with a footer of its own puts it there (`footer` false); elsewhere it brings
 * its own.
 */
@Component({
  selector: 'app-cart-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonFooter, AppIcon, NgTemplateOutlet],
  template: `
    @if (units()) {
      @if (footer()) {
        <ion-footer class="cart-footer">
          <ng-container *ngTemplateOutlet="bar"></ng-container>
        </ion-footer>
      } @else {
        <ng-container *ngTemplateOutlet="bar"></ng-container>
      }
    }
    <ng-template #bar>
      <button type="button" class="cart-bar" (click)="open()">
        <span class="sum">
          <span class="items">{{ items() }}</span>
          <span class="total">₹{{ total() }}</span>
        </span>
        <span class="go">Go to cart<app-icon [src]="icons.chevronForward"></app-icon></span>
      </button>
    </ng-template>
  `,
  styles: `
    :host {
      display: contents;
    }
    .cart-footer {
      box-shadow: none;
    }
    .cart-bar {
      display: flex;
      align-items: center;
      justify-content: space-between;
      box-sizing: border-box;
      width: calc(100% - 16px);
      min-height: 52px;
      margin: 6px 8px;
      padding: 6px 16px;
      border: 0;
      border-radius: 10px;
      background: var(--ion-color-primary-shade);
      color: #fff;
      font: inherit;
      text-align: left;
    }
    .sum {
      display: flex;
      flex-direction: column;
      line-height: 1.2;
    }
    .items {
      font-size: 12px;
    }
    .total {
      font-size: 16px;
      font-weight: 700;
    }
    .go {
      display: inline-flex;
      align-items: center;
      gap: 4px;
      font-size: 15px;
      font-weight: 700;
    }
  `,
})
export class CartBar {
  /** Whether the bar brings its own footer; a screen that has one puts the bar in it. */
  readonly footer = input(true);

  private readonly cart = inject(CartStore);
  private readonly nav = inject(ShopNavigator);
  protected readonly icons = { chevronForward };

  protected readonly units = computed(() => this.cart.items().reduce((sum, item) => sum + (Number(item.count) || 0), 0));
  protected readonly items = computed(() => itemsLabel(this.units()));
  protected readonly total = computed(() => rupeeText(this.cart.summary().total));

  protected open(): void {
    void this.nav.push('/cart');
  }
}
