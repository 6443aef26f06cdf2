import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { add, checkmark } from 'ionicons/icons';
import { ShopApi } from '../../core/shop-api';
import { AppIcon } from '../../ui/app-icon.component';
import { FirstScreen } from '../../ui/first-screen';
import { ListHeader } from '../../ui/list-header.component';
import { ShopNavigator } from '../../ui/shop-navigator';
import { PagedProducts } from '../../ui/paged-products';
import { ProductList } from '../../ui/product-list.component';
import { CartBar } from '../../ui/cart-bar.component';
import { Unchosen, chosenId } from '../../ui/unchosen.component';

@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [CartBar, AppIcon, IonContent, IonFab, IonFabButton, IonFabList, IonRefresher, IonRefresherContent, ProductList, ListHeader, Unchosen],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage extends PagedProducts {
  private readonly params = toSignal(inject(ActivatedRoute).queryParamMap);
  private readonly api = inject(ShopApi);
  private readonly nav = inject(ShopNavigator);

  protected readonly icons = { add, checkmark };
  /**
   * The screen's calls are answered and their pictures shown. The browser is
   * idle long before that on a slow line, while the pictures are on their
   * way, and the floating button's code would then compete with them.
   */
  readonly complete = signal(false);
  readonly cname = computed(() => this.params()?.get('name') ?? '');
  private readonly given = computed(() => this.params()?.get('id') || undefined);
  /** Absent when the route names no category: the request then carries no `cid` at all, and the shop lists every product. */
  private readonly cid = computed(() => chosenId(this.given()));
  /** An id that is no number names nothing the shop holds: the shopper is told so instead of being shown the shop's refusal. */
  readonly unchosen = computed(() => this.given() !== undefined && this.cid() === undefined);

  constructor() {
    super();
    void inject(FirstScreen).settled.then(() => this.complete.set(true));
  }

  override async ionViewWillEnter(): Promise<void> {
    if (!this.unchosen()) await super.ionViewWillEnter();
  }

  protected page(offset: number) {
    return this.api.getProduct(offset, this.cid());
  }

  getPage(path: string): void {
    void this.nav.push(path);
  }
}
