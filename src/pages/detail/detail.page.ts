import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, type ParamMap } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppIcon } from '../../ui/app-icon.component';
import { chevronDown } from 'ionicons/icons';
import { ShopApi } from '../../core/shop-api';
import { CartStore } from '../../core/cart.store';
import { listOf } from '../../core/reply';
import { LIMIT_MESSAGE, Overlays } from '../../ui/overlays';
import { Requests } from '../../ui/requests';
import { ListHeader } from '../../ui/list-header.component';
import { ShopNavigator } from '../../ui/shop-navigator';
import { ProductTile } from '../../ui/product-tile.component';
import { SlideShow } from '../../ui/slide-show.component';
import { optionsOf } from '../../core/cart-rules';
import { hasOffTag, sameId, showsOldPrice } from '../../core/money';
import { optionLabel, pickOption, sizeOf } from '../../ui/option-picker';
import type { Product } from '../../core/models';
import { CartBar } from '../../ui/cart-bar.component';
import { gradually } from '../../ui/gradual';

/** The three route parameters every product tile hands on. */
const PARAMS = ['id', 'name', 'cid'] as const;

@Component({
  selector: 'app-detail',
  templateUrl: './detail.page.html',
  styleUrl: './detail.page.scss',
  imports: [CartBar, IonToolbar, IonButton, AppIcon, IonContent, IonFooter, ProductTile, SlideShow, ListHeader],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DetailPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly api = inject(ShopApi);
  private readonly requests = inject(Requests);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(ShopNavigator);
  private readonly cart = inject(CartStore);
  protected readonly optionsOf = optionsOf;
  protected readonly optionLabel = optionLabel;
  protected readonly showsOldPrice = showsOldPrice;
  protected readonly hasOffTag = hasOffTag;

  /** Absent route parameters stay absent, so their request fields drop out. */
  private pid: string | undefined;
  readonly pname = signal('');
  private cid: string | undefined;
  /** The backend's record with the option chosen here; until the first reply it has no fields at all. */
  private readonly record = signal({} as Product);
  /** The record with the option and prices the cart holds for it, and whether the cart holds it. */
  private readonly shown = computed(() => this.cart.viewDetail(this.record()));
  readonly product = computed(() => this.shown().product);
  readonly showCart = computed(() => this.shown().inCart);
  /** The products of the same category, under "Related Product". */
  readonly related = signal<Product[]>([]);
  protected readonly relatedTiles = gradually(this.related);
  /**
   * Whether the product's first reply is in (or failed). The sections under
   * its block wait for it: the block's height is known only then (a unit
   * price adds a line), and whatever stood below it would move.
   */
  readonly productLoaded = signal(false);
  /** The badge keeps the count of the last load or tile change; "Add To Cart" leaves it. */
  readonly cartNum = signal(0);
  /**
   * The slides are built once per set of pictures: a new set gets a new key,
   * and the slider is made afresh only then, not on every reload of the same product.
   */
  readonly slideSets = signal<{ key: number; images: string[] }[]>([{ key: 0, images: [] }]);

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
    this.pname.set(this.params?.get('name') ?? '');
    this.pid = this.params?.get('id') ?? undefined;
    this.cid = this.params?.get('cid') ?? undefined;
    // Without a product there is nothing to show: the shopper starts from the landing screen.
    if (!this.pid) {
      await this.nav.root('/starter');
      return;
    }
    await this.cart.ready;
    this.cartNum.set(this.cart.count());
    const product = this.productDet(this.pid);
    this.related.set([]);
    const related = this.getTopProduct(this.cid, 0);
    await Promise.all([product, related]);
  }

  async productDet(id: string | undefined): Promise<void> {
    const reply = await this.requests.request(() => this.api.productDet(id));
    this.productLoaded.set(true);
    if (!reply) return;
    const p = reply.info;
    this.record.set(p);
    this.showSlides(p);
  }

  /**
   * The first page of the shown product's category, under "Related Product",
   * without the shown product itself: it is no relation of its own.
   */
  async getTopProduct(cid: string | undefined, offset: number): Promise<void> {
    const shown = this.pid;
    const reply = await this.requests.request(() => this.api.getProduct(offset, cid));
    if (!reply) return;
    const others = listOf<Product>(reply.info).filter((p) => !sameId(p.product_id, shown));
    this.related.update((list) => [...list, ...others]);
  }

  /** The description arrives as HTML; Angular's sanitizer drops scripts and event handlers when it is bound. */
  readonly description = computed(() => this.product().description ?? '');

  readonly hasSlides = computed(() => {
    const slides = this.product().sldImg;
    return !Array.isArray(slides) || slides.length > 0;
  });

  /** The product block stays, with empty values, until a record with a title arrives. */
  readonly hasBlock = computed(() => this.product().title !== '');

  /** A picker only when there is a choice to make: one option shows its size as text. */
  readonly hasSelector = computed(() => {
    const options = this.product().qtyPro;
    return Array.isArray(options) && options.length > 1;
  });
  /** The size and what a kilogram, litre or piece of the chosen option costs. */
  protected readonly size = computed(() => sizeOf(this.product()));

  async chooseOption(): Promise<void> {
    const p = structuredClone(this.product());
    if (!(await pickOption(this.overlays, p))) return;
    const written = this.cart.changePrice(p);
    this.record.set(p);
    await written;
  }

  async addToCart(): Promise<void> {
    const p = structuredClone(this.product());
    const change = this.cart.addCart(p);
    this.record.set(p);
    if ((await change) === 'limit') await this.overlays.presentAlert(LIMIT_MESSAGE);
    await this.nav.push('/cart');
  }

  viewCart(): void {
    void this.nav.push('/cart');
  }

  /** A related tile changed the cart: its badge follows (the screen's own "Add To Cart" leaves it). */
  protected tileChanged(): void {
    this.cartNum.set(this.cart.count());
  }

  private showSlides(p: Product): void {
    const images = Array.isArray(p.sldImg) ? p.sldImg.map((s) => s.img) : [];
    const [set] = this.slideSets();
    if (images.join('\n') !== set.images.join('\n')) this.slideSets.set([{ key: set.key + 1, images }]);
  }
}
