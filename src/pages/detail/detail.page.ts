import { Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, type ParamMap } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppIcon } from '../../ui/app-icon.component';
import { CartButton } from '../../ui/cart-button.component';
import { chevronDown } from 'ionicons/icons';
import { RestAuth } from '../../core/rest-auth.service';
import { CartMirror, provideCartMirror } from '../../core/cart.service';
import { listOf } from '../../core/reply';
import { LIMIT_MESSAGE, UiService } from '../../ui/ui.service';
import { Navigator } from '../../ui/navigator.service';
import { ProductTile } from '../../ui/product-tile.component';
import { SlideShow } from '../../ui/slide-show.component';
import { optionsOf } from '../../core/cart-rules';
import { hasOffTag, sameId, showsOldPrice } from '../../core/money';
import { optionLabel, pickOption } from '../../ui/option-picker';
import type { Product } from '../../core/models';

/** The three route parameters every product tile hands on. */
const PARAMS = ['id', 'name', 'cid'] as const;

@Component({
  selector: 'app-detail',
  templateUrl: './detail.page.html',
  styleUrl: './detail.page.scss',
  imports: [CartButton, IonHeader, IonToolbar, IonButtons, IonBackButton, IonButton, AppIcon, IonTitle, IonContent, IonFooter, ProductTile, SlideShow],
  providers: [provideCartMirror()],
})
export class DetailPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly restAuth = inject(RestAuth);
  private readonly ui = inject(UiService);
  private readonly nav = inject(Navigator);
  protected readonly cart = inject(CartMirror);
  protected readonly optionsOf = optionsOf;
  protected readonly optionLabel = optionLabel;
  protected readonly showsOldPrice = showsOldPrice;
  protected readonly hasOffTag = hasOffTag;

  readonly slideOpts = { speed: 400, spaceBetween: 0, centeredSlides: true, slidesPerView: 1, loop: true, autoplay: false };
  /** Absent route parameters stay absent, so their request fields drop out. */
  pid: string | undefined;
  pname = '';
  cid: string | undefined;
  /** Until the first reply the record has no fields at all. */
  proData = {} as Product;
  pproData: Product[] = [];
  showCart = false;
  /** The badge keeps the count of the last load or tile change; "Add To Cart" leaves it. */
  cartNum = 0;
  /**
   * The slides are built once per set of pictures: a new set gets a new key,
   * and the slider is made afresh only then, not on every reload of the same product.
   */
  slideSets: { key: number; images: string[] }[] = [{ key: 0, images: [] }];

  protected readonly chevronDown = chevronDown;
  private params: ParamMap | null = null;
  private current = false;

  ngOnInit(): void {
    // A related product opens this same route with new parameters; the screen
    // stays and shows the new product in place of the old one.
    this.route.queryParamMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      const changed = this.params !== null && PARAMS.some((k) => params.get(k) !== this.params!.get(k));
      this.params = params;
      if (changed && this.current) void this.loadSequence();
    });
  }

  ionViewWillEnter(): Promise<void> {
    this.current = true;
    return this.loadSequence();
  }

  ionViewWillLeave(): void {
    this.current = false;
  }

  async loadSequence(): Promise<void> {
    this.pname = this.params?.get('name') ?? '';
    this.pid = this.params?.get('id') ?? undefined;
    this.cid = this.params?.get('cid') ?? undefined;
    // Without a product there is nothing to show: the shopper starts from the landing screen.
    if (!this.pid) {
      await this.nav.root('/starter');
      return;
    }
    await this.cart.refill();
    this.cartNum = this.cart.count;
    const product = this.productDet(this.pid);
    this.pproData = [];
    const related = this.getTopProduct(this.cid, 0);
    await Promise.all([product, related]);
  }

  async productDet(id: string | undefined): Promise<void> {
    const reply = await this.ui.request(() => this.restAuth.productDet(id));
    if (!reply) return;
    const p = reply.info;
    this.showCart = this.cart.mergeDetail(p);
    this.proData = p;
    this.showSlides(p);
  }

  /**
   * The first page of the shown product's category, under "Related Product",
   * without the shown product itself: it is no relation of its own.
   */
  async getTopProduct(cid: string | undefined, offset: number): Promise<void> {
    const shown = this.pid;
    const reply = await this.ui.request(() => this.restAuth.getProduct(offset, cid));
    if (!reply) return;
    const others = listOf<Product>(reply.info).filter((p) => !sameId(p.product_id, shown));
    this.pproData.push(...others.map((p) => this.cart.merge(p)));
  }

  /** The description arrives as HTML; Angular's sanitizer drops scripts and event handlers when it is bound. */
  get description(): string {
    return this.proData.description ?? '';
  }

  get hasSlides(): boolean {
    return !Array.isArray(this.proData.sldImg) || this.proData.sldImg.length > 0;
  }

  /** The product block stays, with empty values, until a record with a title arrives. */
  get hasBlock(): boolean {
    return this.proData.title !== '';
  }

  /** "" and [] both mean the product has no options. */
  get hasSelector(): boolean {
    const options = this.proData.qtyPro;
    return options !== '' && !(Array.isArray(options) && options.length === 0);
  }

  async chooseOption(): Promise<void> {
    if (await pickOption(this.ui, this.proData)) await this.changeDetPrice();
  }

  changeDetPrice(): Promise<void> {
    return this.cart.changePrice(this.proData);
  }

  async addToCart(): Promise<void> {
    if ((await this.cart.addCart(this.proData)) === 'limit') await this.ui.presentAlert(LIMIT_MESSAGE);
    await this.nav.push('/cart');
  }

  viewCart(): void {
    void this.nav.push('/cart');
  }

  getPage(path: string): void {
    void this.nav.push(path);
  }

  /** A related tile changed the cart: its badge follows (the screen's own "Add To Cart" leaves it). */
  protected tileChanged(): void {
    this.cartNum = this.cart.count;
  }

  private showSlides(p: Product): void {
    const images = Array.isArray(p.sldImg) ? p.sldImg.map((s) => s.img) : [];
    const [set] = this.slideSets;
    if (images.join('\n') !== set.images.join('\n')) this.slideSets = [{ key: set.key + 1, images }];
  }
}
