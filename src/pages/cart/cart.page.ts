/*
 * Shows the cart with its total and leads on to the checkout or the login. Entries, count and
 * total come from signals of the shared CartStore, so changes made here or on another screen
 * appear without being copied. Taps are passed to the store by row position; the customer record
 * is the one piece of state kept here.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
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
import { CartStore } from '../../core/cart.store';
import { hasOffTag, showsOldPrice } from '../../core/money';
import { lineTotal, rupeeText } from '../../../contract/money';
import { UserStore } from '../../core/user.store';
import type { CartItem, UserData } from '../../core/models';
import { ShopNavigator } from '../../ui/shop-navigator';
import { LIMIT_MESSAGE, Overlays } from '../../ui/overlays';
import { BillSummary } from '../../ui/bill-summary.component';

@Component({
  selector: 'app-cart',
  templateUrl: './cart.page.html',
  styleUrl: './cart.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonButton, IonIcon, IonContent, IonFooter, BillSummary],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CartPage {
  private readonly users = inject(UserStore);
  private readonly nav = inject(ShopNavigator);
  protected readonly cart = inject(CartStore);
  private readonly ui = inject(Overlays);
  /**
   * Templates reach only members of their component, so the imported functions are exposed as
   * fields.
   */
  protected readonly showsOldPrice = showsOldPrice;
  protected readonly hasOffTag = hasOffTag;

  /**
   * Null until the first read finishes and whenever no record is stored; gotoCheck treats null as
   * signed out.
   */
  private readonly userData = signal<UserData | null>(null);
  protected readonly cartData = this.cart.items;
  /**
   * Counts entries, not units: one product taken three times adds 1.
   */
  readonly cartNum = this.cart.count;
  protected readonly totalText = computed(() => rupeeText(this.cart.summary().total));
  protected readonly lineText = (item: CartItem) => rupeeText(lineTotal(item));

  constructor() {
    addIcons({ trashOutline, addCircleOutline, removeCircleOutline });
  }

  async ionViewWillEnter(): Promise<void> {
    this.nav.cartShown();
    // Both run side by side; the value of ready is dropped, as only its completion matters.
    const [, userData] = await Promise.all([this.cart.ready, this.users.read()]);
    this.userData.set(userData);
  }

  /**
   * The store applies the limit itself and reports 'limit', so the screen just has to show the
   * message.
   */
  async addNumCart(index: number): Promise<void> {
    if ((await this.cart.addNumCartAt(index)) === 'limit') await this.ui.presentAlert(LIMIT_MESSAGE);
  }

  /**
   * The index is the row's position in cartData, so the template must keep the store's order.
   */
  removeCart(index: number): Promise<void> {
    return this.cart.removeCartAt(index);
  }

  emptyCart(): Promise<void> {
    return this.cart.discard();
  }

  checkOut(): Promise<void> {
    return this.gotoCheck(this.cart.summary().ship);
  }

  /**
   * The amount travels as text without a currency sign, such as '199.99', with ship 1; a total of
   * 200 travels with ship 0.
   */
  async gotoCheck(ship: 0 | 1): Promise<void> {
    // The checkout reads the cart from the store; only the total and the flag travel.
    if (!this.userData()) await this.nav.signInFromCart();
    else await this.nav.push('/checkout', { amount: this.totalText(), ship });
  }

  continueShop(): Promise<boolean> {
    return this.nav.root('/starter');
  }
}
