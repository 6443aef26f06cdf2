import { Component, OnInit, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CartMirror, provideCartMirror } from '../../core/cart.service';
import { RestAuth } from '../../core/rest-auth.service';
import { listOf } from '../../core/reply';
import type { Category } from '../../core/models';
import { CartButton } from '../../ui/cart-button.component';
import { Navigator } from '../../ui/navigator.service';
import { PagedList, type ScrollTriggerEvent } from '../../ui/paged-list';
import { UiService } from '../../ui/ui.service';
import { LoadRetry, refreshWith, type RefreshEvent } from '../../ui/load-retry.component';

@Component({
  selector: 'app-category',
  templateUrl: './category.page.html',
  styleUrl: './category.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonThumbnail,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonRefresher,
    IonRefresherContent,
    CartButton,
    LoadRetry,
  ],
  providers: [provideCartMirror()],
})
export class CategoryPage implements OnInit {
  private readonly restAuth = inject(RestAuth);
  private readonly ui = inject(UiService);
  private readonly nav = inject(Navigator);
  protected readonly cart = inject(CartMirror);
  protected readonly list = new PagedList<Category>();

  get catData(): Category[] {
    return this.list.items;
  }

  get showLoadBtn(): boolean {
    return this.list.ended;
  }

  get cartNum(): number {
    return this.cart.count;
  }

  /** The categories are fetched once per visit; coming back keeps the list as scrolled. */
  ngOnInit(): void {
    void this.getCategory(0);
  }

  ionViewWillEnter(): Promise<void> {
    return this.cart.refill();
  }

  getCategory(offset: number): Promise<void> {
    return this.list.fetch(async () => {
      const reply = await this.ui.request(() => this.restAuth.getOtherCat(offset));
      return reply ? listOf<Category>(reply.info) : null;
    });
  }

  get loadFailed(): boolean {
    return this.list.loadFailed;
  }

  /** Pulled down or "Try again": the categories again from the first page. */
  retry(): Promise<void> {
    this.list.clear();
    return this.getCategory(0);
  }

  refresh(event: RefreshEvent): Promise<void> {
    return refreshWith(event, () => this.retry());
  }

  loadData(event: ScrollTriggerEvent): Promise<void> {
    return this.list.loadMore(event, (offset) => this.getCategory(offset));
  }

  getCatPage(category: Category): void {
    void this.nav.push('/home', { name: category.cname, id: category.cat_id });
  }

  getPage(path: string): void {
    void this.nav.push(path);
  }
}
