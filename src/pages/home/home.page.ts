import { Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { add, checkmark } from 'ionicons/icons';
import { provideCartMirror } from '../../core/cart.service';
import { RestAuth } from '../../core/rest-auth.service';
import { AppIcon } from '../../ui/app-icon.component';
import { CartButton } from '../../ui/cart-button.component';
import { Navigator } from '../../ui/navigator.service';
import { PagedProducts } from '../../ui/paged-products';
import { ProductList } from '../../ui/product-list.component';
import { SearchField } from '../../ui/search-field.component';

@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [
    CartButton,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    AppIcon,
    IonTitle,
    IonContent,
    IonFab,
    IonFabButton,
    IonFabList,
    IonRefresher,
    IonRefresherContent,
    ProductList,
    SearchField,
  ],
  providers: [provideCartMirror()],
})
export class HomePage extends PagedProducts implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly restAuth = inject(RestAuth);
  private readonly nav = inject(Navigator);

  protected readonly icons = { add, checkmark };
  /**
   * The screen's calls are answered and their pictures shown. The browser is
   * idle long before that on a slow line, while the pictures are on their
   * way, and the floating button's code would then compete with them.
   */
  protected readonly complete = signal(false);
  cname = '';
  /** Absent when the route names no category: the request then carries no `cid` at all. */
  cid: string | undefined;

  constructor() {
    super();
    void this.ui.settled.then(() => this.complete.set(true));
  }

  ngOnInit(): void {
    this.route.queryParamMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      this.cname = params.get('name') ?? '';
      this.cid = params.get('id') ?? undefined;
    });
  }

  protected page(offset: number) {
    return this.restAuth.getProduct(offset, this.cid);
  }

  getPage(path: string): void {
    void this.nav.push(path);
  }
}
