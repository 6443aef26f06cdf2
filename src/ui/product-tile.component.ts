import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { addCircle, addCircleOutline, chevronDown, removeCircleOutline } from 'ionicons/icons';
import { AppIcon } from './app-icon.component';
import { optionLabel, optionsOf, pickOption } from './option-picker';
import { UiService } from './ui.service';
import type { Product } from '../core/models';

/** What every screen that lists products offers its tiles. */
export interface ProductListHost {
  getDetail(id: unknown, name: string, cid: unknown): void;
  addCart(index: number): unknown;
  addNumCart(index: number): unknown;
  removeCart(index: number): unknown;
  changePrice(index: number): unknown;
}

/**
 * One product row of every product list. It keeps no state: it shows the
 * host's record and hands each tap back to the host's cart operations.
 */
@Component({
  selector: 'app-product-tile',
  templateUrl: './product-tile.component.html',
  styleUrl: './product-tile.component.scss',
  imports: [IonButton, AppIcon],
  // The host changes the record in place, so the tile must repaint with it.
  changeDetection: ChangeDetectionStrategy.Default,
})
export class ProductTile {
  readonly product = input.required<Product>();
  readonly index = input.required<number>();

  readonly host = input.required<ProductListHost>();

  private readonly ui = inject(UiService);
  protected readonly optionsOf = optionsOf;
  protected readonly optionLabel = optionLabel;

  protected readonly icons = { addCircle, addCircleOutline, chevronDown, removeCircleOutline };

  protected state(): 'add' | 'count' | 'unavailable' | 'none' {
    const p = this.product();
    if (p.out_stock === '1') return 'unavailable';
    if (p.out_stock !== '0') return 'none';
    return p.open && p.count >= 1 ? 'count' : p.open ? 'none' : 'add';
  }

  protected async chooseOption(): Promise<void> {
    if (await pickOption(this.ui, this.product())) this.host().changePrice(this.index());
  }

  protected openDetail(): void {
    const p = this.product();
    this.host().getDetail(p.product_id, p.title, p.cat_id);
  }
}
