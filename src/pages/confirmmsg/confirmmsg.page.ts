import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { ShopNavigator } from '../../ui/shop-navigator';

@Component({
  selector: 'app-confirmmsg',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './confirmmsg.page.html',
  styleUrl: './confirmmsg.page.scss',
  imports: [IonContent, IonButton],
})
export class ConfirmmsgPage {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(ShopNavigator);

  private readonly params = this.route.snapshot.queryParamMap;
  protected readonly payStatus = this.params.get('status') ?? '';
  /** Named by the backend's order reply, when it names them. */
  protected readonly orderId = this.params.get('order') ?? '';
  protected readonly amount = this.params.get('amount') ?? '';

  /** The cart and checkout below this screen are done with: shopping starts afresh. */
  continueBooking(): Promise<boolean> {
    return this.nav.root('/starter');
  }
}
