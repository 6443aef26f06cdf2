import { ChangeDetectionStrategy, Component, computed, inject, input, linkedSignal, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { addCircle, addCircleOutline, chevronDown, removeCircleOutline } from 'ionicons/icons';
import { CartStore, type CartChange } from '../core/cart.store';
import { optionsOf } from '../core/cart-rules';
import { hasOffTag, showsOldPrice } from '../core/money';
import type { Product } from '../core/models';
import { AppIcon } from './app-icon.component';
import { ShopNavigator } from './shop-navigator';
import { optionLabel, pickOption, sizeOf } from './option-picker';
import { LIMIT_MESSAGE, Overlays } from './overlays';

export type TilePicture = 'first' | 'eager' | 'lazy';

/** Tiles a phone shows before the shopper scrolls; their pictures are not left to lazy loading. */
export const FIRST_VIEW_TILES = 4;

/** The picture loading of the tile at `index` of a list that starts at the top of its screen. */
export function tilePicture(index: number): TilePicture {
  return index === 0 ? 'first' : index < FIRST_VIEW_TILES ? 'eager' : 'lazy';
}

/**
 * One product row of every product list, and a cart control of its own: it
 * changes the cart through the root cart store, tells the shopper about the
 * 20-unit cap and opens the product's detail screen. What it shows follows the
 * cart wherever the cart was changed; the screen only hears what happened.
 */
@Component({
  selector: 'app-product-tile',
  templateUrl: './product-tile.component.html',
  styleUrl: './product-tile.component.scss',
  imports: [IonButton, AppIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProductTile {
  readonly product = input.required<Product>();
  /**
   * How soon the picture is fetched: a tile in the first view of its list
   * loads at once (`eager`), the list's very first ahead of everything else
   * (`first`); the rest wait until they are scrolled near (`lazy`).
   */
  readonly picture = input<TilePicture>('lazy');
  /** The detail screen is about to be pushed. */
  readonly detailOpened = output<void>();
  /** The cart was changed (and written) by this tile. */
  readonly cartChanged = output<void>();

  private readonly cart = inject(CartStore);
  private readonly ui = inject(Overlays);
  private readonly nav = inject(ShopNavigator);
  protected readonly optionsOf = optionsOf;
  protected readonly optionLabel = optionLabel;
  protected readonly showsOldPrice = showsOldPrice;
  protected readonly hasOffTag = hasOffTag;

  protected readonly icons = { addCircle, addCircleOutline, chevronDown, removeCircleOutline };

  /**
   * The record with the option last chosen on this tile, which a product
   * outside the cart keeps as long as the tile shows it.
   */
  private readonly record = linkedSignal(() => this.product());
  /** The record as the cart has it now: its count, open state and option. */
  protected readonly shown = computed(() => this.cart.view(this.record()));

  /** The size and unit price beside the picker, or in its place when there is nothing to choose. */
  protected readonly size = computed(() => sizeOf(this.shown()));

  protected readonly state = computed((): 'add' | 'count' | 'unavailable' | 'none' => {
    const p = this.shown();
    if (p.out_stock === '1') return 'unavailable';
    if (p.out_stock !== '0') return 'none';
    return p.open && p.count >= 1 ? 'count' : p.open ? 'none' : 'add';
  });

  protected addCart(): Promise<void> {
    return this.act((p) => this.cart.addCart(p));
  }

  protected addNumCart(): Promise<void> {
    return this.act((p) => this.cart.addNumCart(p));
  }

  protected removeCart(): Promise<void> {
    return this.act((p) => this.cart.removeCart(p));
  }

  protected async changePrice(): Promise<void> {
    const p = structuredClone(this.shown());
    if (!(await pickOption(this.ui, p))) return;
    await this.act(() => this.cart.changePrice(p), p);
  }

  protected openDetail(): void {
    const p = this.shown();
    this.detailOpened.emit();
    void this.nav.push('/detail', { id: p.product_id, name: p.title, cid: p.cat_id });
  }

  /** Runs one cart operation on a copy of what the tile shows, which then carries the tile's option. */
  private async act(operation: (p: Product) => Promise<CartChange | void>, p = structuredClone(this.shown())): Promise<void> {
    const change = operation(p);
    this.record.set(p);
    if ((await change) === 'limit') await this.ui.presentAlert(LIMIT_MESSAGE);
    this.cartChanged.emit();
  }
}
