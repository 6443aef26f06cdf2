import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { addCircleOutline, removeCircleOutline, trashOutline } from 'ionicons/icons';
import { CartMirror, provideCartMirror } from '../../core/cart.service';
import { cartSummary } from '../../core/cart-rules';
import { hasOffTag, showsOldPrice } from '../../core/money';
import { UserStore } from '../../core/user.store';
import type { CartItem, UserData } from '../../core/models';
import { Navigator } from '../../ui/navigator.service';
import { LIMIT_MESSAGE, UiService } from '../../ui/ui.service';

@Component({
  selector: 'app-cart',
  templateUrl: './cart.page.html',
  styleUrl: './cart.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonButton, IonIcon, IonContent, IonFooter],
  providers: [provideCartMirror()],
})
export class CartPage {
  private readonly users = inject(UserStore);
  private readonly nav = inject(Navigator);
  private readonly cart = inject(CartMirror);
  private readonly ui = inject(UiService);
  protected readonly showsOldPrice = showsOldPrice;
  protected readonly hasOffTag = hasOffTag;

  userData: UserData | null = null;

  get cartData(): CartItem[] {
    return this.cart.items;
  }

  get cartNum(): number {
    return this.cart.count;
  }

  /** Derived from the rows, so it follows every count change and every refill. */
  get totalAmount(): number {
    return cartSummary(this.cartData).totalAmount;
  }

  constructor() {
    addIcons({ trashOutline, addCircleOutline, removeCircleOutline });
  }

  async ionViewWillEnter(): Promise<void> {
    const [, userData] = await Promise.all([this.cart.refill(), this.users.read()]);
    this.userData = userData;
  }

  async addNumCart(index: number): Promise<void> {
    if ((await this.cart.addNumCartAt(index)) === 'limit') await this.ui.presentAlert(LIMIT_MESSAGE);
  }

  removeCart(index: number): Promise<void> {
    return this.cart.removeCartAt(index);
  }

  emptyCart(): Promise<void> {
    return this.cart.emptyCart();
  }

  checkOut(): Promise<void> {
    return this.gotoCheck(cartSummary(this.cartData).ship);
  }

  async gotoCheck(ship: 0 | 1): Promise<void> {
    // The checkout reads the cart from the store; only the total and the flag travel.
    if (!this.userData) await this.nav.push('/login');
    else await this.nav.push('/checkout', { amount: this.totalAmount, ship });
  }

  continueShop(): Promise<boolean> {
    return this.nav.root('/starter');
  }
}
