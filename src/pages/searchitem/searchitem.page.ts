import { CUSTOM_ELEMENTS_SCHEMA, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { search } from 'ionicons/icons';
import { CartMirror, provideCartMirror } from '../../core/cart.service';
import { RestAuth } from '../../core/rest-auth.service';
import { listOf } from '../../core/reply';
import type { CartItem, Product } from '../../core/models';
import { AppIcon } from '../../ui/app-icon.component';
import { CartButton } from '../../ui/cart-button.component';
import { IonSearchbarElement } from '../../ui/ion-searchbar';
import { Navigator } from '../../ui/navigator.service';
import { PAGE_WAIT_MS, type ScrollTriggerEvent } from '../../ui/paged-list';
import { ProductList } from '../../ui/product-list.component';
import { UiService } from '../../ui/ui.service';
import { refreshWith, type RefreshEvent } from '../../ui/load-retry.component';

/** This screen's own wording for a failed search. */
export const NETWORK_ERROR = 'Network Error.';

@Component({
  selector: 'app-searchitem',
  templateUrl: './searchitem.page.html',
  styleUrl: './searchitem.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    IonContent,
    IonSearchbarElement,
    IonSpinner,
    AppIcon,
    CartButton,
    ProductList,
    IonRefresher,
    IonRefresherContent,
  ],
  providers: [provideCartMirror()],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SearchitemPage {
  private readonly restAuth = inject(RestAuth);
  private readonly ui = inject(UiService);
  private readonly nav = inject(Navigator);
  protected readonly cart = inject(CartMirror);
  protected readonly icons = { search };
  protected readonly networkError = NETWORK_ERROR;

  searchItem = '';
  proData: Product[] = [];
  /** False while a request of the current search is out. */
  showLoader = true;
  /** No further page is to be fetched now: the last page was empty, one is on its way, or it failed. */
  showLoadBtn = false;
  /** The newest search's last request failed: it can be asked again. */
  loadFailed = false;
  /**
   * Counts the searches started. A reply is taken only while its search is
   * the newest, so two searches' results never mix and a double tap never
   * lists a product twice.
   */
  private generation = 0;

  get cartData(): CartItem[] {
    return this.cart.items;
  }

  get cartNum(): number {
    return this.cart.count;
  }

  /** The results stay when the shopper comes back (from a product's detail, say), brought up to date with the cart. */
  async ionViewWillEnter(): Promise<void> {
    await this.cart.refill();
    for (const p of this.proData) this.cart.refresh(p);
  }

  typed(value: string | null | undefined): void {
    this.searchItem = value ?? '';
  }

  /** The search button: a new search from its first page. */
  newSearch(): Promise<void> {
    this.generation += 1;
    this.proData = [];
    // Nothing is known yet about the new search's end.
    this.showLoadBtn = false;
    this.loadFailed = false;
    return this.serachProduct(0);
  }

  /** Pulled down or "Try again": the same text searched afresh. */
  retry(): Promise<void> {
    return this.newSearch();
  }

  refresh(event: RefreshEvent): Promise<void> {
    return refreshWith(event, () => this.retry());
  }

  async serachProduct(offset: number): Promise<void> {
    const generation = this.generation;
    this.showLoader = false;
    const reply = await this.ui.request(() => this.restAuth.serachProduct(this.searchItem, offset), { overlay: false, failure: NETWORK_ERROR });
    if (generation !== this.generation) return;
    this.showLoader = true;
    this.loadFailed = !reply;
    if (!reply) return;
    const found = listOf<Product>(reply.info);
    if (!found.length) {
      this.showLoadBtn = true;
      return;
    }
    this.showLoadBtn = false;
    this.proData.push(...found.map((p) => this.cart.merge(p)));
  }

  async loadData(event: ScrollTriggerEvent): Promise<void> {
    const generation = this.generation;
    await new Promise<void>((resolve) => setTimeout(resolve, PAGE_WAIT_MS));
    // A new search meanwhile has its own first page on the way.
    const stale = generation !== this.generation;
    if (!stale) this.showLoadBtn = true;
    const reply = stale ? null : this.serachProduct(this.proData.length);
    const target = event?.target as { complete?: () => unknown } | null | undefined;
    if (typeof target?.complete === 'function') void target.complete();
    await reply;
  }

  getPage(path: string): void {
    void this.nav.push(path);
  }
}
