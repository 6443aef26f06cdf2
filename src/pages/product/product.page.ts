import { Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CartMirror, provideCartMirror } from '../../core/cart.service';
import { RestAuth } from '../../core/rest-auth.service';
import { listOf } from '../../core/reply';
import type { Product } from '../../core/models';
import { CartButton } from '../../ui/cart-button.component';
import { Navigator } from '../../ui/navigator.service';
import { PagedList, type ScrollTriggerEvent } from '../../ui/paged-list';
import { ProductTile } from '../../ui/product-tile.component';
import { SearchField } from '../../ui/search-field.component';
import { UiService } from '../../ui/ui.service';

@Component({
  selector: 'app-product',
  templateUrl: './product.page.html',
  styleUrl: './product.page.scss',
  imports: [
    CartButton, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonInfiniteScroll,
    IonInfiniteScrollContent, ProductTile, SearchField,
  ],
  providers: [provideCartMirror()],
})
export class ProductPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly restAuth = inject(RestAuth);
  private readonly ui = inject(UiService);
  private readonly nav = inject(Navigator);
  protected readonly cart = inject(CartMirror);
  protected readonly list = new PagedList<Product>();

  pname = '';
  /** The selection number; absent when the route names none, and then left out of the request. */
  id: string | undefined;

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

  get cartNum(): number {
    return this.cart.count;
  }

  ngOnInit(): void {
    this.route.queryParamMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      this.pname = params.get('name') ?? '';
      this.id = params.get('id') ?? undefined;
    });
  }

  ionViewWillEnter(): Promise<void> {
    return this.list.show({
      refill: () => this.cart.refill(),
      firstPage: () => this.getTopProduct(this.id, 0),
      refresh: (p) => this.cart.refresh(p),
    });
  }

  async getTopProduct(id: string | undefined, offset: number): Promise<void> {
    await this.list.fetch(async () => {
      const reply = await this.ui.request(() => this.restAuth.getTopProduct(offset, id));
      return reply ? listOf<Product>(reply.info).map((p) => this.cart.merge(p)) : null;
    });
  }

  loadData(event: ScrollTriggerEvent): Promise<void> {
    return this.list.loadMore(event, (offset) => this.getTopProduct(this.id, offset));
  }

  getPage(path: string): void {
    void this.nav.push(path);
  }
}
