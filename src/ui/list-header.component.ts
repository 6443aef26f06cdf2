import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { cart } from 'ionicons/icons';
import { AppIcon } from './app-icon.component';
import { CartButton } from './cart-button.component';
import { ShopNavigator } from './shop-navigator';
import { SearchField } from './search-field.component';

/**
 * The header of the screens that list the shop's goods: back, the screen's
 * title and the cart, and on the product lists a second bar that leads to the
 * search. It opens the cart and the search itself.
 */
@Component({
  selector: 'app-list-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonButton, AppIcon, CartButton, SearchField],
  // The screen lays its header and content out as siblings: this element must not box them apart.
  styles: `
    :host {
      display: contents;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="/"></ion-back-button></ion-buttons>
        <ion-title [class.ion-text-center]="search()">{{ title() }}</ion-title>
        <ion-buttons slot="end">
          @if (cartCount(); as count) {
            <app-cart-button [count]="count.value" (click)="open('/cart')"></app-cart-button>
          } @else {
            <ion-button aria-label="Cart" (click)="open('/cart')"><app-icon slot="icon-only" [src]="cartIcon"></app-icon></ion-button>
          }
        </ion-buttons>
      </ion-toolbar>
      @if (search()) {
        <ion-toolbar color="primary" class="search-bar" (click)="open('/searchitem')">
          <app-search-field></app-search-field>
        </ion-toolbar>
      }
    </ion-header>
  `,
})
export class ListHeader {
  readonly title = input.required<string>();
  /** The badge's number of cart entries; without it the cart shows as a plain icon. */
  readonly count = input<number | null>(null);
  /** The second bar that leads to the search. */
  readonly search = input(false);

  private readonly nav = inject(ShopNavigator);
  protected readonly cartIcon = cart;
  // Wrapped, so that a count of 0 still shows its badge.
  protected readonly cartCount = computed(() => {
    const count = this.count();
    return count === null ? null : { value: count };
  });

  protected open(path: string): void {
    void this.nav.push(path);
  }
}
