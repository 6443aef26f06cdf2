import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { ReactiveFormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { DatetimeChangeEventDetail, RadioGroupChangeEventDetail } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { calendarOutline } from 'ionicons/icons';
import { ShopApi } from '../../core/shop-api';
import { BillSummary } from '../../ui/bill-summary.component';
import { CartStore } from '../../core/cart.store';
import { lineTotal, rupeeText } from '../../../contract/money';
import { UserStore } from '../../core/user.store';
import type { CartItem, OrderRequest, UserData } from '../../core/models';
import { CONNECTION_ERROR, Requests } from '../../ui/requests';
import { Overlays } from '../../ui/overlays';
import { Busy } from '../../ui/busy';
import { controlState } from '../../ui/form-state';
import { Connectivity } from '../../core/connectivity';
import { statusIs } from '../../core/reply';
import { ShopNavigator } from '../../ui/shop-navigator';
import { FormErrors } from '../../ui/form-errors.component';
import { IonDatetimeElement, IonInputControl, IonRadioGroupElement } from '../../ui/ion-controls';
import { CHECKOUT_MESSAGES, checkoutForm, deliveryDates, newOrderKey, orderRequest, priceDetails, shownDate, type PriceDetails } from './checkout.form';
import { PhoneField } from '../../ui/phone-field.directive';

@Component({
  selector: 'app-checkout',
  templateUrl: './checkout.page.html',
  styleUrl: './checkout.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    PhoneField,
    ReactiveFormsModule,
    BillSummary,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonInputControl,
    IonIcon,
    IonModal,
    IonDatetimeElement,
    IonRadioGroupElement,
    IonItem,
    IonRadio,
    IonButton,
    FormErrors,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CheckoutPage {
  private readonly api = inject(ShopApi);
  private readonly requests = inject(Requests);
  private readonly overlays = inject(Overlays);
  private readonly users = inject(UserStore);
  private readonly carts = inject(CartStore);
  private readonly nav = inject(ShopNavigator);
  private readonly route = inject(ActivatedRoute);
  private readonly connectivity = inject(Connectivity);

  /** Created with the screen, so the default order date is the day the checkout opened. */
  readonly deliveryForm = checkoutForm();
  /** The backend refuses other delivery days, so the sheet offers no others. */
  readonly dates = deliveryDates();
  readonly error_message = { ...CHECKOUT_MESSAGES };
  protected readonly form = controlState(this.deliveryForm);

  private userData: UserData | null = null;
  readonly paymentType = signal('COD');
  private readonly cuponsta = signal<string | number | undefined>(undefined);
  readonly shipChrge = signal('');
  private products: CartItem[] = [];
  private totalam = '';
  private readonly discount = signal<string | number>('');
  /** The backend's own figures for this order, when its coupon reply names them. */
  readonly prices = signal<PriceDetails | null>(null);
  readonly dateOpen = signal(false);
  /** The lines being ordered, as the cart holds them: what each costs, before the backend's own figures. */
  protected readonly cartItems = this.carts.items;
  protected readonly lineText = (item: CartItem) => rupeeText(lineTotal(item));

  /**
   * The order attempt in progress: its key and the exact order it was made
   * for. A retry of the same order keeps the key, so that an order the backend
   * stored but whose reply was lost is answered again instead of placed twice;
   * an order that changed meanwhile is another order and gets a new key (the
   * backend refuses a key with any other order).
   */
  private attempt: { key: string; order: string } | null = null;
  /**
   * The coupon check is out. The order waits for it: it carries the discount
   * the check answers, and a tap can come before the spinner is up.
   */
  readonly couponPending = signal(false);
  /** The order is out: "Continue with COD" stays off until its reply. */
  readonly ordering = new Busy();

  constructor() {
    addIcons({ calendarOutline });
  }

  /** The order being prepared, as both backend calls send it. */
  get user(): OrderRequest {
    return orderRequest({
      fields: this.deliveryForm.getRawValue(),
      user_id: this.userData?.user_id ?? '',
      mode: this.paymentType(),
      products: this.products,
      totalam: this.totalam,
      discount: this.discount(),
    });
  }

  readonly couponApplies = computed(() => statusIs(this.cuponsta(), 0));
  readonly shownDiscount = this.discount.asReadonly();

  async ionViewWillEnter(): Promise<void> {
    this.paymentType.set('COD');
    const [userData] = await Promise.all([this.users.read(), this.carts.ready]);
    const products = structuredClone(this.carts.items()) as CartItem[];
    // Back from the confirmation the cart is gone: there is nothing left to order.
    if (!products.length) {
      await this.nav.root('/starter');
      return;
    }
    // Signed out meanwhile: an order needs a customer.
    if (!userData) {
      await this.nav.root('/login');
      return;
    }
    this.userData = userData;
    this.prefill(userData);
    this.products = products;
    const params = this.route.snapshot.queryParamMap;
    this.totalam = params.get('amount') ?? '';
    this.shipChrge.set(params.get('ship') ?? '');
    await this.orderCupon();
  }

  /** The stored record replaces earlier edits; values put in by the screen raise no messages. */
  private prefill(u: UserData): void {
    const c = this.deliveryForm.controls;
    c.name.reset(text(u.name));
    c.email.reset(text(u.email));
    c.phone.reset(text(u.mobno));
    c.address.reset(text(u.address));
  }

  async orderCupon(): Promise<void> {
    // Taken before the spinner is up, which can take a moment: the request is the order as it stood.
    const order = this.user;
    // Figures of an earlier cart would no longer be the truth if this request fails.
    this.prices.set(null);
    this.couponPending.set(true);
    const reply = await this.requests.request(() => this.api.orderCupon(order)).finally(() => this.couponPending.set(false));
    if (!reply) return;
    this.cuponsta.set(reply.status);
    if (reply.discount !== undefined) this.discount.set(reply.discount);
    this.prices.set(priceDetails(reply));
  }

  continue(): Promise<void> {
    return this.ordering.run(() => this.placeOrder());
  }

  private async placeOrder(): Promise<void> {
    if (this.deliveryForm.invalid || !this.products.length || this.couponPending()) return;
    // An order needs the backend itself: without a connection it is not even tried, and the cart stays.
    if (!this.connectivity.online()) {
      await this.overlays.presentToast(CONNECTION_ERROR);
      return;
    }
    const order = this.user;
    const text = JSON.stringify(order);
    if (this.attempt?.order !== text) this.attempt = { key: newOrderKey(), order: text };
    const { key } = this.attempt;
    const reply = await this.requests.request(() => this.api.order(order, key));
    if (!reply) return;
    this.attempt = null;
    await this.paymentStatus('1', { order: placedFigure(reply['order_id']), amount: placedFigure(reply['total_amount']) });
  }

  /** The order's number and amount go along when the backend named them. */
  async paymentStatus(status: string, placed: { order?: string; amount?: string } = {}): Promise<void> {
    await this.carts.discard();
    this.products = [];
    await this.nav.push('/confirmmsg', { status, ...placed });
  }

  protected shownDate(iso: string): string {
    return shownDate(iso);
  }

  protected choosePayment(event: CustomEvent<RadioGroupChangeEventDetail>): void {
    this.paymentType.set(String(event.detail.value ?? 'COD'));
  }

  protected openDate(): void {
    this.dateOpen.set(true);
  }

  protected datePicked(event: CustomEvent<DatetimeChangeEventDetail>): void {
    const value = event.detail.value;
    const picked = Array.isArray(value) ? value[0] : value;
    if (!picked) return;
    const dob = this.deliveryForm.controls.dob;
    dob.setValue(picked.slice(0, 10));
    dob.markAsDirty();
  }

  protected dateClosed(): void {
    this.dateOpen.set(false);
    this.deliveryForm.controls.dob.markAsTouched();
  }
}

function placedFigure(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function text(value: unknown): string {
  return value == null ? '' : String(value);
}
