import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cart } from 'ionicons/icons';

/**
 * The toolbar's cart icon with its badge, the number of cart entries (shown at
 * 0 too). The host screen handles the tap, which bubbles from the button.
 */
@Component({
  selector: 'app-cart-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, IonBadge],
  template: `
    <ion-button class="cart-button" aria-label="Cart">
      <ion-icon slot="icon-only" name="cart" aria-hidden="true"></ion-icon>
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

  constructor() {
    addIcons({ cart });
  }
}
