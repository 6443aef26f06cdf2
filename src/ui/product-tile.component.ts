import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { addCircle, addCircleOutline, chevronDown, removeCircleOutline } from 'ionicons/icons';
import { CartMirror, type CartChange } from '../core/cart.service';
import { optionsOf } from '../core/cart-rules';
import { hasOffTag, showsOldPrice } from '../core/money';
import type { Product } from '../core/models';
import { AppIcon } from './app-icon.component';
import { Navigator } from './navigator.service';
import { optionLabel, pickOption } from './option-picker';
import { LIMIT_MESSAGE, UiService } from './ui.service';

export type TilePicture = 'first' | 'eager' | 'lazy';

/** Tiles a phone shows before the shopper scrolls; their pictures are not left to lazy loading. */
export const FIRST_VIEW_TILES = 4;

/** The picture loading of the tile at `index` of a list that starts at the top of its screen. */
export function tilePicture(index: number): TilePicture {
  return index === 0 ? 'first' : index < FIRST_VIEW_TILES ? 'eager' : 'lazy';
}

/**
 * One product row of every product list, and a cart control of its own: it
 * changes the cart through the mirror its screen provides, tells the shopper
 * about the 20-unit cap and opens the product's detail screen. The screen only
 * hears what happened.
 */
@Component({
  selector: 'app-product-tile',
  templateUrl: './product-tile.component.html',
  styleUrl: './product-tile.component.scss',
  imports: [IonButton, AppIcon],
  // The mirror changes the record in place, so the tile must repaint with it.
  changeDetection: ChangeDetectionStrategy.Default,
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

  private readonly cart = inject(CartMirror);
  private readonly ui = inject(UiService);
  private readonly nav = inject(Navigator);
  protected readonly optionsOf = optionsOf;
  protected readonly optionLabel = optionLabel;
  protected readonly showsOldPrice = showsOldPrice;
  protected readonly hasOffTag = hasOffTag;

  protected readonly icons = { addCircle, addCircleOutline, chevronDown, removeCircleOutline };

  protected state(): 'add' | 'count' | 'unavailable' | 'none' {
    const p = this.product();
    if (p.out_stock === '1') return 'unavailable';
    if (p.out_stock !== '0') return 'none';
    return p.open && p.count >= 1 ? 'count' : p.open ? 'none' : 'add';
  }

  protected async addCart(): Promise<void> {
    await this.told(await this.cart.addCart(this.product()));
  }

  protected async addNumCart(): Promise<void> {
    await this.told(await this.cart.addNumCart(this.product()));
  }

  protected async removeCart(): Promise<void> {
    await this.cart.removeCart(this.product());
    this.cartChanged.emit();
  }

  protected async changePrice(): Promise<void> {
    if (!(await pickOption(this.ui, this.product()))) return;
    await this.cart.changePrice(this.product());
    this.cartChanged.emit();
  }

  protected openDetail(): void {
    const p = this.product();
    this.detailOpened.emit();
    void this.nav.push('/detail', { id: p.product_id, name: p.title, cid: p.cat_id });
  }

  private async told(change: CartChange): Promise<void> {
    if (change === 'limit') await this.ui.presentAlert(LIMIT_MESSAGE);
    this.cartChanged.emit();
  }
}
