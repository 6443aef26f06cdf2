import { Component, OnInit, inject } from '@angular/core';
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
import { RestAuth } from '../../core/rest-auth.service';
import { CartMirror, provideCartMirror } from '../../core/cart.service';
import { UserStore } from '../../core/user.store';
import { UiService } from '../../ui/ui.service';
import { LoadRetry, refreshWith, type RefreshEvent } from '../../ui/load-retry.component';
import { Navigator } from '../../ui/navigator.service';
import { ProductTile } from '../../ui/product-tile.component';
import { SlideShow } from '../../ui/slide-show.component';
import { SearchField } from '../../ui/search-field.component';
import { listOf } from '../../core/reply';
import type { Banner, Category, Product, RunningText, Slide, UserData } from '../../core/models';

@Component({
  selector: 'app-starter',
  templateUrl: './starter.page.html',
  styleUrl: './starter.page.scss',
  imports: [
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
  providers: [provideCartMirror()],
})
export class StarterPage implements OnInit {
  private readonly restAuth = inject(RestAuth);
  private readonly ui = inject(UiService);
  private readonly users = inject(UserStore);
  private readonly nav = inject(Navigator);
  protected readonly cart = inject(CartMirror);

  readonly slideOpts = { speed: 400, spaceBetween: 0, initialSlide: 0, slidesPerView: 1, autoplay: true, loop: true };
  sliderData: Slide[] = [];
  sText: RunningText[] = [];
  catData: Category[] = [];
  bannerDet: Banner[] = [];
  banner = { bannerOne: '', bannerTwo: '' };
  proData: Product[] = [];
  userData: UserData | null = null;
  /**
   * The parts above the category grid whose first reply is still out: their
   * boxes stand reserved meanwhile, so nothing below moves when they arrive.
   */
  readonly pending = new Set<'banners' | 'slides' | 'text'>(['banners', 'slides', 'text']);

  protected readonly icons = { cartOutline, gridOutline, homeOutline, menuOutline, personAddOutline, searchOutline };

  /** The parts of the screen whose last load failed; a retry asks for these again. */
  private readonly failed = new Set<() => Promise<void>>();

  get loadFailed(): boolean {
    return this.failed.size > 0;
  }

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
    const again = [...this.failed];
    await Promise.all(again.map((load) => load()));
  }

  refresh(event: RefreshEvent): Promise<void> {
    return refreshWith(event, () => this.retry());
  }

  // The landing screen shows no modal spinner: its reserved boxes say what is
  // on the way, and the spinner's code stays off the first load.
  private readonly loadSpecial = async (): Promise<void> => {
    await this.cart.refill();
    const reply = await this.tracked(
      this.loadSpecial,
      this.ui.request(() => this.restAuth.getSpecial(), { overlay: false }),
    );
    this.proData = reply ? listOf<Product>(reply.info).map((p) => this.cart.merge(p)) : [];
  };

  private readonly loadSlides = async (): Promise<void> => {
    const reply = await this.tracked(
      this.loadSlides,
      this.ui.request(() => this.restAuth.getSlider(), { overlay: false }),
    );
    if (reply) this.sliderData = listOf<Slide>(reply.info);
    this.pending.delete('slides');
  };

  private readonly loadText = async (): Promise<void> => {
    const reply = await this.tracked(
      this.loadText,
      this.ui.request(() => this.restAuth.getText(), { overlay: false }),
    );
    if (reply) this.sText = listOf<RunningText>(reply.info);
    this.pending.delete('text');
  };

  private readonly loadCategories = async (): Promise<void> => {
    const reply = await this.tracked(
      this.loadCategories,
      this.ui.request(() => this.restAuth.getCategory(0), { overlay: false }),
    );
    if (reply) this.catData = listOf<Category>(reply.info);
  };

  private async tracked<T>(load: () => Promise<void>, request: Promise<T | null>): Promise<T | null> {
    const reply = await request;
    if (reply) this.failed.delete(load);
    else this.failed.add(load);
    return reply;
  }

  private readonly loadBanners = async (): Promise<void> => {
    const reply = await this.tracked(
      this.loadBanners,
      this.ui.request(() => this.restAuth.getBanner(), { overlay: false }),
    );
    this.pending.delete('banners');
    if (!reply) return;
    this.bannerDet = listOf<Banner>(reply.info);
    for (const b of this.bannerDet) {
      if (String(b.count) === '0') this.banner.bannerOne = b.path;
      else this.banner.bannerTwo = b.path;
    }
  };

  /** Each word of a category name with a capital first letter and the rest small ("fruits & VEGETABLES" → "Fruits & Vegetables"). */
  protected capitalised(name: string): string {
    return String(name ?? '')
      .toLowerCase()
      .replace(/(^|\s)(\S)/g, (_m, space: string, first: string) => space + first.toUpperCase());
  }

  protected slideImages(): string[] {
    return this.sliderData.map((s) => s.img_path);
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
    this.userData = await this.users.read();
    void this.nav.push(this.userData ? '/account' : '/login');
  }
}
