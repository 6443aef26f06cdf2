/*
 * Lists the subcategories of one category and opens the products of the one tapped. The route's
 * query parameters supply the title and the category id; a usable id starts the first page, an
 * unusable one sets noCategory and fetches nothing. First and later pages both go through
 * getSubCategory, which hands its work to the shared PagedList. That list owns the rows, and the
 * screen exposes them read-only.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { ShopApi } from '../../core/shop-api';
import { listOf } from '../../core/reply';
import type { SubCategory } from '../../core/models';
import { ListHeader } from '../../ui/list-header.component';
import { ShopNavigator } from '../../ui/shop-navigator';
import { PagedList, type ScrollTriggerEvent } from '../../ui/paged-list';
import { Requests } from '../../ui/requests';
import { CartBar } from '../../ui/cart-bar.component';
import { Unchosen, chosenId } from '../../ui/unchosen.component';

@Component({
  selector: 'app-subcat',
  templateUrl: './subcat.page.html',
  styleUrl: './subcat.page.scss',
  imports: [CartBar, IonContent, IonList, IonItem, IonLabel, IonInfiniteScroll, IonInfiniteScrollContent, ListHeader, Unchosen],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SubcatPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly api = inject(ShopApi);
  private readonly requests = inject(Requests);
  private readonly nav = inject(ShopNavigator);
  readonly list = new PagedList<SubCategory>();

  readonly cname = signal('');
  /**
   * Undefined until the parameters arrive, and again whenever they hold no usable id.
   */
  private cid: string | undefined;
  readonly catData = this.list.items.asReadonly();
  /** The address names no category: the shopper is sent to the categories instead of being shown the shop's refusal. */
  readonly noCategory = signal(false);

  ngOnInit(): void {
    // The DestroyRef is passed explicitly because ngOnInit runs outside an injection context,
    // where takeUntilDestroyed could not find one itself.
    this.route.queryParamMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      this.cname.set(params.get('name') ?? '');
      this.cid = chosenId(params.get('id'));
      this.noCategory.set(this.cid === undefined);
      // Parameters can be emitted again while the screen lives; with rows already held, the first
      // page is not fetched a second time.
      if (this.cid !== undefined && !this.catData().length) void this.getSubCategory(this.cid, 0);
    });
  }

  getSubCategory(cid: string | undefined, offset: number): Promise<void> {
    return this.list.fetch(async () => {
      const reply = await this.requests.request(() => this.api.getSubCategory(offset, cid));
      // A missing reply is passed on as null, not as an empty list, so that failure and a page
      // without rows stay distinct.
      return reply ? listOf<SubCategory>(reply.info) : null;
    });
  }

  loadData(event: ScrollTriggerEvent): Promise<void> {
    // The paged list supplies the offset, 10 after a first page of ten rows, while the id is read
    // when the callback runs.
    return this.list.loadMore(event, (offset) => this.getSubCategory(this.cid, offset));
  }

  getProduct(sub: SubCategory): void {
    void this.nav.push('/home', { name: sub.sname, id: sub.subcat_id });
  }
}
