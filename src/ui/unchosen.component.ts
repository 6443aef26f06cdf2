import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ShopNavigator } from './shop-navigator';

/**
 * The shop numbers its categories, subcategories and selections; an address
 * with anything else in an id's place was typed or cut short and names none
 * of them. Asking the shop would only earn its refusal, so a screen checks
 * first and shows `Unchosen` instead.
 */
export function chosenId(id: string | null | undefined): string | undefined {
  return id != null && /^\d{1,12}$/.test(id) ? id : undefined;
}

/**
 * What a list screen shows when its address names nothing to list: what is
 * missing in the screen's own words, and the way to the categories, made the
 * root so that back does not return to the broken address.
 */
@Component({
  selector: 'app-unchosen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  template: `
    <div class="unchosen" role="status">
      <h2>{{ heading() }}</h2>
      <p>{{ hint() }}</p>
      <ion-button shape="round" (click)="toCategories()">Shop By Category</ion-button>
    </div>
  `,
  styles: `
    .unchosen {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 12px;
      padding: 48px 16px;
      text-align: center;
    }

    h2 {
      margin: 0;
      font-size: 18px;
      font-weight: 600;
      color: #1f2a1f;
    }

    p {
      margin: 0;
      font-size: 16px;
      color: #374151;
    }

    ion-button {
      min-width: 200px;
      --box-shadow: none;
    }
  `,
})
export class Unchosen {
  private readonly nav = inject(ShopNavigator);
  readonly heading = input.required<string>();
  readonly hint = input.required<string>();

  toCategories(): void {
    void this.nav.root('/category');
  }
}
