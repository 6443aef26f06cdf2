import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { cart } from 'ionicons/icons';
import { AppIcon } from './app-icon.component';

/** "Cart, 2 products": the button's name carries the badge's number, which a reader would otherwise not hear. */
export function cartButtonLabel(count: number): string {
  return `Cart, ${count} ${count === 1 ? 'product' : 'products'}`;
}

/**
 * The toolbar's cart icon with its badge, the number of cart entries (shown at
 * 0 too). The host screen handles the tap, which bubbles from the button.
 */
@Component({
  selector: 'app-cart-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, AppIcon, IonBadge],
  template: `
    <ion-button class="cart-button" [attr.aria-label]="label()">
      <app-icon slot="icon-only" [src]="icon"></app-icon>
      <ion-badge color="secondary">{{ count() }}</ion-badge>
    </ion-button>
  `,
  styles: `
    .cart-button {
      position: relative;
      overflow: visible;
    }
    ion-badge {
      position: absolute;
      top: 2px;
      right: 0;
      min-width: 18px;
      font-size: 11px;
      padding: 3px 5px;
      border-radius: 9px;
    }
  `,
})
export class CartButton {
  readonly count = input.required<number>();
  protected readonly icon = cart;
  protected readonly label = computed(() => cartButtonLabel(this.count()));
}
