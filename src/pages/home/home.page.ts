import { Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { CartButton } from '../../ui/cart-button.component';
import { add, checkmark } from 'ionicons/icons';
import { RestAuth } from '../../core/rest-auth.service';
import { CartMirror, provideCartMirror } from '../../core/cart.service';
import { listOf } from '../../core/reply';
import { UiService } from '../../ui/ui.service';
import { Navigator } from '../../ui/navigator.service';
import { PagedList, type ScrollTriggerEvent } from '../../ui/paged-list';
import { ProductTile } from '../../ui/product-tile.component';
import { SearchField } from '../../ui/search-field.component';
import type { Product } from '../../core/models';

@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [
    CartButton, IonHeader, IonToolbar, IonButtons, IonBackButton, IonIcon, IonTitle, IonContent, IonInfiniteScroll,
    IonInfiniteScrollContent, IonFab, IonFabButton, IonFabList, ProductTile, SearchField,
  ],
  providers: [provideCartMirror()],
})
export class HomePage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly restAuth = inject(RestAuth);
  private readonly ui = inject(UiService);
  private readonly nav = inject(Navigator);
  protected readonly cart = inject(CartMirror);
  protected readonly list = new PagedList<Product>();

  cname = '';
  /** Absent when the route names no category: the request then carries no `cid` at all. */
  cid: string | undefined;

  get proData(): Product[] {
    return this.list.items;
  }

  /** The list was extended by scrolling; opening a product clears it. */
  get myLoad(): boolean {
    return this.list.grown;
  }

  set myLoad(value: boolean) {
    this.list.grown = value;
  }

  get cartNum() {
    return this.cart.count;
  }

  constructor() {
    addIcons({ add, checkmark });
  }

  ngOnInit(): void {
    this.route.queryParamMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      this.cname = params.get('name') ?? '';
      this.cid = params.get('id') ?? undefined;
    });
  }

  ionViewWillEnter(): Promise<void> {
    return this.list.show({
      refill: () => this.cart.refill(),
      firstPage: () => this.getProduct(this.cid, 0),
      refresh: (p) => this.cart.refresh(p),
    });
  }

  async getProduct(cid: string | undefined, offset: number): Promise<void> {
    await this.list.fetch(async () => {
      const reply = await this.ui.request(() => this.restAuth.getProduct(offset, cid));
      return reply ? listOf<Product>(reply.info).map((p) => this.cart.merge(p)) : null;
    });
  }

  loadData(event: ScrollTriggerEvent): Promise<void> {
    return this.list.loadMore(event, (offset) => this.getProduct(this.cid, offset));
  }

  getPage(path: string): void {
    void this.nav.push(path);
  }
}
