import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { ShopApi } from '../../core/shop-api';
import { ListHeader } from '../../ui/list-header.component';
import { PagedProducts } from '../../ui/paged-products';
import { ProductList } from '../../ui/product-list.component';
import { CartBar } from '../../ui/cart-bar.component';
import { Unchosen, chosenId } from '../../ui/unchosen.component';

/** The popular products of one selection (the special offers), page by page. */
@Component({
  selector: 'app-product',
  templateUrl: './product.page.html',
  imports: [CartBar, IonContent, IonRefresher, IonRefresherContent, ProductList, ListHeader, Unchosen],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProductPage extends PagedProducts {
  private readonly params = toSignal(inject(ActivatedRoute).queryParamMap);
  private readonly api = inject(ShopApi);

  readonly pname = computed(() => this.params()?.get('name') ?? '');
  private readonly id = computed(() => chosenId(this.params()?.get('id')));
  /** The shop lists no selection without its number: the shopper is told so instead of being shown the shop's refusal. */
  readonly unchosen = computed(() => this.id() === undefined);

  override async ionViewWillEnter(): Promise<void> {
    if (!this.unchosen()) await super.ionViewWillEnter();
  }

  protected page(offset: number) {
    return this.api.getTopProduct(offset, this.id());
  }
}
