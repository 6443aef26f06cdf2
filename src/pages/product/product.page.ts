import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { RestAuth } from '../../core/rest-auth.service';
import { CartButton } from '../../ui/cart-button.component';
import { Navigator } from '../../ui/navigator.service';
import { PagedProducts } from '../../ui/paged-products';
import { ProductList } from '../../ui/product-list.component';
import { SearchField } from '../../ui/search-field.component';

/** The popular products of one selection (the special offers), page by page. */
@Component({
  selector: 'app-product',
  templateUrl: './product.page.html',
  imports: [CartButton, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonRefresher, IonRefresherContent, ProductList, SearchField],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProductPage extends PagedProducts {
  private readonly params = toSignal(inject(ActivatedRoute).queryParamMap);
  private readonly restAuth = inject(RestAuth);
  private readonly nav = inject(Navigator);

  readonly pname = computed(() => this.params()?.get('name') ?? '');
  /** The selection number; absent when the route names none, and then left out of the request. */
  private readonly id = computed(() => this.params()?.get('id') ?? undefined);

  protected page(offset: number) {
    return this.restAuth.getTopProduct(offset, this.id());
  }

  getPage(path: string): void {
    void this.nav.push(path);
  }
}
