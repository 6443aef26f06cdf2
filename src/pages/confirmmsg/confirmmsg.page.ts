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

  ngOnInit(): void {
    this.payStatus = this.route.snapshot.queryParamMap.get('status') ?? '';
  }

  /** The cart and checkout below this screen are done with: shopping starts afresh. */
  continueBooking(): Promise<boolean> {
    return this.nav.root('/starter');
  }
}
