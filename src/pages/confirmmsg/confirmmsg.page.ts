import { Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { Navigator } from '../../ui/navigator.service';

@Component({
  selector: 'app-confirmmsg',
  templateUrl: './confirmmsg.page.html',
  styleUrl: './confirmmsg.page.scss',
  imports: [IonContent, IonButton],
})
export class ConfirmmsgPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(Navigator);

  payStatus = '';
  /** Named by the backend's order reply, when it names them. */
  orderId = '';
  amount = '';

  ngOnInit(): void {
    const params = this.route.snapshot.queryParamMap;
    this.payStatus = params.get('status') ?? '';
    this.orderId = params.get('order') ?? '';
    this.amount = params.get('amount') ?? '';
  }

  /** The cart and checkout below this screen are done with: shopping starts afresh. */
  continueBooking(): Promise<boolean> {
    return this.nav.root('/starter');
  }
}
