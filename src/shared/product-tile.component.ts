import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton, IonIcon, IonSelect, IonSelectOption } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { addCircle, addCircleOutline, removeCircleOutline } from 'ionicons/icons';
import { sameId } from '../services/money';
import type { Id, Product, QtyOption } from '../services/models';

/**
 * One product row of every product list. It keeps no state: it shows the
 * host's record and hands each tap back to the host's cart operations.
 */
@Component({
  selector: 'app-product-tile',
  templateUrl: './product-tile.component.html',
  styleUrl: './product-tile.component.scss',
  imports: [IonButton, IonIcon, IonSelect, IonSelectOption],
  // The host changes the record in place, so the tile must repaint with it.
  changeDetection: ChangeDetectionStrategy.Default,
})
export class ProductTile {
  readonly product = input.required<Product>();
  readonly index = input.required<number>();

  readonly getDetail = output<Product>();
  readonly addCart = output<number>();
  readonly addNumCart = output<number>();
  readonly removeCart = output<number>();
  readonly changePrice = output<number>();

  protected readonly compareIds = (a: Id, b: Id) => sameId(a, b);

  constructor() {
    addIcons({ addCircle, addCircleOutline, removeCircleOutline });
  }

  protected options(): QtyOption[] {
    const list = this.product().qtyPro;
    return Array.isArray(list) ? list : [];
  }

  protected state(): 'add' | 'count' | 'unavailable' | 'none' {
    const p = this.product();
    if (p.out_stock === '1') return 'unavailable';
    if (p.out_stock !== '0') return 'none';
    return p.open && p.count >= 1 ? 'count' : p.open ? 'none' : 'add';
  }

  protected chooseOption(id: Id): void {
    this.product().qtyId = id;
    this.changePrice.emit(this.index());
  }
}
