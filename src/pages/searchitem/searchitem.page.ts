import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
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
import { close, search, timeOutline } from 'ionicons/icons';
import { CartStore } from '../../core/cart.store';
import { RecentSearches } from '../../core/recent-searches';
import { ShopApi } from '../../core/shop-api';
import { listOf } from '../../core/reply';
import type { Product } from '../../core/models';
import { AppIcon } from '../../ui/app-icon.component';
import { CartButton } from '../../ui/cart-button.component';
import { IonSearchbarElement } from '../../ui/ion-searchbar';
import { ShopNavigator } from '../../ui/shop-navigator';
import { PAGE_WAIT_MS, type ScrollTriggerEvent } from '../../ui/paged-list';
import { ProductList } from '../../ui/product-list.component';
import { Requests } from '../../ui/requests';
import { refreshWith, type RefreshEvent } from '../../ui/load-retry.component';
import { CartBar } from '../../ui/cart-bar.component';

/** This screen's own wording for a failed search. */
export const NETWORK_ERROR = 'Network Error.';

@Component({
  selector: 'app-searchitem',
  templateUrl: './searchitem.page.html',
  styleUrl: './searchitem.page.scss',
  imports: [
    CartBar,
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
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SearchitemPage {
  private readonly api = inject(ShopApi);
  private readonly requests = inject(Requests);
  private readonly nav = inject(ShopNavigator);
  readonly cartNum = inject(CartStore).count;
  private readonly recentSearches = inject(RecentSearches);
  protected readonly icons = { close, search, timeOutline };
  /** Shown under the bar while it is empty. */
  protected readonly recent = this.recentSearches.items;
  protected readonly networkError = NETWORK_ERROR;

  readonly searchItem = signal('');
  readonly results = signal<Product[]>([]);
  /** A request of the current search is out. */
  readonly searching = signal(false);
  /** No further page is to be fetched now: the last page was empty, one is on its way, or it failed. */
  private readonly ended = signal(false);
  /** The newest search's last request failed: it can be asked again. */
  readonly loadFailed = signal(false);
  readonly emptyShown = computed(() => !this.results().length && this.ended());
  readonly triggerShown = computed(() => this.results().length > 0 && !this.ended());
  /**
   * Counts the searches started. A reply is taken only while its search is
   * the newest, so two searches' results never mix and a double tap never
   * lists a product twice.
   */
  private generation = 0;

  typed(value: string | null | undefined): void {
    this.searchItem.set(value ?? '');
  }

  /** The search button or the keyboard's search key: a new search from its first page. */
  newSearch(): Promise<void> {
    void this.recentSearches.add(this.searchItem());
    this.generation += 1;
    this.results.set([]);
    // Nothing is known yet about the new search's end.
    this.ended.set(false);
    this.loadFailed.set(false);
    return this.serachProduct(0);
  }

  /** A recent search tapped: its words go back into the bar and are searched. */
  searchAgain(text: string): Promise<void> {
    this.searchItem.set(text);
    return this.newSearch();
  }

  forgetRecent(text: string): Promise<void> {
    return this.recentSearches.remove(text);
  }

  clearRecent(): Promise<void> {
    return this.recentSearches.clear();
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
    this.searching.set(true);
    const text = this.searchItem();
    const reply = await this.requests.request(() => this.api.serachProduct(text, offset), { overlay: false, failure: NETWORK_ERROR });
    if (generation !== this.generation) return;
    this.searching.set(false);
    this.loadFailed.set(!reply);
    if (!reply) return;
    const found = listOf<Product>(reply.info);
    if (!found.length) {
      this.ended.set(true);
      return;
    }
    this.ended.set(false);
    this.results.update((list) => [...list, ...found]);
  }

  async loadData(event: ScrollTriggerEvent): Promise<void> {
    const generation = this.generation;
    await new Promise<void>((resolve) => setTimeout(resolve, PAGE_WAIT_MS));
    // A new search meanwhile has its own first page on the way.
    const stale = generation !== this.generation;
    if (!stale) this.ended.set(true);
    const reply = stale ? null : this.serachProduct(this.results().length);
    const target = event?.target as { complete?: () => unknown } | null | undefined;
    if (typeof target?.complete === 'function') void target.complete();
    await reply;
  }

  getPage(path: string): void {
    void this.nav.push(path);
  }
}
