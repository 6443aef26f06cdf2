import { Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { provideCartMirror } from '../../core/cart.service';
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
  providers: [provideCartMirror()],
})
export class ProductPage extends PagedProducts implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly restAuth = inject(RestAuth);
  private readonly nav = inject(Navigator);

  pname = '';
  /** The selection number; absent when the route names none, and then left out of the request. */
  id: string | undefined;

  ngOnInit(): void {
    this.route.queryParamMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      this.pname = params.get('name') ?? '';
      this.id = params.get('id') ?? undefined;
    });
  }

  protected page(offset: number) {
    return this.restAuth.getTopProduct(offset, this.id);
  }

  getPage(path: string): void {
    void this.nav.push(path);
  }
}
