import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { cartOutline, gridOutline, homeOutline, menuOutline, personAddOutline, searchOutline } from 'ionicons/icons';
import { AppIcon } from '../../ui/app-icon.component';
import { ShopApi } from '../../core/shop-api';
import { CartStore } from '../../core/cart.store';
import { UserStore } from '../../core/user.store';
import { Requests } from '../../ui/requests';
import { LoadRetry, refreshWith, type RefreshEvent } from '../../ui/load-retry.component';
import { ShopNavigator } from '../../ui/shop-navigator';
import { ProductTile } from '../../ui/product-tile.component';
import { SlideShow } from '../../ui/slide-show.component';
import { SearchField } from '../../ui/search-field.component';
import { listOf } from '../../core/reply';
import type { Banner, Category, Product, RunningText, Slide } from '../../core/models';
import { CartBar } from '../../ui/cart-bar.component';
import { gradually } from '../../ui/gradual';

@Component({
  selector: 'app-starter',
  templateUrl: './starter.page.html',
  styleUrl: './starter.page.scss',
  imports: [
    CartBar,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    AppIcon,
    IonTitle,
    IonContent,
    IonFooter,
    IonRefresher,
    IonRefresherContent,
    LoadRetry,
    ProductTile,
    SlideShow,
    SearchField,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StarterPage implements OnInit {
  private readonly api = inject(ShopApi);
  private readonly requests = inject(Requests);
  private readonly users = inject(UserStore);
  private readonly nav = inject(ShopNavigator);
  private readonly cart = inject(CartStore);
  /** The footer's "Cart" carries the number of cart entries, as the other screens' cart badge does. */
  protected readonly cartCount = this.cart.count;

  readonly sliderData = signal<Slide[]>([]);
  readonly sText = signal<RunningText[]>([]);
  readonly catData = signal<Category[]>([]);
  /**
   * The category grid and what is under it come one task after the banner,
   * slides and notice: together they held a slow phone's main thread for a
   * quarter of a second. Nothing is below the grid's place until it comes,
   * so nothing on the screen moves when it does.
   */
  protected readonly catTiles = gradually(this.catData, 0, Number.MAX_SAFE_INTEGER);
  readonly banner = signal({ bannerOne: '', bannerTwo: '' });
  /** The special offers under the category grid. */
  readonly specials = signal<Product[]>([]);
  protected readonly specialTiles = gradually(this.specials);
  /**
   * The parts above the category grid whose first reply is still out: their
   * boxes stand reserved meanwhile, so nothing below moves when they arrive.
   */
  readonly pending = signal(new Set<'banners' | 'slides' | 'text'>(['banners', 'slides', 'text']));

  protected readonly icons = { cartOutline, gridOutline, homeOutline, menuOutline, personAddOutline, searchOutline };

  /** The parts of the screen whose last load failed; a retry asks for these again. */
  private readonly failed = signal(new Set<() => Promise<void>>());
  readonly loadFailed = computed(() => this.failed().size > 0);
  readonly slideImages = computed(() => this.sliderData().map((s) => s.img_path));

  ngOnInit(): void {
    void this.loadSlides();
    void this.loadText();
    void this.loadCategories();
    void this.loadBanners();
  }

  ionViewWillEnter(): Promise<void> {
    return this.loadSpecial();
  }

  /** Pulled down or "Try again": every part that failed is asked for again, at once. */
  async retry(): Promise<void> {
    await Promise.all([...this.failed()].map((load) => load()));
  }

  refresh(event: RefreshEvent): Promise<void> {
    return refreshWith(event, () => this.retry());
  }

  // The landing screen shows no modal spinner: its reserved boxes say what is
  // on the way, and the spinner's code stays off the first load.
  private readonly loadSpecial = async (): Promise<void> => {
    await this.cart.ready;
    const reply = await this.tracked(
      this.loadSpecial,
      this.requests.request(() => this.api.getSpecial(), { overlay: false }),
    );
    this.specials.set(reply ? listOf<Product>(reply.info) : []);
  };

  private readonly loadSlides = async (): Promise<void> => {
    const reply = await this.tracked(
      this.loadSlides,
      this.requests.request(() => this.api.getSlider(), { overlay: false }),
    );
    if (reply) this.sliderData.set(listOf<Slide>(reply.info));
    this.arrived('slides');
  };

  private readonly loadText = async (): Promise<void> => {
    const reply = await this.tracked(
      this.loadText,
      this.requests.request(() => this.api.getText(), { overlay: false }),
    );
    if (reply) this.sText.set(listOf<RunningText>(reply.info));
    this.arrived('text');
  };

  private readonly loadCategories = async (): Promise<void> => {
    const reply = await this.tracked(
      this.loadCategories,
      this.requests.request(() => this.api.getCategory(0), { overlay: false }),
    );
    if (reply) this.catData.set(listOf<Category>(reply.info));
  };

  private async tracked<T>(load: () => Promise<void>, request: Promise<T | null>): Promise<T | null> {
    const reply = await request;
    this.failed.update((failed) => {
      const next = new Set(failed);
      if (reply) next.delete(load);
      else next.add(load);
      return next;
    });
    return reply;
  }

  private arrived(part: 'banners' | 'slides' | 'text'): void {
    this.pending.update((pending) => new Set([...pending].filter((p) => p !== part)));
  }

  private readonly loadBanners = async (): Promise<void> => {
    const reply = await this.tracked(
      this.loadBanners,
      this.requests.request(() => this.api.getBanner(), { overlay: false }),
    );
    this.arrived('banners');
    if (!reply) return;
    const banner = { ...this.banner() };
    for (const b of listOf<Banner>(reply.info)) {
      if (String(b.count) === '0') banner.bannerOne = b.path;
      else banner.bannerTwo = b.path;
    }
    this.banner.set(banner);
  };

  /** Each word of a category name with a capital first letter and the rest small ("fruits & VEGETABLES" → "Fruits & Vegetables"). */
  protected capitalised(name: string): string {
    return String(name ?? '')
      .toLowerCase()
      .replace(/(^|\s)(\S)/g, (_m, space: string, first: string) => space + first.toUpperCase());
  }

  getPage(path: string): void {
    void this.nav.push(path);
  }

  gettabPage(path: string): void {
    void this.nav.push(path);
  }

  getCatPage(category: Category): void {
    void this.nav.push('/home', { name: category.cname, id: category.cat_id });
  }

  getTopPg(id: string, name: string): void {
    void this.nav.push('/product', { name, id });
  }

  async getLogin(): Promise<void> {
    await this.nav.push((await this.users.isSignedIn()) ? '/account' : '/login');
  }
}
